// Every request of the station screens, as queries: the list, and a station's day, month and
// normals. Each key is the question asked (the station and its date), and each loader checks the
// document's shape: one the screen cannot draw is an unreadable answer. The list and the station
// pages opened are kept on the device for offline use.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { apiBaseUrl } from '../../core/settings';
import { getJson, queryString, readAnswer } from '../../core/http';
import type { Json } from '../../core/json';
import { parseStationsDocument, type StationEntry } from './list/stationList';
import { dayParam, validateDailyResponse } from './station/quotidien';
import { monthParam, validateMonthlyResponse } from './station/mensuel';
import { validateNormalsResponse } from './station/moyennes';

const VIEWS = '/api/v2/mobile/views';

const LIST_KEY = ['stations', 'list'] as const;

/**
 * The station entries. An answer without a "stations" entry changes nothing: the list shown stays,
 * and before any list there is none (null).
 */
async function fetchStationsData(signal: AbortSignal, client: QueryClient): Promise<StationEntry[] | null> {
  const doc = await getJson(`${apiBaseUrl}${VIEWS}/ListeStations`, { failText: 'Failed to load stations data', signal });
  return readAnswer(() => parseStationsDocument(doc)) ?? client.getQueryData<StationEntry[] | null>(LIST_KEY) ?? null;
}

/** Every station of the network, kept on the device for offline use. */
export const stationListQuery = () =>
  queryOptions({
    queryKey: LIST_KEY,
    queryFn: ({ signal, client }) => fetchStationsData(signal, client),
    meta: { keep: true, logAs: 'Error loading stations: ' },
  });

const STATION_META = { keep: true, logAs: 'Error loading station data: ' } as const;

/**
 * Each answer is used as it was parsed: the written form of its numbers ("12.0") is known only
 * for the parsed objects themselves, which sharing the unchanged parts of the former answer would
 * replace by copies.
 */
const AS_PARSED = { structuralSharing: false } as const;

async function fetchView(view: string, params: Record<string, string>, validate: (doc: unknown) => Json, signal: AbortSignal): Promise<Json> {
  const doc = await getJson(`${apiBaseUrl}${VIEWS}/${view}${queryString(params)}`, { failText: 'Failed to load station data', signal });
  return readAnswer(() => validate(doc));
}

/** The daily view of one station for the day of `date`. */
export const stationDayQuery = (stationId: string, date: Date) => {
  const day = dayParam(date);
  return queryOptions({
    queryKey: ['stations', 'day', stationId, day],
    queryFn: ({ signal }) => fetchView('ObsStation', { insee: stationId, date: day }, validateDailyResponse, signal),
    ...AS_PARSED,
    meta: STATION_META,
  });
};

/** The monthly view of one station for the month of `date`. */
export const stationMonthQuery = (stationId: string, date: Date) => {
  const month = monthParam(date);
  return queryOptions({
    queryKey: ['stations', 'month', stationId, month],
    queryFn: ({ signal }) => fetchView('ClimatoStation', { insee: stationId, date: month }, validateMonthlyResponse, signal),
    ...AS_PARSED,
    meta: STATION_META,
  });
};

/** The normals and records of one station (no date). */
export const stationNormalsQuery = (stationId: string) =>
  queryOptions({
    queryKey: ['stations', 'normals', stationId],
    queryFn: ({ signal }) => fetchView('MoyennesStation', { insee: stationId }, validateNormalsResponse, signal),
    ...AS_PARSED,
    meta: STATION_META,
  });
