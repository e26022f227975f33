/*
 * Drives the rain search and the nowcast screen in a browser against the demo server. A test that
 * needs a given answer sets it with `demo.scenario` just before the step that asks for it, and
 * recent places are seeded before the page loads. The outcome is then read from the screen, from
 * the requests the server received and, where places are remembered, from local storage. Where the
 * typing delay or the refresh interval matters, the page's clock is installed before the app opens
 * and then moved on by the test.
 */
import type { Page } from '@playwright/test';
import { test, expect, failureView, openApp, openRouteDirect, saveForReview, topScreen, offlineSeen } from './fixtures';
import { atRest, nextFrames, settled, trackRequests } from './waits';
import { communes } from '../demo-server/geo';
import { nowcast, placeOf } from '../demo-server/features/rain';

const SEARCH = '/ws/api/v2/city/search';
const PREDICT = '/ws/api/v2/rain/predict';
/**
 * Shared by the seeding, the reading back and the simulated full storage; it must match the key
 * the app uses, or the seeded places would go unseen.
 */
const STORE_KEY = 'vardel.recentRainSearches';

/**
 * Builds a place in the form of a search result, with the coordinates as text. They are the same
 * for all places, so tests tell places apart by label and postcode. `dep` and `depName` belong
 * together: when one is given, give the other, as in '62' with 'Pas-de-Calais'.
 */
const place = (insee: string, label: string, zip: string, dep = '59', depName = 'Nord') => ({
  label,
  zip_code: zip,
  department_name: depName,
  department_number: dep,
  insee_code: insee,
  latitude: '50.5',
  longitude: '3.0',
  city_code: label,
});

/** Well past the search field's typing delay (300 ms): a search it would start has started. */
const PAST_TYPING_DELAY_MS = 1_000;

/**
 * These look through the whole page. Playwright refuses to click or fill when several elements
 * match, so the lists are narrowed with `first`, `nth` or `filter` before an action.
 */
const field = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher une ville' });
const results = (page: Page) => page.getByTestId('search-result');
const recents = (page: Page) => page.getByTestId('recent-place');

/**
 * Returns once the title is on the top screen, so callers can act at once. Seeding, clock and
 * other page scripts must be set up before this call, since it loads the app.
 */
async function openRainSearch(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/rain-search');
  await expect(topScreen(page).locator('ion-title')).toHaveText("Pluie dans l'heure");
}

/** Stores recent places as the screen does: a list of JSON texts. */
async function storeRecent(page: Page, items: string[]): Promise<void> {
  // An init script runs at each page load before the app's own code, so the places are already
  // there when the screen first reads them. It must therefore be added before the page is opened.
  await page.addInitScript(
    ([key, value]) => {
      // Session storage outlives a reload in the same tab, so the mark limits the seeding to the
      // first load. Without it, a later load would overwrite what the app had saved since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key!, value!);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORE_KEY, JSON.stringify(items)],
  );
}

/**
 * Gives null when the key was never written, which differs from an empty list. The entries are
 * still JSON texts, so a caller that wants a place's fields has to parse each one again.
 */
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string[] | null, STORE_KEY);

test.describe('rain search', () => {
  test('a burst of typing sends one request; moving the cursor sends it again', async ({ demoClock, page, demo, pageErrors }) => {
    // The page's clock drives the typing delay once the field is emptied.
    trackRequests(page);
    // Installed before the app loads, so that the timers the page sets belong to this clock. It
    // starts at the demo's time and goes on ticking until the test moves it.
    await page.clock.install({ time: demoClock.now() });
    await openRainSearch(page);
    await expect(page.getByText('Aucune recherche récente')).toBeVisible();
    // 60 ms between keys is well under the 300 ms delay, so three keys end in one search for the
    // full text.
    await field(page).pressSequentially('lil', { delay: 60 });
    await expect(results(page).first()).toContainText('Lille (');
    await expect(results(page).first()).toContainText('Nord (59)');
    await saveForReview(page, 'rain-search-results');
    let sent = await demo.requests(SEARCH);
    // Comparing the whole list shows that neither "l" nor "li" was sent, and that the query holds
    // nothing but the text and the departments.
    expect(sent.map((r) => r.query)).toEqual([{ search: 'lil', allowed_deps: '59,62,80,02,60' }]);

    // The arrow key leaves the text as it is, yet the same search goes out a second time.
    await field(page).press('ArrowLeft');
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(2);
    sent = await demo.requests(SEARCH);
    expect(sent[1]?.query.search).toBe('lil');

    // Emptying the field brings the recent view back, without a request.
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(page.getByText('Aucune recherche récente')).toBeVisible();
    // A request that should not happen cannot be waited for. The clock is run past the delay
    // instead, so a pending search would have started, and the count is then read once.
    await page.clock.runFor(PAST_TYPING_DELAY_MS);
    await settled(page);
    expect(await demo.requests(SEARCH)).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  test('typed text cannot add query parameters', async ({ page, demo }) => {
    await openRainSearch(page);
    // Put into the address without encoding, this text would end the search at "a", add a second
    // department filter and lose "#x" as a fragment. The exact comparison below shows that it
    // arrives as one value.
    await field(page).fill('a&allowed_deps=75#x');
    // The request leaves after the typing delay, so the count is polled before the request is
    // read.
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(1);
    const [req] = await demo.requests(SEARCH);
    expect(req?.query).toEqual({ search: 'a&allowed_deps=75#x', allowed_deps: '59,62,80,02,60' });
  });

  test('a place opens its nowcast and comes first among the recent places', async ({ page, demo, pageErrors }) => {
    await openRainSearch(page);
    await field(page).fill("villeneuve-d'a");
    const card = results(page).first();
    await expect(card).toContainText("Villeneuve-d'Ascq (");
    await card.click();
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText(/^Villeneuve-d'Ascq - \d{5}$/);
    // No answer was prepared here: the twelve steps are the demo server's own.
    await expect(topScreen(page).getByTestId('prediction')).toHaveCount(12);
    const [req] = await demo.requests(PREDICT);
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-type']).toBe('application/json');
    const body = JSON.parse(req!.body) as Record<string, unknown>;
    // Comparing the key list checks that nothing else is sent, and in this order.
    expect(Object.keys(body)).toEqual(['latitude', 'longitude']);
    // JSON would carry coordinates as text just as well, so their type is checked separately.
    expect([typeof body.latitude, typeof body.longitude]).toEqual(['number', 'number']);

    await page.goBack();
    // The field and the results stay as they were.
    await expect(field(page)).toHaveValue("villeneuve-d'a");
    await expect(results(page).first()).toContainText("Villeneuve-d'Ascq (");
    // The recent places take the place of the results once the field is empty.
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(recents(page)).toHaveCount(1);
    await expect(recents(page).first()).toContainText("Villeneuve-d'Ascq (");
    const list = await stored(page);
    expect(list).toHaveLength(1);
    // The whole place as received, every key kept.
    expect(JSON.parse(list![0]!)).toMatchObject({ label: "VILLENEUVE-D'ASCQ", insee_code: '59009', city_code: "Villeneuve-d'Ascq" });
    expect(pageErrors).toEqual([]);
  });

  test('the sixth place drops the oldest; an opened recent place moves to the front', async ({ page }) => {
    // Five places, the most the list keeps, in the order they are to be shown: the first is the
    // most recent.
    const five = [
      place('62193', 'CALAIS', '62100', '62', 'Pas-de-Calais'),
      place('80021', 'AMIENS', '80000', '80', 'Somme'),
      place('02691', 'SAINT-QUENTIN', '02100', '02', 'Aisne'),
      place('60057', 'BEAUVAIS', '60000', '60', 'Oise'),
      place('59183', 'DUNKERQUE', '59140'),
    ];
    await storeRecent(page, five.map((p) => JSON.stringify(p)));
    await openRainSearch(page);
    // Labels are stored in capitals and shown as written names, with the postcode in brackets.
    await expect(recents(page).locator('.rain-place-title')).toHaveText(['Calais (62100)', 'Amiens (80000)', 'Saint-Quentin (02100)', 'Beauvais (60000)', 'Dunkerque (59140)']);
    await expect(recents(page).first().locator('.rain-place-subtitle')).toHaveText('Pas-de-Calais (62)');
    await atRest(page);
    await saveForReview(page, 'rain-search');

    // The third one: to the front, same length.
    await recents(page).nth(2).click();
    // Waits for the nowcast to be open before going back, so that the step back leaves that screen
    // and not the search.
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText('Saint-Quentin - 02100');
    await page.goBack();
    // Saint-Quentin moves from third to first and the other four keep their order, without a
    // second entry for it.
    await expect(recents(page).locator('.rain-place-title')).toHaveText([/^Saint-Quentin/, /^Calais/, /^Amiens/, /^Beauvais/, /^Dunkerque/]);

    await field(page).fill('lille');
    await results(page).filter({ hasText: /^Lille \(/ }).click();
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText(/^Lille - /);
    await page.goBack();
    await page.getByRole('button', { name: 'Effacer' }).click();
    // Lille enters at the front as the sixth place, so Dunkerque, the last of the five, drops out.
    await expect(recents(page).locator('.rain-place-title')).toHaveText([/^Lille/, /^Saint-Quentin/, /^Calais/, /^Amiens/, /^Beauvais/]);
    // Storage is checked as well as the screen, because a list cut to five for display alone would
    // pass the check above.
    const list = (await stored(page))!.map((t) => (JSON.parse(t) as { label: string }).label);
    expect(list).toEqual(['LILLE', 'SAINT-QUENTIN', 'CALAIS', 'AMIENS', 'BEAUVAIS']);
  });

  test('a corrupt stored item shows no recent place and leaves the store as it was', async ({ page }) => {
    // The second text is valid JSON but an array, not a place. One such item is enough to hide the
    // sound one before it as well.
    const items = [JSON.stringify(place('62193', 'CALAIS', '62100')), '["not", "an object"]'];
    await storeRecent(page, items);
    await openRainSearch(page);
    await expect(page.getByText('Aucune recherche récente')).toBeVisible();
    // An exact comparison: the unreadable list is neither emptied nor repaired by opening the
    // screen.
    expect(await stored(page)).toEqual(items);
  });

  test('failed searches keep the previous results', async ({ page, demo, debugLines, pageErrors }) => {
    await openRainSearch(page);
    await field(page).fill('lens');
    await expect(results(page).first()).toContainText('Lens (');
    // The texts on screen before the failures; each round below must leave exactly these.
    const before = await results(page).allTextContents();

    // Each pair holds an answer and the start of the debug line it causes, with null for no line.
    // In order: a declared failure, an error status, no `success` flag, a result that is not an
    // object, and a body that is not JSON.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ json: { success: false, results: [] } }, null],
      [{ status: 500, body: 'oops' }, 'Failed to load location data'],
      [{ json: { results: [] } }, 'Error occurred: '],
      [{ json: { success: true, results: ['LENS'] } }, 'Error occurred: '],
      [{ body: '<html>' }, 'Error occurred: '],
    ];
    // One more space per round changes the text, and with it triggers a new search, without
    // changing what is looked for.
    let typed = 'lens';
    for (const [i, [answer, line]] of cases.entries()) {
      // Remembers where the log stood, so that a line from an earlier round cannot satisfy this
      // one.
      const lines = debugLines.length;
      await demo.scenario({ path: SEARCH, ...answer, times: 1 });
      typed += ' ';
      await field(page).fill(typed);
      // One search came before the loop and each round adds one: in round 0 the count must reach
      // 2.
      await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(i + 2);
      // The spinner's end marks the answer as dealt with; the results are compared after that.
      await expect(page.locator('.centered-spinner')).toHaveCount(0);
      await expect(results(page)).toHaveText(before);
      if (line) await expect.poll(() => debugLines.slice(lines).some((l) => l.startsWith(line))).toBe(true);
      // The search writes nothing; the push start-up may write its own line meanwhile.
      else expect(debugLines.slice(lines).filter((l) => !/notification/i.test(l))).toEqual([]);
    }

    // An empty result list shows the recent view.
    await demo.scenario({ path: SEARCH, json: { success: true, results: [] }, times: 1 });
    // Unlike a failure, a successful search without matches does replace the earlier results.
    await field(page).fill('zzz');
    await expect(page.getByText('Aucune recherche récente')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a late answer to an earlier text is dropped; the spinner follows the latest search', async ({ page, demo }) => {
    await openRainSearch(page);
    // The two searches share a path, so the text in the query is what tells them apart.
    const searchOf = (url: string) => new URL(url).searchParams.get('search');
    // The page has the first answer, or has dropped its request.
    let firstEnded = false;
    // Registered for both endings, because a page may either receive the outdated answer or cancel
    // its request; the test accepts both.
    const ended = (r: { url(): string }) => {
      if (new URL(r.url()).pathname === SEARCH && searchOf(r.url()) === 'lil') firstEnded = true;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    // The latest search is answered only when let through.
    let release!: () => void;
    // The executor hands its `resolve` to `release`, so the test itself decides when the held
    // request may go on.
    const gate = new Promise<void>((r) => (release = r));
    // The search for "lille" is held in the browser, before it reaches the server; "lil" passes
    // freely. That is why the server counts one request until the gate opens and two after it.
    await page.route(
      (url) => url.pathname === SEARCH && url.searchParams.get('search') === 'lille',
      async (route) => {
        await gate;
        await route.continue();
      },
    );
    // "Lente" comes from this prepared answer, so seeing it on screen would prove that the
    // outdated result was used.
    await demo.scenario({ path: SEARCH, json: { success: true, results: [place('62498', 'LENTE', '62300', '62', 'Pas-de-Calais')] }, delayMs: 1500, times: 1 });
    await field(page).fill('lil');
    // Makes sure the first search has reached the server before another scenario is set for the
    // same path.
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(1);
    // Sets a delay but no content, so the later search still gets the demo server's own results.
    await demo.scenario({ path: SEARCH, delayMs: 2500, times: 5 });
    await field(page).fill('lille');
    // The first answer arrives while the latest is still on its way: the spinner stays.
    await expect.poll(() => firstEnded).toBe(true);
    // Leaves the page time to draw: checked at once, a spinner wrongly removed by the first answer
    // might still be on screen.
    await nextFrames(page);
    const spinner = topScreen(page).locator('.centered-spinner');
    await expect(spinner).toBeVisible();
    // Neither answer may show yet: the first is outdated and the latest is still held.
    await expect(results(page)).toHaveCount(0);
    release();
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(2);
    // The answer is delayed by 2.5 s after the release, hence the longer timeout.
    await expect(results(page).first()).toContainText('Lille (', { timeout: 6000 });
    await expect(spinner).toHaveCount(0);
    await expect(results(page).filter({ hasText: 'Lente' })).toHaveCount(0);
  });

  test('recent places are one list: another window sees the place opened', async ({ page, context }) => {
    await openRainSearch(page);
    await expect(page.getByText('Aucune recherche récente')).toBeVisible();
    // Pages of one context share local storage, as two windows of the same browser do.
    const other = await context.newPage();
    await openRainSearch(other);
    await field(other).fill('lille');
    await results(other).filter({ hasText: /^Lille \(/ }).click();
    await expect(topScreen(other).locator('.rain-view-subtitle')).toHaveText(/^Lille - /);
    // The first window is neither reloaded nor touched, so the change has to reach it by itself.
    await expect(recents(page)).toHaveCount(1);
    await expect(recents(page).first()).toContainText('Lille (');
    await other.close();
  });

  test('storage full: the opened place is not shown as recent, and a message says so', async ({ page }) => {
    await page.addInitScript((key) => {
      // Keeps the real method, so that writes to other keys still work through it.
      const set = Storage.prototype.setItem;
      // A plain function rather than an arrow, because `this` must be the storage object the app
      // called; the original is then run on that same object.
      Storage.prototype.setItem = function (k: string, value: string) {
        // The error browsers raise when the quota is exceeded, thrown for the recent places alone
        // so that the rest of the app starts normally.
        if (k === key) throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, value);
      };
    }, STORE_KEY);
    await openRainSearch(page);
    await field(page).fill('lille');
    await results(page).filter({ hasText: /^Lille \(/ }).click();
    // The failed write does not keep the nowcast from opening.
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText(/^Lille - /);
    await expect(page.locator('ion-toast')).toHaveText(/Impossible d'enregistrer ce choix sur l'appareil/);
    await page.goBack();
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(page.getByText('Aucune recherche récente')).toBeVisible();
    // Null rather than an empty list: nothing was ever written under the key.
    expect(await stored(page)).toBeNull();
  });
});

test.describe('rain in the next hour', () => {
  // Steps start at 23:55 UTC on 15 January 2024, whatever `generatedAt` says, so the two can be
  // set apart. `first` replaces the first timestamp alone; the later ones are still counted from
  // 23:55.
  const nowcastOf = (generatedAt: string, values: number[], first = '202401152355') => ({
    generated_at: generatedAt,
    predictions: values.map((v, i) => {
      // Months count from 0 in `Date.UTC`, so 0 is January. Adding 300,000 ms per step crosses
      // midnight at once: step 1 is 202401160000.
      const t = new Date(Date.UTC(2024, 0, 15, 23, 55) + i * 300_000);
      return { timestamp: i === 0 ? first : t.toISOString().slice(0, 16).replace(/[-T:]/g, ''), dbz_value: v };
    }),
  });

  // Goes in through a seeded recent place, so no search is needed. Prepare the nowcast answer
  // before calling this, as opening the place sends the request. The default label has two spaces,
  // which the title is expected to keep.
  async function openNowcast(page: Page, label = 'LE  TOUQUET-PARIS-PLAGE') {
    await storeRecent(page, [JSON.stringify(place('62826', label, '62520', '62', 'Pas-de-Calais'))]);
    await openRainSearch(page);
    await recents(page).first().click();
    // Matches the postcode alone, so it works for whichever label is passed.
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText(/ - 62520$/);
  }

  test('each step: its local time, sentence and colour from the intensity table', async ({ page, demo, pageErrors }) => {
    // Values at the edges of the table: 4.99 still means a few drops while 5.0 is light rain, and
    // 20 and 35.0 already belong to the stronger class. A negative reading counts as drops, not as
    // dry.
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastOf('2024-01-15T23:52:00Z', [0, 0.5, 4.99, 5.0, 20, 35.0, -1]) });
    await openNowcast(page);
    const title = topScreen(page).locator('.rain-view-subtitle');
    await expect(title).toHaveText('Le  Touquet-Paris-Plage - 62520');
    const cards = topScreen(page).getByTestId('prediction');
    await expect(cards).toHaveCount(7);
    // Local time is one hour ahead of UTC in January, so 23:55 is shown as 00h55 of the next day.
    await expect(cards.locator('.rain-prediction-time')).toHaveText(['00h55', '01h00', '01h05', '01h10', '01h15', '01h20', '01h25']);
    await expect(cards.locator('.rain-prediction-sentence')).toHaveText([
      'Pas de pluie prévue',
      'Quelques gouttes possibles',
      'Quelques gouttes possibles',
      'Pluie faible prévue',
      'Pluie modérée prévue',
      'Forte pluie prévue',
      'Quelques gouttes possibles',
    ]);
    const colors = await cards.locator('.rain-prediction-icon > *').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // In card order: the two low readings and the negative one share a colour, just as they share
    // a sentence.
    expect(colors).toEqual(['rgb(76, 175, 80)', 'rgb(100, 181, 246)', 'rgb(100, 181, 246)', 'rgb(30, 136, 229)', 'rgb(21, 101, 192)', 'rgb(156, 39, 176)', 'rgb(100, 181, 246)']);
    await expect(topScreen(page).getByTestId('generated-at')).toHaveText('Dernière mise à jour : 00h52');
    await expect(topScreen(page).getByText('Cette fonctionnalité est expérimentale et en amélioration continue.', { exact: false })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('with large text, the info card keeps its sentence inside it and a long place name wraps whole', async ({ page, demo }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript(() => {
      // Doubles the usual 16 px root size, so lengths given in rem grow with it. It waits for the
      // document to be parsed before setting the style.
      document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px'));
    });
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastOf('2024-01-15T23:52:00Z', [0, 20]) });
    await openNowcast(page);
    const card = (await topScreen(page).locator('.rain-info').boundingBox())!;
    const text = topScreen(page).locator('.rain-info-text');
    await expect(text).toContainText('toutes les 5 minutes.');
    const t = (await text.boundingBox())!;
    // The text must not be wider than its own box; the box's place inside the card is checked
    // separately below.
    const overflow = await text.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The text must end at least 32 px before the card's right edge: in a card from 16 to 374 it
    // has to stop by 342.
    expect(t.x + t.width).toBeLessThanOrEqual(card.x + card.width - 32);
    const subtitle = topScreen(page).locator('.rain-view-subtitle');
    await expect(subtitle).toHaveText('Le  Touquet-Paris-Plage - 62520');
    // Height divided by line height gives the number of lines: 80 px at 40 px per line is 2.
    const lines = await subtitle.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    // Makes sure the name really wraps at this size; on one line, the overflow check would say
    // nothing about wrapping.
    expect(lines).toBeGreaterThan(1);
    expect(await subtitle.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  });

  test('an error answer shows its text and "Réessayer"; a good answer then shows the list', async ({ page, demo, pageErrors }) => {
    // Used for one request, so the retry gets the demo server's normal twelve steps.
    await demo.scenario({ path: PREDICT, method: 'POST', status: 503, json: { error: 'Service momentanément indisponible' }, times: 1 });
    await openNowcast(page);
    const error = topScreen(page).getByTestId('rain-error');
    await expect(error).toContainText('Service momentanément indisponible');
    await expect(error.locator('.rain-error-text')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await saveForReview(page, 'rain-nowcast-error');
    await topScreen(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(topScreen(page).getByTestId('prediction')).toHaveCount(12);
    await expect(error).toHaveCount(0);
    // One request for the failed load and one for the retry: the screen does not retry by itself
    // in between.
    expect(await demo.requests(PREDICT)).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  test('a body that is not JSON, or an answer without predictions, shows the generic message', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: PREDICT, method: 'POST', status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html', times: 1 });
    await openNowcast(page);
    const error = failureView(page);
    await expect(error).toContainText('Une erreur est survenue lors de la récupération des données');
    // Readable JSON this time, but without the list, so the failure comes from the content and not
    // from the parsing.
    await demo.scenario({ path: PREDICT, method: 'POST', json: { generated_at: '2024-01-15T13:05:00Z' }, times: 1 });
    await topScreen(page).getByRole('button', { name: 'Réessayer' }).click();
    // The same message is already on screen from the first failure, so the second request is
    // awaited before it is checked again.
    await expect.poll(async () => (await demo.requests(PREDICT)).length).toBe(2);
    await expect(error).toContainText('Une erreur est survenue lors de la récupération des données');
    // One line per failed load (the start-up of the push client and of the service worker may
    // write their own lines meanwhile).
    await expect
      .poll(() => debugLines.filter((l) => !/notification|service worker/i.test(l)))
      .toEqual([expect.stringMatching(/^Error loading rain prediction: SyntaxError: /), expect.stringMatching(/^Error loading rain prediction: UnreadableAnswer: TypeError: "predictions"/)]);
  });

  test('every 300 s a new request replaces the view, also after an error, until the screen closes', async ({ demoClock, page, demo }) => {
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    await demo.scenario({ path: PREDICT, method: 'POST', json: { error: 'Radar indisponible' }, times: 1 });
    await openNowcast(page);
    await expect(topScreen(page).getByTestId('rain-error')).toContainText('Radar indisponible');
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastOf('2024-01-15T13:05:00Z', [12]), times: 1 });
    // One second short of the interval: the count must still be 1. The next 1.5 s bring the total
    // to 300.5 s and set off the refresh.
    await page.clock.fastForward(299_000);
    await settled(page);
    expect(await demo.requests(PREDICT)).toHaveLength(1);
    await page.clock.fastForward(1_500);
    // 13:05 UTC is 14h05 locally. The error has given way to the new answer without a tap on
    // "Réessayer".
    await expect(topScreen(page).getByTestId('generated-at')).toHaveText('Dernière mise à jour : 14h05');
    await expect(topScreen(page).getByTestId('prediction')).toHaveCount(1);

    // The time is written with "+00:00" instead of "Z"; both forms must be read as UTC, here 14h10
    // local time.
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastOf('2024-01-15T13:10:00+00:00', [25, 30]), times: 1 });
    await page.clock.fastForward(300_000);
    await expect(topScreen(page).getByTestId('generated-at')).toHaveText('Dernière mise à jour : 14h10');
    await expect(topScreen(page).getByTestId('prediction')).toHaveCount(2);
    expect(await demo.requests(PREDICT)).toHaveLength(3);

    await page.goBack();
    // Home and the search remain once the nowcast has left the stack; moving the clock earlier
    // could catch its timer still running.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // Twice the interval, so a timer left behind would have come due.
    await page.clock.fastForward(600_000);
    await settled(page);
    expect(await demo.requests(PREDICT)).toHaveLength(3);
  });

  test('a reflectivity beyond the number range shows "-", not a heavy rain', async ({ page, demo }) => {
    // Written as text, because `JSON.stringify` would turn Infinity into null. Read back, 1e309 is
    // Infinity, which a plain "35 or more" comparison would call heavy rain. The second step shows
    // that the rest of the list is still read.
    await demo.scenario({ path: PREDICT, method: 'POST', body: '{"generated_at": "2024-01-15T13:05:00Z", "predictions": [{"timestamp": "202401151305", "dbz_value": 1e309}, {"timestamp": "202401151310", "dbz_value": 0}]}' });
    await openNowcast(page);
    await expect(topScreen(page).locator('.rain-prediction-sentence')).toHaveText(['-', 'Pas de pluie prévue']);
  });

  test('back online, the list shown is loaded again without a spinner over it', async ({ page, context, demo }) => {
    await openNowcast(page);
    const cards = topScreen(page).getByTestId('prediction');
    await expect(cards).toHaveCount(12);
    // One step instead of twelve makes the new list recognisable, and the delay leaves time to
    // look at the screen while the request is under way.
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastOf('2024-01-15T13:05:00Z', [12]), delayMs: 1500, times: 1 });
    await context.setOffline(true);
    // Both switches in quick succession could pass unnoticed, so the page must have seen the loss
    // before the connection returns.
    await offlineSeen(page);
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests(PREDICT)).length).toBe(2);
    // The server has the second request but holds its answer back, so the old list must still be
    // there.
    await expect(cards).toHaveCount(12);
    await expect(topScreen(page).locator('.centered-spinner')).toHaveCount(0);
    await expect(cards).toHaveCount(1);
  });

  test.describe('on a rainy morning', () => {
    // A rain band crosses the region that morning (the default morning is dry).
    test.use({ demoNow: '2026-12-09T07:45:00Z' });

    test('a town under a rain cell of the radar gets rain in its nowcast', async ({ page }) => {
      // The demo's radar and nowcast share one rain field: pick a town it is raining on now.
      const wet = communes()
        .map((c) => ({ c, steps: nowcast(c.lat, c.lon).predictions }))
        .filter(({ steps }) => steps.filter((s) => s.dbz_value >= 20).length >= 3 && steps.some((s) => s.dbz_value >= 5))
        .sort((a, b) => Math.max(...b.steps.map((s) => s.dbz_value)) - Math.max(...a.steps.map((s) => s.dbz_value)));
      // The towns are sorted by their strongest step, highest first, so this takes the wettest one
      // whose name has fewer than 20 characters.
      const target = wet.find(({ c }) => c.name.length < 20);
      // Fails with a clear message when no town qualifies, before the non-null assertion below
      // would hide the cause.
      expect(target, 'some town of the region is under rain').toBeDefined();
      const p = placeOf(target!.c);
      await storeRecent(page, [JSON.stringify(p)]);
      await openRainSearch(page);
      await recents(page).first().click();
      const sentences = topScreen(page).locator('.rain-prediction-sentence');
      await expect(sentences).toHaveCount(12);
      const texts = await sentences.allTextContents();
      // Drops alone do not count: at least one card must announce light rain or more.
      expect(texts.filter((t) => t !== 'Pas de pluie prévue' && t !== 'Quelques gouttes possibles').length).toBeGreaterThan(0);
      await atRest(page);
      await saveForReview(page, 'rain-nowcast');
    });
  });
});
