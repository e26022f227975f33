// The warning banner of the home screen, and the answers kept on the device: shown with the
// offline line when the server cannot be reached, replaced by fresh ones once it can.
import type { Page } from '@playwright/test';
import { test, expect, closeDrawer, failureView, keptKeys, openApp, openDrawer, openRouteDirect, saveForReview, shiftTime, topScreen, triggerRefresh, offlineSeen, DEFAULT_DEMO_NOW } from './fixtures';
import { animationsDone, nextFrames, settled, trackRequests } from './waits';

/**
 * These paths serve two ends: they tell the demo server which answer to replace, and they select
 * the requests that a test counts.
 */
const BASE_STATE = '/ws/api/v2/mobile/getBaseState';
const VIEW = '/ws/api/v2/mobile/views/HomePage';
const PREVI = '/ws/api/legacy/previ/getEffectivePrevi';
const SENSIBLE = '/ws/api/v2/obs/getSensible';
const VIGILANCE = '/ws/api/v2/mobile/views/Vigilance';
const LIST = '/ws/api/v2/mobile/views/ListeStations';

/**
 * Anchored at both ends, so neither the failed-update line nor a line with a date matches: "Hors
 * connexion — données de 8h45" does, "données du 02/11 à 23h59" does not.
 */
const KEPT_LINE = /^Hors connexion — données de \d{1,2}h\d{2}$/;
/** Online, a kept answer whose update failed. */
const FAILED_LINE = /^La mise à jour a échoué — données de \d{1,2}h\d{2}\s*Réessayer$/;
/** Online, fresh observations: they carry no time, the line says when they were received. */
const RECEIVED_LINE = /^Mis à jour à \d{1,2}h\d{2}$/;
/**
 * These helpers give locators, not elements: each assertion looks the page up again, so a locator
 * taken before a reload still works after it.
 */
const banner = (page: Page) => page.getByTestId('home-warning');
const markers = (page: Page) => page.getByTestId('obs-marker');
/**
 * Scoped to the map card because the forecast picture can carry a data-time line of its own, which
 * the tests check separately.
 */
const mapLine = (page: Page) => page.locator('.home-map-card').getByTestId('data-time');
const model = { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France', modelPath: 'arome' };

/** The keys kept on the device (none before the app has made its store). */
/** Starts the app again (same device) at the address of `route`: its screen comes back over the home screen. */
async function relaunchAt(page: Page, route: string): Promise<void> {
  // The reload starts from whatever address the page has, so the route must have reached the
  // address bar first; otherwise the home screen alone would come back.
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  await page.reload();
  // Two pages in the stack are the home screen and the one reopened over it. Waiting next for a
  // single page that is not hidden lets the transition end before a test reads the top screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Waits until each named answer is in the store. Other kept keys are filtered out and both sides
 * are sorted, so neither extra entries nor the order of writing matters. Content on screen does
 * not prove that it has been stored yet, so call this before a reload or a server failure that
 * relies on the kept copy.
 */
async function waitKept(page: Page, ...keys: string[]): Promise<void> {
  await expect.poll(async () => (await keptKeys(page)).filter((k) => keys.includes(k)).sort()).toEqual([...keys].sort());
}

/** A home visit that ends with its three answers kept; gives the forecast text shown. */
async function visitHome(page: Page): Promise<string> {
  await openApp(page);
  await expect(markers(page).first()).toBeVisible();
  // The text is returned to be compared after a reload, so it must have been filled in: an empty
  // string would make that comparison meaningless.
  await expect(page.getByTestId('forecast-text')).not.toHaveText('');
  await waitKept(page, 'home.view', 'home.previ', 'home.sensible');
  return page.getByTestId('forecast-text').innerText();
}

test.describe('warning banner on the home screen', () => {
  // One test per row. These three levels are the ones that show a banner; the next loop covers the
  // values on either side, 1 and 5.
  for (const [level, text, colour] of [
    [2, 'Vigilance jaune en cours', 'rgb(255, 235, 59)'],
    [3, 'Vigilance orange en cours', 'rgb(255, 152, 0)'],
    [4, 'Vigilance rouge en cours', 'rgb(244, 67, 54)'],
  ] as const) {
    test(`level ${level}: "${text}" in the drawer's colour, above the observations; a tap opens the warnings`, async ({ page, demo }) => {
      // Set before the app opens, because the base state is requested at launch.
      await demo.scenario({ path: BASE_STATE, json: { models_avaibility: [model], maxVigiLevel: level } });
      await openApp(page);
      await expect(banner(page)).toHaveText(new RegExp(text));
      await expect(banner(page)).toHaveCSS('background-color', colour);
      // Both boxes are measured from the top of the viewport, so the banner is above the map when
      // its bottom edge does not pass the map's top: at y 60 with a height of 48 it ends at 108,
      // and the map must start at 108 or lower.
      const [b, map] = [await banner(page).boundingBox(), await page.locator('.home-map-card').boundingBox()];
      expect(b!.y + b!.height).toBeLessThanOrEqual(map!.y);
      expect(b!.height).toBeGreaterThanOrEqual(48);
      if (level === 3) await saveForReview(page, 'home-warning-orange');
      // Found by role and name, so this also requires the banner to be exposed as a button
      // carrying its text, not merely to react to a tap.
      await page.getByRole('button', { name: text }).click();
      await expect(topScreen(page).locator('ion-title')).toContainText('Vigilance météo');
      await expect(topScreen(page).getByTestId('vigi-department').first()).toBeVisible();
    });
  }

  // Just outside the range 2 to 4 on both sides, plus an answer that fails. Each row's object is
  // spread into the scenario, so it holds either a body or a status.
  for (const [label, s] of [
    ['level 1', { json: { models_avaibility: [], maxVigiLevel: 1 } }],
    ['level 5', { json: { models_avaibility: [], maxVigiLevel: 5 } }],
    ['a failed base state', { status: 500 }],
  ] as const) {
    test(`no banner for ${label}`, async ({ page, demo, debugLines }) => {
      await demo.scenario({ path: BASE_STATE, ...s });
      // Started before the app opens, so that the launch requests are among those followed when
      // the test later waits for the page to settle.
      trackRequests(page);
      await openApp(page);
      // A banner count of 0 is already true before any answer comes. The request, the markers and
      // the settled page are therefore awaited first, so that the absence is checked after the
      // level had its chance to show.
      await expect.poll(async () => (await demo.requests(BASE_STATE)).length).toBe(1);
      await expect(markers(page).first()).toBeVisible();
      // The base state's answer has reached the page and been drawn.
      await settled(page);
      await expect(banner(page)).toHaveCount(0);
      // Just the failing row has a status. With it the drawer must say that the level is
      // unavailable, which differs from saying that no warning is in force.
      if ('status' in s) {
        expect(debugLines).toContain('Error fetching base state: Exception: Failed to load base state');
        await openDrawer(page);
        await expect(page.getByTestId('drawer-level')).toHaveText(/Vigilance indisponible/);
      }
    });
  }

  test('one request at launch, shared with the drawer opened while it runs; the home screen paints without waiting for it', async ({ page, demo }) => {
    // The delay keeps the answer pending for 2.5 seconds, long enough to see the markers without a
    // banner and then the spinner in the drawer.
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: [model], maxVigiLevel: 3 }, delayMs: 2500 });
    await openApp(page);
    // The observations are drawn while the level is still on its way.
    await expect(markers(page).first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level').locator('ion-spinner')).toBeVisible();
    await expect(page.getByTestId('drawer-level')).toHaveText(/Vigilance orange en cours/);
    await expect(page.getByRole('button', { name: 'Modèles' })).toBeVisible();
    await closeDrawer(page);
    await expect(banner(page)).toBeVisible();
    // Still one request in total: the drawer opened during the launch request waited for that
    // answer instead of sending its own, and the banner was drawn from it too.
    expect(await demo.requests(BASE_STATE)).toHaveLength(1);
    // Opened again within the minute: the same answer, no request.
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level')).toHaveText(/Vigilance orange en cours/);
    expect(await demo.requests(BASE_STATE)).toHaveLength(1);
  });

  test('the level falling to 1 after a minute removes the banner once the drawer has read it', async ({ page, demo }) => {
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: [], maxVigiLevel: 4 } });
    await openApp(page);
    await expect(banner(page)).toHaveText(/Vigilance rouge en cours/);
    // Changing the scenario does not touch the page, which still holds level 4 until something
    // asks again.
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: [], maxVigiLevel: 1 } });
    // 61 seconds is just past the minute during which a reopened drawer reuses its answer, so the
    // next opening sends a request and reads level 1. The banner then follows, as it shares that
    // answer.
    await shiftTime(page, 61_000);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level')).toHaveText(/Aucune vigilance en cours/);
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('home screen from its kept answers', () => {
  // The kept answers' time is when they were received, a moment before: written "de 8h45" at a
  // morning hour (just after midnight it could be yesterday's, "du 02/11 à 23h59").
  test.use({ demoNow: DEFAULT_DEMO_NOW });
  test('the server failing after a visit: the kept observations and forecast, their update said to have failed; fresh ones once the connection returns', async ({ page, context, demo, demoClock, pageErrors }) => {
    const text = await visitHome(page);
    // Taken while the answers are fresh, to check after the reload that the kept copy brings back
    // as many markers and not just some of them.
    const count = await markers(page).count();
    // The three answers the home screen keeps fail together, so whatever it shows after the reload
    // can come from the device alone.
    await demo.scenario([SENSIBLE, VIEW, PREVI].map((path) => ({ path, status: 500 })));
    trackRequests(page);
    await page.reload();
    // Online, the server failing: never "Hors connexion", the update said to have failed.
    await expect(mapLine(page)).toHaveText(FAILED_LINE);
    await expect(markers(page)).toHaveCount(count);
    await expect(page.getByTestId('forecast-text')).toHaveText(text);
    await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
    await expect(page.locator('[data-testid="forecast-picture"] [data-testid="data-time"]')).toHaveText(FAILED_LINE);
    await expect(failureView(page)).toHaveCount(0);
    await expect(page.getByTestId('loading-veil')).toHaveCount(0);
    // The line stays once the failed answers are in and drawn: kept data is not passed off as fresh.
    await settled(page);
    await expect(mapLine(page)).toHaveText(FAILED_LINE);

    // Clears the scripted failures before the connection returns. The forecast then gets a new
    // text, so that a fresh answer can be told from the kept one; its update time follows the demo
    // clock, which the test has fixed.
    await demo.reset();
    await demo.scenario({ path: VIEW, json: { previDate: 'Mardi', previText: 'Averses fraîches.', lastUpdate: new Date(demoClock.now()).toISOString() } });
    // The refresh is set off by the connection coming back, so it has to go first. Waiting until
    // the page has noticed the cut makes the return a real change for it.
    await context.setOffline(true);
    await offlineSeen(page);
    await context.setOffline(false);
    await expect(page.getByTestId('forecast-text')).toHaveText('Averses fraîches.');
    await expect(mapLine(page)).toHaveText(RECEIVED_LINE);
    // The two lines end differently: fresh observations say when they were received, whereas a
    // fresh forecast shows no line here.
    await expect(page.locator('[data-testid="forecast-picture"] [data-testid="data-time"]')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('started with the server out of reach, then the connection cut and back: kept data, then fresh', async ({ page, context, demo }) => {
    await visitHome(page);
    // Aborts the calls inside the browser while the context stays online. The page therefore sees
    // failed requests but no loss of connection, which is what separates the failed line from the
    // offline one.
    await page.route('**/ws/api/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    // The device is online, its server out of reach: the update failed.
    await expect(mapLine(page)).toHaveText(FAILED_LINE);
    await expect(markers(page).first()).toBeVisible();
    // No reload here: the same kept data stays on screen and its line alone changes from a failed
    // update to offline.
    await context.setOffline(true);
    await expect(mapLine(page)).toHaveText(KEPT_LINE);
    await expect(page.getByRole('alert').filter({ hasText: 'Aucune connexion internet disponible' })).toBeVisible();
    await animationsDone(page);
    await saveForReview(page, 'home-offline-kept');
    // Must come before the connection returns, or the refresh it sets off would be aborted as
    // well.
    await page.unroute('**/ws/api/**');
    const before = (await demo.requests(SENSIBLE)).length;
    await context.setOffline(false);
    // Exactly one more: with 1 request before, the poll waits for 2. A burst that jumped straight
    // to 3 would never match.
    await expect.poll(async () => (await demo.requests(SENSIBLE)).length).toBe(before + 1);
    await expect(mapLine(page)).toHaveText(RECEIVED_LINE);
    await expect(markers(page).first()).toBeVisible();
  });

  test('a pull while offline: the markers come back from the kept answer, under the offline line', async ({ page, context }) => {
    await visitHome(page);
    const count = await markers(page).count();
    await context.setOffline(true);
    await expect(mapLine(page)).toHaveText(KEPT_LINE);
    // The pull cannot reach the server, so the same number of markers afterwards shows that a
    // failed refresh does not empty the map.
    await triggerRefresh(page);
    await expect(markers(page)).toHaveCount(count);
    await expect(mapLine(page)).toHaveText(KEPT_LINE);
    await expect(failureView(page)).toHaveCount(0);
  });

  test('a corrupt kept answer is nothing kept: the failure view as without one', async ({ page, demo, debugLines }) => {
    await visitHome(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('meteo-vardel-kept');
          open.onsuccess = () => {
            const tx = open.result.transaction('answers', 'readwrite');
            // The observations kept as the app keeps them, but their answer is not a list.
            const key = 'q-' + JSON.stringify(['home', 'sensible']);
            const answers = tx.objectStore('answers');
            // The name "home.sensible" awaited above is stored under the key
            // q-["home","sensible"]. Reading and writing in one transaction keeps the app from
            // changing the entry in between.
            const read = answers.get(key);
            read.onsuccess = () => {
              const entry = read.result as { savedAt: number; text: string };
              const kept = JSON.parse(entry.text) as { state: { data: unknown } };
              // The text remains valid JSON with its surrounding fields intact; only the answer's
              // shape is wrong. Parsing alone would accept it, so this exercises the check of the
              // content.
              kept.state.data = { stations: 'none' };
              answers.put({ ...entry, text: JSON.stringify(kept) }, key);
            };
            // Resolved when the transaction completes, not when the put is requested: the reload
            // that follows must find the altered entry committed.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // With the server failing too, the altered entry is all the screen could fall back on, so the
    // failure view means it was refused.
    await demo.scenario({ path: SENSIBLE, status: 500 });
    await page.reload();
    await expect(failureView(page)).toContainText('Impossible de charger les observations.');
    await expect(markers(page)).toHaveCount(0);
    expect(debugLines.some((l) => l.startsWith('Error reading kept data: '))).toBe(true);
  });
});

// Each script breaks storage at a different point: the API is absent, opening throws, or opening
// works and writing throws.
test.describe('a device that refuses to keep data', () => {
  for (const [label, script] of [
    ['no IndexedDB at all (private mode)', () => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    }],
    ['IndexedDB that cannot open', () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    }],
    ['a full store', () => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    }],
  ] as const) {
    test(`${label}: every screen works, and a failure shows the failure view`, async ({ page, demo, pageErrors }) => {
      // An init script runs before the page's own code on every navigation, so storage is still
      // broken after the reload below.
      await page.addInitScript(script);
      trackRequests(page);
      await openApp(page);
      await expect(markers(page).first()).toBeVisible();
      await openRouteDirect(page, '/vigilance');
      await expect(topScreen(page).getByTestId('vigi-department').first()).toBeVisible();
      // The screen's address is the page's, and its answers are in: the reload starts there.
      await expect(page).toHaveURL(/\/vigilance$/);
      await settled(page);
      await demo.scenario([SENSIBLE, VIGILANCE].map((path) => ({ path, status: 500 })));
      // The reload brings the warnings back over the home screen, both failing.
      await page.reload();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      await expect(failureView(page)).toContainText('Impossible de charger les vigilances météo.');
      // Going back removes the warnings page and uncovers the home screen, whose own failure view
      // can then be checked by its message.
      await page.goBack();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await expect(failureView(page)).toContainText('Impossible de charger les observations.');
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('warnings and stations from their kept answers', () => {
  const screens = [
    {
      name: 'the warnings',
      route: '/vigilance',
      key: 'vigilance',
      path: VIGILANCE,
      content: (page: Page) => topScreen(page).getByTestId('vigi-department').first(),
      // The texts are compared before and after the relaunch, so they cover the content itself and
      // not just its presence.
      texts: async (page: Page) => [...(await topScreen(page).getByTestId('vigi-department').allInnerTexts()), await topScreen(page).getByTestId('vigi-bulletin').innerText()],
      failure: 'Impossible de charger les vigilances météo.',
    },
    {
      name: 'the station list',
      route: '/observations/stations',
      key: 'stations.list',
      path: LIST,
      content: (page: Page) => topScreen(page).getByTestId('station-card').first(),
      // The first four cards and the count stand for the whole list, which keeps the comparison
      // short while still noticing a change in order or number.
      texts: async (page: Page) => [...(await topScreen(page).getByTestId('station-card').allInnerTexts()).slice(0, 4), await topScreen(page).locator('.stations-count').innerText()],
      failure: 'Impossible de charger la liste des stations.',
    },
  ];
  for (const s of screens) {
    test(`${s.name}: kept after a visit, shown with the offline line when the server fails, fresh once the connection returns`, async ({ page, context, demo, pageErrors }) => {
      await openApp(page);
      await openRouteDirect(page, s.route);
      await expect(s.content(page)).toBeVisible();
      await waitKept(page, s.key);
      const shown = await s.texts(page);
      await demo.scenario({ path: s.path, status: 500 });
      await relaunchAt(page, s.route);
      // Online, the server failing: the kept content, with its update said to have failed.
      const line = topScreen(page).getByTestId('data-time');
      await expect(line).toHaveText(FAILED_LINE);
      await expect(s.content(page)).toBeVisible();
      // This comparison reads once and does not retry, which is why the line and the content are
      // awaited before it.
      expect(await s.texts(page)).toEqual(shown);
      await expect(failureView(page)).toHaveCount(0);
      // Gives names such as "stations-list-kept": the dot of the key becomes a hyphen.
      await saveForReview(page, `${s.key.replace('.', '-')}-kept`);

      await demo.reset();
      await context.setOffline(true);
      await offlineSeen(page);
      await context.setOffline(false);
      // The single request expected here is counted from the reset above, so the visit and the
      // failed relaunch are not part of it.
      await expect.poll(async () => (await demo.requests(s.path)).length).toBe(1);
      await expect(line).toHaveCount(0);
      await expect(s.content(page)).toBeVisible();
      expect(pageErrors).toEqual([]);
    });

    test(`${s.name}: nothing kept yet, the failure view as before`, async ({ page, demo }) => {
      // Fails from the first request on, so no earlier visit has left an answer to show.
      await demo.scenario({ path: s.path, status: 500 });
      await openApp(page);
      await openRouteDirect(page, s.route);
      await expect(failureView(page)).toContainText(s.failure);
    });
  }

  test('the kept station list keeps the favourites first', async ({ page, demo }) => {
    await openApp(page);
    await openRouteDirect(page, '/observations/stations');
    const cards = topScreen(page).getByTestId('station-card');
    // Read before the tap: the locator goes by position, and once the fifth card has moved to the
    // front, position 4 holds another station.
    const last = await cards.nth(4).locator('.station-name').innerText();
    await cards.nth(4).getByRole('button', { name: /Ajouter .* aux favoris/ }).click();
    await expect(cards.first().locator('.station-name')).toHaveText(last);
    await waitKept(page, 'stations.list');
    await demo.scenario({ path: LIST, status: 500 });
    await relaunchAt(page, '/observations/stations');
    await expect(topScreen(page).getByTestId('data-time')).toHaveText(FAILED_LINE);
    await expect(cards.first().locator('.station-name')).toHaveText(last);
  });

  test('a slow answer after the kept warnings were shown: the kept content stays until it replaces them', async ({ page, demo, pageErrors }) => {
    await openApp(page);
    await openRouteDirect(page, '/vigilance');
    await waitKept(page, 'vigilance');
    // Fails once, for the relaunch. The later pull then gets a normal answer and can replace the
    // kept content.
    await demo.scenario({ path: VIGILANCE, status: 500, times: 1 });
    await relaunchAt(page, '/vigilance');
    const line = topScreen(page).getByTestId('data-time');
    await expect(line).toHaveText(FAILED_LINE);
    // A pull whose answer comes late (held until the kept content is checked): the kept content
    // stays until it is there.
    let release!: () => void;
    // Two promises fix the order: one tells the test that the request has left the page, the other
    // holds its answer until the test lets it go. No delay has to be guessed.
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const pulled = new Promise<void>((r) => (asked = r));
    await page.route(`**${VIGILANCE}*`, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await triggerRefresh(page);
    await pulled;
    // Gives the page time to draw after the request has left, so content wrongly cleared at the
    // start of a refresh would show in the next check.
    await nextFrames(page);
    await expect(line).toHaveText(FAILED_LINE);
    release();
    // The line goes once the released answer is in, and the departments checked next are then the
    // fresh ones.
    await expect(line).toHaveCount(0);
    await expect(topScreen(page).getByTestId('vigi-department').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
