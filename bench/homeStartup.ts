// Home start-up on a throttled phone: 4× CPU slowdown and a mobile network emulated through the
// DevTools protocol, each load in a fresh context (empty cache). The home screen's first paint
// (the page's static frame of it), the moment the app has drawn it, the moment the first markers
// are painted (drawn by the page into its frame) and the moment the app's map has its own, compared with a blank page on the same server that paints one line, then
// fetches the same observations and shows them.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { BLANK_PATH, chromiumFlags, chromiumPath, median, startBenchServer } from './appServer';

/** A fast 3G-like connection: 40 ms each way on top of the server's time, 10 Mbit/s down, 5 up. */
export const NETWORK = { offline: false, latency: 40, downloadThroughput: (10 * 1024 * 1024) / 8, uploadThroughput: (5 * 1024 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

// A plain script (the bench runs through tsx, whose helpers do not exist in the page). Each frame
// looks for the screen and its markers; the frame where one first appears is the one that paints
// it, and a task posted from that frame runs just after its paint: that is the time taken.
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
  const t = (window.__bench = {});
  new PerformanceObserver((list) => { for (const e of list.getEntries()) t[e.name] = e.startTime; }).observe({ type: 'paint', buffered: true });
  const seen = {};
  const frame = () => {
    for (const k of ['screen', 'app', 'markers', 'appMarkers']) {
      if (seen[k] || !document.querySelector(sel[k])) continue;
      seen[k] = true;
      setTimeout(() => { t[k] = performance.now(); }, 0);
    }
    if (!seen.screen || !seen.app || !seen.markers || !seen.appMarkers) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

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
    // Polled from outside: the app's content policy forbids the string predicates of waitForFunction.
    let t: Record<string, number> = {};
    for (const start = Date.now(); t.screen === undefined || t.app === undefined || t.markers === undefined || t.appMarkers === undefined || t['first-contentful-paint'] === undefined; await page.waitForTimeout(100)) {
      if (Date.now() - start > 60_000) throw new Error(`${url}: the screen or its markers never appeared`);
      t = ((await page.evaluate('window.__bench')) as Record<string, number> | undefined) ?? {};
    }
    return { firstContentfulPaint: t['first-contentful-paint'] ?? NaN, screen: t.screen!, app: t.app!, markers: t.markers!, appMarkers: t.appMarkers! };
  } finally {
    await context.close();
  }
}

export interface HomeStartupResult {
  runs: number;
  home: Load;
  blank: Load;
}

export async function benchHomeStartup(runs = 7): Promise<HomeStartupResult> {
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  try {
    // One load of each first: the server's caches and the browser's start-up are not measured.
    await load(browser, server.url + '/');
    await load(browser, server.url + BLANK_PATH);
    const home: Load[] = [];
    const blank: Load[] = [];
    // Alternating, so that a busy moment on the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      home.push(await load(browser, server.url + '/'));
      blank.push(await load(browser, server.url + BLANK_PATH));
    }
    const mid = (list: Load[]): Load => ({
      firstContentfulPaint: median(list.map((l) => l.firstContentfulPaint)),
      screen: median(list.map((l) => l.screen)),
      app: median(list.map((l) => l.app)),
      markers: median(list.map((l) => l.markers)),
      appMarkers: median(list.map((l) => l.appMarkers)),
    });
    return { runs, home: mid(home), blank: mid(blank) };
  } finally {
    await browser.close();
    server.close();
  }
}
