// The map screens' data (floods, groundwater, radar, weather models and their service status) as
// the data layer gives it: what a failure says and whose it is, the line over data shown offline or
// after a failed update, and that only the answer to the latest question is shown.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, failureView, offlineSeen, saveForReview, topScreen, type ScenarioInput } from './fixtures';
import { AROME, FIRST_GAUGING, GOOD_WELL, loaded, startAt, type Props, type ScreenName } from './screens';
import { requestEnded, settled, trackRequests } from './waits';

/**
 * These addresses serve both to shape the answers and to find the requests again, and are compared
 * with the exact path of a request, without its query.
 */
const HYDRO = '/ws/api/legacy/crues/hydro';
const NAPPES = '/ws/api/legacy/nappes/nappes';
const CRUES_STATION = '/ws/api/v2/mobile/views/CruesStation';
const PIEZO = '/ws/api/v2/mobile/views/PiezoStation';
const TIMES = '/radar/available_timestamps.json';
const RUNS = '/models/api/runs/AROME';
const LATEST = '/models/api/latest/AROME/hauts_de_france/t2m';
const STATUS = '/models/api/status';

/**
 * The two reasons a failure can give. Tests look for one and for the absence of the other, so a
 * screen that showed both, or the wrong one, would fail.
 */
const SERVER_WORDS = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
const UNREADABLE_WORDS = 'La réponse du serveur est illisible.';

/**
 * What the shared tests need to know of a screen to make its request fail, recognise the failure
 * and recognise its success. A screen that depends on two requests has one case for each, told
 * apart by what.
 */
interface ScreenCase {
  screen: ScreenName;
  what?: string;
  props?: Props;
  /** The request whose answer the screen shows. */
  at: Pick<ScenarioInput, 'path' | 'method'>;
  /** A document of the wrong shape for it. */
  wrong: unknown;
  /** The failure view's sentence when the first answer fails. */
  message: string;
  /** What shows the answer on screen. */
  content: (page: Page) => Locator;
}

/**
 * A case added here is run through the failure tests below and, unless the filter there leaves it
 * out, through those of the line over the data.
 */
const CASES: ScreenCase[] = [
  {
    screen: 'FloodMonitoringPage',
    at: { path: HYDRO, method: 'POST' },
    wrong: { stations: [] },
    message: 'Impossible de charger la carte des crues.',
    // A map draws many markers, and an assertion on a locator matching several elements is an
    // error, so the first one stands for the answer.
    content: (page) => topScreen(page).locator('.hydro-marker').first(),
  },
  {
    screen: 'GroundwaterMonitoringPage',
    at: { path: NAPPES, method: 'POST' },
    wrong: { wells: [] },
    message: 'Impossible de charger la carte des nappes phréatiques.',
    content: (page) => topScreen(page).locator('.groundwater-marker').first(),
  },
  {
    screen: 'CruesStation',
    props: { station: FIRST_GAUGING.code },
    at: { path: CRUES_STATION },
    wrong: [],
    message: 'Impossible de charger les données de cette station.',
    content: (page) => topScreen(page).getByRole('table', { name: 'Relevés de la station' }),
  },
  {
    screen: 'NappesStation',
    props: { bss: GOOD_WELL.bss },
    at: { path: PIEZO },
    wrong: [],
    message: 'Impossible de charger les données de cette station.',
    content: (page) => topScreen(page).getByRole('table', { name: 'Relevés du piézomètre' }),
  },
  {
    screen: 'RadarPage',
    at: { path: TIMES },
    wrong: 42,
    message: 'Impossible de charger les images du radar.',
    content: (page) => page.getByTestId('radar-time'),
  },
  {
    screen: 'ModelViewerPage',
    what: 'start-up',
    props: AROME,
    at: { path: RUNS },
    wrong: { runs: [] },
    message: 'Impossible de charger les cartes du modèle.',
    content: (page) => topScreen(page).getByTestId('model-timeline').getByRole('tab').first(),
  },
  {
    screen: 'ModelViewerPage',
    what: 'steps',
    props: AROME,
    at: { path: LATEST },
    wrong: { maps: [] },
    message: 'Impossible de charger les cartes.',
    content: (page) => topScreen(page).getByTestId('model-timeline').getByRole('tab').first(),
  },
  {
    screen: 'ModelesEtatServicePage',
    at: { path: STATUS },
    wrong: [],
    message: "Impossible de charger l'état des services.",
    content: (page) => topScreen(page).getByTestId('model-status-card').first(),
  },
];

/**
 * Playwright refuses two tests of the same title in a file, so the model viewer's two cases become
 * 'ModelViewerPage (start-up)' and 'ModelViewerPage (steps)'.
 */
const title = (c: ScreenCase) => (c.what ? `${c.screen} (${c.what})` : c.screen);

test.describe('a first answer that fails says whose failure it is', () => {
  for (const c of CASES) {
    test(`${title(c)}: a 500 is the server's, a document of another shape is unreadable, never "hors connexion"`, async ({ page, demo }) => {
      // Every answer the same until the next scenario, whatever asks (a poll, a retry).
      await demo.scenario({ ...c.at, status: 500, body: 'Internal Server Error', contentType: 'text/plain' });
      await startAt(page, c.screen, c.props);
      await expect(failureView(page)).toContainText(c.message);
      await expect(failureView(page)).toContainText(SERVER_WORDS);
      await expect(failureView(page)).not.toContainText(UNREADABLE_WORDS);
      // The browser is online here, so the failure must not be put down to the connection.
      await expect(topScreen(page)).not.toContainText(/hors connexion/i);

      // Takes the place of the 500 for the same address. The status is now a success and the body
      // valid JSON, so what fails is the reading of its shape.
      await demo.scenario({ ...c.at, json: c.wrong });
      await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(failureView(page)).toContainText(UNREADABLE_WORDS);
      await expect(failureView(page)).toContainText(c.message);
      await expect(failureView(page)).not.toContainText(SERVER_WORDS);
      await expect(topScreen(page)).not.toContainText(/hors connexion/i);

      // Back to the demo's own answers: the last retry shows that two failures in a row do not
      // keep the screen from recovering.
      await demo.reset();
      await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(c.content(page)).toBeVisible();
      await expect(failureView(page)).toHaveCount(0);
    });
  }
});

/** "9h30" for every minute from `from` to `to`, in Paris, as the line writes the time received. */
function clockTexts(from: number, to: number): string[] {
  // Gives two digits for both parts on a 24-hour clock, as in '09:30', which is easy to split
  // whatever the machine's language.
  const f = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const texts = new Set<string>();
  // Starts from the beginning of the first minute. From 9:30:50 to 9:31:10 this gives 9h30 and
  // 9h31, whereas steps of a minute from 9:30:50 would jump to 9:31:50 and miss the second.
  for (let t = Math.floor(from / 60_000) * 60_000; t <= to; t += 60_000) {
    const [h, m] = f.format(t).split(':');
    // Number drops the hour's leading zero while the minutes keep theirs, so '09:05' becomes
    // '9h05'.
    texts.add(`${Number(h)}h${m}`);
  }
  return [...texts];
}

const line = (page: Page) => topScreen(page).getByTestId('data-time');

test.describe('the line over the data shown', () => {
  // The screens whose answer carries no time of its own: the line says when it was received.
  for (const c of CASES.filter((x) => x.screen !== 'RadarPage' && x.what !== 'start-up')) {
    test(`${title(c)}: offline, how old it is; back online with the server failing, that the update failed; "Réessayer" brings it up to date`, async ({ page, context, demo, demoClock }) => {
      // The page's clock is the demo's: the answer is received between these two times.
      const from = demoClock.now();
      await startAt(page, c.screen, c.props);
      await loaded(page, c.screen);
      await expect(c.content(page)).toBeVisible();
      const to = demoClock.now();
      // The possible times become alternatives in the patterns below, such as (9h30|9h31).
      const when = clockTexts(from, to).join('|');
      // Online and up to date: no line (these answers carry no time of their own).
      await expect(line(page)).toHaveCount(0);

      await context.setOffline(true);
      await offlineSeen(page);
      await expect(line(page)).toHaveText(new RegExp(`^Hors connexion — données de (${when})$`));
      await expect(c.content(page)).toBeVisible();
      if (c.screen === 'FloodMonitoringPage' || c.screen === 'ModelViewerPage' || c.screen === 'ModelesEtatServicePage') await saveForReview(page, `maps-data-offline-${c.screen}`);

      // Set while still offline, so that the update sent on reconnecting is the one that fails.
      await demo.scenario({ ...c.at, status: 500, body: 'Internal Server Error', contentType: 'text/plain' });
      // Listening starts before the connection returns, or a quick failure could go by unseen and
      // the wait would never end.
      const failed = requestEnded(page, (r) => new URL(r.url()).pathname === c.at.path);
      await context.setOffline(false);
      await failed;
      // The button lies inside the line, so its label is part of the text, with or without space
      // before it.
      await expect(line(page)).toHaveText(new RegExp(`^La mise à jour a échoué — données de (${when})\\s*Réessayer$`));
      await expect(c.content(page)).toBeVisible();
      await expect(topScreen(page)).not.toContainText(/hors connexion/i);
      // The failure view is for a screen with nothing to show. With data on screen the line alone
      // reports the failure.
      await expect(failureView(page)).toHaveCount(0);
      if (c.screen === 'CruesStation') await saveForReview(page, 'maps-data-station-update-failed');

      await demo.reset();
      // Counted after the reset, so the retry has to add at least one request of its own. A
      // minimum is checked, not an exact number, because the screen may also ask by itself.
      const asked = (await demo.requests(c.at.path)).length;
      await line(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(line(page)).toHaveCount(0);
      await expect(c.content(page)).toBeVisible();
      expect((await demo.requests(c.at.path)).length).toBeGreaterThan(asked);
    });
  }

  test('RadarPage: the failed update names the time of the last image, and its "Réessayer" loads the list again', async ({ page, demo }) => {
    await demo.scenario({ path: TIMES, json: ['202401010005', '202401010010', '202401010015'] });
    await startAt(page, 'RadarPage');
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    // Fails one request, the refresh made on the next line, once the first list is already shown.
    await demo.scenario({ path: TIMES, status: 503, body: 'Service Unavailable', contentType: 'text/plain', times: 1 });
    await topScreen(page).getByRole('button', { name: 'Actualiser' }).click();
    // The image's own time: 00:15 UTC on 1 January 2024, 1h15 in Paris.
    await expect(line(page)).toHaveText(/^La mise à jour a échoué — données du 01\/01\/2024 à 1h15\s*Réessayer$/);
    // The failed refresh leaves the last image in place.
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    // The list gains an image at 00:20 UTC, 01:20 in Paris, so the time moving on shows that the
    // list was loaded again and not just the message removed.
    await demo.scenario({ path: TIMES, json: ['202401010005', '202401010010', '202401010015', '202401010020'] });
    await line(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:20');
    await expect(line(page)).toHaveCount(0);
  });
});

/**
 * Holds the first request to one address until let through (later ones go on), and records the
 * requests to it that the page gave up.
 */
async function holdFirst(page: Page, path: string) {
  // The route and the flag are kept apart: releasing empties the route, but the flag must stay set
  // or the next request would be held in its turn.
  let held: Route | null = null;
  let reached = false;
  const given: string[] = [];
  // A request cancelled by the page is reported by the browser as failed. The list is filled in
  // place, so the reference returned below sees the later entries.
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === path) given.push(r.failure()?.errorText ?? 'failed');
  });
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      // Later requests go on to the other handlers, or to the network, as if this one were not
      // there.
      if (reached) return route.fallback();
      reached = true;
      held = route;
    },
  );
  return {
    // A function, because the flag's value would otherwise be fixed at the moment of returning,
    // when nothing has been reached yet.
    reached: () => reached,
    given,
    /** Lets the held request through: one the page gave up ends there. */
    async release() {
      // The assertion is needed because the compiler does not follow the assignment made in the
      // route's callback and takes the variable to be null still. Emptying it on the next line
      // makes a second release do nothing.
      const r = held as Route | null;
      held = null;
      await r?.continue().catch(() => undefined);
    },
  };
}

test.describe('only the answer to the latest question is shown', () => {
  test.use({ demoNow: '2024-03-15T13:20:00Z' });

  // Opens the settings, picks one option and waits for the dialog to close by itself. Without that
  // last wait a second choice could act on the dialog still closing.
  async function choose(page: Page, field: 'Région' | 'Paramètre', option: string) {
    await topScreen(page).getByRole('button', { name: 'Paramètres' }).click();
    const dialog = page.locator('ion-modal.mv-settings');
    await expect(dialog.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await dialog.getByRole('button', { name: field, exact: true }).click();
    // The list of options is looked for in the whole page, not within the dialog.
    await page.getByRole('listbox', { name: field }).getByRole('option', { name: option, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  test('a region chosen, then a parameter before its steps came: the region\'s late answer never shows, its request given up', async ({ page }) => {
    trackRequests(page);
    const header = topScreen(page).getByTestId('model-header');
    const picture = topScreen(page).locator('.mv-map-img');
    await startAt(page, 'ModelViewerPage', AROME);
    await expect(topScreen(page).getByTestId('model-timeline').getByRole('tab').first()).toBeVisible();
    const france = await holdFirst(page, '/models/api/latest/AROME/france/t2m');

    await choose(page, 'Région', 'France');
    await expect.poll(france.reached).toBe(true);
    // Still the choice shown, under a veil, while its steps are on their way.
    await expect(header).toContainText('Température à 2 m');
    await expect(topScreen(page).locator('.mv-map-view > [data-testid="loading-veil"]')).toBeVisible();
    await choose(page, 'Paramètre', 'Précipitations horaires');
    await expect(header).toContainText('Précipitations horaires');
    // The parameter is applied to the region still shown, Hauts-de-France, and not to France,
    // whose steps never came.
    await expect(picture).toHaveAttribute('src', /\/hauts_de_france\/precip\//);
    // The region's question was left: its request is given up.
    await expect.poll(() => france.given.length).toBe(1);

    // Released after the page has given it up, to show that nothing arriving this late changes the
    // screen. The checks wait for the page to settle first, as they would pass too early
    // otherwise.
    await france.release();
    await settled(page);
    await expect(header).toContainText('Précipitations horaires');
    await expect(picture).toHaveAttribute('src', /\/hauts_de_france\/precip\//);
    await expect(topScreen(page).getByTestId('loading-veil')).toHaveCount(0);
    // The settings must agree with the picture: the region abandoned on the way is not left
    // selected.
    await topScreen(page).getByRole('button', { name: 'Paramètres' }).click();
    await expect(page.locator('ion-modal.mv-settings').getByRole('button', { name: 'Région', exact: true })).toHaveText('Hauts-de-France');
  });

  test('the radar refreshed twice: the first refresh, still on its way, is given up for the second', async ({ page, demo }) => {
    trackRequests(page);
    await demo.scenario({ path: TIMES, json: ['202401010005', '202401010010'] });
    await startAt(page, 'RadarPage');
    await expect(page.getByTestId('radar-time')).toHaveText('01:10');
    // Placed after the first list is shown, so the request held is that of the first refresh and
    // not that of the opening.
    const first = await holdFirst(page, TIMES);
    const refresh = topScreen(page).getByRole('button', { name: 'Actualiser' });

    await refresh.click();
    await expect.poll(first.reached).toBe(true);
    // The held request is stopped in the browser and has not reached the server, so this longer
    // list goes to the second refresh.
    await demo.scenario({ path: TIMES, json: ['202401010005', '202401010010', '202401010015'] });
    await refresh.click();
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    await expect.poll(() => first.given.length).toBe(1);

    // The first request let through once the second list is shown: it was given up, nothing changes.
    await demo.scenario({ path: TIMES, json: ['202401010005'] });
    await first.release();
    await settled(page);
    await expect(page.getByTestId('radar-time')).toHaveText('01:15');
    // The image shown is also the last of the list, so there is nothing to go forward to.
    await expect(topScreen(page).getByRole('button', { name: 'Suivant' })).toBeDisabled();
  });
});
