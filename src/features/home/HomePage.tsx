import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { ScreenPage } from '../../ui/ScreenPage';
import { LazyBoundary } from '../../ui/LazyBoundary';
import { SectionTitle } from '../../ui/SectionTitle';
import { WholeDates } from '../../ui/WholeDates';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { afterNextPaint } from '../../ui/afterPaint';
import { LoadableCode, useLoadedCode } from '../../ui/loadedCode';
import type { ShownQuery } from '../../ui/DataTimeLine';
import { useScreenWidth } from '../../ui/useScreenWidth';
import { fetchBaseState } from '../../ui/baseState';
import { openRoute } from '../../ui/screenStack';
import { MyPlacesSlot } from '../../ui/homeSlots';
import { logError } from '../../core/http';
import type { MapMarker } from './markers';
import { effectivePreviQuery, partialOverlay, sensibleQuery, updateCheckQuery, weatherViewQuery, type Observations } from './api';
import { FORECAST_BACKGROUND_URL, STORE_PAGE_URL } from './homeRequests';
import { adoptBootMap, bootMapLayer, discardBootMap, removeBootMarkers } from './bootMap';
import { FORECAST_ROUTE, framePicture as findFramePicture } from './frameHandOver';
import { whenFrameGone } from './pageStart';
import { forecastSize, placeForecastItem, type ForecastItem, type HomeView } from './homeData';
import './home.css';

// Leaflet is a large chunk: the rest of the screen paints first, and its download starts once
// that paint is done, so that it does not share the network with what the paint needs. The map
// is drawn by a plain update once it is here (a suspended part would be revealed only after
// React's fallback delay).
type MapComponent = typeof import('./ObservationsMap').default;
const observationsMap = new LoadableCode<MapComponent>(() => import('./ObservationsMap').then((m) => m.default));
const reportMapLoadError = (e: unknown) => logError('Error loading part of the screen: ', e);
// The failure view (and its icons) is not needed for the first paint either: fetched after it, as
// the line over the data and the warning banner (whose level is asked for after that paint too).
type FailureComponent = typeof import('../../ui/FailureView').FailureView;
const failureViewCode = new LoadableCode<FailureComponent>(() => import('../../ui/FailureView').then((m) => m.FailureView));
type LineComponent = typeof import('../../ui/DataTimeLine').DataTimeLine;
const dataTimeLineCode = new LoadableCode<LineComponent>(() => import('../../ui/DataTimeLine').then((m) => m.DataTimeLine));
const warningBannerCode = new LoadableCode(() => import('./WarningBanner').then((m) => m.default));

/** The failure view once its code is here (a failure before that shows the bare section). */
function Failure({ code, message, error, onRetry }: { code: FailureComponent | undefined | 'failed'; message: string; error: unknown; onRetry: () => void }) {
  if (typeof code !== 'function') return null;
  const View = code;
  return <View overlay message={message} error={error} onRetry={onRetry} />;
}

/** The three data documents of the screen, reloaded together by a pull. */
const DATA_KEYS: readonly QueryKey[] = [sensibleQuery().queryKey, weatherViewQuery().queryKey, effectivePreviQuery().queryKey];

const NO_MARKERS: MapMarker[] = [];
const NO_ITEMS: ForecastItem[] = [];

/** The first load failed, and nothing is shown in its place: why, from the load itself. */
function firstLoadFailed(q: UseQueryResult<unknown>): boolean {
  // A kept answer that cannot be read counts only once the load that follows it has failed too.
  return q.data === undefined && !q.isFetching && q.failureReason !== null;
}

/**
 * The forecast's two documents as one for the line over the picture: shown while either is, as
 * old as the older of those shown, its update failed when either's did.
 */
function forecastShown(view: UseQueryResult<unknown>, previ: UseQueryResult<unknown>): ShownQuery | undefined {
  const shown = [view, previ].filter((q) => q.data !== undefined);
  if (shown.length === 0) return undefined;
  return {
    data: true,
    dataUpdatedAt: Math.min(...shown.map((q) => q.dataUpdatedAt)),
    isError: shown.some((q) => q.isError),
    refetch: () => Promise.all(shown.map((q) => q.refetch())),
  };
}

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
  void import('../../platform/externalLinks').then(({ externalLinks }) => externalLinks.open(STORE_PAGE_URL)).catch(() => undefined);
}

export default function HomePage() {
  const client = useQueryClient();
  const sensible = useQuery(sensibleQuery());
  const view = useQuery(weatherViewQuery());
  const previ = useQuery(effectivePreviQuery());
  const update = useQuery(updateCheckQuery());
  // A pull veils the map and the picture until its three answers are in (a reload by itself,
  // the connection or the app back, changes what is shown only when each answer arrives).
  const [pulling, setPulling] = useState(false);
  const isLoading = pulling || [sensible, view, previ].some((q) => q.data === undefined && q.isFetching);
  const screenWidth = useScreenWidth();
  const map = useLoadedCode(observationsMap, reportMapLoadError, afterNextPaint) ?? null;
  const failureView = useLoadedCode(failureViewCode, reportMapLoadError, afterNextPaint);
  const timeLine = useLoadedCode(dataTimeLineCode, reportMapLoadError, afterNextPaint);
  const Line = typeof timeLine === 'function' ? timeLine : null;
  const Banner = useLoadedCode(warningBannerCode, reportMapLoadError, afterNextPaint);
  // Recomputed on every redraw: the overlay follows the picture after a rotation or a resize.
  const { width: forecastWidth, height: forecastHeight } = forecastSize(screenWidth);
  // The page's drawing of the map (tiles and markers), shown under the screen's map until that has
  // drawn its own.
  const [bootLayer, setBootLayer] = useState(bootMapLayer);
  // The frame's forecast picture becomes the screen's: painted once.
  const [framePicture] = useState(findFramePicture);
  const dropBootLayer = useCallback(() => {
    discardBootMap();
    setBootLayer(null);
  }, []);

  // The page's markers go once the screen has its own, when its load ends without any, and at a
  // refresh; the whole drawing once the map's tiles are shown, or when the map cannot be.
  const noMarkers = !isLoading && (sensible.data?.markers.length ?? 0) === 0;
  useEffect(() => {
    if (noMarkers) removeBootMarkers();
  }, [noMarkers]);
  useEffect(() => {
    if (map === 'failed') dropBootLayer();
  }, [map, dropBootLayer]);
  useEffect(() => dropBootLayer, [dropBootLayer]);

  /** The pull: the three documents asked again, a load still under way given up for the new one. */
  const _loadAllData = useCallback(async () => {
    removeBootMarkers();
    setPulling(true);
    try {
      await Promise.all(
        DATA_KEYS.map(async (queryKey) => {
          await client.cancelQueries({ queryKey, exact: true });
          await client.refetchQueries({ queryKey, exact: true });
        }),
      );
    } finally {
      setPulling(false);
    }
  }, [client]);

  // The warning banner's level: asked once the screen is painted, and again whenever the
  // observations are brought to date (the drawer shares the answer, asked at most once a minute).
  useEffect(() => afterNextPaint(() => void fetchBaseState()), [sensible.dataUpdatedAt]);

  const status = update.data;
  const updateCheckFailed = update.isError || (status !== undefined && 'updateCheckFailed' in status);
  const appIsUpToDate = status === undefined || !('appIsUpToDate' in status) || status.appIsUpToDate;
  const retryForecast = () => {
    for (const q of [view, previ]) if (q.data === undefined) void q.refetch();
  };

  return (
    <ScreenPage title="Météo Vardelois" onRefresh={_loadAllData} className="home-page">
      <div className="home-list">
        {_buildUpdateInfoBox(updateCheckFailed, appIsUpToDate)}
        {typeof Banner === 'function' && <Banner />}
        {_buildObservationsSection(
          sensible,
          isLoading,
          map,
          bootLayer,
          dropBootLayer,
          Line,
          <Failure code={failureView} message="Impossible de charger les observations." error={sensible.failureReason} onRetry={() => void sensible.refetch()} />,
        )}
        {_buildForecastSection(
          view,
          previ,
          isLoading,
          forecastWidth,
          forecastHeight,
          framePicture,
          Line,
          <Failure code={failureView} message="Impossible de charger les prévisions." error={firstLoadFailed(previ) ? previ.failureReason : view.failureReason} onRetry={retryForecast} />,
        )}
        {/* After the day's forecast: the places come once the screen has painted, and so move
            nothing that the page's first picture already shows. */}
        <MyPlacesSlot />
        <div style={{ height: 16 }} />
      </div>
    </ScreenPage>
  );
}

function _buildUpdateInfoBox(updateCheckFailed: boolean, appIsUpToDate: boolean) {
  if (updateCheckFailed) {
    return (
      <div className="home-notice home-notice-error" role="alert">
        {SERVER_ERROR_TEXT}
      </div>
    );
  }
  if (appIsUpToDate) return null;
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

function _buildObservationsSection(
  sensible: UseQueryResult<Observations>,
  isLoading: boolean,
  ObservationsMap: MapComponent | null | 'failed',
  bootLayer: HTMLElement | null,
  onTilesShown: () => void,
  Line: LineComponent | null,
  failure: ReactNode,
) {
  const markers = sensible.data?.markers ?? NO_MARKERS;
  // The observations carry no time of their own: the line says when they were received.
  const veil = (
    <>
      {Line && sensible.data !== undefined && <Line query={sensible} sayReceived />}
      {firstLoadFailed(sensible) ? <div className="home-failure">{failure}</div> : <LoadingVeil visible={isLoading} />}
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
            <ObservationsMap markers={markers} overlay={veil} underlay={underlay} onMarkersShown={removeBootMarkers} onTilesShown={bootLayer ? onTilesShown : undefined} />
          </LazyBoundary>
        )}
      </div>
    </section>
  );
}

/** Hides a forecast picture that cannot be loaded: its place stays empty. */
function hideBroken(img: HTMLImageElement) {
  img.style.visibility = 'hidden';
}

/** The page frame's forecast picture, moved into the screen once the frame goes (in the same frame). */
function FramePicture({ node }: { node: HTMLImageElement }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return undefined;
    return whenFrameGone(() => {
      node.className = 'home-forecast-background';
      if (node.complete && node.naturalWidth === 0) hideBroken(node);
      else node.addEventListener('error', () => hideBroken(node), { once: true });
      el.append(node);
    });
  }, [node]);
  return <div className="home-forecast-frame-picture" ref={host} />;
}

function _buildForecastSection(
  view: UseQueryResult<HomeView>,
  previ: UseQueryResult<ForecastItem[]>,
  isLoading: boolean,
  forecastWidth: number,
  forecastHeight: number,
  framePicture: HTMLImageElement | null,
  Line: LineComponent | null,
  failure: ReactNode,
) {
  // A first answer read only in part shows that part, when nothing else is shown.
  const overlay = previ.data ?? (firstLoadFailed(previ) ? partialOverlay(previ.failureReason) : NO_ITEMS);
  const forecastDate = view.data?.forecastDate ?? '';
  const forecastText = view.data?.forecastText ?? '';
  // A forecast with neither its pictograms nor its text after a failure says so.
  const failed = (firstLoadFailed(previ) && overlay.length === 0) || firstLoadFailed(view);
  const line = forecastShown(view, previ);
  return (
    <section aria-label="Prévisions">
      <div className="home-forecast-title">
        <SectionTitle title={<WholeDates text={'Prévisions - ' + forecastDate} />} size={20} barHeight={24} />
      </div>
      <div className="home-card home-forecast-card">
        <div className="home-forecast-picture" data-testid="forecast-picture" style={{ width: forecastWidth, height: forecastHeight }}>
          {framePicture ? (
            <FramePicture node={framePicture} />
          ) : (
            <img className="home-forecast-background" src={FORECAST_BACKGROUND_URL} alt="" width={Math.round(forecastWidth)} height={Math.round(forecastHeight)} fetchPriority="high" onError={(e) => hideBroken(e.currentTarget)} />
          )}
          {overlay.map((source, i) => {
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
          {!failed && <LoadingVeil visible={isLoading} />}
          {/* The day's forecast opens the regional forecast; the line's and the failure's buttons lie above. */}
          <button type="button" className="home-forecast-open" aria-label="Prévisions régionales" onClick={() => void openRoute(FORECAST_ROUTE)} />
          {Line && line && <Line query={line} />}
          {failed && failure}
        </div>
        <div className="home-forecast-text" data-testid="forecast-text">
          {forecastText}
        </div>
      </div>
    </section>
  );
}
