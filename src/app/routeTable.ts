// The route names and the page addresses that name them. Free of imports beyond the screens'
// names, so the build reads it too (the offline copy must let every route's address start).
import type { ScreenName } from '../ui/screenStack';

export const routeTable: Readonly<Record<string, Exclude<ScreenName, 'ModelViewerPage'>>> = {
  '/': 'HomePage',
  '/forecast/regional': 'ForecastRegionalPage',
  '/forecast/city': 'ForecastCityPage',
  '/vigilance': 'VigilancePage',
  '/observations/maps': 'CarteTempsReel',
  '/observations/stations': 'ListeStationsPage',
  '/floods': 'FloodMonitoringPage',
  '/climatology/groundwater': 'GroundwaterMonitoringPage',
  '/radar': 'RadarPage',
  '/rain-search': 'RainSearchPage',
  '/notifications/settings': 'NotificationsSettingsPage',
  '/modeles-etat-service': 'ModelesEtatServicePage',
  '/news': 'NewsListPage',
  '/observations/report': 'ReportObsPage',
};

export const MODELS_PREFIX = '/models/';

/** The route a routed screen answers to, for screens opened directly rather than by name. */
export function routeOfScreen(screen: ScreenName): string | null {
  for (const [route, name] of Object.entries(routeTable)) if (name === screen) return route;
  return null;
}

/**
 * The page address of a route name under the app's base ("/" or "/app/"): the name itself, with
 * the model's path encoded, since it is any text.
 */
export function addressOfRoute(route: string, base: string): string {
  const rest = route.startsWith(MODELS_PREFIX) ? `models/${encodeURIComponent(route.slice(MODELS_PREFIX.length))}` : route.slice(1);
  return base + rest;
}

/** The route a page address opens, or null for an address that names no screen. */
export function routeOfAddress(pathname: string, base: string): string | null {
  if (!pathname.startsWith(base)) return null;
  const rest = pathname.slice(base.length);
  if (rest === '' || rest === 'index.html') return '/';
  if (rest.startsWith('models/')) {
    const encoded = rest.slice('models/'.length);
    // One segment: the model's path is encoded whole, so a further slash names nothing.
    if (encoded.includes('/')) return null;
    try {
      return MODELS_PREFIX + decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  const route = '/' + rest;
  return Object.hasOwn(routeTable, route) ? route : null;
}

/** The detail screens that have an address of their own, and the path each address starts with. */
export const detailPrefixes = {
  ForecastCityView: 'forecast/city/',
  ObsStation: 'observations/stations/',
  CruesStation: 'floods/',
  NappesStation: 'climatology/groundwater/',
  RainSearchView: 'rain-search/',
  ModelViewerPage: 'models/',
} as const satisfies Partial<Record<ScreenName, string>>;

export type DetailScreen = keyof typeof detailPrefixes;

/** How many segments each detail address takes: the first is required, the others optional. */
const DETAIL_SEGMENTS: Readonly<Record<DetailScreen, readonly number[]>> = {
  ForecastCityView: [1],
  ObsStation: [1, 2],
  CruesStation: [1],
  NappesStation: [1],
  RainSearchView: [4],
  ModelViewerPage: [1, 3],
};

/** A detail screen and the texts its address carries (a city name, a station and its tab...). */
export interface DetailAddress {
  screen: DetailScreen;
  args: string[];
}

/** The page address of a detail screen under the app's base: each text encoded as one segment. */
export function addressOfDetail({ screen, args }: DetailAddress, base: string): string {
  return base + detailPrefixes[screen] + args.map(encodeURIComponent).join('/');
}

/** The detail screen a page address names, or null (the address then names a route or nothing). */
export function detailOfAddress(pathname: string, base: string): DetailAddress | null {
  if (!pathname.startsWith(base)) return null;
  const rest = pathname.slice(base.length);
  for (const [screen, prefix] of Object.entries(detailPrefixes) as [DetailScreen, string][]) {
    if (!rest.startsWith(prefix)) continue;
    const parts = rest.slice(prefix.length).split('/');
    // "models/<path>" alone is the model's route, as it always was.
    if (screen === 'ModelViewerPage' && parts.length === 1) return null;
    if (!DETAIL_SEGMENTS[screen].includes(parts.length)) return null;
    try {
      const args = parts.map(decodeURIComponent);
      return args.every((a) => a.trim() !== '') ? { screen, args } : null;
    } catch {
      return null;
    }
  }
  return null;
}
