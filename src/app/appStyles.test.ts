// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyAppStyles } from './appStyles';

function page(): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.head.innerHTML = '<link rel="preload" as="style" crossorigin href="/assets/a.css" data-app-style><link rel="preload" as="style" href="/assets/b.css" data-app-style><link rel="preload" as="image" href="/x.webp">';
  return doc;
}

describe('applyAppStyles', () => {
  it('adds each pending sheet after its preload and settles once all have loaded or failed', async () => {
    const doc = page();
    let settled = false;
    const done = applyAppStyles(doc).then(() => (settled = true));
    const sheets = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((l) => [l.getAttribute('href'), l.hasAttribute('crossorigin')])).toEqual([
      ['/assets/a.css', true],
      ['/assets/b.css', false],
    ]);
    expect(sheets[0]!.previousElementSibling?.getAttribute('href')).toBe('/assets/a.css');
    expect(doc.querySelectorAll('[data-app-style]')).toHaveLength(0);
    sheets[0]!.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A sheet that cannot be fetched does not keep the app from starting.
    sheets[1]!.dispatchEvent(new Event('error'));
    await done;
    expect(settled).toBe(true);
    // Asked again (nothing pending), nothing is added.
    await applyAppStyles(doc);
    expect(doc.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(2);
  });
});
