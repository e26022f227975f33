// Readable at every size: at 200 % text, on a 320 px phone and held sideways, what a person sees
// is measured (boxes, lines): the radar's map keeps half the screen and the page scrolls to the
// rest, dates stay on one line, the station's tabs and the well's title are whole, the drawer's
// chevrons stay put, and the model legend sits under a low map.
import type { Locator, Page } from '@playwright/test';
import { test, expect, saveForReview, topScreen } from './fixtures';
import { loaded, settled, startAt, type Props, type ScreenName } from './screens';
import { animationsDone, trackRequests } from './waits';
import { wells } from '../demo-server/features/hydrology';

interface Size {
  name: string;
  viewport: { width: number; height: number };
  /** The root text size the user's text setting gives. */
  rootPx: number;
}

const LARGE: Size = { name: '200 % text', viewport: { width: 390, height: 844 }, rootPx: 32 };
const NARROW: Size = { name: '320 px', viewport: { width: 320, height: 568 }, rootPx: 16 };
const NARROW_LARGE: Size = { name: '320 px at 200 % text', viewport: { width: 320, height: 568 }, rootPx: 32 };
const LANDSCAPE: Size = { name: 'landscape', viewport: { width: 844, height: 390 }, rootPx: 16 };
const SIZES = [LARGE, NARROW, NARROW_LARGE, LANDSCAPE];

const slug = (s: string) => s.replace(/[^a-z0-9]+/gi, '-');

/** The app started with the user's text size, and a screen opened on it and settled. */
async function open(page: Page, size: Size, screen: ScreenName, props?: Props): Promise<void> {
  await page.addInitScript((px) => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
  }, size.rootPx);
  trackRequests(page);
  await startAt(page, screen, props);
  await loaded(page, screen);
  await settled(page);
}

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};

/** The day and month of a heading's date: "12 janvier". */
function dayAndMonth(text: string): string {
  const m = /\d{1,2}(?:er)?\s+(?:janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre)/i.exec(text);
  if (!m) throw new Error(`no date in "${text}"`);
  return m[0];
}

/**
 * Resizes the page through every width from `from` to `to` (a line breaks at a different place at
 * each), and gives the widths at which the date of one of the headings lies on more than one line.
 */
async function widthsSplittingDates(page: Page, headings: Locator, from: number, to: number, height: number): Promise<string[]> {
  const texts = await headings.allTextContents();
  expect(texts.length).toBeGreaterThan(0);
  const faults: string[] = [];
  for (let width = from; width <= to; width += 6) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    const lines = await headings.evaluateAll((els, pieces) => els.map((el, i) => (window as unknown as { __linesOf: (e: Element, p: string) => number }).__linesOf(el, pieces[i]!)), texts.map(dayAndMonth));
    lines.forEach((n, i) => {
      if (n !== 1) faults.push(`${width} px: "${dayAndMonth(texts[i]!)}" on ${n} lines in "${texts[i]}"`);
    });
  }
  return faults;
}

test.describe('the radar map keeps half the screen, the page scrolls to the rest', () => {
  for (const size of SIZES) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport });
      test(`${size.name}: the map is at least half the screen's height, and scrolling brings its foot into view`, async ({ page }) => {
        await open(page, size, 'RadarPage');
        const screen = topScreen(page);
        const map = screen.locator('.radar-map-card');
        const nav = screen.getByTestId('radar-nav');
        const height = size.viewport.height;
        expect((await box(map)).height).toBeGreaterThanOrEqual(height / 2);
        // Top to bottom: the heading, the navigation card, then the map.
        expect((await box(nav)).y + (await box(nav)).height).toBeLessThanOrEqual((await box(map)).y);
        await saveForReview(page, `sizes-radar-${slug(size.name)}-top`);
        // The page scrolls until the whole map card is on screen, its credits at its foot.
        const content = screen.locator('ion-content');
        await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
        await expect.poll(async () => Math.round((await box(map)).y + (await box(map)).height)).toBeLessThanOrEqual(height);
        const shown = await box(map);
        expect(shown.y).toBeGreaterThanOrEqual((await box(screen.locator('ion-header'))).height - 1);
        await expect(screen.getByTestId('attribution')).toBeInViewport({ ratio: 1 });
        await saveForReview(page, `sizes-radar-${slug(size.name)}-bottom`);
      });
    });
  }
});

test.describe('a date never splits over two lines', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(linesOfInPage);
  });
  const cases: { name: string; screen: ScreenName; headings: (page: Page) => Locator }[] = [
    { name: 'home forecast heading', screen: 'HomePage', headings: (page) => topScreen(page).locator('.home-forecast-title .section-title-text') },
    { name: 'regional forecast heading', screen: 'ForecastRegionalPage', headings: (page) => topScreen(page).locator('.section-title-text').first() },
    { name: 'news headings', screen: 'NewsListPage', headings: (page) => topScreen(page).locator('.news-card-heading') },
  ];
  for (const size of [LARGE, NARROW, LANDSCAPE]) {
    for (const c of cases) {
      test(`${c.name}, ${size.name}: the day and month on one line at every width`, async ({ page }) => {
        await page.setViewportSize(size.viewport);
        await open(page, size, c.screen);
        await saveForReview(page, `sizes-date-${slug(c.name)}-${slug(size.name)}`);
        // From the narrowest phone to the width asked for and beyond: the heading's line breaks
        // fall on every word in turn.
        const to = Math.max(size.viewport.width, 440);
        expect(await widthsSplittingDates(page, c.headings(page), 320, to, size.viewport.height)).toEqual([]);
      });
    }
  }
});

/**
 * Put in the page by an init script, for evaluateAll: the lines a piece of text lies on inside an
 * element, wherever the markup splits it into text nodes (the distinct tops of its characters' boxes).
 */
function linesOfInPage() {
  (window as unknown as { __linesOf: unknown }).__linesOf = function linesOf(el: Element, piece: string): number {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const at = text.indexOf(piece);
    if (at < 0) throw new Error(`"${piece}" is not in "${text}"`);
    const tops = new Set<number>();
    let offset = 0;
    for (const node of nodes) {
      for (let i = 0; i < node.data.length; i++) {
        const k = offset + i;
        if (k < at || k >= at + piece.length || /\s/.test(node.data[i]!)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top / 4));
      }
      offset += node.data.length;
    }
    return tops.size;
  };
}

test.describe("the station's tabs are whole", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(linesOfInPage);
  });
  for (const size of [LARGE, NARROW_LARGE, NARROW, LANDSCAPE]) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport });
      for (const screen of ['ObsStation', 'ObsStation MoyennesTab'] as const) {
        test(`${size.name}, ${screen === 'ObsStation' ? 'daily tab' : 'normals tab'}: the three tabs and their labels within the row, nothing to scroll`, async ({ page }) => {
          await open(page, size, screen);
          const row = topScreen(page).locator('ion-toolbar.obs-tabs ion-segment');
          const rowBox = await box(row);
          const width = size.viewport.width;
          expect(rowBox.x).toBeGreaterThanOrEqual(0);
          expect(rowBox.x + rowBox.width).toBeLessThanOrEqual(width + 0.5);
          // Nothing hidden sideways, so no fade over a cut edge either.
          expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
          await expect(row).not.toHaveAttribute('data-more-after');
          await expect(row).not.toHaveAttribute('data-more-before');
          const labels = row.locator('ion-segment-button ion-label');
          await expect(labels).toHaveText(['Quotidien', 'Mensuel', 'Moyennes']);
          for (const label of await labels.all()) {
            const b = await box(label);
            expect(b.x).toBeGreaterThanOrEqual(rowBox.x - 0.5);
            expect(b.x + b.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
            // The label's whole text in its box, on one line.
            expect(await label.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
            expect(await label.evaluate((el) => (window as unknown as { __linesOf: (e: Element, p: string) => number }).__linesOf(el, el.textContent ?? ''))).toBe(1);
            await expect(label).toBeInViewport({ ratio: 1 });
          }
          await saveForReview(page, `sizes-station-tabs-${slug(size.name)}-${slug(screen)}`);
        });
      }
    });
  }
});

test.describe('the groundwater titles in the title bar', () => {
  // The map's title, and the longest name of the demo's wells on its page.
  const well = [...wells()].sort((a, b) => b.name.length - a.name.length)[0]!;
  const cases: { name: string; screen: ScreenName; props?: Props; title: string }[] = [
    { name: 'groundwater map', screen: 'GroundwaterMonitoringPage', title: 'Niveau des nappes phréatiques' },
    { name: 'groundwater well', screen: 'NappesStation', props: { bss: well.bss }, title: well.name },
  ];
  for (const size of SIZES) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport });
      for (const c of cases) {
        test(`${size.name}, ${c.name}: "${c.title}" whole inside the bar, clear of its edges`, async ({ page }) => {
          await open(page, size, c.screen, c.props);
          const screen = topScreen(page);
          const title = screen.locator('ion-header .app-title-text');
          await expect(title).toHaveText(c.title);
          const bar = await box(screen.locator('ion-header ion-toolbar').first());
          // The glyphs of every line (ascenders, accents and descenders: the font's whole box) and
          // the nearest box that clips them.
          const { lines, clip } = await title.evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            const lines = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right }));
            const clip = { top: -Infinity, bottom: Infinity, left: -Infinity, right: Infinity };
            for (let p: Element | null = el; p && p.tagName !== 'ION-HEADER'; p = p.parentElement ?? ((p.getRootNode() as ShadowRoot).host as Element | undefined) ?? null) {
              const s = getComputedStyle(p);
              if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
              const r = p.getBoundingClientRect();
              clip.top = Math.max(clip.top, r.top);
              clip.bottom = Math.min(clip.bottom, r.bottom);
              clip.left = Math.max(clip.left, r.left);
              clip.right = Math.min(clip.right, r.right);
            }
            return { lines, clip };
          });
          expect(lines.length).toBeGreaterThan(0);
          for (const l of lines) {
            expect(l.top, 'top of a line inside what clips it').toBeGreaterThanOrEqual(clip.top - 0.5);
            expect(l.bottom, 'foot of a line inside what clips it').toBeLessThanOrEqual(clip.bottom + 0.5);
            expect(l.left).toBeGreaterThanOrEqual(clip.left - 0.5);
            expect(l.right).toBeLessThanOrEqual(Math.min(size.viewport.width, clip.right) + 0.5);
          }
          // Clear of the bar's edges: a margin above the first line and below the last.
          expect(lines[0]!.top - bar.y, 'room above the title').toBeGreaterThanOrEqual(4);
          expect(bar.y + bar.height - lines.at(-1)!.bottom, 'room under the title').toBeGreaterThanOrEqual(4);
          // Not cut off with an ellipsis either.
          expect(await title.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
          await saveForReview(page, `sizes-title-${slug(c.name)}-${slug(size.name)}`);
        });
      }
    });
  }
});

test.describe("the drawer's chevrons", () => {
  for (const size of SIZES) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport });
      test(`${size.name}: a section's chevron keeps its place when the section opens and closes`, async ({ page }) => {
        await page.addInitScript((px) => {
          document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
        }, size.rootPx);
        await startAt(page, 'drawer');
        await loaded(page, 'drawer');
        const drawer = page.locator('ion-menu.app-drawer');
        const sections = drawer.locator('.drawer-section');
        expect(await sections.count()).toBeGreaterThanOrEqual(3);
        for (const section of await sections.all()) {
          const entry = section.locator('> .drawer-entry');
          const glyph = entry.locator('.drawer-section-chevron .fa-glyph');
          // The chevron's box within its entry's line: where a person sees it on that line.
          const place = async () => {
            const [g, e] = [await box(glyph), await box(entry)];
            return { left: g.x - e.x, right: e.x + e.width - (g.x + g.width), top: g.y - e.y, width: g.width, height: g.height };
          };
          await entry.scrollIntoViewIfNeeded();
          const before = await place();
          const wasOpen = (await entry.getAttribute('aria-expanded')) === 'true';
          await entry.click();
          await expect(entry).toHaveAttribute('aria-expanded', wasOpen ? 'false' : 'true');
          await animationsDone(page);
          // Turned over on its own centre: the same box, at the same place on the line.
          const after = await place();
          for (const k of ['left', 'right', 'top', 'width', 'height'] as const) expect(Math.abs(after[k] - before[k]), `${k} of the chevron, opened`).toBeLessThanOrEqual(0.5);
          if (!wasOpen) await saveForReview(page, `sizes-drawer-${slug(size.name)}-opened`);
          await entry.click();
          await expect(entry).toHaveAttribute('aria-expanded', wasOpen ? 'true' : 'false');
          await animationsDone(page);
          const back = await place();
          for (const k of ['left', 'right', 'top', 'width', 'height'] as const) expect(Math.abs(back[k] - before[k]), `${k} of the chevron, closed again`).toBeLessThanOrEqual(0.5);
        }
      });
    });
  }
});

test.describe('the model legend under a low map', () => {
  for (const size of [LANDSCAPE, { name: 'landscape 740 × 360', viewport: { width: 740, height: 360 }, rootPx: 16 }, LARGE, NARROW]) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport });
      test(`${size.name}: a map under 320 px high has the legend under it, as wide as its column`, async ({ page }) => {
        await open(page, size, 'ModelViewerPage');
        const screen = topScreen(page);
        const map = screen.locator('.mv-map-view');
        const legend = screen.getByTestId('model-legend');
        await expect(legend.getByRole('img', { name: 'Légende' })).toBeVisible();
        await expect(screen.locator('.mv-map-region')).not.toHaveAttribute('data-legend-over');
        const m = await box(map);
        const l = await box(legend);
        if (size.viewport.width > size.viewport.height) expect(m.height, 'the map is low held sideways').toBeLessThan(320);
        // Under the map, not beside it nor over it.
        expect(l.y).toBeGreaterThanOrEqual(m.y + m.height - 0.5);
        expect(l.x).toBeGreaterThanOrEqual(m.x - 0.5);
        expect(l.x + l.width).toBeLessThanOrEqual(m.x + m.width + 0.5);
        // In the map's column, most of its width.
        expect(l.width).toBeGreaterThanOrEqual(m.width - 2 * 32 - 1);
        // The map keeps half the screen's height.
        expect(m.height).toBeGreaterThanOrEqual(size.viewport.height / 2 - 1);
        // The legend on screen, whole, once the page is scrolled to it (to the pixel: the scroller
        // stops on whole pixels while the boxes lie on fractions).
        await legend.scrollIntoViewIfNeeded();
        const seen = await box(legend);
        expect(seen.y).toBeGreaterThanOrEqual(-0.5);
        expect(seen.y + seen.height).toBeLessThanOrEqual(size.viewport.height + 0.5);
        await saveForReview(page, `sizes-model-legend-${slug(size.name)}`);
      });
    });
  }
});
