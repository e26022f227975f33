// Start-up: the page sends the home screen's requests itself and fetches the forecast picture
// before anything else, the home screen answers before the code it does not need (the drawer, the
// push client) has arrived, and a tap on the menu button right after start opens the drawer at once.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, pullDown, topScreen } from './fixtures';

const SENSIBLE = '/ws/api/v2/obs/getSensible';
const HOME_DATA = ['/ws/api/v2/mobile/views/HomePage', '/ws/api/legacy/previ/getEffectivePrevi', SENSIBLE, '/ws/api/v2/mobile/checkUpdate'];
const PICTURE = '/ws/assets/img/previ/background.webp';
const LAZY = { drawer: /\/assets\/AppDrawer-[\w-]+\.js$/, push: /\/assets\/pushSetup-[\w-]+\.js$/ };

/** Holds the answers of the chunks matching `re` until `release` is called. */
async function holdChunks(page: Page, re: RegExp): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let released = false;
  await page.route(re, async (route) => {
    if (released) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      await Promise.all(waiting.splice(0).map((r) => r.continue()));
    },
  };
}

const drawerOpen = (page: Page) => page.locator('ion-menu.show-menu');
const drawerNav = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });

test('a tap on the menu button while the drawer\'s code is still coming opens the drawer once it is in', async ({ page }) => {
  const drawer = await holdChunks(page, LAZY.drawer);
  await openApp(page);
  await topScreen(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  // The tap asked for the code (start-up had not yet) and is not lost while it comes.
  await expect.poll(drawer.held).toBe(1);
  await expect(drawerOpen(page)).toHaveCount(0);
  await drawer.release();
  await expect(drawerOpen(page)).toHaveCount(1);
  await expect(drawerNav(page).getByRole('button', { name: 'Accueil' })).toBeVisible();
  // And it works as a drawer: it takes the focus once open, closes with Escape, opens again with one tap.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') != null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawerOpen(page)).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawerOpen(page)).toHaveCount(1);
});

test('the first tap right after start opens the drawer', async ({ page }) => {
  await page.goto('/');
  // As soon as a person can see the app's button, not after some settling time.
  await topScreen(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawerOpen(page)).toHaveCount(1);
  await expect(drawerNav(page).getByRole('button', { name: 'Vigilance' })).toBeVisible();
});

test('the home screen is pulled to refresh before the drawer\'s and the push client\'s code have arrived; both come after', async ({ page, context, demo, request }) => {
  await context.grantPermissions(['notifications']);
  const lazy = (p: string) => LAZY.drawer.test(p) || LAZY.push.test(p);
  const arrived: string[] = [];
  page.on('requestfinished', (r) => {
    if (lazy(new URL(r.url()).pathname)) arrived.push(r.url());
  });
  const drawer = await holdChunks(page, LAZY.drawer);
  const push = await holdChunks(page, LAZY.push);
  await openApp(page);
  await expect(topScreen(page).locator('.home-list')).toBeVisible();
  await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(1);
  await pullDown(page);
  await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(2);
  // The pull was answered while neither had arrived.
  expect(arrived).toEqual([]);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  const pushLog = async () => ((await (await request.get(`${demo.url}/__push/subscriptions`)).json()) as { log: { op: string }[] }).log;
  expect(await pushLog()).toEqual([]);
  // Once in, the push start-up runs (its first question to the service) and the drawer is there.
  // Each is asked for once start-up is over, not bundled with the entry.
  await expect.poll(() => [drawer.held(), push.held()]).toEqual([1, 1]);
  await Promise.all([drawer.release(), push.release()]);
  await expect.poll(() => arrived.length).toBe(2);
  await expect.poll(async () => (await pushLog()).some((e) => e.op === 'initial')).toBe(true);
  await expect(page.locator('ion-menu')).toHaveCount(1);
});

test("the page sends the home screen's four requests before any script file has arrived, and the app takes their answers", async ({ page, demo, pageErrors }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held: string[] = [];
  await page.route(/\/assets\/[^/]*\.js$/, async (route) => {
    held.push(new URL(route.request().url()).pathname);
    await gate;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  // Every script file is held, the first one included: the page's own script sent them.
  for (const path of HOME_DATA) await expect.poll(async () => (await demo.requests(path)).length, { message: path }).toBe(1);
  expect(held.some((p) => /\/boot-[^/]*\.js$/.test(p))).toBe(true);
  release();
  await expect(topScreen(page).getByTestId('obs-marker').first()).toBeVisible();
  await expect(topScreen(page).getByTestId('forecast-text')).not.toBeEmpty();
  // Taken as they were: none of the four asked again.
  for (const path of HOME_DATA) expect(await demo.requests(path), path).toHaveLength(1);
  // The policy let the page's script run (by its hash) and nothing was refused.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("only the page, its first script, the forecast picture and the home data travel before the picture is painted; the app's code, styles, fonts and tiles after", async ({ page }) => {
  // The moment the frame's picture is painted (its element timing).
  await page.addInitScript(() => {
    const w = window as unknown as { __painted: Promise<number> };
    w.__painted = new Promise((resolve) =>
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) if (e.identifier === 'forecast-picture') resolve(e.renderTime || e.startTime);
      }).observe({ type: 'element', buffered: true }),
    );
  });
  await page.goto('/');
  // The app's screen, its map's tiles and its fonts are in: everything of interest has been asked for.
  await expect(topScreen(page).locator('.home-map-card .leaflet-tile-loaded').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { painted, resources } = await page.evaluate(async () => ({
    painted: await (window as unknown as { __painted: Promise<number> }).__painted,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      // The browser's own request for the tab's icon, once the page has loaded, is none of the page's.
      .filter((r) => !(r.initiatorType === 'other' && new URL(r.name).pathname === '/favicon.ico'))
      .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
  }));
  const picture = resources.find((r) => r.path === PICTURE)!;
  expect(picture.end).toBeLessThanOrEqual(painted);
  const firstScript = /^\/assets\/boot-[^/]*\.js$/;
  // Before the picture is painted: the page's first script, the data and the picture itself.
  expect(resources.filter((r) => r.start < painted && !firstScript.test(r.path) && !HOME_DATA.includes(r.path) && r.path !== PICTURE).map((r) => r.path)).toEqual([]);
  // After it: the app's code and styles, the fonts, the map's tiles and pictograms.
  const after = resources.filter((r) => r.start >= painted).map((r) => r.path);
  for (const kind of [/^\/assets\/index-[^/]*\.js$/, /^\/assets\/HomePage-[^/]*\.js$/, /^\/assets\/index-[^/]*\.css$/, /\.woff2$/, /^\/tiles\//, /\/pictos-v2\//]) expect(after.some((p) => kind.test(p)), String(kind)).toBe(true);
  // The picture was fetched once: the app shows the frame's own.
  expect(resources.filter((r) => r.path === PICTURE)).toHaveLength(1);
});

test("the app's screen shows the frame's forecast picture itself, not a second one", async ({ page }) => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const framePicture = page.locator('#boot .boot-picture img');
  await expect(framePicture).toHaveJSProperty('complete', true);
  await framePicture.evaluate((img) => ((img as HTMLImageElement & { __frame?: boolean }).__frame = true));
  release();
  await expect(page.locator('#boot')).toHaveCount(0);
  const shown = topScreen(page).getByTestId('forecast-picture').locator('img.home-forecast-background');
  await expect(shown).toHaveCount(1);
  expect(await shown.evaluate((img) => (img as HTMLImageElement & { __frame?: boolean }).__frame === true && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
});
