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
