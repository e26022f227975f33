// Each test worker runs its own demo server, which also serves the built app, so tests in
// parallel never see each other's scenarios.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { serve, type ServerType } from '@hono/node-server';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createDemoApp } from '../demo-server/app';
import { parseDemoNow, setDemoClockOffset } from '../demo-server/clock';
import type { LoggedRequest } from '../demo-server/control';

export interface ScenarioInput {
  path: string;
  method?: string;
  status?: number;
  body?: string;
  json?: unknown;
  bodyBase64?: string;
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  times?: number;
}

export interface Demo {
  url: string;
  scenario(s: ScenarioInput | ScenarioInput[]): Promise<void>;
  requests(filter?: string | RegExp): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
}

/**
 * The time every test starts at, for the demo's data and the page's clock alike: a winter
 * weekday morning unless DEMO_NOW says otherwise (the suite is also run at other hours with it),
 * or a test chooses its own with `test.use({ demoNow: ... })`. A time in the past: Playwright's
 * fake clock (page.clock, used by the tests of timers) stalls the page's timers when it is set
 * more than 2^31 ms (about 24 days) ahead of the machine's clock.
 */
export const DEFAULT_DEMO_NOW = '2026-12-08T07:45:00Z';

/** When the tests that choose no time of their own start (epoch milliseconds). */
export const SUITE_START = parseDemoNow(process.env.DEMO_NOW ?? DEFAULT_DEMO_NOW);

/** The Paris calendar day of an instant, as the app asks for it ("2026-12-08"). */
export const parisDay = (t: number): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(t));

/** The Paris month of an instant, 0 for January. */
export const parisMonth = (t: number): number => Number(parisDay(t).slice(5, 7)) - 1;

export interface DemoClock {
  /** Demo time minus the machine's, in milliseconds. */
  offset: number;
  /** The demo's time now, in epoch milliseconds. */
  now(): number;
}

/**
 * Runs in every page before its own scripts: `Date` reads the demo's clock (the machine's plus an
 * offset), and window.__shiftTime moves it on. Only `Date` is touched: Playwright's fake clock
 * also takes over the timers that Ionic's menu and page animations wait on, which then never end.
 */
function installPageClock(offset: number): void {
  const w = window as unknown as { __clockOffset?: number; __shiftTime?: (ms: number) => void; Date: DateConstructor };
  if (w.__clockOffset !== undefined) return;
  w.__clockOffset = offset;
  const RealDate = Date;
  const now = () => RealDate.now() + (w.__clockOffset ?? 0);
  w.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget: new (...a: unknown[]) => unknown) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object,
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver) as unknown),
  });
  w.__shiftTime = (ms: number) => {
    w.__clockOffset = (w.__clockOffset ?? 0) + ms;
  };
}

/** Gives a context made by a test itself (browser.newContext) the demo's clock. */
export async function useDemoClock(context: BrowserContext, clock: DemoClock): Promise<void> {
  await context.addInitScript(installPageClock, clock.offset);
}

interface Fixtures {
  /** ISO time the test starts at (see DEFAULT_DEMO_NOW). */
  demoNow: string;
  demoClock: DemoClock;
  demo: Demo;
  resetDemo: Demo;
  /** Debug lines the app wrote (console.debug), for the failure paths. */
  debugLines: string[];
  /** Errors thrown to the page (uncaught errors, unhandled rejections, console errors). */
  pageErrors: string[];
}

export const test = base.extend<Fixtures, { server: { url: string; close(): Promise<void> } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const appDir = path.resolve(process.env.E2E_DIST ?? 'dist-e2e');
      const { app } = createDemoApp({ appDir });
      const server: ServerType = await new Promise((resolve) => {
        const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
      });
      const port = (server.address() as AddressInfo).port;
      await use({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
      await new Promise<void>((r) => server.close(() => r()));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  demoNow: [process.env.DEMO_NOW ?? DEFAULT_DEMO_NOW, { option: true }],
  // The demo server runs in this worker's process: both clocks take the same offset from the
  // machine's, so the page and the data agree to the millisecond and move on together.
  demoClock: async ({ demoNow, server }, use) => {
    void server;
    const offset = parseDemoNow(demoNow) - Date.now();
    setDemoClockOffset(offset);
    await use({ offset, now: () => Date.now() + offset });
  },
  context: async ({ context, demoClock }, use) => {
    await useDemoClock(context, demoClock);
    await use(context);
  },
  demo: async ({ server, request }, use) => {
    const demo: Demo = {
      url: server.url,
      async scenario(s) {
        const res = await request.post(`${server.url}/__scenario`, { data: s });
        if (!res.ok()) throw new Error(`Scenario refused: ${await res.text()}`);
      },
      async requests(filter) {
        const res = await request.get(`${server.url}/__requests`);
        const all = (await res.json()) as LoggedRequest[];
        if (filter === undefined) return all;
        return all.filter((r) => (typeof filter === 'string' ? r.path === filter : filter.test(r.path)));
      },
      async reset() {
        await request.post(`${server.url}/__reset`);
      },
    };
    await demo.reset();
    await use(demo);
  },
  // Every test starts from the default answers and the chosen time, whether it asks for them or not.
  resetDemo: [
    async ({ demo, demoClock }, use) => {
      void demoClock;
      await use(demo);
    },
    { auto: true },
  ],
  debugLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') lines.push(m.text());
    });
    await use(lines);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(`console.error: ${m.text()}`);
    });
    await use(errors);
  },
});

export { expect };

/** Opens the app at its home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-nav > .ion-page').first()).toBeVisible();
}

/** Resolves when the drawer has finished opening or closing. */
async function drawerEvent(page: Page, name: 'ionDidOpen' | 'ionDidClose'): Promise<() => Promise<void>> {
  await page.evaluate((n) => {
    const w = window as unknown as { __drawerEvent?: Promise<void> };
    // Heard on the document: the drawer's menu may not be in the page yet (its code comes after start-up).
    w.__drawerEvent = new Promise<void>((resolve) => {
      const heard = (e: Event) => {
        if (!(e.target instanceof Element) || e.target.tagName !== 'ION-MENU') return;
        document.removeEventListener(n, heard);
        resolve();
      };
      document.addEventListener(n, heard);
    });
  }, name);
  return async () => {
    await page.evaluate(() => (window as unknown as { __drawerEvent?: Promise<void> }).__drawerEvent);
  };
}

/**
 * Opens the drawer with the menu button of the top screen and waits for it to be open. A tap
 * while a page transition or the drawer's own closing is still running is ignored by the menu,
 * so the tap is repeated until the drawer opens.
 */
export async function openDrawer(page: Page): Promise<void> {
  const visiblePages = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
  // Wait for any page transition to end: then only the top page is shown.
  await expect(visiblePages).toHaveCount(1);
  const button = visiblePages.locator('ion-menu-button');
  const isOpen = () => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null)?.isOpen() ?? false);
  for (let attempt = 0; attempt < 6; attempt++) {
    await drawerEvent(page, 'ionDidOpen');
    // A late tap may have opened it meanwhile: the menu says it is open once its opening has ended.
    if (await isOpen()) {
      await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
      return;
    }
    await button.click({ timeout: 5000 });
    const opened = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __drawerEvent?: Promise<void> }).__drawerEvent?.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1500)),
      ]),
    );
    if (opened) return;
  }
  throw new Error('The drawer did not open');
}

/** Moves the page's clock (Date only) forward; the demo's data stays where it is. */
export async function shiftTime(page: Page, ms: number): Promise<void> {
  await page.evaluate((m) => (window as unknown as { __shiftTime: (ms: number) => void }).__shiftTime(m), ms);
}

/**
 * Waits until the app has seen the connection go: its red strip shows. A connection cut and given
 * back at once may never reach the page at all, as a person's never would.
 */
export async function offlineSeen(page: Page): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: 'Aucune connexion internet disponible' })).toBeVisible();
}

/** Closes the drawer by tapping the backdrop beside it. */
export async function closeDrawer(page: Page): Promise<void> {
  const done = await drawerEvent(page, 'ionDidClose');
  await page.mouse.click(370, 600);
  await done();
}

/** Opens a route through the drawer-independent global handle (for tests of screens). */
export async function openRouteDirect(page: Page, route: string): Promise<void> {
  // The app's code comes once the page's first picture is painted: its handle is there from then.
  await page.waitForFunction(() => typeof (window as unknown as { __openRoute?: unknown }).__openRoute === 'function');
  await page.evaluate((r) => (window as unknown as { __openRoute: (r: string) => Promise<boolean> }).__openRoute(r), route);
}

/** Opens a detail screen with its arguments, as a tap in a list would. */
export async function openScreenDirect(page: Page, name: string, props: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __openScreen?: unknown }).__openScreen === 'function');
  await page.evaluate(
    ([n, p]) => (window as unknown as { __openScreen: (n: string, p: unknown) => Promise<void> }).__openScreen(n as string, p),
    [name, props] as const,
  );
}

/**
 * Writes a picture of the page for people to look at (screenshots/review/, never committed): it
 * asserts nothing. Pictures that are compared live in visual.spec.ts.
 */
export async function saveForReview(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/review/${name}.png` });
}

/**
 * Makes a pull-down gesture (`drag`) until the refresher answers it with a refresh. The
 * refresher's code arrives just after the screen's first paint, and its gesture is set up just after
 * the element is ready: a drag made in between is lost, and only then is it made again.
 */
export async function pullUntilRefresh(refresher: Locator, drag: () => Promise<void>): Promise<void> {
  await expect(refresher).toHaveClass(/hydrated/);
  await expect(async () => {
    await refresher.evaluate((el) => {
      const mark = el as HTMLElement & { pulled?: boolean };
      mark.pulled = false;
      el.addEventListener('ionRefresh', () => (mark.pulled = true), { once: true });
    });
    await drag();
    await expect.poll(() => refresher.evaluate((el) => (el as HTMLElement & { pulled?: boolean }).pulled === true), { timeout: 1500 }).toBe(true);
  }).toPass({ timeout: 15_000 });
}

/** The screen on top of the stack (pages under it, or leaving, are hidden). */
export const topScreen = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The screen last pushed, whether or not its entering transition is over. */
export const lastScreen = (page: Page): Locator => page.locator('ion-nav > .ion-page').last();

export interface PullOptions {
  /** Where the finger goes down (default: 20 px under the top of the screen's content, centred). */
  from?: { x: number; y: number };
  /** How far it drags (default 300 px). */
  distance?: number;
  /** A touch-screen drag instead of a mouse drag. */
  touch?: boolean;
}

/**
 * Pulls the screen on top down with a finger-like drag until its refresher starts, making the
 * gesture again only when the refresher was not ready to answer it.
 */
export async function pullDown(page: Page, options: PullOptions = {}): Promise<void> {
  const screen = topScreen(page);
  let from = options.from;
  if (!from) {
    const box = await screen.locator('ion-content').first().boundingBox();
    if (!box) throw new Error('no content');
    from = { x: box.x + box.width / 2, y: box.y + 20 };
  }
  const { x, y } = from;
  const distance = options.distance ?? 300;
  const steps = 20;
  await pullUntilRefresh(screen.locator('ion-refresher'), async () => {
    if (options.touch) {
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: ty === undefined ? [] : [{ x, y: ty }] });
      await touch('touchStart', y);
      for (let i = 1; i <= steps; i++) await touch('touchMove', y + (i * distance) / steps);
      await touch('touchEnd');
      await cdp.detach();
      return;
    }
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (i * distance) / steps);
    await page.mouse.up();
  });
}

/**
 * Starts the refresh of the screen on top as a finished pull-down does, without the gesture. The
 * control comes just after the screen's first paint, and a screen reloading by itself (the
 * connection back) has none until that load ends: the pull waits for it, as a finger would.
 */
export async function triggerRefresh(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
          const refresher = pages.at(-1)?.querySelector('ion-refresher');
          if (!refresher) return 'no pull-to-refresh on this screen';
          refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
          return 'pulled';
        }),
      { timeout: 8000 },
    )
    .toBe('pulled');
}

/** The failure view of the screen on top: its sentence, and its "Réessayer". */
export const failureView = (page: Page): Locator => topScreen(page).getByTestId('failure-view');

/** The keys of the answers the app keeps on the device for offline use. */
export async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'meteo-vardel-kept')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('meteo-vardel-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const q = db.transaction('answers').objectStore('answers').getAllKeys();
        q.onsuccess = () => {
          db.close();
          // A kept query is stored under "q-" and its key as JSON (["stations","list"]): named
          // here by its parts joined with dots ("stations.list").
          const name = (k: string) => {
            if (!k.startsWith('q-')) return k;
            try {
              const parts: unknown = JSON.parse(k.slice(2));
              return Array.isArray(parts) ? parts.map(String).join('.') : k;
            } catch {
              return k;
            }
          };
          resolve(q.result.map(String).filter((k) => k !== '__index').map(name));
        };
        q.onerror = () => reject(q.error);
      };
    });
  });
}
