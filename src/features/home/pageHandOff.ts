// What the page's own script and the app agree on. The build writes that script into the page
// (build/pageStart.ts): it sends the home screen's first requests before any script file has
// arrived, asks for the app's code once the frame's forecast picture is painted, and keeps the last
// tap on the page's static frame of the home screen until the app can carry it out. Read by Node
// too: no imports, no import.meta.

/** The four documents of the home screen's first visit, under the weather service's address. */
export const HOME_REQUEST_PATHS = {
  view: '/api/v2/mobile/views/HomePage',
  previ: '/api/legacy/previ/getEffectivePrevi',
  sensible: '/api/v2/obs/getSensible',
  update: '/api/v2/mobile/checkUpdate',
} as const;

export type HomeRequestName = keyof typeof HOME_REQUEST_PATHS;

/** A tap on the frame that the app carries out once its first screen is shown. */
export type FrameTap = { kind: 'menu' } | { kind: 'forecast' } | { kind: 'station'; stationId: string };

/** The page's script's record, on `window[PAGE_START]`. */
export interface PageStart {
  /** The four requests, sent by the page itself (not in the Android app, whose version the page cannot know). */
  requests?: Partial<Record<HomeRequestName, Promise<Response>>>;
  /** Settles once the frame's forecast picture has been painted (or given up on), when the rest may come. */
  painted?: Promise<void>;
  /** Asks for what the page still holds (the app's style sheets and preloads) now. */
  release?: () => void;
  /** Settles once the app's code has been asked for and has arrived (or failed to). */
  code?: Promise<void>;
  /** The last tap on the frame's menu button, forecast or one of its markers. */
  tap?: FrameTap;
  /** A finger or the mouse went down on the frame. */
  touched?: boolean;
}

export const PAGE_START = '__pageStart';

export const PAGE_PARTS = {
  /** The id of the page's static frame of the home screen. */
  frame: 'boot',
  /** The id of the template that holds the app's code and styles until the page asks for them. */
  appCode: 'app-code',
  /** The frame's parts whose taps are kept (its markers are the frame map's own to tell). */
  menu: '.boot-menu',
  forecast: '.boot-picture',
  /** The forecast picture, painted before anything else is fetched, and its element timing's name. */
  picture: '.boot-picture img',
  pictureTiming: 'forecast-picture',
} as const;
