import type { Page } from '@playwright/test';
import { test, expect, openApp, openDrawer, lastScreen, topScreen } from './fixtures';
import { animationsDone, settled as requestsSettled, trackRequests } from './waits';

const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const title = (page: Page) => topScreen(page).locator('ion-title');
const pathOf = (page: Page) => new URL(page.url()).pathname;
const VIGILANCE_TITLE = 'Vigilance météo';

/** The warnings, as the vigilance screen draws them once its document is in. */
async function expectWarnings(page: Page): Promise<void> {
  await expect(title(page)).toHaveText(VIGILANCE_TITLE);
  await expect(topScreen(page).getByTestId('vigi-department')).toHaveCount(5);
}

/** Waits for the stack to settle (no page transition under way). */
async function settled(page: Page, count: number): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(pages(page)).toHaveCount(count);
}

test.describe('addresses of screens', () => {
  test('opening /vigilance shows the warnings over the home screen; a reload keeps them; back goes home', async ({ page, pageErrors }) => {
    await page.goto('/vigilance');
    await expectWarnings(page);
    await settled(page, 2);
    expect(pathOf(page)).toBe('/vigilance');

    await page.reload();
    await expectWarnings(page);
    await settled(page, 2);
    expect(pathOf(page)).toBe('/vigilance');

    await page.goBack();
    await settled(page, 1);
    await expect(title(page)).toHaveText('Météo Vardelois');
    expect(pathOf(page)).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  test('/models/<path> opens that model with its title and credit, and keeps it through a reload', async ({ page, demo }) => {
    const arpege = JSON.stringify(['ARPEGE', 'ARPEGE 10 km', 'Météo-France — modèle ARPEGE']);
    await page.goto('/models/arpege');
    await expect(lastScreen(page).getByTestId('model-props')).toHaveText(arpege);
    await settled(page, 2);
    await page.reload();
    await expect(lastScreen(page).getByTestId('model-props')).toHaveText(arpege);
    expect(pathOf(page)).toBe('/models/arpege');
    // The models' list asked once for the model and the home screen's warning banner.
    expect(await demo.requests('/ws/api/v2/mobile/getBaseState')).toHaveLength(2);
  });

  test('/models/<path> with the models list failing: the model by its path', async ({ page, demo }) => {
    await demo.scenario({ path: '/ws/api/v2/mobile/getBaseState', status: 500 });
    await page.goto('/models/arpege');
    await expect(lastScreen(page).getByTestId('model-props')).toHaveText(JSON.stringify(['ARPEGE', 'ARPEGE', '']));
  });

  test('every route address opens its screen over the home screen', async ({ page, pageErrors }) => {
    const routes = ['/forecast/regional', '/forecast/city', '/vigilance', '/observations/maps', '/observations/stations', '/floods', '/climatology/groundwater', '/radar', '/rain-search', '/notifications/settings', '/modeles-etat-service', '/news', '/observations/report', '/models/gfs'];
    for (const route of routes) {
      await page.goto(route);
      await settled(page, 2);
      await expect(title(page), route).not.toHaveText('Météo Vardelois');
      expect(pathOf(page)).toBe(route);
    }
    expect(pageErrors).toEqual([]);
  });

  for (const address of ['/radr', '/vigilance/', '/observations', '/index.html?x=1']) {
    test(`an unknown address (${address}) opens the home screen, and the address becomes "/"`, async ({ page, pageErrors }) => {
      trackRequests(page);
      await page.goto(address);
      await expect(title(page)).toHaveText('Météo Vardelois');
      await expect.poll(() => pathOf(page)).toBe('/');
      // The start-up is over: its requests (a screen's code among them) ended and drawn, nothing moving.
      await requestsSettled(page);
      await animationsDone(page);
      await expect(pages(page)).toHaveCount(1);
      expect(pageErrors).toEqual([]);
    });
  }

  test('the address follows the drawer, detail screens and back', async ({ page, demo }) => {
    await openApp(page);
    expect(pathOf(page)).toBe('/');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Vigilance' }).click();
    await expect(title(page)).toHaveText(VIGILANCE_TITLE);
    await expect.poll(() => pathOf(page)).toBe('/vigilance');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Observations' }).click();
    await page.getByRole('button', { name: 'Par station' }).click();
    await expect.poll(() => pathOf(page)).toBe('/observations/stations');

    // A station's page has an address of its own.
    const card = topScreen(page).getByTestId('station-card').first();
    await card.click();
    await settled(page, 4);
    const asked = await demo.requests('/ws/api/v2/mobile/views/ObsStation');
    expect(asked).not.toHaveLength(0);
    const station = `/observations/stations/${asked[0]!.query.insee}`;
    await expect.poll(() => pathOf(page)).toBe(station);

    // A reload there brings back that station's page, over the home screen.
    await page.reload();
    await settled(page, 2);
    await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
    expect(pathOf(page)).toBe(station);

    // Back from it leads home (the station's page carries a back arrow, not the drawer).
    await page.goBack();
    await settled(page, 1);
    expect(pathOf(page)).toBe('/');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Suivi météo' }).click();
    await expect.poll(() => pathOf(page)).toBe('/news');
    await settled(page, 2);

    // "Accueil" puts a home screen in the news' place: its address is the home's.
    await openDrawer(page);
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await settled(page, 2);
  });

  test('back with the drawer open closes it and keeps the screen and its address', async ({ page }) => {
    trackRequests(page);
    await page.goto('/radar');
    await settled(page, 2);
    await openDrawer(page);
    await page.goBack();
    await expect(page.locator('ion-menu.app-drawer .menu-inner')).toBeHidden();
    // The drawer's closing and the history change it made have ended and been drawn.
    await requestsSettled(page);
    await animationsDone(page);
    await settled(page, 2);
    expect(pathOf(page)).toBe('/radar');
    await page.goBack();
    await settled(page, 1);
    expect(pathOf(page)).toBe('/');
  });

  test('the back arrow of a screen in the middle of the stack: the address is that of the one left on top', async ({ page }) => {
    await page.goto('/news');
    await settled(page, 2);
    // A notification tap opens a screen over it; the in-app back arrow closes it.
    await page.evaluate(() => (window as unknown as { __openRoute: (r: string) => Promise<boolean> }).__openRoute('/floods'));
    await settled(page, 3);
    await expect.poll(() => pathOf(page)).toBe('/floods');
    await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
    await settled(page, 2);
    await expect.poll(() => pathOf(page)).toBe('/news');
    await page.goBack();
    await settled(page, 1);
    expect(pathOf(page)).toBe('/');
  });
});
