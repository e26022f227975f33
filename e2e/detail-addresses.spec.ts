// The detail screens have addresses of their own: a reload, a bookmark or an opened link shows the
// same place over the home screen.
import type { Page } from '@playwright/test';
import { test, expect, openApp, topScreen } from './fixtures';
import { SCREENS as screens, FIRST_GAUGING, GOOD_WELL } from './screens';

/**
 * Percent-decoded, so a name with a space or an accent would compare as it is written; query and
 * hash are left out.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
const pages = (page: Page) => page.locator('ion-nav > .ion-page');

/** The stack at rest with `count` screens. */
async function stackOf(page: Page, count: number): Promise<void> {
  // Two pages can be visible while a transition runs, so a single visible one marks its end; the
  // count after it takes in the hidden pages too.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(pages(page)).toHaveCount(count);
}

/**
 * `as const` keeps each name a literal, so that `screens[c.name]` type-checks. An address must
 * match the arguments `screen.open` uses by itself, as the test passes it none.
 */
const cases = [
  { name: 'ForecastCityView', address: '/forecast/city/Amiens' },
  { name: 'ObsStation', address: '/observations/stations/59350' },
  { name: 'CruesStation', address: `/floods/${FIRST_GAUGING.code}` },
  { name: 'NappesStation', address: `/climatology/groundwater/${GOOD_WELL.bss}` },
  { name: 'RainSearchView', address: '/rain-search/Lille/59000/50.63/3.06' },
] as const;

test.describe('addresses of detail screens', () => {
  for (const c of cases) {
    test(`${c.name}: its address names it, and a reload or a fresh page opens it again over home`, async ({ page, context, pageErrors }) => {
      const screen = screens[c.name];
      await openApp(page);
      await screen.open(page);
      await screen.loaded(page);
      await stackOf(page, 2);
      // Polled, so that an address written just after the stack settles still counts.
      await expect.poll(() => pathOf(page)).toBe(c.address);

      await page.reload();
      await screen.loaded(page);
      await stackOf(page, 2);
      expect(pathOf(page)).toBe(c.address);

      // A link opened in a fresh page: the same screen, and back leads home.
      const fresh = await context.newPage();
      await fresh.goto(new URL(page.url()).pathname);
      await screen.loaded(fresh);
      await stackOf(fresh, 2);
      // This page went straight to the detail address, so going back reaches home only if the app
      // put home beneath it in the history.
      await fresh.goBack();
      await stackOf(fresh, 1);
      await expect(topScreen(fresh).locator('ion-title')).toHaveText('Météo Vardelois');
      expect(pathOf(fresh)).toBe('/');
      expect(pageErrors).toEqual([]);
    });
  }

  // Near misses of valid addresses: one part too many after the city, "nord" where a latitude such
  // as 50.63 belongs, and two parts too many after the station.
  for (const address of ['/forecast/city/Amiens/plus', '/rain-search/Lille/59000/nord/3.06', '/observations/stations/59350/a/b']) {
    test(`${address} names nothing: the home screen alone`, async ({ page }) => {
      await page.goto(address);
      await expect(topScreen(page).locator('ion-title')).toHaveText('Météo Vardelois');
      await stackOf(page, 1);
      expect(pathOf(page)).toBe('/');
    });
  }
});
