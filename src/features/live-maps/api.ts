// The real-time maps' addresses and requests: the field tree and one quantity's station values.
import { apiBaseUrl } from '../../core/settings';
import { getJson, queryString } from '../../core/http';
import { buildMarkers, observationTime, parseFieldTree, type Category, type StationMarker } from './observations';

/** The categories of quantities (body decoded as UTF-8 from the raw bytes). */
export async function loadFieldTree(): Promise<Category[]> {
  return parseFieldTree(await getJson(`${apiBaseUrl}/conf/observations/fields.json`, { failText: 'Failed to load field configuration', utf8: true }));
}

export interface Observations {
  markers: StationMarker[];
  /** When the values were observed, as the server wrote it. */
  time: string | undefined;
}

/** Every station's value of one quantity; one bad element fails the whole answer. */
export async function loadObservations(field: string): Promise<Observations> {
  const json = await getJson(`${apiBaseUrl}/api/v2/obs/getCachedData${queryString({ field })}`, { failText: 'Failed to load weather data', utf8: true });
  return { markers: buildMarkers(json, field), time: observationTime(json) };
}
