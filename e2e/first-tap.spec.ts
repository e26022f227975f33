// A tap on the page's static frame of the home screen, made before the app is up, is kept and
// carried out once the app's first screen shows: the menu button opens the drawer, a marker opens
// its station, the forecast opens the regional forecast. The app's main script is held until the
// tap has been made, so that the tap lands on the frame alone.
import type { Page } from '@playwright/test';
import { test, expect, topScreen } from './fixtures';
import { settled, trackRequests } from './waits';
import { stations } from '../demo-server/weather';

const SENSIBLE = '/ws/api/v2/obs/getSensible';
const OBS_STATION = '/ws/api/v2/mobile/views/ObsStation';
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;

const picked = stations().filter((s) => ['59350', '80021', '02408'].includes(s.id));
// Three stations far apart on the map.
const answer = picked.map((s, i) => ({
  station_id: s.id,
  name: s.name,
  lat: String(s.lat),
  lon: String(s.lon),
  sensible: { value: 10 + i, unit: '°C' },
  icon: { path: '/assets/img/pictos-v2/1.svg', oriented: false, needs_text: true },
  color: { background: '#1E90FF', text: '#FFFFFF' },
}));

/** Holds the app's main script until the returned function is called; resolves once the page has asked for it. */
async function holdAppScript(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let seen!: () => void;
  const asked = new Promise<void>((r) => (seen = r));
  await page.route(APP_SCRIPT, async (route) => {
    seen();
    await gate;
    await route.continue();
  });
  return { asked, release };
}

const frame = (page: Page) => page.locator('#boot');
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const drawerOpen = (page: Page) => page.locator('ion-menu.show-menu');

/** Taps the centre of an element of the frame, as a finger would. */
async function tapOn(page: Page, selector: string, offset = { x: 0, y: 0 }): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2 + offset.x, box.y + box.height / 2 + offset.y);
}

/** The page's frame is up, with its markers drawn, and the app has not come. */
async function frameUp(page: Page): Promise<void> {
  await expect(frame(page).locator('[data-boot-marker]').first()).toBeVisible();
  await expect(page.locator('ion-app')).toHaveCount(0);
}

test.describe('a tap on the frame before the app is up', () => {
  const cases: { name: string; tap: (page: Page) => Promise<void>; done: (page: Page) => Promise<void> }[] = [
    {
      name: 'the menu button opens the drawer',
      tap: (page) => tapOn(page, '#boot .boot-menu'),
      done: async (page) => {
        await expect(drawerOpen(page)).toHaveCount(1);
        await expect(page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: 'Accueil' })).toBeVisible();
        await expect(pages(page)).toHaveCount(1);
      },
    },
    {
      // A finger beside the pictogram still reaches its station, as on the app's map.
      name: "a marker opens its station's page",
      tap: (page) => tapOn(page, `#boot [data-boot-marker][data-station-id="${picked[1]!.id}"]`, { x: 14, y: -10 }),
      done: async (page) => {
        await expect(topScreen(page).locator('ion-title')).toHaveText(`${picked[1]!.name} (${picked[1]!.zip})`);
        await expect(pages(page)).toHaveCount(2);
        await expect(drawerOpen(page)).toHaveCount(0);
      },
    },
    {
      name: 'the forecast opens the regional forecast',
      tap: (page) => tapOn(page, '#boot .boot-picture'),
      done: async (page) => {
        await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions régionales');
        await expect(pages(page)).toHaveCount(2);
        await expect(drawerOpen(page)).toHaveCount(0);
      },
    },
  ];

  for (const c of cases)
    test(`${c.name}, once the app is up`, async ({ page, demo, pageErrors }) => {
      await demo.scenario({ path: SENSIBLE, json: answer });
      const app = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await frameUp(page);
      // The page asks for the app once its picture has come; the tap is made while it is held.
      await app.asked;
      await c.tap(page);
      app.release();
      await c.done(page);
      await expect(frame(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

  test('the last of several taps is the one carried out', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, json: answer });
    const app = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frameUp(page);
    await app.asked;
    await tapOn(page, '#boot .boot-picture');
    await tapOn(page, '#boot .boot-menu');
    app.release();
    await expect(drawerOpen(page)).toHaveCount(1);
    await expect(pages(page)).toHaveCount(1);
  });

  test('a tap on the frame away from its buttons and markers opens nothing', async ({ page, demo }) => {
    trackRequests(page);
    await demo.scenario({ path: SENSIBLE, json: answer.slice(0, 1) });
    const app = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frameUp(page);
    await app.asked;
    // Below the one marker, out of its square; then the forecast's heading.
    await tapOn(page, `#boot [data-boot-marker][data-station-id="${picked[0]!.id}"]`, { x: 0, y: 40 });
    await tapOn(page, '#boot .boot-title >> nth=1');
    app.release();
    await expect(topScreen(page).locator('.home-list')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    // A screen or the drawer opened by a tap would have fetched its code and data, and been drawn.
    await settled(page);
    await expect(pages(page)).toHaveCount(1);
    await expect(drawerOpen(page)).toHaveCount(0);
    expect(await demo.requests(OBS_STATION)).toEqual([]);
  });
});

test('the app\'s own forecast opens the regional forecast, and its "Réessayer" stays its own', async ({ page, demo }) => {
  await demo.scenario({ path: '/ws/api/legacy/previ/getEffectivePrevi', status: 500, body: 'panne', times: 1 });
  await demo.scenario({ path: '/ws/api/v2/mobile/views/HomePage', status: 500, body: 'panne', times: 1 });
  await page.goto('/');
  const picture = topScreen(page).getByTestId('forecast-picture');
  // The failed forecast's button lies over the picture's own.
  await picture.getByRole('button', { name: 'Réessayer' }).click();
  await expect(picture.getByTestId('forecast-picto').first()).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
  await picture.getByRole('button', { name: 'Prévisions régionales' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions régionales');
  await expect(pages(page)).toHaveCount(2);
});
