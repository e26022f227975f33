// Home start-up on a throttled phone: 4× CPU slowdown and a mobile network emulated through the
// DevTools protocol, each load in a fresh context (empty cache). The home screen's first paint
// (the page's static frame of it), its forecast picture painted, the moment the app has drawn it,
// the moment the first markers are painted (drawn by the page into its frame) and the moment the
// app's map has its own, compared with a blank page on the same server that paints one line, then
// fetches the same observations and shows them. And a tap on the menu button: on the frame at
// 0.4 s after the page's first bytes (kept and carried out once the app is up), and as soon as the
// app's screen is shown: from the tap to the drawer shown.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { BLANK_PATH, chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';

/** A fast 3G-like connection: 40 ms each way on top of the server's time, 10 Mbit/s down, 5 up. */
export const NETWORK = { offline: false, latency: 40, downloadThroughput: (10 * 1024 * 1024) / 8, uploadThroughput: (5 * 1024 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

// A plain script (the bench runs through tsx, whose helpers do not exist in the page). Each frame
// looks for the screen and its markers; the frame where one first appears is the one that paints
// it, and a task posted from that frame runs just after its paint: that is the time taken. The
// browser's own reports give the forecast picture's paint (its element timing) and the largest
// contentful paints; a tap (its first touch) and the drawer shown and fully open are timed too.
const PROBE = `(() => {
  const blank = location.pathname === ${JSON.stringify(BLANK_PATH)};
  const sel = blank
    ? { screen: '#screen', app: '#screen', markers: '#markers', appMarkers: '#markers' }
    : {
        screen: '#boot .boot-list, .ion-page:not(.ion-page-invisible) .home-page .home-list',
        app: '.ion-page:not(.ion-page-invisible) .home-page .home-list',
        markers: '[data-boot-marker], [data-testid="obs-marker"]',
        appMarkers: '[data-testid="obs-marker"]',
      };
  const t = (window.__bench = { lcp: [] });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) t[e.name] = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.lcp.push({ time: e.renderTime || e.startTime, url: e.url, inFrame: !!(e.element && e.element.closest('#boot')) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'forecast-picture' && t.picture === undefined) t.picture = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  addEventListener('pointerdown', (e) => {
    if (t.tapAt !== undefined) return;
    t.tapAt = e.timeStamp;
    t.tapOnFrame = !!document.getElementById('boot');
    if (!running) { running = true; requestAnimationFrame(frame); }
  }, true);
  addEventListener('ionDidOpen', () => { if (t.drawerOpen === undefined) t.drawerOpen = performance.now(); }, true);
  const seen = {};
  let running = true;
  const wanted = () => ['screen', 'app', 'markers', 'appMarkers'].some((k) => !seen[k]) || (t.tapAt !== undefined && !seen.drawer);
  const frame = () => {
    for (const k of ['screen', 'app', 'markers', 'appMarkers']) {
      if (seen[k] || !document.querySelector(sel[k])) continue;
      seen[k] = true;
      setTimeout(() => { t[k] = performance.now(); }, 0);
    }
    if (t.tapAt !== undefined && !seen.drawer && document.querySelector('ion-menu.show-menu')) {
      seen.drawer = true;
      setTimeout(() => { t.drawer = performance.now(); }, 0);
    }
    if (wanted()) requestAnimationFrame(frame);
    else running = false;
  };
  requestAnimationFrame(frame);
})()`;

/** What the probe gathered, as the page holds it. */
type Probe = Record<string, number | undefined> & { lcp?: { time: number; url: string; inFrame: boolean }[]; tapOnFrame?: boolean };

/** The page's probe, polled from outside (the app's content policy forbids the string predicates of waitForFunction). */
async function probeWhen(page: Page, ready: (t: Probe) => boolean, what: string, timeoutMs = 60_000): Promise<Probe> {
  for (const start = Date.now(); ; await page.waitForTimeout(20)) {
    const t = ((await page.evaluate('window.__bench')) as Probe | undefined) ?? {};
    if (ready(t)) return t;
    if (Date.now() - start > timeoutMs) throw new Error(`${page.url()}: ${what} never came`);
  }
}

export interface Load {
  firstContentfulPaint: number;
  /** The home screen's first paint: the page's static frame of it (the blank page: its line). */
  screen: number;
  /** The home screen drawn by the app (the blank page: its line). */
  app: number;
  /** The first markers painted: those the page draws into its frame, or the app's. */
  markers: number;
  /** The markers of the app's map. */
  appMarkers: number;
  /** The frame's forecast picture painted (the blank page: its line). */
  picture: number;
  /** The last largest contentful paint the browser reported. */
  lcp: number;
  /** Of those reports, how many were of the forecast picture, and whether the last was the frame's own. */
  pictureReports: number;
  lcpIsFramePicture: boolean;
}

/** A fresh phone-sized context (empty cache, no worker), the start-up's network and CPU slowdown, `script` run before the page. */
export async function startupPage(browser: Browser, script: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Europe/Paris', serviceWorkers: 'block' });
  await context.addInitScript({ content: script });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

export async function load(browser: Browser, url: string): Promise<Load> {
  const { context, page } = await startupPage(browser, PROBE);
  try {
    await page.goto(url);
    const blank = url.endsWith(BLANK_PATH);
    // The picture's own timing, or (a build whose page names none) its first largest-paint report.
    const pictureTime = (p: Probe) => p.picture ?? p.lcp?.find((e) => e.url.includes('/previ/background.webp'))?.time;
    const t = await probeWhen(page, (p) => ['screen', 'app', 'markers', 'appMarkers', 'first-contentful-paint'].every((k) => p[k] !== undefined) && (blank || pictureTime(p) !== undefined), 'the screen or its markers');
    // The app's own picture would be reported after its screen: its markers are later still.
    const lcp = t.lcp ?? [];
    const last = lcp[lcp.length - 1];
    return {
      firstContentfulPaint: t['first-contentful-paint'] ?? NaN,
      screen: t.screen!,
      app: t.app!,
      markers: t.markers!,
      appMarkers: t.appMarkers!,
      picture: blank ? t.screen! : pictureTime(t)!,
      lcp: last?.time ?? NaN,
      pictureReports: lcp.filter((e) => e.url.includes('/previ/background.webp')).length,
      lcpIsFramePicture: last !== undefined && last.inFrame && last.url.includes('/previ/background.webp'),
    };
  } finally {
    await context.close();
  }
}

/** The frame's menu button, where the app's lies too. */
const MENU_BUTTON = { x: 28, y: 28 };

export interface TapLoad {
  /** The tap, from the page's first bytes. */
  tapAt: number;
  /** The tap landed on the page's frame (the app was not up yet). */
  onFrame: boolean;
  /** From the tap: the drawer shown (its first frame), and fully open. */
  shownMs: number;
  openMs: number;
  /** The app's screen, from the page's first bytes. */
  app: number;
}

/**
 * One load with a tap on the menu button: at `atMs` after the page's first bytes (on the frame,
 * before the app is up), or as soon as the app's screen is shown (`atMs` undefined).
 */
export async function tapLoad(browser: Browser, url: string, atMs?: number): Promise<TapLoad> {
  const { context, page } = await startupPage(browser, PROBE);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const firstBytes = () => page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseStart);
    if (atMs !== undefined) {
      for (;;) {
        const left = atMs - (await page.evaluate(() => performance.now())) + (await firstBytes());
        if (left <= 0) break;
        await new Promise((r) => setTimeout(r, Math.min(left, 20)));
      }
      await page.touchscreen.tap(MENU_BUTTON.x, MENU_BUTTON.y);
    } else {
      await probeWhen(page, (p) => p.app !== undefined, "the app's screen");
      await page.touchscreen.tap(MENU_BUTTON.x, MENU_BUTTON.y);
    }
    await probeWhen(page, (p) => p.app !== undefined, "the app's screen");
    // A tap that was lost opens nothing: given up a while after the app is up.
    const t = await probeWhen(page, (p) => p.drawer !== undefined && p.drawerOpen !== undefined, 'the drawer', 8000).catch(() => probeWhen(page, () => true, 'the probe'));
    const start = await firstBytes();
    const since = (k: string) => (t[k] === undefined ? NaN : t[k] - t.tapAt!);
    return { tapAt: t.tapAt! - start, onFrame: t.tapOnFrame === true, shownMs: since('drawer'), openMs: since('drawerOpen'), app: t.app! - start };
  } finally {
    await context.close();
  }
}

export interface HomeStartupResult {
  runs: number;
  home: Load;
  blank: Load;
  /** Loads where the frame's picture was the last largest paint, and the most reports of the picture in one load. */
  frameLcp: number;
  pictureReports: number;
  /** A tap on the frame's menu button at 0.4 s, and one as soon as the app is up. */
  frameTap: TapLoad;
  frameTapsCarriedOut: number;
  appTap: TapLoad;
}

/** The repetitions of each measure: BENCH_RUNS, for a run on a busy machine, or `runs`. */
export function benchRuns(runs: number): number {
  const n = Number(process.env.BENCH_RUNS);
  return Number.isInteger(n) && n > 0 ? n : runs;
}

export async function benchHomeStartup(runs = benchRuns(7)): Promise<HomeStartupResult> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    // One load of each first: the server's caches and the browser's start-up are not measured.
    await load(browser, server.url + '/');
    await load(browser, server.url + BLANK_PATH);
    const home: Load[] = [];
    const blank: Load[] = [];
    const frameTaps: TapLoad[] = [];
    const appTaps: TapLoad[] = [];
    // Alternating, so that a busy moment on the machine weighs on all alike.
    for (let i = 0; i < runs; i++) {
      home.push(await load(browser, server.url + '/'));
      blank.push(await load(browser, server.url + BLANK_PATH));
      frameTaps.push(await tapLoad(browser, server.url + '/', 400));
      appTaps.push(await tapLoad(browser, server.url + '/'));
    }
    const mid = (list: Load[]): Load => ({
      firstContentfulPaint: median(list.map((l) => l.firstContentfulPaint)),
      screen: median(list.map((l) => l.screen)),
      app: median(list.map((l) => l.app)),
      markers: median(list.map((l) => l.markers)),
      appMarkers: median(list.map((l) => l.appMarkers)),
      picture: median(list.map((l) => l.picture)),
      lcp: median(list.map((l) => l.lcp)),
      pictureReports: Math.max(...list.map((l) => l.pictureReports)),
      lcpIsFramePicture: list.every((l) => l.lcpIsFramePicture),
    });
    // A lost tap counts as never: the median of the drawer's times is NaN unless most opened it.
    const never = (x: number) => (Number.isFinite(x) ? x : Infinity);
    const midTap = (list: TapLoad[]): TapLoad => ({
      tapAt: median(list.map((l) => l.tapAt)),
      onFrame: list.every((l) => l.onFrame),
      shownMs: median(list.map((l) => never(l.shownMs))),
      openMs: median(list.map((l) => never(l.openMs))),
      app: median(list.map((l) => l.app)),
    });
    return {
      runs,
      home: mid(home),
      blank: mid(blank),
      frameLcp: home.filter((l) => l.lcpIsFramePicture).length,
      pictureReports: Math.max(...home.map((l) => l.pictureReports)),
      frameTap: midTap(frameTaps),
      // Carried out: the drawer opened after a tap that the frame took.
      frameTapsCarriedOut: frameTaps.filter((l) => l.onFrame && Number.isFinite(l.openMs)).length,
      appTap: midTap(appTaps),
    };
  } finally {
    await browser.close();
    server.close();
  }
}
