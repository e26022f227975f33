// Every endpoint the app calls, driven through bad statuses, bad bodies, a slow answer and a
// network cut: the screen that calls it reaches its failure state, stays usable, and recovers
// on the next good answer. The cases are generated from the endpoint table below.
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import { test, expect, failureView, openApp, type Demo, type ScenarioInput, topScreen, triggerRefresh, parisDay, SUITE_START } from './fixtures';
import { AROME, loaded, openScreen, startAt, type Props, type ScreenName } from './screens';
import { gaugingStations, wells } from '../demo-server/features/hydrology';

/** What kind of fault a case is: its screen's failure handling often differs between them. */
type Kind = 'status' | 'body' | 'network';

interface Fault {
  name: string;
  kind: Kind;
  scenario(e: Endpoint, good: string): Omit<ScenarioInput, 'path' | 'method'>;
}

interface Endpoint {
  name: string;
  path: string;
  method?: 'POST';
  /** A document of the wrong shape for this endpoint, and what is wrong with it. */
  wrong: { json: unknown; label: string };
  /** Query or body that gives a good answer to fetch for the 201 case. */
  sample?: (request: APIRequestContext, url: string) => Promise<string>;
  query?: string;
  /** The screen that makes the request (e2e/screens.ts), with its arguments when not its usual ones. */
  screen: ScreenName;
  props?: Props;
  /** Once the screen is open, what makes it send the request (a search typed, a form sent). */
  steps?(page: Page): Promise<void>;
  /** Debug line prefix the failure writes, per kind of fault (undefined: none checked). */
  line?: (kind: Kind) => string | undefined;
  /** The screen's failure state on screen. */
  failed(page: Page, kind: Kind): Promise<void>;
  /** Triggers the next request (refresh action, pull-to-refresh, reopening). */
  recover(page: Page): Promise<void>;
  /** Real content of a good answer (the screen's loaded state when not given). */
  content?(page: Page): Promise<void>;
  /** Whether a loading indicator shows while the answer is pending. */
  loading?: boolean;
  /** The screen reloads by itself when the connection returns (no recover step after a cut). */
  reloadsOnReturn?: boolean;
  /** Faults this endpoint's screen is not expected to treat as failures, with the reason. */
  accepts?: Partial<Record<string, string>>;
  /** The screen's answer to those accepted faults. */
  acceptedState?: (page: Page) => Promise<void>;
  /** For addresses that depend on the demo's current data: the endpoint completed at test time. */
  resolve?: (request: APIRequestContext, url: string) => Promise<Partial<Endpoint>>;
}

const refreshAction = (page: Page) => topScreen(page).getByRole('button', { name: 'Actualiser' });
const retry = (page: Page) => topScreen(page).getByRole('button', { name: 'Réessayer' });


const CITY_PLACE = { label: 'Amiens', zipCode: '80000', latitude: 49.8942, longitude: 2.2957 };
const somme = gaugingStations().find((s) => s.name === 'La Somme à Amiens')!;
const well = wells()[0]!;
const STATION = { stationId: '59350' };
const today = () => parisDay(SUITE_START);

/** Opens the screen again, on top of the current screens. */
const reopen = (name: ScreenName, props?: Props) => (page: Page) => openScreen(page, name, props);
const reopenModel = reopen('ModelViewerPage', AROME);
async function typeIn(page: Page, placeholder: RegExp, text: string): Promise<void> {
  await topScreen(page).getByPlaceholder(placeholder).fill(text);
}
async function openDrawerAgain(page: Page): Promise<void> {
  await page.locator('ion-menu.app-drawer').evaluate((m) => (m as unknown as { close(a: boolean): Promise<boolean> }).close(false));
  await openScreen(page, 'drawer');
}
const statusOr = (status: string, other: string) => (k: Kind): string => (k === 'status' ? status : other);
const always = (line: string) => () => line;
const postSample = (data: unknown, form = false) => async (request: APIRequestContext, url: string, path: string) =>
  (await (form ? request.post(url + path, { form: data as Record<string, string> }) : request.post(url + path, { data }))).text();

const REPORT_ACCEPTED = 'Merci ! Votre observation a bien été envoyée.';
const reportSend = (page: Page) => topScreen(page).locator('ion-button.report-send');
async function fillReport(page: Page): Promise<void> {
  await topScreen(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Orage' }).click();
  await topScreen(page).getByLabel('Ville *').fill('Lil');
  await topScreen(page).getByRole('option').first().click();
}

async function chooseRun(page: Page, option: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Paramètres' }).click();
  const dialog = page.locator('ion-modal.mv-settings');
  await dialog.getByRole('button', { name: 'Run', exact: true }).click();
  await page.getByRole('listbox', { name: 'Run' }).getByRole('option', { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
}
const modelFailed = async (page: Page) => {
  await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les cartes du modèle.');
};
const modelContent = (page: Page) => loaded(page, 'ModelViewerPage');
const modelEndpoint = (name: string, path: string, wrong: Endpoint['wrong']): Endpoint => ({
  name,
  path,
  wrong,
  screen: 'ModelViewerPage',
  props: AROME,
  line: always('Initialization error: '),
  failed: modelFailed,
  recover: reopenModel,
  content: modelContent,
  accepts: { '201': 'no status is tested on the model server: a good document shows' },
  acceptedState: modelContent,
});

const endpoints: (Endpoint & { samplePost?: ReturnType<typeof postSample> })[] = [
  {
    name: 'Home view',
    path: '/ws/api/v2/mobile/views/HomePage',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'HomePage',
    line: always('Error loading JSON: '),
    failed: async (page) => {
      await expect(page.getByTestId('forecast-text')).toHaveText('');
    },
    recover: triggerRefresh,
    content: async (page) => {
      await expect(page.getByTestId('forecast-text')).not.toHaveText('');
    },
  },
  {
    name: 'Home observations',
    path: '/ws/api/v2/obs/getSensible',
    wrong: { json: { a: 1 }, label: 'an object for the array' },
    screen: 'HomePage',
    line: always('Error fetching sensible data: '),
    failed: async (page) => {
      await expect(page.getByTestId('obs-marker')).toHaveCount(0);
      await expect(page.locator('.home-map-card').getByTestId('failure-view')).toContainText('Impossible de charger les observations.');
    },
    recover: triggerRefresh,
    content: async (page) => {
      await expect(page.getByTestId('obs-marker').first()).toBeVisible();
    },
  },
  {
    name: 'Home effective forecast',
    path: '/ws/api/legacy/previ/getEffectivePrevi',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'HomePage',
    line: always('Error loading JSON: '),
    failed: async (page) => {
      await expect(page.getByTestId('forecast-picture')).toBeVisible();
    },
    recover: triggerRefresh,
    content: async (page) => {
      await expect(page.getByTestId('forecast-picto').first()).toBeVisible();
    },
  },
  {
    name: 'Update check',
    path: '/ws/api/v2/mobile/checkUpdate',
    wrong: { json: ['isUpToDate'], label: 'an array for the object' },
    screen: 'HomePage',
    // A bad status or a document without the flag fails without an exception, so without a line.
    line: (k) => (k === 'network' ? 'Error checking update status: ' : undefined),
    loading: false,
    failed: async (page) => {
      await expect(page.getByRole('alert').filter({ hasText: 'Erreur de connexion aux serveurs de Météo Vardelois.' })).toBeVisible();
    },
    recover: openApp,
    content: async (page) => {
      await expect(page.getByTestId('forecast-text')).not.toHaveText('');
      await expect(page.getByText('Erreur de connexion aux serveurs de Météo Vardelois.')).toHaveCount(0);
    },
  },
  {
    name: 'Base state (drawer)',
    path: '/ws/api/v2/mobile/getBaseState',
    wrong: { json: { models_avaibility: 5, maxVigiLevel: 'rouge' }, label: 'a number for the list, a text for the level' },
    screen: 'drawer',
    line: always('Error fetching base state: '),
    failed: async (page) => {
      await expect(page.getByTestId('drawer-level')).toBeVisible();
      await expect(page.getByTestId('drawer-level').locator('ion-spinner')).toHaveCount(0);
    },
    recover: openDrawerAgain,
    content: async (page) => {
      await expect(page.getByRole('button', { name: 'Modèles' })).toBeVisible();
    },
  },
  {
    name: 'Observation fields',
    path: '/ws/conf/observations/fields.json',
    wrong: { json: { fields: [] }, label: 'an object for the array' },
    screen: 'CarteTempsReel',
    line: (k) => (k === 'network' ? 'Error fetching field configuration: ' : undefined),
    failed: async (page) => {
      await expect(topScreen(page).locator('.live-map .leaflet-container')).toBeVisible();
      await expect(topScreen(page).locator('ion-segment')).toHaveCount(0);
      await expect(topScreen(page).locator('ion-select')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText("Impossible de charger les cartes d'observation.");
    },
    recover: reopen('CarteTempsReel'),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('unit-badge')).toBeVisible();
    },
  },
  {
    name: 'Observation values',
    path: '/ws/api/v2/obs/getCachedData',
    query: '?field=temperature',
    wrong: { json: { a: 1 }, label: 'an object for the array' },
    screen: 'CarteTempsReel',
    line: always('Error fetching observation data: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('loading-veil')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('station-values').getByRole('button')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les observations.');
    },
    recover: reopen('CarteTempsReel'),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('station-values').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'Station list',
    path: '/ws/api/v2/mobile/views/ListeStations',
    wrong: { json: { stations: [5, 'x'] }, label: 'numbers and texts for the stations' },
    screen: 'ListeStationsPage',
    line: always('Error loading stations: '),
    failed: async (page) => {
      await expect(failureView(page)).toContainText('Impossible de charger la liste des stations.');
      await expect(topScreen(page).getByTestId('station-card')).toHaveCount(0);
    },
    recover: triggerRefresh,
  },
  {
    name: 'Station day',
    path: '/ws/api/v2/mobile/views/ObsStation',
    query: `?insee=59350&date=${today()}`,
    wrong: { json: [], label: 'an array for the object' },
    screen: 'ObsStation',
    props: STATION,
    failed: async (page, kind) => {
      await expect(page.getByText(kind === 'status' ? 'Erreur lors du chargement des données' : 'Erreur de connexion', { exact: true })).toBeVisible();
    },
    recover: reopen('ObsStation', STATION),
  },
  {
    name: 'Station month',
    path: '/ws/api/v2/mobile/views/ClimatoStation',
    query: `?insee=59350&date=${today().slice(0, 7)}`,
    wrong: { json: { data: {}, availableFields: 3, min_max_values: [] }, label: 'a number and an array for the objects' },
    screen: 'ObsStation MensuelTab',
    props: STATION,
    failed: async (page, kind) => {
      await expect(page.getByText(kind === 'status' ? 'Erreur lors du chargement des données' : 'Erreur de connexion', { exact: true })).toBeVisible();
    },
    recover: reopen('ObsStation MensuelTab', STATION),
  },
  {
    name: 'Station normals',
    path: '/ws/api/v2/mobile/views/MoyennesStation',
    query: '?insee=59350',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'ObsStation MoyennesTab',
    props: STATION,
    failed: async (page, kind) => {
      await expect(page.getByText(kind === 'status' ? 'Erreur lors du chargement des données' : 'Erreur de connexion', { exact: true })).toBeVisible();
    },
    recover: reopen('ObsStation MoyennesTab', STATION),
  },
  {
    name: 'City search (forecast)',
    path: '/ws/api/v2/mobile/views/RechercheVille',
    query: '?ville=Ami',
    wrong: { json: { results: [1, 2] }, label: 'numbers for the names' },
    screen: 'ForecastCityPage',
    steps: (page) => typeIn(page, /Rechercher une ville/, 'Ami'),
    line: statusOr('Failed to load city data', 'Error occurred: '),
    loading: true,
    failed: async (page) => {
      await expect(topScreen(page).locator('.city-list > .city-card')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger la liste des villes.');
    },
    recover: (page) => typeIn(page, /Rechercher une ville/, 'Amie'),
    content: async (page) => {
      await expect(topScreen(page).locator('.city-list > .city-card').first()).toBeVisible();
    },
  },
  {
    name: 'City forecast',
    path: '/ws/api/v2/mobile/views/PrevisionsVille',
    query: '?ville=Amiens',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'ForecastCityView',
    props: { city: 'Amiens' },
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les prévisions pour Amiens.');
      await expect(retry(page)).toBeVisible();
    },
    recover: reopen('ForecastCityView', { city: 'Amiens' }),
    reloadsOnReturn: true,
  },
  {
    name: 'Regional forecast',
    path: '/ws/api/v2/mobile/views/ForecastRegional',
    wrong: { json: { previDate: 12 }, label: 'a number for the date text' },
    screen: 'ForecastRegionalPage',
    line: always('Error loading data: '),
    failed: async (page) => {
      await expect(refreshAction(page)).toBeVisible();
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les prévisions régionales.');
    },
    recover: (page) => refreshAction(page).click(),
    reloadsOnReturn: true,
    content: async (page) => {
      await expect(topScreen(page).getByTestId('regional-picto').first()).toBeVisible();
      await expect(refreshAction(page)).toHaveCount(0);
    },
  },
  {
    name: 'Radar image times',
    path: '/radar/available_timestamps.json',
    wrong: { json: 42, label: 'a number for the document' },
    screen: 'RadarPage',
    line: always('Error loading timestamps: '),
    failed: async (page) => {
      await expect(page.getByRole('region', { name: 'Carte radar' })).toBeVisible();
      await expect(page.getByTestId('radar-nav')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les images du radar.');
    },
    recover: (page) => refreshAction(page).click(),
  },
  {
    name: 'Department outlines',
    path: '/ws/assets/departements-light.geojson',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'RadarPage',
    line: (k) => (k === 'status' ? undefined : 'Error loading departements: '),
    loading: false,
    failed: async (page) => {
      await expect(page.getByRole('region', { name: 'Carte radar' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Carte radar' }).locator('.leaflet-overlay-pane path')).toHaveCount(0);
    },
    recover: async (page) => {
      await openApp(page);
      await openScreen(page, 'RadarPage');
    },
    content: async (page) => {
      await expect(page.getByRole('region', { name: 'Carte radar' }).locator('.leaflet-overlay-pane path').first()).toBeAttached();
    },
  },
  {
    name: 'Place search (rain)',
    path: '/ws/api/v2/city/search',
    query: '?search=Ami&allowed_deps=59,62,80,02,60',
    wrong: { json: { success: true, results: 5 }, label: 'a number for the list' },
    screen: 'RainSearchPage',
    steps: (page) => topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Ami'),
    line: statusOr('Failed to load location data', 'Error occurred: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('search-result')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger la liste des lieux.');
    },
    recover: (page) => topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Amie'),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('search-result').first()).toBeVisible();
    },
  },
  {
    name: 'Rain in the next hour',
    path: '/ws/api/v2/rain/predict',
    method: 'POST',
    wrong: { json: { success: true, data: 'pluie' }, label: 'a text for the prediction' },
    samplePost: postSample({ latitude: CITY_PLACE.latitude, longitude: CITY_PLACE.longitude }),
    screen: 'RainSearchView',
    props: { place: CITY_PLACE },
    failed: async (page) => {
      await expect(topScreen(page).getByText('Une erreur est survenue lors de la récupération des données')).toBeVisible();
      await expect(retry(page)).toBeVisible();
    },
    recover: (page) => retry(page).click(),
    reloadsOnReturn: true,
    accepts: { '201': 'the status plays no part for this endpoint: a good document shows' },
    acceptedState: (page) => loaded(page, 'RainSearchView'),
  },
  {
    name: 'Vigilance',
    reloadsOnReturn: true,
    path: '/ws/api/v2/mobile/views/Vigilance',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'VigilancePage',
    line: always('Error loading JSON: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les vigilances météo.');
      await expect(topScreen(page).getByTestId('vigi-department')).toHaveCount(0);
    },
    recover: triggerRefresh,
  },
  {
    name: 'Flood map',
    reloadsOnReturn: true,
    path: '/ws/api/legacy/crues/hydro',
    method: 'POST',
    wrong: { json: { stations: [] }, label: 'an object for the array' },
    samplePost: postSample({}, true),
    screen: 'FloodMonitoringPage',
    line: always('Error loading flood data: '),
    failed: async (page) => {
      await expect(refreshAction(page)).toBeVisible();
      await expect(topScreen(page).locator('.hydro-marker')).toHaveCount(0);
    },
    recover: (page) => refreshAction(page).click(),
    content: async (page) => {
      await expect(topScreen(page).locator('.hydro-marker').first()).toBeVisible();
    },
  },
  {
    name: 'Flood station',
    reloadsOnReturn: true,
    path: '/ws/api/v2/mobile/views/CruesStation',
    query: `?station=${somme.code}`,
    wrong: { json: [], label: 'an array for the object' },
    screen: 'CruesStation',
    props: { station: somme.code },
    line: always('Error loading station data: '),
    failed: async (page) => {
      await expect(topScreen(page).getByRole('alert')).toContainText('Impossible de charger les données de cette station.');
      await expect(retry(page)).toBeVisible();
    },
    recover: (page) => retry(page).click(),
    content: async (page) => {
      await expect(topScreen(page).locator('ion-title')).toHaveText('La Somme à Amiens');
      await expect(topScreen(page).getByRole('table')).toBeVisible();
    },
  },
  {
    name: 'Flood station chart',
    path: '/ws/api/legacy/crues/hydroplot',
    query: `?sid=${somme.code}&chart_type=day&pdl=1`,
    wrong: { json: { series: [] }, label: 'an object for the three series' },
    screen: 'CruesStation',
    props: { station: somme.code },
    // A bad status is ignored without a line; a bad body or a network failure is logged.
    line: (k) => (k === 'status' ? undefined : 'Error loading chart data: '),
    loading: false,
    failed: async (page) => {
      await expect(topScreen(page).getByRole('table')).toBeVisible();
    },
    recover: reopen('CruesStation', { station: somme.code }),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('crues-chart').locator('canvas')).toBeVisible();
    },
  },
  {
    name: 'Groundwater map',
    reloadsOnReturn: true,
    path: '/ws/api/legacy/nappes/nappes',
    method: 'POST',
    wrong: { json: { wells: [] }, label: 'an object for the array' },
    samplePost: postSample({}, true),
    screen: 'GroundwaterMonitoringPage',
    line: always('Error loading groundwater data: '),
    failed: async (page) => {
      await expect(refreshAction(page)).toBeVisible();
      await expect(topScreen(page).locator('.hydro-marker')).toHaveCount(0);
    },
    recover: (page) => refreshAction(page).click(),
    content: async (page) => {
      await expect(topScreen(page).locator('.hydro-marker').first()).toBeVisible();
    },
  },
  {
    name: 'Groundwater station',
    reloadsOnReturn: true,
    path: '/ws/api/v2/mobile/views/PiezoStation',
    query: `?station=${well.bss}`,
    wrong: { json: [], label: 'an array for the object' },
    screen: 'NappesStation',
    props: { bss: well.bss },
    line: always('Error loading station data: '),
    failed: async (page) => {
      await expect(retry(page)).toBeVisible();
    },
    recover: (page) => retry(page).click(),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('nappes-chart')).toBeVisible();
    },
  },
  modelEndpoint('Model catalogue', '/site/conf/models/meta.json', { json: [], label: 'an array for the object' }),
  modelEndpoint('Model runs', '/models/api/runs/AROME', { json: { runs: [] }, label: 'an object for the array' }),
  modelEndpoint('Model description', '/models/api/meta/AROME', { json: [], label: 'an array for the object' }),
  {
    ...modelEndpoint('Model latest maps', '/models/api/latest/AROME/hauts_de_france/t2m', { json: { maps: [] }, label: 'an object for the array' }),
    line: always('Error loading maps: '),
    failed: async (page) => {
      await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Impossible de charger les cartes.');
      await expect(topScreen(page).getByTestId('model-header')).toBeVisible();
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les cartes.');
    },
  },
  {
    ...modelEndpoint('Model run steps', '/models/api/maps/AROME/', { json: { run: '2024031506', maps: 5 }, label: 'a number for the steps' }),
    line: always('Error loading maps: '),
    failed: async (page) => {
      await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Impossible de charger les cartes.');
      await expect(topScreen(page).getByTestId('model-header')).toBeVisible();
    },
    accepts: { '201': 'no status is tested on the model server: a good document shows' },
    // The steps of the second run, chosen in the settings; the run identifiers come from the demo.
    resolve: async (request, url) => {
      const runs = (await (await request.get(`${url}/models/api/runs/AROME`)).json()) as string[];
      const label = (run: string) => `Run ${run.slice(8)}z ${run.slice(6, 8)}/${run.slice(4, 6)}`;
      const [latest, past] = [runs[0]!, runs[1]!];
      const content = async (page: Page) => {
        await expect(topScreen(page).locator('.mv-map-img')).toHaveAttribute('src', new RegExp(`/${past}/`));
      };
      return {
        path: `/models/api/maps/AROME/${past}`,
        steps: async (page) => {
          await modelContent(page);
          await chooseRun(page, label(past));
        },
        recover: async (page) => {
          await chooseRun(page, label(latest));
          await chooseRun(page, label(past));
        },
        content,
        acceptedState: content,
      };
    },
  },
  {
    name: 'Model legend',
    path: '/models/legend/arome/t2m.svg',
    wrong: { json: 42, label: 'a number for the SVG text' },
    screen: 'ModelViewerPage',
    props: AROME,
    loading: false,
    failed: async (page) => {
      // The legend card keeps its progress indicator; the rest of the viewer works.
      await expect(topScreen(page).getByTestId('model-legend').locator('ion-spinner')).toBeVisible();
      await expect(topScreen(page).getByTestId('model-timeline')).toBeVisible();
    },
    recover: reopenModel,
    content: async (page) => {
      await expect(topScreen(page).getByTestId('model-legend').getByRole('img', { name: 'Légende' })).toBeVisible();
    },
  },
  {
    name: 'Model service status',
    path: '/models/api/status',
    wrong: { json: [], label: 'an array for the object' },
    screen: 'ModelesEtatServicePage',
    line: always('Error fetching status: '),
    accepts: { '201': 'no status is tested on the model server: a good document shows' },
    acceptedState: async (page) => {
      await expect(topScreen(page).locator('.mes-state').first()).toBeVisible();
    },
    failed: async (page) => {
      await expect(topScreen(page).locator('.mes-state')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText("Impossible de charger l'état des services.");
    },
    recover: triggerRefresh,
    content: async (page) => {
      await expect(topScreen(page).locator('.mes-state').first()).toBeVisible();
    },
  },
  {
    name: 'Report phenomena',
    path: '/ws/api/v2/mobile/views/ObsMeta',
    wrong: { json: { phenomena: 'Orage' }, label: 'a text for the list' },
    screen: 'ReportObsPage',
    // A bad status leaves nothing to choose: the failure view; a failed request or document gives the fixed list.
    line: (k) => (k === 'status' ? undefined : 'Error fetching phenomena: '),
    loading: false,
    failed: async (page, kind) => {
      if (kind === 'status') {
        await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger la liste des phénomènes.');
        await expect(retry(page)).toBeVisible();
        return;
      }
      await expect(topScreen(page).locator('ion-select-option')).toHaveText(['Pluie / Inondations', 'Neige', 'Vent violent', 'Orage', 'Autre']);
      await expect(topScreen(page).getByLabel('Ville *')).toBeVisible();
    },
    recover: reopen('ReportObsPage'),
    content: async (page) => {
      await expect(topScreen(page).locator('ion-select-option')).toHaveCount(9);
    },
  },
  {
    name: 'Place search (report)',
    path: '/ws/api/v2/city/search',
    query: '?search=Lil&allowed_deps=59,62,80,02,60',
    wrong: { json: { success: true, results: 'Lille' }, label: 'a text for the list' },
    screen: 'ReportObsPage',
    steps: (page) => topScreen(page).getByLabel('Ville *').fill('Lil'),
    // Another status or a false "success" keeps the suggestions silently.
    line: (k) => (k === 'status' ? undefined : 'Error searching cities: '),
    loading: false,
    failed: async (page) => {
      await expect(topScreen(page).getByRole('option')).toHaveCount(0);
      await expect(reportSend(page)).toBeVisible();
    },
    recover: (page) => topScreen(page).getByLabel('Ville *').fill('Lill'),
    content: async (page) => {
      await expect(topScreen(page).getByRole('option').first()).toBeVisible();
    },
  },
  {
    name: 'Report submission',
    path: '/ws/api/v2/mobile/views/submitObs.php',
    method: 'POST',
    wrong: { json: { success: 'oui', message: 5 }, label: 'a text for the flag, a number for the message' },
    samplePost: () => Promise.resolve(JSON.stringify({ success: true, message: REPORT_ACCEPTED })),
    screen: 'ReportObsPage',
    steps: async (page) => {
      await fillReport(page);
      await reportSend(page).click();
    },
    loading: false,
    // A refused or failed send gives the report back to be sent; an answer that cannot be read,
    // coming once the whole report was out, leaves it possibly received, to be sent again by
    // "Renvoyer" only (each ending is pinned by the report's own tests).
    failed: async (page) => {
      await expect(page.locator('ion-toast.report-toast-error')).toBeVisible();
      await expect(sendAgain(page)).toBeVisible();
      await expect(topScreen(page).getByLabel('Ville *')).not.toHaveValue('');
    },
    recover: (page) => sendAgain(page).click(),
    content: async (page) => {
      await expect(page.locator('ion-toast.report-toast-success')).toContainText(REPORT_ACCEPTED);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    },
    accepts: { '201': 'the status is not tested: a good document is a success' },
    acceptedState: async (page) => {
      await expect(page.locator('ion-toast.report-toast-success')).toContainText(REPORT_ACCEPTED);
    },
  },
  {
    name: 'News',
    path: '/ws/api/v2/mobile/views/FilsActualites',
    wrong: { json: { items: [] }, label: 'an object for the array' },
    screen: 'NewsListPage',
    line: always('Error loading news: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger le suivi météo.');
      await expect(refreshAction(page)).toBeVisible();
    },
    // The connection back reloads by itself; the action is the way otherwise.
    reloadsOnReturn: true,
    recover: (page) => refreshAction(page).click(),
  },
];

/** The way to send the report again after a failure: "Envoyer", or "Renvoyer" when it may have arrived. */
function sendAgain(page: Page) {
  return reportSend(page).or(topScreen(page).getByRole('button', { name: 'Renvoyer' }));
}

const faults: Fault[] = [
  { name: '500', kind: 'status', scenario: () => ({ status: 500, body: 'Internal Server Error', contentType: 'text/plain' }) },
  { name: '404', kind: 'status', scenario: () => ({ status: 404, body: 'Not Found', contentType: 'text/plain' }) },
  { name: '201', kind: 'status', scenario: (_e, good) => ({ status: 201, body: good, contentType: 'application/json' }) },
  {
    name: 'HTML page with 200',
    kind: 'body',
    scenario: () => ({ body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }),
  },
  { name: 'empty body', kind: 'body', scenario: () => ({ body: '' }) },
  { name: 'truncated JSON', kind: 'body', scenario: (_e, good) => ({ body: good.slice(0, Math.max(1, Math.floor(good.length / 2))) }) },
  { name: 'wrong shape', kind: 'body', scenario: (e) => ({ json: e.wrong.json }) },
];

/** Opens the app and the endpoint's screen, and makes that screen send the request. */
async function open(page: Page, e: Endpoint): Promise<void> {
  await startAt(page, e.screen, e.props);
  await e.steps?.(page);
}

/** The screen shows a good answer. */
async function content(page: Page, e: Endpoint): Promise<void> {
  await (e.content ? e.content(page) : loaded(page, e.screen));
}

async function goodBody(e: (typeof endpoints)[number], request: APIRequestContext, demo: Demo): Promise<string> {
  if (e.samplePost) return e.samplePost(request, demo.url, e.path);
  return (await request.get(demo.url + e.path + (e.query ?? ''))).text();
}

/** The screen is still there to use: its title bar shows and the page is not blank. */
async function usable(page: Page): Promise<void> {
  await expect(topScreen(page).locator('ion-header ion-toolbar').first()).toBeVisible();
  await expect(topScreen(page).locator('ion-title')).not.toHaveText('');
  expect((await topScreen(page).textContent())?.trim().length ?? 0).toBeGreaterThan(0);
}

async function failureState(e: Endpoint, page: Page, kind: Kind, debugLines: string[]): Promise<void> {
  const prefix = e.line?.(kind);
  if (prefix) await expect.poll(() => debugLines.some((l) => l.startsWith(prefix)), { message: `debug line "${prefix}…"` }).toBe(true);
  await e.failed(page, kind);
  await usable(page);
}

/** Waits until the endpoint has been asked `n` times. */
async function asked(demo: Demo, e: Endpoint, n: number): Promise<void> {
  await expect.poll(async () => (await demo.requests(e.path)).filter((r) => r.method === (e.method ?? 'GET')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
}

const loadingIndicator = (page: Page) =>
  page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-spinner, [data-testid="loading-veil"], .centered-spinner, ion-refresher.refresher-refreshing, ion-progress-bar), ion-menu ion-spinner')
    .filter({ visible: true })
    .first();

/**
 * Holds the endpoint's next request, switches the network off while it is pending, then lets the
 * connection drop. Chromium's offline mode alone only refuses new requests: one already sent
 * would still get its answer, so the cut is completed by failing the held request the way a lost
 * connection does.
 */
async function cutNetworkMidRequest(page: Page, context: BrowserContext, e: Endpoint, open: () => Promise<void>): Promise<void> {
  // The code the page fetches after start-up, and the push client's connection, which comes last.
  const chunks = new Set<Request>();
  let pushConnected = false;
  const sent = (r: Request) => {
    if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') chunks.add(r);
    if (new URL(r.url()).pathname === '/__push/events') pushConnected = true;
  };
  const ended = (r: Request) => void chunks.delete(r);
  page.on('request', sent);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  let arrived!: () => void;
  const pending = new Promise<void>((r) => (arrived = r));
  let release!: () => void;
  const cut = new Promise<void>((r) => (release = r));
  const matches = (url: URL) => url.pathname === e.path;
  let held = false;
  let dropped!: () => void;
  const done = new Promise<void>((r) => (dropped = r));
  await context.route(matches, async (r) => {
    if (held || r.request().method() !== (e.method ?? 'GET')) return r.fallback();
    held = true;
    arrived();
    await cut;
    await r.abort('internetdisconnected');
    dropped();
  });
  await open();
  await pending;
  // The page fetches a few chunks of code once start-up is over (the drawer's, the push client's,
  // the pull-to-refresh's); an installed app has them already. The push client connects once its
  // code is in, the drawer shows once its code is in: then every fetch of code has been sent, and
  // the cut waits for their answers.
  await page.waitForLoadState('load');
  await expect(page.locator('ion-menu.app-drawer')).toBeAttached();
  await expect.poll(() => pushConnected, { message: 'the push client connected' }).toBe(true);
  await expect.poll(() => chunks.size, { message: 'chunks of code still loading' }).toBe(0);
  page.off('request', sent);
  page.off('requestfinished', ended);
  page.off('requestfailed', ended);
  await context.setOffline(true);
  release();
  await done;
  await context.unroute(matches);
}

test.describe.configure({ mode: 'parallel' });

async function resolved(base: (typeof endpoints)[number], request: APIRequestContext, demo: Demo) {
  const e = { ...base, ...(await base.resolve?.(request, demo.url)) };
  return { e, at: { path: e.path, ...(e.method ? { method: e.method } : {}) } };
}

for (const base of endpoints) {
  test.describe(base.name, () => {
    for (const f of faults) {
      const accepted = base.accepts?.[f.name];
      test(`${f.name}${f.name === 'wrong shape' ? ` (${base.wrong.label})` : ''}`, async ({ page, demo, request, debugLines, pageErrors }) => {
        const { e, at } = await resolved(base, request, demo);
        const good = await goodBody(e, request, demo);
        await demo.scenario({ ...at, ...f.scenario(e, good), times: 1 });
        await open(page, e);
        await asked(demo, e, 1);
        if (accepted && e.acceptedState) {
          // Not a failure for this endpoint: the screen shows the answer as good.
          await e.acceptedState(page);
        } else {
          await failureState(e, page, f.kind, debugLines);
          await e.recover(page);
          await content(page, e);
        }
        await usable(page);
        expect(pageErrors).toEqual([]);
      });
    }

    test('10-second delay: loading meanwhile, then the answer', async ({ page, demo, request, debugLines, pageErrors }) => {
      test.setTimeout(40_000);
      const { e, at } = await resolved(base, request, demo);
      await demo.scenario({ ...at, delayMs: 10_000, times: 1 });
      // The first request is the one the demo holds back.
      const held = page.waitForRequest((r) => new URL(r.url()).pathname === e.path && r.method() === (e.method ?? 'GET'), { timeout: 20_000 });
      held.catch(() => undefined);
      await open(page, e);
      await asked(demo, e, 1);
      if (e.loading !== false) await expect(loadingIndicator(page)).toBeVisible();
      await usable(page);
      // Judged once the late answer has arrived.
      expect(await (await held).response(), 'the late answer').not.toBeNull();
      await content(page, e);
      const prefix = e.line?.('network');
      if (prefix) expect(debugLines.filter((l) => l.startsWith(prefix))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    test('network off mid-request, then back', async ({ page, context, demo, request, debugLines, pageErrors }) => {
      const { e } = await resolved(base, request, demo);
      await cutNetworkMidRequest(page, context, e, () => open(page, e));
      await failureState(e, page, 'network', debugLines);
      await context.setOffline(false);
      if (!e.reloadsOnReturn) await e.recover(page);
      await content(page, e);
      await usable(page);
      expect(pageErrors).toEqual([]);
    });
  });
}
