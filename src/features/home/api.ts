// The home screen's queries: the observations, the HomePage view (the forecast's date and text),
// the effective forecast (its pictograms and temperatures) and the update check. The three data
// documents are kept on the device for offline use. Each query's first load takes the answer the
// page's first script has already asked for (homeRequests.ts), so that nothing is asked twice.
import { queryOptions } from '@tanstack/react-query';
import { logError, readJson, UnreadableAnswer } from '../../core/http';
import { filterMarkers, HOME_CAMERA, isStationList, type MapMarker } from './markers';
import { takeMarkersDrawnFor } from './bootMap';
import { parseHomeView, readForecastOverlay, readUpdateCheck, type ForecastItem, type HomeView, type UpdateStatus } from './homeData';
import { requestEffectivePrevi, requestSensible, requestUpdateCheck, requestWeatherView, takeEarly } from './homeRequests';

/** The zoom the markers are thinned for: the map's own. */
const MAP_ZOOM = HOME_CAMERA.zoom;

/** A reader's refusal, as the failure of an answer that is not the expected document. */
function unreadable(e: unknown, partial?: unknown): UnreadableAnswer {
  return e instanceof UnreadableAnswer ? e : new UnreadableAnswer(e instanceof Error ? e.message : String(e), partial);
}

/**
 * Reads what the query holds. A fresh answer has passed the same reader in its load; only an
 * answer kept on the device can fail here (written by an older app, or damaged): it is then
 * nothing kept, and the screen shows what it shows without one.
 */
function kept<T>(read: (doc: unknown) => T): (doc: unknown) => T {
  return (doc) => {
    try {
      return read(doc);
    } catch (e) {
      logError('Error reading kept data: ', e);
      throw unreadable(e);
    }
  };
}

function checkStationList(doc: unknown): unknown[] {
  if (!Array.isArray(doc)) throw new UnreadableAnswer('the observation answer is not a list');
  if (!isStationList(doc)) throw new UnreadableAnswer('an observation entry is not an object');
  return doc;
}

/** The observations: a list of station records. */
async function fetchSensibleData(signal: AbortSignal): Promise<unknown> {
  return checkStationList(await (takeEarly('sensible') ?? requestSensible(signal)));
}

export interface Observations {
  /** The thinned markers of the home map. */
  markers: MapMarker[];
}

// The page's frame may have drawn this very answer already: its markers are taken as they are.
const readObservations = kept((doc): Observations => {
  const stations = checkStationList(doc);
  return { markers: takeMarkersDrawnFor(stations) ?? filterMarkers(stations, { zoom: MAP_ZOOM }) };
});

export const sensibleQuery = () =>
  queryOptions({
    queryKey: ['home', 'sensible'] as const,
    queryFn: ({ signal }) => fetchSensibleData(signal),
    select: readObservations,
    // The answer itself, not a copy merged with the former one: the page's frame knows it by
    // identity, and the list is long.
    structuralSharing: false,
    meta: { keep: true, logAs: 'Error fetching sensible data: ' },
  });

function readView(doc: unknown): HomeView {
  try {
    return parseHomeView(doc);
  } catch (e) {
    throw unreadable(e);
  }
}

async function fetchWeatherData(signal: AbortSignal): Promise<unknown> {
  const doc = await (takeEarly('view') ?? requestWeatherView(signal));
  readView(doc);
  return doc;
}

export const weatherViewQuery = () =>
  queryOptions({
    queryKey: ['home', 'view'] as const,
    queryFn: ({ signal }) => fetchWeatherData(signal),
    select: kept(readView),
    meta: { keep: true, logAs: 'Error loading JSON: ' },
  });

/** The forecast's items; a bad item fails the answer, carrying the items read before it. */
function readOverlay(doc: unknown): ForecastItem[] {
  const items: ForecastItem[] = [];
  try {
    readForecastOverlay(doc, items);
  } catch (e) {
    throw unreadable(e, items);
  }
  return items;
}

async function fetchEffectivePreviData(signal: AbortSignal): Promise<unknown> {
  const doc = await (takeEarly('previ') ?? requestEffectivePrevi(signal));
  readOverlay(doc);
  return doc;
}

export const effectivePreviQuery = () =>
  queryOptions({
    queryKey: ['home', 'previ'] as const,
    queryFn: ({ signal }) => fetchEffectivePreviData(signal),
    select: kept(readOverlay),
    meta: { keep: true, logAs: 'Error loading JSON: ' },
  });

/** What a failed read of the forecast could still show, when nothing else is. */
export function partialOverlay(error: unknown): ForecastItem[] {
  return error instanceof UnreadableAnswer && Array.isArray(error.partial) ? (error.partial as ForecastItem[]) : [];
}

async function _checkAppUpdateStatus(signal: AbortSignal): Promise<UpdateStatus> {
  const res = await (takeEarly('update') ?? requestUpdateCheck(signal));
  return readUpdateCheck(res.status, () => readJson(res));
}

/**
 * The update check: asked once when the screen is made, never again by a refresh, the
 * connection's return or the app's.
 */
export const updateCheckQuery = () =>
  queryOptions({
    queryKey: ['home', 'updateCheck'] as const,
    queryFn: ({ signal }) => _checkAppUpdateStatus(signal),
    staleTime: Infinity,
    refetchOnMount: 'always',
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
    meta: { logAs: 'Error checking update status: ' },
  });
