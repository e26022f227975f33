// The home screen's four requests of the first visit, sent once per page: by the page's first
// script (src/boot.ts) as soon as the User-Agent text is known, while the app's code is still
// downloading, or by the screen itself if it comes first. The screen takes each answer once; later
// visits and refreshes ask again.
import { requestEffectivePrevi, requestSensible, requestUpdateCheck, requestWeatherView } from './api';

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
