// The home screen's addresses and requests: the three data documents, the update check, and the
// pictures the screen draws from the association's server. Kept free of screen and query code:
// the page's first script (src/boot.ts) sends the four requests of the first visit as soon as the
// User-Agent text is known, while the app's code is still downloading, or the screen's queries do
// if they come first. Each query takes its first visit's answer once; later loads ask again.
import { apiBaseUrl, siteBaseUrl } from '../../core/settings';
import { getJson, send } from '../../core/http';

export const requestWeatherView = (signal?: AbortSignal) => getJson(apiBaseUrl + '/api/v2/mobile/views/HomePage', { failText: 'Failed to load weather data', signal });
export const requestEffectivePrevi = (signal?: AbortSignal) => getJson(apiBaseUrl + '/api/legacy/previ/getEffectivePrevi', { failText: 'Failed to load effective weather data', signal });
export const requestSensible = (signal?: AbortSignal) => getJson(apiBaseUrl + '/api/v2/obs/getSensible', { failText: 'Failed to load sensible weather data', signal });
/** The raw answer: its status alone decides part of the notice. */
export const requestUpdateCheck = (signal?: AbortSignal) => send(apiBaseUrl + '/api/v2/mobile/checkUpdate', { signal });

export const FORECAST_BACKGROUND_URL = apiBaseUrl + '/assets/img/previ/background.webp';
export const STORE_PAGE_URL = siteBaseUrl + '/android';

/** A forecast pictogram; the code goes into a path, encoded so that it cannot reach another address. */
export const pictogramUrl = (code: string) => `${apiBaseUrl}/assets/img/pictos-v2/${encodeURIComponent(code)}.svg?v2`;

/** A station's pictogram: the server gives the path (plain concatenation). */
export const stationIconUrl = (path: string) => apiBaseUrl + path;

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

/** Sends the four requests of the first visit and returns them; undefined once they were sent. */
export function startHomeRequests(): Readonly<EarlyRequests> | undefined {
  if (started) return undefined;
  started = true;
  early = {
    view: handled(requestWeatherView()),
    previ: handled(requestEffectivePrevi()),
    sensible: handled(requestSensible()),
    update: handled(requestUpdateCheck()),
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
