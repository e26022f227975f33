// The hydrology screens' addresses and loaders: the flood and groundwater station lists, a flood
// station with its 24-hour chart, and a groundwater well.
import { apiBaseUrl, staticImageBaseUrl } from '../../core/settings';
import { getJson, HttpException, queryString, readJson, send } from '../../core/http';
import { buildFloodMarkers, buildGroundwaterMarkers, type FloodMarker, type GroundwaterMarker } from './markers';
import { buildChartPoints, checkStationDocument as checkGaugingStation, type ChartData as GaugingPoint } from './crues/crues';
import { checkStationDocument as checkWell, type PiezoDocument } from './nappes/nappes';
import type { Json } from '../../core/json';

/** Both station lists are asked for with the same form. */
function listRequest() {
  return {
    method: 'POST' as const,
    body: new URLSearchParams({ set: 'liste' }).toString(),
    contentType: 'application/x-www-form-urlencoded',
  };
}

/** The river gauging stations of the flood map, as markers. */
export async function fetchFloodMarkers(): Promise<FloodMarker[]> {
  const body = await getJson(`${apiBaseUrl}/api/legacy/crues/hydro`, { ...listRequest(), failText: 'Failed to load flood data' });
  return buildFloodMarkers(body, staticImageBaseUrl);
}

/** The wells with a current reading, as markers. */
export async function fetchGroundwaterMarkers(): Promise<GroundwaterMarker[]> {
  const res = await send(`${apiBaseUrl}/api/legacy/nappes/nappes`, listRequest());
  if (res.status !== 200) throw new HttpException(`Failed to load groundwater data: ${res.status}`, res.status);
  return buildGroundwaterMarkers(readJson(res));
}

/** A flood station's document, checked (kept as received, for the numbers' written form). */
export async function fetchCruesStation(station: string): Promise<Json> {
  return checkGaugingStation(await getJson(`${apiBaseUrl}/api/v2/mobile/views/CruesStation${queryString({ station })}`, { failText: 'Failed to load station data' }));
}

/** The 24-hour chart points; null when the server has no chart (any status but 200). */
export async function fetchCruesChart(station: string): Promise<GaugingPoint[] | null> {
  const res = await send(`${apiBaseUrl}/api/legacy/crues/hydroplot${queryString({ sid: station, chart_type: 'day', pdl: 1 })}`);
  if (res.status !== 200) return null;
  return buildChartPoints(readJson(res));
}

/** A well's document, read, and the document as received (its yearly series is read apart). */
export async function fetchPiezoStation(bss: string): Promise<{ doc: PiezoDocument; raw: unknown }> {
  const raw = await getJson(`${apiBaseUrl}/api/v2/mobile/views/PiezoStation${queryString({ station: bss })}`, { failText: 'Failed to load station data' });
  return { doc: checkWell(raw), raw };
}
