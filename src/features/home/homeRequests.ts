// The home screen's addresses and requests: the three data documents, the update check, and the
// pictures the screen draws from the association's server. Kept free of screen and query code:
// the page itself sends the four requests of the first visit while it is parsed (its start-up
// script, pageHandOff.ts); the page's first script (src/boot.ts) takes their answers, or sends them
// as soon as the User-Agent text is known where the page could not (the Android app), or the
// screen's queries do if they come first. Each query takes its first visit's answer once; later
// loads ask again.
import { apiBaseUrl, requestTimeoutMs, siteBaseUrl } from '../../core/settings';
import { decodeBody, getJson, HttpException, parseJson, send, TimeoutException, type RawResponse } from '../../core/http';
import { HOME_REQUEST_PATHS } from './pageHandOff';
import { takePageRequests } from './pageStart';

const FAIL_TEXT = {
  view: 'Failed to load weather data',
  previ: 'Failed to load effective weather data',
  sensible: 'Failed to load sensible weather data',
} as const;

export const requestWeatherView = (signal?: AbortSignal) => getJson(apiBaseUrl + HOME_REQUEST_PATHS.view, { failText: FAIL_TEXT.view, signal });
export const requestEffectivePrevi = (signal?: AbortSignal) => getJson(apiBaseUrl + HOME_REQUEST_PATHS.previ, { failText: FAIL_TEXT.previ, signal });
export const requestSensible = (signal?: AbortSignal) => getJson(apiBaseUrl + HOME_REQUEST_PATHS.sensible, { failText: FAIL_TEXT.sensible, signal });
/** The raw answer: its status alone decides part of the notice. */
export const requestUpdateCheck = (signal?: AbortSignal) => send(apiBaseUrl + HOME_REQUEST_PATHS.update, { signal });

export const FORECAST_BACKGROUND_URL = apiBaseUrl + '/assets/img/previ/background.webp';
export const STORE_PAGE_URL = siteBaseUrl + '/android';

/** A forecast pictogram; the code goes into a path, encoded so that it cannot reach another address. */
export const pictogramUrl = (code: string) => `${apiBaseUrl}/assets/img/pictos-v2/${encodeURIComponent(code)}.svg?v2`;

/** A station's pictogram: the server gives the path (plain concatenation). */
export const stationIconUrl = (path: string) => apiBaseUrl + path;

/** An answer the page fetched, read whole as the standard request reads one (its time limit said the same way). */
async function pageAnswer(answer: Promise<Response>): Promise<RawResponse> {
  try {
    const res = await answer;
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('Content-Type'), bytes };
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TimeoutError') throw new TimeoutException(requestTimeoutMs);
    throw e;
  }
}

/** A turn of the page's event loop: what it has waiting (the forecast picture's arrival) runs first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The document of an answer the page fetched, under the standard JSON request's rule (status 200 only). */
async function pageJson(answer: Promise<Response>, failText: string): Promise<unknown> {
  const res = await pageAnswer(answer);
  if (res.status !== 200) throw new HttpException(failText, res.status);
  // Each document read in a task of its own, the page's waiting events between them.
  await nextTask();
  return parseJson(decodeBody(res.bytes, res.contentType));
}

export type EarlyRequests = {
  view?: Promise<unknown>;
  previ?: Promise<unknown>;
  sensible?: Promise<unknown>;
  update?: ReturnType<typeof requestUpdateCheck>;
};

let early: EarlyRequests = {};
let started = false;

// Failures are kept for the taker (marked handled, so never unhandled).
const handled = <T>(p: Promise<T>): Promise<T> => {
  p.catch(() => undefined);
  return p;
};

/**
 * The four requests of the first visit: those the page sent, or sent now; undefined once they
 * were taken. Sending needs the User-Agent text.
 */
export function startHomeRequests(): Readonly<EarlyRequests> | undefined {
  if (started) return undefined;
  started = true;
  const page = takePageRequests();
  early = {
    view: handled(page?.view ? pageJson(page.view, FAIL_TEXT.view) : requestWeatherView()),
    previ: handled(page?.previ ? pageJson(page.previ, FAIL_TEXT.previ) : requestEffectivePrevi()),
    sensible: handled(page?.sensible ? pageJson(page.sensible, FAIL_TEXT.sensible) : requestSensible()),
    update: handled(page?.update ? pageAnswer(page.update) : requestUpdateCheck()),
  };
  return { ...early };
}

/** The first visit's answer of one request (sent now if they were not yet), once; then undefined. */
export function takeEarly<K extends keyof EarlyRequests>(key: K): EarlyRequests[K] {
  startHomeRequests();
  const p = early[key];
  delete early[key];
  return p;
}
