import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { deferEntryStyles, forecastPictureUrl, homeStartupTags, withForecastPicture } from './startupHints';

// A small bundle: the page's first script (an entry of its own, also imported by the app), the
// entry with a shared helper, the home screen that imports that helper and two chunks of its own
// (one with a style sheet), and another screen.
function chunk(fileName: string, imports: string[], extra: Record<string, unknown> = {}) {
  return { type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set<string>() }, ...extra };
}
const bundle = {
  'assets/boot.js': chunk('assets/boot.js', ['assets/runtime.js'], { isEntry: true, facadeModuleId: '/app/src/boot.ts' }),
  'assets/index.js': chunk('assets/index.js', ['assets/runtime.js', 'assets/shared.js', 'assets/boot.js'], {
    isEntry: true,
    facadeModuleId: '/app/index.html',
    viteMetadata: { importedCss: new Set(['assets/index.css']) },
  }),
  'assets/runtime.js': chunk('assets/runtime.js', []),
  'assets/shared.js': chunk('assets/shared.js', ['assets/runtime.js']),
  'assets/HomePage.js': chunk('assets/HomePage.js', ['assets/shared.js', 'assets/SectionTitle.js'], {
    facadeModuleId: '/app/src/features/home/HomePage.tsx',
    viteMetadata: { importedCss: new Set(['assets/HomePage.css', 'assets/index.css']) },
  }),
  'assets/SectionTitle.js': chunk('assets/SectionTitle.js', ['assets/placement.js']),
  'assets/placement.js': chunk('assets/placement.js', [], { viteMetadata: { importedCss: new Set(['assets/placement.css']) } }),
  'assets/RadarPage.js': chunk('assets/RadarPage.js', ['assets/shared.js'], { facadeModuleId: '/app/src/features/radar/RadarPage.tsx' }),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as unknown as OutputBundle;

describe('start-up hints', () => {
  it('preloads the home screen, the chunks it needs beyond the entry, their styles and the forecast picture', () => {
    const tags = homeStartupTags(bundle, '/', '/ws');
    const hrefs = (rel: string) => tags.filter((t) => t.attrs?.rel === rel).map((t) => t.attrs?.href);
    expect(hrefs('modulepreload').sort()).toEqual(['/assets/HomePage.js', '/assets/SectionTitle.js', '/assets/placement.js']);
    expect(tags.filter((t) => t.attrs?.as === 'style').map((t) => t.attrs?.href).sort()).toEqual(['/assets/HomePage.css', '/assets/placement.css']);
    const picture = tags.find((t) => t.attrs?.as === 'image');
    expect(picture?.attrs).toMatchObject({ href: '/ws/assets/img/previ/background.webp', fetchpriority: 'high' });
    // The page's first script is run on its own, as soon as it arrives.
    expect(tags.filter((t) => t.tag === 'script').map((t) => t.attrs)).toEqual([{ type: 'module', async: true, crossorigin: true, src: '/assets/boot.js' }]);
    // Module preloads and style preloads are fetched the way the page will ask for them.
    for (const t of tags.filter((t) => t.attrs?.as !== 'image')) expect(t.attrs?.crossorigin).toBe(true);
  });

  it('gives nothing when the build has no home screen', () => {
    const { ['assets/HomePage.js']: _home, ...rest } = bundle as Record<string, unknown>;
    expect(homeStartupTags(rest as OutputBundle, '/', '/ws')).toEqual([]);
  });

  it.each([
    ['https://api.example.org/', 'https://api.example.org/assets/img/previ/background.webp'],
    [' https://api.example.org/v2 ', 'https://api.example.org/v2/assets/img/previ/background.webp'],
    ['/ws', '/ws/assets/img/previ/background.webp'],
  ])('forecast picture address for the setting %j', (setting, url) => {
    expect(forecastPictureUrl(setting)).toBe(url);
  });

  it('turns only the entry style sheet into a preload that does not hold back the first paint', () => {
    const html = [
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="stylesheet" href="/assets/other.css">',
      '<link rel="stylesheet" crossorigin href="/assets/index.css.map">',
    ].join('\n');
    expect(deferEntryStyles(html, bundle, '/').split('\n')).toEqual([
      '<link rel="preload" as="style" crossorigin href="/assets/index.css" data-app-style>',
      '<link rel="stylesheet" href="/assets/other.css">',
      '<link rel="stylesheet" crossorigin href="/assets/index.css.map">',
    ]);
    // Under another base the same sheet is found by its full address.
    expect(deferEntryStyles('<link rel="stylesheet" crossorigin href="/app/assets/index.css">', bundle, '/app/')).toContain('data-app-style');
  });

  it("gives the page's home frame the forecast picture, its address written as an attribute value", () => {
    expect(withForecastPicture('<img alt="" data-forecast-picture />', '/ws')).toBe('<img alt="" src="/ws/assets/img/previ/background.webp" />');
    expect(withForecastPicture('<img data-forecast-picture>', 'https://x.example/ws?a=1&b="2"')).toBe('<img src="https://x.example/ws?a=1&amp;b=&quot;2&quot;/assets/img/previ/background.webp">');
  });
});
