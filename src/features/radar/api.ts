// The radar screen's addresses and queries: the published image times, their tiles, and the
// department outlines drawn over them.
import { queryOptions } from '@tanstack/react-query';
import { apiBaseUrl, radarBaseUrl } from '../../core/settings';
import { getJson, readJson, send, readAnswer } from '../../core/http';
import { buildDepartmentPolygons, parseTimestamps, type DepartmentPolygon } from './radar';

/** The image times, in the server's order (asked for without the application's User-Agent). */
export const radarTimesQuery = () =>
  queryOptions({
    queryKey: ['radar', 'times'],
    queryFn: async ({ signal }): Promise<string[]> => {
      const doc = await getJson(`${radarBaseUrl}/available_timestamps.json`, { failText: 'Failed to load timestamps', userAgent: false, signal });
      return readAnswer(() => parseTimestamps(doc));
    },
    meta: { logAs: 'Error loading timestamps: ' },
  });

/**
 * One polygon per department; a status other than 200 changes nothing and is not reported. The
 * outlines do not change: asked for once each time the screen opens, never reloaded while it is.
 */
export const departementsQuery = () =>
  queryOptions({
    queryKey: ['radar', 'departements'],
    queryFn: async ({ signal, client, queryKey }): Promise<DepartmentPolygon[] | null> => {
      const res = await send(`${apiBaseUrl}/assets/departements-light.geojson`, { signal });
      // Nothing happens: the outlines drawn, if any, stay.
      if (res.status !== 200) return client.getQueryData<DepartmentPolygon[] | null>(queryKey) ?? null;
      const doc = readJson(res);
      return readAnswer(() => buildDepartmentPolygons(doc));
    },
    staleTime: Infinity,
    refetchOnMount: 'always',
    meta: { logAs: 'Error loading departements: ' },
  });

/** The tiles of one image time. */
export const radarTileUrl = (time: string) => `${radarBaseUrl}/${time}/{z}/{x}/{y}.png`;
