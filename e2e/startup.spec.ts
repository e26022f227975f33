// Start-up: the home screen answers before the code it does not need (the drawer, the push client)
// has arrived, and a tap on the menu button right after start opens the drawer at once.
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, pullDown, topScreen } from './fixtures';

const SENSIBLE = '/ws/api/v2/obs/getSensible';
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
