import type { Locator, Page } from '@playwright/test';
import { test, expect, failureView, openApp, openRouteDirect, saveForReview, pullDown, topScreen, offlineSeen } from './fixtures';
import { nextFrames, requestEnded, settled, steady, trackRequests } from './waits';

const SEARCH = '/ws/api/v2/mobile/views/RechercheVille';
const CITY = '/ws/api/v2/mobile/views/PrevisionsVille';
const REGIONAL = '/ws/api/v2/mobile/views/ForecastRegional';

// Every test starts from the demo server's defaults: asking for the fixture resets it.
test.beforeEach(({ demo }) => {
  expect(demo.url).toBeTruthy();
});


/** Counts the app's writes of the recent cities, and optionally starts with a stored list. */
async function watchRecent(page: Page, initial?: string[]): Promise<void> {
  await page.addInitScript((list) => {
    if (list && !sessionStorage.getItem('seeded')) {
      localStorage.setItem('vardel.recentCities', JSON.stringify(list));
      sessionStorage.setItem('seeded', '1');
    }
    const w = window as unknown as { __recentWrites: number };
    w.__recentWrites = 0;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'vardel.recentCities') w.__recentWrites++;
      return set.call(this, key, value);
    };
  }, initial ?? null);
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vardel.recentCities') ?? 'null') as string[] | null);
const writes = (page: Page) => page.evaluate(() => (window as unknown as { __recentWrites: number }).__recentWrites);

/** The user's text at twice the default size, as the system's text setting gives it. */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px'));
  });
}

/** The box of a locator, relative to the viewport. */
const box = async (l: Locator) => (await l.boundingBox())!;

async function openSearch(page: Page): Promise<Locator> {
  await openApp(page);
  await openRouteDirect(page, '/forecast/city');
  await expect(topScreen(page).locator('ion-title')).toHaveText('Recherche');
  return topScreen(page).getByPlaceholder('Rechercher une ville...');
}

const resultCards = (page: Page) => topScreen(page).locator('.city-list > .city-card');
const result = (page: Page, name: string) => resultCards(page).filter({ has: page.getByText(name, { exact: true }) });
const recentCards = (page: Page) => topScreen(page).getByTestId('recent-city');
const recentNames = (page: Page) => recentCards(page).locator('.city-card-name');

async function swipeLeft(page: Page, card: Locator, distance: number): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20 - distance, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('city search', () => {
  test('typing a town lists it; opening it records it; back keeps the results', async ({ page, demo, pageErrors }) => {
    await watchRecent(page);
    const field = await openSearch(page);
    await expect(topScreen(page).getByText('Aucune ville récente')).toBeVisible();
    await expect(topScreen(page).getByText('Uniquement les villes du Vardelois sont pour le moment disponibles.')).toBeVisible();
    await field.pressSequentially('arr');
    await expect(result(page, 'Arras')).toBeVisible();
    // One search per typed character, each with the whole text.
    expect((await demo.requests(SEARCH)).map((r) => r.query.ville)).toEqual(['a', 'ar', 'arr']);
    await saveForReview(page, 'forecast-city-search');

    await result(page, 'Arras').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Arras');
    expect(await stored(page)).toEqual(['Arras']);
    await page.goBack();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Recherche');
    await expect(field).toHaveValue('arr');
    await expect(result(page, 'Arras')).toBeVisible();

    // A search without results shows the recent cities.
    await field.pressSequentially('zz');
    await expect(topScreen(page).getByText('Villes récentes')).toBeVisible();
    await expect(recentNames(page)).toHaveText(['Arras']);
    expect(pageErrors).toEqual([]);
  });

  test('the clear button shows "Lille" without a request; moving the cursor searches again', async ({ page, demo }) => {
    trackRequests(page);
    const field = await openSearch(page);
    await field.pressSequentially('Ami');
    await expect(resultCards(page).first()).toHaveText('Amiens');
    await field.press('ArrowLeft');
    await expect.poll(async () => (await demo.requests(SEARCH)).map((r) => r.query.ville)).toEqual(['A', 'Am', 'Ami', 'Ami']);
    await topScreen(page).getByRole('button', { name: 'Effacer' }).click();
    await expect(field).toHaveValue('');
    await expect(resultCards(page)).toHaveText(['Lille']);
    await expect(topScreen(page).getByRole('button', { name: 'Effacer' })).toHaveCount(0);
    // The clearing and what it drew are over, and no request is on its way.
    await settled(page);
    expect(await demo.requests(SEARCH)).toHaveLength(4);
  });

  test('a sixth town drops the oldest; a town already third keeps its place and nothing is written', async ({ page }) => {
    await watchRecent(page, ['Lille', 'Arras', 'Amiens', 'Laon', 'Beauvais']);
    const field = await openSearch(page);
    await expect(recentNames(page)).toHaveText(['Lille', 'Arras', 'Amiens', 'Laon', 'Beauvais']);

    await field.pressSequentially('Amiens');
    await expect(resultCards(page).first()).toHaveText('Amiens');
    await resultCards(page).first().click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Amiens');
    expect(await writes(page)).toBe(0);
    expect(await stored(page)).toEqual(['Lille', 'Arras', 'Amiens', 'Laon', 'Beauvais']);
    await page.goBack();

    await field.fill('Dunkerque');
    await expect(resultCards(page).first()).toHaveText('Dunkerque');
    await resultCards(page).first().click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Dunkerque');
    await expect.poll(() => stored(page)).toEqual(['Dunkerque', 'Lille', 'Arras', 'Amiens', 'Laon']);
    expect(await writes(page)).toBe(1);
  });

  test('removal: a swipe then "Annuler" puts the card back, "Supprimer" removes it; the cross asks too', async ({ page, pageErrors }) => {
    await watchRecent(page, ['Lille', 'Arras', 'Laon']);
    await openSearch(page);
    const arras = recentCards(page).nth(1);
    await expect(arras.locator('.city-card-name')).toHaveText('Arras');
    const before = (await arras.locator('.city-card').boundingBox())!;

    // A short swipe does not ask: the card stops aside, showing the trash at the band's end, and
    // once it rests there (a question would have been set off on the release) nothing asks.
    await swipeLeft(page, arras, 60);
    await expect(arras.locator('.city-swipe-trash')).toBeVisible();
    await steady(arras.locator('.city-card'));
    await nextFrames(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await swipeLeft(page, arras, 250);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Supprimer Arras ?');
    await expect(alert.locator('.alert-message')).toHaveText('Voulez-vous supprimer cette ville de vos recherches récentes ?');
    await expect(alert.getByRole('button', { name: 'Supprimer' })).toHaveCSS('color', 'rgb(239, 83, 80)');
    await expect(arras.locator('.city-swipe-band')).toHaveCSS('background-color', 'rgb(255, 205, 210)');
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    // While it asks, the card stands aside to the left, the trash at the band's end in view beside it.
    const trash = arras.locator('.city-swipe-trash');
    await expect(trash).toBeVisible();
    await expect.poll(async () => (await arras.locator('.city-card').boundingBox())!.x).toBeLessThan(before.x);
    await expect
      .poll(async () => {
        const [card, bin] = [(await arras.locator('.city-card').boundingBox())!, (await trash.boundingBox())!];
        return Math.abs(card.x + card.width - bin.x);
      })
      .toBeLessThan(1);
    await expect(trash).toHaveCSS('color', 'rgb(239, 83, 80)');
    await saveForReview(page, 'forecast-city-remove');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await expect(alert).toHaveCount(0);
    await expect.poll(async () => (await arras.locator('.city-card').boundingBox())?.x).toBe(before.x);
    await expect(recentNames(page)).toHaveText(['Lille', 'Arras', 'Laon']);

    await swipeLeft(page, arras, 250);
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await expect(recentNames(page)).toHaveText(['Lille', 'Laon']);
    await expect.poll(() => stored(page)).toEqual(['Lille', 'Laon']);

    // The cross button: a tap outside the dialog keeps the city, "Supprimer" removes it.
    await topScreen(page).getByRole('button', { name: 'Supprimer Laon' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Supprimer Laon ?');
    await alert.locator('ion-backdrop').click({ position: { x: 20, y: 60 } });
    await expect(alert).toHaveCount(0);
    await expect(recentNames(page)).toHaveText(['Lille', 'Laon']);
    await topScreen(page).getByRole('button', { name: 'Supprimer Laon' }).click();
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await expect(recentNames(page)).toHaveText(['Lille']);
    await expect.poll(() => stored(page)).toEqual(['Lille']);
    // Neither the swipe nor the cross opened the forecast.
    await expect(topScreen(page).locator('ion-title')).toHaveText('Recherche');
    expect(pageErrors).toEqual([]);
  });

  test('a finger swiping a recent city to the left asks too; "Annuler" puts the card back', async ({ page }) => {
    await watchRecent(page, ['Lille', 'Arras']);
    await openSearch(page);
    const arras = recentCards(page).nth(1);
    await expect(arras.locator('.city-card-name')).toHaveText('Arras');
    const before = (await arras.locator('.city-card').boundingBox())!;
    const y = before.y + before.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    const from = before.x + before.width - 20;
    await touch('touchStart', from);
    for (let i = 1; i <= 12; i++) await touch('touchMove', from - (i * 250) / 12);
    await touch('touchEnd');
    await cdp.detach();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Supprimer Arras ?');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await expect(alert).toHaveCount(0);
    await expect.poll(async () => (await arras.locator('.city-card').boundingBox())?.x).toBe(before.x);
    await expect(recentNames(page)).toHaveText(['Lille', 'Arras']);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Recherche');
  });

  test('a failed search keeps the previous results and writes its debug line', async ({ page, demo, debugLines, pageErrors }) => {
    const field = await openSearch(page);
    await field.pressSequentially('Lao');
    await expect(resultCards(page).first()).toHaveText('Laon');
    await demo.scenario({ path: SEARCH, status: 500, json: { error: 'boom' }, times: 1 });
    await field.pressSequentially('x');
    await expect.poll(() => debugLines).toContain('Failed to load city data');
    await expect(resultCards(page).first()).toHaveText('Laon');
    await demo.scenario({ path: SEARCH, json: { results: ['Laon', 3] }, times: 1 });
    await field.pressSequentially('y');
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error occurred: TypeError'))).toHaveLength(1);
    await demo.scenario({ path: SEARCH, body: '{"results": [', times: 1 });
    await field.pressSequentially('z');
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error occurred: SyntaxError'))).toHaveLength(1);
    await expect(resultCards(page).first()).toHaveText('Laon');
    await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a late answer to an earlier text is dropped: the results belong to the text in the field', async ({ page, demo }) => {
    const field = await openSearch(page);
    await demo.scenario({ path: SEARCH, json: { results: ['Réponse lente'] }, delayMs: 1500, times: 1 });
    const slow = requestEnded(page, (r) => r.url().includes(SEARCH) && new URL(r.url()).searchParams.get('ville') === 'a');
    await field.pressSequentially('a');
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(1);
    await field.pressSequentially('mi');
    await expect(resultCards(page).first()).toHaveText('Amiens');
    await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
    // The slow answer has arrived and been handled.
    await slow;
    await nextFrames(page);
    await expect(resultCards(page).first()).toHaveText('Amiens');
    await expect(result(page, 'Réponse lente')).toHaveCount(0);
  });

  test('the spinner follows the latest search: an earlier answer neither ends it nor shows', async ({ page, demo }) => {
    const field = await openSearch(page);
    await demo.scenario({ path: SEARCH, json: { results: ['Arras'] }, delayMs: 300, times: 1 });
    const earlier = requestEnded(page, (r) => r.url().includes(SEARCH) && new URL(r.url()).searchParams.get('ville') === 'A');
    await field.pressSequentially('A');
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(1);
    await demo.scenario({ path: SEARCH, delayMs: 2500, times: 5 });
    await field.fill('Ami');
    // The earlier answer arrives while the latest search is on its way.
    await earlier;
    await nextFrames(page);
    await expect(topScreen(page).locator('ion-spinner')).toBeVisible();
    await expect(resultCards(page)).toHaveCount(0);
    await expect(resultCards(page).first()).toHaveText('Amiens', { timeout: 6000 });
    await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
  });

  test('recent cities are one list: another window sees a city opened or removed', async ({ page, context }) => {
    await watchRecent(page, ['Lille']);
    await openSearch(page);
    await expect(recentNames(page)).toHaveText(['Lille']);
    const other = await context.newPage();
    const field = await openSearch(other);
    await field.fill('Arras');
    await result(other, 'Arras').click();
    await expect(topScreen(other).locator('ion-title')).toHaveText('Prévisions pour Arras');
    // The first window follows without a reload.
    await expect(recentNames(page)).toHaveText(['Arras', 'Lille']);
    await other.goBack();
    await field.fill('zz');
    await topScreen(other).getByRole('button', { name: 'Supprimer Lille' }).click();
    await other.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(recentNames(page)).toHaveText(['Arras']);
    await other.close();
  });

  test('storage full: the opened city is not shown as recent, and a message says so', async ({ page }) => {
    await watchRecent(page, ['Lille']);
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'vardel.recentCities') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, key, value);
      };
    });
    const field = await openSearch(page);
    await field.fill('Arras');
    await result(page, 'Arras').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Arras');
    await expect(page.locator('ion-toast')).toHaveText(/Impossible d'enregistrer ce choix sur l'appareil/);
    await page.goBack();
    await field.fill('zz');
    await expect(recentNames(page)).toHaveText(['Lille']);
    // A removal refused the same way keeps the city.
    await topScreen(page).getByRole('button', { name: 'Supprimer Lille' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(recentNames(page)).toHaveText(['Lille']);
    expect(await stored(page)).toEqual(['Lille']);
  });

  test('a name with an ampersand or a space reaches the server whole', async ({ page, demo }) => {
    const field = await openSearch(page);
    await demo.scenario({ path: SEARCH, json: { results: ['Bray & Co Ville'] } });
    await field.fill('Bray & Co');
    await expect(resultCards(page)).toHaveText(['Bray & Co Ville']);
    expect((await demo.requests(SEARCH)).at(-1)?.query).toEqual({ ville: 'Bray & Co' });
    await demo.scenario({ path: CITY, json: { tendance: { forecast_data: [{ datetime: 2026061012, temperature: 20 }] } } });
    await resultCards(page).first().click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions pour Bray & Co Ville');
    await expect.poll(async () => (await demo.requests(CITY)).map((r) => r.query)).toEqual([{ ville: 'Bray & Co Ville' }]);
  });
});

test.describe('city search with large text', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the placeholder wraps inside the field, which grows to hold it, and goes when typing', async ({ page }) => {
    await largeText(page);
    const input = await openSearch(page);
    const shown = topScreen(page).locator('.search-header-placeholder');
    await expect(shown).toHaveText('Rechercher une ville...');
    const fieldBox = await box(topScreen(page).locator('.search-header-field'));
    const text = await box(shown);
    expect(text.x + text.width).toBeLessThanOrEqual(fieldBox.x + fieldBox.width);
    expect(text.y).toBeGreaterThanOrEqual(fieldBox.y);
    expect(text.y + text.height).toBeLessThanOrEqual(fieldBox.y + fieldBox.height);
    // Two lines of the user's size: the field has grown past its 52 pixels.
    expect(text.height).toBeGreaterThanOrEqual(2 * 32);
    await input.fill('Am');
    await expect(shown).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Effacer' }).click();
    await expect(shown).toBeVisible();
  });

  test('a long town name wraps inside its card instead of being cut', async ({ page }) => {
    const name = 'Saint-Martin-lez-Tatinghem Villeneuve';
    await watchRecent(page, [name]);
    await largeText(page);
    await openSearch(page);
    const card = recentCards(page).first();
    const label = recentNames(page).first();
    await expect(label).toHaveText(name);
    const c = await box(card);
    const l = await box(label);
    expect(await label.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    expect(l.x + l.width).toBeLessThanOrEqual(c.x + c.width);
    expect(l.height).toBeGreaterThan(2 * 32);
    // The remove button stays on the card, beside the name.
    const remove = await box(card.getByRole('button', { name: `Supprimer ${name}` }));
    expect(remove.x + remove.width).toBeLessThanOrEqual(c.x + c.width);
  });
});

/** Opens a city's forecast the way a user does: search, then a tap on the result. */
async function openCityFromSearch(page: Page, city: string): Promise<void> {
  const field = await openSearch(page);
  await field.fill(city);
  await resultCards(page).filter({ hasText: new RegExp(`^${city}$`) }).first().click();
  await expect(topScreen(page).locator('ion-title')).toHaveText(`Prévisions pour ${city}`);
}

const tabButton = (page: Page, name: string) => topScreen(page).locator('ion-segment-button', { hasText: name });
const tab = (page: Page, name: 'standard' | 'agricole') => topScreen(page).getByTestId(`tab-${name}`);

test.describe('city forecast', () => {
  test('a town of the region: both tabs filled, hourly then three-hourly rows', async ({ page, demo, pageErrors }) => {
    await openCityFromSearch(page, 'Lille');
    const std = tab(page, 'standard');
    const first = std.locator('section').first();
    await expect(first.locator('.forecast-day-label')).toHaveText(/^[A-Z][a-zéû]+ \d\d [a-zéû]+$/);
    await expect(first.locator('th')).toHaveText(['Heure', 'Temps', 'T °C\n(ressenti)', 'Vent\nmoy.', 'Vent\nraf.', 'Dir.', 'Humidité\n%', 'Pluie\nmm', 'Pression\nhPa'], { useInnerText: false });
    const hours = await std.locator('tbody tr td:first-child').allTextContents();
    // 48 hourly entries followed by three-hourly trends, in time order.
    expect(hours.length).toBeGreaterThan(70);
    const h = hours.map((t) => Number(t.slice(0, 2)));
    expect(h.slice(48).every((x) => x % 3 === 0)).toBe(true);
    await expect(std.locator('tbody tr').first().locator('img')).toHaveAttribute('src', /\/ws\/assets\/img\/pictos-v2\/\d+\.svg$/);
    const table = (await first.locator('table').boundingBox())!;
    expect(table.width).toBe(390);
    const row = (await first.locator('tbody tr').first().boundingBox())!;
    expect(row.height).toBe(48);
    expect(await demo.requests(CITY)).toHaveLength(1);
    await saveForReview(page, 'forecast-city-standard');

    await tabButton(page, 'Agricole').click();
    const agri = tab(page, 'agricole');
    // The pages slide; wait until the Agricole page has come to rest.
    await expect.poll(async () => (await agri.boundingBox())?.x).toBe(0);
    await expect(agri.getByText('Vous pouvez faire défiler horizontalement pour voir toutes les données.')).toBeInViewport();
    await expect(agri.locator('section').first().locator('th')).toHaveCount(12);
    const wide = (await agri.locator('section table').first().boundingBox())!;
    expect(wide.width).toBeGreaterThanOrEqual(50 + 50 + 70 + 60 + 60 + 40 + 60 + 60 + 70 + 60 + 80 + 80);
    await saveForReview(page, 'forecast-city-agricole');
    // Switching tabs does not ask again.
    await tabButton(page, 'Standard').click();
    await expect(std.locator('section').first()).toBeInViewport();
    expect(await demo.requests(CITY)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('the tab pages follow a horizontal swipe', async ({ page }) => {
    await openCityFromSearch(page, 'Amiens');
    await expect(tab(page, 'standard').locator('section').first()).toBeVisible();
    // While the screen slides in, the navigation holds every scroll gesture: the finger goes
    // down once it is in place, the search screen under it hidden.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 500 }] });
    await touch('touchStart', 340);
    for (let x = 320; x >= 60; x -= 26) await touch('touchMove', x);
    await touch('touchEnd');
    await cdp.detach();
    await expect(tabButton(page, 'Agricole')).toHaveClass(/segment-button-checked/);
    await expect.poll(async () => (await tab(page, 'agricole').boundingBox())?.x).toBe(0);
  });

  test('cells: texts, colours, merge and order', async ({ page, demo }) => {
    await demo.scenario({
      path: CITY,
      json: {
        standard: {
          forecast_data: [
            { datetime: 2024060306, weather: '3', temperature: -4, ressenti: -9, precipitation: 0, wind_mean: 7, wind_gust: 100, wind_direction: 'SO', humidity: 87, pressure: 1013 },
            { datetime: 2024060305, weather: '1', temperature: -3, ressenti: -3, precipitation: 0.2, wind_mean: 0, wind_gust: 3, wind_direction: 'S', humidity: 90, pressure: 1014 },
          ],
        },
        tendance: {
          forecast_data: [
            { datetime: 2024060306, temperature: 99 },
            { datetime: 2024060400, temperature: 28, ressenti: 27, precipitation: 0.25 },
            { datetime: 2024060307, weather: '5', temperature: 27, precipitation: 2 },
          ],
        },
      },
    });
    await openCityFromSearch(page, 'Lille');
    const std = tab(page, 'standard');
    await expect(std.locator('.forecast-day-label')).toHaveText(['Lundi 03 juin', 'Mardi 04 juin']);
    const rows = std.locator('tbody tr');
    await expect(rows.locator('td:first-child')).toHaveText(['05h', '06h', '07h', '00h']);
    const cell = (r: number, c: number) => rows.nth(r).locator('td').nth(c);
    // -3: black on 0xCC0099FF; -4: white on 0xCC0055FF; 27 black and 28 white on 0xCCFF0000.
    const cases: [number, string, string, string][] = [
      [0, '-3°C\n(-3°C)', 'rgba(0, 153, 255, 0.8)', 'rgb(0, 0, 0)'],
      [1, '-4°C\n(-9°C)', 'rgba(0, 85, 255, 0.8)', 'rgb(255, 255, 255)'],
      [2, '27°C\n(0°C)', 'rgba(255, 0, 0, 0.8)', 'rgb(0, 0, 0)'],
      [3, '28°C\n(27°C)', 'rgba(255, 0, 0, 0.8)', 'rgb(255, 255, 255)'],
    ];
    for (const [r, text, bg, color] of cases) {
      await expect(cell(r, 2)).toHaveText(text, { useInnerText: false });
      await expect(cell(r, 2)).toHaveCSS('background-color', bg);
      await expect(cell(r, 2)).toHaveCSS('color', color);
    }
    // Rain: 0.2 on no background, 0 is "--", 0.25 on 0xCC33CCFF, 2 written 2.0.
    await expect(cell(0, 7)).toHaveText('0.2');
    await expect(cell(0, 7)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(cell(1, 7)).toHaveText('--');
    await expect(cell(2, 7)).toHaveText('2.0');
    await expect(cell(3, 7)).toHaveText('0.25');
    await expect(cell(3, 7)).toHaveCSS('background-color', 'rgba(51, 204, 255, 0.8)');
    // Wind 7 → 0xCC66FFFF, 100 → 0xCCE50000, in the default text colour.
    await expect(cell(1, 3)).toHaveCSS('background-color', 'rgba(102, 255, 255, 0.8)');
    await expect(cell(1, 4)).toHaveText('100');
    await expect(cell(1, 4)).toHaveCSS('background-color', 'rgba(229, 0, 0, 0.8)');
    await expect(cell(1, 4)).toHaveCSS('color', 'rgb(22, 22, 22)');
    await expect(cell(1, 6)).toHaveText('87%');
    // A trend entry without a pictogram code keeps the placeholder.
    await expect(cell(3, 1).locator('ion-icon')).toBeVisible();
    await expect(cell(3, 1).locator('img')).toHaveCount(0);
  });

  test('a document with only "tendance": the Standard tab shows it, the Agricole tab has nothing', async ({ page, demo }) => {
    await demo.scenario({ path: CITY, json: { tendance: { forecast_data: [{ datetime: 2024060812, weather: '2', temperature: 18 }] }, agricole: null } });
    await openCityFromSearch(page, 'Laon');
    await expect(tab(page, 'standard').locator('.forecast-day-label')).toHaveText(['Samedi 08 juin']);
    await tabButton(page, 'Agricole').click();
    await expect(tab(page, 'agricole').getByText('Pas de données de prévision disponibles')).toBeInViewport();
    await expect(tab(page, 'agricole').getByText('Vous pouvez faire défiler')).toHaveCount(0);
  });

  test('the body is read as UTF-8 whatever the answer declares', async ({ page, demo }) => {
    const body = JSON.stringify({ standard: { forecast_data: [{ datetime: 2024060812, wind_direction: 'NÉ' }] } });
    await demo.scenario({ path: CITY, bodyBase64: Buffer.from(body, 'utf8').toString('base64'), contentType: 'application/json; charset=iso-8859-1' });
    await openCityFromSearch(page, 'Laon');
    await expect(tab(page, 'standard').locator('tbody td').nth(5)).toHaveText('NÉ');
  });

  for (const [label, s] of [
    ['status 500', { status: 500, json: { error: 'boom' } }],
    ['a JSON array', { json: [1, 2] }],
    ['bytes that are not UTF-8', { bodyBase64: Buffer.from([0x7b, 0xe9, 0x7d]).toString('base64') }],
  ] as const) {
    test(`${label}: the failure view over both tabs, the tab bar kept`, async ({ page, demo, debugLines, pageErrors }) => {
      await demo.scenario({ path: CITY, ...s });
      await openCityFromSearch(page, 'Arras');
      await expect(failureView(page)).toContainText('Impossible de charger les prévisions pour Arras.');
      await expect(tabButton(page, 'Agricole')).toBeVisible();
      await expect(topScreen(page).locator('section')).toHaveCount(0);
      expect(debugLines.filter((l) => l.startsWith('Error loading forecast data: '))).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a slow answer shows the spinner in the middle of the content, then the table', async ({ page, demo }) => {
    await demo.scenario({ path: CITY, delayMs: 2000 });
    await openCityFromSearch(page, 'Arras');
    const spinner = topScreen(page).locator('ion-spinner');
    await expect(spinner).toBeVisible();
    // Measured once the page's entering slide is over: both boxes then stand still.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page[style*="transform"]')).toHaveCount(0);
    const content = (await topScreen(page).locator('ion-content').boundingBox())!;
    const box = (await spinner.boundingBox())!;
    expect(Math.abs(box.y + box.height / 2 - (content.y + content.height / 2))).toBeLessThan(2);
    expect(Math.abs(box.x + box.width / 2 - (content.x + content.width / 2))).toBeLessThan(2);
    await expect(tab(page, 'standard').locator('section').first()).toBeVisible();
    await expect(spinner).toHaveCount(0);
  });

  test('numbers beyond the number range show "-", never 0', async ({ page, demo }) => {
    const entry = '{"datetime": 2024060312, "temperature": 1e309, "ressenti": 5, "wind_mean": -1e309, "wind_gust": 12, "humidity": 1e309, "precipitation": 1e309, "pressure": 1e400}';
    await demo.scenario({ path: CITY, body: `{"standard": {"forecast_data": [${entry}]}}` });
    await openCityFromSearch(page, 'Laon');
    const cells = tab(page, 'standard').locator('tbody tr').first().locator('td');
    await expect(cells.nth(2)).toHaveText('-\n(5°C)', { useInnerText: false });
    await expect(cells.nth(2)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(cells.nth(3)).toHaveText('-');
    await expect(cells.nth(4)).toHaveText('12');
    await expect(cells.nth(6)).toHaveText('-');
    await expect(cells.nth(7)).toHaveText('-');
    await expect(cells.nth(8)).toHaveText('-');
  });

  test('back online, the forecast shown is loaded again without a spinner over it', async ({ page, context, demo }) => {
    await openCityFromSearch(page, 'Amiens');
    const first = tab(page, 'standard').locator('section').first();
    await expect(first).toBeVisible();
    await demo.scenario({ path: CITY, delayMs: 1500, times: 1 });
    const reloaded = requestEnded(page, (r) => r.url().includes(CITY));
    await context.setOffline(true);
    await offlineSeen(page);
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests(CITY)).length).toBe(2);
    await expect(first).toBeVisible();
    await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
    await reloaded;
    await nextFrames(page);
    await expect(first).toBeVisible();
    await expect(topScreen(page).locator('ion-spinner')).toHaveCount(0);
  });
});

test.describe('city forecast with large text', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the table scrolls both ways under its header row and hour column, with a shadow where columns lie beyond', async ({ page }) => {
    await largeText(page);
    await openCityFromSearch(page, 'Amiens');
    const std = tab(page, 'standard');
    const scroller = std.locator('.forecast-scroll');
    // The next day: a whole day of hours at any time (late in the evening today has one or two left).
    const first = std.locator('section').nth(1);
    await expect(first.locator('tbody tr')).toHaveCount(24);
    const view = await box(scroller);
    const header = first.locator('thead th').first();
    const hours = first.locator('tbody td:first-child');
    const shadow = std.getByTestId('more-columns');
    // Too wide for the screen at this size: it scrolls sideways, and says so at its right edge.
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(100);
    await expect(shadow).toBeVisible();
    expect(Math.round((await box(shadow)).x + (await box(shadow)).width)).toBe(Math.round(view.x + view.width));

    // Down, from the top of that day: its rows pass under its header row, which stays at the top.
    await scroller.evaluate((el) => {
      const day = el.querySelectorAll('section')[1]!;
      el.scrollBy(0, day.getBoundingClientRect().top - el.getBoundingClientRect().top + 300);
    });
    // Within a pixel of the scroller's top as it is now (large text may still grow the title bar
    // above it after the first measure).
    await expect.poll(async () => Math.abs((await box(header)).y - (await box(scroller)).y)).toBeLessThan(1);
    expect((await box(hours.first())).y).toBeLessThan((await box(scroller)).y);

    // Sideways: the columns pass under the hour column, which stays at the left.
    const temps = first.locator('thead th').nth(1);
    const tempsBefore = await box(temps);
    await scroller.evaluate((el) => el.scrollBy(150, 0));
    await expect.poll(async () => Math.round((await box(temps)).x)).toBe(Math.round(tempsBefore.x - 150));
    expect(Math.round((await box(header)).x)).toBe(Math.round(view.x));
    expect(Math.round((await box(hours.nth(3))).x)).toBe(Math.round(view.x));
    await expect(header).toHaveText('Heure');

    // At the last column nothing lies beyond: no shadow.
    await scroller.evaluate((el) => el.scrollBy(10_000, 0));
    await expect(shadow).toHaveCount(0);
    await scroller.evaluate((el) => el.scrollBy(-40, 0));
    await expect(shadow).toBeVisible();
    // Back to the default size, the table fits the screen again.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '16px'));
    await expect(shadow).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  });
});

async function openRegional(page: Page): Promise<Locator> {
  await openApp(page);
  await openRouteDirect(page, '/forecast/regional');
  await expect(topScreen(page).locator('ion-title')).toHaveText('Prévisions régionales');
  return topScreen(page);
}

const mapOf = (screen: Locator, label: string) => screen.getByRole('group', { name: label, exact: true });


test.describe('regional forecast', () => {
  test.use({ viewport: { width: 400, height: 844 } });

  test('the day\u2019s maps on a 400-wide screen, with the text in lines', async ({ page, demo, pageErrors }) => {
    await demo.scenario({
      path: REGIONAL,
      json: {
        previDate: 'Lundi 3 juin 2024',
        previText: 'Matinée grise.<br>Éclaircies l\u2019après-midi, <b>doux</b>.',
        coordinates: {
          temps_matin: [{ x: 50, y: 0, val: 3 }, { x: 800, y: 400, val: '4' }],
          temperatures_matin: [{ x: 25, y: 5, val: 12.5 }, { x: 850, y: 420, val: 9 }],
          temps_aprem: [{ x: 1576, y: 806, val: 1 }],
          temperatures_aprem: [{ x: 900, y: 300, val: 18 }],
        },
      },
    });
    const screen = await openRegional(page);
    await expect(screen.getByText('Prévisions régionales - Lundi 3 juin 2024')).toBeVisible();
    const morning = mapOf(screen, 'Matin');
    const afternoon = mapOf(screen, 'Après-midi');
    const m = (await morning.boundingBox())!;
    expect([m.width, m.height]).toEqual([368, 195.5]);
    expect((await afternoon.boundingBox())!.width).toBe(368);
    await expect(morning.locator('.regional-badge')).toHaveText('Matin');
    await expect(afternoon.locator('.regional-badge')).toHaveText('Après-midi');
    await expect(screen.getByTestId('loading-veil')).toHaveCount(0);

    const pictos = morning.getByTestId('regional-picto');
    await expect(pictos).toHaveCount(2);
    await expect(pictos.first()).toHaveAttribute('src', /\/ws\/assets\/img\/pictos-v2\/3\.svg\?v2$/);
    // x = 50, y = 0 starts at the map's top left corner; 1576, 806 at its bottom right.
    const p0 = (await pictos.first().boundingBox())!;
    expect(p0.x).toBeCloseTo(m.x, 1);
    expect(p0.y).toBeCloseTo(m.y, 1);
    expect(p0.height).toBeCloseTo((195.5 / 806) * 80, 1);
    const a = (await afternoon.boundingBox())!;
    const last = afternoon.getByTestId('regional-picto');
    await expect(last).toHaveCSS('left', '368px');
    await expect(last).toHaveCSS('top', '195.5px');
    expect(a.y).toBeGreaterThan(m.y + m.height);
    // A temperature at 25, 5 is drawn 5 left of and 11 above the corner, printed as written.
    const t0 = morning.getByTestId('regional-temperature').first();
    await expect(t0).toHaveText('12.5');
    await expect(t0).toHaveCSS('left', '-5px');
    await expect(t0).toHaveCSS('top', '-11px');
    await expect(t0).toHaveCSS('font-weight', '700');
    await expect(t0).toHaveCSS('color', 'rgb(0, 0, 0)');

    const text = screen.getByTestId('regional-text');
    await expect(text).toHaveText('Matinée grise.\nÉclaircies l\u2019après-midi, <b>doux</b>.', { useInnerText: true });
    await expect(text.locator('b')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the demo forecast, as a user sees it', async ({ page, demo }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openRegional(page);
    await expect(screen.getByText(/^Prévisions régionales - \S/)).toBeVisible();
    await expect(mapOf(screen, 'Matin').getByTestId('regional-picto').first()).toBeVisible();
    await expect(screen.getByTestId('loading-veil')).toHaveCount(0);
    expect(await demo.requests(REGIONAL)).toHaveLength(1);
    await saveForReview(page, 'forecast-regional');
  });

  test('a document without "coordinates" shows empty maps, the date and the text', async ({ page, demo }) => {
    await demo.scenario({ path: REGIONAL, json: { previDate: 'Mardi 4 juin', previText: 'Temps calme.' } });
    const screen = await openRegional(page);
    await expect(screen.getByText('Prévisions régionales - Mardi 4 juin')).toBeVisible();
    await expect(screen.getByTestId('regional-text')).toHaveText('Temps calme.');
    await expect(screen.getByTestId('regional-picto')).toHaveCount(0);
    await expect(screen.getByTestId('regional-temperature')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Actualiser' })).toHaveCount(0);
  });

  test('a first load that fails: both debug lines, the refresh action, which loads again', async ({ page, demo, debugLines, pageErrors }) => {
    await demo.scenario({ path: REGIONAL, status: 500, json: {}, delayMs: 500, times: 1 });
    const screen = await openRegional(page);
    await expect(screen.getByTestId('loading-veil')).toHaveCount(2);
    const refreshButton = screen.getByRole('button', { name: 'Actualiser' });
    await expect(refreshButton).toBeVisible();
    await expect(screen.getByTestId('loading-veil')).toHaveCount(0);
    expect(debugLines).toEqual(expect.arrayContaining(['Error loading JSON: Exception: Failed to load weather data', 'Error loading data: Exception: Failed to load weather data']));
    expect(debugLines.indexOf('Error loading JSON: Exception: Failed to load weather data')).toBeLessThan(debugLines.indexOf('Error loading data: Exception: Failed to load weather data'));
    await expect(failureView(page)).toContainText('Impossible de charger les prévisions régionales.');
    await refreshButton.click();
    await expect(refreshButton).toHaveCount(0);
    await expect(mapOf(screen, 'Matin').getByTestId('regional-picto').first()).toBeVisible();
    expect(await demo.requests(REGIONAL)).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  test('a failed reload keeps the old maps and text and shows the refresh action', async ({ page, demo }) => {
    await demo.scenario({ path: REGIONAL, json: { previDate: 'Lundi', previText: 'Ancien texte', coordinates: { temps_matin: [{ x: 500, y: 300, val: 2 }] } }, times: 1 });
    const screen = await openRegional(page);
    await expect(screen.getByTestId('regional-text')).toHaveText('Ancien texte');
    await demo.scenario({ path: REGIONAL, status: 503, body: 'indisponible' });
    await pullDown(page, { touch: true, from: { x: 200, y: 200 }, distance: 350 });
    await expect(screen.getByRole('button', { name: 'Actualiser' })).toBeVisible();
    expect(await demo.requests(REGIONAL)).toHaveLength(2);
    await expect(screen.getByTestId('regional-text')).toHaveText('Ancien texte');
    await expect(screen.getByText('Prévisions régionales - Lundi')).toBeVisible();
    await expect(mapOf(screen, 'Matin').getByTestId('regional-picto')).toHaveCount(1);
  });

  test('a temperature beyond the number range shows "-"', async ({ page, demo }) => {
    await demo.scenario({ path: REGIONAL, body: '{"previDate": "Lundi", "coordinates": {"temperatures_matin": [{"x": 500, "y": 300, "val": 1e309}]}}' });
    const screen = await openRegional(page);
    await expect(mapOf(screen, 'Matin').getByTestId('regional-temperature')).toHaveText('-');
  });

  test('a faulty placement fails the load but keeps the items read before it', async ({ page, demo, debugLines }) => {
    await demo.scenario({
      path: REGIONAL,
      json: { previDate: 'Mercredi', coordinates: { temps_matin: [{ x: 500, y: 300, val: 2 }, { x: 'loin', y: 1, val: 3 }], temps_aprem: [{ x: 500, y: 300, val: 2 }] } },
    });
    const screen = await openRegional(page);
    await expect(screen.getByRole('button', { name: 'Actualiser' })).toBeVisible();
    await expect(screen.getByText('Prévisions régionales - Mercredi')).toBeVisible();
    await expect(mapOf(screen, 'Matin').getByTestId('regional-picto')).toHaveCount(1);
    await expect(mapOf(screen, 'Après-midi').getByTestId('regional-picto')).toHaveCount(0);
    expect(debugLines.filter((l) => l.startsWith('Error loading data: UnreadableAnswer: TypeError'))).toHaveLength(1);
  });
});

test.describe('regional forecast maps keep their room', () => {
  for (const { name, viewport, large } of [
    { name: 'landscape 844 × 390', viewport: { width: 844, height: 390 }, large: false },
    { name: '390 × 844 with large text', viewport: { width: 390, height: 844 }, large: true },
  ]) {
    test(`${name}: each map whole within the screen, at least half its height where the width allows`, async ({ page }) => {
      await page.setViewportSize(viewport);
      if (large) await largeText(page);
      const screen = await openRegional(page);
      await expect(screen.getByTestId('loading-veil')).toHaveCount(0);
      const content = await box(screen.locator('ion-content'));
      const card = await box(screen.locator('.regional-card'));
      for (const label of ['Matin', 'Après-midi']) {
        const map = await box(mapOf(screen, label));
        // Inside the card, never cut at the screen's edge.
        expect(map.x).toBeGreaterThanOrEqual(card.x);
        expect(map.x + map.width).toBeLessThanOrEqual(card.x + card.width);
        // The picture's proportions; no taller than the content area, so it can be seen whole.
        expect(map.width / map.height).toBeCloseTo(1536 / 816, 2);
        expect(map.height).toBeLessThanOrEqual(content.height);
        // Half the screen's height, or, on a phone held upright, the whole width.
        if (viewport.width > viewport.height) expect(map.height).toBeGreaterThanOrEqual(viewport.height / 2);
        else expect(map.width).toBeCloseTo(card.width - 2 * 16, 0);
      }
      // The temperatures follow the text size, up to 150 %.
      const temperature = mapOf(screen, 'Matin').getByTestId('regional-temperature').first();
      const size = await temperature.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const map = await box(mapOf(screen, 'Matin'));
      expect(size).toBeCloseTo(((40 * map.height) / 806) * (large ? 1.5 : 1), 1);
    });
  }
});
