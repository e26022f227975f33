/*
 * Drives the station list and the station page's three tabs in a browser, against a demo server
 * whose answers a test can replace, delay or break. A test opens the list or a station, acts on
 * it, then compares the page with the demo's request log, the favourites in localStorage or the
 * debug lines. A scenario has to be set before the step that sends its request, and `times: 1`
 * hands the following request back to the demo's own answer. Tests that call `settled` call
 * `trackRequests` first. Favourites are one JSON array of station identifiers, shared by the
 * screens and windows of a browser context.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, type Demo, triggerRefresh, failureView, parisDay, offlineSeen, DEFAULT_DEMO_NOW } from './fixtures';
import { nextFrames, settled, trackRequests } from './waits';

const LIST = '/ws/api/v2/mobile/views/ListeStations';
const DAY = '/ws/api/v2/mobile/views/ObsStation';
const MONTH = '/ws/api/v2/mobile/views/ClimatoStation';
const NORMALS = '/ws/api/v2/mobile/views/MoyennesStation';
/**
 * Holds a JSON array of identifiers in the order they were starred; the key is absent until a
 * first star is set.
 */
const STORE_KEY = 'vardel.favorite_stations';

/**
 * `extra` is spread last, so it can replace the default altitude of 40 as well as add
 * `has_normales`. Laon has no such flag and Dunkerque has it false.
 */
const station = (id: string, name: string, dep: string, depName: string, extra: Record<string, unknown> = {}) => ({
  station_id: id,
  name,
  altitude: 40,
  department: { id: dep, name: depName },
  ...extra,
});

// Server order on purpose: the screen sorts.
const SMALL_LIST = {
  stations: [
    station('02408', 'Laon', '02', 'Aisne', { altitude: 183 }),
    station('80001', 'Abbeville', '80', 'Somme', { has_normales: true }),
    station('62160', 'Boulogne-sur-Mer', '62', 'Pas-de-Calais', { has_normales: true }),
    station('59183', 'Dunkerque', '59', 'Nord', { has_normales: false }),
    station('59350', 'Lille', '59', 'Nord', { has_normales: true, altitude: 47 }),
  ],
};

/** The Paris day n days before the given one ("2025-07-14"). */
function dayBefore(day: string, n = 1): string {
  // `Date.UTC` accepts a day of zero or less and rolls back into the month before: for
  // "2025-03-01" and one day, day 0 of March gives "2025-02-28". Working in UTC throughout keeps
  // clock changes and the machine's time zone out of it.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}

function cards(page: Page): Locator {
  return page.getByTestId('station-card');
}

/**
 * Reads what is drawn at that moment, without waiting, so callers poll it when an order is still
 * to change. On the long list it gives only the cards near the screen, not the whole list.
 */
async function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator('.station-name').allTextContents();
}

/**
 * A missing key reads as null, which tells "nothing was ever saved" from an empty array.
 */
async function storedFavorites(page: Page): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, STORE_KEY);
}

/**
 * Writes to the store behind the app's back. The browser sends no storage event to the window that
 * writes, so the page is not told of the change.
 */
async function setStoredFavorites(page: Page, ids: string[]) {
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [STORE_KEY, JSON.stringify(ids)]);
}

async function openList(page: Page) {
  await openApp(page);
  await openRouteDirect(page, '/observations/stations');
  // The pattern wants the plural, so this suits a list of two stations or more. Tests whose list
  // fails or has no stations open the route themselves, as this wait would not end well for them.
  await expect(page.getByText(/stations affichées$/)).toBeVisible();
}

/** The tab bar's button (the host takes the taps); its inner role "tab" carries the selection. */
const tabButton = (page: Page, name: string) => page.locator('ion-segment-button').filter({ hasText: name });
const spinner = (page: Page) => page.locator('.centered-spinner');
const search = (page: Page) => page.getByPlaceholder('Rechercher une station...');
/**
 * During a transition two screens can be visible at once; `last()` takes the upper one.
 */
const title = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').last();

/** Opens a station's page from the small list. */
async function openStation(page: Page, demo: Demo, name = 'Lille') {
  // Replaces the list's answer but not the day's, so a test sets its daily scenario before calling
  // this. It returns as soon as the tab bar is there, without waiting for data, which lets it
  // serve tests whose day is slow or fails.
  await demo.scenario({ path: LIST, json: SMALL_LIST });
  await openList(page);
  await cards(page).filter({ hasText: name }).click();
  await expect(page.getByRole('tab', { name: 'Quotidien' })).toBeVisible();
}


/** A sideways swipe with one finger, as the touch screen sends it. */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // Playwright's mouse does not send touch events, so they go through a DevTools session, which
  // exists for Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Five moves share the distance evenly: from 320 to 60 the finger passes 268, 216, 164, 112 and
  // 60. It also drifts down one pixel a move, far too little to read as a vertical scroll.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 5, y: y + i }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('station list', () => {
  test('favourites first, then 59 and 62, then by department; badges and altitude', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    // Runs before the app's own scripts on each load of the page. The `??` writes the favourites
    // only when the key is missing, so a later load would not undo what the app had saved.
    await page.addInitScript(([k, v]) => localStorage.getItem(k!) ?? localStorage.setItem(k!, v!), [STORE_KEY, JSON.stringify(['80001', '59183'])]);
    await openList(page);
    const names = await cardNames(page);
    // Sorted before comparing: this line checks which stations come first, not how the two
    // favourites are ordered between themselves.
    expect(names.slice(0, 2).sort()).toEqual(['Abbeville', 'Dunkerque']);
    // Home departments next (59 before 62), then the others by code.
    expect(names.slice(2)).toEqual(['Lille', 'Boulogne-sur-Mer', 'Laon']);
    await expect(page.getByText('5 stations affichées')).toBeVisible();

    const laon = cards(page).filter({ hasText: 'Laon' });
    // The department's code comes first, then the kinds of data. "Norm" appears just for stations
    // with `has_normales` true, so Laon stops at "Clim" where Lille has one badge more.
    await expect(laon.locator('.station-badge')).toHaveText(['02', 'Obs', 'Clim']);
    await expect(laon).toContainText('Aisne');
    await expect(laon).toContainText('Alt. 183m');
    await expect(cards(page).filter({ hasText: 'Lille' }).locator('.station-badge')).toHaveText(['59', 'Obs', 'Clim', 'Norm']);
    const abbeville = cards(page).filter({ hasText: 'Abbeville' });
    await expect(abbeville.getByRole('button', { name: 'Retirer Abbeville des favoris', exact: true })).toHaveCSS('color', 'rgb(255, 193, 7)');
    await expect(laon.getByRole('button', { name: 'Ajouter Laon aux favoris', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await saveForReview(page, 'stations-list-small');
    expect(pageErrors).toEqual([]);
  });

  test('search by an upper-case department name and by "62"; the clear button', async ({ page, demo, request }) => {
    // The expected counts are worked out from the demo's own list, fetched outside the page, so
    // they follow the demo data if it changes.
    const all = (await (await request.get(`${demo.url}${LIST}`)).json()) as { stations: { name: string; department: { id: string; name: string } }[] };
    // "62" can match a department's code or a station's name, so both are counted. The badge check
    // further down then shows that the matches drawn belong to department 62.
    const of62 = all.stations.filter((s) => s.department.id === '62' || s.name.includes('62')).length;
    await openList(page);
    await expect(page.getByText(`${all.stations.length} stations affichées`)).toBeVisible();
    await saveForReview(page, 'stations-list');

    await search(page).fill('PAS-DE-CALAIS');
    await expect(page.getByText(`${all.stations.filter((s) => s.department.id === '62').length} stations affichées`)).toBeVisible();
    // The set removes repeats, and covers the cards drawn rather than the whole result; the count
    // line above covers the rest.
    expect(new Set(await cards(page).locator('.station-department').allTextContents())).toEqual(new Set(['Pas-de-Calais']));

    await search(page).fill('62');
    await expect(page.getByText(`${of62} stations affichées`)).toBeVisible();
    expect(new Set(await cards(page).locator('.badge-department').allTextContents())).toEqual(new Set(['62']));

    // Not trimmed: a leading space only matches texts holding that space.
    await search(page).fill(' lille');
    // The space is part of the text looked for: a name that merely begins with "Lille" does not
    // hold " lille".
    const withSpace = all.stations.filter((s) => s.name.toLowerCase().includes(' lille')).length;
    // The count agrees with its number: none or one station is singular.
    await expect(page.getByText(withSpace < 2 ? `${withSpace} station affichée` : `${withSpace} stations affichées`)).toBeVisible();

    await search(page).fill('zzzz');
    await expect(page.getByText('0 station affichée')).toBeVisible();
    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(page.getByText(`${all.stations.length} stations affichées`)).toBeVisible();
    await expect(search(page)).toHaveValue('');
  });

  test('a star toggled in a search moves the station to the top and into the store', async ({ page, demo }) => {
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await openList(page);
    expect(await storedFavorites(page)).toBeNull();
    // "nord" is found in the department's name, not in a station's: of the five stations,
    // Dunkerque and Lille remain.
    await search(page).fill('nord');
    expect(await cardNames(page)).toEqual(['Dunkerque', 'Lille']);
    await page.getByRole('button', { name: 'Ajouter Lille aux favoris', exact: true }).click();
    // The cards stay in place under the finger, then the new favourite moves up.
    await expect.poll(() => cardNames(page)).toEqual(['Lille', 'Dunkerque']);
    // Polled, as the save may follow the change on screen. The identifier is stored, not the name.
    await expect.poll(() => storedFavorites(page)).toEqual(['59350']);
    // The star does not open the station.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);

    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(page.getByText('5 stations affichées')).toBeVisible();
    expect((await cardNames(page))[0]).toBe('Lille');

    // Twice: the store is as before, a re-added identifier going to the end.
    await page.getByRole('button', { name: 'Ajouter Laon aux favoris', exact: true }).click();
    // A new favourite is added at the end of the array, whatever its place on the screen.
    await expect.poll(() => storedFavorites(page)).toEqual(['59350', '02408']);
    await page.getByRole('button', { name: 'Retirer Lille des favoris', exact: true }).click();
    await page.getByRole('button', { name: 'Ajouter Lille aux favoris', exact: true }).click();
    // Removing 59350 leaves 02408 alone, and adding it again puts it behind: the stored order is
    // that of the last time each was starred.
    await expect.poll(() => storedFavorites(page)).toEqual(['02408', '59350']);
  });

  test('a refresh keeps the search applied to the new list', async ({ page, demo }) => {
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await openList(page);
    await search(page).fill('nord');
    await expect(page.getByText('2 stations affichées')).toBeVisible();
    // The new list has six stations, three of them in Nord. "3 stations affichées" therefore
    // proves two things at once: the new list is in, and the search still applies, as without it
    // the line would say 6.
    await demo.scenario({ path: LIST, json: { stations: [...SMALL_LIST.stations, station('59606', 'Valenciennes', '59', 'Nord')] } });
    await triggerRefresh(page);
    await expect(page.getByText('3 stations affichées')).toBeVisible();
    await expect(search(page)).toHaveValue('nord');
  });

  test('failures: the failure view first, a debug line, no message; later failures keep the list', async ({ page, demo, debugLines, pageErrors }) => {
    await demo.scenario({ path: LIST, status: 500, body: 'Internal Server Error' });
    // Opened step by step because `openList` waits for a count line that a failed first load does
    // not show.
    await openApp(page);
    await openRouteDirect(page, '/observations/stations');
    await expect(failureView(page)).toContainText('Impossible de charger la liste des stations.');
    await expect(search(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    // The exact debug line is part of what is checked: a bad status is logged in these words,
    // while a body that cannot be used is logged below under the name of its JavaScript error.
    expect(debugLines).toContain('Error loading stations: Exception: Failed to load stations data');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await saveForReview(page, 'stations-list-failure');

    // A broken body after a good load leaves the list as it was.
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('5 stations affichées')).toBeVisible();
    // Cut off in the middle of the array, so the failure is a SyntaxError from parsing.
    await demo.scenario({ path: LIST, body: '{"stations": [', contentType: 'application/json' });
    await triggerRefresh(page);
    // The debug line is the sign that the failed refresh is over. Without this wait the five
    // stations would be seen before the answer came, and the check would prove nothing.
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error loading stations: SyntaxError')).length).toBe(1);
    await expect(page.getByText('5 stations affichées')).toBeVisible();
    // This body parses, but its stations are numbers instead of objects, so the failure comes one
    // step later, as a TypeError.
    await demo.scenario({ path: LIST, json: { stations: [1, 2] } });
    await triggerRefresh(page);
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error loading stations: TypeError')).length).toBe(1);
    await expect(page.getByText('5 stations affichées')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a body without "stations" keeps the progress indicator', async ({ page, demo }) => {
    // Called before the app opens, so that `settled` further down knows of the list's request.
    trackRequests(page);
    // Valid JSON with a good status, but without the key the list is read from: this case is
    // neither a failure view nor an empty list.
    await demo.scenario({ path: LIST, json: { status: 'ok' } });
    await openApp(page);
    await openRouteDirect(page, '/observations/stations');
    await expect(page.locator('ion-title').last()).toHaveText('Stations météo');
    await expect(spinner(page)).toBeVisible();
    // The answer has arrived and been read: the indicator stays.
    await settled(page);
    // Seen a second time on purpose: the first sighting could have been the ordinary wait for the
    // answer.
    await expect(spinner(page)).toBeVisible();
    await expect(search(page)).toHaveCount(0);
  });

  test('the long list keeps only the cards near the screen in the page; scrolling and Tab reach the end', async ({ page, pageErrors }) => {
    await openList(page);
    const count = page.getByText(/stations affichées$/);
    // The number is the first word of the count line and covers the whole list, drawn or not.
    const total = Number((await count.textContent())?.split(' ')[0]);
    expect(total).toBeGreaterThan(200);
    const drawn = await cards(page).count();
    // More than a handful, so the screen is filled, but far fewer than the total of over 200:
    // cards out of reach are not in the page.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    const first = await cardNames(page);

    // From the keyboard: every Tab lands on the next card's star or name, past the first cards drawn.
    await cards(page).first().locator('.station-star').focus();
    let last = '';
    // A card has two stops, its star and its name. With 12 cards drawn this makes 30 presses,
    // which lead from the first star to that of the 16th card, beyond those drawn at the start.
    for (let i = 0; i < 2 * drawn + 6; i++) {
      await page.keyboard.press('Tab');
      // Gives null as soon as the focus is outside a card, so a card missing from the page when
      // Tab reaches it fails the test at that very press.
      const name = await page.evaluate(() => document.activeElement?.closest('[data-testid="station-card"]')?.querySelector('.station-name')?.textContent ?? null);
      expect(name).not.toBeNull();
      last = name!;
    }
    expect(first).not.toContain(last);

    // Scrolled to the end (again once the cards drawn there have been measured): the last cards sit
    // right above the count line, the first ones are gone.
    await expect(async () => {
      await page.evaluate(async () => {
        // Ionic scrolls an element inside the shadow root of `ion-content`, so it has to be asked
        // for. The last visible `ion-content` belongs to the screen on top.
        const content = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-content')].at(-1) as unknown as { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      // Kept short so that a miss goes back quickly to the scroll above: the end of the list moves
      // when newly drawn cards turn out taller or shorter than reckoned.
      await expect(count).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect.poll(async () => (await cardNames(page)).some((n) => first.includes(n))).toBe(false);
    expect(await cards(page).count()).toBeLessThan(40);
    const bottom = await cards(page).last().boundingBox();
    const line = await count.boundingBox();
    // The gap between the last card and the count line has to be from 0 to under 24 pixels: below
    // zero they would overlap, above it the list would have kept empty room for cards that are not
    // there.
    expect(line!.y - (bottom!.y + bottom!.height)).toBeGreaterThanOrEqual(0);
    expect(line!.y - (bottom!.y + bottom!.height)).toBeLessThan(24);
    await saveForReview(page, 'stations-list-end');
    expect(pageErrors).toEqual([]);
  });
});

const star = (page: Page, name: string) => cards(page).filter({ hasText: name }).locator('.station-star');
const fullStorage = (page: Page) =>
  page.evaluate(() => {
    // Replaced on the prototype, so each later write from this document throws as a full store
    // does, while reading goes on working. The second argument of `DOMException` is the error's
    // name, which the debug line is expected to carry.
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });

test.describe('favourites, one store for every screen', () => {
  test('a star set on the station page is on the list after back; the next star in the list keeps it', async ({ page, demo }) => {
    await openStation(page, demo, 'Lille');
    await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(star(page, 'Lille')).toHaveAttribute('aria-pressed', 'true');
    // Polled because the list moves a new favourite up after a moment, not with the tap.
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Lille');
    await star(page, 'Laon').click();
    await expect(star(page, 'Laon')).toHaveAttribute('aria-pressed', 'true');
    // The list must have taken in the star set on the station page before it writes. Saving from
    // an older set of its own would leave Laon alone here.
    await expect.poll(() => storedFavorites(page)).toEqual(['59350', '02408']);
    await expect(star(page, 'Lille')).toHaveAttribute('aria-pressed', 'true');
  });

  test('two quick taps on two stars star exactly those two; the order follows once the taps settle', async ({ page, demo }) => {
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await openList(page);
    // With no favourites: department 59 by name, then 62, then the others by code, 02 for Laon
    // before 80 for Abbeville.
    expect(await cardNames(page)).toEqual(['Dunkerque', 'Lille', 'Boulogne-sur-Mer', 'Laon', 'Abbeville']);
    // Where the fingers come down, taken before the first tap.
    const at = async (name: string) => {
      const b = (await star(page, name).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const laon = await at('Laon');
    const boulogne = await at('Boulogne-sur-Mer');
    // Clicks at fixed points, unlike clicks on a locator, do not follow an element that moves. If
    // the first star reordered the cards at once, the second tap would land on another station.
    await page.mouse.click(laon.x, laon.y);
    await page.mouse.click(boulogne.x, boulogne.y);
    // The store keeps the order of the taps, Laon then Boulogne-sur-Mer. The screen, checked next,
    // sorts the favourites like the rest, so department 62 comes before 02.
    await expect.poll(() => storedFavorites(page)).toEqual(['02408', '62160']);
    await expect.poll(() => cardNames(page)).toEqual(['Boulogne-sur-Mer', 'Laon', 'Dunkerque', 'Lille', 'Abbeville']);
    await expect(cards(page).locator('.station-star[aria-pressed="true"]')).toHaveCount(2);
  });

  test('a star set in another window of the app shows here', async ({ page, context, demo }) => {
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await openList(page);
    // A page of the same context shares its localStorage, as a second window of the app would. The
    // first page is not touched again: what it shows has to reach it through the store.
    const other = await context.newPage();
    await openList(other);
    await star(other, 'Laon').click();
    await expect(star(other, 'Laon')).toHaveAttribute('aria-pressed', 'true');
    await expect(star(page, 'Laon')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Laon');
    await other.close();
  });

  // `star` is the button to tap and `unsaved` the same button in its state before a save; the two
  // screens express that state differently.
  const storageFull: { where: string; open: (page: Page, demo: Demo) => Promise<void>; star: (page: Page) => Locator; unsaved: (page: Page) => Locator }[] = [
    {
      where: 'list',
      open: async (page, demo) => {
        await demo.scenario({ path: LIST, json: SMALL_LIST });
        await openList(page);
      },
      star: (page) => star(page, 'Lille'),
      // On the list the state is in `aria-pressed`, so the locator must match the star and the
      // value "false" on one and the same element.
      unsaved: (page) => star(page, 'Lille').and(page.locator('[aria-pressed="false"]')),
    },
    {
      where: 'station page',
      open: (page, demo) => openStation(page, demo, 'Lille'),
      star: (page) => page.getByRole('button', { name: 'Ajouter aux favoris' }),
      // On the station page the button's name tells the state: it would read "Retirer des favoris"
      // if the star were shown as saved.
      unsaved: (page) => page.getByRole('button', { name: 'Ajouter aux favoris' }),
    },
  ];
  for (const c of storageFull) {
    test(`storage full: the star on the ${c.where} is not shown as saved, and a message says so`, async ({ page, demo, debugLines }) => {
      await c.open(page, demo);
      // Done after the screen is open, so that the write refused is the star's and not one made
      // while loading.
      await fullStorage(page);
      await c.star(page).click();
      await expect(page.locator('ion-toast')).toHaveText(/^Impossible d'enregistrer ce choix sur l'appareil/);
      await expect(c.unsaved(page)).toBeVisible();
      // The failed write and what it drew are over: the star does not turn afterwards.
      await nextFrames(page);
      // Looked at again after a few frames, since a star that turned late would pass the first
      // check.
      await expect(c.unsaved(page)).toBeVisible();
      // Nothing was stored before and nothing may be stored now, not even an empty array.
      expect(await storedFavorites(page)).toBeNull();
      expect(debugLines.some((l) => l.startsWith('Error saving favorites: QuotaExceededError'))).toBe(true);
    });
  }

  test('a quick second tap on a card opens one station page', async ({ page, demo }) => {
    trackRequests(page);
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await openList(page);
    // Two clicks in quick succession at the same point, the second landing while the station page
    // may still be on its way in.
    await cards(page).filter({ hasText: 'Laon' }).locator('.station-name').click({ clickCount: 2 });
    await expect(title(page)).not.toHaveText('Stations météo');
    // The page has slid in and loaded its day: a second page would be on its way by now.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await settled(page);
    // Home, the list and one station page. A page opened twice would make four, and "Retour" below
    // would lead to a station instead of the list.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(title(page)).toHaveText('Stations météo');
  });
});

test.describe('station page', () => {
  test('opens from the list: "Station", then the name and postal code; the star reflects the store', async ({ page, demo, pageErrors }) => {
    await page.addInitScript(([k, v]) => localStorage.getItem(k!) ?? localStorage.setItem(k!, v!), [STORE_KEY, JSON.stringify(['62160', '59350'])]);
    await demo.scenario({ path: LIST, json: SMALL_LIST });
    await openList(page);
    // A delay alone leaves the demo's own answer in place, 800 ms late, which gives time to see
    // the page before its data.
    await demo.scenario({ path: DAY, delayMs: 800 });
    await cards(page).filter({ hasText: 'Lille' }).click();
    await expect(title(page)).toHaveText('Station');
    await expect(spinner(page)).toBeVisible();
    await saveForReview(page, 'station-daily-loading');
    // The star comes from the store and not from the day's answer, so it must be right while the
    // day is still loading.
    await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
    // The number in brackets is the postal code given by the answer, not the identifier 59350 that
    // the request sends as `insee`.
    await expect(title(page)).toHaveText('Lille (59301)');
    const requests = await demo.requests(DAY);
    expect(requests.map((r) => r.query.insee)).toEqual(['59350']);
    await expect(page.getByRole('tab', { name: 'Quotidien' })).toHaveAttribute('aria-selected', 'true');

    // Un-making the favourite keeps the others in their order; the store is read afresh before writing.
    await setStoredFavorites(page, ['62160', '59350', '80001']);
    await page.getByRole('button', { name: 'Retirer des favoris' }).click();
    await expect(page.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
    await expect.poll(() => storedFavorites(page)).toEqual(['62160', '80001']);
    await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect.poll(() => storedFavorites(page)).toEqual(['62160', '80001', '59350']);
    await expect(page.locator('ion-button.obs-star ion-icon')).toHaveCSS('color', 'rgb(255, 193, 7)');

    // Back on the list, its own set is unchanged until its next toggle.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    expect(pageErrors).toEqual([]);
  });

  test('the title stays "Station" while the day fails', async ({ page, demo }) => {
    await demo.scenario({ path: DAY, status: 503 });
    await openStation(page, demo);
    await expect(page.getByText('Erreur lors du chargement des données')).toBeVisible();
    // Looked at after the error message, so the failure has been dealt with and has not changed
    // the title.
    await expect(title(page)).toHaveText('Station');
  });

  test('at twice the text size the three tabs fit the row whole, with no fade, and every tab is reached', async ({ page, demo }) => {
    // The root element may not exist yet when an init script runs, hence the wait for
    // `DOMContentLoaded`. 32px is twice the usual 16px, and sizes given in rem follow it.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px')));
    await openStation(page, demo);
    const row = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-segment');
    // The fade at a cut edge is drawn as a gradient mask, so a row without one has no
    // "linear-gradient" in this style.
    const fade = () => row.evaluate((e) => getComputedStyle(e).maskImage);
    await expect(tabButton(page, 'Moyennes')).toBeVisible();
    // Nothing to scroll sideways, so no cut edge and no fade; every label whole.
    expect(await row.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(1);
    for (const name of ['Quotidien', 'Mensuel', 'Moyennes']) {
      // A label cut short is wider inside than the box it is given. Polled, as the widths can
      // still change while the page lays itself out.
      await expect.poll(() => tabButton(page, name).locator('ion-label').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }
    // The row marks hidden tabs with an attribute that has no value. The check passes when the
    // attribute is absent.
    await expect(row).not.toHaveAttribute('data-more-after', '');
    await expect(row).not.toHaveAttribute('data-more-before', '');
    expect(await fade()).not.toContain('linear-gradient');
    expect((await tabButton(page, 'Quotidien').boundingBox())!.x).toBeGreaterThanOrEqual(-1);

    await tabButton(page, 'Mensuel').click();
    await expect(page.getByTestId('month-table')).toBeVisible();
    await expect(row).not.toHaveAttribute('data-more-before', '');
    await expect(row).not.toHaveAttribute('data-more-after', '');

    // The last tab on screen as it is, and it takes a tap; nothing is cut past it.
    const last = (await tabButton(page, 'Moyennes').boundingBox())!;
    // 390 is the width of the screen, with one pixel allowed for rounding.
    expect(last.x + last.width).toBeLessThanOrEqual(390 + 1);
    await tabButton(page, 'Moyennes').click();
    await expect(page.getByRole('tab', { name: 'Moyennes' })).toHaveAttribute('aria-selected', 'true');
  });

  test('tabs by tap and swipe, each created afresh', async ({ page, demo }) => {
    await openStation(page, demo);
    await expect(page.getByTestId('obs-table')).toBeVisible();
    // Yesterday has a whole day of rows, whatever the time of day now.
    await page.getByRole('button', { name: 'Jour précédent' }).click();
    await expect(page.getByRole('button', { name: 'Jour suivant' })).toBeEnabled();
    await expect(page.getByTestId('obs-table').locator('tr')).not.toHaveCount(0);
    // A swipe over the table scrolls the table, not the tabs.
    const scroller = page.getByTestId('obs-table').locator('xpath=..');
    const box = (await scroller.boundingBox())!;
    // The finger goes down 120 pixels below the top of the table's box, or at its middle when the
    // box is less than 240 high, so that the swipe starts on the table.
    await swipe(page, 320, 60, box.y + Math.min(120, box.height / 2));
    await expect.poll(() => scroller.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    await expect(page.getByRole('tab', { name: 'Quotidien' })).toHaveAttribute('aria-selected', 'true');

    await tabButton(page, 'Mensuel').click();
    await expect(page.getByTestId('month-table')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Mensuel' })).toHaveAttribute('aria-selected', 'true');
    // Moving left, from 320 to 80, calls the next tab; moving right, from 100 to 340, calls the
    // one before.
    await swipe(page, 320, 80, 150);
    await expect(page.getByRole('tab', { name: 'Moyennes' })).toHaveAttribute('aria-selected', 'true');
    // Either outcome will do: this step needs the tab to have finished loading, whether or not the
    // demo has records for the station.
    await expect(page.getByRole('heading', { name: 'Records' }).or(page.getByText("Aucune donnée climatologique n'est disponible pour cette station"))).toBeVisible();
    // No tab beyond the last.
    await swipe(page, 320, 80, 150);
    await expect(page.getByRole('tab', { name: 'Moyennes' })).toHaveAttribute('aria-selected', 'true');
    await swipe(page, 100, 340, 150);
    await expect(page.getByRole('tab', { name: 'Mensuel' })).toHaveAttribute('aria-selected', 'true');
    await swipe(page, 100, 340, 150);
    await expect(page.getByRole('tab', { name: 'Quotidien' })).toHaveAttribute('aria-selected', 'true');
    // Home, the list and the station: the swipes to the right changed tabs and did not close the
    // page.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    // The daily tab starts again at today.
    await expect(page.getByRole('button', { name: 'Jour suivant' })).toBeDisabled();
    const days = (await demo.requests(DAY)).map((r) => r.query.date);
    // Today on opening, the day before, then today again when the swipe brings the daily tab back.
    // The day chosen earlier is not remembered.
    expect(days).toHaveLength(3);
    expect(days[2]).toBe(days[0]);
    // The monthly tab was shown twice, loading each time.
    expect((await demo.requests(MONTH)).length).toBe(2);
    // The swipe past the last tab did not load it a second time.
    expect((await demo.requests(NORMALS)).length).toBe(1);
  });
});

/**
 * The three parts feed different places: `data_to_display` the table, `latest_entries` the summary
 * and `data` the charts. Times are UTC, two hours behind Paris in July. The rows hold the awkward
 * cases: a null, a missing field, and a direction of 0, which is a real value. `vv` has no
 * `alwaysHide` at all, and its column is expected to start hidden like one that has it true.
 */
const DAY_FIXTURE = {
  nom_usuel: 'Lille-Lesquin',
  cp: '59810',
  availableFields: {
    t: { readable: 'Température', unit: '°C', alwaysHide: false },
    ff: { readable: 'Vitesse du vent', unit: 'km/h', alwaysHide: false },
    dd: { readable: 'Direction du vent', unit: '°', alwaysHide: true },
    u: { readable: 'Humidité relative', alwaysHide: false },
    vv: { readable: 'Visibilité', unit: 'm' },
  },
  data_to_display: [
    { validity_time: '2025-07-14T10:00:00Z', t: 12.0, ff: 15, fxi10: 32, dd: 0, u: 87, vv: 20000 },
    { validity_time: '2025-07-14T09:30:00Z', t: null, ff: 15, fxi10: 32, u: 88, vv: null },
    { validity_time: '2025-07-14T09:00:00Z', t: 11.5, fxi10: 30, dd: 90, u: 90 },
  ],
  latest_entries: { '59350': { tx_climato: 21.0, tn_climato: 9.4, fxi24_climato: 45.5, rr24_climato: 0.0, insolh_24h_climato: null } },
  data: [
    { timestamp: '2025-07-14T09:00:00Z', temperature: 11.5, vent_moyen: 14, vent_rafale: 30, pluie: 0.2 },
    { timestamp: '2025-07-14T10:00:00Z', temperature: 12.0, vent_moyen: null, vent_rafale: 32, pluie: 0 },
    { timestamp: '2025-07-14T11:00:00Z', temperature: null, vent_moyen: 16, vent_rafale: 35, pluie: 1.4 },
  ],
};

/**
 * Each replacement changes the first match only, and the comma in the pattern keeps 12 from
 * matching 12.5. A value has to be followed by another key in the fixture, or its pattern finds
 * nothing and the short form is sent.
 */
function rawJson(value: unknown): string {
  // JSON.stringify writes 12.0 as 12: keep the server's written form for the number under test.
  return JSON.stringify(value).replace('"t":12,', '"t":12.0,').replace('"tx_climato":21,', '"tx_climato":21.0,').replace('"rr24_climato":0,', '"rr24_climato":0.0,');
}

test.describe('daily tab', () => {
  test('today, the day before, and back: the request dates and the right chevron', async ({ page, demo, demoClock, pageErrors }) => {
    // Taken from the demo's clock, not the machine's, and as a day in Paris, which near midnight
    // can differ from the UTC one.
    const today = parisDay(demoClock.now());
    await openStation(page, demo);
    await expect(page.getByTestId('obs-table')).toBeVisible();
    const next = page.getByRole('button', { name: 'Jour suivant' });
    // There is no day to go to after today, so the right chevron doubles as the sign that today is
    // shown.
    await expect(next).toBeDisabled();
    expect((await demo.requests(DAY)).map((r) => r.query.date)).toEqual([today]);

    await page.getByRole('button', { name: 'Jour précédent' }).click();
    await expect(next).toBeEnabled();
    // The whole log is compared, so an extra or repeated request would fail here too.
    await expect.poll(async () => (await demo.requests(DAY)).map((r) => r.query.date)).toEqual([today, dayBefore(today)]);
    await next.click();
    await expect(next).toBeDisabled();
    await expect.poll(async () => (await demo.requests(DAY)).at(-1)?.query.date).toBe(today);
    await expect(page.getByTestId('day-summary')).toBeVisible();
    await expect(page.getByText('Données fournies par Météo France en Opendata - Licence ETALAB')).toBeVisible();
    await saveForReview(page, 'station-daily');
    expect(pageErrors).toEqual([]);
  });

  test('the date picker: yesterday enables the right chevron, one tap back to today disables it', async ({ page, demo, demoClock }) => {
    const today = parisDay(demoClock.now());
    const yesterday = dayBefore(today);
    await openStation(page, demo);
    await expect(page.getByTestId('obs-table')).toBeVisible();
    await page.getByTestId('day-selector').locator('.selector-label').click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    await expect(page.getByText('Sélectionner une date')).toBeVisible();
    // French month names; no day after today.
    const [y, m, d] = yesterday.split('-').map(Number) as [number, number, number];
    // On the first of a month, yesterday lies in the month before, while the picker opens on
    // today's month and has to be turned back one page.
    if (yesterday.slice(0, 7) !== today.slice(0, 7)) await picker.getByRole('button', { name: 'Previous month' }).click();
    await expect(picker.locator(`button[data-day="${Number(today.slice(8))}"][data-month="${Number(today.slice(5, 7))}"]`)).toBeEnabled();
    await saveForReview(page, 'station-daily-picker');
    // The calendar can hold several months at once, so the day number alone would not be enough to
    // find the button.
    await picker.locator(`button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // The request is expected after "OK", once the choice is confirmed.
    await expect.poll(async () => (await demo.requests(DAY)).at(-1)?.query.date).toBe(yesterday);
    const next = page.getByRole('button', { name: 'Jour suivant' });
    await expect(next).toBeEnabled();
    await next.click();
    await expect.poll(async () => (await demo.requests(DAY)).at(-1)?.query.date).toBe(today);
    await expect(next).toBeDisabled();

    // Cancelling changes nothing.
    const count = (await demo.requests(DAY)).length;
    await page.getByTestId('day-selector').locator('.selector-label').click();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
    // Read once the picker has gone, and compared with the number before it opened: cancelling
    // must not load the day again.
    expect((await demo.requests(DAY)).length).toBe(count);
  });

  test('the table: numbers as received, wind text and arrow, whole hours, the summary', async ({ page, demo }) => {
    // Sent as text rather than as an object, so that 12.0, 21.0 and 0.0 reach the page in that
    // form.
    await demo.scenario({ path: DAY, body: rawJson(DAY_FIXTURE), contentType: 'application/json' });
    await openStation(page, demo);
    await expect(title(page)).toHaveText('Lille-Lesquin (59810)');
    const table = page.getByTestId('obs-table');
    // The known fields have short headings. The direction and the visibility are in the answer but
    // hidden at first.
    await expect(table.locator('th')).toHaveText(['Heure', 'Temp.', 'Vit.', 'Hum.']);
    const rows = table.locator('tbody tr');
    // 10:00Z is 12h00 in Paris. The wind cell joins the mean, 15, and the gust, 32, and ends with
    // the arrow's own character, which is an upward arrow before it is turned.
    await expect(rows.nth(0).locator('td')).toHaveText(['12h00', '12.0 °C', '15 moy. (32 raf.)↑', '87']);
    await expect(rows.nth(1).locator('td')).toHaveText(['11h30', '--', '--', '88']);
    // No mean wind here, but a direction: the text gives way to dashes and the arrow stays. The
    // row above is the reverse, with speeds but no direction, and is expected as dashes without an
    // arrow.
    await expect(rows.nth(2).locator('td')).toHaveText(['11h00', '11.5 °C', '--↑', '90']);
    // Wind from the north: the arrow points down; from the east it points left; no direction, no arrow.
    await expect(rows.nth(0).locator('.wind-arrow')).toHaveCSS('transform', /^matrix\(-1, [-\d.e]+, [-\d.e]+, -1, 0, 0\)$/);
    await expect(rows.nth(1).locator('.wind-arrow')).toHaveCount(0);
    // For a wind from 90° the upward arrow is turned by 270°: the cosines are about zero, and the
    // sines give -1 and 1.
    await expect(rows.nth(2).locator('.wind-arrow')).toHaveCSS('transform', /^matrix\([-\d.e]+, -1, 1, [-\d.e]+, 0, 0\)$/);
    // A string given to `toHaveClass` must equal the whole class attribute, so no other class is
    // expected on the row.
    await expect(rows.nth(0)).toHaveClass('whole-hour');
    await expect(rows.nth(1)).not.toHaveClass('whole-hour');
    await expect(rows.nth(0).locator('td').first()).toHaveCSS('background-color', 'rgb(227, 242, 253)');
    // In order: highest and lowest temperature, gust, rain, sunshine. The gust of 45.5 is rounded
    // to 46, the rain of 0.0 stays a value, and the null sunshine becomes dashes.
    await expect(page.getByTestId('day-summary').locator('.summary-value')).toHaveText(['21.0°C', '9.4°C', '46 km/h', '0.0 mm', '--']);
  });

  test('a long day: the header row stays in view as the rows scroll, the hour column as the columns scroll, a shadow where columns are cut', async ({ page, demo }) => {
    const start = Date.parse('2025-07-14T23:30:00Z');
    // 1,800,000 ms is half an hour: 48 rows, newest first, run from 23:30Z back to 00:00Z of the
    // same date.
    const rows = Array.from({ length: 48 }, (_, i) => ({ validity_time: new Date(start - i * 1_800_000).toISOString(), t: 12.5, ff: 15, fxi10: 32, dd: 90, u: 80 }));
    await demo.scenario({ path: DAY, json: { ...DAY_FIXTURE, data_to_display: rows } });
    await openStation(page, demo);
    const table = page.getByTestId('obs-table');
    await expect(table.locator('tbody tr')).toHaveCount(48);
    const scroller = table.locator('xpath=..');
    // The shadow belongs to the box around the scrolling one, as its `::after`, so it stays at the
    // edge while the columns move.
    const frame = scroller.locator('xpath=..');
    const edgeShadow = () => frame.evaluate((e) => getComputedStyle(e, '::after').opacity);
    const box = (await scroller.boundingBox())!;
    // Its own box is no taller than the screen's area below the bars.
    expect(box.height).toBeLessThan(844 - 100);
    // Opacity 1 means that columns are cut on the right; at the last column it has to be back to
    // 0.
    await expect.poll(edgeShadow).toBe('1');

    const heure = table.locator('th').first();
    const firstRow = table.locator('tbody tr').first();
    // The wheel acts on what lies under the pointer, so the pointer is placed over the table
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(300);
    // The first row has gone well above the top of the box, while the next line finds the heading
    // still within two pixels of it: the rows moved and the header did not.
    await expect.poll(async () => (await firstRow.boundingBox())!.y).toBeLessThan(box.y - 200);
    expect(Math.abs((await heure.boundingBox())!.y - box.y)).toBeLessThan(2);

    const humidity = table.locator('th').last();
    const humidityX = (await humidity.boundingBox())!.x;
    await page.mouse.wheel(1000, 0);
    // The last heading has to slide left by more than 50 pixels, which shows that the columns
    // moved before the hour column is found still in its place.
    await expect.poll(async () => (await humidity.boundingBox())!.x).toBeLessThan(humidityX - 50);
    // The hour of each row shown stays at the left edge, over the values sliding under it.
    expect(Math.abs((await heure.boundingBox())!.x - box.x)).toBeLessThan(2);
    // Taken from the middle of the day, as the first rows have been scrolled out of view by now.
    const hourCell = table.locator('tbody tr').nth(20).locator('td').first();
    expect(Math.abs((await hourCell.boundingBox())!.x - box.x)).toBeLessThan(2);
    await expect(hourCell).toBeVisible();
    // At the last column nothing more is cut on the right.
    await expect.poll(edgeShadow).toBe('0');
    await saveForReview(page, 'station-daily-table-scrolled');
  });

  test('ticking a column while the dialog is open shows it in the table behind', async ({ page, demo }) => {
    await demo.scenario({ path: DAY, body: rawJson(DAY_FIXTURE), contentType: 'application/json' });
    await openStation(page, demo);
    const headers = page.getByTestId('obs-table').locator('th');
    await expect(headers).toHaveText(['Heure', 'Temp.', 'Vit.', 'Hum.']);
    await page.getByRole('button', { name: 'Colonnes à afficher' }).click();
    const dialog = page.locator('ion-modal.field-dialog');
    await expect(dialog.getByText('Colonnes à afficher')).toBeVisible();
    const boxes = dialog.locator('ion-checkbox');
    // The dialog lists the hidden fields too, with their full names and in the order of
    // `availableFields`.
    await expect(boxes).toHaveText(['Température', 'Vitesse du vent', 'Direction du vent', 'Humidité relative', 'Visibilité']);
    await expect(boxes.filter({ hasText: 'Visibilité' })).not.toHaveClass(/checkbox-checked/);
    await boxes.filter({ hasText: 'Visibilité' }).click();
    await expect(boxes.filter({ hasText: 'Visibilité' })).toHaveClass(/checkbox-checked/);
    await expect(headers).toHaveText(['Heure', 'Temp.', 'Vit.', 'Hum.', 'Visibilité']);
    await boxes.filter({ hasText: 'Direction du vent' }).click();
    await boxes.filter({ hasText: 'Température' }).click();
    // The direction was ticked after the visibility, yet it stands between the wind and the
    // humidity: columns follow the order of the fields, not that of the taps.
    await expect(headers).toHaveText(['Heure', 'Vit.', 'Dir.', 'Hum.', 'Visibilité']);
    // The speed and direction columns are given the same combined wind text, so it appears twice
    // when both are ticked.
    await expect(page.getByTestId('obs-table').locator('tbody tr').first().locator('td')).toHaveText(['12h00', '15 moy. (32 raf.)↑', '15 moy. (32 raf.)↑', '87', '20000 m']);
    await saveForReview(page, 'station-daily-columns');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toBeHidden();

    // Every column unticked: only the time. A reload starts again from "alwaysHide".
    await page.getByRole('button', { name: 'Colonnes à afficher' }).click();
    // These four are what the steps above left ticked, the temperature being off already. A tap
    // toggles, so a name wrongly listed here would be turned on.
    for (const name of ['Vitesse du vent', 'Direction du vent', 'Humidité relative', 'Visibilité']) await boxes.filter({ hasText: name }).click();
    // A point near the top of the screen, outside the dialog: a tap there closes it, as "Fermer"
    // does.
    await page.mouse.click(195, 60);
    await expect(dialog).toBeHidden();
    await expect(headers).toHaveText(['Heure']);
    await triggerRefresh(page);
    // The refresh forgets the choices made in the dialog. The default columns return, even though
    // all had been unticked.
    await expect(headers).toHaveText(['Heure', 'Temp.', 'Vit.', 'Hum.']);
  });

  test.describe('at a morning hour', () => {
    // The day has hours of temperature, wind and rain by then (just after midnight it has minutes).
    test.use({ demoNow: DEFAULT_DEMO_NOW });
    test('the chart chooser offers the kinds present; each chart draws', async ({ page, demo, pageErrors }) => {
      await openStation(page, demo);
      await expect(page.getByTestId('obs-table')).toBeVisible();
      const chooser = page.locator('.tools-card ion-select');
      await expect(chooser).toContainText('Graphiques');
      // No chart is drawn until a kind is chosen.
      await expect(page.locator('canvas')).toHaveCount(0);
      for (const [label, kind] of [
        ['Température', 'temperature'],
        ['Vent', 'wind'],
        ['Précipitations', 'rain'],
      ] as const) {
        await chooser.click();
        // The same three choices are expected at each turn, whichever chart is already open.
        await expect(page.getByRole('radio')).toHaveText(['Température', 'Vent', 'Précipitations']);
        await page.getByRole('radio', { name: label }).click();
        await expect(page.getByTestId(`chart-${kind}`).locator('canvas')).toBeVisible();
        await expect(chooser).toContainText(label);
        // The list closes with an animation, during which the chooser ignores a tap (and the
        // closing list's options are still on the page): the next tap waits until it has gone.
        await expect(page.locator('ion-popover')).toHaveCount(0);
        if (kind === 'wind') await saveForReview(page, 'station-daily-chart');
      }
      // The choice survives a change of day.
      await page.getByRole('button', { name: 'Jour précédent' }).click();
      // Rain was the last kind chosen in the loop, so it is the chart that has to be there for the
      // day before.
      await expect(page.getByTestId('chart-rain').locator('canvas')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  });

  test('a day with only rain offers only "Précipitations"; no timestamps draw no chart', async ({ page, demo }) => {
    // The second reading names the temperature but has no value for it, so the key alone must not
    // make "Température" a choice. One real rain value, 0.4, is enough for "Précipitations".
    const rainOnly = { ...DAY_FIXTURE, data: [{ timestamp: '2025-07-14T09:00:00Z', pluie: 0.4 }, { timestamp: '2025-07-14T10:00:00Z', pluie: null, temperature: null }] };
    await demo.scenario({ path: DAY, json: rainOnly, times: 1 });
    await openStation(page, demo);
    await page.locator('.tools-card ion-select').click();
    await expect(page.getByRole('radio')).toHaveText(['Précipitations']);
    await page.getByRole('radio', { name: 'Précipitations' }).click();
    await expect(page.getByTestId('chart-rain')).toBeVisible();

    // A temperature without a timestamp: the kind counts as present and can be chosen, but there
    // is no point in time to draw it at.
    await demo.scenario({ path: DAY, json: { ...DAY_FIXTURE, data: [{ temperature: 3 }] }, times: 1 });
    await triggerRefresh(page);
    // The new day has no rain, so the chart chosen for the day before it was replaced is gone.
    await expect(page.getByTestId('chart-rain')).toHaveCount(0);
    await page.locator('.tools-card ion-select').click();
    await expect(page.getByRole('radio')).toHaveText(['Température']);
    await page.getByRole('radio', { name: 'Température' }).click();
    await expect(page.locator('.tools-card ion-select')).toContainText('Température');
    await expect(page.locator('[data-testid^="chart-"]')).toHaveCount(0);

    await demo.scenario({ path: DAY, json: { ...DAY_FIXTURE, data: [] }, times: 1 });
    await triggerRefresh(page);
    await expect(page.getByTestId('obs-table')).toBeVisible();
    await expect(page.locator('.tools-card ion-select')).toHaveCount(0);
  });

  test('a day without observations shows the no-data card', async ({ page, demo }) => {
    // The empty `latest_entries` takes away the summary, and the empty rows bring the card in
    // place of the table.
    await demo.scenario({ path: DAY, json: { ...DAY_FIXTURE, data_to_display: [], data: [], latest_entries: {} } });
    await openStation(page, demo);
    await expect(page.getByText('Aucune donnée disponible pour cette station à la date sélectionnée.')).toBeVisible();
    await expect(page.getByTestId('day-summary')).toHaveCount(0);
    await saveForReview(page, 'station-daily-nodata');
  });

  test('a 500 and a broken body show the two error messages; a failed day is never shown with the previous day\'s data', async ({ page, demo, demoClock, pageErrors }) => {
    // Spent on the first load, so the refresh further down gets the demo's good day.
    await demo.scenario({ path: DAY, status: 500, body: 'Erreur', times: 1 });
    await openStation(page, demo);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText('Erreur lors du chargement des données');
    // The colour may be read back as its hexadecimal value or as the variable that holds it, and
    // either will do.
    await expect(toast).toHaveCSS('--background', /#f44336|var\(--app-error\)/i);
    // The first load failed: the day selector and the failure view.
    await expect(page.getByTestId('day-selector')).toBeVisible();
    await expect(failureView(page)).toContainText('Impossible de charger les observations de ce jour.');
    await expect(page.getByTestId('obs-table')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
    await saveForReview(page, 'station-daily-failure');

    await triggerRefresh(page);
    await expect(page.getByTestId('obs-table')).toBeVisible();
    const today = parisDay(demoClock.now());
    const label = page.getByTestId('day-selector').locator('.selector-label');
    const todayLabel = await label.textContent();
    // The status is good but the body is not JSON. This is announced as "Erreur de connexion", in
    // other words than the 500 above.
    await demo.scenario({ path: DAY, body: '<html>Maintenance</html>', contentType: 'text/html', times: 1 });
    await page.getByRole('button', { name: 'Jour précédent' }).click();
    // Filtered by its text, as the message of the first failure may still be on the page.
    await expect(page.locator('ion-toast').filter({ hasText: 'Erreur de connexion' })).toBeVisible();
    // The day asked for failed: today's table is not left under yesterday's label.
    await expect(failureView(page)).toBeVisible();
    await expect(page.getByTestId('obs-table')).toHaveCount(0);
    // The label has moved to the day that failed, so the failure view stands under the date it is
    // about.
    await expect(label).not.toHaveText(todayLabel!);
    await expect(page.getByRole('button', { name: 'Jour suivant' })).toBeEnabled();
    await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('obs-table')).toBeVisible();
    // The failed request and the retry ask for the same day: "Réessayer" does not fall back to
    // today.
    expect((await demo.requests(DAY)).map((r) => r.query.date).slice(-2)).toEqual([dayBefore(today), dayBefore(today)]);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Made for the colouring: the maximum of 11.5 falls on two days, the third day has nulls, and the
 * gust direction has a minimum and a maximum but also `noExtremum`, which must win.
 */
const MONTH_FIXTURE = {
  availableFields: {
    tn_climato: { readable: 'Température minimale', unit: '°C' },
    tx_climato: { readable: 'Température maximale', unit: '°C' },
    rr24_climato: { readable: 'Précipitations', unit: 'mm' },
    dxi24_climato: { readable: 'Direction de la rafale maximale', unit: '°', noExtremum: true },
  },
  data: {
    '2025-01-01': { tn_climato: 5, tx_climato: 9, rr24_climato: 2.4, dxi24_climato: 180 },
    '2025-01-02': { tn_climato: 6.5, tx_climato: 11.5, rr24_climato: 0, dxi24_climato: 270 },
    '2025-01-03': { tn_climato: null, tx_climato: 11.5, rr24_climato: null, dxi24_climato: 200 },
  },
  min_max_values: {
    tn_climato: { min: 5.0, max: 6.5 },
    tx_climato: { min: 9, max: 11.5 },
    rr24_climato: { min: 0, max: 2.4 },
    dxi24_climato: { min: 180, max: 270 },
  },
};

test.describe('monthly tab', () => {
  test.describe('on 15 January', () => {
    // Midday in Paris in the middle of the month, so no time zone can move the date into another
    // month.
    test.use({ demoNow: '2028-01-15T11:00:00Z' });
    test('across a year boundary on 15 January', async ({ page, demo }) => {
      const year = 2028;
      await demo.scenario({ path: LIST, json: SMALL_LIST });
      await openApp(page);
      await openRouteDirect(page, '/observations/stations');
      await cards(page).filter({ hasText: 'Lille' }).click();
      await tabButton(page, 'Mensuel').click();
      const label = page.getByTestId('month-selector').locator('.selector-label');
      const next = page.getByRole('button', { name: 'Mois suivant' });
      await expect(label).toHaveText(`janvier ${year}`);
      await expect(next).toBeDisabled();
      await page.getByRole('button', { name: 'Mois précédent' }).click();
      await expect(label).toHaveText(`décembre ${year - 1}`);
      await expect(next).toBeEnabled();
      await next.click();
      await expect(label).toHaveText(`janvier ${year}`);
      await expect(next).toBeDisabled();
      // A month is asked for as year and two-digit month. Going back from 2028-01 has to change
      // the year as well, to 2027-12, and coming back asks for January again.
      await expect.poll(async () => (await demo.requests(MONTH)).map((r) => r.query.date)).toEqual([`${year}-01`, `${year - 1}-12`, `${year}-01`]);
    });
  });

  test('the picker selects March 2023', async ({ page, demo }) => {
    await openStation(page, demo);
    await tabButton(page, 'Mensuel').click();
    await expect(page.getByTestId('month-table')).toBeVisible();
    await saveForReview(page, 'station-monthly');
    await page.getByTestId('month-selector').locator('.selector-label').click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    // Anchored, so the option's whole text has to be the year, as for the month below.
    await picker.locator('ion-picker-column-option', { hasText: /^2023$/ }).click();
    await picker.locator('ion-picker-column-option', { hasText: /^mars$/ }).click();
    await saveForReview(page, 'station-monthly-picker');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('month-selector').locator('.selector-label')).toHaveText('mars 2023');
    await expect.poll(async () => (await demo.requests(MONTH)).at(-1)?.query.date).toBe('2023-03');
    await expect(page.getByRole('button', { name: 'Mois suivant' })).toBeEnabled();
    // The rows belong to the month chosen, not only the label above them.
    await expect(page.getByTestId('month-table').locator('tbody tr').first().locator('td').first()).toHaveText('1 mars');
  });

  test('extremes, even days, the "Mensuel" row, and no column', async ({ page, demo }) => {
    // `replace` stops at the first match, which is the minimum temperature in `min_max_values`.
    // The daily 5 is left as it is, so the two written forms can be told apart below.
    await demo.scenario({ path: MONTH, body: JSON.stringify(MONTH_FIXTURE).replace('"min":5,', '"min":5.0,'), contentType: 'application/json' });
    await openStation(page, demo);
    await tabButton(page, 'Mensuel').click();
    const table = page.getByTestId('month-table');
    // The gust direction has no short heading, so its full name is shown.
    await expect(table.locator('th')).toHaveText(['Jour', 'Temp. min.', 'Temp. max.', 'Précip.', 'Direction de la rafale maximale']);
    const rows = table.locator('tbody tr');
    await expect(rows.nth(0).locator('td')).toHaveText(['1 janv.', '5 °C', '9 °C', '2.4 mm', '180 °']);
    await expect(rows.nth(2).locator('td')).toHaveText(['3 janv.', '--', '11.5 °C', '--', '200 °']);
    // Both indexes start at zero and column 0 is the day, so `cell(1, 1)` is the lowest
    // temperature of 2 January.
    const cell = (r: number, c: number) => rows.nth(r).locator('td').nth(c);
    const BLUE = 'rgb(25, 118, 210)';
    const RED = 'rgb(211, 47, 47)';
    // Blue marks the month's minimum and red its maximum: 5 is the lowest of the column's values
    // and 6.5, on the next row, the highest.
    await expect(cell(0, 1)).toHaveCSS('color', BLUE);
    await expect(cell(1, 1)).toHaveCSS('color', RED);
    await expect(cell(0, 2)).toHaveCSS('color', BLUE);
    // Both days at the month's maximum.
    await expect(cell(1, 2)).toHaveCSS('color', RED);
    await expect(cell(2, 2)).toHaveCSS('color', RED);
    await expect(cell(0, 3)).toHaveCSS('color', RED);
    // No rain is still the lowest value of the month: a 0 is coloured, unlike the null on the
    // third day.
    await expect(cell(1, 3)).toHaveCSS('color', BLUE);
    // "noExtremum": never coloured.
    await expect(cell(0, 4)).not.toHaveClass(/is-(min|max)/);
    await expect(cell(1, 4)).not.toHaveClass(/is-(min|max)/);
    // The second row is 2 January, an even day, and is shaded; the first has no background of its
    // own.
    await expect(rows.nth(1).locator('td').first()).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(rows.nth(0).locator('td').first()).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // The closing row shows "5.0 °C" where the first day shows "5 °C", as each keeps the form its
    // own part of the answer was written in. Lowest and highest temperatures come from the
    // extremes, and a direction has nothing to sum up.
    await expect(rows.nth(3).locator('td')).toHaveText(['Mensuel', '5.0 °C', '11.5 °C', '2.4 mm', '--']);

    await page.getByRole('button', { name: 'Colonnes à afficher' }).click();
    const boxes = page.locator('ion-modal.field-dialog ion-checkbox');
    for (const name of ['Température minimale', 'Température maximale', 'Précipitations', 'Direction de la rafale maximale']) await boxes.filter({ hasText: name }).click();
    await expect(page.getByText('Aucune colonne sélectionnée')).toBeVisible();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal.field-dialog')).toBeHidden();
    await saveForReview(page, 'station-monthly-nocolumns');
    await page.getByRole('button', { name: 'Mois précédent' }).click();
    // The month before gets the same answer, as the scenario has no limit, and shows its day
    // column and four fields again: unticking does not outlive a change of month.
    await expect(table.locator('th')).toHaveCount(5);
  });

  test('a 500 and a broken body show the two error messages', async ({ page, demo }) => {
    await demo.scenario({ path: MONTH, status: 500, times: 1 });
    await openStation(page, demo);
    await tabButton(page, 'Mensuel').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Erreur lors du chargement des données' })).toBeVisible();
    await expect(page.getByTestId('month-selector')).toBeVisible();
    await expect(page.getByTestId('month-table')).toHaveCount(0);
    // "data" without its fields is a broken document.
    await demo.scenario({ path: MONTH, json: { data: {} }, times: 1 });
    // Moving to another month sends the second request, which meets the broken document.
    await page.getByRole('button', { name: 'Mois précédent' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Erreur de connexion' })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  });
});

interface DatedTab {
  tab: string;
  path: string;
  previous: string;
  selector: string;
  content: string;
  /** A good answer that the demo's own answers can be told from, and how it shows. */
  marked: unknown;
  /**
   * Finds the sign that the marked answer is on screen. One test wants it absent, the others wait
   * for it.
   */
  shows: (page: Page) => Locator;
}

const DATED_TABS: DatedTab[] = [
  {
    tab: 'Quotidien',
    path: DAY,
    previous: 'Jour précédent',
    selector: 'day-selector',
    content: 'obs-table',
    marked: { ...DAY_FIXTURE, nom_usuel: 'Réponse en retard' },
    shows: (page) => title(page).filter({ hasText: 'Réponse en retard' }),
  },
  {
    tab: 'Mensuel',
    path: MONTH,
    previous: 'Mois précédent',
    selector: 'month-selector',
    content: 'month-table',
    marked: MONTH_FIXTURE,
    // A monthly answer carries no station name to mark, so a day of January stands for it; `exact`
    // keeps "21 janv." and "31 janv." from matching.
    shows: (page) => page.getByTestId('month-table').getByText('1 janv.', { exact: true }),
  },
];

async function openTab(page: Page, demo: Demo, tab: string) {
  await openStation(page, demo);
  await tabButton(page, tab).click();
  // Waits for the tab to be selected, not for its data. For "Quotidien" the tap falls on the tab
  // already open and changes nothing.
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

test.describe('station tabs: a date over its own data', () => {
  for (const t of DATED_TABS) {
    test(`${t.tab}: the date asked last wins over a slower answer for the one before`, async ({ page, demo }) => {
      trackRequests(page);
      await openTab(page, demo, t.tab);
      await expect(page.getByTestId(t.content)).toBeVisible();
      const label = page.getByTestId(t.selector).locator('.selector-label');
      // Goes to the first of the two taps below, which is answered 1.5 s late; the second gets the
      // demo's own answer at once and so overtakes it.
      await demo.scenario({ path: t.path, json: t.marked, delayMs: 1500, times: 1 });
      await page.getByRole('button', { name: t.previous }).click();
      await page.getByRole('button', { name: t.previous }).click();
      await expect(page.getByTestId(t.content)).toBeVisible();
      const asked = await label.textContent();
      // The slow answer has arrived and been handled: still the last date's own data.
      await settled(page);
      await expect(t.shows(page)).toHaveCount(0);
      await expect(label).toHaveText(asked!);
      // One request on opening, then one for each of the two dates: the first was really sent, and
      // nothing was asked again afterwards.
      expect((await demo.requests(t.path)).length).toBe(3);
    });

    test(`${t.tab}: a failed new date shows the failure view for that date, then "Réessayer" loads it`, async ({ page, demo }) => {
      await openTab(page, demo, t.tab);
      await expect(page.getByTestId(t.content)).toBeVisible();
      const label = page.getByTestId(t.selector).locator('.selector-label');
      const first = await label.textContent();
      await demo.scenario({ path: t.path, status: 500, times: 1 });
      await page.getByRole('button', { name: t.previous }).click();
      await expect(failureView(page)).toBeVisible();
      // The content of the earlier date has to go, as it would otherwise stand under the new
      // label.
      await expect(page.getByTestId(t.content)).toHaveCount(0);
      await expect(label).not.toHaveText(first!);
      await saveForReview(page, `station-${t.tab.toLowerCase()}-date-failure`);
      const asked = (await demo.requests(t.path)).at(-1)!.query.date;
      // The retry gets the marked answer, so the content that appears is known to come from it and
      // not from an earlier load.
      await demo.scenario({ path: t.path, json: t.marked, times: 1 });
      await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(t.shows(page)).toBeVisible();
      expect((await demo.requests(t.path)).at(-1)!.query.date).toBe(asked);
    });

    test(`${t.tab}: back online, the date shown is loaded again under its content`, async ({ page, context, demo }) => {
      await openTab(page, demo, t.tab);
      await expect(page.getByTestId(t.content)).toBeVisible();
      const before = (await demo.requests(t.path)).length;
      await context.setOffline(true);
      // Set while the browser is offline, so that the request sent on coming back is the one to
      // get the marked answer, a second late.
      await demo.scenario({ path: t.path, json: t.marked, delayMs: 1000, times: 1 });
      // The page has to notice the loss before the connection returns, otherwise it would see no
      // change to react to.
      await offlineSeen(page);
      await context.setOffline(false);
      // Exactly one more: the return of the connection loads the date shown once, and does not ask
      // for others.
      await expect.poll(async () => (await demo.requests(t.path)).length).toBe(before + 1);
      // While the new answer is on its way, the content stays and no indicator covers it.
      await expect(page.getByTestId(t.content)).toBeVisible();
      // Checked within the second that the answer takes. An indicator here would mean that the
      // page treats the reload as a first load.
      await expect(spinner(page)).toHaveCount(0);
      await expect(t.shows(page)).toBeVisible();
      // The last two requests, before and after the cut, are for the same date.
      expect((await demo.requests(t.path)).at(-1)!.query.date).toBe((await demo.requests(t.path)).at(-2)!.query.date);
    });
  }
});

/**
 * August comes before February on purpose, as the card has to sort by month. The entry dated 1
 * January 2019 is expected as the record of the year, with the year alone as its date. An empty
 * list and a null both have to leave out their card.
 */
const RECORDS = {
  temperature_max: [
    { date: '2003-08-05', value: 36.6 },
    { date: '2019-01-01', value: 41.5 },
    { date: '1985-02-14', value: 18.0 },
  ],
  temperature_min: [{ date: '1985-01-16', value: -17.2 }],
  precipitation_24h: [],
  wind_gust: null,
};

/**
 * Each full series has thirteen values, the twelve months and then the year. December's null
 * checks a gap inside a row; the empty list and the null `wind` have to leave out their whole
 * section.
 */
const NORMALS_FULL = {
  temperature: {
    max_temperature: [6.9, 7.9, 11.4, 15.0, 18.4, 21.4, 23.8, 23.6, 20.2, 15.6, 10.5, null, 15.2],
    min_temperature: [1.3, 1.2, 3.2, 5.0, 8.4, 11.3, 13.4, 13.2, 10.7, 8.0, 4.5, 2.0, 6.9],
  },
  temperature_days: { days_tmax_above_30: [] },
  precipitation: { monthly_precipitation: [60, 51, 51, 45, 59, 66, 71, 70, 58, 68, 72, 77, 748] },
  wind: null,
  other: { sunshine_duration: [63, 80, 124, 172, 202, 204, 211, 198, 155, 113, 67, 53, 1642] },
};

test.describe('normals tab', () => {
  test('full data: records ordered, normals sections with their rows', async ({ page, demo, pageErrors }) => {
    // Two numbers get their decimal back: the record of 18, recognised by the brace after it, and
    // the first 15 between commas, which is April's highest temperature.
    await demo.scenario({ path: NORMALS, body: JSON.stringify({ records: RECORDS, normals: NORMALS_FULL }).replace('"value":18}', '"value":18.0}').replace(',15,', ',15.0,'), contentType: 'application/json' });
    await openStation(page, demo);
    await tabButton(page, 'Moyennes').click();
    await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
    // Five cards: two kinds of records have entries, and three groups of normals have values.
    await expect(page.locator('.climate-card .collapsible-header')).toHaveText([
      'Records de température maximale',
      'Records de température minimale',
      'Températures moyennes',
      'Précipitations',
      'Autres données',
    ]);
    await expect(page.getByRole('heading', { name: 'Normales et moyennes' })).toBeVisible();
    await expect(page.locator('.climate-card').first()).toHaveCSS('background-color', 'rgb(255, 205, 210)');
    // Closed at first.
    await expect(page.locator('table.climate-table')).toHaveCount(0);
    await page.getByRole('button', { name: 'Records de température maximale' }).click();
    const records = page.locator('table.records-table');
    await expect(records.locator('th')).toHaveText(['Mois', 'Valeur', 'Date']);
    // A row's cells run together in its text. February 1985 comes before August 2003 because of
    // the month, not the year, and the record of the year closes the table.
    await expect(records.locator('tbody tr')).toHaveText(['Février18.0 °C14/02/1985', 'Août36.6 °C05/08/2003', 'Année41.5 °C2019']);
    await page.getByRole('button', { name: 'Températures moyennes' }).click();
    const normals = page.locator('table.normals-table');
    await expect(normals.locator('th')).toHaveText(['Paramètre', 'Janv.', 'Févr.', 'Mars', 'Avr.', 'Mai', 'Juin', 'Juil.', 'Août', 'Sept.', 'Oct.', 'Nov.', 'Déc.', 'Année']);
    // A missing normal is a single dash, where the daily and monthly tables use two. April keeps
    // its "15.0".
    await expect(normals.locator('tbody tr').first().locator('td')).toHaveText(['T° max. moyenne', '6.9 °C', '7.9 °C', '11.4 °C', '15.0 °C', '18.4 °C', '21.4 °C', '23.8 °C', '23.6 °C', '20.2 °C', '15.6 °C', '10.5 °C', '-', '15.2 °C']);
    await expect(normals.locator('tbody tr td:first-child')).toHaveText(['T° max. moyenne', 'T° min. moyenne']);
    await expect(page.getByText('Données fournies par Météo France en Opendata - Licence ETALAB')).toBeVisible();
    await saveForReview(page, 'station-normals');
    expect(pageErrors).toEqual([]);
  });

  test('the demo station: every kind of card opens', async ({ page, demo }) => {
    await openStation(page, demo);
    await tabButton(page, 'Moyennes').click();
    await expect(page.locator('.climate-card')).toHaveCount(9);
    await page.getByRole('button', { name: 'Records de rafales de vent' }).click();
    // Twelve months and the year, the latter in the last row as checked next.
    await expect(page.locator('table.records-table tbody tr')).toHaveCount(13);
    await expect(page.locator('table.records-table tbody tr').last().locator('td').first()).toHaveText('Année');
  });

  test('records only: the normals-unavailable card, then the credit line', async ({ page, demo }) => {
    // One kind of record and no normals: the first part of the page stays, and a card takes the
    // place of the second.
    await demo.scenario({ path: NORMALS, json: { records: { wind_gust: [{ date: '1999-12-26', value: 140.4 }] }, normals: null } });
    await openStation(page, demo);
    await tabButton(page, 'Moyennes').click();
    await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
    await expect(page.locator('.climate-card .collapsible-header')).toHaveText(['Records de rafales de vent']);
    await expect(page.getByText('Les normales climatiques ne sont pas disponibles pour cette station')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Normales et moyennes' })).toHaveCount(0);
    await expect(page.getByText('Données fournies par Météo France en Opendata - Licence ETALAB')).toBeVisible();
    await saveForReview(page, 'station-normals-unavailable');
  });

  test('nothing: the empty-data card only', async ({ page, demo }) => {
    // Each kind of record is there but empty, which has to count as nothing, as if the records
    // were missing.
    await demo.scenario({ path: NORMALS, json: { records: { temperature_max: [], temperature_min: [], precipitation_24h: [], wind_gust: [] }, normals: null } });
    await openStation(page, demo);
    await tabButton(page, 'Moyennes').click();
    await expect(page.getByText("Aucune donnée climatologique n'est disponible pour cette station")).toBeVisible();
    // With nothing to show, neither of the two headings remains, and the credit line goes with
    // them.
    await expect(page.getByRole('heading')).toHaveCount(0);
    await expect(page.getByText('Les normales climatiques ne sont pas disponibles pour cette station')).toHaveCount(0);
    await expect(page.getByText('Données fournies par Météo France en Opendata - Licence ETALAB')).toHaveCount(0);
    await saveForReview(page, 'station-normals-empty');
  });

  test('after a failure the failure view, not an endless indicator, until a pull-down or "Réessayer"', async ({ page, demo }) => {
    await demo.scenario({ path: NORMALS, status: 500, times: 1 });
    await openStation(page, demo);
    await tabButton(page, 'Moyennes').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Erreur lors du chargement des données' })).toBeVisible();
    await expect(failureView(page)).toContainText('Impossible de charger les normales et records de cette station.');
    await expect(spinner(page)).toHaveCount(0);
    await saveForReview(page, 'station-normals-failure');
    // The second failure is of another sort, a good status with an unreadable body, so the message
    // differs while the failure view stays.
    await demo.scenario({ path: NORMALS, body: 'not json', contentType: 'application/json', times: 1 });
    await triggerRefresh(page);
    await expect(page.locator('ion-toast').filter({ hasText: 'Erreur de connexion' })).toBeVisible();
    await expect(failureView(page)).toBeVisible();
    // Both scenarios are used up by now, so this third request gets the demo's own answer.
    await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.locator('.climate-card').first()).toBeVisible();
    // The normals belong to the station and not to a period: no request for them carries a date,
    // retries included.
    expect((await demo.requests(NORMALS)).every((r) => r.query.insee === '59350' && r.query.date === undefined)).toBe(true);
  });
});
