// The real-time maps' addresses and queries: the field tree and one quantity's station values.
// Each key is the question (the quantity's field), so the values shown are always those asked for.
import { queryOptions } from '@tanstack/react-query';
import { apiBaseUrl } from '../../core/settings';
import { getJson, queryString, UnreadableAnswer } from '../../core/http';
import { buildMarkers, observationTime, parseFieldTree, type Category, type StationMarker } from './observations';

/**
 * A reader's fault is an answer that is not the expected document. The debug line still names the
 * fault as the reader found it ("TypeError: Field tree: not a list").
 */
function read<T>(reader: () => T): T {
  try {
    return reader();
  } catch (e) {
    if (!(e instanceof Error) || e instanceof UnreadableAnswer) throw e;
    const unreadable = new UnreadableAnswer(e.message);
    unreadable.name = e.name;
    throw unreadable;
  }
}

/** The categories of quantities (body decoded as UTF-8 from the raw bytes). */
export const fieldTreeQuery = () =>
  queryOptions({
    queryKey: ['live-maps', 'fields'],
    queryFn: async ({ signal }): Promise<Category[]> => {
      const doc = await getJson(`${apiBaseUrl}/conf/observations/fields.json`, { failText: 'Failed to load field configuration', utf8: true, signal });
      return read(() => parseFieldTree(doc));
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
      return read(() => ({ markers: buildMarkers(doc, field), time: observationTime(doc) }));
    },
    meta: { logAs: 'Error fetching observation data: ' },
  });
