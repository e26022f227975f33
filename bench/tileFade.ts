// The base map's tiles fade in: the time from a tile loaded (Leaflet's "leaflet-tile-loaded") to
// its opacity at 1, for every tile of the home screen's map, over a few loads of the page.
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';

const LOADS = 5;

// A plain script (the bench runs through tsx, whose helpers do not exist in the page).
const PROBE = `(() => {
  window.__fades = [];
  const loadedAt = new WeakMap();
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (!el.classList || !el.classList.contains('leaflet-tile')) continue;
      if (el.classList.contains('leaflet-tile-loaded') && !loadedAt.has(el)) loadedAt.set(el, performance.now());
      if (el.style.opacity === '1' && loadedAt.has(el)) {
        window.__fades.push(performance.now() - loadedAt.get(el));
        loadedAt.delete(el);
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
})()`;

export interface TileFadeResult {
  loads: number;
  tiles: number;
  /** Loaded to fully shown, median over every tile of every load (ms). */
  medianMs: number;
  /** The median of each load (ms). */
  perLoadMs: number[];
}

export async function benchTileFade(): Promise<TileFadeResult> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    const all: number[] = [];
    const perLoadMs: number[] = [];
    for (let load = 0; load < LOADS; load++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
      await page.addInitScript(PROBE);
      await page.goto(server.url);
      // Every tile in view loaded and shown: no tile is still fading.
      await page.waitForFunction(() => {
        const tiles = [...document.querySelectorAll<HTMLElement>('.home-map-card .leaflet-tile')];
        return tiles.length > 3 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && t.style.opacity === '1');
      });
      const fades = (await page.evaluate('window.__fades')) as number[];
      if (fades.length < 4) throw new Error(`only ${fades.length} tiles seen fading in`);
      all.push(...fades);
      perLoadMs.push(median(fades));
      await page.close();
    }
    return { loads: LOADS, tiles: all.length, medianMs: median(all), perLoadMs };
  } finally {
    await browser.close();
    server.close();
  }
}
