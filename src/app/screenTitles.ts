// The title each screen shows in its title bar, known before its code has arrived: the view that
// stands in for a screen whose code could not be fetched keeps the screen's own title.
import type { ScreenName, ScreenPropsMap } from '../ui/screenStack';

type Titles = { [N in ScreenName]: string | ((props: ScreenPropsMap[N]) => string) };

const titles: Titles = {
  HomePage: 'Météo Vardelois',
  ForecastRegionalPage: 'Prévisions régionales',
  ForecastCityPage: 'Recherche',
  ForecastCityView: (p) => `Prévisions pour ${p.city}`,
  VigilancePage: 'Vigilance météo',
  CarteTempsReel: 'Observations temps réel',
  ListeStationsPage: 'Stations météo',
  ObsStation: 'Station',
  FloodMonitoringPage: 'Suivi des crues',
  CruesStation: (p) => `Station ${p.station}`,
  GroundwaterMonitoringPage: 'Niveau des nappes phréatiques',
  NappesStation: (p) => `Station ${p.bss}`,
  RadarPage: 'Radar',
  RainSearchPage: "Pluie dans l'heure",
  RainSearchView: 'Prévisions de pluie',
  NotificationsSettingsPage: 'Notifications',
  ModelesEtatServicePage: 'État des services',
  NewsListPage: 'Suivi météo',
  ReportObsPage: 'Signaler une observation',
  ModelViewerPage: (p) => `${p.modelTitle} - Modèles météo`,
};

export function screenTitle<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): string {
  const t = titles[name] as string | ((props: ScreenPropsMap[N]) => string);
  return typeof t === 'function' ? t(props) : t;
}
