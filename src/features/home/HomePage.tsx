import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenPage } from '../../ui/ScreenPage';
import { LazyBoundary } from '../../ui/LazyBoundary';
import { SectionTitle } from '../../ui/SectionTitle';
import { WholeDates } from '../../ui/WholeDates';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { afterNextPaint } from '../../ui/afterPaint';
import { LoadableCode, useLoadedCode } from '../../ui/loadedCode';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { isoMoment } from '../../core/isoDate';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { useScreenWidth } from '../../ui/useScreenWidth';
import { fetchBaseState, useBaseState } from '../../ui/baseState';
import { vigilanceSummary } from '../../ui/vigilanceSummary';
import { openRoute } from '../../ui/screenStack';
import { FaGlyph } from '../../ui/FaGlyph';
import { logError, readJson } from '../../core/http';
import { externalLinks } from '../../platform/externalLinks';
import { filterMarkers, isStationList, type MapMarker } from './markers';
import {
  FORECAST_BACKGROUND_URL,
  keepHomeAnswer,
  keptHomeAnswer,
  requestEffectivePrevi,
  requestSensible,
  requestUpdateCheck,
  requestWeatherView,
  STORE_PAGE_URL,
  type KeptKind,
} from './api';
import { takeEarly } from './homeRequests';
import { adoptBootMap, bootMapLayer, discardBootMap, removeBootMarkers, takeMarkersDrawnFor } from './bootMap';
import { forecastSize, parseHomeView, placeForecastItem, readForecastOverlay, readUpdateCheck, type ForecastItem } from './homeData';
import './home.css';

// Leaflet is a large chunk: the rest of the screen paints first, and its download starts once
// that paint is done, so that it does not share the network with what the paint needs. The map
// is drawn by a plain update once it is here (a suspended part would be revealed only after
// React's fallback delay).
type MapComponent = typeof import('./ObservationsMap').default;
const observationsMap = new LoadableCode<MapComponent>(() => import('./ObservationsMap').then((m) => m.default));
const reportMapLoadError = (e: unknown) => logError('Error loading part of the screen: ', e);
// The failure view (and its icons) is not needed for the first paint either: fetched after it.
type FailureComponent = typeof import('../../ui/FailureView').FailureView;
const failureViewCode = new LoadableCode<FailureComponent>(() => import('../../ui/FailureView').then((m) => m.FailureView));

/** The failure view once its code is here (a failure before that shows the bare section). */
function Failure({ code, message, onRetry }: { code: FailureComponent | undefined | 'failed'; message: string; onRetry: () => void }) {
  if (typeof code !== 'function') return null;
  const View = code;
  return <View overlay message={message} onRetry={onRetry} />;
}

/** Which of the three data requests failed last time it was asked (its section may be empty). */
interface Failed {
  view: boolean;
  previ: boolean;
  sensible: boolean;
}
const NONE_FAILED: Failed = { view: false, previ: false, sensible: false };

/** When each part shown from the device's kept answers was kept (absent: a fresh answer, or none). */
type Kept = Partial<Record<KeptKind, number>>;

interface HomeState {
  isLoading: boolean;
  forecastDate: string;
  forecastText: string;
  /** Read from the effective forecast; placed at the picture's current size on every redraw. */
  forecastOverlay: ForecastItem[];
  /** The HomePage view's time of the observations. */
  lastUpdate: string;
  failed: Failed;
  kept: Kept;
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
  lastUpdate: '',
  failed: NONE_FAILED,
  kept: {},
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
  void externalLinks.open(STORE_PAGE_URL).catch(() => undefined);
}

export default function HomePage() {
  const [state, setState] = useState<HomeState>(INITIAL);
  const mounted = useMounted();
  const screenWidth = useScreenWidth();
  const map = useLoadedCode(observationsMap, reportMapLoadError, afterNextPaint) ?? null;
  const failureView = useLoadedCode(failureViewCode, reportMapLoadError, afterNextPaint);
  // Recomputed on every redraw: the overlay follows the picture after a rotation or a resize.
  const { width: forecastWidth, height: forecastHeight } = forecastSize(screenWidth);
  // The page's drawing of the map (tiles and markers), shown under the screen's map until that has
  // drawn its own.
  const [bootLayer, setBootLayer] = useState(bootMapLayer);
  const dropBootLayer = useCallback(() => {
    discardBootMap();
    setBootLayer(null);
  }, []);
  // The latest request of each kind: only its failure marks the section failed (a late failure of
  // an older one does not hide a newer answer).
  const asked = useRef<Record<keyof Failed, number>>({ view: 0, previ: 0, sensible: 0 });

  const redraw = useCallback(
    (patch: Partial<HomeState> | ((s: HomeState) => Partial<HomeState>)) => {
      if (!mounted.current) return;
      setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) }));
    },
    [mounted],
  );
  const markFailed = useCallback((kind: keyof Failed, n: number, failed: boolean) => {
    if (n === asked.current[kind]) redraw((s) => ({ failed: { ...s.failed, [kind]: failed } }));
  }, [redraw]);

  /**
   * After a failed request, the answer kept from an earlier visit fills its part when that part
   * shows nothing; it is read with the same readers as the server's answers (a kept answer they
   * refuse is nothing kept). Only for the latest request of its kind.
   */
  const showKept = useCallback(
    async (kind: KeptKind, n: number) => {
      if (n !== asked.current[kind]) return;
      const entry = await keptHomeAnswer(kind);
      if (!entry || n !== asked.current[kind] || !mounted.current) return;
      const keptAt = (s: HomeState) => ({ kept: { ...s.kept, [kind]: entry.savedAt } });
      try {
        if (kind === 'view') {
          const { forecastDate, forecastText } = parseHomeView(entry.value);
          redraw((s) => (s.forecastText !== '' || s.forecastDate !== '' ? {} : { forecastDate, forecastText, ...keptAt(s) }));
        } else if (kind === 'previ') {
          const overlay: ForecastItem[] = [];
          readForecastOverlay(entry.value, overlay);
          redraw((s) => (s.forecastOverlay.length > 0 ? {} : { forecastOverlay: overlay, ...keptAt(s) }));
        } else {
          const doc = entry.value;
          if (!Array.isArray(doc) || !isStationList(doc)) throw new TypeError('the kept observations are not a list of stations');
          const markers = filterMarkers(doc, { zoom: INITIAL.mapZoom });
          redraw((s) => (s.stations.length > 0 ? {} : { stations: doc, markers, ...keptAt(s) }));
        }
      } catch (e) {
        logError('Error reading kept data: ', e);
      }
    },
    [redraw, mounted],
  );

  const fetchWeatherData = useCallback(async () => {
    const n = ++asked.current.view;
    try {
      const doc = await (takeEarly('view') ?? requestWeatherView());
      const view = parseHomeView(doc);
      redraw((s) => ({ ...view, kept: { ...s.kept, view: undefined } }));
      markFailed('view', n, false);
      keepHomeAnswer('view', doc);
    } catch (e) {
      logError('Error loading JSON: ', e);
      await showKept('view', n);
      markFailed('view', n, true);
    }
  }, [redraw, markFailed, showKept]);

  const fetchEffectivePreviData = useCallback(async () => {
    const n = ++asked.current.previ;
    try {
      const doc = await (takeEarly('previ') ?? requestEffectivePrevi());
      const overlay: ForecastItem[] = [];
      try {
        readForecastOverlay(doc, overlay);
      } finally {
        // Items read before a failure stay.
        redraw((s) => ({ forecastOverlay: overlay, kept: { ...s.kept, previ: undefined } }));
      }
      markFailed('previ', n, false);
      keepHomeAnswer('previ', doc);
    } catch (e) {
      logError('Error loading JSON: ', e);
      await showKept('previ', n);
      markFailed('previ', n, true);
    }
  }, [redraw, markFailed, showKept]);

  const fetchSensibleData = useCallback(async () => {
    const n = ++asked.current.sensible;
    try {
      const doc = await (takeEarly('sensible') ?? requestSensible());
      if (!Array.isArray(doc)) throw new TypeError('the observation answer is not a list');
      if (!isStationList(doc)) throw new TypeError('an observation entry is not an object');
      if (!mounted.current) return;
      redraw((s) => ({ stations: doc, kept: { ...s.kept, sensible: undefined } }));
      const markers = takeMarkersDrawnFor(doc) ?? filterMarkers(doc, { zoom: INITIAL.mapZoom });
      redraw({ markers });
      markFailed('sensible', n, false);
      keepHomeAnswer('sensible', doc);
    } catch (e) {
      logError('Error fetching sensible data: ', e);
      await showKept('sensible', n);
      markFailed('sensible', n, true);
    }
  }, [redraw, markFailed, mounted, showKept]);

  /**
   * The three data requests. `quiet` (the data brought back to date by itself) keeps what is shown,
   * without veils, until each new answer replaces it.
   */
  const _loadAllData = useCallback(
    async (quiet = false) => {
      if (!mounted.current) return;
      if (!quiet) redraw({ isLoading: true, markers: [], stations: [], failed: NONE_FAILED });
      await Promise.all([fetchWeatherData(), fetchEffectivePreviData(), fetchSensibleData()]);
      if (mounted.current && !quiet) redraw({ isLoading: false });
    },
    [redraw, mounted, fetchWeatherData, fetchEffectivePreviData, fetchSensibleData],
  );

  const _checkAppUpdateStatus = useCallback(async () => {
    try {
      const res = await (takeEarly('update') ?? requestUpdateCheck());
      redraw(readUpdateCheck(res.status, () => readJson(res)));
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
  const retry = useCallback(() => void refresh(), [refresh]);
  useRefreshOnReturn(() => {
    void fetchBaseState();
    void _loadAllData(true);
  });
  // The warning banner's level: asked once the screen is painted (the drawer shares the answer).
  useEffect(() => afterNextPaint(() => void fetchBaseState()), []);

  useEffect(() => {
    void _checkAppUpdateStatus();
    void _loadAllData();
    return () => {
      // Later answers change nothing.
      setState((s) => ({ ...s, markers: [] }));
    };
  }, [_checkAppUpdateStatus, _loadAllData]);

  return (
    <ScreenPage title="Météo Vardelois" onRefresh={refresh} className="home-page">
      <div className="home-list">
        {_buildUpdateInfoBox(state)}
        <WarningBanner />
        {_buildObservationsSection(state, map, bootLayer, dropBootLayer, <Failure code={failureView} message="Impossible de charger les observations." onRetry={retry} />)}
        {_buildForecastSection(state, forecastWidth, forecastHeight, <Failure code={failureView} message="Impossible de charger les prévisions." onRetry={retry} />)}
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

/**
 * A warning in force in the region (yellow, orange or red): a banner in the drawer's colour and
 * words, which opens the warnings. Nothing while the level is unknown or when none is in force.
 */
function WarningBanner() {
  const base = useBaseState();
  const level = base.maxVigilanceLevel;
  if (!base.levelKnown || level < 2 || level > 4) return null;
  const summary = vigilanceSummary(level);
  return (
    <button type="button" className="home-warning" data-testid="home-warning" style={{ background: summary.color }} onClick={() => void openRoute('/vigilance')}>
      <FaGlyph code={summary.icon} />
      <span className="home-warning-text">{summary.text}</span>
      <span className="home-warning-more" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** Shows the page's drawing of the map (made outside React) inside the screen. */
function AdoptedLayer({ node }: { node: HTMLElement }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (host.current ? adoptBootMap(host.current) : undefined), [node]);
  return <div className="home-boot-layer" ref={host} />;
}

function _buildObservationsSection(state: HomeState, ObservationsMap: MapComponent | null | 'failed', bootLayer: HTMLElement | null, onTilesShown: () => void, failure: ReactNode) {
  const shown = state.markers.length > 0;
  const veil = (
    <>
      {shown &&
        (state.kept.sensible !== undefined ? (
          <DataTimeLine kept time={new Date(state.kept.sensible)} />
        ) : (
          <DataTimeLine time={isoMoment(state.lastUpdate)} label="Relevés" />
        ))}
      {state.failed.sensible && !shown ? (
        <div className="home-failure">{failure}</div>
      ) : (
        <LoadingVeil visible={state.isLoading} />
      )}
    </>
  );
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

function _buildForecastSection(state: HomeState, forecastWidth: number, forecastHeight: number, failure: ReactNode) {
  // A forecast with neither its pictograms nor its text after a failure says so.
  const failed = (state.failed.previ && state.forecastOverlay.length === 0) || (state.failed.view && state.forecastText === '');
  // Kept from an earlier visit: the line says how old, from the older of the two parts.
  const keptTimes = [state.kept.view, state.kept.previ].filter((t) => t !== undefined);
  return (
    <section aria-label="Prévisions">
      <div className="home-forecast-title">
        <SectionTitle title={<WholeDates text={'Prévisions - ' + state.forecastDate} />} size={20} barHeight={24} />
      </div>
      <div className="home-card home-forecast-card">
        <div className="home-forecast-picture" data-testid="forecast-picture" style={{ width: forecastWidth, height: forecastHeight }}>
          <img className="home-forecast-background" src={FORECAST_BACKGROUND_URL} alt="" width={Math.round(forecastWidth)} height={Math.round(forecastHeight)} fetchPriority="high" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
          {state.forecastOverlay.map((source, i) => {
            const item = placeForecastItem(source, forecastWidth, forecastHeight);
            return item.kind === 'picto' ? (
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
            );
          })}
          {keptTimes.length > 0 && <DataTimeLine kept time={new Date(Math.min(...keptTimes))} />}
          {failed ? failure : <LoadingVeil visible={state.isLoading} />}
        </div>
        <div className="home-forecast-text" data-testid="forecast-text">
          {state.forecastText}
        </div>
      </div>
    </section>
  );
}
