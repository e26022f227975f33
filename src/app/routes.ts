// Route names to screens.
import { AppState, Model } from '../ui/baseState';
import type { ScreenName, ScreenPropsMap } from './screens';
import { MODELS_PREFIX, routeTable, type DetailAddress } from './routeTable';

export interface RouteTarget<N extends ScreenName = ScreenName> {
  screen: N;
  props: ScreenPropsMap[N];
}

/** The screen a route name opens, or null when it opens nothing. */
export function generateRoute(name: string | null | undefined): RouteTarget | null {
  if (name == null) return null;
  if (name.startsWith(MODELS_PREFIX)) return modelTarget(name.slice(MODELS_PREFIX.length));
  if (!Object.hasOwn(routeTable, name)) return null;
  const screen = routeTable[name];
  return screen ? { screen, props: {} } : null;
}

function modelTarget(path: string): RouteTarget<'ModelViewerPage'> {
  const model = AppState.instance.availableModels.find((m) => m.modelPath === path) ?? new Model(path.toUpperCase(), path.toUpperCase(), '', path);
  return { screen: 'ModelViewerPage', props: { modelName: model.modelName, modelTitle: model.modelTitle, modelAttribution: model.modelAttribution, modelPath: path } };
}

/** A coordinate of the region's places, in degrees; null for any other text. */
function degrees(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const v = Number(text);
  return Math.abs(v) <= limit ? v : null;
}

/** The screen and arguments a detail address opens, or null when its texts name nothing. */
export function detailTarget({ screen, args }: DetailAddress): RouteTarget | null {
  const [a, b, c, d] = args;
  if (a === undefined) return null;
  switch (screen) {
    case 'ForecastCityView':
      return { screen, props: { city: a } };
    case 'ObsStation':
      return { screen, props: b === undefined ? { stationId: a } : { stationId: a, tab: b } };
    case 'CruesStation':
      return { screen, props: { station: a } };
    case 'NappesStation':
      return { screen, props: { bss: a } };
    case 'RainSearchView': {
      const latitude = degrees(c ?? '', 90);
      const longitude = degrees(d ?? '', 180);
      if (latitude === null || longitude === null || b === undefined) return null;
      // A place without a postal code (the person's own position) is written "-".
      return { screen, props: { place: { label: a, zipCode: b === '-' ? '' : b, latitude, longitude } } };
    }
    case 'ModelViewerPage': {
      const target = modelTarget(a);
      return b !== undefined && c !== undefined ? { screen, props: { ...target.props, region: b, parameter: c } } : target;
    }
  }
}

/** A coordinate as an address writes it: enough digits for a town, no more. */
const coordinate = (v: number) => String(Math.round(v * 1e4) / 1e4);

/** The address texts of a detail screen opened with these arguments; null for a screen without one. */
export function detailOf<N extends ScreenName>(screen: N, props: ScreenPropsMap[N]): DetailAddress | null {
  const p = props as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  switch (screen as ScreenName) {
    case 'ForecastCityView': {
      const city = text(p.city);
      return city ? { screen: 'ForecastCityView', args: [city] } : null;
    }
    case 'ObsStation': {
      const id = text(p.stationId);
      const tab = text(p.tab);
      return id ? { screen: 'ObsStation', args: tab ? [id, tab] : [id] } : null;
    }
    case 'CruesStation': {
      const station = text(p.station);
      return station ? { screen: 'CruesStation', args: [station] } : null;
    }
    case 'NappesStation': {
      const bss = text(p.bss);
      return bss ? { screen: 'NappesStation', args: [bss] } : null;
    }
    case 'RainSearchView': {
      const place = (p.place ?? {}) as Record<string, unknown>;
      const label = text(place.label);
      const { latitude, longitude } = place;
      if (!label || typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      return { screen: 'RainSearchView', args: [label, typeof place.zipCode === 'string' && place.zipCode !== '' ? place.zipCode : '-', coordinate(latitude), coordinate(longitude)] };
    }
    case 'ModelViewerPage': {
      const path = text(p.modelPath);
      const region = text(p.region);
      const parameter = text(p.parameter);
      if (!path) return null;
      return { screen: 'ModelViewerPage', args: region && parameter ? [path, region, parameter] : [path] };
    }
    default:
      return null;
  }
}
