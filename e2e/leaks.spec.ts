// Opening and closing a screen many times must leave nothing running: no interval, no event
// source, no animation-frame loop, no long timer, and no growth of the JS heap.
import { test, expect, openApp, openRouteDirect, openScreenDirect } from './fixtures';
import type { Page } from '@playwright/test';
import { Heap, takeHeapSnapshot } from '../bench/heapSnapshot';

const ROUNDS = 30;
// The first openings of a screen grow the heap by a one-off 15-20 % (code compiled on first use,
// Ionic's transition and gesture caches), then it levels off: the heap is compared from there.
const WARM_UP = 5;

/** Counts what the page has running; each live interval and event source keeps its creation stack. */
function instrument() {
  const w = window as unknown as Record<string, unknown>;
  const intervals = new Map<number, string>();
  // Timeouts are many (Ionic, React): only their due time is kept, no stack, to weigh nothing.
  const timeouts = new Map<number, number>();
  const sources = new Map<EventSource, string>();
  let frames = 0;
  const stack = () => (new Error().stack ?? '').split('\n').slice(2, 7).join(' | ');
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct, requestAnimationFrame: raf } = window;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    intervals.set(id, `${ms}ms ${stack()}`);
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof clearInterval;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.set(id, performance.now() + (ms ?? 0));
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  window.requestAnimationFrame = (cb) => {
    frames++;
    return raf(cb);
  };
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      sources.set(this, `${String(url)} ${stack()}`);
    }
    close() {
      sources.delete(this);
      super.close();
    }
  } as typeof EventSource;
  w.__running = () => ({
    intervals: [...intervals.values()],
    // Timers still pending far ahead are work a closed screen would still do.
    longTimeouts: [...timeouts.values()].filter((due) => due - performance.now() > 3000).length,
    sources: [...sources].filter(([s]) => s.readyState !== 2).map(([, at]) => at),
    frames,
  });
}

interface Running {
  intervals: string[];
  longTimeouts: number;
  sources: string[];
  frames: number;
}

const running = (page: Page) => page.evaluate(() => (window as unknown as { __running: () => Running }).__running());

/** Animation frames asked for during one second, once the page is at rest. */
async function frameRate(page: Page): Promise<number> {
  const a = (await running(page)).frames;
  await page.waitForTimeout(1000);
  return (await running(page)).frames - a;
}

/**
 * After three collections: what the page's objects keep (reachable from the roots without going
 * through V8's code objects, read from a heap snapshot), and V8's whole used heap beside it. The
 * used heap also counts the code V8 compiles and re-optimises as the rounds heat a screen up (the
 * well's chart, the radar's layers grew it by 10-12 % over 30 rounds while a snapshot showed their
 * objects flat): a leak is objects kept, so that is what is compared.
 */
async function heapAfterGc(page: Page): Promise<{ kept: number; used: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const kept = new Heap(await takeHeapSnapshot(cdp)).kept().bytes;
  await cdp.detach();
  return { kept, used: usedSize };
}

type Open = string | [string, Record<string, unknown>];

const SCREENS: Open[] = [
  '/forecast/regional',
  '/forecast/city',
  '/vigilance',
  '/observations/maps',
  '/observations/stations',
  '/floods',
  '/climatology/groundwater',
  '/radar',
  '/rain-search',
  '/notifications/settings',
  '/modeles-etat-service',
  '/news',
  '/observations/report',
  '/models/arome',
  ['ObsStation', { stationId: '02004' }],
  ['CruesStation', { station: 'E9691239' }],
  ['NappesStation', { bss: '00071X0372/P1' }],
  ['ForecastCityView', { city: 'Marais' }],
  ['RainSearchView', { place: { label: 'LILLE', zipCode: '59000', latitude: 50.63, longitude: 3.06 } }],
];

const pages = (page: Page) => page.locator('ion-nav > .ion-page');

async function openAndClose(page: Page, screen: Open): Promise<void> {
  if (typeof screen === 'string') await openRouteDirect(page, screen);
  else await openScreenDirect(page, screen[0], screen[1]);
  await expect(pages(page)).toHaveCount(2);
  // Long enough for the screen's first answers, and the timers they start.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(250);
  // The screen's closing is awaited below, by what is on screen: the heap collections between
  // rounds may take a promise that the page has let go of.
  await page.evaluate(() => void (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
  await expect(pages(page)).toHaveCount(1);
}

test.describe('screens opened and closed many times', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const screen of SCREENS) {
    const name = typeof screen === 'string' ? screen : screen[0];
    test(name, async ({ page, pageErrors }) => {
      await page.addInitScript(instrument);
      await openApp(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      const before = await running(page);
      const restRate = await frameRate(page);

      for (let i = 0; i < WARM_UP; i++) await openAndClose(page, screen);
      await page.waitForTimeout(500);
      const firstHeap = await heapAfterGc(page);
      for (let i = 0; i < ROUNDS; i++) await openAndClose(page, screen);
      await page.waitForTimeout(3500);

      const after = await running(page);
      expect(after.intervals, 'intervals still running').toEqual(before.intervals);
      expect(after.sources, 'event sources still open').toEqual(before.sources);
      expect(after.longTimeouts, 'long timers still pending').toBeLessThanOrEqual(before.longTimeouts);
      expect(await frameRate(page), 'animation frames asked for at rest').toBeLessThanOrEqual(restRate + 2);
      const lastHeap = await heapAfterGc(page);
      expect(
        lastHeap.kept,
        `kept by the page's objects ${firstHeap.kept} after the warm-up, ${lastHeap.kept} after ${ROUNDS} more rounds (V8's used heap ${firstHeap.used} → ${lastHeap.used})`,
      ).toBeLessThanOrEqual(firstHeap.kept * 1.1);
      expect(pageErrors).toEqual([]);
    });
  }
});
