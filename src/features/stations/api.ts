// Every request of the station screens: the list, and a station's day, month and normals.
// Each loader checks the document's shape and throws for one the screen cannot draw.
import { apiBaseUrl } from '../../core/settings';
import { getJson, queryString } from '../../core/http';
import type { Json } from '../../core/json';
import { parseStationsDocument, type StationEntry } from './list/stationList';
import { dayParam, validateDailyResponse } from './station/quotidien';
import { monthParam, validateMonthlyResponse } from './station/mensuel';
import { validateNormalsResponse } from './station/moyennes';

const VIEWS = '/api/v2/mobile/views';

/** The station entries; null when the answer has no "stations" entry. */
export async function fetchStationsData(signal?: AbortSignal): Promise<StationEntry[] | null> {
  return parseStationsDocument(await getJson(`${apiBaseUrl}${VIEWS}/ListeStations`, { failText: 'Failed to load stations data', signal }));
}

/** The daily view of one station for the day of `date`. */
export async function fetchDay(stationId: string, date: Date, signal?: AbortSignal): Promise<Json> {
  const url = `${apiBaseUrl}${VIEWS}/ObsStation${queryString({ insee: stationId, date: dayParam(date) })}`;
  return validateDailyResponse(await getJson(url, { failText: 'Failed to load station data', signal }));
}

/** The monthly view of one station for the month of `date`. */
export async function fetchMonth(stationId: string, date: Date, signal?: AbortSignal): Promise<Json> {
  const url = `${apiBaseUrl}${VIEWS}/ClimatoStation${queryString({ insee: stationId, date: monthParam(date) })}`;
  return validateMonthlyResponse(await getJson(url, { failText: 'Failed to load station data', signal }));
}

/** The normals and records of one station (no date). */
export async function fetchNormals(stationId: string, signal?: AbortSignal): Promise<Json> {
  const url = `${apiBaseUrl}${VIEWS}/MoyennesStation${queryString({ insee: stationId })}`;
  return validateNormalsResponse(await getJson(url, { failText: 'Failed to load station data', signal }));
}
