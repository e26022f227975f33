import type { Page } from '@playwright/test';
import { test, expect, openApp, saveForReview, pullDown, shiftTime } from './fixtures';
import { atRest, nextFrames, settled, trackRequests } from './waits';
import { clockTexts, lineOf } from './dataTimes';
import { stations } from '../demo-server/weather';

const VIEW = '/ws/api/v2/mobile/views/HomePage';
const PREVI = '/ws/api/legacy/previ/getEffectivePrevi';
const SENSIBLE = '/ws/api/v2/obs/getSensible';
const UPDATE = '/ws/api/v2/mobile/checkUpdate';

const markers = (page: Page) => page.getByTestId('obs-marker');
const veils = (page: Page) => page.getByTestId('loading-veil');

/** Centres of the drawn markers, in page pixels. */
async function markerCentres(page: Page): Promise<{ x: number; y: number }[]> {
  return page.getByTestId('obs-marker').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

async function loaded(page: Page) {
  await expect(veils(page)).toHaveCount(0);
}


test.describe('home screen', () => {
  test('shows thinned markers, the forecast over the region picture and the text', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: VIEW, json: { previDate: 'Mardi 14 janvier', previText: 'Brumes matinales puis soleil.<br>Vent faible de nord-est.' } });
    await openApp(page);
    await expect(page.locator('ion-title').last()).toHaveText('Météo Vardelois');
    await expect(page.getByText('Observations météo')).toBeVisible();
    await loaded(page);
    await expect(markers(page).first()).toBeVisible();

    // No two kept markers closer than 40 pixels, and the map keeps a fair number of them.
    const centres = await markerCentres(page);
    expect(centres.length).toBeGreaterThan(20);
    for (let i = 0; i < centres.length; i++)
      for (let j = i + 1; j < centres.length; j++) {
        const d = Math.hypot(centres[i]!.x - centres[j]!.x, centres[i]!.y - centres[j]!.y);
        expect(d, `markers ${i} and ${j}`).toBeGreaterThanOrEqual(39.9);
      }
    await expect(page.locator('.home-map-card').getByTestId('attribution')).toHaveText('OpenMapTiles • OpenStreetMap • Météo France');
    const map = (await page.locator('.home-map-card').boundingBox())!;
    expect(map.height).toBe(400);

    const picture = page.getByTestId('forecast-picture');
    const box = (await picture.boundingBox())!;
    expect(box.width).toBe(358);
    expect(box.height).toBeCloseTo(190.1875, 1);
    await expect(picture.locator('.home-forecast-background')).toHaveJSProperty('naturalWidth', 1536);
    await expect(page.getByTestId('forecast-picto')).toHaveCount(12);
    await expect(page.getByTestId('forecast-label')).toHaveCount(12);
    await expect(page.getByTestId('forecast-picto').first()).toHaveJSProperty('complete', true);
    expect(await page.getByTestId('forecast-picto').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await expect(page.getByText('Prévisions - Mardi 14 janvier')).toBeVisible();
    const text = page.getByTestId('forecast-text');
    await expect(text).toHaveText('Brumes matinales puis soleil.\nVent faible de nord-est.');
    const lines = await text.evaluate((e) => Math.round((e.clientHeight - 32) / parseFloat(getComputedStyle(e).lineHeight)));
    expect(lines).toBe(2);
    // The application is current: no notice, the observations heading comes first.
    await expect(page.locator('.home-notice')).toHaveCount(0);

    await atRest(page);
    await saveForReview(page, 'home');
    expect(pageErrors).toEqual([]);
  });

  test('places forecast items as the server gives them (390-pixel screen)', async ({ page, demo }) => {
    await demo.scenario({ path: PREVI, json: { temps: [{ x: 50, y: 0, val: 3 }], temperatures: [{ x: 764, y: 448, val: 12.5 }] } });
    await openApp(page);
    await loaded(page);
    // Both measured in one frame, once the screen is at rest (the warning banner may come above).
    await atRest(page);
    const [origin, picto] = await page.evaluate(() =>
      ['forecast-picture', 'forecast-picto'].map((id) => {
        const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { x: r.x, y: r.y, height: r.height };
      }),
    );
    expect(picto!.x - origin!.x).toBeCloseTo(0, 1);
    expect(picto!.y - origin!.y).toBeCloseTo(0, 1);
    expect(picto!.height).toBeCloseTo((80 * 190.1875) / 806, 0);
    const label = page.getByTestId('forecast-label');
    await expect(label).toHaveText('12.5');
    const pos = await label.evaluate((e) => ({ left: parseFloat(e.style.left), top: parseFloat(e.style.top), size: parseFloat(getComputedStyle(e).fontSize) }));
    expect(pos.left).toBeCloseTo(177.8, 1);
    expect(pos.top).toBeCloseTo(92.5, 1);
    expect(pos.size).toBeCloseTo(9.4, 1);
  });

  test('thins a crafted answer: the higher value wins within 40 pixels, labels take their colours', async ({ page, demo, debugLines }) => {
    const st = (id: string, lon: number, value: unknown, extra: object = {}) => ({
      station_id: id,
      lat: '50.5',
      lon: String(lon),
      sensible: { value },
      icon: { path: '/assets/img/pictos-v2/1.svg', oriented: false, needs_text: true },
      color: { background: '#1E90FF', text: '#FFFFFF' },
      ...extra,
    });
    await demo.scenario({
      path: SENSIBLE,
      json: [st('A', 2.8, 10), st('B', 3.1, 12), st('C', 2.0, 5, { color: { background: '#1E9', text: '#FFFFFF' } }), st('D', 1.6, 8, { lat: '50,5' })],
    });
    await openApp(page);
    await loaded(page);
    await expect(markers(page)).toHaveCount(1);
    const label = markers(page).locator('.obs-marker-label');
    await expect(label).toHaveText('12');
    await expect(label).toHaveCSS('background-color', 'rgb(30, 144, 255)');
    await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(debugLines).toContain('Error parsing coordinate: 50,5');
    expect(debugLines.some((l) => l.startsWith('Failed creating marker for station C: '))).toBe(true);
  });
});

test.describe('update notice', () => {
  test('{"isUpToDate": "yes"} shows the new-version notice, which opens the store page', async ({ page, demo }) => {
    await demo.scenario({ path: UPDATE, json: { isUpToDate: 'yes' } });
    await openApp(page);
    const notice = page.getByRole('button', { name: /Une nouvelle version de l'application est disponible/ });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText("Une nouvelle version de l'application est disponible. Veuillez mettre à jour l'app en appuyant ici.");
    await expect(notice).toHaveCSS('background-color', 'rgb(187, 222, 251)');
    // It comes before the observations.
    const [n, h] = await Promise.all([notice.boundingBox(), page.getByText('Observations météo').boundingBox()]);
    expect(n!.y).toBeLessThan(h!.y);
    await saveForReview(page, 'home-update');
    const popup = page.waitForEvent('popup');
    await notice.click();
    const store = await popup;
    await store.waitForLoadState();
    expect(new URL(store.url()).pathname).toBe('/site/android');
  });

  test('a 500 shows the orange server notice, which does nothing when tapped', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: UPDATE, status: 500 });
    await openApp(page);
    const notice = page.getByRole('alert').filter({ hasText: 'Erreur de connexion aux serveurs de Météo Vardelois.' });
    await expect(notice).toHaveText(
      "Erreur de connexion aux serveurs de Météo Vardelois. Une maintenance est probablement en cours, ou votre connexion internet n'est pas stable. Veuillez réessayer dans quelques instants.",
    );
    await expect(notice).toHaveCSS('background-color', 'rgb(255, 204, 128)');
    let popups = 0;
    page.on('popup', () => popups++);
    await notice.click();
    // A window opened by the tap would have been announced by the time the screen has drawn what came after it.
    await nextFrames(page);
    await loaded(page);
    await expect(markers(page).first()).toBeVisible();
    expect(popups).toBe(0);
    await saveForReview(page, 'home-server-error');
    // A status alone fails without a debug line; a bad body writes one (next test).
    expect(debugLines.filter((l) => l.startsWith('Error checking update status: '))).toEqual([]);
  });

  test.describe('answers that are not a usable object', () => {
    for (const [name, s] of [
      ['a body that is not JSON', { body: 'maintenance', contentType: 'text/html' }],
      ['an object without the key', { json: { upToDate: true } }],
      ['a list', { json: [true] }],
    ] as const) {
      test(name, async ({ page, demo }) => {
        await demo.scenario({ path: UPDATE, ...s });
        await openApp(page);
        await expect(page.getByText('Erreur de connexion aux serveurs de Météo Vardelois.', { exact: false })).toBeVisible();
      });
    }
  });
});

test.describe('failures of one data request', () => {
  const cases = [
    { name: 'the HomePage view', path: VIEW, line: 'Error loading JSON: Exception: Failed to load weather data', markers: true, overlay: true, text: false },
    { name: 'the effective forecast', path: PREVI, line: 'Error loading JSON: Exception: Failed to load effective weather data', markers: true, overlay: false, text: true },
    { name: 'the observations', path: SENSIBLE, line: 'Error fetching sensible data: Exception: Failed to load sensible weather data', markers: false, overlay: true, text: true },
  ];
  for (const c of cases) {
    test(`${c.name} failing leaves the other sections filled and the veils gone`, async ({ page, demo, debugLines, pageErrors }) => {
      await demo.scenario({ path: c.path, status: 500 });
      await openApp(page);
      await loaded(page);
      if (c.markers) await expect(markers(page).first()).toBeVisible();
      if (c.overlay) await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
      if (c.text) await expect(page.getByTestId('forecast-text')).not.toBeEmpty();
      await expect.poll(() => debugLines).toContain(c.line);
      if (!c.markers) await expect(markers(page)).toHaveCount(0);
      if (!c.overlay) {
        await expect(page.getByTestId('forecast-picto')).toHaveCount(0);
        await expect(page.getByTestId('forecast-label')).toHaveCount(0);
      }
      if (!c.text) {
        await expect(page.getByTestId('forecast-text')).toBeEmpty();
        await expect(page.getByText('Prévisions -', { exact: true })).toBeVisible();
      }
      expect(pageErrors).toEqual([]);
    });
  }

  test('an observation answer that is an object leaves the map without markers', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: SENSIBLE, json: { stations: [] } });
    await openApp(page);
    await loaded(page);
    await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
    await expect(markers(page)).toHaveCount(0);
    expect(debugLines.some((l) => l.startsWith('Error fetching sensible data: UnreadableAnswer: '))).toBe(true);
  });

  test('a slow observation answer keeps both veils while the forecast text fills in', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, delayMs: 2500 });
    await openApp(page);
    await expect(page.getByTestId('forecast-text')).not.toBeEmpty();
    await expect(veils(page)).toHaveCount(2);
    await expect(page.locator('.home-map-card').getByTestId('loading-veil')).toBeVisible();
    await loaded(page);
    await expect(markers(page).first()).toBeVisible();
  });
});

test.describe('pull to refresh', () => {
  test('runs the three data requests again, not the update check', async ({ page, demo }) => {
    await openApp(page);
    await loaded(page);
    await pullDown(page);
    await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(2);
    expect((await demo.requests(VIEW)).length).toBe(2);
    expect((await demo.requests(PREVI)).length).toBe(2);
    expect((await demo.requests(UPDATE)).length).toBe(1);
    await loaded(page);
    await expect(markers(page).first()).toBeVisible();
  });

  test('while a load runs starts a second one alongside it', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, delayMs: 3000, times: 1 });
    await openApp(page);
    await expect(page.getByTestId('forecast-text')).not.toBeEmpty();
    await pullDown(page);
    await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(2);
    // The second answer arrives first; the first one, late, changes nothing visible.
    await expect(markers(page).first()).toBeVisible();
    await loaded(page);
  });
});

test.describe('the observation map drawn by the page before the app', () => {
  /** Holds requests for matching files until the returned function is called. */
  async function hold(page: Page, files: RegExp): Promise<() => void> {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route(files, async (route) => {
      await gate;
      await route.continue();
    });
    return release;
  }
  const boxesOf = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, text: e.textContent };
      }),
    );
  const bootMarkers = (page: Page) => page.locator('[data-boot-marker]');
  type Place = { x: number; y: number; text: string | null };
  /** The same markers in the same order, each within a pixel (the two cards may differ by a fraction). */
  function expectSamePlaces(actual: Place[], expected: Place[]) {
    expect(actual.map((m) => m.text)).toEqual(expected.map((m) => m.text));
    for (const [i, m] of actual.entries()) {
      expect(Math.abs(m.x - expected[i]!.x), `marker ${i}, x`).toBeLessThanOrEqual(1);
      expect(Math.abs(m.y - expected[i]!.y), `marker ${i}, y`).toBeLessThanOrEqual(1);
    }
  }

  for (const width of [390, 700])
    test(`markers are drawn while the app's code downloads, then tiles; the screen shows them until its map has its own, on the same pixels (${width} px)`, async ({ page, demo, pageErrors }) => {
      await page.setViewportSize({ width, height: 844 });
      // No warning in force: a warning banner arriving would move the map down, on purpose.
      await demo.scenario({ path: '/ws/api/v2/mobile/getBaseState', json: { models_avaibility: [], maxVigiLevel: 1 } });
      const releaseApp = await hold(page, /\/assets\/index-[^/]*\.(js|css)$/);
      const releaseMap = await hold(page, /\/assets\/ObservationsMap-[^/]*\.js$/);
      await page.goto('/', { waitUntil: 'commit' });
      const frameMap = page.locator('#boot .boot-map');
      await expect(frameMap.locator('[data-boot-marker]').first()).toBeVisible();
      const tileBoxes = () =>
        page.locator('.boot-tiles img, .base-tiles img').evaluateAll((imgs) =>
          imgs
            .map((i) => {
              const r = i.getBoundingClientRect();
              return `${(i as HTMLImageElement).src} ${Math.round(r.x)} ${Math.round(r.y)} ${Math.round(r.width)}`;
            })
            .sort(),
        );
      // The tiles' credits, in the map's bottom right corner.
      const credits = frameMap.locator('.boot-credits');
      await expect(credits).toHaveText('OpenMapTiles • OpenStreetMap • Météo France');
      const [c, m] = [(await credits.boundingBox())!, (await frameMap.boundingBox())!];
      expect([Math.round(c.x + c.width), Math.round(c.y + c.height)]).toEqual([Math.round(m.x + m.width), Math.round(m.y + m.height)]);
      // Once the screen's three answers are in, the frame's map loses its veil, as the screen's will.
      await expect(frameMap.locator('.boot-veil')).toHaveCount(0);
      await expect(page.locator('ion-app')).toHaveCount(0);
      const drawn = await boxesOf(page, '[data-boot-marker]');
      expect(drawn.length).toBeGreaterThan(20);
      expect(drawn.some((m) => /^-?\d/.test(m.text ?? ''))).toBe(true);

      releaseApp();
      await expect(page.locator('.home-list')).toBeVisible();
      await expect(page.locator('#boot')).toHaveCount(0);
      // The screen shows the page's markers over its waiting map, where the page drew them.
      await expect(page.locator('.home-map-card .home-boot-layer [data-boot-marker]')).toHaveCount(drawn.length);
      expectSamePlaces(await boxesOf(page, '[data-boot-marker]'), drawn);
      await expect(markers(page)).toHaveCount(0);
      // The page's tiles are asked for once the page has loaded (the app's code first).
      const tiles = page.locator('.home-boot-layer .boot-tiles img');
      await expect.poll(() => tiles.evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
      const frameTiles = await tileBoxes();

      releaseMap();
      await expect(markers(page)).toHaveCount(drawn.length);
      await expect(bootMarkers(page)).toHaveCount(0);
      expectSamePlaces(await boxesOf(page, '[data-testid="obs-marker"]'), drawn);
      // The map's own tiles, once shown, lie where the page drew the same ones; then the page's go.
      await expect(page.locator('.home-boot-layer')).toHaveCount(0);
      const mapTiles = await tileBoxes();
      expect(mapTiles).toEqual(frameTiles);
      await expect(page.locator('.home-map-card .leaflet-container')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
      // One observation request for both.
      expect(await demo.requests(SENSIBLE)).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });

  test('an observation answer that comes after the app: one request, and the map has its own markers', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: SENSIBLE, delayMs: 2000 });
    await openApp(page);
    await expect(page.locator('#boot')).toHaveCount(0);
    await loaded(page);
    await expect(markers(page).first()).toBeVisible();
    await expect(bootMarkers(page)).toHaveCount(0);
    expect(await demo.requests(SENSIBLE)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('an answer that is not a list of stations draws nothing, and is reported once', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: SENSIBLE, json: [{ station_id: 'A' }, 3] });
    await openApp(page);
    await loaded(page);
    await expect(bootMarkers(page)).toHaveCount(0);
    await expect(markers(page)).toHaveCount(0);
    // Written once the answer has been read, which an empty map does not wait for.
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error fetching sensible data: UnreadableAnswer: '))).toHaveLength(1);
    // Once the page is at rest, still the one line: the screen does not report it again.
    await atRest(page);
    expect(debugLines.filter((l) => l.startsWith('Error fetching sensible data: UnreadableAnswer: '))).toHaveLength(1);
  });

  test("a station the page could not draw is reported once, not again by the screen", async ({ page, demo, debugLines }) => {
    trackRequests(page);
    await demo.scenario({ path: SENSIBLE, json: [{ station_id: 'Z', lat: '50,5', lon: '2.8', sensible: { value: 3 }, icon: { path: '/assets/img/pictos-v2/1.svg' } }] });
    await openApp(page);
    await loaded(page);
    await expect.poll(() => debugLines.filter((l) => l === 'Error parsing coordinate: 50,5').length).toBe(1);
    // The screen's map code and every answer have come and been handled: the screen has drawn its markers.
    await settled(page);
    expect(debugLines.filter((l) => l === 'Error parsing coordinate: 50,5')).toHaveLength(1);
  });

  test('a refresh while the map is still coming drops the page markers, and the new answer is drawn', async ({ page, demo }) => {
    const releaseApp = await hold(page, /\/assets\/index-[^/]*\.(js|css)$/);
    const releaseMap = await hold(page, /\/assets\/ObservationsMap-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(bootMarkers(page).first()).toBeVisible();
    releaseApp();
    await loaded(page);
    await expect(page.locator('.home-boot-layer [data-boot-marker]').first()).toBeVisible();
    await demo.scenario({ path: SENSIBLE, delayMs: 1000, times: 1 });
    await pullDown(page);
    await expect(bootMarkers(page)).toHaveCount(0);
    await expect(page.locator('.home-map-card').getByTestId('loading-veil')).toBeVisible();
    releaseMap();
    await loaded(page);
    await expect(markers(page).first()).toBeVisible();
    expect(await demo.requests(SENSIBLE)).toHaveLength(2);
  });
});

test.describe('after a rotation', () => {
  test('the forecast pictograms and temperatures follow the picture to its new size', async ({ page, demo }) => {
    await demo.scenario({ path: PREVI, json: { temps: [{ x: 50, y: 0, val: 3 }], temperatures: [{ x: 764, y: 448, val: 12.5 }] } });
    await openApp(page);
    await loaded(page);
    const label = page.getByTestId('forecast-label');
    await expect(label).toHaveText('12.5');
    await page.setViewportSize({ width: 700, height: 390 });
    const picture = page.getByTestId('forecast-picture');
    await expect.poll(async () => (await picture.boundingBox())!.width).toBe(668);
    // 668 × 354.875: scale 0.4403.
    const pos = await label.evaluate((e) => ({ left: parseFloat(e.style.left), top: parseFloat(e.style.top), size: parseFloat(getComputedStyle(e).fontSize) }));
    expect(pos.left).toBeCloseTo(331.8, 1);
    expect(pos.top).toBeCloseTo(172.6, 1);
    expect(pos.size).toBeCloseTo(17.6, 1);
    const [origin, picto] = [(await picture.boundingBox())!, (await page.getByTestId('forecast-picto').boundingBox())!];
    expect(picto.height).toBeCloseTo((80 * 354.875) / 806, 0);
    expect(picto.x - origin.x).toBeCloseTo(0, 1);
    // And back.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => label.evaluate((e) => parseFloat(e.style.left))).toBeCloseTo(177.8, 1);
  });
});

test.describe('failed first loads', () => {
  test('a failed forecast says so over the picture, and "Réessayer" brings it', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: PREVI, status: 500 });
    await openApp(page);
    const view = page.locator('.home-forecast-card').getByTestId('failure-view');
    await expect(view).toContainText('Impossible de charger les prévisions.');
    // The map and the text came: only the forecast picture says it failed.
    await expect(markers(page).first()).toBeVisible();
    await expect(page.getByTestId('failure-view')).toHaveCount(1);
    expect(debugLines).toContain('Error loading JSON: Exception: Failed to load effective weather data');
    await atRest(page);
    await saveForReview(page, 'home-forecast-failed');
    await demo.reset();
    await view.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
    await expect(page.getByTestId('failure-view')).toHaveCount(0);
  });

  test('an empty observation answer is not a failure', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, json: [] });
    await openApp(page);
    await loaded(page);
    await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
    await expect(page.getByTestId('failure-view')).toHaveCount(0);
  });
});

test.describe('time of the data', () => {
  test('the map says when the observations were received, never the forecast\'s time; offline, how old what is shown is; back online, all three reload under what is shown', async ({ page, context, demo, demoClock }) => {
    // The view carries the forecast's time, two hours back: not the observations' (they carry none).
    const forecastTime = (t: number) => new Date(t - 2 * 3600_000).toISOString();
    await demo.scenario({ path: VIEW, json: { previDate: 'Mardi 14 janvier', previText: 'Soleil.', lastUpdate: forecastTime(demoClock.now()) } });
    const asked = demoClock.now();
    await openApp(page);
    await loaded(page);
    const line = page.locator('.home-map-card').getByTestId('data-time');
    await expect(line).toHaveText(lineOf('Mis à jour à ', clockTexts(asked, demoClock.now())));
    const received = (await line.innerText()).replace('Mis à jour à ', '');

    await context.setOffline(true);
    await expect(line).toHaveText(`Hors connexion — données de ${received}`);
    await atRest(page);
    await saveForReview(page, 'home-offline');
    const before = await markers(page).count();

    // Back online half an hour later: the three requests again, slowly, while the markers and the
    // forecast stay.
    const later = 30 * 60_000;
    await shiftTime(page, later);
    await demo.scenario([
      { path: SENSIBLE, delayMs: 1500, times: 1 },
      { path: VIEW, json: { previDate: 'Mardi 14 janvier', previText: 'Pluie.', lastUpdate: forecastTime(demoClock.now() + later) }, delayMs: 1500, times: 1 },
    ]);
    const back = demoClock.now() + later;
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(2);
    expect((await demo.requests(PREVI)).length).toBe(2);
    expect((await demo.requests(UPDATE)).length).toBe(1);
    await expect(veils(page)).toHaveCount(0);
    expect(await markers(page).count()).toBe(before);
    await expect(page.getByTestId('forecast-text')).toHaveText('Soleil.');
    await expect(line).toHaveText(lineOf('Mis à jour à ', clockTexts(back, demoClock.now() + later)));
    await expect(page.getByTestId('forecast-text')).toHaveText('Pluie.');
    await expect(markers(page).first()).toBeVisible();
  });

  test('back after more than ten minutes away, the home screen reloads; after a short while, not', async ({ page, demo }) => {
    trackRequests(page);
    await openApp(page);
    await loaded(page);
    const away = async (ms: number) => {
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await shiftTime(page, ms);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    };
    await away(5 * 60_000);
    // A reload started by the return would be under way or done by now.
    await settled(page);
    expect(await demo.requests(SENSIBLE)).toHaveLength(1);
    await away(11 * 60_000);
    await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(2);
    expect(await demo.requests(VIEW)).toHaveLength(2);
    expect(await demo.requests(PREVI)).toHaveLength(2);
    await expect(veils(page)).toHaveCount(0);
  });
});

test.describe('a tap on an observation marker', () => {
  const OBS_STATION = '/ws/api/v2/mobile/views/ObsStation';
  const pages = (page: Page) => page.locator('ion-nav > .ion-page');
  const stationTitle = (page: Page) => page.locator('ion-nav > .ion-page').last().locator('ion-title');
  const picked = stations().filter((s) => ['59350', '80021', '02408'].includes(s.id));
  // Three stations far apart on the map, with their names and values.
  const answer = picked.map((s, i) => ({
    station_id: s.id,
    name: s.name,
    lat: String(s.lat),
    lon: String(s.lon),
    sensible: { value: 10 + i, unit: '°C' },
    icon: { path: '/assets/img/pictos-v2/1.svg', oriented: false, needs_text: true },
    color: { background: '#1E90FF', text: '#FFFFFF' },
  }));

  async function centreOf(page: Page, id: string) {
    const b = (await page.locator(`[data-testid="obs-marker"][data-station-id="${id}"]`).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }

  test("opens that station's page, then another's after coming back", async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: SENSIBLE, json: answer });
    await openApp(page);
    await loaded(page);
    await expect(markers(page)).toHaveCount(3);
    const [s0, s1] = picked as [(typeof picked)[0], (typeof picked)[0]];
    // A finger that lands beside the pictogram still reaches its station.
    const c = await centreOf(page, s0.id);
    await page.touchscreen.tap(c.x + 18, c.y - 12);
    await expect(stationTitle(page)).toHaveText(`${s0.name} (${s0.zip})`);
    await expect(pages(page)).toHaveCount(2);
    expect((await demo.requests(OBS_STATION))[0]?.query.insee).toBe(s0.id);
    await page.goBack();
    await expect(pages(page)).toHaveCount(1);
    const a = await centreOf(page, s1.id);
    await page.touchscreen.tap(a.x, a.y);
    await expect(stationTitle(page)).toHaveText(`${s1.name} (${s1.zip})`);
    // One tap, one screen: the first visit's listeners did not open it a second time.
    await expect(pages(page)).toHaveCount(2);
    expect(pageErrors).toEqual([]);
  });

  test('a tap away from every marker opens nothing', async ({ page, demo }) => {
    trackRequests(page);
    await demo.scenario({ path: SENSIBLE, json: answer.slice(0, 1) });
    await openApp(page);
    await loaded(page);
    const c = await centreOf(page, picked[0]!.id);
    await page.touchscreen.tap(c.x, c.y + 40);
    // A screen opened by the tap would have fetched its code and data, and been pushed.
    await settled(page);
    await expect(pages(page)).toHaveCount(1);
    expect(await demo.requests(OBS_STATION)).toEqual([]);
  });

  test('the markers are buttons named by station and value, opened with Enter or Space', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, json: answer });
    await openApp(page);
    await loaded(page);
    const map = page.getByRole('region', { name: 'Carte des observations' });
    const [s0, s1, s2] = picked as [(typeof picked)[0], (typeof picked)[0], (typeof picked)[0]];
    // Highest value first, as they are drawn: the keyboard follows that order.
    const names = [`${s2.name} : 12 °C`, `${s1.name} : 11 °C`, `${s0.name} : 10 °C`];
    await expect(map.getByRole('button')).toHaveCount(3);
    for (const [i, name] of names.entries()) await expect(map.getByRole('button').nth(i)).toHaveAccessibleName(name);
    const second = map.getByRole('button', { name: names[1], exact: true });
    await second.focus();
    await page.keyboard.press('Tab');
    const first = map.getByRole('button', { name: names[2], exact: true });
    await expect(first).toBeFocused();
    await saveForReview(page, 'home-map-marker-focus');
    await page.keyboard.press('Shift+Tab');
    await expect(second).toBeFocused();
    await page.keyboard.press('Space');
    await expect(stationTitle(page)).toHaveText(`${s1.name} (${s1.zip})`);
    await page.goBack();
    await expect(pages(page)).toHaveCount(1);
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(stationTitle(page)).toHaveText(`${s0.name} (${s0.zip})`);
  });

  test('a marker of an answer that replaced the map opens the new station, never the old one', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, json: answer.slice(0, 1) });
    await openApp(page);
    await loaded(page);
    const s0 = picked[0]!;
    const c = await centreOf(page, s0.id);
    // The refresh answers with another station at the same place.
    await demo.scenario({ path: SENSIBLE, json: [{ ...answer[1], lat: answer[0]!.lat, lon: answer[0]!.lon }] });
    await pullDown(page, { from: { x: 195, y: 120 }, distance: 400 });
    await expect(page.locator(`[data-testid="obs-marker"][data-station-id="${picked[1]!.id}"]`)).toHaveCount(1);
    await loaded(page);
    await page.touchscreen.tap(c.x, c.y);
    await expect(stationTitle(page)).toHaveText(`${picked[1]!.name} (${picked[1]!.zip})`);
  });
});
