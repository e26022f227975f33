// The hydrology screens' queries: the flood and groundwater station lists, a flood station with
// its 24-hour chart, and a groundwater well. Each key is the question (the station's code).
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { apiBaseUrl, staticImageBaseUrl } from '../../core/settings';
import { getJson, HttpException, isAbort, logError, queryString, readJson, send, readAnswer } from '../../core/http';
import { at } from './documents';
import { buildFloodMarkers, buildGroundwaterMarkers, type FloodMarker, type GroundwaterMarker } from './markers';
import { buildChartPoints, checkStationDocument as checkGaugingStation, type ChartData as GaugingPoint } from './crues/crues';
import { checkStationDocument as checkWell, processChartData, yearlyPoints, type ChartData as WellPoint, type PiezoDocument } from './nappes/nappes';
import type { Json } from '../../core/json';

/** Both station lists are asked for with the same form. */
function listRequest(signal: AbortSignal) {
  return {
    method: 'POST' as const,
    body: new URLSearchParams({ set: 'liste' }).toString(),
    contentType: 'application/x-www-form-urlencoded',
    signal,
  };
}

/** The river gauging stations of the flood map, as markers. */
export const floodMapQuery = () =>
  queryOptions({
    queryKey: ['hydrology', 'floods'],
    queryFn: async ({ signal }): Promise<FloodMarker[]> => {
      const body = await getJson(`${apiBaseUrl}/api/legacy/crues/hydro`, { ...listRequest(signal), failText: 'Failed to load flood data' });
      return readAnswer(() => buildFloodMarkers(body, staticImageBaseUrl));
    },
    meta: { logAs: 'Error loading flood data: ' },
  });

/** The wells with a current reading, as markers. */
export const groundwaterMapQuery = () =>
  queryOptions({
    queryKey: ['hydrology', 'groundwater'],
    queryFn: async ({ signal }): Promise<GroundwaterMarker[]> => {
      const res = await send(`${apiBaseUrl}/api/legacy/nappes/nappes`, listRequest(signal));
      if (res.status !== 200) throw new HttpException(`Failed to load groundwater data: ${res.status}`, res.status);
      const body = readJson(res);
      const markers = readAnswer(() => buildGroundwaterMarkers(body));
      console.debug(`Loaded ${markers.length} markers`);
      return markers;
    },
    meta: { logAs: 'Error loading groundwater data: ' },
  });

/** A flood station's page: its document as received, and the chart answer last read well. */
interface CruesAnswer {
  doc: Json;
  /** The 24-hour chart's series; null while the server has given none. */
  chart: unknown;
}

const cruesKey = (station: string) => ['hydrology', 'crues', station] as const;

/**
 * The station's document, then its chart. The chart has its own failures: any status but 200 is
 * no chart (silently), a bad answer is written to the console; either way the former chart stays.
 */
async function fetchCruesStation(station: string, signal: AbortSignal, client: QueryClient): Promise<CruesAnswer> {
  const body = await getJson(`${apiBaseUrl}/api/v2/mobile/views/CruesStation${queryString({ station })}`, { failText: 'Failed to load station data', signal });
  const doc = readAnswer(() => checkGaugingStation(body));
  let chart: unknown = client.getQueryData<CruesAnswer>(cruesKey(station))?.chart ?? null;
  try {
    const res = await send(`${apiBaseUrl}/api/legacy/crues/hydroplot${queryString({ sid: station, chart_type: 'day', pdl: 1 })}`, { signal });
    if (res.status === 200) {
      const series = readJson(res);
      buildChartPoints(series);
      chart = series;
    }
  } catch (e) {
    if (isAbort(e)) throw e;
    logError('Error loading chart data: ', e);
  }
  return { doc, chart };
}

const cruesPage = ({ doc, chart }: CruesAnswer): { doc: Json; points: GaugingPoint[] } => ({ doc, points: chart === null ? [] : buildChartPoints(chart) });

/** A flood station: its document (numbers shown as the server wrote them) and its 24-hour chart. */
export const cruesStationQuery = (station: string) =>
  queryOptions({
    queryKey: cruesKey(station),
    queryFn: ({ signal, client }) => fetchCruesStation(station, signal, client),
    select: cruesPage,
    // The document is kept as parsed: a copy would lose the numbers' written form ("1.20").
    structuralSharing: false,
    meta: { logAs: 'Error loading station data: ' },
  });

/** A well's page: its document, read, and the yearly series last read well. */
interface PiezoAnswer {
  doc: PiezoDocument;
  /** "measurements" → "yearly_data" as received; null while the server has given none. */
  yearly: unknown;
}

const piezoKey = (bss: string) => ['hydrology', 'nappes', bss] as const;

/**
 * The well's document. A yearly series that cannot be read is written to the console and the
 * document is still shown; a document without one, or with a bad one, keeps the former series.
 */
async function fetchPiezoStation(bss: string, signal: AbortSignal, client: QueryClient): Promise<PiezoAnswer> {
  const raw = await getJson(`${apiBaseUrl}/api/v2/mobile/views/PiezoStation${queryString({ station: bss })}`, { failText: 'Failed to load station data', signal });
  const doc = readAnswer(() => checkWell(raw));
  let yearly: unknown = client.getQueryData<PiezoAnswer>(piezoKey(bss))?.yearly ?? null;
  try {
    if (processChartData(raw) !== null) yearly = at(raw, 'measurements', 'yearly_data');
  } catch (e) {
    logError('Error loading station data: ', e);
  }
  return { doc, yearly };
}

const piezoPage = ({ doc, yearly }: PiezoAnswer): { doc: PiezoDocument; points: WellPoint[] } => ({ doc, points: yearly === null ? [] : yearlyPoints(yearly) });

/** A groundwater well: its document and its 365-day series. */
export const nappesStationQuery = (bss: string) =>
  queryOptions({
    queryKey: piezoKey(bss),
    queryFn: ({ signal, client }) => fetchPiezoStation(bss, signal, client),
    select: piezoPage,
    meta: { logAs: 'Error loading station data: ' },
  });
