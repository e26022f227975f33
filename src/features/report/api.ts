// Every address the report form calls, and the loaders that read their answers.
import { HttpException, queryString, readJson, send } from '../../core/http';
import { ALLOWED_DEPARTMENTS } from '../../core/departments';
import { apiBaseUrl, siteBaseUrl } from '../../core/settings';
import { upload } from '../../platform/upload';
import { parseCitySearch, parsePhenomena, readSubmitAnswer, toFormData, type City, type ReportPart } from './reportForm';

const OBS_META_URL = `${apiBaseUrl}/api/v2/mobile/views/ObsMeta`;
const SUBMIT_URL = `${apiBaseUrl}/api/v2/mobile/views/submitObs.php`;
export const PRIVACY_URL = `${siteBaseUrl}/mentions-legales`;

/** The typed text goes inside the "search" value; the departments are a fixed query text. */
function citySearchUrl(text: string): string {
  return `${apiBaseUrl}/api/v2/city/search${queryString({ search: text })}&allowed_deps=${ALLOWED_DEPARTMENTS}`;
}

/**
 * The phenomenon list. A status other than 200 rejects with an HttpException carrying the status;
 * a failed request or an unreadable document rejects with its own error.
 */
export async function fetchPhenomena(signal?: AbortSignal): Promise<string[]> {
  const res = await send(OBS_META_URL, { signal });
  if (res.status !== 200) throw new HttpException('Failed to load phenomena', res.status);
  return parsePhenomena(readJson(res));
}

/** The places for a typed text, or null when the answer leaves the suggestions as they were. */
export async function searchCities(text: string, signal?: AbortSignal): Promise<City[] | null> {
  const res = await send(citySearchUrl(text), { signal });
  if (res.status !== 200) return null;
  return parseCitySearch(readJson(res));
}

export interface SubmitOptions {
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
}

/**
 * Sends the report; resolves with the server's message when it is accepted. Rejects with the
 * upload's error (network, stall, abort), an HttpException carrying the server's message when it
 * refused the report or its status when it failed to answer, or the reader's (an answer that is
 * not a report's answer).
 */
export async function submitReport(parts: ReportPart[], withMedia: boolean, options: SubmitOptions = {}): Promise<string> {
  const res = await upload(SUBMIT_URL, toFormData(parts), { onProgress: options.onProgress, signal: options.signal });
  return readSubmitAnswer(res, withMedia);
}
