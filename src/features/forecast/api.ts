// The forecast feature's questions: the town search, a town's forecast and the regional forecast.
import { queryOptions } from '@tanstack/react-query';
import { describeError, getJson, HttpException, isAbort, isUnreadable, logError, parseJson, queryString, readJson, send, UnreadableAnswer } from '../../core/http';
import { isObject, type Json } from '../../core/json';
import { apiBaseUrl } from '../../core/settings';
import { readSearchResults } from './citySearch';
import { applyRegionalDocument, EMPTY_CONTENT, type RegionalContent } from './regional';

/** A reader's fault: the answer is not the expected document; its text says what was wrong. */
function unreadable(error: unknown, partial?: unknown): unknown {
  return isUnreadable(error) ? error : new UnreadableAnswer(describeError(error), partial);
}

/** The names of the towns matching the typed text; a status other than 200 throws its fixed text. */
async function searchCities(text: string): Promise<string[]> {
  const res = await send(`${apiBaseUrl}/api/v2/mobile/views/RechercheVille${queryString({ ville: text })}`);
  if (res.status !== 200) throw new HttpException('Failed to load city data', res.status);
  const doc = readJson(res);
  try {
    return readSearchResults(doc);
  } catch (e) {
    throw unreadable(e);
  }
}

/**
 * The search's debug line: a refusal by the server is its fixed text alone ("Failed to load city
 * data"), any other failure that text after "Error occurred: ", a document that cannot be read
 * named by the reader's own fault ("Error occurred: TypeError: a result is not a text").
 */
function searchLine(error: unknown): string {
  if (error instanceof HttpException) return error.message;
  return `Error occurred: ${error instanceof UnreadableAnswer ? error.message : describeError(error)}`;
}

/** Only a search that failed is asked again when the connection returns or the app comes back. */
const againIfFailed = (query: { state: { status: string } }): boolean => query.state.status === 'error';

/**
 * The towns matching a text. An earlier text's request is never cancelled (each typed character
 * asks the server): its answer goes to its own text, never to the one in the field.
 */
export const citySearchQuery = (text: string) =>
  queryOptions({
    queryKey: ['forecast', 'search', text] as const,
    queryFn: () => searchCities(text),
    refetchOnReconnect: againIfFailed,
    refetchOnWindowFocus: againIfFailed,
    meta: { logLine: searchLine },
  });

/** A town's forecast document; its body is UTF-8 whatever the answer declares. */
async function fetchForecastData(cityName: string, signal: AbortSignal): Promise<Json> {
  const res = await send(`${apiBaseUrl}/api/v2/mobile/views/PrevisionsVille${queryString({ ville: cityName })}`, { signal });
  if (res.status !== 200) throw new HttpException('Failed to load forecast data', res.status);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(res.bytes);
  } catch (e) {
    throw unreadable(e);
  }
  const doc = parseJson(text);
  if (!isObject(doc)) throw new UnreadableAnswer('the forecast is not a JSON object');
  return doc;
}

/** A town's forecast, kept on the device for offline use: the towns opened stay readable. */
export const cityForecastQuery = (cityName: string) =>
  queryOptions({
    queryKey: ['forecast', 'city', cityName] as const,
    queryFn: ({ signal }) => fetchForecastData(cityName, signal),
    meta: { keep: true, logAs: 'Error loading forecast data: ' },
  });

/**
 * The regional forecast as its screen shows it. A document that stops being read at a fault is a
 * failure carrying what was read before it; the request's own line is written here, the load's by
 * the data layer.
 */
async function fetchWeatherData(signal: AbortSignal): Promise<RegionalContent> {
  try {
    const doc = await getJson(`${apiBaseUrl}/api/v2/mobile/views/ForecastRegional`, { failText: 'Failed to load weather data', signal });
    const { content, error } = applyRegionalDocument(doc, EMPTY_CONTENT);
    if (error !== undefined) throw unreadable(error, content);
    return content;
  } catch (e) {
    if (!isAbort(e)) logError('Error loading JSON: ', e);
    throw e;
  }
}

/** The day's regional forecast, kept on the device for offline use. */
export const regionalForecastQuery = () =>
  queryOptions({
    queryKey: ['forecast', 'regional'] as const,
    queryFn: ({ signal }) => fetchWeatherData(signal),
    meta: { keep: true, logAs: 'Error loading data: ' },
  });

/** What a failed first read could still show, when nothing else is. */
export function partialRegional(error: unknown): RegionalContent | undefined {
  if (!(error instanceof UnreadableAnswer) || !isObject(error.partial)) return undefined;
  const c = error.partial as unknown as RegionalContent;
  return c.previDate !== '' || c.previText !== '' || c.morningOverlays.length > 0 || c.afternoonOverlays.length > 0 ? c : undefined;
}
