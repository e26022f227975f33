// "Mes lieux" on the home screen: a card per kept town with the figures of its forecast as the
// server sent them, kept offline, moved, removed and opened as a person does it, the line that
// says how to add one when none is kept, and a card whose forecast failed.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Response, Route } from '@playwright/test';
import { test, expect, keptKeys, offlineSeen, openApp, openScreenDirect, saveForReview, topScreen, type ScenarioInput } from './fixtures';
import { settled, trackRequests } from './waits';

const CITY = '/ws/api/v2/mobile/views/PrevisionsVille';
const HINT = "Ajoutez une ville à vos lieux avec l'étoile de ses prévisions.";
const KEPT_LINE = /^Hors connexion — données de \d{1,2}h\d{2}$/;
const STORE_KEY = 'vardel.my_places';

/** Puts the places in the preference store before the app's first start in this tab (not after a reload). */
async function keepPlaces(page: Page, names: string[]): Promise<void> {
  // Playwright runs an init script again on every navigation of the page. The flag in
  // sessionStorage outlives a reload, so the second run returns early and what the app has since
  // saved under the key isn't overwritten by the starting list.
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('__places-seeded')) return;
      sessionStorage.setItem('__places-seeded', '1');
      localStorage.setItem(key, value);
    },
    [STORE_KEY, JSON.stringify(names)] as const,
  );
}

/**
 * These helpers give locators, which look the elements up afresh at each use. One held in a
 * variable therefore follows cards that move, and still works after a reload.
 */
const places = (page: Page) => topScreen(page).getByRole('region', { name: 'Mes lieux' });
const cards = (page: Page) => places(page).getByTestId('my-place');
/**
 * Without `exact`, a string name matches as a case-insensitive substring, so a town whose name is
 * contained in another's would find both cards.
 */
const card = (page: Page, name: string) => places(page).getByRole('article', { name, exact: true });
/**
 * Gives the raw JSON text, or null when the key was never written. Callers parse it with 'null' as
 * the fallback, so a missing key fails their comparison instead of passing for an empty list.
 */
const storedPlaces = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORE_KEY);

/**
 * `searchParams` decodes the query, so accents and apostrophes compare directly with the plain
 * town name.
 */
const villeOf = (url: string) => new URL(url).searchParams.get('ville');
/**
 * Matches on path and town but not on status, so a failed answer for the town would satisfy the
 * wait too.
 */
const isForecastOf = (name: string) => (r: Response) => new URL(r.url()).pathname === CITY && villeOf(r.url()) === name;

interface Entry {
  /**
   * Paris date and hour packed into one number, YYYYMMDDHH: 2026120814 is 14h on 8 December 2026.
   */
  datetime: number;
  weather: string;
  temperature: number;
}
interface ForecastDoc {
  standard: { forecast_data: Entry[] };
  tendance: { forecast_data: Entry[] };
}

/**
 * The zone is fixed so that the result doesn't depend on the machine running the tests, and `h23`
 * writes midnight as 00, which keeps it the first hour of its day.
 */
const parisParts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' });
/** YYYYMMDDHH of the Paris hour of an instant, as the forecast writes its entries' times. */
function parisHour(t: number): number {
  // The parts become a lookup by type, and the separators all fall under an unused `literal` key.
  // For 2026-12-08T13:20:00Z Paris is one hour ahead, so the parts are 2026, 12, 08 and 14, giving
  // 2026120814; the minutes are dropped.
  const p = Object.fromEntries(parisParts.formatToParts(new Date(t)).map((x) => [x.type, x.value]));
  return Number(`${p.year}${p.month}${p.day}${p.hour}`);
}
/**
 * Drops the two hour digits: 2026120814 becomes 20261208.
 */
const dayOf = (datetime: number) => Math.floor(datetime / 100);

interface Shown {
  now: string;
  nowCode: string;
  today: string;
  tomorrow: string;
  tomorrowCode: string;
}

/**
 * What a card must show from the document the server sent, at the page's time `t`: the entry of
 * the current hour, the lowest and highest of the day's entries, and tomorrow's most frequent
 * pictogram of 08h to 18h (equal counts: the one seen nearest to midday, then the earlier).
 */
function expectedCard(doc: ForecastDoc, t: number): Shown {
  const main = doc.standard.forecast_data;
  const hourly = new Set(main.map((e) => e.datetime));
  // Where both lists have an entry for the same hour, the one from `standard` wins. Keeping both
  // would count that hour twice in tomorrow's tally and could bring a second temperature into the
  // extremes.
  const all = [...main, ...doc.tendance.forecast_data.filter((e) => !hourly.has(e.datetime))];
  const hour = parisHour(t);
  const today = dayOf(hour);
  const tomorrow = dayOf(parisHour(t + 24 * 3_600_000));
  const current = all.find((e) => e.datetime === hour);
  if (!current) throw new Error(`the forecast has no entry at ${hour}`);
  // Takes in every entry of the day, hours already past included, so late in the evening today's
  // figures still cover the whole of what the document holds for that day.
  const extremes = (day: number) => {
    const temps = all.filter((e) => dayOf(e.datetime) === day).map((e) => e.temperature);
    // With no entries, `Math.min` and `Math.max` would give Infinity and -Infinity, and the
    // failure would show up later as an odd text mismatch; this names the empty day at once.
    expect(temps.length, `entries of ${day}`).toBeGreaterThan(0);
    return `${Math.min(...temps)}° / ${Math.max(...temps)}°`;
  };
  // For each pictogram: how often it occurs, its smallest distance from 12h, and the hour at which
  // it had that distance.
  const tally = new Map<string, { count: number; distance: number; hour: number }>();
  for (const e of all.filter((x) => dayOf(x.datetime) === tomorrow && x.datetime % 100 >= 8 && x.datetime % 100 <= 18)) {
    const h = e.datetime % 100;
    // The starting 99 is larger than any real distance, which is at most 6 between 08h and 18h, so
    // the first sighting always replaces it.
    const seen = tally.get(e.weather) ?? { count: 0, distance: 99, hour: 99 };
    const d = Math.abs(h - 12);
    // The hour changes only for a nearer sighting, or for an earlier one equally near. A pictogram
    // seen at 10h and 14h has distance 2 both times and keeps 10, whichever entry comes first in
    // the list.
    tally.set(e.weather, { count: seen.count + 1, distance: Math.min(seen.distance, d), hour: d < seen.distance || (d === seen.distance && h < seen.hour) ? h : seen.hour });
  }
  // Sorts by count downwards, then distance, then hour. If one pictogram covers 9h to 11h and
  // another 13h to 15h, both have count 3 and distance 1, and the first wins with hour 11 against
  // 13. This needs at least one entry between 08h and 18h tomorrow; with none, the destructuring
  // throws.
  const [tomorrowCode] = [...tally].sort(([, a], [, b]) => b.count - a.count || a.distance - b.distance || a.hour - b.hour)[0]!;
  return { now: `${current.temperature}°`, nowCode: current.weather, today: extremes(today), tomorrow: extremes(tomorrow), tomorrowCode };
}

/**
 * The slash before the code and the anchored `.svg` after it make the whole file name match, while
 * any host or base path may come before.
 */
const pictoOf = (code: string) => new RegExp(`/assets/img/pictos-v2/${code}\\.svg$`);

/** The card shows these figures, its pictograms drawn. */
async function expectFigures(c: Locator, shown: Shown): Promise<void> {
  const now = c.getByTestId('my-place-now');
  const tomorrow = c.getByTestId('my-place-tomorrow');
  await expect(now.locator('.my-place-temperature')).toHaveText(shown.now);
  await expect(now.locator('img')).toHaveAttribute('src', pictoOf(shown.nowCode));
  await expect(c.getByTestId('my-place-today').getByTestId('my-place-extremes')).toHaveText(shown.today);
  await expect(tomorrow.locator('img')).toHaveAttribute('src', pictoOf(shown.tomorrowCode));
  await expect(tomorrow.getByTestId('my-place-extremes')).toHaveText(shown.tomorrow);
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // it was drawn. It is polled because images arrive after their `src` is set, and the two-element
  // list also fixes the number of pictograms at two.
  await expect.poll(() => c.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
}

/** Opens the app with the places kept and waits for each one's forecast answer; gives what each card must show. */
async function openWithPlaces(page: Page, names: string[], t: () => number): Promise<Map<string, Shown>> {
  // Both the seeding and the response waits must come before the app opens: the list is read at
  // start, and an answer that arrives before its wait is registered would be missed.
  await keepPlaces(page, names);
  const answers = names.map((n) => page.waitForResponse(isForecastOf(n)));
  await openApp(page);
  const shown = new Map<string, Shown>();
  // `Promise.all` keeps the order of `names`, whichever answer came first, so index `i` pairs each
  // document with its town. The time is a function so that it is read here, when the figures are
  // worked out, and not before the app opened.
  for (const [i, r] of (await Promise.all(answers)).entries()) shown.set(names[i]!, expectedCard((await r.json()) as ForecastDoc, t()));
  return shown;
}

/**
 * The names carry an apostrophe, hyphens and an accent, which must survive the query string, the
 * storage and the labels. They aren't in alphabetical order either, so a list that got sorted
 * would fail the order checks.
 */
const TWO = ["Villeneuve-d'Ascq", 'Château-Thierry'];

test.describe('two kept places show two cards with the figures of their forecasts', () => {
  // An afternoon, and a late evening when the day has two hours left.
  for (const demoNow of ['2026-12-08T13:20:00Z', '2026-12-08T21:35:00Z']) {
    test.describe(demoNow, () => {
      // Set inside its own `describe` so that each instant applies to one test only. In Paris they
      // are 14:20 and 22:35, so the current entries are 2026120814 and 2026120822.
      test.use({ demoNow });
      test(`at ${demoNow}: one card a place in their order, each with its current hour, today's and tomorrow's figures, one request a place`, async ({ page, demo, demoClock, pageErrors }) => {
        const shown = await openWithPlaces(page, TWO, demoClock.now);
        await expect(cards(page).locator('.my-place-name')).toHaveText(TWO);
        for (const name of TWO) await expectFigures(card(page, name), shown.get(name)!);
        // The answers are in and drawn: each place was asked once.
        expect((await demo.requests(CITY)).map((r) => r.query.ville).sort()).toEqual([...TWO].sort());
        // Online and fresh: no line over the figures.
        await expect(places(page).getByTestId('data-time')).toHaveCount(0);
        await expect(places(page).getByTestId('my-places-hint')).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    });
  }
});

test('starring two towns on their forecasts shows their two cards on home, in that order, with the figures of their forecasts; the star takes one out again', async ({ page, demoClock }) => {
  // Called before the app opens, so that the later `settled` also covers the requests of the first
  // load.
  trackRequests(page);
  // The latest answer of each town, which the card shows.
  const latest = new Map<string, Promise<ForecastDoc>>();
  // A town can be asked for more than once as screens open and close. Each successful answer
  // replaces the previous one, and the body is kept as a promise, awaited only when the figures
  // are compared.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === CITY && r.ok()) latest.set(villeOf(r.url())!, r.json() as Promise<ForecastDoc>);
  });
  await openApp(page);
  await expect(places(page).getByTestId('my-places-hint')).toHaveText(HINT);
  // Counts the screens on the navigation stack. Waiting for one after each `goBack` makes sure the
  // forecast screen has left the DOM before the next step looks for the top screen.
  const screens = page.locator('ion-nav > .ion-page');
  for (const name of TWO) {
    await openScreenDirect(page, 'ForecastCityView', { city: name });
    await expect(topScreen(page).locator('ion-title')).toHaveText(`Prévisions pour ${name}`);
    await topScreen(page).getByRole('button', { name: 'Ajouter à mes lieux', exact: true }).click();
    // The button's label flips once the town is kept; waiting for that avoids leaving the screen
    // before the tap has taken effect.
    await expect(topScreen(page).getByRole('button', { name: 'Retirer de mes lieux', exact: true })).toBeVisible();
    await page.goBack();
    await expect(screens).toHaveCount(1);
  }
  await expect(cards(page).locator('.my-place-name')).toHaveText(TWO);
  await expect(places(page).getByTestId('my-places-hint')).toHaveCount(0);
  // Every answer in and drawn: the cards show the last ones.
  await settled(page);
  for (const name of TWO) await expectFigures(card(page, name), expectedCard(await latest.get(name)!, demoClock.now()));

  // Goes through the card itself, so the forecast it opens must already show the town as kept,
  // with the button offering removal.
  await card(page, TWO[0]!).locator('.my-place-open').click();
  await topScreen(page).getByRole('button', { name: 'Retirer de mes lieux', exact: true }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Ajouter à mes lieux', exact: true })).toBeVisible();
  await page.goBack();
  await expect(screens).toHaveCount(1);
  await expect(cards(page).locator('.my-place-name')).toHaveText([TWO[1]!]);
});

test('the home screen is drawn without waiting for the cards\u2019 code, which asks for the forecasts once it is here', async ({ page, demo }) => {
  const waiting: Route[] = [];
  let released = false;
  await page.route(/\/assets\/MyPlacesCards-[\w-]+\.js$/, async (route) => {
    // A route handler that returns without continuing leaves the request pending, which is how the
    // script is held back. Once `released` is set, later requests for it go straight through.
    if (released) return route.continue();
    waiting.push(route);
  });
  await keepPlaces(page, TWO);
  await openApp(page);
  // Waits until the script has really been asked for. Without this, the checks that nothing is
  // shown or requested could pass simply because they ran too early.
  await expect.poll(() => waiting.length).toBe(1);
  // Held: the rest of the screen is there, the cards' place is empty and no forecast was asked.
  await expect(topScreen(page).getByRole('region', { name: 'Observations météo' })).toBeVisible();
  await expect(topScreen(page).getByTestId('forecast-text')).not.toBeEmpty();
  await expect(places(page)).toHaveCount(0);
  expect(await demo.requests(CITY)).toEqual([]);
  released = true;
  // `splice(0)` empties the list while handing over its routes, so each held request is continued
  // once. The flag is set first so that a request arriving meanwhile isn't held with nobody left
  // to release it.
  await Promise.all(waiting.splice(0).map((r) => r.continue()));
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, TWO[0]!).getByTestId('my-place-now')).toBeVisible();
});

test('none kept: one line says how to add one, with no card and no forecast asked', async ({ page, demo }) => {
  trackRequests(page);
  await openApp(page);
  await expect(places(page).getByTestId('my-places-hint')).toHaveText(HINT);
  await expect(cards(page)).toHaveCount(0);
  // Every request of the screen has ended and been drawn: a forecast asked would be among them.
  await settled(page);
  expect(await demo.requests(CITY)).toEqual([]);
});

test('a tap on a card opens its town\u2019s forecast', async ({ page }) => {
  await keepPlaces(page, TWO);
  await openApp(page);
  // Uses the second card, so a tap that opened the first place whatever was touched would fail on
  // the title.
  await card(page, TWO[1]!).locator('.my-place-open').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(`Prévisions pour ${TWO[1]}`);
  await expect(topScreen(page).getByTestId('tab-standard').locator('.forecast-table').first()).toBeVisible();
});

test('places move up and down and are removed, the focus staying with the card, and so they stay after a reload', async ({ page }) => {
  // A third place gives a middle position, where a card can move both ways; with two, every card
  // would be at an end.
  const three = ['Amiens', ...TWO];
  await keepPlaces(page, three);
  await openApp(page);
  const names = cards(page).locator('.my-place-name');
  await expect(names).toHaveText(three);
  const button = (label: string) => places(page).getByRole('button', { name: label, exact: true });
  // At the ends, the move that would do nothing cannot be made.
  await expect(button('Monter Amiens')).toBeDisabled();
  await expect(button(`Descendre ${TWO[1]}`)).toBeDisabled();

  // Amiens goes from first to second of three. It can still move down from there, so the button
  // just pressed stays enabled and keeps the focus.
  await button('Descendre Amiens').click();
  await expect(names).toHaveText([TWO[0]!, 'Amiens', TWO[1]!]);
  await expect(button('Descendre Amiens')).toBeFocused();
  // By the keyboard: the moved card's button keeps the focus; at the top, its other one takes it.
  await button('Monter Amiens').focus();
  // Amiens is back at the top, where "Monter" is disabled and can't hold the focus, so the focus
  // has to pass to "Descendre" on the same card.
  await page.keyboard.press('Enter');
  await expect(names).toHaveText(three);
  await expect(button('Descendre Amiens')).toBeFocused();
  await button(`Monter ${TWO[1]}`).click();
  await expect(names).toHaveText(['Amiens', TWO[1]!, TWO[0]!]);

  await button('Retirer Amiens').click();
  await expect(names).toHaveText([TWO[1]!, TWO[0]!]);
  // The removed card takes its buttons with it, so the focus goes to the remove button of the card
  // that moved into its position; otherwise a keyboard user would lose their place.
  await expect(button(`Retirer ${TWO[1]}`)).toBeFocused();
  expect(JSON.parse((await storedPlaces(page)) ?? 'null')).toEqual([TWO[1], TWO[0]]);

  // The seeding script runs again here but stops at its session flag, so the order shown can only
  // come from what the app saved.
  await page.reload();
  await expect(names).toHaveText([TWO[1]!, TWO[0]!]);
  for (const name of TWO) await button(`Retirer ${name}`).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(places(page).getByTestId('my-places-hint')).toHaveText(HINT);
  await page.reload();
  await expect(places(page).getByTestId('my-places-hint')).toHaveText(HINT);
  // The emptied list is stored as an empty array and not as a missing key, and the three starting
  // places haven't come back.
  expect(JSON.parse((await storedPlaces(page)) ?? 'null')).toEqual([]);
});

test('the cards, a failed one among them, pass axe-core', async ({ page, demo }) => {
  // Only one forecast request gets the 500. Which of the three towns receives it isn't fixed, so
  // the checks below count cards instead of naming them.
  await demo.scenario({ path: CITY, status: 500, times: 1 });
  trackRequests(page);
  await keepPlaces(page, ['Amiens', ...TWO]);
  await openApp(page);
  await expect(places(page).getByTestId('my-place-failure')).toHaveCount(1);
  // One failure and two sets of figures account for all three cards, so the scan starts only when
  // none is still loading.
  await expect(places(page).getByTestId('my-place-now')).toHaveCount(2);
  await settled(page);
  const result = await new AxeBuilder({ page }).include('section[aria-label="Mes lieux"]').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // A scan in which no rule found anything to check would also report no violations, so at least
  // one pass is required.
  expect(result.passes.length).toBeGreaterThan(0);
  // Turned into short strings so that a failure prints the impact, the rule and the elements
  // concerned instead of whole result objects.
  expect(result.violations.map((v) => `${v.impact ?? ''} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});

/**
 * `words` is the part of the message that depends on the cause; the test puts the common first
 * sentence before it. The second case answers 200, so it can only be noticed by reading the body.
 */
const failures: { name: string; answer: Omit<ScenarioInput, 'path'>; words: string }[] = [
  { name: 'a server error', answer: { status: 500 }, words: "Le serveur n'a pas pu répondre. Réessayez dans un instant." },
  { name: 'an answer that is not a forecast', answer: { status: 200, body: '<html>maintenance</html>', contentType: 'text/html' }, words: 'La réponse du serveur est illisible.' },
];

test.describe('a place whose forecast failed', () => {
  for (const f of failures) {
    test(`${f.name}: its card keeps its name and says so with "Réessayer", the other card shows its figures`, async ({ page, demo, demoClock, debugLines }) => {
      // Used up by the first request, so the other town and the later retry get the normal answer.
      await demo.scenario({ path: CITY, ...f.answer, times: 1 });
      await keepPlaces(page, TWO);
      await openApp(page);
      // Both requests must be in the log before it is read. The order in which the towns ask isn't
      // assumed: the first in the log is taken as the failed one.
      await expect.poll(async () => (await demo.requests(CITY)).length).toBe(2);
      // The first request asked got the failure.
      const [failedName, fineName] = (await demo.requests(CITY)).map((r) => r.query.ville!);
      const failed = card(page, failedName!);
      await expect(failed.getByTestId('my-place-failure')).toBeVisible();
      await expect(failed.locator('.my-place-name')).toHaveText(failedName!);
      await expect(failed.getByTestId('my-place-failure').locator('> span')).toHaveText(`Impossible de charger les prévisions. ${f.words}`);
      await expect(failed.getByTestId('my-place-now')).toHaveCount(0);
      await expect(card(page, fineName!).getByTestId('my-place-now')).toBeVisible();
      await expect(places(page)).not.toContainText('Hors connexion');
      // Exactly one line: the failure is logged once, and the town that loaded adds none.
      expect(debugLines.filter((l) => l.startsWith('Error loading forecast data: '))).toHaveLength(1);

      // The wait is registered before the click so that a quick answer can't slip by, and it
      // matches only the retried town.
      const answer = page.waitForResponse(isForecastOf(failedName!));
      await failed.getByRole('button', { name: 'Réessayer', exact: true }).click();
      const doc = (await (await answer).json()) as ForecastDoc;
      await expectFigures(failed, expectedCard(doc, demoClock.now()));
      await expect(failed.getByTestId('my-place-failure')).toHaveCount(0);
    });
  }
});

test.describe('kept offline', () => {
  // The installed app's files: the service worker stays on.
  test.use({ serviceWorkers: 'allow' });
  test('the installed app reloaded offline shows the cards from the kept forecasts with their time, and brings them to date when the connection returns', async ({ page, context, demo, demoClock }) => {
    const shown = await openWithPlaces(page, TWO, demoClock.now);
    for (const name of TWO) await expectFigures(card(page, name), shown.get(name)!);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` only means that a worker is active. The page must also be controlled by it before
    // the connection is cut.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Waits until both forecasts are stored, as going offline earlier would leave the reload with
    // nothing to show. Both sides are sorted because the order of the keys doesn't matter.
    await expect.poll(async () => (await keptKeys(page)).filter((k) => k.startsWith('forecast.city.')).sort()).toEqual(TWO.map((n) => `forecast.city.${n}`).sort());

    await context.setOffline(true);
    const response = await page.reload();
    // Proves that the page itself came from the service worker. If there were no response at all,
    // the optional call gives undefined and the check fails.
    expect(response?.fromServiceWorker()).toBe(true);
    await offlineSeen(page);
    await expect(cards(page).locator('.my-place-name')).toHaveText(TWO);
    for (const name of TWO) {
      // Compared with the figures worked out while online, since the cards must now draw the same
      // documents from storage.
      await expectFigures(card(page, name), shown.get(name)!);
      await expect(card(page, name).getByTestId('data-time')).toHaveText(KEPT_LINE);
      await expect(card(page, name).getByTestId('my-place-failure')).toHaveCount(0);
    }
    await places(page).scrollIntoViewIfNeeded();
    await saveForReview(page, 'my-places-offline');

    // Counted while still offline, so that the increase afterwards is due to the reconnection
    // alone: exactly one new request for each of the two places.
    const asked = (await demo.requests(CITY)).length;
    await context.setOffline(false);
    // No tap: each card asks again by itself, and its line goes with the fresh answer.
    await expect.poll(async () => (await demo.requests(CITY)).length).toBe(asked + TWO.length);
    await expect(places(page).getByTestId('data-time')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
  });
});

/**
 * The last entry keeps the 390-pixel width but doubles the usual 16-pixel root size, so text sized
 * in rem grows while the space for it doesn't.
 */
const SIZES = [
  { name: '390 × 844', viewport: { width: 390, height: 844 }, rootPx: 16 },
  { name: '320 × 568', viewport: { width: 320, height: 568 }, rootPx: 16 },
  { name: '200 % text', viewport: { width: 390, height: 844 }, rootPx: 32 },
];

test.describe('readable at every size', () => {
  for (const size of SIZES) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport });
      test(`${size.name}: the cards, a failed one and the line for none hold their text inside the screen`, async ({ page, demo }) => {
        // An init script can run before the root element exists, so the size is set once the
        // document has been parsed.
        await page.addInitScript((px) => {
          document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
        }, size.rootPx);
        await demo.scenario({ path: CITY, status: 503, times: 1 });
        await keepPlaces(page, ['Amiens', ...TWO]);
        await openApp(page);
        await expect(cards(page)).toHaveCount(3);
        await expect(places(page).getByTestId('my-place-failure')).toHaveCount(1);
        await expect(places(page).getByTestId('my-place-now')).toHaveCount(2);
        // Measured only after every pictogram has loaded, because an image that arrives late can
        // still change the layout.
        await expect
          .poll(() => places(page).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
          .toBe(true);
        // Nothing wider than its card, no card wider than the screen, every button whole inside its card.
        const overflow = await cards(page).evaluateAll((els, width) =>
          els.flatMap((el) => {
            const box = el.getBoundingClientRect();
            const out: string[] = [];
            // Each problem is recorded with its card and its edges, so the failed comparison with
            // an empty list says what sticks out and by how much.
            if (box.left < 0 || box.right > width) out.push(`${el.getAttribute('aria-label')}: card ${box.left}–${box.right}`);
            for (const part of el.querySelectorAll<HTMLElement>('.my-place-open, .my-place-name, .my-place-figure, button')) {
              const b = part.getBoundingClientRect();
              // Two kinds of overflow: content wider than its own box, and a box that leaves the
              // card. The scroll and client widths are whole numbers, hence the one-pixel margin:
              // with a client width of 200, 201 passes and 202 is reported. Half a pixel allows
              // for fractional edges.
              if (part.scrollWidth > part.clientWidth + 1 || b.left < box.left - 0.5 || b.right > box.right + 0.5) out.push(`${el.getAttribute('aria-label')}: ${part.className || part.tagName} ${b.left}–${b.right}`);
            }
            return out;
          }),
        size.viewport.width);
        expect(overflow).toEqual([]);
        await places(page).scrollIntoViewIfNeeded();
        // Each run of other characters becomes one hyphen, so "390 × 844" gives "390-844" and "200
        // % text" gives "200-text".
        await saveForReview(page, `my-places-${size.name.replace(/[^a-z0-9]+/gi, '-')}`);
        await cards(page).last().scrollIntoViewIfNeeded();
        await saveForReview(page, `my-places-${size.name.replace(/[^a-z0-9]+/gi, '-')}-last`);
        // Removing every place brings up the line for none, so it is also seen at this size
        // without a second start of the app.
        for (const name of ['Amiens', ...TWO]) await places(page).getByRole('button', { name: `Retirer ${name}`, exact: true }).click();
        await expect(places(page).getByTestId('my-places-hint')).toBeVisible();
        await places(page).scrollIntoViewIfNeeded();
        await saveForReview(page, `my-places-${size.name.replace(/[^a-z0-9]+/gi, '-')}-none`);
      });
    });
  }
});
