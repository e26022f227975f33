// Every screen of the app, once: how a test opens it on top of the started app, and what a person
// sees once it has finished loading. The suites that go through every screen (failures, chaos,
// accessibility, reflow, leaks) take their screens from here and keep only their own data (what
// to break, what to check) beside them, keyed by these names.
import type { Page } from '@playwright/test';
import { expect, openApp, openDrawer, openRouteDirect, openScreenDirect, topScreen } from './fixtures';
import { gaugingStations, wells } from '../demo-server/features/hydrology';

export type ScreenName =
  | 'HomePage'
  | 'drawer'
  | 'ForecastRegionalPage'
  | 'ForecastCityPage'
  | 'ForecastCityView'
  | 'VigilancePage'
  | 'CarteTempsReel'
  | 'ListeStationsPage'
  | 'ObsStation'
  | 'ObsStation MensuelTab'
  | 'ObsStation MoyennesTab'
  | 'FloodMonitoringPage'
  | 'CruesStation'
  | 'GroundwaterMonitoringPage'
  | 'NappesStation'
  | 'RadarPage'
  | 'RainSearchPage'
  | 'RainSearchView'
  | 'NotificationsSettingsPage'
  | 'ModelesEtatServicePage'
  | 'NewsListPage'
  | 'ReportObsPage'
  | 'ModelViewerPage';

/** A detail screen's arguments, as a tap in a list gives them. */
export type Props = Record<string, unknown>;

export interface Screen {
  /** The route name, for the screens that have one. */
  route?: string;
  /** A detail screen's usual arguments, used when a test gives none. */
  props?: Props;
  /** Opens the screen on top of the started app (the home screen, or the screens already open). */
  open(page: Page, props?: Props): Promise<void>;
  /** Resolves once the screen shows its content: what a person waits for before using it. */
  loaded(page: Page): Promise<void>;
}

/** The AROME viewer's arguments, as the models' list opens it. */
export const AROME = { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France' };
/** La Lys à Delettes, the first gauging station of the demo. */
export const FIRST_GAUGING = gaugingStations()[0]!;
/** The first groundwater well of the demo whose readings are good. */
export const GOOD_WELL = wells().find((w) => w.status === 'ok')!;

const byRoute = (route: string, loaded: Screen['loaded']): Screen => ({
  route,
  open: (page) => openRouteDirect(page, route),
  loaded,
});

const detail = (name: string, props: Props, loaded: Screen['loaded']): Screen => ({
  props,
  open: (page, given) => openScreenDirect(page, name, given ?? props),
  loaded,
});

/** The station screen, on one of its tabs: the daily tab shows first, another is a tap away. */
const stationTab = (tab: 'Mensuel' | 'Moyennes', loaded: Screen['loaded']): Screen => ({
  props: { stationId: '59350' },
  open: async (page, given) => {
    await openScreenDirect(page, 'ObsStation', given ?? { stationId: '59350' });
    await topScreen(page).locator('ion-segment-button').filter({ hasText: tab }).click();
  },
  loaded,
});

export const SCREENS: Readonly<Record<ScreenName, Screen>> = {
  HomePage: {
    route: '/',
    // The app starts on it.
    open: async () => undefined,
    loaded: async (page) => {
      await expect(page.getByTestId('forecast-text')).not.toHaveText('');
      await expect(page.getByTestId('obs-marker').first()).toBeVisible();
    },
  },
  drawer: {
    open: openDrawer,
    loaded: async (page) => {
      await expect(page.locator('ion-menu.app-drawer')).toHaveClass(/show-menu/);
      await expect(page.getByTestId('drawer-level').locator('ion-spinner')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Modèles' })).toBeVisible();
    },
  },
  ForecastRegionalPage: byRoute('/forecast/regional', async (page) => {
    await expect(topScreen(page).getByTestId('regional-picto').first()).toBeVisible();
  }),
  ForecastCityPage: byRoute('/forecast/city', async (page) => {
    await expect(topScreen(page).getByPlaceholder('Rechercher une ville...')).toBeVisible();
  }),
  ForecastCityView: detail('ForecastCityView', { city: 'Amiens' }, async (page) => {
    await expect(topScreen(page).getByTestId('tab-standard').locator('.forecast-day-label').first()).toBeVisible();
  }),
  VigilancePage: byRoute('/vigilance', async (page) => {
    await expect(topScreen(page).getByTestId('vigi-department').first()).toBeVisible();
    await expect(topScreen(page).getByText(/^Mise à jour le \d{2}\/\d{2}\/\d{4} à \d{2}h\d{2}$/)).toBeVisible();
  }),
  CarteTempsReel: byRoute('/observations/maps', async (page) => {
    await expect(topScreen(page).getByTestId('unit-badge')).toHaveText('°C');
    await expect(topScreen(page).getByTestId('station-values').getByRole('button').first()).toBeAttached();
  }),
  ListeStationsPage: byRoute('/observations/stations', async (page) => {
    await expect(topScreen(page).getByTestId('station-card').first()).toBeVisible();
    await expect(topScreen(page).getByText(/^\d+ stations affichées$/)).toBeVisible();
  }),
  ObsStation: detail('ObsStation', { stationId: '59350' }, async (page) => {
    await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
  }),
  'ObsStation MensuelTab': stationTab('Mensuel', async (page) => {
    await expect(topScreen(page).getByTestId('month-table')).toBeVisible();
  }),
  'ObsStation MoyennesTab': stationTab('Moyennes', async (page) => {
    await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
  }),
  FloodMonitoringPage: byRoute('/floods', async (page) => {
    await expect(topScreen(page).locator('.hydro-marker').first()).toBeVisible();
  }),
  CruesStation: detail('CruesStation', { station: FIRST_GAUGING.code }, async (page) => {
    await expect(topScreen(page).getByRole('table', { name: 'Relevés de la station' })).toBeVisible();
    await expect(topScreen(page).getByTestId('crues-chart').locator('canvas')).toBeVisible();
  }),
  GroundwaterMonitoringPage: byRoute('/climatology/groundwater', async (page) => {
    await expect(topScreen(page).locator('.groundwater-marker').first()).toBeVisible();
  }),
  NappesStation: detail('NappesStation', { bss: GOOD_WELL.bss }, async (page) => {
    await expect(topScreen(page).getByRole('table', { name: 'Relevés du piézomètre' })).toBeVisible();
    await expect(topScreen(page).getByTestId('nappes-chart')).toBeVisible();
  }),
  RadarPage: byRoute('/radar', async (page) => {
    await expect(topScreen(page).getByTestId('radar-time')).toBeVisible();
  }),
  RainSearchPage: byRoute('/rain-search', async (page) => {
    await expect(topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' })).toBeVisible();
  }),
  RainSearchView: detail('RainSearchView', { place: { label: 'Lille', zipCode: '59000', latitude: 50.63, longitude: 3.06 } }, async (page) => {
    await expect(topScreen(page).getByTestId('prediction').first()).toBeVisible();
  }),
  NotificationsSettingsPage: byRoute('/notifications/settings', async (page) => {
    await expect(topScreen(page).getByTestId('notif-permission')).toBeVisible();
    await expect(topScreen(page).getByTestId(/^notif-topic-/).first()).toBeVisible();
  }),
  ModelesEtatServicePage: byRoute('/modeles-etat-service', async (page) => {
    await expect(topScreen(page).getByTestId('model-status-card').first()).toBeVisible();
  }),
  NewsListPage: byRoute('/news', async (page) => {
    await expect(topScreen(page).getByTestId('news-card').first()).toBeVisible();
  }),
  ReportObsPage: byRoute('/observations/report', async (page) => {
    await expect(topScreen(page).locator('ion-select-option').first()).toBeAttached();
    await expect(topScreen(page).getByLabel('Ville *')).toBeVisible();
  }),
  ModelViewerPage: {
    // By its address (the AROME model's route), or by name with a model's arguments, as the
    // models' list opens it.
    route: '/models/arome',
    open: (page, given) => (given ? openScreenDirect(page, 'ModelViewerPage', given) : openRouteDirect(page, '/models/arome')),
    loaded: async (page) => {
      await expect(topScreen(page).getByTestId('model-timeline').getByRole('tab').first()).toBeVisible();
    },
  },
};


/** Opens a screen on top of the started app. */
export function openScreen(page: Page, name: ScreenName, props?: Props): Promise<void> {
  return SCREENS[name].open(page, props);
}

/** Starts the app and opens a screen on it. */
export async function startAt(page: Page, name: ScreenName, props?: Props): Promise<void> {
  await openApp(page);
  await openScreen(page, name, props);
}

/** Waits for a screen's content. */
export function loaded(page: Page, name: ScreenName): Promise<void> {
  return SCREENS[name].loaded(page);
}

/**
 * Waits until nothing moves on the page: every animation and transition that ends has ended
 * (page and dialog transitions, fades; spinners turn for ever and are left out), then two frames
 * are drawn, so that what a check reads is what stays on screen.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The document's list leaves out what plays inside shadow trees (Ionic's overlays and menus).
    const roots = () => {
      const found: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < found.length; i++) for (const el of found[i]!.querySelectorAll('*')) if (el.shadowRoot) found.push(el.shadowRoot);
      return found;
    };
    const ending = () =>
      roots().flatMap((root) => root.getAnimations()).filter((a) => {
        // Paused ones wait for a gesture (a pull, a swipe back) and are not moving.
        if (a.playState !== 'running') return false;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      });
    const twoFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    // An overlay plays its opening a frame or two after it shows: still at rest two frames on.
    for (;;) {
      const running = ending();
      if (running.length > 0) {
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
        continue;
      }
      await twoFrames();
      if (ending().length === 0) return;
    }
  });
}

/**
 * The screen on top has ended its transition and its loading: it alone shows, none of its
 * spinners turns, and nothing moves.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-spinner:visible')).toHaveCount(0, { timeout: 10_000 });
  await atRest(page);
}
