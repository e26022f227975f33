// Real-time map with 1,000 stations: a scripted pan and zoom under 4× CPU throttling, and the
// share of frames that took longer than 16.7 ms.
import { chromium } from '@playwright/test';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createDemoApp } from '../demo-server/app';
import { buildBenchApp } from './appServer';
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

function stationValues(n: number): string {
  const rows: string[] = [];
  for (let i = 0; i < n; i++) {
    const lat = 49.0 + ((i * 7919) % 1000) / 1000 * 2.1;
    const lon = 1.5 + ((i * 104729) % 1000) / 1000 * 3.0;
    const t = ((i % 150) / 10 - 2).toFixed(1);
    rows.push(`{"geo_id_insee":"B${i}","lat":"${lat.toFixed(4)}","lon":"${lon.toFixed(4)}","value":${t},"color":{"background":"#FFC300","text":"#000000"}}`);
  }
  return `{"data":[${rows.join(',')}]}`;
}

async function run(n: number): Promise<{ frames: number; slowShare: number }> {
  const dist = buildBenchApp();
  const { app, control } = createDemoApp({ appDir: dist });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  control.set({ path: '/ws/api/v2/obs/getCachedData', method: 'GET', status: 200, body: stationValues(n), contentType: 'application/json', headers: {}, delayMs: 0 });
  const browser = await chromium.launch({ executablePath: (findChromium as () => string)(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    await page.goto(url);
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await page.evaluate("window.__openRoute('/observations/maps')");
    // Polled from outside: the app's content policy forbids the string predicates of waitForFunction.
    for (const start = Date.now(); (await page.evaluate(`document.querySelectorAll('[data-testid="station-values"] button').length`)) !== n; await page.waitForTimeout(100)) {
      if (Date.now() - start > 30_000) throw new Error(`the ${n} stations never appeared on the live map`);
    }
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A plain script: the bench runs through tsx, whose helpers do not exist in the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const box = (await page.locator('.live-map .leaflet-container').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    for (let round = 0; round < 3; round++) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      for (let i = 1; i <= 30; i++) await page.mouse.move(cx + i * 4 * (round % 2 ? -1 : 1), cy + i * 2);
      await page.mouse.up();
      await page.mouse.wheel(0, -240);
      await page.waitForTimeout(400);
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(400);
    }
    const frames = (await page.evaluate('window.__frames.slice(1)')) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const slow = frames.filter((f) => f > 16.7).length;
    return { frames: frames.length, slowShare: frames.length ? slow / frames.length : 0 };
  } finally {
    await browser.close();
    server.close();
  }
}

export interface LiveMapsResult {
  stations: number;
  frames: number;
  slowShare: number;
  /** The same scripted gestures on the map with a single station. */
  baselineSlowShare: number;
}

export async function benchLiveMaps(stations = 1000): Promise<LiveMapsResult> {
  const baseline = await run(1);
  const full = await run(stations);
  return { stations, frames: full.frames, slowShare: full.slowShare, baselineSlowShare: baseline.slowShare };
}
