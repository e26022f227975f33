import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, topScreen, DEFAULT_DEMO_NOW, type Demo } from './fixtures';
import { animationsDone, nextFrames, requestEnded } from './waits';

const FIELDS = '/ws/conf/observations/fields.json';
const VALUES = '/ws/api/v2/obs/getCachedData';

/** Where a point of the map is drawn, from the map's centre and zoom (Web Mercator). */
async function pointOnMap(page: Page, lat: number, lon: number, center = { lat: 50.6, lon: 2.6 }, zoom = 7.9) {
  const box = (await page.locator('.live-map .leaflet-container').boundingBox())!;
  const world = (la: number, lo: number) => {
    const s = 256 * 2 ** zoom;
    const r = (la * Math.PI) / 180;
    return { x: (s * (lo + 180)) / 360, y: (s * (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI)) / 2 };
  };
  const p = world(lat, lon);
  const c = world(center.lat, center.lon);
  return { x: box.x + box.width / 2 + p.x - c.x, y: box.y + box.height / 2 + p.y - c.y };
}

const value = (id: string, lat: string, lon: string, v: number | string, bg = '#FFC300') =>
  `{"geo_id_insee":"${id}","lat":"${lat}","lon":"${lon}","value":${v},"color":{"background":"${bg}","text":"#000000"}}`;

/** The quantity's values have reached the server, which has taken the scenario set before them. */
async function askedFor(demo: Demo, field: string) {
  await expect.poll(async () => (await demo.requests(VALUES)).some((r) => r.query.field === field)).toBe(true);
}

async function openMaps(page: Page) {
  await openApp(page);
  await openRouteDirect(page, '/observations/maps');
  await expect(page.locator('ion-title').last()).toHaveText('Observations temps réel');
}

test('opens on the temperatures with their labels and unit', async ({ page, demo, pageErrors }) => {
  await openMaps(page);
  const badge = page.getByTestId('unit-badge');
  await expect(badge).toHaveText('°C');
  await expect(badge).toHaveCSS('background-color', 'rgb(31, 61, 107)');
  await expect(page.locator('ion-segment-button')).toHaveText(['Températures', 'Vent', 'Précipitations', 'Humidité', 'Pression']);
  await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Température');
  const stations = page.getByTestId('station-values').getByRole('button');
  await expect.poll(() => stations.count()).toBeGreaterThan(250);
  await expect(stations.first()).toHaveText(/^\d{5} : -?\d+\.\d °C$/);
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  const requests = await demo.requests(VALUES);
  expect(requests.map((r) => r.query.field)).toEqual(['t']);
  await animationsDone(page);
  await saveForReview(page, 'live-maps-temperature');
  expect(pageErrors).toEqual([]);
});

test('switching tab empties the unit at once, then shows the wind arrows', async ({ page, demo }) => {
  await openMaps(page);
  await expect(page.getByTestId('unit-badge')).toHaveText('°C');
  await demo.scenario({ path: VALUES, delayMs: 1200, times: 1 });
  await page.locator('ion-segment-button', { hasText: 'Vent' }).click();
  await expect(page.getByTestId('unit-badge')).toHaveText('°');
  await expect(page.getByTestId('loading-veil')).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('station-values').getByRole('button').first()).toHaveText(/direction du vent/);
  await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Direction du vent');
  await animationsDone(page);
  await saveForReview(page, 'live-maps-wind');
  // The drop-down picks another quantity of the category.
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Rafales' }).click();
  await expect(page.getByTestId('station-values').getByRole('button').first()).toHaveText(/km\/h$/);
  expect((await demo.requests(VALUES)).map((r) => r.query.field)).toEqual(['t', 'dd', 'fxi']);
});

test('a tap on a label opens that station, and 12.0 stays 12.0', async ({ page, demo }) => {
  await demo.scenario({ path: VALUES, body: `{"data":[${value('62041', '50.29', '2.78', '12.0')},${value('59350', '50.63', '3.06', 12)}]}` });
  await openMaps(page);
  const list = page.getByTestId('station-values').getByRole('button');
  await expect(list).toHaveText(['62041 : 12.0 °C', '59350 : 12 °C']);
  const p = await pointOnMap(page, 50.29, 2.78);
  await page.mouse.click(p.x, p.y);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  await expect(page.locator('ion-title').last()).toContainText('Arras');
});

test('the quantity asked last wins: a slower answer for the one before never takes its place', async ({ page, demo }) => {
  await demo.scenario({ path: VALUES, body: `{"data":[${value('80021', '49.89', '2.30', '-3.5', '#1E90FF')}]}`, delayMs: 2500, times: 1 });
  const temperatures = requestEnded(page, (r) => new URL(r.url()).searchParams.get('field') === 't');
  await openMaps(page);
  // The first answer is still on its way: the map is veiled during the very first request too.
  await expect(page.getByTestId('loading-veil')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Humidité' }).click();
  const list = page.getByTestId('station-values').getByRole('button');
  await expect.poll(() => list.count()).toBeGreaterThan(250);
  // The temperatures' request has ended (answered or given up) and whatever it brought is drawn:
  // the humidity's values are still the ones shown.
  await temperatures;
  await nextFrames(page);
  expect(await list.count()).toBeGreaterThan(250);
  await expect(list.first()).toHaveText(/ %$/);
  await expect(list.filter({ hasText: '80021 : -3.5' })).toHaveCount(0);
  await expect(page.getByTestId('unit-badge')).toHaveText('%');
});

test("one bad element discards the whole answer: the map says it could not be read, with none of the former quantity's values left", async ({ page, demo, debugLines }) => {
  await openMaps(page);
  const list = page.getByTestId('station-values').getByRole('button');
  await expect.poll(() => list.count()).toBeGreaterThan(250);
  await demo.scenario({ path: VALUES, body: `{"data":[${value('80021', '49.89', '2.30', 3)},${value('80001', 'north', '2.1', 3)}]}` });
  await page.locator('ion-segment-button', { hasText: 'Pression' }).click();
  await expect(page.getByTestId('unit-badge')).toHaveText('hPa');
  const view = page.getByTestId('failure-view');
  await expect(view).toContainText('Impossible de charger les observations.');
  await expect(view).toContainText('La réponse du serveur est illisible.');
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId('live-legend')).toHaveCount(0);
  await expect.poll(() => debugLines.some((l) => l.startsWith('Error fetching observation data: TypeError: '))).toBe(true);
});

for (const [label, scenario] of [
  ['a category without children', { json: [{ id: 'temperature-top', name: 'Températures' }] }],
  ['status 500', { status: 500 }],
  ['an HTML page', { body: '<html>Erreur</html>', contentType: 'text/html' }],
] as const) {
  test(`a broken field tree (${label}) leaves the bare map, which says so`, async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: FIELDS, ...scenario });
    await openMaps(page);
    await expect(page.locator('.live-map .leaflet-container')).toBeVisible();
    await expect(page.getByTestId('failure-view')).toContainText("Impossible de charger les cartes d'observation.");
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    await expect(page.locator('ion-segment')).toHaveCount(0);
    await expect(page.locator('ion-select')).toHaveCount(0);
    await expect(page.locator('.live-map').getByTestId('attribution')).toContainText('Météo France');
    expect(await demo.requests(VALUES)).toHaveLength(0);
    expect(pageErrors).toEqual([]);
  });
}

test('failed first values say so over the map; "Réessayer" asks for the same quantity again', async ({ page, demo, debugLines }) => {
  await demo.scenario({ path: VALUES, status: 500 });
  await openMaps(page);
  const view = page.getByTestId('failure-view');
  await expect(view).toContainText('Impossible de charger les observations.');
  // The tabs and the selector came: the user can still choose another quantity.
  await expect(page.getByTestId('unit-badge')).toHaveText('°C');
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  expect(debugLines).toContain('Error fetching observation data: Exception: Failed to load weather data');
  await animationsDone(page);
  await saveForReview(page, 'live-maps-failed');
  await demo.reset();
  await view.getByRole('button', { name: 'Réessayer' }).click();
  await expect.poll(() => page.getByTestId('station-values').getByRole('button').count()).toBeGreaterThan(250);
  await expect(view).toHaveCount(0);
  expect((await demo.requests(VALUES)).map((r) => r.query.field)).toEqual(['t']);
});

test.describe('at a morning hour', () => {
  // 8h45 in Paris: readings of 8h17 are today's, not in the future, and not at a time the demo's own readings take.
  test.use({ demoNow: DEFAULT_DEMO_NOW });
  test('the map says when the values were observed; offline, how old they are; back online, the values reload under what is shown', async ({ page, context, demo }) => {
    await page.goto('about:blank');
    const at = await page.evaluate(() => {
      const d = new Date();
      d.setHours(8, 17, 0, 0);
      return d.toISOString();
    });
    await demo.scenario({ path: VALUES, body: `{"date":"${at}","data":[${value('62041', '50.29', '2.78', '12.0')}]}`, times: 1 });
    await openMaps(page);
    const line = topScreen(page).getByTestId('data-time');
    await expect(line).toHaveText('Relevés de 8h17');
    await context.setOffline(true);
    await expect(line).toHaveText('Hors connexion — données de 8h17');
    await animationsDone(page);
    await saveForReview(page, 'live-maps-offline');

    await demo.scenario({ path: VALUES, delayMs: 1500, times: 1 });
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests(VALUES)).length).toBe(2);
    // The old value stays, unveiled, until the new answer replaces it.
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    const list = page.getByTestId('station-values').getByRole('button');
    await expect(list).toHaveText(['62041 : 12.0 °C']);
    await expect.poll(() => list.count()).toBeGreaterThan(250);
    expect((await demo.requests(VALUES)).map((r) => r.query.field)).toEqual(['t', 't']);
    await expect(line).not.toHaveText('Relevés de 8h17');
    await expect(line).toHaveText(/^Relevés de \d{1,2}h\d{2}$/);
  });
});

test.describe('text size', () => {
  test('the values drawn on the map grow with the text, up to half as large again', async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px'));
      const fonts = new Set<string>();
      (window as unknown as { labelFonts: Set<string> }).labelFonts = fonts;
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fill>) {
        fonts.add(this.font);
        return fill.apply(this, args);
      };
    });
    await openMaps(page);
    await expect(page.getByTestId('station-values').getByRole('button').first()).toBeAttached();
    await expect.poll(() => page.evaluate(() => [...(window as unknown as { labelFonts: Set<string> }).labelFonts].filter((f) => f.includes('Open Sans')))).toEqual([
      'bold 12px "Open Sans", sans-serif',
    ]);
  });

  test('the tab row fades at the edge where more tabs lie, and not where it ends', async ({ page }) => {
    await openMaps(page);
    const row = topScreen(page).locator('.live-tabs ion-segment');
    await expect(row.locator('ion-segment-button')).toHaveCount(5);
    const fades = () => row.evaluate((el) => ['--live-tabs-fade-start', '--live-tabs-fade-end'].map((p) => parseFloat(getComputedStyle(el).getPropertyValue(p))));
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await row.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await expect.poll(fades).toEqual([0, 40]);
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect.poll(fades).toEqual([40, 0]);
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 1280, height: 800 } });
    test('a tab row that fits has no fade', async ({ page }) => {
      await openMaps(page);
      const row = topScreen(page).locator('.live-tabs ion-segment');
      await expect(row.locator('ion-segment-button')).toHaveCount(5);
      expect(await row.evaluate((el) => getComputedStyle(el).getPropertyValue('--live-tabs-fade-end'))).toBe('0px');
    });
  });
});

test.describe('legend', () => {
  const legend = (page: Page) => topScreen(page).getByRole('list', { name: 'Légende' });
  const swatches = (page: Page) =>
    legend(page)
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => [getComputedStyle(i).backgroundColor, (i as HTMLElement).innerText]));
  const answer = (values: [string, string, number | string, string][]) => `{"data":[${values.map(([id, lat, v, bg]) => value(id, lat, '2.5', v, bg)).join(',')}]}`;

  test("shows the server's colours from the lowest value to the highest, and follows the values shown", async ({ page, demo, pageErrors }) => {
    await demo.scenario({
      path: VALUES,
      times: 1,
      body: answer([
        ['1', '50.1', '21.4', '#FFC300'],
        ['2', '50.2', '-2.0', '#1E3C96'],
        ['3', '50.3', '12.0', '#2E8B57'],
        ['4', '50.4', '19.9', '#FFC300'],
        ['5', '50.5', '-4.5', '#1E3C96'],
      ]),
    });
    await openMaps(page);
    await expect.poll(() => swatches(page)).toEqual([
      ['rgb(30, 60, 150)', '-4.5 à -2.0'],
      ['rgb(46, 139, 87)', '12.0'],
      ['rgb(255, 195, 0)', '19.9 à 21.4'],
    ]);
    // Another quantity, coloured on another scale: the legend is that scale's.
    await page.locator('ion-segment-button', { hasText: 'Vent' }).click();
    await expect(page.getByTestId('station-values').getByRole('button').first()).toHaveText(/direction du vent/);
    await demo.scenario({ path: VALUES, times: 1, body: answer([['1', '50.1', 35, '#B71C1C'], ['2', '50.2', 4, '#C8E6C9'], ['3', '50.3', 12, '#81C784']]) });
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Rafales' }).click();
    await expect.poll(() => swatches(page)).toEqual([
      ['rgb(200, 230, 201)', '4'],
      ['rgb(129, 199, 132)', '12'],
      ['rgb(183, 28, 28)', '35'],
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('the wind arrows have none; a late answer for the quantity before is never drawn, the legend staying that of the markers shown', async ({ page, demo }) => {
    await openMaps(page);
    await expect(legend(page).getByRole('listitem').first()).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Vent' }).click();
    await expect(page.getByTestId('station-values').getByRole('button').first()).toHaveText(/direction du vent/);
    await expect(legend(page)).toHaveCount(0);
    // A slow answer for the humidity, then a fast one for the pressure, asked last: the pressure's
    // markers and colours stay, together.
    await demo.scenario({ path: VALUES, times: 1, delayMs: 1500, body: answer([['1', '50.1', 60, '#FFF9C4']]) });
    const humidity = requestEnded(page, (r) => new URL(r.url()).searchParams.get('field') === 'u');
    await page.locator('ion-segment-button', { hasText: 'Humidité' }).click();
    await askedFor(demo, 'u');
    await demo.scenario({ path: VALUES, times: 1, body: answer([['2', '50.2', 1012.5, '#4FC3F7']]) });
    await page.locator('ion-segment-button', { hasText: 'Pression' }).click();
    await expect.poll(() => swatches(page)).toEqual([['rgb(79, 195, 247)', '1012.5']]);
    await expect(page.getByTestId('loading-veil')).toHaveCount(0, { timeout: 5000 });
    // The humidity's request has ended and whatever it brought is drawn: still the pressure's.
    await humidity;
    await nextFrames(page);
    expect(await swatches(page)).toEqual([['rgb(79, 195, 247)', '1012.5']]);
    await expect(page.getByTestId('station-values').getByRole('button')).toHaveText(['2 : 1012.5 hPa']);
  });

  for (const [name, size] of [['normal text', '16px'], ['200 % text', '32px']] as const) {
    test(`at ${name} it stays inside the map and off its time, unit and credits`, async ({ page }) => {
      await page.addInitScript((s) => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', s)), size);
      await openMaps(page);
      await expect(page.getByTestId('loading-veil')).toHaveCount(0);
      const box = (await legend(page).boundingBox())!;
      const map = (await topScreen(page).locator('.live-map').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(map.x);
      expect(box.y).toBeGreaterThanOrEqual(map.y);
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
      expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
      for (const other of [page.getByTestId('unit-badge'), topScreen(page).getByTestId('data-time'), topScreen(page).getByTestId('attribution')]) {
        const o = (await other.boundingBox())!;
        const apart = box.x + box.width <= o.x || o.x + o.width <= box.x || box.y + box.height <= o.y || o.y + o.height <= box.y;
        expect(apart, `legend over ${await other.evaluate((e) => e.className)}`).toBe(true);
      }
      if (size === '16px') await saveForReview(page, 'live-maps-legend');
      else await saveForReview(page, 'live-maps-legend-200');
    });
  }
});
