// The forecasts, the rain and the news as the one data layer gives them: a list or a screen shows
// only the answer to the question asked last, the answers kept on the device come back with their
// time when the server cannot give a fresh one (offline, or failing), and the words say what
// happened.
import type { Locator, Page, Request, Route } from '@playwright/test';
import { test, expect, failureView, keptKeys, offlineSeen, openApp, openRouteDirect, openScreenDirect, topScreen } from './fixtures';
import { loaded, startAt, type ScreenName } from './screens';
import { nextFrames } from './waits';
import { cases as forecastCases } from './failure-cases/forecast';
import { cases as rainCases } from './failure-cases/rain';
import { cases as newsCases } from './failure-cases/news';

/**
 * The route predicates in this file compare these paths with `pathname` for equality, so the query
 * string plays no part in the match. A text or a town is read from the parameters apart.
 */
const CITY_SEARCH = '/ws/api/v2/mobile/views/RechercheVille';
const CITY = '/ws/api/v2/mobile/views/PrevisionsVille';
const REGIONAL = '/ws/api/v2/mobile/views/ForecastRegional';
const NEWS = '/ws/api/v2/mobile/views/FilsActualites';
const PLACE_SEARCH = '/ws/api/v2/city/search';
const PREDICT = '/ws/api/v2/rain/predict';

/**
 * Anchored at both ends, so a button or any other word after the time fails the match: "Hors
 * connexion — données de 9h05" passes, the same line followed by "Réessayer" does not.
 */
const KEPT_LINE = /^Hors connexion — données de \d{1,2}h\d{2}$/;
/**
 * Here the button's label belongs to the line's text. A regular expression is matched against the
 * text without its spaces being normalised, hence the `\s*` between the time and "Réessayer".
 */
const FAILED_LINE = /^La mise à jour a échoué — données de \d{1,2}h\d{2}\s*Réessayer$/;
const SERVER_SILENT = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
const UNREADABLE = 'La réponse du serveur est illisible.';

/**
 * The line that dates a kept answer. The tests below take its absence, a count of 0, as the sign
 * that the answer on screen is a fresh one.
 */
const line = (page: Page) => topScreen(page).getByTestId('data-time');
/** The screens' transition over: a screen opened now is not dropped as a second tap. */
const stackStill = (page: Page) => expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
const spinner = (page: Page) => topScreen(page).locator('.centered-spinner');

/**
 * Holds the requests of a route by the text they ask, until a test lets a text's through (a text
 * may be asked more than once: a move of the cursor asks it again).
 */
class Held {
  /**
   * Each text leads to the resolvers of all its held requests, not just the latest: keeping one
   * alone would leave an earlier request for the same text hanging after its release.
   */
  private waiting = new Map<string, (() => void)[]>();
  /** The texts whose requests are held now. */
  texts(): string[] {
    // Sorted, so that a comparison with a list written in the test does not depend on the order in
    // which the requests arrived.
    return [...this.waiting.keys()].sort();
  }
  /**
   * The promise settles when `release` is called with the same text. A route handler that awaits
   * it leaves its request pending in the browser until then.
   */
  hold(text: string): Promise<void> {
    return new Promise<void>((resolve) => this.waiting.set(text, [...(this.waiting.get(text) ?? []), resolve]));
  }
  /**
   * Lets every request held for the text go at once, then forgets them, so the same text asked
   * later is held anew. A text with nothing held is no error: the loop runs over an empty list.
   */
  release(text: string): void {
    for (const go of this.waiting.get(text) ?? []) go();
    this.waiting.delete(text);
  }
}

interface SearchCase {
  name: string;
  path: string;
  open(page: Page): Promise<void>;
  /** The query parameter that carries the typed text. */
  param: string;
  /** The answer to a text, naming it. */
  answer(text: string): unknown;
  /** The names the result list shows. */
  shown(page: Page): Locator;
  /** What the list shows for the answer to `text`. */
  named(text: string): string;
}

const searches: SearchCase[] = [
  {
    name: 'the city search',
    path: CITY_SEARCH,
    // The screen is opened after the test has set its route, so that no search request gets past
    // the handler.
    open: (page) => startAt(page, 'ForecastCityPage'),
    param: 'ville',
    answer: (text) => ({ results: [`Réponse à ${text}`] }),
    shown: (page) => topScreen(page).locator('.city-list > .city-card .city-card-name'),
    named: (text) => `Réponse à ${text}`,
  },
  {
    name: 'the rain search',
    path: PLACE_SEARCH,
    open: (page) => startAt(page, 'RainSearchPage'),
    param: 'search',
    // The label is sent in capitals while the list shows it capitalised and followed by the
    // postcode: for "Lon" the server says "REPONSE LON" and `named` expects "Reponse Lon (59000)".
    // The text also serves as `insee_code`, which keeps the places of two answers distinct.
    answer: (text) => ({
      success: true,
      results: [{ label: `REPONSE ${text.toUpperCase()}`, zip_code: '59000', department_name: 'Nord', department_number: '59', insee_code: text, latitude: '50.6', longitude: '3.0' }],
    }),
    shown: (page) => topScreen(page).getByTestId('search-result').locator('.rain-place-title'),
    named: (text) => `Reponse ${text.charAt(0).toUpperCase()}${text.slice(1).toLowerCase()} (59000)`,
  },
];

test.describe('an answer belongs to its question', () => {
  for (const s of searches) {
    // The last text is answered at once while the older ones wait in `Held`; they are then let
    // through from the newest to the oldest. A list that simply drew each answer as it came would
    // end on the answer to "Lo".
    test(`${s.name}: texts typed one after another, answered in the reverse order, list the last text's answer only`, async ({ page }) => {
      const texts = ['Lo', 'Lon', 'Long'];
      const last = texts.at(-1)!;
      const held = new Held();
      const textOf = (url: string) => new URL(url).searchParams.get(s.param) ?? '';
      const asked: string[] = [];
      const ended: string[] = [];
      // Finished and failed requests both count as ended. A page may cancel a search it no longer
      // needs, and that request then ends as failed; waiting for finished ones alone could hang on
      // it.
      const end = (r: Request) => {
        if (new URL(r.url()).pathname === s.path) ended.push(textOf(r.url()));
      };
      page.on('requestfinished', end);
      page.on('requestfailed', end);
      const count = (list: string[], t: string) => list.filter((x) => x === t).length;
      await page.route(
        (url) => url.pathname === s.path,
        async (route: Route) => {
          const text = textOf(route.request().url());
          asked.push(text);
          // Noted in `asked` before being held, so the typing loop can see that the question has
          // left the page although its answer has not come.
          if (text !== last) await held.hold(text);
          await route.fulfill({ json: s.answer(text) });
        },
      );
      await s.open(page);
      const field = topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' });
      // Each text is asked before the next is typed.
      for (const t of texts) {
        await field.fill(t);
        // Without this wait, a field that delays its search while the user types could skip "Lo"
        // and "Lon", and there would be no late answer to test.
        await expect.poll(() => asked).toContain(t);
      }
      await expect(s.shown(page)).toHaveText([s.named(last)]);
      // Shows that the older requests were still pending when the last text's answer was drawn, so
      // the reverse order is real and not a matter of luck.
      expect(held.texts()).toEqual(['Lo', 'Lon']);
      // The older answers come back after it, the oldest last, each once the one before has
      // reached the page.
      for (const t of ['Lon', 'Lo']) {
        held.release(t);
        // Compared with the number of times the text was asked, not with 1: if "Lon" went out
        // twice, both requests are released together and both must end before "Lo" is let go.
        await expect.poll(() => count(ended, t)).toBe(count(asked, t));
      }
      // Every answer has arrived and been drawn: the list is still the last text's.
      await nextFrames(page);
      // Checked after the frames have passed, since an answer that has reached the page may be
      // drawn a little later. Right after the network event, the old list would pass for the wrong
      // reason.
      await expect(s.shown(page)).toHaveText([s.named(last)]);
      await expect(spinner(page)).toHaveCount(0);
    });
  }

  // Each case opens the same kind of screen twice with different places. `title` belongs to the
  // second place, and `content` is what must be missing while its answer is awaited.
  const details: { name: string; path: string; first: [ScreenName, Record<string, unknown>]; second: [ScreenName, Record<string, unknown>]; content(page: Page): Locator; title: string | RegExp }[] = [
    {
      name: "a town's forecast",
      path: CITY,
      first: ['ForecastCityView', { city: 'Amiens' }],
      second: ['ForecastCityView', { city: 'Arras' }],
      content: (page) => topScreen(page).getByTestId('tab-standard').locator('section'),
      title: 'Prévisions pour Arras',
    },
    {
      name: 'the rain at a place',
      path: PREDICT,
      first: ['RainSearchView', { place: { label: 'LILLE', zipCode: '59000', latitude: 50.63, longitude: 3.06 } }],
      second: ['RainSearchView', { place: { label: 'ARRAS', zipCode: '62000', latitude: 50.29, longitude: 2.78 } }],
      content: (page) => topScreen(page).getByTestId('prediction'),
      title: /Arras - 62000/,
    },
  ];
  for (const d of details) {
    test(`${d.name}: a second place opened after a first waits for its own answer, never showing the first's`, async ({ page, demo }) => {
      await openApp(page);
      await openScreenDirect(page, ...d.first);
      // The first place's answer has to be on screen before leaving it; otherwise there would be
      // nothing of it that the second screen could wrongly show.
      await expect(d.content(page).first()).toBeVisible();
      await page.goBack();
      // Back at a single page in the stack, the first screen is gone, so whatever of it appears
      // later comes from data the app still holds and not from a page left underneath.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      // The second place's answer is held until the screen has been seen waiting for it.
      let release!: () => void;
      // The promise's executor runs at once, so `release` is assigned before any line below can
      // use it; the `!` on its declaration tells the compiler as much.
      const gate = new Promise<void>((r) => (release = r));
      let held = false;
      // Set after the first visit, so that it holds the second place's request and not the
      // first's.
      await page.route(
        (url) => url.pathname === d.path,
        async (route) => {
          held = true;
          await gate;
          // Continued to the server rather than fulfilled here, which lets the demo server count
          // the request for the check at the end.
          await route.continue();
        },
      );
      await openScreenDirect(page, ...d.second);
      await expect(topScreen(page).locator('ion-title')).toContainText(d.title);
      // The spinner and the empty content mean something once the request is known to be held.
      // From here to `release()` the answer cannot arrive, so both checks look at a stable state.
      await expect.poll(() => held).toBe(true);
      await expect(spinner(page)).toBeVisible();
      await expect(d.content(page)).toHaveCount(0);
      release();
      await expect(d.content(page).first()).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      // One request for each place: the second screen asked for itself instead of reusing the
      // first's answer, and neither asked twice.
      expect(await demo.requests(d.path)).toHaveLength(2);
    });
  }
});

interface KeptCase {
  name: string;
  /** The screen's address, which a relaunch opens again. */
  address: string;
  /** The name of its kept answer. */
  kept: string;
  /**
   * Where the demo server is told to fail or to give the fresh answer, and where its requests are
   * counted.
   */
  path: string;
  open(page: Page): Promise<void>;
  /** What the screen shows of its answer. */
  texts(page: Page): Promise<string[]>;
  /** A fresh answer the server gives later, and what the screen shows of it. */
  fresh: { json: unknown; texts: string[] };
}

/**
 * The `fresh` texts differ from what the demo shows by default, so seeing them proves that a new
 * answer was drawn and not the kept one again.
 */
const kept: KeptCase[] = [
  {
    name: 'the news',
    address: '/news',
    kept: 'news',
    path: NEWS,
    open: (page) => openRouteDirect(page, '/news'),
    // `allInnerTexts` does not wait: with no card drawn yet it gives an empty list, which is why
    // `visit` polls until the list has something in it.
    texts: (page) => topScreen(page).getByTestId('news-card').locator('.news-card-text').allInnerTexts(),
    fresh: { json: [{ id: 9, date: '2025-03-03T09:05:00', asset: null, contents: 'Nouveau bulletin' }], texts: ['Nouveau bulletin'] },
  },
  {
    name: 'the regional forecast',
    address: '/forecast/regional',
    kept: 'forecast.regional',
    path: REGIONAL,
    open: (page) => openRouteDirect(page, '/forecast/regional'),
    // The text comes first and the temperatures follow, in one flat list: the fresh answer reads
    // as "Temps nouveau." and then "7".
    texts: async (page) => [await topScreen(page).getByTestId('regional-text').innerText(), ...(await topScreen(page).getByTestId('regional-temperature').allInnerTexts())],
    fresh: { json: { previDate: 'Mardi', previText: 'Temps nouveau.', coordinates: { temperatures_matin: [{ x: 500, y: 300, val: 7 }] } }, texts: ['Temps nouveau.', '7'] },
  },
  {
    name: "a town's forecast",
    address: '/forecast/city/Amiens',
    kept: 'forecast.city.Amiens',
    path: CITY,
    open: (page) => openScreenDirect(page, 'ForecastCityView', { city: 'Amiens' }),
    // The first row of the hourly table stands for the whole forecast. The fresh answer has a
    // single hour, 2026120812, whose row begins with "12h".
    texts: (page) => topScreen(page).getByTestId('tab-standard').locator('tbody tr').first().locator('td').allInnerTexts(),
    fresh: { json: { standard: { forecast_data: [{ datetime: 2026120812, weather: '', temperature: 3, ressenti: 1, humidity: 80, pressure: 1020 }] } }, texts: ['12h', '', '3°C\n(1°C)', '0', '0', '', '80%', '--', '1020'] },
  },
];

/**
 * Leaves the device ready for a relaunch and gives the texts seen, for comparison. The answer must
 * be in storage before the server fails or the connection drops, and the address must be the
 * screen's own, since the reload opens whatever address is there.
 */
async function visit(page: Page, k: KeptCase): Promise<string[]> {
  await openApp(page);
  await k.open(page);
  await expect.poll(() => k.texts(page)).not.toEqual([]);
  await expect.poll(async () => (await keptKeys(page)).includes(k.kept)).toBe(true);
  await expect.poll(() => new URL(page.url()).pathname).toBe(k.address);
  return k.texts(page);
}

/** The app started again on the same device, at the screen's address: it comes back over home. */
async function relaunch(page: Page): Promise<void> {
  await page.reload();
  // Two pages are home and the screen above it. The next line waits until one alone is not hidden,
  // which means the transition is over and the top screen can be read.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

test.describe('answers kept on the device', () => {
  for (const k of kept) {
    test(`${k.name}: the server failing after a visit, the kept answer says its update failed, never "hors connexion"; its "Réessayer" brings the fresh one`, async ({ page, demo }) => {
      const seen = await visit(page, k);
      // Set after the visit, so the kept answer is a good one and the failure meets the relaunch.
      await demo.scenario({ path: k.path, status: 500, body: 'panne', contentType: 'text/plain' });
      await relaunch(page);
      await expect(line(page)).toHaveText(FAILED_LINE);
      expect(await k.texts(page)).toEqual(seen);
      // A kept answer takes the place of the full failure view: the failure is told by the line
      // alone, and the content stays readable.
      await expect(failureView(page)).toHaveCount(0);
      await expect(topScreen(page)).not.toContainText(/hors connexion/i);
      // Given before the tap, so that the button's request finds the server answering again.
      await demo.scenario({ path: k.path, json: k.fresh.json });
      await line(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(line(page)).toHaveCount(0);
      await expect.poll(() => k.texts(page)).toEqual(k.fresh.texts);
    });
  }

  test.describe('with the installed app offline', () => {
    // The installed app's files: the service worker answers them offline.
    test.use({ serviceWorkers: 'allow' });

    for (const k of kept) {
      test(`${k.name}: opens from the kept answer under the offline line, then the connection's return brings the fresh one without a tap`, async ({ page, context, demo }) => {
        await page.goto('/');
        // The braces matter: the function waits for the worker but returns nothing, as the
        // registration object is of no use outside the page.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // A worker that is ready may not control this page yet. Until it does, the page's requests
        // do not pass through it and its offline copy cannot be relied on.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        const seen = await visit(page, k);
        await context.setOffline(true);
        const response = await page.goto(k.address);
        // Proves that the page itself came from the service worker, so the rest of the test really
        // runs on the installed files.
        expect(response?.fromServiceWorker()).toBe(true);
        await offlineSeen(page);
        await expect(line(page)).toHaveText(KEPT_LINE);
        await expect.poll(() => k.texts(page)).toEqual(seen);
        await expect(failureView(page)).toHaveCount(0);

        await demo.scenario({ path: k.path, json: k.fresh.json });
        // The order counts here: the fresh answer is set and the requests are counted while still
        // offline. A higher count afterwards can then come from the connection's return alone.
        const asked = (await demo.requests(k.path)).length;
        await context.setOffline(false);
        await expect.poll(async () => (await demo.requests(k.path)).length).toBeGreaterThan(asked);
        await expect.poll(() => k.texts(page)).toEqual(k.fresh.texts);
        await expect(line(page)).toHaveCount(0);
      });
    }
  });

  test("what is kept: the towns opened, each under its name, the regional forecast and the news; no search's results, no rain", async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/forecast/city');
    await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Arras');
    // The whole name is matched, so a town whose name merely contains "Arras" is not the one
    // tapped.
    await topScreen(page).locator('.city-list > .city-card').filter({ hasText: /^Arras$/ }).click();
    await expect(topScreen(page).getByTestId('tab-standard').locator('section').first()).toBeVisible();
    await stackStill(page);
    await openScreenDirect(page, 'ForecastCityView', { city: 'Amiens' });
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Amiens');
    await expect(topScreen(page).getByTestId('tab-standard').locator('section').first()).toBeVisible();
    await stackStill(page);
    await openRouteDirect(page, '/rain-search');
    await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('lille');
    await topScreen(page).getByTestId('search-result').filter({ hasText: /^Lille \(/ }).click();
    await expect(topScreen(page).getByTestId('prediction').first()).toBeVisible();
    await stackStill(page);
    await openRouteDirect(page, '/news');
    await expect(topScreen(page).getByTestId('news-card').first()).toBeVisible();
    await stackStill(page);
    await openRouteDirect(page, '/forecast/regional');
    await expect(topScreen(page).getByTestId('regional-text')).not.toHaveText('');
    // Leaves aside keys that other parts of the app may keep. The name must end there or go on
    // with a dot: "news" and "forecast.regional" count, "newsletter" would not. "rain" is in the
    // pattern so that a kept rain answer would show up and fail the comparison.
    const mine = (k: string) => /^(forecast|rain|news)(\.|$)/.test(k);
    await expect.poll(async () => (await keptKeys(page)).filter(mine).sort()).toEqual(['forecast.city.Amiens', 'forecast.city.Arras', 'forecast.regional', 'news']);
  });
});

test.describe('words that say what happened', () => {
  const screens = [...forecastCases, ...rainCases, ...newsCases];
  // `make` installs the fault as a route on one path and method, `says` is the cause the failure
  // view must give, and `skip` names a screen the fault does not apply to.
  const faults: { name: string; make(page: Page, path: string, method: string): Promise<void>; says: string; skip?: ScreenName }[] = [
    {
      name: 'a 500',
      // A request with another method on the same path goes to `fallback`, so it is handled as if
      // this route were not there.
      make: async (page, path, method) => {
        await page.route(
          (url) => url.pathname === path,
          (route) => (route.request().method() === method ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'panne' }) : route.fallback()),
        );
      },
      says: SERVER_SILENT,
      // The rain's status plays no part: its body is read whatever it is.
      skip: 'RainSearchView',
    },
    {
      name: 'a connection cut by the server',
      // No response arrives at all, unlike the 500, yet the words expected are the same: the
      // browser is online, so the server is what failed to answer.
      make: async (page, path, method) => {
        await page.route(
          (url) => url.pathname === path,
          (route) => (route.request().method() === method ? route.abort('connectionreset') : route.fallback()),
        );
      },
      says: SERVER_SILENT,
    },
    {
      name: 'a page that is not the document',
      // The status is 200, so it is the body that gives the fault away: HTML cannot be read as the
      // JSON expected, and the message is the one for an unreadable answer.
      make: async (page, path, method) => {
        await page.route(
          (url) => url.pathname === path,
          (route) => (route.request().method() === method ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }) : route.fallback()),
        );
      },
      says: UNREADABLE,
    },
  ];
  for (const c of screens) {
    for (const f of faults) {
      if (f.skip === c.screen) continue;
      test(`${c.screen}, online, ${f.name}: "${f.says}", never "hors connexion"`, async ({ page }) => {
        // Before the screen opens, since its first request may already be the one that has to
        // fail. A case that names no method means GET.
        await f.make(page, c.failing.path, c.failing.method ?? 'GET');
        await startAt(page, c.screen, c.props);
        await c.steps?.(page);
        // Two parts are checked: the screen's own sentence about what could not be loaded, then
        // the cause, which is shared by the screens.
        await expect(failureView(page)).toContainText(c.message);
        await expect(failureView(page)).toContainText(f.says);
        await expect(topScreen(page)).not.toContainText(/hors connexion/i);
        await expect(page.getByText('Aucune connexion internet disponible')).toHaveCount(0);
        // Takes the fault away before "Réessayer" is tapped, after waiting for handlers still
        // running, so the second attempt reaches the demo server and the screen must load for
        // good.
        await page.unrouteAll({ behavior: 'wait' });
        await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
        await loaded(page, c.screen);
        await c.content?.(page);
      });
    }
  }
});
