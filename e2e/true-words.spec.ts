// Names and French as they are written, on the screens that show them: place names keep their
// capitals across hyphens and apostrophes, counts agree with their number, words are spelt right.
import type { Page } from '@playwright/test';
import { test, expect, lastScreen, openApp, openDrawer, openRouteDirect, openScreenDirect, saveForReview, topScreen, type DemoClock } from './fixtures';

/**
 * The rain search and the report's town field are both answered from PLACE_SEARCH, while the
 * forecast's city screen is followed through CITY_SEARCH.
 */
const PLACE_SEARCH = '/ws/api/v2/city/search';
const CITY_SEARCH = '/ws/api/v2/mobile/views/RechercheVille';
const STATION_LIST = '/ws/api/v2/mobile/views/ListeStations';
const MODEL_STATUS = '/models/api/status';

/** A place as the search endpoint gives it, its name in capitals as the server writes labels. */
const place = (label: string, zip: string, depNumber: string, depName: string) => ({
  label,
  zip_code: zip,
  department_name: depName,
  department_number: depNumber,
  insee_code: `${depNumber}${zip.slice(2)}`,
  latitude: '49.85',
  longitude: '3.29',
  city_code: label,
});

test.describe('place names as they are written', () => {
  // A locator looks its elements up anew at each use, so these two helpers stay valid after every
  // new search typed in a test.
  const placeTitles = (page: Page) => topScreen(page).getByTestId('search-result').locator('.rain-place-title');
  const placeField = (page: Page) => topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' });

  // Runs on the demo's own data, so postcodes are matched by their shape of five digits and not by
  // value. The list of patterns given to toContainText must be met in order, but other rows may
  // stand between the matches.
  test("the rain search writes the region's towns and departments with their capitals", async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/rain-search');
    // Typed in lower case, so the capitals expected in the results cannot be an echo of the text
    // typed.
    await placeField(page).fill('saint-quentin');
    // The demo's search answers the town names in capitals.
    await expect(placeTitles(page)).toContainText([/^Saint-Quentin \(\d{5}\)$/, /^Saint-Quentin-des-Prés \(/, /^Saint-Quentin-la-Motte-Croix-au-Bailly \(/, /^Écourt-Saint-Quentin \(/]);
    // The bracket straight after the name keeps out longer names such as Saint-Quentin-des-Prés,
    // and the anchor keeps out Écourt-Saint-Quentin. There is no closing anchor because the row's
    // text goes on with the department.
    const first = topScreen(page).getByTestId('search-result').filter({ hasText: /^Saint-Quentin \(\d{5}\)/ });
    await expect(first.locator('.rain-place-subtitle')).toHaveText('Aisne (02)');
    await saveForReview(page, 'true-words-rain-search');

    await placeField(page).fill('calais');
    const calais = topScreen(page).getByTestId('search-result').filter({ hasText: /^Calais \(/ });
    // The "de" between the hyphens stays in lower case while the parts around it take a capital.
    await expect(calais.locator('.rain-place-subtitle')).toHaveText('Pas-de-Calais (62)');

    await placeField(page).fill('villeneuve-d');
    // Only the first row is read, as the beginning of a name may bring several towns. The d' after
    // the hyphen stays small and the letter after the apostrophe takes the capital. The retrying
    // assertion also carries the test past the rows of the search before.
    await expect(placeTitles(page).first()).toHaveText(/^Villeneuve-d'Ascq \(\d{5}\)$/);
    await placeField(page).fill('villers-cott');
    await expect(placeTitles(page).first()).toHaveText(/^Villers-Cotterêts \(\d{5}\)$/);

    // The place's own screen names it the same way.
    await placeField(page).fill('saint-quentin');
    // The row is looked up at the moment of the click, so it is found in this last search although
    // other searches replaced the list in between.
    await first.click();
    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText(/^Saint-Quentin - \d{5}$/);
  });

  // The place of the little word decides its case: L', LA and LE open a name and take a capital,
  // whereas the D' inside VAL-D'OISE becomes d'.
  test('names that begin with a little word or hold an apostrophe keep their capitals', async ({ page, demo }) => {
    await demo.scenario({
      path: PLACE_SEARCH,
      json: {
        success: true,
        results: [place("L'ISLE-ADAM", '95290', '95', "VAL-D'OISE"), place('LA CAPELLE', '02260', '02', 'AISNE'), place('LE QUESNOY', '59530', '59', 'NORD')],
      },
    });
    await openApp(page);
    await openRouteDirect(page, '/rain-search');
    await placeField(page).fill('l');
    // Given an array, toHaveText wants exactly these rows in this order, so a fourth row or a
    // missing one fails here.
    await expect(placeTitles(page)).toHaveText(["L'Isle-Adam (95290)", 'La Capelle (02260)', 'Le Quesnoy (59530)']);
    await expect(topScreen(page).getByTestId('search-result').locator('.rain-place-subtitle')).toHaveText(["Val-d'Oise (95)", 'Aisne (02)', 'Nord (59)']);
  });

  test("the report's town list writes the names with their capitals", async ({ page, demo }) => {
    await openApp(page);
    await openRouteDirect(page, '/observations/report');
    const townField = lastScreen(page).getByLabel('Ville *');
    await townField.fill('Saint-Quentin');
    const options = lastScreen(page).getByRole('option');
    // Anchored at both ends and counted, so the town must be offered exactly once, with nothing
    // after its postcode.
    await expect(options.filter({ hasText: /^Saint-Quentin \(\d{5}\)$/ })).toHaveCount(1);
    await expect(options.filter({ hasText: /^Saint-Quentin-la-Motte-Croix-au-Bailly \(\d{5}\)$/ })).toHaveCount(1);
    await saveForReview(page, 'true-words-report-towns');

    // Names sent in capitals are written the same way.
    await demo.scenario({
      path: PLACE_SEARCH,
      json: { success: true, results: [place('VILLERS-COTTERÊTS', '02600', '02', 'AISNE'), place("L'ISLE-ADAM", '95290', '95', "VAL-D'OISE"), place('PAS-DE-CALAIS', '62000', '62', 'PAS-DE-CALAIS')] },
    });
    // Of the three names sent, only the first begins with "Vi", yet all three are expected: the
    // list shows the answer as it came and does not filter it again by the text typed.
    await townField.fill('Vi');
    await expect(options).toHaveText(['Villers-Cotterêts (02600)', "L'Isle-Adam (95290)", 'Pas-de-Calais (62000)']);
    await options.first().click();
    // The choice puts the rewritten label in the field, postcode included, and not the capitals
    // that were sent.
    await expect(townField).toHaveValue('Villers-Cotterêts (02600)');
  });
});

test.describe('the city search with no town to show', () => {
  const field = (page: Page) => topScreen(page).getByPlaceholder('Rechercher une ville...');

  test('a text that names no town says so, not that there is no recent city', async ({ page, demo }) => {
    await openApp(page);
    await openRouteDirect(page, '/forecast/city');
    // With nothing typed and no recent city stored, this is the text the screen starts from; the
    // search below has to replace it.
    await expect(topScreen(page).getByText('Aucune ville récente')).toBeVisible();
    // Typed key by key, so the field changes twice. Each change sends its own search, from the
    // first letter on, which is why both "z" and "zz" are expected below.
    await field(page).pressSequentially('zz');
    await expect.poll(async () => (await demo.requests(CITY_SEARCH)).map((r) => r.query.ville)).toEqual(['z', 'zz']);
    // Looked up inside the status role, so the message must be one that assistive technology
    // announces, not just a text on the screen.
    await expect(topScreen(page).getByRole('status').getByText('Aucune ville trouvée', { exact: true })).toBeVisible();
    await expect(topScreen(page).getByText('Aucune ville récente')).toHaveCount(0);
    await saveForReview(page, 'true-words-city-search-none');

    // Emptied, the field shows its proposal again, and nothing is said to be missing.
    await topScreen(page).getByRole('button', { name: 'Effacer' }).click();
    // The one-item array fixes the number of cards as well: Lille, and no other card directly
    // under the list.
    await expect(topScreen(page).locator('.city-list > .city-card')).toHaveText(['Lille']);
    await expect(topScreen(page).getByText('Aucune ville trouvée')).toHaveCount(0);
  });

  test('with recent cities, the text that names no town is said above them', async ({ page, demo }) => {
    // An init script runs before the page's own scripts at every navigation. The mark in
    // sessionStorage makes it write the cities once only, so a later load in the same tab does not
    // overwrite what the app has stored since.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('vardel.recentCities', JSON.stringify(['Arras', 'Amiens']));
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openApp(page);
    await openRouteDirect(page, '/forecast/city');
    await expect(topScreen(page).getByTestId('recent-city')).toHaveCount(2);
    // Checked before typing, so that the message seen later can only come from the search.
    await expect(topScreen(page).getByText('Aucune ville trouvée')).toHaveCount(0);
    await field(page).fill('qqq');
    // Unlike key-by-key typing, fill changes the field in one step, so a single search with the
    // whole text is expected.
    await expect.poll(async () => (await demo.requests(CITY_SEARCH)).map((r) => r.query.ville)).toEqual(['qqq']);
    await expect(topScreen(page).getByRole('status')).toHaveText('Aucune ville trouvée');
    await expect(topScreen(page).getByText('Villes récentes')).toBeVisible();
    // The recent cities keep the order in which they were stored, and a search without result does
    // not remove them.
    await expect(topScreen(page).getByTestId('recent-city').locator('.city-card-name')).toHaveText(['Arras', 'Amiens']);
  });
});

test.describe('counts agree with their number', () => {
  const station = (id: string, name: string) => ({ station_id: id, name, altitude: 40, department: { id: '59', name: 'Nord' } });

  // One and two lie on either side of the change from singular to plural, where both the noun and
  // its participle take an "s".
  for (const [n, text] of [
    [1, '1 station affichée'],
    [2, '2 stations affichées'],
  ] as const) {
    test(`the station list with ${n} station${n > 1 ? 's' : ''} reads "${text}"`, async ({ page, demo }) => {
      // With n = 1 only Lille is kept, with n = 2 Dunkerque follows, so the number of cards and
      // the count text rest on the same list.
      const stations = [station('59350', 'Lille'), station('59183', 'Dunkerque')].slice(0, n);
      await demo.scenario({ path: STATION_LIST, json: { stations } });
      await openApp(page);
      await openRouteDirect(page, '/observations/stations');
      await expect(topScreen(page).getByTestId('station-card')).toHaveCount(n);
      await expect(topScreen(page).locator('.stations-count')).toHaveText(text);
    });
  }

  // Each age is a little over a whole unit: 80 s reads as 1 minute, 65 min as 1 hour, 25 h as 1
  // day, 140 s as 2 minutes and 125 min as 2 hours. The shortest ones keep 40 s before the next
  // minute, which leaves time for the app to open without changing the text.
  test('the model service status says 1 minute, 2 minutes, and what it does not know', async ({ demoClock, page, demo }) => {
    // Counted back from the demo's clock, so the ages do not depend on the date at which the test
    // is run.
    const ago = (clock: DemoClock, ms: number) => new Date(clock.now() - ms).toISOString();
    const S = 1000;
    const MIN = 60 * S;
    const H = 60 * MIN;
    await demo.scenario({
      path: MODEL_STATUS,
      json: {
        AROME: { state: 'RUNNING', last_update_time: ago(demoClock, MIN + 20 * S), last_crash_time: ago(demoClock, H + 5 * MIN), map_update_time: ago(demoClock, 24 * H + H), current_run: null },
        ARPEGE: { state: 'RUNNING', last_update_time: ago(demoClock, 2 * MIN + 20 * S), last_crash_time: ago(demoClock, 2 * H + 5 * MIN), map_update_time: null, current_run: '2024031506' },
      },
    });
    await openApp(page);
    await openRouteDirect(page, '/modeles-etat-service');
    // Goes from the model's article to the row holding the label, then to its value. The article's
    // name is matched exactly, because the two models have rows with the same labels.
    const row = (name: string, label: string) => page.getByRole('article', { name, exact: true }).locator('.mes-row').filter({ hasText: label }).locator('.mes-row-value');
    await expect(row('AROME', 'Dernier changement de statut')).toHaveText('il y a 1 minute');
    await expect(row('AROME', 'Dernier crash')).toHaveText('il y a 1 heure');
    await expect(row('AROME', 'Dernière mise à jour')).toHaveText('il y a 1 jour');
    // A null run and, for ARPEGE below, a null map time are both put into words.
    await expect(row('AROME', 'Run actuel')).toHaveText('non disponible');
    await expect(row('ARPEGE', 'Dernier changement de statut')).toHaveText('il y a 2 minutes');
    await expect(row('ARPEGE', 'Dernier crash')).toHaveText('il y a 2 heures');
    await expect(row('ARPEGE', 'Dernière mise à jour')).toHaveText('non disponible');
    // The digits 2024031506 are read as year 2024, month 03, day 15 and hour 06.
    await expect(row('ARPEGE', 'Run actuel')).toHaveText('Run : 15/03/2024 06z');
    await expect(page.getByText('N/A')).toHaveCount(0);
    await saveForReview(page, 'true-words-model-status');
  });
});

test.describe('words spelt as French writes them', () => {
  test('the drawer offers "Images radar interactives", and the radar is "Radar interactif"', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    // Without an exact match, "Radar" would also fit "Images radar interactives", as names are
    // otherwise compared by part and without regard to case.
    await page.getByRole('button', { name: 'Radar', exact: true }).click();
    const entry = page.getByRole('group', { name: 'Radar' }).getByRole('button', { name: 'Images radar interactives', exact: true });
    await expect(entry).toBeVisible();
    await saveForReview(page, 'true-words-drawer-radar');
    await entry.click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Radar');
    await expect(topScreen(page).getByText('Radar interactif', { exact: true })).toBeVisible();
    // The stem covers both the masculine and the feminine form, and the whole page is searched,
    // not just the screen on top.
    await expect(page.getByText(/intéracti/)).toHaveCount(0);
  });

  test('the model viewer names the region Hauts-de-France', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/models/arome');
    // The settings are opened only once the timeline has a tab to show, so the viewer has its data
    // by then.
    await expect(topScreen(page).getByTestId('model-timeline').getByRole('tab').first()).toBeVisible();
    await lastScreen(page).getByRole('button', { name: 'Paramètres' }).click();
    const dialog = page.locator('ion-modal.mv-settings');
    await expect(dialog.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    // The button is found by its accessible name, "Région", while the text checked is the value it
    // displays.
    await expect(dialog.getByRole('button', { name: 'Région', exact: true })).toHaveText('Hauts-de-France');
  });

  test('the rain view writes its times one way, with a space before the colon', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/rain-search');
    await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('lille');
    await topScreen(page).getByTestId('search-result').filter({ hasText: /^Lille \(/ }).click();
    await expect(topScreen(page).getByTestId('generated-at')).toHaveText(/^Dernière mise à jour : \d{2}h\d{2}$/);
    // The count comes first because allTextContents reads what is there at once, without waiting;
    // it makes sure that the loop below goes over all twelve times.
    await expect(topScreen(page).locator('.rain-prediction-time')).toHaveCount(12);
    for (const time of await topScreen(page).locator('.rain-prediction-time').allTextContents()) expect(time).toMatch(/^\d{2}h\d{2}$/);
    await saveForReview(page, 'true-words-rain-view');
  });

  test('the daily tab writes the month in lower case and the table hours like its other hours', async ({ page }) => {
    await openApp(page);
    await openScreenDirect(page, 'ObsStation', { stationId: '59350' });
    await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
    // The day and month are matched by form, so the test holds on any date: a weekday with its
    // capital, "1er" or a number, then one of the twelve months in lower case.
    await expect(topScreen(page).getByRole('button', { name: /^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche) (1er|\d{1,2}) (janv\.|févr\.|mars|avr\.|mai|juin|juil\.|août|sept\.|oct\.|nov\.|déc\.)$/ })).toBeVisible();
    const hours = await topScreen(page).getByTestId('obs-table').locator('tbody tr td:first-child').allTextContents();
    // With no rows the loop below would pass without having checked anything.
    expect(hours.length).toBeGreaterThan(0);
    for (const h of hours) expect(h).toMatch(/^\d{2}h\d{2}$/);
  });
});
