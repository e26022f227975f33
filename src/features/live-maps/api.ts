// The real-time maps' addresses and queries: the field tree and one quantity's station values.
// Each key is the question (the quantity's field), so the values shown are always those asked for.
import { queryOptions } from '@tanstack/react-query';
import { apiBaseUrl } from '../../core/settings';
import { getJson, queryString, readAnswer } from '../../core/http';
import { buildMarkers, observationTime, parseFieldTree, type Category, type StationMarker } from './observations';

/** The categories of quantities (body decoded as UTF-8 from the raw bytes). */
export const fieldTreeQuery = () =>
  queryOptions({
    queryKey: ['live-maps', 'fields'],
    queryFn: async ({ signal }): Promise<Category[]> => {
      const doc = await getJson(`${apiBaseUrl}/conf/observations/fields.json`, { failText: 'Failed to load field configuration', utf8: true, signal });
      return readAnswer(() => parseFieldTree(doc));
    },
    meta: { logAs: 'Error fetching field configuration: ' },
  });

export interface Observations {
  markers: StationMarker[];
  /** When the values were observed, as the server wrote it. */
  time: string | undefined;
}

/** Every station's value of one quantity; one bad element fails the whole answer. */
export const observationsQuery = (field: string) =>
  queryOptions({
    queryKey: ['live-maps', 'values', field],
    queryFn: async ({ signal }): Promise<Observations> => {
      const doc = await getJson(`${apiBaseUrl}/api/v2/obs/getCachedData${queryString({ field })}`, { failText: 'Failed to load weather data', utf8: true, signal });
      return readAnswer(() => ({ markers: buildMarkers(doc, field), time: observationTime(doc) }));
    },
    meta: { logAs: 'Error fetching observation data: ' },
  });
