// "Ma position" answered late: the position only counts for the screen that asked while that
// screen is the one on top. Another screen opened from the drawer meanwhile stays on top.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, closeDrawer, openApp, openDrawer, openRouteDirect, topScreen } from './fixtures';
import { communes } from '../demo-server/geo';
import { animationsDone, settled, trackRequests } from './waits';
import { holdPositions, positionAnswers, positionAsks, releasePosition } from './heldPosition';

const PREDICT = '/ws/api/v2/rain/predict';

/** The device is near a town; its answers wait for `releasePosition`. */
async function holdPosition(page: Page, context: BrowserContext, townName: string): Promise<void> {
  const c = communes().find((t) => t.name === townName);
  if (!c) throw new Error(`no town ${townName}`);
  await context.grantPermissions(['geolocation']);
  // A little off the town's centre: the town stays the nearest.
  await context.setGeolocation({ latitude: c.lat + 0.0015, longitude: c.lon + 0.0015 });
  await holdPositions(page);
}

const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const title = (page: Page) => topScreen(page).locator('ion-title');
const positionButton = (screen: Locator) => screen.getByRole('button', { name: 'Ma position', exact: true });
/** The same button found on a screen that another one covers (hidden from the accessibility tree). */
const coveredButton = (screen: Locator) => screen.locator('button.my-position-button');

/** Opens `route` over the home screen; gives that screen's page, wherever it later stands. */
async function openAsker(page: Page, route: string, screenTitle: string): Promise<Locator> {
  await openApp(page);
  await openRouteDirect(page, route);
  await expect(title(page)).toContainText(screenTitle);
  await expect(pages(page)).toHaveCount(2);
  return pages(page).nth(1);
}

/** Asks the (held) position on the screen on top: its button turns busy. */
async function askPosition(page: Page, screen: Locator): Promise<void> {
  await positionButton(screen).click();
  await expect(positionButton(screen)).toHaveAttribute('aria-busy', 'true');
  expect(await positionAsks(page)).toBe(1);
}

/** The radar, opened from the drawer over the screen on top. */
async function openRadarFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Radar', exact: true }).click();
  await page.getByRole('group', { name: 'Radar' }).getByRole('button', { name: 'Images radar interactives' }).click();
  await expect(title(page)).toHaveText('Radar');
  await expect(pages(page)).toHaveCount(3);
}

/**
 * Gives the held position and waits until the asking screen has done all it does with it: its
 * button is no longer busy (set once the screen's own work with the place has ended), every
 * request it started has ended, and every transition it started is over.
 */
async function answerAndSettle(page: Page, asker: Locator): Promise<void> {
  const asked = await positionAsks(page);
  await releasePosition(page);
  // Every question held is answered (the radar asks too, to show where one stands).
  await expect.poll(() => positionAnswers(page)).toBe(asked);
  await expect(coveredButton(asker)).toHaveAttribute('aria-busy', 'false');
  await settled(page);
  await animationsDone(page);
}

test.describe('Ma position answered late', () => {
  const askers = [
    // What the screen makes of the place inside itself, shown when the person comes back to it.
    { name: 'rain search', route: '/rain-search', title: "Pluie dans l'heure", town: 'Laon', inPlace: null },
    { name: 'city search', route: '/forecast/city', title: 'Recherche', town: 'Beauvais', inPlace: { id: 'nearby-city', text: 'Ma position — Beauvais' } },
    { name: 'report', route: '/observations/report', title: 'Signaler une observation', town: 'Amiens', inPlace: { id: 'town-proposal', text: /^Choisir Amiens \(\d{5}\)$/ } },
  ];
  for (const a of askers) {
    test(`${a.name}: the radar opened from the drawer meanwhile stays on top, nothing opens over it`, async ({ page, context, demo, pageErrors }) => {
      await holdPosition(page, context, a.town);
      trackRequests(page);
      const asker = await openAsker(page, a.route, a.title);
      await askPosition(page, asker);
      await openRadarFromDrawer(page);

      await answerAndSettle(page, asker);
      // The radar is still the screen on top, and the stack is what the person made of it.
      await expect(title(page)).toHaveText('Radar');
      await expect(pages(page)).toHaveCount(3);
      await expect(page.locator('.rain-view-subtitle')).toHaveCount(0);
      expect(await demo.requests(PREDICT)).toEqual([]);
      expect(pageErrors).toEqual([]);

      // Back on the asking screen: it is as it was, and ready for a new tap.
      await page.goBack();
      await expect(title(page)).toContainText(a.title);
      await expect(pages(page)).toHaveCount(2);
      await expect(positionButton(topScreen(page))).toBeEnabled();
      await expect(positionButton(topScreen(page))).toHaveAttribute('aria-busy', 'false');
      if (a.inPlace) await expect(topScreen(page).getByTestId(a.inPlace.id)).toHaveText(a.inPlace.text);
      else await expect(topScreen(page).getByTestId(/nearby-city|town-proposal/)).toHaveCount(0);
    });
  }

  test('rain search: with the drawer opened and closed again, the screen that asked is on top and the rain view opens', async ({ page, context, demo }) => {
    await holdPosition(page, context, 'Laon');
    const asker = await openAsker(page, '/rain-search', "Pluie dans l'heure");
    await askPosition(page, asker);
    await openDrawer(page);
    await closeDrawer(page);

    await releasePosition(page);
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText('Ma position - Laon');
    await expect(pages(page)).toHaveCount(3);
    await expect.poll(async () => (await demo.requests(PREDICT)).length).toBe(1);
  });

  test('rain search: back on the screen that asked before the position comes, the rain view opens over it', async ({ page, context, demo }) => {
    await holdPosition(page, context, 'Laon');
    const asker = await openAsker(page, '/rain-search', "Pluie dans l'heure");
    await askPosition(page, asker);
    await openRadarFromDrawer(page);
    await page.goBack();
    await expect(title(page)).toHaveText("Pluie dans l'heure");
    await expect(pages(page)).toHaveCount(2);
    // Still asking: the spinner says so, and the answer is awaited.
    await expect(positionButton(topScreen(page))).toHaveAttribute('aria-busy', 'true');

    await releasePosition(page);
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText('Ma position - Laon');
    await expect(pages(page)).toHaveCount(3);
    await expect.poll(async () => (await demo.requests(PREDICT)).length).toBe(1);
  });
});
