// Opening and closing a screen many times must leave nothing running: no interval, no event
// source, no animation-frame loop, no long timer, and no growth of the JS heap.
import { test, expect, openApp } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { atRest, loaded, openScreen, type Props, type ScreenName } from './screens';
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
  // Resolves once `n` frames have been drawn; its own frames are not counted.
  w.__drawn = (n: number) =>
    new Promise<void>((resolve) => {
      let left = n;
      const step = () => (--left <= 0 ? resolve() : raf(step));
      raf(step);
    });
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

/** Animation frames the page asked for while 60 frames (a second at 60 Hz) were drawn, once at rest. */
async function frameRate(page: Page): Promise<number> {
  const a = (await running(page)).frames;
  await page.evaluate(() => (window as unknown as { __drawn: (n: number) => Promise<void> }).__drawn(60));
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

/** The screens of screens.ts opened here, with the arguments of the detail screens. */
const SCREENS: [ScreenName, Props?][] = [
  ['ForecastRegionalPage'],
  ['ForecastCityPage'],
  ['VigilancePage'],
  ['CarteTempsReel'],
  ['ListeStationsPage'],
  ['FloodMonitoringPage'],
  ['GroundwaterMonitoringPage'],
  ['RadarPage'],
  ['RainSearchPage'],
  ['NotificationsSettingsPage'],
  ['ModelesEtatServicePage'],
  ['NewsListPage'],
  ['ReportObsPage'],
  ['ModelViewerPage'],
  ['ObsStation', { stationId: '02004' }],
  ['CruesStation', { station: 'E9691239' }],
  ['NappesStation', { bss: '00071X0372/P1' }],
  ['ForecastCityView', { city: 'Marais' }],
  ['RainSearchView', { place: { label: 'LILLE', zipCode: '59000', latitude: 50.63, longitude: 3.06 } }],
];

const pages = (page: Page) => page.locator('ion-nav > .ion-page');

/** Counts the page's requests still waiting for their answer, the push client's lasting connection left out. */
function inFlight(page: Page): () => number {
  const waiting = new Set<Request>();
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') waiting.add(r);
  });
  page.on('requestfinished', (r) => void waiting.delete(r));
  page.on('requestfailed', (r) => void waiting.delete(r));
  return () => waiting.size;
}
/** Nothing in flight and nothing moving: the answers have come, the timers they start are set. */
async function quiet(page: Page, waiting: () => number): Promise<void> {
  await expect.poll(waiting, { message: 'requests waiting for their answer' }).toBe(0);
  await atRest(page);
}

async function openAndClose(page: Page, [name, props]: [ScreenName, Props?], waiting: () => number): Promise<void> {
  await openScreen(page, name, props);
  await expect(pages(page)).toHaveCount(2);
  // The screen's first answers shown, and the timers they start set.
  await loaded(page, name);
  await quiet(page, waiting);
  // The screen's closing is awaited below, by what is on screen: the heap collections between
  // rounds may take a promise that the page has let go of.
  await page.evaluate(() => void (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
  await expect(pages(page)).toHaveCount(1);
}

test.describe('screens opened and closed many times', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const screen of SCREENS) {
    const name = screen[0];
    test(name, async ({ page, pageErrors }) => {
      await page.addInitScript(instrument);
      const waiting = inFlight(page);
      await openApp(page);
      // Start-up over: the home screen's content, the drawer's code fetched once the home screen
      // is up, and the push client's connection, which comes with the same moment.
      await loaded(page, 'HomePage');
      await expect(page.locator('ion-menu.app-drawer')).toBeAttached();
      await expect.poll(async () => (await running(page)).sources.length, { message: "the push client's connection" }).toBeGreaterThan(0);
      await quiet(page, waiting);
      const before = await running(page);
      const restRate = await frameRate(page);

      for (let i = 0; i < WARM_UP; i++) await openAndClose(page, screen, waiting);
      await quiet(page, waiting);
      // A closed screen's answers stay in the data layer's cache for a while, each with its one
      // clean-up timer (set again at each opening, never one more): the long timers are counted
      // from after the first openings, and must not grow from there.
      const warmed = await running(page);
      const firstHeap = await heapAfterGc(page);
      for (let i = 0; i < ROUNDS; i++) await openAndClose(page, screen, waiting);
      await quiet(page, waiting);

      const after = await running(page);
      expect(after.intervals, 'intervals still running').toEqual(before.intervals);
      expect(after.sources, 'event sources still open').toEqual(before.sources);
      expect(after.longTimeouts, 'long timers still pending').toBeLessThanOrEqual(warmed.longTimeouts);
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
