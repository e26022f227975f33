// Every endpoint the app calls, driven through bad statuses, bad bodies, a slow answer and a
// network cut: the screen that calls it reaches its failure state, stays usable, and recovers
// on the next good answer. The cases are generated from the endpoint table below.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect, failureView, openApp, openDrawer, openRouteDirect, openScreenDirect, type Demo, type ScenarioInput, topScreen, triggerRefresh } from './fixtures';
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
  /** Opens the screen so that it makes the request. */
  open(page: Page): Promise<void>;
  /** Debug line prefix the failure writes, per kind of fault (undefined: none checked). */
  line?: (kind: Kind) => string | undefined;
  /** The screen's failure state on screen. */
  failed(page: Page, kind: Kind): Promise<void>;
  /** Triggers the next request (refresh action, pull-to-refresh, reopening). */
  recover(page: Page): Promise<void>;
  /** Real content of a good answer. */
  content(page: Page): Promise<void>;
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


async function route(page: Page, name: string): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, name);
}

const CITY_PLACE = { label: 'Amiens', zipCode: '80000', latitude: 49.8942, longitude: 2.2957 };
const somme = gaugingStations().find((s) => s.name === 'La Somme à Amiens')!;
const well = wells()[0]!;
const MODEL = { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France' };
const today = () => new Date().toISOString().slice(0, 10);

/** Opens a detail screen from a started app (`fresh`), or on top of the current screens. */
const detail =
  (name: string, props: Record<string, unknown>, fresh = true) =>
  async (page: Page): Promise<void> => {
    if (fresh) await openApp(page);
    await openScreenDirect(page, name, props);
  };
const openStation = detail('ObsStation', { stationId: '59350' });
const reopenStation = detail('ObsStation', { stationId: '59350' }, false);
async function openStationTab(page: Page, tab: string, fresh = true): Promise<void> {
  await (fresh ? openStation : reopenStation)(page);
  await topScreen(page).locator('ion-segment-button').filter({ hasText: tab }).click();
}
const openModel = detail('ModelViewerPage', { ...MODEL });
const reopenModel = detail('ModelViewerPage', { ...MODEL }, false);
async function typeIn(page: Page, placeholder: RegExp, text: string): Promise<void> {
  await topScreen(page).getByPlaceholder(placeholder).fill(text);
}
async function openDrawerAgain(page: Page): Promise<void> {
  await page.locator('ion-menu.app-drawer').evaluate((m) => (m as unknown as { close(a: boolean): Promise<boolean> }).close(false));
  await openDrawer(page);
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
const modelContent = async (page: Page) => {
  await expect(topScreen(page).getByTestId('model-timeline').getByRole('tab').first()).toBeVisible();
};
const modelEndpoint = (name: string, path: string, wrong: Endpoint['wrong']): Endpoint => ({
  name,
  path,
  wrong,
  open: openModel,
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
    open: openApp,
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
    open: openApp,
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
    open: openApp,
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
    open: openApp,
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
    open: async (page) => {
      await openApp(page);
      await openDrawer(page);
    },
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
    open: (page) => route(page, '/observations/maps'),
    line: (k) => (k === 'network' ? 'Error fetching field configuration: ' : undefined),
    failed: async (page) => {
      await expect(topScreen(page).locator('.live-map .leaflet-container')).toBeVisible();
      await expect(topScreen(page).locator('ion-segment')).toHaveCount(0);
      await expect(topScreen(page).locator('ion-select')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText("Impossible de charger les cartes d'observation.");
    },
    recover: (page) => openRouteDirect(page, '/observations/maps'),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('unit-badge')).toBeVisible();
    },
  },
  {
    name: 'Observation values',
    path: '/ws/api/v2/obs/getCachedData',
    query: '?field=temperature',
    wrong: { json: { a: 1 }, label: 'an object for the array' },
    open: (page) => route(page, '/observations/maps'),
    line: always('Error fetching observation data: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('loading-veil')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('station-values').getByRole('button')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les observations.');
    },
    recover: (page) => openRouteDirect(page, '/observations/maps'),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('station-values').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'Station list',
    path: '/ws/api/v2/mobile/views/ListeStations',
    wrong: { json: { stations: [5, 'x'] }, label: 'numbers and texts for the stations' },
    open: (page) => route(page, '/observations/stations'),
    line: always('Error loading stations: '),
    failed: async (page) => {
      await expect(failureView(page)).toContainText('Impossible de charger la liste des stations.');
      await expect(topScreen(page).getByTestId('station-card')).toHaveCount(0);
    },
    recover: triggerRefresh,
    content: async (page) => {
      await expect(topScreen(page).getByTestId('station-card').first()).toBeVisible();
    },
  },
  {
    name: 'Station day',
    path: '/ws/api/v2/mobile/views/ObsStation',
    query: `?insee=59350&date=${today()}`,
    wrong: { json: [], label: 'an array for the object' },
    open: openStation,
    failed: async (page, kind) => {
      await expect(page.getByText(kind === 'status' ? 'Erreur lors du chargement des données' : 'Erreur de connexion', { exact: true })).toBeVisible();
    },
    recover: reopenStation,
    content: async (page) => {
      await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
    },
  },
  {
    name: 'Station month',
    path: '/ws/api/v2/mobile/views/ClimatoStation',
    query: `?insee=59350&date=${today().slice(0, 7)}`,
    wrong: { json: { data: {}, availableFields: 3, min_max_values: [] }, label: 'a number and an array for the objects' },
    open: (page) => openStationTab(page, 'Mensuel'),
    failed: async (page, kind) => {
      await expect(page.getByText(kind === 'status' ? 'Erreur lors du chargement des données' : 'Erreur de connexion', { exact: true })).toBeVisible();
    },
    recover: (page) => openStationTab(page, 'Mensuel', false),
    content: async (page) => {
      await expect(topScreen(page).getByTestId('month-table')).toBeVisible();
    },
  },
  {
    name: 'Station normals',
    path: '/ws/api/v2/mobile/views/MoyennesStation',
    query: '?insee=59350',
    wrong: { json: [], label: 'an array for the object' },
    open: (page) => openStationTab(page, 'Moyennes'),
    failed: async (page, kind) => {
      await expect(page.getByText(kind === 'status' ? 'Erreur lors du chargement des données' : 'Erreur de connexion', { exact: true })).toBeVisible();
    },
    recover: (page) => openStationTab(page, 'Moyennes', false),
    content: async (page) => {
      await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
    },
  },
  {
    name: 'City search (forecast)',
    path: '/ws/api/v2/mobile/views/RechercheVille',
    query: '?ville=Ami',
    wrong: { json: { results: [1, 2] }, label: 'numbers for the names' },
    open: async (page) => {
      await route(page, '/forecast/city');
      await typeIn(page, /Rechercher une ville/, 'Ami');
    },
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
    open: detail('ForecastCityView', { city: 'Amiens' }),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les prévisions pour Amiens.');
      await expect(retry(page)).toBeVisible();
    },
    recover: detail('ForecastCityView', { city: 'Amiens' }, false),
    reloadsOnReturn: true,
    content: async (page) => {
      await expect(topScreen(page).locator('.forecast-day-label').first()).toBeVisible();
    },
  },
  {
    name: 'Regional forecast',
    path: '/ws/api/v2/mobile/views/ForecastRegional',
    wrong: { json: { previDate: 12 }, label: 'a number for the date text' },
    open: (page) => route(page, '/forecast/regional'),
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
    open: (page) => route(page, '/radar'),
    line: always('Error loading timestamps: '),
    failed: async (page) => {
      await expect(page.getByRole('region', { name: 'Carte radar' })).toBeVisible();
      await expect(page.getByTestId('radar-nav')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les images du radar.');
    },
    recover: (page) => refreshAction(page).click(),
    content: async (page) => {
      await expect(page.getByTestId('radar-time')).toBeVisible();
    },
  },
  {
    name: 'Department outlines',
    path: '/ws/assets/departements-light.geojson',
    wrong: { json: [], label: 'an array for the object' },
    open: (page) => route(page, '/radar'),
    line: (k) => (k === 'status' ? undefined : 'Error loading departements: '),
    loading: false,
    failed: async (page) => {
      await expect(page.getByRole('region', { name: 'Carte radar' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Carte radar' }).locator('.leaflet-overlay-pane path')).toHaveCount(0);
    },
    recover: (page) => route(page, '/radar'),
    content: async (page) => {
      await expect(page.getByRole('region', { name: 'Carte radar' }).locator('.leaflet-overlay-pane path').first()).toBeAttached();
    },
  },
  {
    name: 'Place search (rain)',
    path: '/ws/api/v2/city/search',
    query: '?search=Ami&allowed_deps=59,62,80,02,60',
    wrong: { json: { success: true, results: 5 }, label: 'a number for the list' },
    open: async (page) => {
      await route(page, '/rain-search');
      await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Ami');
    },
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
    open: detail('RainSearchView', { place: CITY_PLACE }),
    failed: async (page) => {
      await expect(topScreen(page).getByText('Une erreur est survenue lors de la récupération des données')).toBeVisible();
      await expect(retry(page)).toBeVisible();
    },
    recover: (page) => retry(page).click(),
    reloadsOnReturn: true,
    content: async (page) => {
      await expect(topScreen(page).getByTestId('prediction').first()).toBeVisible();
    },
    accepts: { '201': 'the status plays no part for this endpoint: a good document shows' },
    acceptedState: async (page) => {
      await expect(topScreen(page).getByTestId('prediction').first()).toBeVisible();
    },
  },
  {
    name: 'Vigilance',
    reloadsOnReturn: true,
    path: '/ws/api/v2/mobile/views/Vigilance',
    wrong: { json: [], label: 'an array for the object' },
    open: (page) => route(page, '/vigilance'),
    line: always('Error loading JSON: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger les vigilances météo.');
      await expect(topScreen(page).getByTestId('vigi-department')).toHaveCount(0);
    },
    recover: triggerRefresh,
    content: async (page) => {
      await expect(topScreen(page).getByTestId('vigi-department').first()).toBeVisible();
    },
  },
  {
    name: 'Flood map',
    reloadsOnReturn: true,
    path: '/ws/api/legacy/crues/hydro',
    method: 'POST',
    wrong: { json: { stations: [] }, label: 'an object for the array' },
    samplePost: postSample({}, true),
    open: (page) => route(page, '/floods'),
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
    open: detail('CruesStation', { station: somme.code }),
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
    open: detail('CruesStation', { station: somme.code }),
    // A bad status is ignored without a line; a bad body or a network failure is logged.
    line: (k) => (k === 'status' ? undefined : 'Error loading chart data: '),
    loading: false,
    failed: async (page) => {
      await expect(topScreen(page).getByRole('table')).toBeVisible();
    },
    recover: detail('CruesStation', { station: somme.code }, false),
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
    open: (page) => route(page, '/climatology/groundwater'),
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
    open: detail('NappesStation', { bss: well.bss }),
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
        open: async (page) => {
          await openModel(page);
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
    open: openModel,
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
    open: (page) => route(page, '/modeles-etat-service'),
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
    open: (page) => route(page, '/observations/report'),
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
    recover: (page) => openRouteDirect(page, '/observations/report'),
    content: async (page) => {
      await expect(topScreen(page).locator('ion-select-option')).toHaveCount(9);
    },
  },
  {
    name: 'Place search (report)',
    path: '/ws/api/v2/city/search',
    query: '?search=Lil&allowed_deps=59,62,80,02,60',
    wrong: { json: { success: true, results: 'Lille' }, label: 'a text for the list' },
    open: async (page) => {
      await route(page, '/observations/report');
      await topScreen(page).getByLabel('Ville *').fill('Lil');
    },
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
    open: async (page) => {
      await route(page, '/observations/report');
      await fillReport(page);
      await reportSend(page).click();
    },
    loading: false,
    failed: async (page) => {
      await expect(page.locator('ion-toast.report-toast-error')).toBeVisible();
      await expect(reportSend(page)).toHaveText('Envoyer');
      await expect(topScreen(page).getByLabel('Ville *')).not.toHaveValue('');
    },
    recover: (page) => reportSend(page).click(),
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
    open: (page) => route(page, '/news'),
    line: always('Error loading news: '),
    failed: async (page) => {
      await expect(topScreen(page).getByTestId('failure-view')).toContainText('Impossible de charger le suivi météo.');
      await expect(refreshAction(page)).toBeVisible();
    },
    // The connection back reloads by itself; the action is the way otherwise.
    recover: async (page) => {
      await refreshAction(page).click({ timeout: 2_000 }).catch(() => undefined);
    },
    content: async (page) => {
      await expect(topScreen(page).getByTestId('news-card').first()).toBeVisible();
    },
  },
];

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
  // Ionic fetches a few helper chunks just after start-up; an installed app has them already.
  await page.waitForLoadState('load');
  await page.waitForTimeout(1000);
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
        await e.open(page);
        await asked(demo, e, 1);
        if (accepted && e.acceptedState) {
          // Not a failure for this endpoint: the screen shows the answer as good.
          await e.acceptedState(page);
        } else {
          await failureState(e, page, f.kind, debugLines);
          await e.recover(page);
          await e.content(page);
        }
        await usable(page);
        expect(pageErrors).toEqual([]);
      });
    }

    test('10-second delay: loading meanwhile, then the answer', async ({ page, demo, request, debugLines, pageErrors }) => {
      test.setTimeout(40_000);
      const { e, at } = await resolved(base, request, demo);
      await demo.scenario({ ...at, delayMs: 10_000, times: 1 });
      await e.open(page);
      await asked(demo, e, 1);
      const askedAt = Date.now();
      if (e.loading !== false) await expect(loadingIndicator(page)).toBeVisible();
      await usable(page);
      // Judge the content once the late answer has had time to arrive.
      await page.waitForTimeout(Math.max(0, 10_300 - (Date.now() - askedAt)));
      await e.content(page);
      const prefix = e.line?.('network');
      if (prefix) expect(debugLines.filter((l) => l.startsWith(prefix))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    test('network off mid-request, then back', async ({ page, context, demo, request, debugLines, pageErrors }) => {
      const { e } = await resolved(base, request, demo);
      await cutNetworkMidRequest(page, context, e, () => e.open(page));
      await failureState(e, page, 'network', debugLines);
      await context.setOffline(false);
      if (!e.reloadsOnReturn) await e.recover(page);
      await e.content(page);
      await usable(page);
      expect(pageErrors).toEqual([]);
    });
  });
}
