// The screen stack as the screens see it: the names of the screens, the arguments each takes, and
// open / replace / close / back. The shell provides the real stack at start-up; until then (and in
// unit tests) every call does nothing.

export interface ModelViewerProps {
  modelName: string;
  modelTitle: string;
  modelAttribution: string;
  /** The model's path in the addresses ("arome"). */
  modelPath?: string;
  /** The region and parameter to show first (from an address). */
  region?: string;
  parameter?: string;
}

/**
 * A place of the rain search: name and postal code as the search gave them, coordinates in degrees;
 * or the user's own position (`mine`), named after the nearest town, without a postal code.
 */
export interface RainPlaceProps {
  place: { label: string; zipCode: string; latitude: number; longitude: number; mine?: boolean };
}

export interface ScreenPropsMap {
  HomePage: Record<string, never>;
  ForecastRegionalPage: Record<string, never>;
  ForecastCityPage: Record<string, never>;
  ForecastCityView: { city: string };
  VigilancePage: Record<string, never>;
  CarteTempsReel: Record<string, never>;
  ListeStationsPage: Record<string, never>;
  ObsStation: { stationId: string; tab?: string };
  FloodMonitoringPage: Record<string, never>;
  CruesStation: { station: string };
  GroundwaterMonitoringPage: Record<string, never>;
  NappesStation: { bss: string };
  RadarPage: Record<string, never>;
  RainSearchPage: Record<string, never>;
  RainSearchView: RainPlaceProps;
  NotificationsSettingsPage: Record<string, never>;
  ModelesEtatServicePage: Record<string, never>;
  NewsListPage: Record<string, never>;
  ReportObsPage: Record<string, never>;
  ModelViewerPage: ModelViewerProps;
}

export type ScreenName = keyof ScreenPropsMap;

export interface ScreenStack {
  /** Opens a screen on top of the current one. */
  openScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void>;
  /** Puts the screen in the current one's place: back does not return to the replaced screen. */
  replaceScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void>;
  /** Opens a route name on top of the current screen; false when the name opens nothing. */
  openRoute(name: string): Promise<boolean>;
  replaceRoute(name: string): Promise<boolean>;
  /** Removes the screen whose page element is given, wherever it stands; the root gives way to the home screen. */
  closeScreen(page: Element | null): Promise<void>;
  /** Closes the top screen; false when it is the last one. */
  goBack(): Promise<boolean>;
  /** Clears the stack down to a fresh home screen. */
  backToHome(): Promise<void>;
  /** The choices a detail screen shows now (a tab, a region), for its address. */
  showScreenArgs(page: Element | null, args: Record<string, string>): void;
}

let stack: ScreenStack | null = null;

/** Called once by the shell when its stack exists. */
export function provideScreenStack(s: ScreenStack | null): void {
  stack = s;
}

export const openScreen = <N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> =>
  stack ? stack.openScreen(name, props) : Promise.resolve();
/** @public part of the stack's API, for the screens that need it. */
export const replaceScreen = <N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> =>
  stack ? stack.replaceScreen(name, props) : Promise.resolve();
/** @public part of the stack's API, for the screens that need it. */
export const openRoute = (name: string): Promise<boolean> => (stack ? stack.openRoute(name) : Promise.resolve(false));
/** @public part of the stack's API, for the screens that need it. */
export const replaceRoute = (name: string): Promise<boolean> => (stack ? stack.replaceRoute(name) : Promise.resolve(false));
export const closeScreen = (page: Element | null): Promise<void> => (stack ? stack.closeScreen(page) : Promise.resolve());
/** @public part of the stack's API, for the screens that need it. */
export const goBack = (): Promise<boolean> => (stack ? stack.goBack() : Promise.resolve(false));
export const backToHome = (): Promise<void> => (stack ? stack.backToHome() : Promise.resolve());
/** @public Tells the stack what a detail screen shows now (its tab, region...), so its address says it. */
export const showScreenArgs = (page: Element | null, args: Record<string, string>): void => stack?.showScreenArgs(page, args);
