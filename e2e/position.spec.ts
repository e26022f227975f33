// "Ma position" on the rain search, the city search and the report's town field, with the
// browser's own geolocation set by the test (granted, refused, outside the region, late).
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, lastScreen, openApp, openRouteDirect, saveForReview, topScreen } from './fixtures';
import { communes } from '../demo-server/geo';
import { zipOf } from '../demo-server/weather';
import { requestEnded, settled, trackRequests } from './waits';
import { holdPositions, positionAnswers, positionAsks, releasePosition } from './heldPosition';

/**
 * The tests hand these paths to `demo.requests` to read what the server received, which shows that
 * a tap sent one request, several or none.
 */
const PREDICT = '/ws/api/v2/rain/predict';
const CITY_SEARCH = '/ws/api/v2/mobile/views/RechercheVille';
const PLACE_SEARCH = '/ws/api/v2/city/search';
const CITY_FORECAST = '/ws/api/v2/mobile/views/PrevisionsVille';
/**
 * This text and the next are compared with `toHaveText`, which wants the whole message, so a
 * change of wording in the app has to be made here too.
 */
const DENIED = "Votre position n'est pas autorisée. Vous pouvez l'autoriser dans les réglages de l'appareil.";
const OUTSIDE = 'Votre position est en dehors de la région couverte par Météo Vardel.';
/**
 * Used with the permission granted: the browser does give a position, and the message comes from
 * where it lies.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Looks the town up by its exact name and throws at once if there is none, so a misspelt name does
 * not show up later as a puzzling timeout. The offset of 0.0015 degrees makes about 167 m
 * northwards and, near 50° north, about 107 m eastwards: some 198 m in a straight line.
 */
function town(name: string) {
  const c = communes().find((t) => t.name === name);
  if (!c) throw new Error(`no town ${name}`);
  // About 200 m north-east of its centre: the town stays the nearest.
  return { ...c, zip: zipOf(c), at: { latitude: c.lat + 0.0015, longitude: c.lon + 0.0015 } };
}

/**
 * Grants the permission as well as setting the point. A test that skips this call leaves the
 * permission ungranted, which is how the refused case below is made.
 */
async function placeAt(context: BrowserContext, at: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}


/**
 * `exact` matters: by default a name matches as a substring, and "Ma position" would also match a
 * control named "Ma position — Amiens".
 */
const myPositionButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Ma position', exact: true });
const message = (page: Page) => topScreen(page).getByTestId('position-message');
/**
 * Reads the number once, without retrying. After a navigation it has to be wrapped in
 * `expect.poll`, since the old page may still be in the stack; a direct read suits the places
 * where an earlier wait has already shown the screen to be in its final state.
 */
const screenCount = (page: Page) => page.locator('ion-nav > .ion-page').count();

/**
 * Ends once the title of the screen on top contains the expected text, so a tap that follows lands
 * on the asking screen and not on the one beneath it.
 */
async function open(page: Page, route: string, title: string): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, route);
  await expect(topScreen(page).locator('ion-title')).toContainText(title);
}

test.describe('Ma position', () => {
  test('rain search: opens the rain at the position, named after the nearest town', async ({ page, context, demo, pageErrors }) => {
    const arras = town('Arras');
    await placeAt(context, arras.at);
    await open(page, '/rain-search', "Pluie dans l'heure");
    await saveForReview(page, 'position-rain-search');
    await myPositionButton(page).click();

    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText('Ma position - Arras');
    await expect(topScreen(page).getByTestId('prediction').first()).toBeVisible();
    // Read without polling: a prediction is already visible, so its request has reached the
    // server.
    const [req] = await demo.requests(PREDICT);
    // The point itself, not the town's centre.
    expect(JSON.parse(req!.body)).toEqual(arras.at);
    // The position is not a searched place: the recent places stay as they were.
    expect(await page.evaluate(() => localStorage.getItem('vardel.recentRainSearches'))).toBeNull();
    await saveForReview(page, 'position-rain-view');
    expect(pageErrors).toEqual([]);
  });

  test('city search: proposes the nearest town and opens its forecast as a searched town', async ({ page, context, demo }) => {
    const amiens = town('Amiens');
    await placeAt(context, amiens.at);
    await open(page, '/forecast/city', 'Recherche');
    await myPositionButton(page).click();

    const row = topScreen(page).getByTestId('nearby-city');
    // The dash here is a long one, while the rain view's subtitle has a plain hyphen; the
    // comparison is exact, so the two cannot be swapped.
    await expect(row).toHaveText('Ma position — Amiens');
    // The forecast's name is the search's own: asked once, for the town's name.
    expect((await demo.requests(CITY_SEARCH)).map((r) => r.query.ville)).toEqual(['Amiens']);
    await saveForReview(page, 'position-city-search');

    await row.click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Amiens');
    // The screen's title comes before its request goes out.
    await expect.poll(async () => (await demo.requests(CITY_FORECAST)).map((r) => r.query.ville)).toEqual(['Amiens']);
    // Unlike the rain search, which leaves its recent places alone, opening the proposed town
    // records it among the recent cities, as the JSON text of a list of names.
    expect(await page.evaluate(() => localStorage.getItem('vardel.recentCities'))).toBe(JSON.stringify(['Amiens']));
  });

  test('report: proposes the nearest town, chosen only once the user confirms it', async ({ page, context, demo }) => {
    const target = town("Villeneuve-d'Ascq");
    await placeAt(context, target.at);
    await open(page, '/observations/report', 'Signaler une observation');
    const field = lastScreen(page).getByLabel('Ville *');
    await myPositionButton(page).click();

    const proposal = topScreen(page).getByTestId('town-proposal');
    await expect(proposal).toHaveText(`Choisir Villeneuve-d'Ascq (${target.zip})`);
    // The place search goes out on the tap of the position button, before anything is confirmed:
    // its result makes the proposal.
    expect((await demo.requests(PLACE_SEARCH)).map((r) => r.query.search)).toEqual(["Villeneuve-d'Ascq"]);
    // Proposed, not chosen: the field and the stored town are untouched.
    await expect(field).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('vardel.selectedCity'))).toBeNull();
    await saveForReview(page, 'position-report');

    await proposal.click();
    await expect(field).toHaveValue(`Villeneuve-d'Ascq (${target.zip})`);
    await expect(proposal).toHaveCount(0);
    // The store keeps texts as JSON: the city's JSON text, itself encoded.
    const stored = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('vardel.selectedCity'))) ?? 'null') as string) as { insee_code: string };
    // The code is compared because several communes can share one postal code. With nothing
    // stored, the 'null' fallback parses to null twice and reading `insee_code` throws, so the
    // test fails here too.
    expect(stored.insee_code).toBe(target.insee);
  });

  const screens = [
    { name: 'rain search', route: '/rain-search', title: "Pluie dans l'heure" },
    { name: 'city search', route: '/forecast/city', title: 'Recherche' },
    { name: 'report', route: '/observations/report', title: 'Signaler une observation' },
  ];
  // Crossed with the three screens, these two cases give six tests. `grant` decides whether
  // `placeAt` is called at all.
  const cases = [
    { why: 'a refused permission', text: DENIED, grant: false },
    { why: 'a position outside the region', text: OUTSIDE, grant: true },
  ];
  for (const s of screens) {
    for (const c of cases) {
      test(`${s.name}: ${c.why} says so and changes nothing else`, async ({ page, context, demo }) => {
        if (c.grant) await placeAt(context, PARIS);
        await open(page, s.route, s.title);
        const typed = s.name === 'report' ? lastScreen(page).getByLabel('Ville *') : topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' });
        // Typed text a search would not answer, so the lists stay as they are.
        await demo.scenario({ path: s.name === 'city search' ? CITY_SEARCH : PLACE_SEARCH, json: s.name === 'city search' ? { results: [] } : { success: true, results: [] } });
        await typed.fill('Zz');
        // The typed search must have arrived before the requests are counted, or it would be taken
        // for one sent by the tap. The pattern needs both halves: "search" is found in the place
        // search's path but not in "RechercheVille".
        await expect.poll(async () => (await demo.requests(/search|RechercheVille/)).length).toBeGreaterThan(0);
        const before = (await demo.requests()).length;
        const screensBefore = await screenCount(page);

        await myPositionButton(page).click();
        await expect(message(page)).toHaveText(c.text);
        await expect(message(page)).toHaveRole('alert');
        if (s.name === 'report' && !c.grant) await saveForReview(page, 'position-report-denied');
        await expect(typed).toHaveValue('Zz');
        expect(await screenCount(page)).toBe(screensBefore);
        await expect(topScreen(page).locator('ion-title')).toContainText(s.title);
        await expect(topScreen(page).getByTestId(/nearby-city|town-proposal/)).toHaveCount(0);
        // Counts requests to any path, so the tap may not have sent even one unrelated to the
        // search. The message awaited above shows that the position had been dealt with by then.
        expect((await demo.requests()).length).toBe(before);
      });
    }
  }

  test('rain search: a spinner while the position is asked, a second tap asks nothing more', async ({ page, context, demo }) => {
    // While answers are held, the button stays busy for as long as the test needs, so the spinner
    // and the second tap do not depend on timing.
    await holdPositions(page);
    await placeAt(context, town('Laon').at);
    await open(page, '/rain-search', "Pluie dans l'heure");
    const screens = await screenCount(page);
    await myPositionButton(page).click();
    await expect(myPositionButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(myPositionButton(page).locator('ion-spinner')).toBeVisible();
    await myPositionButton(page).click();
    await releasePosition(page);

    await expect(topScreen(page).locator('.rain-view-subtitle')).toHaveText('Ma position - Laon');
    expect(await positionAsks(page)).toBe(1);
    // With the home screen and the search there are 2 pages, and the rain view makes 3; a second
    // tap that also counted would have made 4. The subtitle awaited above makes the direct read
    // possible.
    expect(await screenCount(page)).toBe(screens + 1);
    await expect.poll(async () => (await demo.requests(PREDICT)).length).toBe(1);
  });

  test('rain search: a position that comes after the screen closed opens nothing', async ({ page, context, demo, pageErrors }) => {
    await holdPositions(page);
    await placeAt(context, town('Laon').at);
    // Called before `open` so that the page's first requests are seen as well.
    trackRequests(page);
    await open(page, '/rain-search', "Pluie dans l'heure");
    const screens = await screenCount(page);
    await myPositionButton(page).click();
    await expect(myPositionButton(page)).toHaveAttribute('aria-busy', 'true');
    await page.goBack();
    await expect.poll(() => screenCount(page)).toBe(screens - 1);
    // The position comes now, once the screen has closed; the page has had it, and whatever it
    // started has ended and been drawn.
    await releasePosition(page);
    // Without this wait the checks below could pass merely because the position had not reached
    // the page yet.
    await expect.poll(() => positionAnswers(page)).toBe(1);
    await settled(page);
    expect(await positionAsks(page)).toBe(1);
    expect(await screenCount(page)).toBe(screens - 1);
    await expect(page.locator('.rain-view-subtitle')).toHaveCount(0);
    expect(await demo.requests(PREDICT)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('city search: one search however often tapped, a late one dropped once the screen closed', async ({ page, context, demo, pageErrors }) => {
    await placeAt(context, town('Beauvais').at);
    // The 1500 ms delay serves twice: it keeps the button busy for the second tap, and later
    // leaves time to close the screen before the answer.
    await demo.scenario({ path: CITY_SEARCH, delayMs: 1500 });
    trackRequests(page);
    await open(page, '/forecast/city', 'Recherche');
    await myPositionButton(page).click();
    await expect(myPositionButton(page)).toHaveAttribute('aria-busy', 'true');
    await myPositionButton(page).click();
    await expect(topScreen(page).getByTestId('nearby-city')).toHaveText('Ma position — Beauvais', { timeout: 5000 });
    await expect(myPositionButton(page)).toHaveAttribute('aria-busy', 'false');
    expect(await demo.requests(CITY_SEARCH)).toHaveLength(1);

    // Asked again, then the screen closes before the answer.
    const screens = await screenCount(page);
    // The promise is made before the tap and awaited later; listening after the tap could miss the
    // request. Comparing `pathname` leaves the query string out.
    const late = requestEnded(page, (r) => new URL(r.url()).pathname === CITY_SEARCH);
    await myPositionButton(page).click();
    // Waits until the second search is at the server, so that going back overtakes a request
    // really under way and not one still to be sent.
    await expect.poll(async () => (await demo.requests(CITY_SEARCH)).length).toBe(2);
    await page.goBack();
    await expect.poll(() => screenCount(page)).toBe(screens - 1);
    // The late search has ended in the page (answered, or given up when the screen closed), and
    // whatever it started has ended and been drawn.
    await late;
    await settled(page);
    expect(await screenCount(page)).toBe(screens - 1);
    expect(await demo.requests(CITY_FORECAST)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('city search: with the network cut, the towns or the search missing say so', async ({ page, context }) => {
    await placeAt(context, town('Beauvais').at);
    await open(page, '/forecast/city', 'Recherche');
    // The towns are loaded on the first use only: without the network they cannot be.
    await context.setOffline(true);
    // The screen was opened with the network on, so this tap is the first thing to need it.
    await myPositionButton(page).click();
    await expect(message(page)).toHaveText("La liste des communes n'a pas pu être chargée. Réessayez dans un instant.");
    await expect(topScreen(page).getByTestId('nearby-city')).toHaveCount(0);

    await context.setOffline(false);
    await myPositionButton(page).click();
    await expect(topScreen(page).getByTestId('nearby-city')).toHaveText('Ma position — Beauvais');
    // A successful try also clears the message left by the failed one.
    await expect(message(page)).toHaveCount(0);

    // Once loaded they stay; the search is what the cut network now stops.
    await context.setOffline(true);
    await myPositionButton(page).click();
    // The message names Beauvais, so the nearest town was found without the network and the
    // failure lies in the search that follows.
    await expect(message(page)).toHaveText('Impossible de trouver la prévision de Beauvais. Réessayez dans un instant.');
    await context.setOffline(false);
  });
});
