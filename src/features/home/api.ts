// The home screen's addresses and requests: the three data documents, the update check, and the
// pictures the screen draws from the association's server. Kept free of screen code: the page's
// first script (src/boot.ts) sends these requests too.
import { apiBaseUrl, siteBaseUrl } from '../../core/settings';
import { getJson, send } from '../../core/http';

export const requestWeatherView = () => getJson(apiBaseUrl + '/api/v2/mobile/views/HomePage', { failText: 'Failed to load weather data' });
export const requestEffectivePrevi = () => getJson(apiBaseUrl + '/api/legacy/previ/getEffectivePrevi', { failText: 'Failed to load effective weather data' });
export const requestSensible = () => getJson(apiBaseUrl + '/api/v2/obs/getSensible', { failText: 'Failed to load sensible weather data' });
/** The raw answer: its status alone decides part of the notice. */
export const requestUpdateCheck = () => send(apiBaseUrl + '/api/v2/mobile/checkUpdate');

export const FORECAST_BACKGROUND_URL = apiBaseUrl + '/assets/img/previ/background.webp';
export const STORE_PAGE_URL = siteBaseUrl + '/android';

/** A forecast pictogram; the code goes into a path, encoded so that it cannot reach another address. */
export const pictogramUrl = (code: string) => `${apiBaseUrl}/assets/img/pictos-v2/${encodeURIComponent(code)}.svg?v2`;

/** A station's pictogram: the server gives the path (plain concatenation). */
export const stationIconUrl = (path: string) => apiBaseUrl + path;

/** The home screen's answers kept on the device, by request. */
export type KeptKind = 'view' | 'previ' | 'sensible';

// The store's code is fetched only when an answer is to be kept or a load has failed: the first
// paint does not wait for it.
const offlineStore = () => import('../../platform/offlineStore');

/** Keeps a good answer for offline use (after the answer has been drawn). */
export function keepHomeAnswer(kind: KeptKind, doc: unknown): void {
  void offlineStore()
    .then((m) => m.keepAnswer(`home.${kind}`, doc))
    .catch(() => undefined);
}

/** The answer kept for `kind`, or undefined. Never rejects. */
export function keptHomeAnswer(kind: KeptKind): Promise<{ savedAt: number; value: unknown } | undefined> {
  return offlineStore()
    .then((m) => m.readKept(`home.${kind}`))
    .catch(() => undefined);
}
