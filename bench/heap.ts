// Memory held after use: every screen opened and closed 30 times in one session; the heap after
// the last round (after garbage collection) as a ratio to the heap after the first one. A screen
// that keeps timers, listeners, object URLs or answers after it closes grows it round by round.
// The ratio is taken on what the page's objects keep, from heap snapshots: V8's own used-heap
// figure also counts compiled code and feedback, which grow by megabytes while the functions of
// 19 screens warm up over the first dozen rounds, then level off (bench/heapSnapshots.ts shows
// it); that figure is printed beside it.
import { chromium } from '@playwright/test';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { chromiumFlags, chromiumPath, startBenchServer, type BenchServer } from './appServer';
import { stations } from '../demo-server/weather';
import { gaugingStations, wells } from '../demo-server/features/hydrology';
import { readFileSync } from 'node:fs';
import { Heap, takeHeapSnapshot, type Kept } from './heapSnapshot';

export type Opening = { label: string; script: string };

export function openings(): Opening[] {
  // Read from the route table's text: importing it would bring the app's browser modules along.
  const table = readFileSync('src/app/routeTable.ts', 'utf8').split('routeTable')[1] ?? '';
  const routes = [...table.matchAll(/^\s*'(\/[^']+)':/gm)].map((m) => m[1]!);
  // A table moved or reshaped must stop the bench, not leave it measuring the home screen alone.
  if (routes.length === 0) throw new Error('No route read from src/app/routeTable.ts');
  const list: Opening[] = [...routes, '/models/arome'].map((r) => ({ label: r, script: `window.__openRoute(${JSON.stringify(r)})` }));
  const screen = (name: string, props: unknown) => ({ label: name, script: `window.__openScreen(${JSON.stringify(name)}, ${JSON.stringify(props)})` });
  list.push(
    screen('ForecastCityView', { city: 'Amiens' }),
    screen('ObsStation', { stationId: stations()[0]!.id }),
    screen('CruesStation', { station: gaugingStations()[0]!.code }),
    screen('NappesStation', { bss: wells()[0]!.bss }),
    screen('RainSearchView', { place: { label: 'Amiens', zipCode: '80000', latitude: 49.8942, longitude: 2.2957 } }),
  );
  // HEAP_ONLY=/radar (a route or a screen's name): that screen alone, to trace what it keeps.
  const only = process.env.HEAP_ONLY;
  if (!only) return list;
  const chosen = list.filter((o) => o.label === only);
  if (chosen.length === 0) throw new Error(`HEAP_ONLY=${only} names no route or screen of the bench`);
  return chosen;
}

async function pages(page: Page): Promise<number> {
  return (await page.evaluate(`document.querySelectorAll('ion-nav > .ion-page').length`)) as number;
}

async function until(page: Page, what: string, test: (n: number) => boolean): Promise<void> {
  for (const start = Date.now(); !test(await pages(page)); await page.waitForTimeout(25)) {
    if (Date.now() - start > 15_000) throw new Error(`${what}: the screen stack never settled`);
  }
}

/** Opens every screen once, lets it load, and closes it with the browser's back. */
export async function runRound(page: Page, list: Opening[], settleMs = 250): Promise<void> {
  for (const o of list) {
    await page.evaluate(o.script);
    await until(page, o.label, (n) => n === 2);
    await page.waitForTimeout(settleMs);
    await page.evaluate('history.back()');
    await until(page, o.label, (n) => n === 1);
  }
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

export async function usedHeap(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface HeapSession {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** The app started on its home screen, in the browser and with the settings every heap measure uses. */
export async function startHeapSession(extraFlags: string[] = []): Promise<HeapSession> {
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startBenchServer();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags(), ...extraFlags] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris', serviceWorkers: 'block' });
    // Page transitions off: they hold nothing once finished, and 600 of them would only add time
    // (HEAP_ANIMATED=1 keeps them, to compare).
    if (!process.env.HEAP_ANIMATED) await context.addInitScript({ content: 'window.Ionic = { config: { animated: false } };' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // HEAP_CPU=6: a slower processor, as on a busy machine (answers and tiles come late).
    if (process.env.HEAP_CPU) await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.HEAP_CPU) });
    await page.goto(server.url + '/');
    await page.locator('[data-testid="obs-marker"]').first().waitFor({ state: 'attached' });
    const [s, b] = [server, browser];
    return {
      page,
      cdp,
      async close() {
        await b.close();
        s.close();
      },
    };
  } catch (e) {
    await browser?.close();
    server?.close();
    throw e;
  }
}

export interface HeapResult {
  screens: number;
  rounds: number;
  /** What the page's objects keep (see `Heap.kept`): the figure with the target. */
  firstRoundBytes: number;
  lastRoundBytes: number;
  ratio: number;
  /** V8's used heap, compiled code and feedback included. */
  usedFirstBytes: number;
  usedLastBytes: number;
  usedRatio: number;
}

async function kept(cdp: CDPSession): Promise<Kept> {
  await collectGarbage(cdp);
  return new Heap(await takeHeapSnapshot(cdp)).kept();
}

export async function benchHeap(rounds = 30, settleMs = 250): Promise<HeapResult> {
  const { page, cdp, close } = await startHeapSession();
  try {
    const list = openings();
    let usedFirst = 0;
    let keptFirst: Kept | undefined;
    for (let round = 1; round <= rounds; round++) {
      await runRound(page, list, settleMs);
      if (round === 1) {
        usedFirst = await usedHeap(cdp);
        keptFirst = await kept(cdp);
      }
      if (round % 10 === 0) console.log(`round ${round} of ${rounds} done`);
    }
    await page.waitForTimeout(500);
    const usedLast = await usedHeap(cdp);
    const keptLast = await kept(cdp);
    const first = keptFirst!;
    const kb = (b: number) => `${Math.round(b / 1024)} KB`;
    console.log(`V8 used heap: ${kb(usedFirst)} after round 1, ${kb(usedLast)} after round ${rounds}, ratio ${(usedLast / usedFirst).toFixed(3)}`);
    console.log(`  of which code objects (compiled code, bytecode, feedback): ${kb(first.codeBytes)} → ${kb(keptLast.codeBytes)}; function infos ${first.functions} → ${keptLast.functions}`);
    console.log(`kept by the page's objects, code aside: ${kb(first.bytes)} → ${kb(keptLast.bytes)}`);
    return {
      screens: list.length,
      rounds,
      firstRoundBytes: first.bytes,
      lastRoundBytes: keptLast.bytes,
      ratio: keptLast.bytes / first.bytes,
      usedFirstBytes: usedFirst,
      usedLastBytes: usedLast,
      usedRatio: usedLast / usedFirst,
    };
  } finally {
    await close();
  }
}
