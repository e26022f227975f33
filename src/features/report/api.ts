// Every address the report form calls: the phenomenon list and the town search as queries of the
// data layer, and the upload of a report.
import { queryOptions } from '@tanstack/react-query';
import { queryString, readJson, send } from '../../core/http';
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
 * The server's answer about the phenomena: its status, and its list when the status is 200. A
 * status other than 200 is an answer too, one that leaves nothing to choose; only a failed
 * request or an unreadable document is a failure (and so a debug line).
 */
interface PhenomenaAnswer {
  status: number;
  phenomena: string[];
}

async function fetchPhenomena(signal: AbortSignal): Promise<PhenomenaAnswer> {
  const res = await send(OBS_META_URL, { signal });
  if (res.status !== 200) return { status: res.status, phenomena: [] };
  return { status: 200, phenomena: parsePhenomena(readJson(res)) };
}

export const phenomenaQuery = () =>
  queryOptions({
    queryKey: ['report', 'phenomena'],
    queryFn: ({ signal }) => fetchPhenomena(signal),
    meta: { logAs: 'Error fetching phenomena: ' },
  });

/**
 * The places for a typed text, or null when the answer (another status, a false "success")
 * leaves the suggestions as they were. A failed request or an unreadable answer rejects.
 */
async function searchCities(text: string, signal: AbortSignal): Promise<City[] | null> {
  const res = await send(citySearchUrl(text), { signal });
  if (res.status !== 200) return null;
  return parseCitySearch(readJson(res));
}

/** The town search for one typed text: the text is the question. */
export const townSearchQuery = (text: string) =>
  queryOptions({
    queryKey: ['report', 'towns', text],
    queryFn: ({ signal }) => searchCities(text, signal),
    meta: { logAs: 'Error searching cities: ' },
  });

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
