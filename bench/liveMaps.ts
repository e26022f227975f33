// Real-time map with 1,000 stations against the same map with one: a scripted pan and zoom under
// 4× CPU throttling, traced, and the renderer main thread's own work in each frame (script, style,
// layout, paint recording; raster and compositing left out, which this GPU-less machine does on
// the CPU and which measure its software rasteriser rather than the app).
import { chromium, type Browser } from '@playwright/test';
import { createDemoApp } from '../demo-server/app';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { buildBenchApp, chromiumFlags, chromiumPath, median } from './appServer';
import { frameStarts, heavyFrameWork, mainThread, percentile, startTrace, workPerFrame, workSpans, type WorkKind } from './trace';

export const LIVE_MAP_CPU_SLOWDOWN = 4;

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

interface Gestures {
  /** The main thread's work in each frame of the gestures, in ms. */
  frames: number[];
  /** The same work summed over the gestures by kind, in ms. */
  byKind: Record<WorkKind, number>;
  /** What the frames at or above the 95th percentile ran, in ms per such frame. */
  heavy: Record<string, number>;
}

async function gestures(browser: Browser, url: string, setStations: () => void, n: number): Promise<Gestures> {
  setStations();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  try {
    await page.goto(url);
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await page.evaluate("window.__openRoute('/observations/maps')");
    // Polled from outside: the app's content policy forbids the string predicates of waitForFunction.
    for (const start = Date.now(); (await page.evaluate(`document.querySelectorAll('[data-testid="station-values"] button').length`)) !== n; await page.waitForTimeout(100)) {
      if (Date.now() - start > 30_000) throw new Error(`the ${n} stations never appeared on the live map`);
    }
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LIVE_MAP_CPU_SLOWDOWN });
    const box = (await page.locator('.live-map .leaflet-container').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const stop = await startTrace(cdp);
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
    const events = await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const thread = mainThread(events);
    if (!thread) throw new Error('no renderer main thread in the trace');
    const spans = workSpans(events, thread);
    const starts = frameStarts(events, thread);
    const byKind: Record<WorkKind, number> = { script: 0, style: 0, layout: 0, paint: 0 };
    for (const s of spans) if (s.start >= starts[0]! && s.end <= starts[starts.length - 1]!) byKind[s.kind] += (s.end - s.start) / 1000;
    return { frames: workPerFrame(spans, starts), byKind, heavy: heavyFrameWork(spans, starts, 95) };
  } finally {
    await page.close();
  }
}

export interface FrameWork {
  frames: number;
  medianMs: number;
  p95Ms: number;
  byKind: Record<WorkKind, number>;
  /** What the frames at or above the 95th percentile ran, in ms per such frame (mean of the runs). */
  heavy: Record<string, number>;
}

export interface LiveMapsResult {
  stations: number;
  pairs: number;
  full: FrameWork;
  /** The same scripted gestures on the map with a single station. */
  one: FrameWork;
  /** Medians of the per-run ratios, each run's 1,000-station figure over its paired one-station figure. */
  medianRatio: number;
  p95Ratio: number;
}

function summarise(runs: Gestures[]): FrameWork {
  const frames = runs.flatMap((r) => r.frames);
  const byKind: Record<WorkKind, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  for (const r of runs) for (const k of Object.keys(byKind) as WorkKind[]) byKind[k] += r.byKind[k] / runs.length;
  const heavy: Record<string, number> = {};
  for (const r of runs) for (const [k, v] of Object.entries(r.heavy)) heavy[k] = (heavy[k] ?? 0) + v / runs.length;
  return { frames: frames.length, medianMs: median(frames), p95Ms: percentile(frames, 95), byKind, heavy };
}

export async function benchLiveMaps(stations = 1000, pairs = 3): Promise<LiveMapsResult> {
  const dist = buildBenchApp();
  const { app, control } = createDemoApp({ appDir: dist });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const setStations = (n: number) => () =>
    control.set({ path: '/ws/api/v2/obs/getCachedData', method: 'GET', status: 200, body: stationValues(n), contentType: 'application/json', headers: {}, delayMs: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    // A warm-up of each: the browser's start-up and the server's first answers are not measured.
    await gestures(browser, url, setStations(1), 1);
    const one: Gestures[] = [];
    const full: Gestures[] = [];
    // Alternating, so that a busy moment on the machine weighs on both alike.
    for (let i = 0; i < pairs; i++) {
      one.push(await gestures(browser, url, setStations(1), 1));
      full.push(await gestures(browser, url, setStations(stations), stations));
    }
    const ratios = (f: (frames: number[]) => number) => median(full.map((r, i) => f(r.frames) / f(one[i]!.frames)));
    return {
      stations,
      pairs,
      full: summarise(full),
      one: summarise(one),
      medianRatio: ratios(median),
      p95Ratio: ratios((x) => percentile(x, 95)),
    };
  } finally {
    await browser.close();
    server.close();
  }
}
