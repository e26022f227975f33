// The station screens' data as the one data layer gives it: a tab shows only the answer to the day
// or month asked last, a station page opened once opens again from what was kept (offline, or with
// the server failing), a pull keeps the content until the new answer replaces it, and the failure
// views say what happened.
import type { Page } from '@playwright/test';
import { test, expect, failureView, keptKeys, offlineSeen, openApp, openScreenDirect, parisDay, topScreen, triggerRefresh, DEFAULT_DEMO_NOW, type Demo } from './fixtures';
import { startAt } from './screens';
import { nextFrames, requestEnded } from './waits';

/**
 * These paths are matched whole: they key the demo's scenarios and its request log, and are
 * compared with a URL's pathname, so the query string stays out of them.
 */
const LIST = '/ws/api/v2/mobile/views/ListeStations';
const DAY = '/ws/api/v2/mobile/views/ObsStation';
const MONTH = '/ws/api/v2/mobile/views/ClimatoStation';
const NORMALS = '/ws/api/v2/mobile/views/MoyennesStation';
const FIELDS = '/ws/conf/observations/fields.json';
const VALUES = '/ws/api/v2/obs/getCachedData';
const LILLE = '59350';

/**
 * Anchored at both ends, so a line that also carries a "Réessayer" button does not match. The hour
 * has one or two digits and the minutes two, as in "8h45".
 */
const KEPT_LINE = /^Hors connexion — données de \d{1,2}h\d{2}$/;
/**
 * The button sits inside the line, so its label is part of the text compared; `\s*` takes whatever
 * space stands between the two.
 */
const FAILED_LINE = /^La mise à jour a échoué — données de \d{1,2}h\d{2}\s*Réessayer$/;
const SERVER_SILENT = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
const UNREADABLE = 'La réponse du serveur est illisible.';

// At 8h45 in Paris, on 8 December: the day before and the month before are of the same year, and
// no demo month is January (the marked monthly answer's days are January's).
test.use({ demoNow: DEFAULT_DEMO_NOW });

const title = (page: Page) => topScreen(page).locator('ion-title');
const tabButton = (page: Page, name: string) => topScreen(page).locator('ion-segment-button').filter({ hasText: name });
const line = (page: Page) => topScreen(page).getByTestId('data-time');
const spinner = (page: Page) => topScreen(page).locator('.centered-spinner');

/**
 * Returns once the day's table is drawn, so the first daily request has been answered. A scenario
 * meant for that first load has to be set before the call, one meant for a later load after it.
 */
async function openLille(page: Page): Promise<void> {
  await openApp(page);
  await openScreenDirect(page, 'ObsStation', { stationId: LILLE });
  await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
}

/**
 * Polled because content can be on screen before it has been written to the store. Other kept keys
 * are ignored and both sides are sorted, so neither extra entries nor the order of writing
 * matters.
 */
async function waitKept(page: Page, ...keys: string[]): Promise<void> {
  await expect.poll(async () => (await keptKeys(page)).filter((k) => keys.includes(k)).sort()).toEqual([...keys].sort());
}

/** The keys a visit of Lille's three tabs keeps, today. */
function lilleKeys(now: number): string[] {
  // For "2025-07-14" the month key takes the first seven characters, "2025-07". The normals key
  // has no date, as that tab's content belongs to the station alone.
  const day = parisDay(now);
  return [`stations.day.${LILLE}.${day}`, `stations.month.${LILLE}.${day.slice(0, 7)}`, `stations.normals.${LILLE}`];
}

/** Lille's page, each tab visited, back on the daily tab with everything kept: gives its title. */
async function visitLille(page: Page, now: number): Promise<string> {
  await openLille(page);
  await tabButton(page, 'Mensuel').click();
  await expect(topScreen(page).getByTestId('month-table')).toBeVisible();
  await tabButton(page, 'Moyennes').click();
  await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
  await tabButton(page, 'Quotidien').click();
  await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
  // Callers go on to break the server or cut the network, so the three answers have to be in the
  // store before this returns.
  await waitKept(page, ...lilleKeys(now));
  // "Station" is the title shown before the day's answer. Reading it too early would give callers
  // the placeholder to compare with later.
  await expect(title(page)).not.toHaveText('Station');
  return (await title(page).textContent()) ?? '';
}

/** Each tab of the page shows its kept content under `expected`. */
async function tabsUnder(page: Page, expected: RegExp): Promise<void> {
  // Expects to start on the daily tab and ends on "Moyennes". Callers count on that end: the
  // request they watch for afterwards is the one for the normals.
  await expect(line(page)).toHaveText(expected);
  await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
  await tabButton(page, 'Mensuel').click();
  await expect(topScreen(page).getByTestId('month-table')).toBeVisible();
  await expect(line(page)).toHaveText(expected);
  await tabButton(page, 'Moyennes').click();
  await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
  await expect(line(page)).toHaveText(expected);
  await expect(failureView(page)).toHaveCount(0);
}

/**
 * The name and the postal code 00000 exist to be recognised: they make the title "Réponse en
 * retard (00000)", unlike that of Lille's own answer.
 */
const DAY_MARKED = { nom_usuel: 'Réponse en retard', cp: '00000', availableFields: {}, data_to_display: [], data: [] };
const MONTH_MARKED = {
  availableFields: { tn_climato: { readable: 'Température minimale', unit: '°C' } },
  data: { '2025-01-01': { tn_climato: 5 } },
  min_max_values: { tn_climato: { min: 5, max: 5 } },
};

/**
 * `late` finds the trace that the marked answer would leave on the page; the test wants it to find
 * nothing.
 */
const datedTabs = [
  {
    tab: 'Quotidien',
    path: DAY,
    previous: 'Jour précédent',
    next: 'Jour suivant',
    selector: 'day-selector',
    content: 'obs-table',
    marked: DAY_MARKED,
    // The daily answer brings the station's name, so a late one would show in the title.
    late: (page: Page) => title(page).filter({ hasText: 'Réponse en retard' }),
  },
  {
    tab: 'Mensuel',
    path: MONTH,
    previous: 'Mois précédent',
    next: 'Mois suivant',
    selector: 'month-selector',
    content: 'month-table',
    marked: MONTH_MARKED,
    // The monthly answer has no name, so its January day is the sign. Without `exact`, "1 janv."
    // would also match inside "21 janv." or "31 janv.".
    late: (page: Page) => topScreen(page).getByTestId('month-table').getByText('1 janv.', { exact: true }),
  },
];

test.describe('a tab shows the answer to the period asked last', () => {
  for (const t of datedTabs) {
    test(`${t.tab}: back to the period shown before a slow answer arrives, that answer is never shown`, async ({ page, demo }) => {
      await openLille(page);
      // The page opens on "Quotidien", so only the other tab needs a tap.
      if (t.tab !== 'Quotidien') await tabButton(page, t.tab).click();
      const content = topScreen(page).getByTestId(t.content);
      await expect(content).toBeVisible();
      const label = topScreen(page).getByTestId(t.selector).locator('.selector-label');
      const shown = await label.textContent();
      const requests = await demo.requests(t.path);
      const asked = requests.length;
      // The content is already shown, so the last request logged is the one for the period on
      // screen. Its date is what tells the slow request from the one sent on coming back.
      const shownDate = requests.at(-1)!.query.date;
      // Used up by one request: the period before gets the marked answer 1.5 s late, and a request
      // made after it gets the demo's own.
      await demo.scenario({ path: t.path, json: t.marked, delayMs: 1500, times: 1 });
      // The period before's request, whichever way it ends.
      const before = requestEnded(page, (r) => {
        const url = new URL(r.url());
        return url.pathname === t.path && url.searchParams.get('date') !== shownDate;
      });
      await topScreen(page).getByRole('button', { name: t.previous }).click();
      // The slow request must have reached the demo before the way back is tapped, otherwise the
      // single marked answer could go to the wrong period.
      await expect.poll(async () => (await demo.requests(t.path)).length).toBe(asked + 1);
      await topScreen(page).getByRole('button', { name: t.next }).click();
      await expect(label).toHaveText(shown!);
      await expect(content).toBeVisible();
      // The slow answer has come or been given up, and what it brought is drawn: the period shown
      // is still the one asked last, over its own data.
      await before;
      // A count of zero passes at once, so the checks below mean something only after the late
      // answer has ended and the page has had frames to draw it.
      await nextFrames(page);
      await expect(t.late(page)).toHaveCount(0);
      await expect(label).toHaveText(shown!);
      await expect(content).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
    });
  }

  test('Quotidien: a pull keeps the day shown, with no indicator over it, until the new answer replaces it', async ({ page, demo }) => {
    await openLille(page);
    const table = topScreen(page).getByTestId('obs-table');
    await demo.scenario({ path: DAY, json: { ...DAY_MARKED, nom_usuel: 'Réponse tirée' }, times: 1 });
    // Two promises steer the pull: `pulled` resolves when the page's request is caught, and `held`
    // keeps that request waiting until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const pulled = new Promise<void>((r) => (asked = r));
    // Set after the first load, so only the pull is held. The last star of the pattern takes the
    // query string.
    await page.route(`**${DAY}*`, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await triggerRefresh(page);
    // From here to `release()` the answer cannot arrive, so the table seen below is the old day's,
    // not a quick new one.
    await pulled;
    await nextFrames(page);
    await expect(table).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    release();
    await expect(title(page)).toHaveText('Réponse tirée (00000)');
  });
});

test.describe('numbers as the server wrote them', () => {
  // Humidity is the one value that varies between two bodies. The times are UTC: in July, 10:00Z
  // reads 12h00 in Paris and 09:30Z reads 11h30.
  const day = (humidity: number) => ({
    nom_usuel: 'Lille-Lesquin',
    cp: '59810',
    availableFields: { t: { readable: 'Température', unit: '°C', alwaysHide: false }, u: { readable: 'Humidité relative', alwaysHide: false } },
    data_to_display: [
      { validity_time: '2025-07-14T10:00:00Z', t: 12.0, u: humidity },
      { validity_time: '2025-07-14T09:30:00Z', t: 11.0, u: 90 },
    ],
    data: [],
  });
  // JSON.stringify writes 12.0 as 12: the body keeps the written form.
  const body = (humidity: number) => JSON.stringify(day(humidity)).replace('"t":12,', '"t":12.0,').replace('"t":11,', '"t":11.0,');

  test('a refresh that changes one value of a row keeps the written form of the others, in that row and the next', async ({ page, demo }) => {
    await demo.scenario({ path: DAY, body: body(87), contentType: 'application/json', times: 1 });
    await openLille(page);
    const rows = topScreen(page).getByTestId('obs-table').locator('tbody tr');
    await expect(rows.nth(0).locator('td')).toHaveText(['12h00', '12.0 °C', '87']);
    // The second body differs in one number, 87 becoming 88. The temperatures must still read
    // "12.0" and "11.0", which a number parsed and printed again would lose.
    await demo.scenario({ path: DAY, body: body(88), contentType: 'application/json', times: 1 });
    await triggerRefresh(page);
    await expect(rows.nth(0).locator('td')).toHaveText(['12h00', '12.0 °C', '88']);
    await expect(rows.nth(1).locator('td')).toHaveText(['11h30', '11.0 °C', '90']);
  });
});

test.describe('a station page opened once, kept on the device', () => {
  test('the server failing: each tab shows its kept content under the line saying the update failed, and "Réessayer" brings it up to date', async ({ page, demo, demoClock, pageErrors }) => {
    const name = await visitLille(page, demoClock.now());
    // The address has no tab segment, so the reload comes back on the daily tab, where `tabsUnder`
    // has to start.
    await expect(page).toHaveURL(new RegExp(`/observations/stations/${LILLE}$`));
    // With no `times`, the three failures last until `demo.reset()`, so each tab visited below
    // meets one.
    await demo.scenario([DAY, MONTH, NORMALS].map((path) => ({ path, status: 500 })));
    await page.reload();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(title(page)).toHaveText(name);
    // The server's own failure, said as such, at the foot of the screen too.
    await expect(page.locator('ion-toast').filter({ hasText: 'Erreur lors du chargement des données' })).toBeVisible();
    await tabsUnder(page, FAILED_LINE);
    await expect(topScreen(page).getByText(/hors connexion/i)).toHaveCount(0);

    await demo.reset();
    // "Moyennes" is the tab on screen after `tabsUnder`, so the tap on "Réessayer" has to add
    // exactly one request for the normals.
    const asked = (await demo.requests(NORMALS)).length;
    await line(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(async () => (await demo.requests(NORMALS)).length).toBe(asked + 1);
    await expect(line(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('an unreadable fresh day over the kept one: the kept day stays, said not to be up to date', async ({ page, demo, demoClock }) => {
    const name = await visitLille(page, demoClock.now());
    // An empty array is valid JSON with a good status but is not a day's document, so this failure
    // comes from reading the answer, not from the server.
    await demo.scenario({ path: DAY, json: [] });
    await page.reload();
    await expect(line(page)).toHaveText(FAILED_LINE);
    await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
    await expect(title(page)).toHaveText(name);
  });

  test.describe('with the installed app', () => {
    test.use({ serviceWorkers: 'allow' });
    test('opened offline: its title and each tab from what was kept, under the offline line; the connection back brings them up to date without a tap', async ({ page, context, demo, demoClock, pageErrors }) => {
      await openApp(page);
      // `ready` resolves when a worker is active, which does not yet mean that it controls this
      // page; the wait on `controller` covers that second step. Both come before the visit whose
      // content has to be found again offline.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const name = await visitLille(page, demoClock.now());

      await context.setOffline(true);
      // With the network cut, a full page load can succeed only through the service worker, and
      // the response is asked to confirm it.
      const response = await page.goto(`/observations/stations/${LILLE}`);
      expect(response?.fromServiceWorker()).toBe(true);
      await offlineSeen(page);
      await expect(title(page)).toHaveText(name);
      await tabsUnder(page, KEPT_LINE);

      // Counted while still offline, so whatever the return of the connection sends comes on top.
      // The test asks for more than before rather than one more, as the number of requests is not
      // its subject.
      const asked = (await demo.requests(NORMALS)).length;
      await context.setOffline(false);
      await expect.poll(async () => (await demo.requests(NORMALS)).length).toBeGreaterThan(asked);
      await expect(line(page)).toHaveCount(0);
      await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  });
});

/** The screens of this feature, each with the request whose failure leaves it without content. */
const failing: { screen: Parameters<typeof startAt>[1]; path: string; message: string }[] = [
  { screen: 'ListeStationsPage', path: LIST, message: 'Impossible de charger la liste des stations.' },
  { screen: 'ObsStation', path: DAY, message: 'Impossible de charger les observations de ce jour.' },
  { screen: 'ObsStation MensuelTab', path: MONTH, message: 'Impossible de charger les données de ce mois.' },
  { screen: 'ObsStation MoyennesTab', path: NORMALS, message: 'Impossible de charger les normales et records de cette station.' },
  { screen: 'CarteTempsReel', path: FIELDS, message: "Impossible de charger les cartes d'observation." },
  { screen: 'CarteTempsReel', path: VALUES, message: 'Impossible de charger les observations.' },
];

/**
 * The scenario comes before the screen is opened, so the very first load fails and there is no
 * earlier content to fall back on.
 */
async function failedView(page: Page, demo: Demo, c: (typeof failing)[number], answer: object): Promise<void> {
  await demo.scenario({ path: c.path, ...answer });
  await startAt(page, c.screen);
  await expect(failureView(page)).toContainText(c.message);
}

test.describe('the failure views say what happened', () => {
  for (const c of failing) {
    // The last part of the path keeps the titles distinct: CarteTempsReel is listed twice, once
    // for fields.json and once for getCachedData.
    test(`${c.screen} (${c.path.split('/').at(-1)}): a 500 online says the server could not answer, never that the device is offline`, async ({ page, demo }) => {
      await failedView(page, demo, c, { status: 500 });
      // This check waits for the reason to be written; the two negative ones after it would pass
      // on a view not yet filled in.
      await expect(failureView(page)).toContainText(SERVER_SILENT);
      await expect(failureView(page)).not.toContainText(/hors connexion/i);
      await expect(failureView(page)).not.toContainText(UNREADABLE);
    });

    test(`${c.screen} (${c.path.split('/').at(-1)}): an answer that is not the expected document says it cannot be read`, async ({ page, demo }) => {
      // The body is a JSON string, so it parses without error and fails on its shape: the message
      // has to blame the answer, not a silent server.
      await failedView(page, demo, c, { json: 'pas un document' });
      await expect(failureView(page)).toContainText(UNREADABLE);
      await expect(failureView(page)).not.toContainText(SERVER_SILENT);
      await expect(failureView(page)).not.toContainText(/hors connexion/i);
    });
  }
});
