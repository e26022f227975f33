// The home screen's answers on the one data layer: kept on the device and shown with the time they
// were received, the update said to have failed when the server fails online, words that say what
// happened, each document asked once at launch, and the newest question answered.
import type { Page } from '@playwright/test';
import { test, expect, failureView, keptKeys, openApp, pullDown, shiftTime, DEFAULT_DEMO_NOW, type DemoClock } from './fixtures';
import { nextFrames, settled, trackRequests } from './waits';
import { clockTexts, lineOf } from './dataTimes';
import { stations } from '../demo-server/weather';

const VIEW = '/ws/api/v2/mobile/views/HomePage';
const PREVI = '/ws/api/legacy/previ/getEffectivePrevi';
const SENSIBLE = '/ws/api/v2/obs/getSensible';
const UPDATE = '/ws/api/v2/mobile/checkUpdate';
const HOME_KEYS = ['home.previ', 'home.sensible', 'home.view'];

const markers = (page: Page) => page.getByTestId('obs-marker');
const mapLine = (page: Page) => page.locator('.home-map-card').getByTestId('data-time');
const forecastLine = (page: Page) => page.getByTestId('forecast-picture').getByTestId('data-time');
const veils = (page: Page) => page.getByTestId('loading-veil');

// Three stations far apart on the map (none hides another), for answers told apart by their markers.
const FAR_APART = ['59350', '80021', '02408'];

/** One of the three stations' record, as the server writes it. */
function station(index: number) {
  const s = stations().find((st) => st.id === FAR_APART[index])!;
  return {
    station_id: s.id,
    name: s.name,
    lat: String(s.lat),
    lon: String(s.lon),
    sensible: { value: 10 + index, unit: '°C' },
    icon: { path: '/assets/img/pictos-v2/1.svg', oriented: false, needs_text: true },
    color: { background: '#1E90FF', text: '#FFFFFF' },
  };
}
const markerOf = (page: Page, index: number) => page.locator(`[data-testid="obs-marker"][data-station-id="${FAR_APART[index]!}"]`);

/** The observations kept on the device as the app wrote them (their answer), or undefined. */
function keptObservations(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('meteo-vardel-kept');
        open.onsuccess = () => {
          const read = open.result.transaction('answers').objectStore('answers').get('q-' + JSON.stringify(['home', 'sensible']));
          read.onsuccess = () => {
            open.result.close();
            const kept = read.result as { text?: unknown } | undefined;
            try {
              resolve(typeof kept?.text === 'string' ? (JSON.parse(kept.text) as { state?: { data?: unknown } }).state?.data : undefined);
            } catch {
              resolve(undefined);
            }
          };
          read.onerror = () => reject(read.error ?? new Error('not read'));
        };
      }),
  );
}

/**
 * A first visit whose three answers have been kept; gives when the observations were received, as
 * the map's line says it.
 */
async function visitHome(page: Page, clock: DemoClock): Promise<string> {
  const asked = clock.now();
  await openApp(page);
  await expect(markers(page).first()).toBeVisible();
  await expect(mapLine(page)).toHaveText(lineOf('Mis à jour à ', clockTexts(asked, clock.now())));
  await expect.poll(async () => (await keptKeys(page)).filter((k) => HOME_KEYS.includes(k)).sort()).toEqual(HOME_KEYS);
  return (await mapLine(page).innerText()).replace('Mis à jour à ', '');
}

// The kept answers' time is today's at a morning hour, written "de 8h45".
test.use({ demoNow: DEFAULT_DEMO_NOW });

test.describe('home answers kept on the device', () => {
  test('offline, the kept observations and forecast say when they were received, not the time now nor the forecast\'s', async ({ page, context, demo, demoClock, pageErrors }) => {
    // The view carries the forecast's own time, hours back: never the time of what is shown.
    await demo.scenario({ path: VIEW, json: { previDate: 'Mardi', previText: 'Soleil.', lastUpdate: new Date(demoClock.now() - 4 * 3600_000).toISOString() } });
    const received = await visitHome(page, demoClock);
    const count = await markers(page).count();
    // Half an hour later the connection goes: what is shown is still that of the visit.
    await shiftTime(page, 30 * 60_000);
    await context.setOffline(true);
    await expect(mapLine(page)).toHaveText(`Hors connexion — données de ${received}`);
    await expect(forecastLine(page)).toHaveText(`Hors connexion — données de ${received}`);
    await expect(markers(page)).toHaveCount(count);
    await expect(page.getByTestId('forecast-text')).toHaveText('Soleil.');
    await expect(failureView(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('online, a server failing over the kept answers: the update said to have failed, never "hors connexion"; "Réessayer" brings fresh ones', async ({ page, demo, demoClock, pageErrors }) => {
    const received = await visitHome(page, demoClock);
    const count = await markers(page).count();
    await demo.scenario([SENSIBLE, VIEW, PREVI].map((path) => ({ path, status: 500 })));
    await page.reload();
    const failed = `La mise à jour a échoué — données de ${received}Réessayer`;
    await expect(mapLine(page)).toHaveText(failed);
    await expect(forecastLine(page)).toHaveText(failed);
    await expect(markers(page)).toHaveCount(count);
    await expect(page.getByText(/hors connexion/i)).toHaveCount(0);
    await expect(failureView(page)).toHaveCount(0);

    // The server back, an hour later: the map's "Réessayer" asks for the observations again.
    await demo.reset();
    await demo.scenario({ path: SENSIBLE, json: [station(0)] });
    const later = 60 * 60_000;
    await shiftTime(page, later);
    const retried = demoClock.now() + later;
    await mapLine(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(mapLine(page)).toHaveText(lineOf('Mis à jour à ', clockTexts(retried, demoClock.now() + later)));
    await expect(markers(page)).toHaveCount(1);
    expect(await demo.requests(SENSIBLE)).toHaveLength(1);
    // The forecast's own "Réessayer" brings its two answers; fresh, the line over it goes.
    await forecastLine(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(forecastLine(page)).toHaveCount(0);
    expect(await demo.requests(VIEW)).toHaveLength(1);
    expect(await demo.requests(PREVI)).toHaveLength(1);
    await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  for (const [label, entry] of [
    ['an answer that is not the observations', 'observations'],
    ['an entry that is not a kept query', 'envelope'],
  ] as const) {
    test(`a kept entry holding ${label} is nothing kept: the failure view, and a fresh answer is kept again`, async ({ page, demo, demoClock }) => {
      await visitHome(page, demoClock);
      await page.evaluate(
        (what) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('meteo-vardel-kept');
            open.onsuccess = () => {
              const tx = open.result.transaction('answers', 'readwrite');
              const key = 'q-' + JSON.stringify(['home', 'sensible']);
              const answers = tx.objectStore('answers');
              const read = answers.get(key);
              read.onsuccess = () => {
                const kept = read.result as { savedAt: number; text: string };
                const query = JSON.parse(kept.text) as { state: { data: unknown } };
                query.state.data = { stations: [] };
                answers.put({ ...kept, text: what === 'observations' ? JSON.stringify(query) : '{"state":' }, key);
              };
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error ?? new Error('not written'));
            };
          }),
        entry,
      );
      await demo.scenario({ path: SENSIBLE, status: 500, times: 1 });
      await page.reload();
      const failure = page.locator('.home-map-card').getByTestId('failure-view');
      await expect(failure).toContainText('Impossible de charger les observations.');
      // The server's failure is what is said, not the kept entry's.
      await expect(failure).toContainText("Le serveur n'a pas pu répondre. Réessayez dans un instant.");
      await expect(markers(page)).toHaveCount(0);
      await failure.getByRole('button', { name: 'Réessayer' }).click();
      await expect(markers(page).first()).toBeVisible();
      // Kept again whole: a launch with the server failing shows it.
      await expect.poll(async () => Array.isArray(await keptObservations(page))).toBe(true);
      await demo.scenario({ path: SENSIBLE, status: 500, times: 1 });
      await page.reload();
      await expect(mapLine(page)).toHaveText(/^La mise à jour a échoué — données de \d{1,2}h\d{2}Réessayer$/);
      await expect(markers(page).first()).toBeVisible();
    });
  }
});

test.describe('words of a failed first load', () => {
  const server = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
  const unreadable = 'La réponse du serveur est illisible.';
  const notJson = { body: 'maintenance', contentType: 'text/html' };
  for (const [section, path, message, wrongShape] of [
    ['.home-map-card', SENSIBLE, 'Impossible de charger les observations.', { json: { a: 1 } }],
    ['.home-forecast-card', PREVI, 'Impossible de charger les prévisions.', { json: [] }],
  ] as const) {
    for (const [label, scenario, reason] of [
      ['a server error', { status: 500 }, server],
      ['an answer of the wrong shape', wrongShape, unreadable],
      ['an answer that is not JSON', notJson, unreadable],
    ] as const) {
      test(`${label} for ${path}: "${reason}", online never "hors connexion"`, async ({ page, demo }) => {
        await demo.scenario({ path, ...scenario });
        await openApp(page);
        const failure = page.locator(section).getByTestId('failure-view');
        await expect(failure).toContainText(message);
        await expect(failure).toContainText(reason);
        await expect(page.getByText(/hors connexion/i)).toHaveCount(0);
        await expect(page.getByTestId('failure-view')).toHaveCount(1);
      });
    }
  }
});

test.describe('each home document asked once', () => {
  test('a launch after a visit: the kept answers, then the fresh ones, each of the four asked once', async ({ page, demo, demoClock }) => {
    await visitHome(page, demoClock);
    await demo.reset();
    // Fresh observations unlike the kept ones.
    await demo.scenario({ path: SENSIBLE, json: [station(0), station(1)] });
    trackRequests(page);
    const asked = demoClock.now();
    await page.reload();
    await expect(markers(page)).toHaveCount(2);
    await expect(mapLine(page)).toHaveText(lineOf('Mis à jour à ', clockTexts(asked, demoClock.now())));
    // Every answer in and drawn: a second request would have been sent by now.
    await settled(page);
    for (const path of [SENSIBLE, VIEW, PREVI, UPDATE]) expect(await demo.requests(path), path).toHaveLength(1);
  });

  test('a launch after a visit with the server failing: the kept observations, one request', async ({ page, demo, demoClock }) => {
    const received = await visitHome(page, demoClock);
    const count = await markers(page).count();
    await demo.reset();
    await demo.scenario({ path: SENSIBLE, status: 500 });
    trackRequests(page);
    await page.reload();
    await expect(mapLine(page)).toHaveText(`La mise à jour a échoué — données de ${received}Réessayer`);
    await expect(markers(page)).toHaveCount(count);
    await settled(page);
    expect(await demo.requests(SENSIBLE)).toHaveLength(1);
  });
});

test.describe('the newest question answered', () => {
  test('a pull while the first observations are slow: the pull\'s answer is shown, and the late first one changes nothing', async ({ page, demo, demoClock }) => {
    await demo.scenario({ path: SENSIBLE, json: [station(0)], delayMs: 3000, times: 1 });
    let ended = 0;
    const end = (r: { url(): string }) => {
      if (new URL(r.url()).pathname === SENSIBLE) ended++;
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
    await openApp(page);
    await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(1);
    await expect(page.getByTestId('forecast-text')).not.toBeEmpty();
    await demo.scenario({ path: SENSIBLE, json: [station(1)] });
    const pulled = demoClock.now();
    await pullDown(page);
    await expect(markerOf(page, 1)).toHaveCount(1);
    await expect(veils(page)).toHaveCount(0);
    // The first answer comes in late: once it has, and frames are drawn, the map is as it was.
    await expect.poll(() => ended).toBe(2);
    await nextFrames(page);
    await expect(markers(page)).toHaveCount(1);
    await expect(markerOf(page, 0)).toHaveCount(0);
    await expect(mapLine(page)).toHaveText(lineOf('Mis à jour à ', clockTexts(pulled, demoClock.now())));
  });

  test('a pull keeps the markers under the veil until the new answer replaces them', async ({ page, demo }) => {
    await demo.scenario({ path: SENSIBLE, json: [station(0)] });
    await openApp(page);
    await expect(markerOf(page, 0)).toBeVisible();
    await expect(veils(page)).toHaveCount(0);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const pulledRequest = new Promise<void>((r) => (asked = r));
    await page.route(`**${SENSIBLE}*`, async (route) => {
      asked();
      await held;
      await route.fulfill({ json: [station(1)] });
    });
    await pullDown(page);
    await pulledRequest;
    await nextFrames(page);
    await expect(page.locator('.home-map-card').getByTestId('loading-veil')).toBeVisible();
    await expect(markerOf(page, 0)).toHaveCount(1);
    release();
    await expect(markerOf(page, 1)).toHaveCount(1);
    await expect(markerOf(page, 0)).toHaveCount(0);
    await expect(veils(page)).toHaveCount(0);
  });
});

