// The radar screen's addresses and requests: the published image times, their tiles, and the
// department outlines drawn over them.
import { apiBaseUrl, radarBaseUrl } from '../../core/settings';
import { getJson, readJson, send } from '../../core/http';
import { buildDepartmentPolygons, parseTimestamps, type DepartmentPolygon } from './radar';

/** The image times, in the server's order (sent without the application's User-Agent). */
export async function loadTimestamps(): Promise<string[]> {
  return parseTimestamps(await getJson(`${radarBaseUrl}/available_timestamps.json`, { failText: 'Failed to load timestamps', userAgent: false }));
}

/** One polygon per department; undefined for a status other than 200, which is not reported. */
export async function loadDepartements(): Promise<DepartmentPolygon[] | undefined> {
  const res = await send(`${apiBaseUrl}/assets/departements-light.geojson`);
  if (res.status !== 200) return undefined;
  return buildDepartmentPolygons(readJson(res));
}

/** The tiles of one image time. */
export const radarTileUrl = (time: string) => `${radarBaseUrl}/${time}/{z}/{x}/{y}.png`;
