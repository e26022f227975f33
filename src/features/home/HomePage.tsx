import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScreenPage } from '../../ui/ScreenPage';
import { LazyBoundary } from '../../ui/LazyBoundary';
import { SectionTitle } from '../../ui/SectionTitle';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { afterNextPaint } from '../../ui/afterPaint';
import { LoadableCode, useLoadedCode } from '../../ui/loadedCode';
import { apiBaseUrl, siteBaseUrl } from '../../core/settings';
import { decodeBody, logError, parseJson } from '../../core/http';
import { externalLinks } from '../../platform/externalLinks';
import { filterMarkers, isStationList, type MapMarker } from './markers';
import { requestEffectivePrevi, requestSensible, requestUpdateCheck, requestWeatherView, takeEarly } from './homeRequests';
import { adoptBootMap, bootMapLayer, discardBootMap, removeBootMarkers, takeMarkersDrawnFor } from './bootMap';
import { buildForecastOverlay, forecastSize, parseHomeView, readUpdateCheck, type OverlayItem } from './homeData';
import './home.css';
import { useScreenWidth } from '../../ui/useScreenWidth';

// Leaflet is a large chunk: the rest of the screen paints first, and its download starts once
// that paint is done, so that it does not share the network with what the paint needs. The map
// is drawn by a plain update once it is here (a suspended part would be revealed only after
// React's fallback delay).
type MapComponent = typeof import('./ObservationsMap').default;
const observationsMap = new LoadableCode<MapComponent>(() => import('./ObservationsMap').then((m) => m.default));
const reportMapLoadError = (e: unknown) => logError('Error loading part of the screen: ', e);

interface HomeState {
  isLoading: boolean;
  forecastDate: string;
  forecastText: string;
  forecastOverlay: OverlayItem[];
  stations: unknown[];
  markers: MapMarker[];
  mapZoom: number;
  appIsUpToDate: boolean;
  updateCheckFailed: boolean;
}

const INITIAL: HomeState = {
  isLoading: true,
  forecastDate: '',
  forecastText: '',
  forecastOverlay: [],
  stations: [],
  markers: [],
  mapZoom: 7.4,
  appIsUpToDate: true,
  updateCheckFailed: false,
};

const SERVER_ERROR_TEXT =
  "Erreur de connexion aux serveurs de Météo Vardelois. Une maintenance est probablement en cours, ou votre connexion internet n'est pas stable. Veuillez réessayer dans quelques instants.";
const NEW_VERSION_TEXT = "Une nouvelle version de l'application est disponible. Veuillez mettre à jour l'app en appuyant ici.";

function InfoIcon() {
  return (
    <svg className="home-notice-icon" viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path fill="rgba(0,0,0,0.87)" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </svg>
  );
}

function openStorePage() {
  // A page the platform cannot open does nothing visible.
  void externalLinks.open(siteBaseUrl + '/android').catch(() => undefined);
}

export default function HomePage() {
  const [state, setState] = useState<HomeState>(INITIAL);
  const mounted = useRef(false);
  const screenWidth = useScreenWidth();
  const map = useLoadedCode(observationsMap, reportMapLoadError, afterNextPaint) ?? null;
  // Recomputed on every redraw; the overlay is placed with the size of the latest one.
  const { width: forecastWidth, height: forecastHeight } = forecastSize(screenWidth);
  // The page's drawing of the map (tiles and markers), shown under the screen's map until that has
  // drawn its own.
  const [bootLayer, setBootLayer] = useState(bootMapLayer);
  const dropBootLayer = useCallback(() => {
    discardBootMap();
    setBootLayer(null);
  }, []);
  const forecastBox = useRef({ forecastWidth, forecastHeight });
  forecastBox.current = { forecastWidth, forecastHeight };

  const redraw = useCallback((patch: Partial<HomeState> | ((s: HomeState) => Partial<HomeState>)) => {
    if (!mounted.current) return;
    setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) }));
  }, []);

  const fetchWeatherData = useCallback(async () => {
    try {
      const doc = await (takeEarly('view') ?? requestWeatherView());
      const view = parseHomeView(doc);
      redraw({ forecastDate: view.forecastDate, forecastText: view.forecastText });
    } catch (e) {
      logError('Error loading JSON: ', e);
    }
  }, [redraw]);

  const fetchEffectivePreviData = useCallback(async () => {
    try {
      const doc = await (takeEarly('previ') ?? requestEffectivePrevi());
      const overlay: OverlayItem[] = [];
      const { forecastWidth: w, forecastHeight: h } = forecastBox.current;
      try {
        buildForecastOverlay(doc, w, h, overlay);
      } finally {
        // Items placed before a failure stay.
        redraw({ forecastOverlay: overlay });
      }
    } catch (e) {
      logError('Error loading JSON: ', e);
    }
  }, [redraw]);

  const fetchSensibleData = useCallback(async () => {
    try {
      const doc = await (takeEarly('sensible') ?? requestSensible());
      if (!Array.isArray(doc)) throw new TypeError('the observation answer is not a list');
      if (!isStationList(doc)) throw new TypeError('an observation entry is not an object');
      if (!mounted.current) return;
      redraw({ stations: doc });
      const markers = takeMarkersDrawnFor(doc) ?? filterMarkers(doc, { zoom: INITIAL.mapZoom });
      redraw({ markers });
    } catch (e) {
      logError('Error fetching sensible data: ', e);
    }
  }, [redraw]);

  const _loadAllData = useCallback(async () => {
    if (!mounted.current) return;
    redraw({ isLoading: true, markers: [], stations: [] });
    await Promise.all([fetchWeatherData(), fetchEffectivePreviData(), fetchSensibleData()]);
    if (mounted.current) redraw({ isLoading: false });
  }, [redraw, fetchWeatherData, fetchEffectivePreviData, fetchSensibleData]);

  const _checkAppUpdateStatus = useCallback(async () => {
    try {
      const res = await (takeEarly('update') ?? requestUpdateCheck());
      redraw(readUpdateCheck(res.status, () => parseJson(decodeBody(res.bytes, res.contentType))));
    } catch (e) {
      logError('Error checking update status: ', e);
      redraw({ updateCheckFailed: true });
    }
  }, [redraw]);

  // The page's markers go once the screen has its own, when its load ends without any, and at a
  // refresh; the whole drawing once the map's tiles are shown, or when the map cannot be.
  const noMarkers = !state.isLoading && state.markers.length === 0;
  useEffect(() => {
    if (noMarkers) removeBootMarkers();
  }, [noMarkers]);
  useEffect(() => {
    if (map === 'failed') dropBootLayer();
  }, [map, dropBootLayer]);
  useEffect(() => dropBootLayer, [dropBootLayer]);
  const refresh = useCallback(() => {
    removeBootMarkers();
    return _loadAllData();
  }, [_loadAllData]);

  useEffect(() => {
    mounted.current = true;
    void _checkAppUpdateStatus();
    void _loadAllData();
    return () => {
      // Later answers change nothing.
      setState((s) => ({ ...s, markers: [] }));
      mounted.current = false;
    };
  }, [_checkAppUpdateStatus, _loadAllData]);

  return (
    <ScreenPage title="Météo Vardelois" onRefresh={refresh} className="home-page">
      <div className="home-list">
        {_buildUpdateInfoBox(state)}
        {_buildObservationsSection(state, map, bootLayer, dropBootLayer)}
        {_buildForecastSection(state, forecastWidth, forecastHeight)}
        <div style={{ height: 16 }} />
      </div>
    </ScreenPage>
  );
}

function _buildUpdateInfoBox(state: HomeState) {
  if (state.updateCheckFailed) {
    return (
      <div className="home-notice home-notice-error" role="alert">
        {SERVER_ERROR_TEXT}
      </div>
    );
  }
  if (state.appIsUpToDate) return null;
  return (
    <div
      className="home-notice home-notice-update"
      role="button"
      tabIndex={0}
      onClick={openStorePage}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          openStorePage();
        }
      }}
    >
      <InfoIcon />
      <span>{NEW_VERSION_TEXT}</span>
    </div>
  );
}

/** Shows the page's drawing of the map (made outside React) inside the screen. */
function AdoptedLayer({ node }: { node: HTMLElement }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (host.current ? adoptBootMap(host.current) : undefined), [node]);
  return <div className="home-boot-layer" ref={host} />;
}

function _buildObservationsSection(state: HomeState, ObservationsMap: MapComponent | null | 'failed', bootLayer: HTMLElement | null, onTilesShown: () => void) {
  const veil = <LoadingVeil visible={state.isLoading} />;
  const underlay = bootLayer && <AdoptedLayer node={bootLayer} />;
  return (
    <section aria-label="Observations météo">
      <SectionTitle title="Observations météo" size={20} barHeight={24} />
      <div className="home-card home-map-card">
        {ObservationsMap === 'failed' ? (
          <div className="home-map-placeholder" />
        ) : ObservationsMap === null ? (
          <div className="home-map-placeholder">
            {underlay}
            {veil}
          </div>
        ) : (
          <LazyBoundary fallback={<div className="home-map-placeholder">{underlay}</div>}>
            <ObservationsMap markers={state.markers} overlay={veil} underlay={underlay} onMarkersShown={removeBootMarkers} onTilesShown={bootLayer ? onTilesShown : undefined} />
          </LazyBoundary>
        )}
      </div>
    </section>
  );
}

function _buildForecastSection(state: HomeState, forecastWidth: number, forecastHeight: number) {
  return (
    <section aria-label="Prévisions">
      <div className="home-forecast-title">
        <SectionTitle title={'Prévisions - ' + state.forecastDate} size={20} barHeight={24} />
      </div>
      <div className="home-card home-forecast-card">
        <div className="home-forecast-picture" data-testid="forecast-picture" style={{ width: forecastWidth, height: forecastHeight }}>
          <img className="home-forecast-background" src={apiBaseUrl + '/assets/img/previ/background.webp'} alt="" width={Math.round(forecastWidth)} height={Math.round(forecastHeight)} fetchPriority="high" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
          {state.forecastOverlay.map((item, i) =>
            item.kind === 'picto' ? (
              <img
                key={i}
                className="home-forecast-picto"
                data-testid="forecast-picto"
                src={item.url}
                alt=""
                style={{ left: item.left, top: item.top, height: item.height }}
                onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
              />
            ) : (
              <span key={i} className="home-forecast-label" data-testid="forecast-label" style={{ left: item.left, top: item.top, fontSize: item.fontSize }}>
                {item.text}
              </span>
            ),
          )}
          <LoadingVeil visible={state.isLoading} />
        </div>
        <div className="home-forecast-text" data-testid="forecast-text">
          {state.forecastText}
        </div>
      </div>
    </section>
  );
}
