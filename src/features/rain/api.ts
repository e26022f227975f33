// The rain feature's questions: the place search and the rain expected in the next hour.
import { queryOptions } from '@tanstack/react-query';
import { describeError, HttpException, isUnreadable, readJson, send, UnreadableAnswer } from '../../core/http';
import { ALLOWED_DEPARTMENTS } from '../../core/departments';
import { apiBaseUrl } from '../../core/settings';
import { parseNowcast } from './nowcast';
import { parseSearchAnswer, type SearchAnswer } from './places';

/** A reader's fault: the answer is not the expected document; its text says what was wrong. */
function unreadable(error: unknown): unknown {
  return isUnreadable(error) ? error : new UnreadableAnswer(describeError(error));
}

/** Places of the region matching the typed text; a status other than 200 throws its fixed text. */
async function searchPlaces(text: string): Promise<SearchAnswer> {
  // The typed text is encoded so that "&" or "#" cannot add or cut query parameters.
  const res = await send(`${apiBaseUrl}/api/v2/city/search?search=${encodeURIComponent(text)}&allowed_deps=${ALLOWED_DEPARTMENTS}`);
  if (res.status !== 200) throw new HttpException('Failed to load location data', res.status);
  const doc = readJson(res);
  try {
    return parseSearchAnswer(doc);
  } catch (e) {
    throw unreadable(e);
  }
}

/**
 * The debug line of a failed search: a status other than 200 writes its fixed text alone, any other
 * failure "Error occurred: " and the error.
 */
export function placeSearchLine(error: unknown): string {
  return error instanceof HttpException ? error.message : `Error occurred: ${describeError(error)}`;
}

/** Only a search that failed is asked again when the connection returns or the app comes back. */
const againIfFailed = (query: { state: { status: string } }): boolean => query.state.status === 'error';

/**
 * The places matching a text. An earlier text's request is never cancelled: its answer goes to
 * its own text, never to the one in the field.
 */
export const placeSearchQuery = (text: string) =>
  queryOptions({
    queryKey: ['rain', 'search', text] as const,
    queryFn: () => searchPlaces(text),
    refetchOnReconnect: againIfFailed,
    refetchOnWindowFocus: againIfFailed,
    meta: { logLine: placeSearchLine },
  });

/**
 * The prediction document for a point, checked. The status plays no part: error answers carry
 * their message.
 */
async function fetchRainPrediction(latitude: number, longitude: number, signal: AbortSignal): Promise<unknown> {
  const res = await send(`${apiBaseUrl}/api/v2/rain/predict`, {
    method: 'POST',
    contentType: 'application/json',
    body: JSON.stringify({ latitude, longitude }),
    signal,
  });
  const doc = readJson(res);
  try {
    parseNowcast(doc);
  } catch (e) {
    throw unreadable(e);
  }
  return doc;
}

/** The rain expected at a point, read with its time of computation. */
export const nowcastQuery = (latitude: number, longitude: number) =>
  queryOptions({
    queryKey: ['rain', 'nowcast', latitude, longitude] as const,
    queryFn: ({ signal }) => fetchRainPrediction(latitude, longitude, signal),
    select: parseNowcast,
    meta: { logAs: 'Error loading rain prediction: ' },
  });
