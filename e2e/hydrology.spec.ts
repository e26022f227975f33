/*
 * Checks the flood and groundwater maps, and the station pages they lead to, in a browser against
 * a demo server. A test usually prepares answers with demo.scenario, opens a map or a station, and
 * compares the screen with the demo network's data, the requests the server received and the app's
 * debug lines. A scenario has to be set before the load that should meet it; where `times: 1` is
 * given, the next load gets the default answer again. Locators go through topScreen, because pages
 * lower in the stack stay in the DOM. The last groups run several screens through shared tables of
 * cases: tap positions, lost connections and the first loading indicator.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, openScreenDirect, saveForReview, type Demo, pullDown, topScreen, failureView, parisDay, parisMonth, SUITE_START, offlineSeen } from './fixtures';
import { gaugingStations, wells } from '../demo-server/features/hydrology';
import { nextEvent, nextFrames, requestEnded, settled, trackRequests } from './waits';

/**
 * These paths serve both to set a scenario and to read back the requests received. The two lists,
 * HYDRO and NAPPES, are asked for by POST, so their scenarios name that method.
 */
const HYDRO = '/ws/api/legacy/crues/hydro';
const CRUES_STATION = '/ws/api/v2/mobile/views/CruesStation';
const HYDROPLOT = '/ws/api/legacy/crues/hydroplot';
const NAPPES = '/ws/api/legacy/nappes/nappes';
const PIEZO = '/ws/api/v2/mobile/views/PiezoStation';

/**
 * Browsers report computed colours in the rgb() form, so the expected values are written that way.
 */
const GREEN = 'rgb(76, 175, 80)';
const BLUE = 'rgb(33, 150, 243)';

/** The screen on top of the stack. */
const title = (page: Page) => topScreen(page).locator('ion-title');
/**
 * The flood locator finds the outer marker element, the groundwater one the circle inside it. Size
 * and colour checks on wells therefore read the circle itself.
 */
const markersOf = (page: Page, kind: 'flood' | 'groundwater') => topScreen(page).locator(kind === 'flood' ? '.hydro-marker' : '.hydro-marker .groundwater-marker');
/**
 * The tests expect this button only after a failed load, so its count also tells whether the last
 * load succeeded.
 */
const refreshAction = (page: Page) => topScreen(page).getByRole('button', { name: 'Actualiser' });
const card = (page: Page) => topScreen(page).getByTestId('station-card');

/** A first tap on the station's marker shows its card; a tap on the card opens its page. */
async function openFromMap(page: Page, marker: Locator) {
  // Read before the tap, so the expected card comes from the marker itself and callers need not
  // name the station.
  const station = await marker.getAttribute('data-station');
  await marker.click();
  // Waits for this station's card; without it, the next tap could hit a card still showing another
  // one.
  await expect(card(page)).toHaveAttribute('data-card-station', station!);
  await card(page).click();
}

/**
 * Any scenario for the list has to be set before this call. The title does not wait for the
 * markers, so callers follow up with waitForLoad.
 */
async function openFloodMap(page: Page) {
  await openApp(page);
  await openRouteDirect(page, '/floods');
  await expect(title(page)).toHaveText('Suivi des crues');
}

async function openGroundwaterMap(page: Page) {
  await openApp(page);
  await openRouteDirect(page, '/climatology/groundwater');
  await expect(title(page)).toHaveText('Niveau des nappes phréatiques');
}

async function waitForLoad(page: Page) {
  // Holds after a failed load as well as a good one, which is why the failure tests use it too.
  await expect(topScreen(page).getByTestId('loading-veil')).toHaveCount(0);
}

const refresher = (page: Page) => topScreen(page).locator('ion-refresher');

/** A screenshot once the page transition has ended (only the top page shown). */
async function settledShot(page: Page, name: string) {
  // During a transition both the old and the new page are shown; a single page without the hidden
  // class means it is over.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await saveForReview(page, name);
}


/** A pull-to-refresh that fails: the drag, the debug line, then the indicator's release. */
async function failedPullToRefresh(page: Page, debugLines: string[], line: string) {
  await pullDown(page, { from: { x: 195, y: 250 }, distance: 400 });
  // The line tells that the load has failed. It must not have been logged earlier in the same
  // test, or this wait would pass at once.
  await expect.poll(() => debugLines).toContain(line);
  // The classes go when the indicator has let go, so callers then check a page at rest.
  await expect(refresher(page)).not.toHaveClass(/refresher-(refreshing|completing)/);
}

const rowTexts = (table: Locator) => table.locator('tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c as HTMLElement).innerText.replace(/\u00ad/g, '').trim())));

/**
 * Without an icon the key is left out altogether, rather than sent as null or undefined.
 */
const floodItem = (station: string, lat: number, lon: number, icon?: string) => ({ station, lat, lon, ...(icon === undefined ? {} : { icon }) });

// Stations of the demo network, far enough apart on the map to be tapped one by one.
const lys = gaugingStations().find((s) => s.name === 'La Lys à Armentières')!;
const somme = gaugingStations().find((s) => s.name === 'La Somme à Amiens')!;
/**
 * The name must both arrive garbled and contain an accented letter; otherwise restoring it would
 * make no visible difference.
 */
const garbled = gaugingStations().find((s) => s.garbledName && /[éèûœ]/.test(s.name))!;
const plain = gaugingStations().find((s) => !s.garbledName)!;
/**
 * Only these wells are expected on the map, so the length is the expected marker count. Tests pick
 * wells by index up to 3, so the demo needs at least four of them.
 */
const wellsOk = wells().filter((w) => w.status === 'ok');
const garbledWell = wellsOk.find((w) => w.garbledName && /[éèêô]/.test(w.name))!;

test.describe('flood map', () => {
  test('with the largest text, the legend wraps inside the map and its text grows no more than half again', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Set through an init script so that it applies from the first document on; 32 pixels is twice
    // the usual root size of 16.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px')));
    await openFloodMap(page);
    await waitForLoad(page);
    const legend = topScreen(page).getByTestId('flood-legend');
    // Both boxes are measured from the same viewport corner, so their edges can be compared
    // directly.
    const map = (await topScreen(page).locator('.hydro-map-card').boundingBox())!;
    const box = (await legend.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(map.x);
    expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
    // 18 is one and a half times 12. Text that followed the doubled root size all the way would
    // reach 24.
    await expect(legend.getByRole('listitem').first()).toHaveCSS('font-size', '18px');
  });

  test('stations with their trend pictures, the legend and the credits', async ({ page, demo, pageErrors }) => {
    await openFloodMap(page);
    await waitForLoad(page);
    await expect(markersOf(page, 'flood')).toHaveCount(gaugingStations().length);
    // Only the first request is taken. The `?.` below makes a missing request fail as a comparison
    // instead of a TypeError.
    const [req] = await demo.requests(HYDRO);
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe('set=liste');
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Pictures from the static server, drawn 25 × 25 and centred.
    const img = topScreen(page).locator('.flood-marker img').first();
    await expect(img).toHaveAttribute('src', /^\/static\/img\/crues\/[a-z_]+\.png$/);
    // The src is set before the file has arrived; a natural width above 0 means the picture was
    // really decoded.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const box = await topScreen(page).locator('.hydro-marker').first().boundingBox();
    expect([box?.width, box?.height]).toEqual([25, 25]);
    // With an array, toHaveText checks the number and the order of the entries too.
    await expect(topScreen(page).getByTestId('flood-legend').getByRole('listitem')).toHaveText([
      'Stable (< 0.2m)',
      'Hausse lente (1.5x)',
      'Hausse rapide (2x)',
      'Hausse très rapide (3x)',
    ]);
    await expect(topScreen(page).getByTestId('attribution')).toHaveText('OpenMapTiles • OpenStreetMap • HubEau');
    await expect(topScreen(page).getByText('Carte de suivi des crues')).toBeVisible();
    await expect(refreshAction(page)).toHaveCount(0);
    await saveForReview(page, 'flood-map');
    expect(pageErrors).toEqual([]);
  });

  test('a first tap shows the station in a card, a tap on the card opens it; back returns to the map unchanged', async ({ page, demo, pageErrors }) => {
    // The body is written as text because JSON.stringify would turn 1.250 into 1.25, and the card
    // has to show the digits as sent.
    await demo.scenario({
      path: HYDRO,
      method: 'POST',
      body: `[{"station":"${lys.code}","libelle":"La Lys à Armentières","lat":${lys.lat},"lon":${lys.lon},"icon":"crues/stable.png","hauteur":1.250},{"station":"${somme.code}","libelle":"La Somme à Amiens","lat":${somme.lat},"lon":${somme.lon},"icon":"crues/hausse_rapide.png"}]`,
      contentType: 'application/json',
    });
    await openFloodMap(page);
    await waitForLoad(page);
    await expect(markersOf(page, 'flood')).toHaveCount(2);
    const marker = (code: string) => topScreen(page).locator(`[data-station="${code}"]`);
    // Kept to compare after coming back: the same box means the map has neither moved nor zoomed.
    const before = await marker(somme.code).boundingBox();
    await marker(lys.code).click();
    // The name and the height as the list wrote them; nothing opened yet.
    await expect(card(page)).toHaveText('La Lys à ArmentièresHauteur : 1.250 mVoir la station');
    await expect(topScreen(page).locator('.hydro-marker-selected')).toHaveAttribute('data-station', lys.code);
    await settledShot(page, 'flood-map-card');
    // The card is filled from the list alone; the station's document is only asked for when the
    // card is tapped.
    expect(await demo.requests(CRUES_STATION)).toEqual([]);
    // Another station takes the card's place.
    await marker(somme.code).click();
    // This item has no `hauteur`, so the height line is absent rather than empty.
    await expect(card(page)).toHaveText('La Somme à AmiensVoir la station');
    await expect(topScreen(page).locator('.hydro-marker-selected')).toHaveAttribute('data-station', somme.code);
    await card(page).click();
    await expect(title(page)).toHaveText('La Somme à Amiens');
    // Exactly one request, for the second station: the card shown earlier for the first one asked
    // for nothing.
    expect((await demo.requests(CRUES_STATION)).map((r) => r.query)).toEqual([{ station: somme.code }]);
    await page.goBack();
    await expect(title(page)).toHaveText('Suivi des crues');
    await expect(markersOf(page, 'flood')).toHaveCount(2);
    expect(await marker(somme.code).boundingBox()).toEqual(before);
    // Still the single request of the first opening: going back shows the kept map and does not
    // load the list again.
    expect(await demo.requests(HYDRO)).toHaveLength(1);
    // A tap on the map away from every station hides the card and opens nothing.
    await expect(card(page)).toBeVisible();
    const b = before!;
    // 80 pixels above the marker's top edge, well outside the 24 pixels a marker's tap area
    // reaches from its centre.
    await page.touchscreen.tap(b.x + b.width / 2, b.y - 80);
    await expect(card(page)).toHaveCount(0);
    // The home page and the map: no station page was added.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    expect(pageErrors).toEqual([]);
  });

  test('a reload keeps the card of a station it still lists, with its new reading, and drops the card of one it no longer lists', async ({ page, context, demo }) => {
    // The height is pasted in as text, so 1.300 keeps its zeros. With withLys false the first item
    // goes together with its trailing comma, which keeps the JSON valid.
    const list = (height: string, withLys = true) =>
      `[${withLys ? `{"station":"${lys.code}","libelle":"La Lys à Armentières","lat":${lys.lat},"lon":${lys.lon},"icon":"crues/stable.png","hauteur":${height}},` : ''}` +
      `{"station":"${somme.code}","libelle":"La Somme à Amiens","lat":${somme.lat},"lon":${somme.lon},"icon":"crues/stable.png"}]`;
    // Each list answers one request only, so the next reload meets the next scenario.
    await demo.scenario({ path: HYDRO, method: 'POST', body: list('1.250'), contentType: 'application/json', times: 1 });
    await openFloodMap(page);
    await waitForLoad(page);
    await topScreen(page).locator(`[data-station="${lys.code}"]`).click();
    await expect(card(page)).toContainText('Hauteur : 1.250 m');
    // The connection drops and comes back: the map reloads under what it shows.
    await demo.scenario({ path: HYDRO, method: 'POST', body: list('1.300'), contentType: 'application/json', times: 1 });
    // The reload comes from the connection's return. offlineSeen waits until the app has noticed
    // the loss; switching back sooner could leave it with nothing to react to.
    await context.setOffline(true);
    await offlineSeen(page);
    await context.setOffline(false);
    await expect(card(page)).toContainText('Hauteur : 1.300 m');
    // The empty height is never written, because the item that would hold it is left out.
    await demo.scenario({ path: HYDRO, method: 'POST', body: list('', false), contentType: 'application/json', times: 1 });
    await context.setOffline(true);
    await offlineSeen(page);
    await context.setOffline(false);
    // One marker left means the new list has been drawn; only then does a missing card say
    // anything about it.
    await expect(markersOf(page, 'flood')).toHaveCount(1);
    await expect(card(page)).toHaveCount(0);
    // The station coming back in a later list does not bring its card back by itself.
    await context.setOffline(true);
    await offlineSeen(page);
    await context.setOffline(false);
    // No scenario is left, so the default list with every station is served, the dropped one
    // included. Its marker is back but its card is not, so the selection was really forgotten and
    // not just hidden.
    await expect(markersOf(page, 'flood')).toHaveCount(gaugingStations().length);
    await expect(card(page)).toHaveCount(0);
  });

  test('from the keyboard: the station list shows the card and moves to it; Enter opens, Escape hides it', async ({ page, demo }) => {
    // floodItem has no name, so `libelle` is added here; the button in the station list is found
    // by it.
    await demo.scenario({ path: HYDRO, method: 'POST', json: [{ ...floodItem(lys.code, lys.lat, lys.lon, 'crues/stable.png'), libelle: 'La Lys à Armentières' }] });
    await openFloodMap(page);
    await waitForLoad(page);
    // The stations are also offered as a list of buttons, which gives the keyboard a way to what a
    // tap on a marker does.
    const entry = topScreen(page).getByRole('list', { name: 'Stations de suivi des crues' }).getByRole('button', { name: 'La Lys à Armentières' });
    await entry.focus();
    await page.keyboard.press('Enter');
    // The focus has moved to the card, so the next key press goes there: Escape hides it, Enter
    // opens the station.
    await expect(card(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(card(page)).toHaveCount(0);
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(card(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('La Lys à Armentières');
  });

  test('items without coordinates are left out; a missing or failing picture is the green circle', async ({ page, demo, pageErrors }) => {
    // Seven items, of which B1 (null latitude), C1 (no latitude) and D1 (no longitude) cannot be
    // placed. A1, E1, F1 and G1 remain, hence the count of 4 below. The unknown `extra` field of
    // G1 does no harm.
    await demo.scenario({
      path: HYDRO,
      method: 'POST',
      json: [
        floodItem('A1', 50.63, 3.06, 'crues/stable.png'),
        { station: 'B1', lat: null, lon: 2.3, icon: 'crues/stable.png' },
        { station: 'C1', lon: 2.3, icon: 'crues/stable.png' },
        { station: 'D1', lat: 50.1, icon: 'crues/stable.png' },
        floodItem('E1', 49.9, 2.3),
        floodItem('F1', 49.4, 2.1, 'absente.png'),
        { station: 'G1', lat: 50, lon: 3, icon: 'crues/hausse_lente.png', extra: { ignored: true } },
      ],
    });
    await openFloodMap(page);
    await waitForLoad(page);
    await expect(markersOf(page, 'flood')).toHaveCount(4);
    await expect(topScreen(page).locator('[data-station="A1"] img')).toHaveCount(1);
    // Two ways to the same circle: E1 names no picture at all, F1 names one that does not load.
    for (const code of ['E1', 'F1']) {
      const circle = topScreen(page).locator(`[data-station="${code}"]`);
      await expect(circle).toHaveClass(/flood-marker-fallback/);
      await expect(circle).toHaveCSS('background-color', GREEN);
      await expect(circle).toHaveCSS('border-radius', '50%');
    }
    // The picture's name is appended to "/img/" as given.
    expect(await demo.requests('/static/img/absente.png')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('an empty list: no markers, no error, no refresh action', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: HYDRO, method: 'POST', json: [] });
    await openFloodMap(page);
    await waitForLoad(page);
    await expect(markersOf(page, 'flood')).toHaveCount(0);
    // An empty list counts as a good answer, so it offers no reload.
    await expect(refreshAction(page)).toHaveCount(0);
    expect(debugLines.filter((l) => l.startsWith('Error'))).toEqual([]);
  });

  // Each entry holds a name, the answer and the part of the debug line to expect. The third answer
  // also contains a valid station, A1, which must not be drawn either: one bad coordinate refuses
  // the whole list. "Item 1" counts from 0. For broken JSON only the error's type is given, since
  // the rest of the message is the browser's own.
  const failures: [string, { status?: number; json?: unknown; body?: string }, string][] = [
    ['a bad status', { status: 500, body: 'Erreur' }, 'Error loading flood data: Exception: Failed to load flood data'],
    ['a document that is not an array', { json: { stations: [] } }, 'Error loading flood data: TypeError: The flood station list is not a JSON array'],
    ['a coordinate that is not a number', { json: [floodItem('A1', 50.6, 3.0), { station: 'B1', lat: '50.1', lon: 2.3 }] }, 'Error loading flood data: TypeError: The coordinates of item 1 are not numbers'],
    ['a body that is not JSON', { body: '<html>' }, 'Error loading flood data: SyntaxError'],
  ];
  for (const [name, answer, line] of failures) {
    test(`${name}: no marker of that answer, the refresh action, then a good reload`, async ({ page, demo, debugLines, pageErrors }) => {
      // Good for one request, so the tap on the refresh action below gets the default list.
      await demo.scenario({ path: HYDRO, method: 'POST', times: 1, ...answer });
      await openFloodMap(page);
      // Comes first because it marks the end of the failed load; an absent marker proves nothing
      // before that.
      await expect(refreshAction(page)).toBeVisible();
      await waitForLoad(page);
      await expect(markersOf(page, 'flood')).toHaveCount(0);
      expect(debugLines.find((l) => l.startsWith('Error loading flood data: '))).toContain(line);
      // Over the empty map, with the screen's refresh action kept in the title bar.
      await expect(failureView(page)).toContainText('Impossible de charger la carte des crues.');
      // Only the status case has a `status`, so the screenshot is taken once and not overwritten
      // by the other cases.
      if (answer.status) await saveForReview(page, 'flood-map-error');
      await refreshAction(page).click();
      await expect(markersOf(page, 'flood')).toHaveCount(gaugingStations().length);
      await expect(refreshAction(page)).toHaveCount(0);
      await expect(failureView(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('flood station', () => {
  async function openStation(page: Page, demo: Demo, code: string) {
    // A single marker, so no neighbour can take the tap. Scenarios for the station document or its
    // chart have to be set before calling openStation, since the page asks for them as it opens.
    await demo.scenario({ path: HYDRO, method: 'POST', json: [floodItem(code, 50.5, 2.8, 'crues/stable.png')] });
    await openFloodMap(page);
    await waitForLoad(page);
    await openFromMap(page, topScreen(page).locator(`[data-station="${code}"]`));
  }

  test('the name, the readings table and the 24-hour chart', async ({ page, demo, pageErrors }) => {
    // Holds the answer back long enough for the loading title and the spinner to be seen.
    await demo.scenario({ path: CRUES_STATION, delayMs: 700 });
    await openStation(page, demo, lys.code);
    await expect(title(page)).toHaveText('Chargement...');
    await expect(topScreen(page).locator('.centered-spinner')).toBeVisible();
    // The title takes the name from the station document, so the table can be read from here on.
    await expect(title(page)).toHaveText('La Lys à Armentières');
    const table = topScreen(page).getByRole('table', { name: 'Relevés de la station' });
    const rows = await rowTexts(table);
    expect(rows.map((r) => r[0])).toEqual(['Période', 'Dernier relevé', 'Moyenne 24h', 'Moyenne 30 jours']);
    expect(rows[0]).toEqual(['Période', 'Date', 'Hauteur', 'Débit']);
    expect(rows[1]?.[1]).toMatch(/^\d{2}\/\d{2}\/\d{4} à \d{2}h00$/);
    expect(rows[1]?.[2]).toMatch(/^\d+\.\d{3} m$/);
    expect(rows[1]?.[3]).toMatch(/^\d+\.\d{2} m³\/s$/);
    // Averages cover a period and carry no date of their own, so the cell holds a dash.
    expect(rows[2]?.[1]).toBe('-');
    // The demo writes the first day as midnight UTC: 1 or 2 in the morning in Paris.
    await expect(topScreen(page).getByText(/^Données depuis le \d{2}\/\d{2}\/\d{4} à 0[12]h00$/)).toBeVisible();
    await expect(topScreen(page).getByText('Évolution sur 24 heures')).toBeVisible();
    await expect(topScreen(page).getByTestId('crues-chart').locator('canvas')).toBeVisible();
    await expect(topScreen(page).getByText('Données fournies en OpenData par HubEau France et/ou BRGM')).toBeVisible();
    const [plot] = await demo.requests(HYDROPLOT);
    // Query values arrive as text, hence '1' and not 1.
    expect(plot?.query).toEqual({ sid: lys.code, chart_type: 'day', pdl: '1' });
    await saveForReview(page, 'flood-station');
    expect(pageErrors).toEqual([]);
  });

  test('numbers as received, a date that is not ISO 8601 shown unchanged, nulls in the chart', async ({ page, demo, pageErrors }) => {
    // Written as text to keep 1.20 and 1.150 as they are; built from an object they would lose
    // their last zero, and the table has to show the digits received.
    const doc =
      '{"station":{"name":"La Somme à Abbeville","first_record_date":"depuis 1962"},"current":{"timestamp":"2025-03-04T05:06:00Z","water_level":1.20,"flow_rate":35},' +
      '"averages":{"last_24h":{"water_level":1.150,"flow_rate":33.5},"last_30d":{"water_level":0.9,"flow_rate":28.25}}}';
    await demo.scenario({ path: CRUES_STATION, body: doc, contentType: 'application/json' });
    // Three parallel series: times, heights and flows. Each value series has a gap at a different
    // time, so both a missing height and a missing flow have to be coped with.
    await demo.scenario({ path: HYDROPLOT, json: [{ data: ['04/03/2025 04:00', '04/03/2025 05:00'] }, { data: [null, 1.2] }, { data: [30, null] }] });
    await openStation(page, demo, 'E6400000');
    await expect(title(page)).toHaveText('La Somme à Abbeville');
    // The date cannot be parsed, so the server's text follows the fixed words unchanged, which
    // doubles "depuis".
    await expect(topScreen(page).getByText('Données depuis le depuis 1962')).toBeVisible();
    // The numbers keep the digits they came with: 35 gets no decimals and 0.9 is not padded.
    expect((await rowTexts(topScreen(page).getByRole('table')).then((r) => r.slice(1)))).toEqual([
      // "05:06Z" is 06h06 in Paris.
      ['Dernier relevé', '04/03/2025 à 06h06', '1.20 m', '35 m³/s'],
      ['Moyenne 24h', '-', '1.150 m', '33.5 m³/s'],
      ['Moyenne 30 jours', '-', '0.9 m', '28.25 m³/s'],
    ]);
    await expect(topScreen(page).getByTestId('crues-chart')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('accented names: restored when they arrive as byte pairs, unchanged when correct', async ({ page, demo }) => {
    // The markers lie far apart, so each can be tapped without the other being in reach.
    await demo.scenario({
      path: HYDRO,
      method: 'POST',
      json: [floodItem(garbled.code, 50.0, 2.0, 'crues/stable.png'), floodItem(plain.code, 50.8, 3.6, 'crues/stable.png')],
    });
    await openFloodMap(page);
    await waitForLoad(page);
    await openFromMap(page, topScreen(page).locator(`[data-station="${garbled.code}"]`));
    // The demo sends this name with its accents broken into pairs, as when the two UTF-8 bytes of
    // é are read as two characters, "Ã©". The title must equal the proper name.
    await expect(title(page)).toHaveText(garbled.name);
    await page.goBack();
    await openFromMap(page, topScreen(page).locator(`[data-station="${plain.code}"]`));
    // A name that was right from the start must come through the same repair unchanged.
    await expect(title(page)).toHaveText(plain.name);
  });

  test('an empty chart series: the chart title with nothing below it', async ({ page, demo }) => {
    // Three empty series are a valid answer: no chart, but no error either. Two series alone are
    // refused, as the cases below show.
    await demo.scenario({ path: HYDROPLOT, json: [{ data: [] }, { data: [] }, { data: [] }] });
    await openStation(page, demo, somme.code);
    await expect(title(page)).toHaveText('La Somme à Amiens');
    await expect(topScreen(page).getByText('Évolution sur 24 heures')).toBeVisible();
    await expect(topScreen(page).getByRole('table')).toBeVisible();
    await expect(topScreen(page).getByTestId('crues-chart')).toHaveCount(0);
  });

  // The last element is the debug line to expect, or null where the failure has to pass without
  // one. Where only the error's type is given, the rest of the message is left open.
  const chartFailures: [string, object, string | null][] = [
    ['a reading time in another form', { json: [{ data: ['2025-03-04 05:00'] }, { data: [1] }, { data: [2] }] }, 'Error loading chart data: RangeError: Invalid reading time: "2025-03-04 05:00"'],
    ['a flow series shorter than the times', { json: [{ data: ['04/03/2025 05:00', '04/03/2025 06:00'] }, { data: [1, 2] }, { data: [2] }] }, 'Error loading chart data: RangeError'],
    ['two series only', { json: [{ data: [] }, { data: [] }] }, 'Error loading chart data: TypeError'],
    ['a status other than 200, ignored silently', { status: 404, body: 'Not found' }, null],
  ];
  for (const [name, answer, line] of chartFailures) {
    test(`chart: ${name}`, async ({ page, demo, debugLines, pageErrors }) => {
      await demo.scenario({ path: HYDROPLOT, ...answer });
      await openStation(page, demo, somme.code);
      await expect(topScreen(page).getByRole('table')).toBeVisible();
      // Without waiting for the request, the missing chart below would be true simply because
      // nothing had been asked for yet.
      await expect.poll(async () => (await demo.requests(HYDROPLOT)).length).toBe(1);
      await expect(topScreen(page).getByTestId('crues-chart')).toHaveCount(0);
      // toContain also accepts a longer line, so a bare type such as "RangeError" is enough.
      if (line) await expect.poll(() => debugLines.find((l) => l.startsWith('Error loading chart data: '))).toContain(line);
      else expect(debugLines.filter((l) => l.startsWith('Error'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }

  test('pull-to-refresh keeps the page while it reloads; a failed refresh leaves it as it was', async ({ page, demo, debugLines }) => {
    await openStation(page, demo, somme.code);
    // The first chart has to be complete before the delays are set, so that they fall on the
    // refresh and the second chart request is the one counted below.
    await expect(topScreen(page).getByTestId('crues-chart')).toBeVisible();
    // The station takes 600 ms and the chart 1200 ms. The server counts the chart request on
    // arrival, so once the count is 2 there is still more than a second in which the indicator has
    // to be turning.
    await demo.scenario([
      { path: CRUES_STATION, delayMs: 600, times: 1 },
      { path: HYDROPLOT, delayMs: 1200, times: 1 },
    ]);
    await pullDown(page, { from: { x: 195, y: 250 }, distance: 400 });
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    // The old title and table stay while the new answers are on their way; the loading title
    // belongs to a first load only.
    await expect(title(page)).toHaveText('La Somme à Amiens');
    await expect(topScreen(page).getByRole('table')).toBeVisible();
    // The indicator stays until the chart load the refresh started has ended too.
    await expect.poll(async () => (await demo.requests(HYDROPLOT)).length).toBe(2);
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    await expect(refresher(page)).not.toHaveClass(/refresher-(refreshing|completing)/);
    await expect(topScreen(page).getByTestId('crues-chart')).toBeVisible();

    // No `times` here, so the station document keeps failing from now on.
    await demo.scenario({ path: CRUES_STATION, status: 500 });
    await failedPullToRefresh(page, debugLines, 'Error loading station data: Exception: Failed to load station data');
    await expect(title(page)).toHaveText('La Somme à Amiens');
    await expect(topScreen(page).getByRole('table')).toBeVisible();
    await expect(topScreen(page).getByTestId('crues-chart')).toBeVisible();
    // No third request: a refresh whose station document fails does not go on to ask for the
    // chart.
    expect(await demo.requests(HYDROPLOT)).toHaveLength(2);
  });

  test('a first load that fails: the error text and a retry', async ({ page, demo, debugLines, pageErrors }) => {
    // Fails once, so the retry button gets the default answer.
    await demo.scenario({ path: CRUES_STATION, status: 503, times: 1 });
    await openStation(page, demo, somme.code);
    await expect(topScreen(page).getByRole('alert')).toContainText('Impossible de charger les données de cette station.');
    // Without a document there is no name, and the title falls back to the code the page was
    // opened with.
    await expect(title(page)).toHaveText(`Station ${somme.code}`);
    await settledShot(page, 'flood-station-failure');
    expect(debugLines).toContain('Error loading station data: Exception: Failed to load station data');
    await topScreen(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(title(page)).toHaveText('La Somme à Amiens');
    await expect(topScreen(page).getByRole('table')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('groundwater map', () => {
  test('wells with a reading as blue circles, the credits, no legend', async ({ page, demo, debugLines, pageErrors }) => {
    await openGroundwaterMap(page);
    await waitForLoad(page);
    await expect(markersOf(page, 'groundwater')).toHaveCount(wellsOk.length);
    // toContain on an array wants an element equal to the whole line, so the number has to match
    // exactly.
    expect(debugLines).toContain(`Loaded ${wellsOk.length} markers`);
    const [req] = await demo.requests(NAPPES);
    expect([req?.method, req?.body, req?.headers['content-type']]).toEqual(['POST', 'set=liste', 'application/x-www-form-urlencoded']);
    const dot = markersOf(page, 'groundwater').first();
    await expect(dot).toHaveCSS('background-color', BLUE);
    await expect(dot).toHaveCSS('border-top-width', '2px');
    await expect(dot).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    // The box includes the white border, so the circle is 25 pixels wide in all.
    expect((await dot.boundingBox())?.width).toBe(25);
    await expect(topScreen(page).getByTestId('attribution')).toHaveText('OpenMapTiles • OpenStreetMap • BRGM');
    await expect(topScreen(page).getByTestId('flood-legend')).toHaveCount(0);
    await expect(topScreen(page).getByText('Carte des nappes phréatiques')).toBeVisible();
    await saveForReview(page, 'groundwater-map');
    expect(pageErrors).toEqual([]);
  });

  test('wells left out: "ND", "HS", missing values, coordinates that do not parse', async ({ page, demo, debugLines }) => {
    // Latitude, longitude and depth are typed `unknown` so that an item can carry text, null or a
    // number in any of them.
    const well = (bss: string, lat: unknown, lon: unknown, depth: unknown) => ({ bss, lat, lon, profondeur_nappe: depth, bgColor: '#1976D2' });
    await demo.scenario({
      path: NAPPES,
      method: 'POST',
      json: [
        well('A', 50.6, 3.0, 8.5),
        well('B', '50.2', '2.5', 'ND'),
        well('C', 50.2, 2.9, 'HS'),
        well('D', '49.8', '2.3', 12),
        well('E', 'nord', 2.3, 4),
        well('F', 49.5, 2.5, null),
        { bss: 'G', lon: 2.0, profondeur_nappe: 3 },
        well('H', 49.3, 3.3, 'en cours'),
        well('I', 50, 4, '7.25'),
        { bss: 'J', lat: 50.9, lon: 2.2, profondeur_nappe: 6, bgColor: { bad: true } },
      ],
    });
    await openGroundwaterMap(page);
    await waitForLoad(page);
    const codes = await topScreen(page).locator('.groundwater-marker').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.station));
    // Sorted because only the set of wells matters here, not the order in which they are drawn.
    expect(codes.sort()).toEqual(['A', 'D', 'H', 'I', 'J']);
    expect(debugLines).toContain('Loaded 5 markers');
    // The one line comes from J, whose colour is an object. Its marker is drawn all the same, so a
    // bad colour does not cost the well its place.
    expect(debugLines.filter((l) => l.startsWith('Error parsing color: '))).toHaveLength(1);
  });

  test('an empty list: no markers, no error, "Loaded 0 markers"', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: NAPPES, method: 'POST', json: [] });
    await openGroundwaterMap(page);
    await waitForLoad(page);
    // With no marker to wait for, this line is the sign that the empty list has been handled.
    await expect.poll(() => debugLines).toContain('Loaded 0 markers');
    await expect(markersOf(page, 'groundwater')).toHaveCount(0);
    await expect(refreshAction(page)).toHaveCount(0);
  });

  test('a failed load shows the refresh action, which loads again', async ({ page, demo, debugLines, pageErrors }) => {
    await demo.scenario({ path: NAPPES, method: 'POST', status: 503, times: 1 });
    await openGroundwaterMap(page);
    await expect(refreshAction(page)).toBeVisible();
    // Unlike the flood map's message, this one ends with the status.
    expect(debugLines).toContain('Error loading groundwater data: Exception: Failed to load groundwater data: 503');
    await expect(failureView(page)).toContainText('Impossible de charger la carte des nappes phréatiques.');
    await saveForReview(page, 'groundwater-map-error');
    await refreshAction(page).click();
    await expect(markersOf(page, 'groundwater')).toHaveCount(wellsOk.length);
    await expect(refreshAction(page)).toHaveCount(0);
    await expect(failureView(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a first tap shows the well in a card, a tap on the card opens it; back returns to the map unchanged', async ({ page, demo }) => {
    // Written as text to keep the zero of 5.20. The list calls the well "Puits des Prés" while its
    // own document has another name, so the test can tell that the card takes its name from the
    // list and the page title from the document.
    await demo.scenario({ path: NAPPES, method: 'POST', body: `[{"bss":"${garbledWell.bss}","nom":"Puits des Prés","lat":50.5,"lon":2.8,"profondeur_nappe":5.20}]`, contentType: 'application/json' });
    await openGroundwaterMap(page);
    await waitForLoad(page);
    const marker = topScreen(page).locator('.groundwater-marker');
    const before = await marker.boundingBox();
    await marker.click();
    await expect(card(page)).toHaveText('Puits des PrésProfondeur : 5.20 mVoir la station');
    await settledShot(page, 'groundwater-map-card');
    expect(await demo.requests(PIEZO)).toEqual([]);
    await card(page).click();
    await expect(title(page)).toHaveText(garbledWell.name);
    expect((await demo.requests(PIEZO))[0]?.query).toEqual({ station: garbledWell.bss });
    await page.goBack();
    await expect(title(page)).toHaveText('Niveau des nappes phréatiques');
    // The same box as before means the map has kept its position and zoom.
    expect(await topScreen(page).locator('.groundwater-marker').boundingBox()).toEqual(before);
    expect(await demo.requests(NAPPES)).toHaveLength(1);
  });
});

// The markers are drawn 25 pixels wide but each takes the taps of the 48 × 48 square around it;
// where squares overlap the nearest centre wins.
test.describe('marker hit areas', () => {
  // Both maps go through the same taps. The first code is the lone marker, the other two form the
  // overlapping pair. `pairGap` is in degrees of longitude: with 256-pixel tiles at zoom 9, one
  // degree is 256 × 512 / 360 ≈ 364 pixels, so 0.049 gives about 18. A change of a map's zoom
  // needs a new gap.
  const maps = [
    {
      name: 'flood map',
      open: openFloodMap,
      list: HYDRO,
      detail: CRUES_STATION,
      codes: [lys.code, somme.code, plain.code],
      // About 18 pixels at the map's zoom of 7.9: the two pictures overlap.
      pairGap: 0.106,
      item: (code: string, lat: number, lon: number) => floodItem(code, lat, lon, 'crues/stable.png'),
    },
    {
      name: 'groundwater map',
      open: openGroundwaterMap,
      list: NAPPES,
      detail: PIEZO,
      codes: wellsOk.slice(0, 3).map((w) => w.bss),
      // About 18 pixels at the map's zoom of 9: the two circles overlap.
      pairGap: 0.049,
      // The depth is needed, as a well without a reading would not be drawn.
      item: (code: string, lat: number, lon: number) => ({ bss: code, lat, lon, profondeur_nappe: 5 }),
    },
  ];
  // The tap: from which marker's centre, and how far (pixels, or a share of the way to the other
  // marker of the pair plus pixels across). Markers 1 and 2 overlap, 2 drawn over 1.
  const taps: { name: string; from: 0 | 1 | 2; offset: [number, number] | { towardOther: number; across: number }; opens: 0 | 1 | 2 | null }[] = [
    { name: '20 pixels right of a lone marker opens it', from: 0, offset: [20, 0], opens: 0 },
    { name: "20 pixels up and left of a lone marker, in its square's corner, opens it", from: 0, offset: [-20, -20], opens: 0 },
    { name: 'on two overlapping markers, nearer the one drawn below, opens that one', from: 1, offset: { towardOther: 0.4, across: 0 }, opens: 1 },
    { name: 'on two overlapping markers, nearer the one drawn above, opens that one', from: 1, offset: { towardOther: 0.65, across: 0 }, opens: 2 },
    { name: 'beside two close markers, off both pictures, opens the nearer', from: 1, offset: { towardOther: 0.3, across: -16 }, opens: 1 },
    { name: 'far from every marker opens nothing', from: 0, offset: [0, 60], opens: null },
    { name: 'just outside a lone marker\'s square opens nothing', from: 0, offset: [27, 0], opens: null },
  ];

  for (const map of maps) {
    // For the lone marker the square reaches 24 pixels each way from the centre. 20 to the right
    // is inside; (-20, -20) is inside too, although about 28 pixels away in a straight line; 27 to
    // the right is outside.
    for (const tap of taps) {
      test(`${map.name}: a tap ${tap.name}`, async ({ page, demo }) => {
        const [lone, first, second] = map.codes as [string, string, string];
        // The pair shares one latitude, so its gap is purely horizontal. The lone marker lies 0.4
        // degrees further north, about 107 pixels on the flood map, so the tap 60 pixels below it
        // is still clear of the pair's squares.
        await demo.scenario({ path: map.list, method: 'POST', json: [map.item(lone, 50.7, 2.8), map.item(first, 50.3, 2.6), map.item(second, 50.3, 2.6 + map.pairGap)] });
        await map.open(page);
        await waitForLoad(page);
        // All three have to be in place before they are measured, since the boxes below are read
        // only once.
        await expect(topScreen(page).locator('[data-station]')).toHaveCount(3);
        const centres = await Promise.all(
          map.codes.map(async (code) => {
            const b = (await topScreen(page).locator(`[data-station="${code}"]`).boundingBox())!;
            return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
          }),
        );
        // The pair really is drawn overlapping, the later one above.
        const gap = centres[2]!.x - centres[1]!.x;
        // The gap has to stay near 18 pixels: under the picture width of 25 so that they overlap,
        // yet wide enough for the fractions in `taps` to point clearly to one marker.
        expect(gap).toBeGreaterThan(14);
        expect(gap).toBeLessThan(22);
        const from = centres[tap.from]!;
        // The other marker of the pair. For a tap from the lone marker the value is not used,
        // because those offsets are given in pixels.
        const other = centres[tap.from === 1 ? 2 : 1]!;
        // With a gap of 18, a share of 0.4 is 7.2 pixels from the first centre and 10.8 from the
        // second, so the first opens although the second is drawn over it. At 0.65 it is 11.7
        // against 6.3, and the second opens. A share of 0.3 with 16 pixels upwards is about 17
        // against 20, above both pictures, whose edge is 12.5 from the centre.
        const [x, y] = Array.isArray(tap.offset)
          ? [from.x + tap.offset[0], from.y + tap.offset[1]]
          : [from.x + (other.x - from.x) * tap.offset.towardOther, from.y + (other.y - from.y) * tap.offset.towardOther + tap.offset.across];
        // Started only now that the map has loaded, so that what is tracked is what the tap sets
        // off.
        trackRequests(page);
        const clicked = await nextEvent(page, 'click');
        // Taps a bare point. A click on a locator would go to that element's centre and so skip
        // the question of which marker takes it.
        await page.touchscreen.tap(x, y);
        if (tap.opens === null) {
          // The tap's click has reached the page, and what it started has ended and been drawn.
          await clicked();
          await settled(page);
          await expect(card(page)).toHaveCount(0);
          expect(await demo.requests(map.detail)).toEqual([]);
          await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
        } else {
          // The first tap shows that station's card; the tap on the card opens it.
          await expect(card(page)).toHaveAttribute('data-card-station', map.codes[tap.opens]!);
          expect(await demo.requests(map.detail)).toEqual([]);
          await card(page).click();
          // The whole list is compared, so a second request, or one for the neighbour, would fail.
          await expect.poll(async () => (await demo.requests(map.detail)).map((r) => r.query.station)).toEqual([map.codes[tap.opens]]);
          // The home page, the map and the station.
          await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
        }
      });
    }
  }

  test('a drag of the map that starts on a marker opens nothing', async ({ page, demo }) => {
    await demo.scenario({ path: HYDRO, method: 'POST', json: [floodItem(lys.code, 50.5, 2.8, 'crues/stable.png')] });
    trackRequests(page);
    await openFloodMap(page);
    await waitForLoad(page);
    const b = (await topScreen(page).locator(`[data-station="${lys.code}"]`).boundingBox())!;
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves, 80 pixels right and 40 down in all, so that the map sees a drag under way
    // rather than one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + i * 8, y + i * 4);
    await page.mouse.up();
    // The map followed the drag, and what its end started has ended and been drawn.
    await expect.poll(async () => (await topScreen(page).locator(`[data-station="${lys.code}"]`).boundingBox())?.x).toBeGreaterThan(b.x + 40);
    await settled(page);
    // The button was released over the marker, which had moved along with the pointer, and this
    // must not count as a tap.
    expect(await demo.requests(CRUES_STATION)).toEqual([]);
    await expect(card(page)).toHaveCount(0);
  });
});

test.describe('groundwater station', () => {
  async function openWell(page: Page, demo: Demo, bss: string) {
    // One well with a depth, so the locator below finds exactly one marker. The scenario for the
    // well's own document has to be set before calling this.
    await demo.scenario({ path: NAPPES, method: 'POST', json: [{ bss, lat: 50.5, lon: 2.8, profondeur_nappe: 5 }] });
    await openGroundwaterMap(page);
    await waitForLoad(page);
    await openFromMap(page, topScreen(page).locator('.groundwater-marker'));
  }

  const CLOSING =
    "Le niveau d'eau est dit NGF : il s'agit du Nivellement Général de France. De manière simplifiée, il s'agit du niveau d'eau par rapport à un référentiel universel en France, qui est la hauteur de la mer à Marseille.\n\nDonnées fournies en OpenData par HubEau France et/ou BRGM.";
  // Indexed with parisMonth, so January is 0. Also the expected first column of the monthly table,
  // which runs from January to December whatever the current month is.
  const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];
  // The current month's average names its year: it is this year's month, not the all-years one.
  const thisMonth = `${MONTHS[parisMonth(SUITE_START)]} ${parisDay(SUITE_START).slice(0, 4)}`;

  test('the table, the 365-day chart, the monthly table and the closing text', async ({ page, demo, pageErrors }) => {
    const w = wellsOk[0]!;
    await openWell(page, demo, w.bss);
    await expect(title(page)).toHaveText(w.name);
    const rows = await rowTexts(topScreen(page).getByRole('table', { name: 'Relevés du piézomètre' }));
    expect(rows.map((r) => r[0])).toEqual(['Période', 'Dernier relevé', 'Moyenne mensuelle', 'Minimum historique', 'Maximum historique']);
    expect(rows[0]).toEqual(['Période', 'Date', 'Niveau NGF', 'Profondeur']);
    // The latest reading has three decimals, the averages and extremes below only two. slice(2)
    // skips the label and the date.
    expect(rows[1]?.slice(2).every((t) => /^\d+\.\d{3} m$/.test(t))).toBe(true);
    expect(rows[2]?.[1]).toBe(thisMonth);
    // The joined row is the message, so a failure tells which row was wrong.
    for (const r of rows.slice(2)) expect(r.slice(2).every((t) => /^\d+\.\d{2} m$/.test(t)), r.join('|')).toBe(true);
    // Days the demo writes as midnight UTC: 1 or 2 in the morning in Paris.
    expect(rows[3]?.[1]).toMatch(/^\d{2}\/\d{2}\/\d{4} à 0[12]h00$/);
    await expect(topScreen(page).getByText(/^Données depuis le \d{2}\/\d{2}\/\d{4} à 0[12]h00$/)).toBeVisible();
    await expect(topScreen(page).getByTestId('nappes-chart').locator('canvas')).toBeVisible();
    const monthly = await rowTexts(topScreen(page).getByRole('table', { name: 'Moyennes et extremums mensuels' }));
    expect(monthly[0]).toEqual(['Mois', 'Moyenne', 'Minimum', 'Maximum']);
    expect(monthly.slice(1).map((r) => r[0])).toEqual(MONTHS);
    // The first data row is January, so its minimum must fall in month 01. The cell holds the
    // value and the day on two lines, and innerText keeps the break between them.
    expect(monthly[1]?.[2]).toMatch(/^\d+\.\d{2} m\n\d{2}\/01\/\d{4}$/);
    await expect(topScreen(page).locator('.hydro-closing')).toHaveText(CLOSING, { useInnerText: true });
    await saveForReview(page, 'groundwater-station');
    await topScreen(page).locator('.hydro-closing').scrollIntoViewIfNeeded();
    await saveForReview(page, 'groundwater-station-end');
    expect(pageErrors).toEqual([]);
  });

  test('fixed decimals, no "yearly_data", no monthly rows, a date that is not ISO 8601', async ({ page, demo, pageErrors }) => {
    // `yearly_data` is missing and `monthly_averages` is empty: the chart goes, while the monthly
    // table keeps its heading row.
    await demo.scenario({
      path: PIEZO,
      json: {
        station: { name: 'Forage de Templeuve' },
        measurements: { first_date: 'inconnue', latest: { timestamp: '2025-02-03T04:05:06', water_level: 12.3456, depth: 7 } },
        statistics: {
          monthly: { water_level_avg: 12.3456, depth_avg: 7.005 },
          historical: { minimum: { timestamp: '1976-10-01', water_level: 10, depth: 9.5 }, maximum: { timestamp: '2001-04-02T00:00:00Z', water_level: 14, depth: 5.25 } },
          monthly_averages: [],
        },
      },
    });
    await openWell(page, demo, '00001X0001/P1');
    await expect(title(page)).toHaveText('Forage de Templeuve');
    await expect(topScreen(page).getByText('Données depuis le inconnue')).toBeVisible();
    // The same 12.3456 shows as 12.346 in the latest reading and as 12.35 in the average. For
    // 7.005 both 7.00 and 7.01 pass, because the binary number is not exactly halfway between
    // them. Times without a zone stay as written: 04:05:06 gives 04h05, and a bare day gives
    // 00h00.
    expect((await rowTexts(topScreen(page).getByRole('table', { name: 'Relevés du piézomètre' }))).slice(1)).toEqual([
      ['Dernier relevé', '03/02/2025 à 04h05', '12.346 m', '7.000 m'],
      ['Moyenne mensuelle', thisMonth, '12.35 m', expect.stringMatching(/^7\.0[01] m$/)],
      ['Minimum historique', '01/10/1976 à 00h00', '10.00 m', '9.50 m'],
      // Midnight UTC in April: 02h00 in Paris.
      ['Maximum historique', '02/04/2001 à 02h00', '14.00 m', '5.25 m'],
    ]);
    await expect(topScreen(page).getByText('Évolution sur 365 jours')).toBeVisible();
    await expect(topScreen(page).getByTestId('nappes-chart')).toHaveCount(0);
    expect(await rowTexts(topScreen(page).getByRole('table', { name: 'Moyennes et extremums mensuels' }))).toEqual([['Mois', 'Moyenne', 'Minimum', 'Maximum']]);
    // The slash in the code has to reach the server as part of the value, not as part of a path.
    expect((await demo.requests(PIEZO))[0]?.query).toEqual({ station: '00001X0001/P1' });
    expect(pageErrors).toEqual([]);
  });

  test('a yearly series with a bad date: the document is shown without the chart', async ({ page, demo, debugLines }) => {
    // The first entry is fine and the second is in another date form; one bad entry is enough to
    // drop the whole chart. `statistics` is missing altogether, and the page still has to open.
    await demo.scenario({
      path: PIEZO,
      json: { station: { name: 'Puits de Marle' }, measurements: { first_date: '1970-01-01', yearly_data: [{ date: '2025-01-01', water_level: 50 }, { date: '01/02/2025', water_level: 51 }] } },
    });
    await openWell(page, demo, wellsOk[1]!.bss);
    await expect(title(page)).toHaveText('Puits de Marle');
    await expect(topScreen(page).getByText('Données depuis le 01/01/1970 à 00h00')).toBeVisible();
    await expect(topScreen(page).getByTestId('nappes-chart')).toHaveCount(0);
    // The index in the message counts from 0, so 1 is the second entry.
    expect(debugLines).toContain('Error loading station data: RangeError: Invalid date in yearly_data 1: "01/02/2025"');
  });

  test('pull-to-refresh: a failed refresh leaves the page as it was', async ({ page, demo, debugLines }) => {
    const w = wellsOk[2]!;
    await openWell(page, demo, w.bss);
    await expect(topScreen(page).getByTestId('nappes-chart')).toBeVisible();
    await demo.scenario({ path: PIEZO, status: 500 });
    await failedPullToRefresh(page, debugLines, 'Error loading station data: Exception: Failed to load station data');
    await expect(title(page)).toHaveText(w.name);
    await expect(topScreen(page).getByTestId('nappes-chart')).toBeVisible();
  });

  test('a first load that fails: the error text and a retry', async ({ page, demo, debugLines, pageErrors }) => {
    const w = wellsOk[3]!;
    // Valid JSON with a good status but an array where an object is expected, so the refusal comes
    // from the check of the document and not from the request.
    await demo.scenario({ path: PIEZO, json: ['not', 'an', 'object'], times: 1 });
    await openWell(page, demo, w.bss);
    await expect(topScreen(page).getByRole('alert')).toContainText('Impossible de charger les données de cette station.');
    await settledShot(page, 'groundwater-station-failure');
    expect(debugLines).toContain('Error loading station data: TypeError: The station document is not a JSON object');
    await topScreen(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(title(page)).toHaveText(w.name);
    expect(pageErrors).toEqual([]);
  });
});

// The two maps after a good load, and every hydrology screen when the connection comes back.
test.describe('after a first good load', () => {
  const maps = [
    { name: 'flood map', open: openFloodMap, path: HYDRO, kind: 'flood' as const },
    { name: 'groundwater map', open: openGroundwaterMap, path: NAPPES, kind: 'groundwater' as const },
  ];
  for (const map of maps) {
    test(`${map.name}: a failed refresh keeps the markers and the refresh action, without the failure view`, async ({ page, demo }) => {
      await map.open(page);
      await waitForLoad(page);
      // Read once, after the load, and used as the count that both the failed and the repeated
      // load must show.
      const count = await markersOf(page, map.kind).count();
      expect(count).toBeGreaterThan(0);
      // Set after the first good load, so the failure falls on the reload that follows the
      // connection's return.
      await demo.scenario({ path: map.path, method: 'POST', status: 500, times: 1 });
      // The connection's return reloads the map, and that load fails.
      await page.context().setOffline(true);
      // The banner shows that the app has noticed the loss; only then does coming back set off a
      // reload.
      await expect(page.getByRole('alert').filter({ hasText: 'Aucune connexion internet disponible' })).toBeVisible();
      await page.context().setOffline(false);
      // The button appears when the reload has failed, so the checks below look at the state after
      // the failure and not before it.
      await expect(refreshAction(page)).toBeVisible();
      await expect(markersOf(page, map.kind)).toHaveCount(count);
      // The failure view belongs to a map that has nothing to show; with markers on screen the
      // button alone reports the failure.
      await expect(failureView(page)).toHaveCount(0);
      await refreshAction(page).click();
      await expect(refreshAction(page)).toHaveCount(0);
      await expect(markersOf(page, map.kind)).toHaveCount(count);
    });
  }

  // The two maps come from `maps` and are loaded by POST; the station pages leave `method` out.
  // `content` is a function because its locator needs the page of the running test.
  const screens: { name: string; open: (page: Page) => Promise<void>; path: string; method?: 'POST'; content: (page: Page) => Locator }[] = [
    ...maps.map((m) => ({ name: m.name, open: m.open, path: m.path, method: 'POST' as const, content: (page: Page) => markersOf(page, m.kind).first() })),
    {
      name: 'flood station',
      open: async (page) => {
        await openApp(page);
        await openScreenDirect(page, 'CruesStation', { station: somme.code });
      },
      path: CRUES_STATION,
      content: (page) => topScreen(page).getByRole('table', { name: 'Relevés de la station' }),
    },
    {
      name: 'groundwater station',
      open: async (page) => {
        await openApp(page);
        // Opened directly, without going through the map, so the well's document is the first
        // thing this screen needs.
        await openScreenDirect(page, 'NappesStation', { bss: wellsOk[0]!.bss });
      },
      path: PIEZO,
      content: (page) => topScreen(page).getByRole('table', { name: 'Relevés du piézomètre' }),
    },
  ];
  for (const s of screens) {
    test(`${s.name}: the connection back reloads it, the content shown staying uncovered`, async ({ page, context, demo }) => {
      await s.open(page);
      await expect(s.content(page)).toBeVisible();
      // Counted rather than assumed to be 1, so the check below measures only the reload.
      const before = (await demo.requests(s.path)).length;
      // The delay leaves time to look at the screen while the answer is still on its way.
      await demo.scenario({ path: s.path, method: s.method, delayMs: 1500, times: 1 });
      await context.setOffline(true);
      await expect(page.getByRole('alert').filter({ hasText: 'Aucune connexion internet disponible' })).toBeVisible();
      // Deliberately not awaited here: the wait has to be running before the connection returns,
      // or a quick answer could be missed. It is awaited further down.
      const answered = requestEnded(page, (r) => new URL(r.url()).pathname === s.path);
      await context.setOffline(false);
      // The server counts a request when it arrives, so at this point the reload has begun and its
      // answer is still held back.
      await expect.poll(async () => (await demo.requests(s.path)).length).toBe(before + 1);
      // While the answer is on its way: the content, no veil nor spinner over it.
      const indicators = topScreen(page).locator('[data-testid="loading-veil"], .centered-spinner');
      await expect(indicators).toHaveCount(0);
      await expect(s.content(page)).toBeVisible();
      // Once the answer is in and drawn: still no veil nor spinner.
      await answered;
      // Gives the page time to draw the new answer, so an indicator that only appeared with it
      // would be seen.
      await nextFrames(page);
      await expect(indicators).toHaveCount(0);
      await expect(s.content(page)).toBeVisible();
    });
  }
});

// The first load's indicator sits in the middle of the content area, not under the title bar.
test.describe('first load', () => {
  const pages: [string, string, Record<string, string>, string][] = [
    ['flood station', 'CruesStation', { station: somme.code }, CRUES_STATION],
    ['groundwater station', 'NappesStation', { bss: wellsOk[0]!.bss }, PIEZO],
  ];
  for (const [name, screen, props, path] of pages) {
    test(`${name}: the indicator is centred in the content area`, async ({ page, demo }) => {
      // Three seconds keep the indicator up through the transition, both measurements and the
      // screenshot.
      await demo.scenario({ path, delayMs: 3000, times: 1 });
      await openApp(page);
      await openScreenDirect(page, screen, props);
      // While the page is still moving in, the measured boxes would be those of a moving page.
      await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      const spinner = await topScreen(page).locator('.centered-spinner ion-spinner').boundingBox();
      const content = await topScreen(page).locator('ion-content').boundingBox();
      // boundingBox gives null for an element that is not shown; this fails clearly before the
      // values are used below.
      expect(spinner && content).toBeTruthy();
      // Only the vertical middle is compared. An indicator centred on the whole page would sit
      // higher by half the title bar's height.
      const [sy, cy] = [spinner!.y + spinner!.height / 2, content!.y + content!.height / 2];
      expect(Math.abs(sy - cy)).toBeLessThan(8);
      // replace with a string changes the first space only, which is enough for these two names:
      // "flood station" gives "flood-station-loading".
      await settledShot(page, `${name.replace(' ', '-')}-loading`);
    });
  }
});
