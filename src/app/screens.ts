// Every screen of the app, each loaded lazily in its own chunk, with the arguments it takes.
import type { ComponentType } from 'react';
import type { ScreenName } from '../ui/screenStack';
import { provideMyPlaces } from '../ui/homeSlots';

export type { ScreenName, ScreenPropsMap } from '../ui/screenStack';

type Loader = () => Promise<{ default: ComponentType<never> }>;

export const screenLoaders: Record<ScreenName, Loader> = {
  HomePage: () => import('../features/home/HomePage'),
  ForecastRegionalPage: () => import('../features/forecast/ForecastRegionalPage'),
  ForecastCityPage: () => import('../features/forecast/ForecastCityPage'),
  ForecastCityView: () => import('../features/forecast/ForecastCityView'),
  VigilancePage: () => import('../features/vigilance/VigilancePage'),
  CarteTempsReel: () => import('../features/live-maps/CarteTempsReel'),
  ListeStationsPage: () => import('../features/stations/list/ListeStationsPage'),
  ObsStation: () => import('../features/stations/station/ObsStation'),
  FloodMonitoringPage: () => import('../features/hydrology/crues/FloodMonitoringPage'),
  CruesStation: () => import('../features/hydrology/crues/CruesStation'),
  GroundwaterMonitoringPage: () => import('../features/hydrology/nappes/GroundwaterMonitoringPage'),
  NappesStation: () => import('../features/hydrology/nappes/NappesStation'),
  RadarPage: () => import('../features/radar/RadarPage'),
  RainSearchPage: () => import('../features/rain/RainSearchPage'),
  RainSearchView: () => import('../features/rain/RainSearchView'),
  NotificationsSettingsPage: () => import('../features/notifications/NotificationsSettingsPage'),
  ModelesEtatServicePage: () => import('../features/models/ModelesEtatServicePage'),
  NewsListPage: () => import('../features/news/NewsListPage'),
  ReportObsPage: () => import('../features/report/ReportObsPage'),
  ModelViewerPage: () => import('../features/models/ModelViewerPage'),
};

// The cards of "Mes lieux" on the home screen are the forecast feature's, in their own chunk.
provideMyPlaces(() => import('../features/forecast/MyPlacesCards'));

/** Screens that carry the navigation drawer; the others show a back arrow. */
export const drawerScreens: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'HomePage',
  'ForecastRegionalPage',
  'ForecastCityPage',
  'ForecastCityView',
  'VigilancePage',
  'CarteTempsReel',
  'ListeStationsPage',
  'FloodMonitoringPage',
  'GroundwaterMonitoringPage',
  'RadarPage',
  'RainSearchPage',
  'NotificationsSettingsPage',
  'ModelesEtatServicePage',
  'NewsListPage',
  'ReportObsPage',
  'ModelViewerPage',
]);
