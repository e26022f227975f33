// The maps of one weather model, step by step: header with the valid time, timeline of the
// steps, the zoomable map with its legend, and the runs bar with the model's credit line.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { IonButton, IonIcon, IonSpinner, IonToast } from '@ionic/react';
import { chevronBackSharp, chevronForwardSharp, pauseSharp, playSharp, settingsSharp, timeOutline } from 'ionicons/icons';
import { getDefaultOptions, setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { ModelViewerProps } from '../../ui/screenStack';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { DataTimeLine, type ShownQuery } from '../../ui/DataTimeLine';
import { useScreen } from '../../ui/screenContext';
import { useScreenArgs } from '../../ui/useScreenArgs';
import { appLifecycle } from '../../platform/appLifecycle';
import { openPreferences } from '../../platform/preferences';
import { argb } from '../../core/colors';
import { fetchLegend, mapPictureUrl, modelStartQuery, modelStepsQuery, stepsKey, type StepsQuestion } from './api';
import { ModelViewerState } from './modelViewer';
import {
  _formatDate,
  _getRunColor,
  _preprocessSvg,
  dayLabels,
  forecastHourText,
  formatRegion,
  holdUnits,
  formatRunChoice,
  parameterTitle,
  runHourOf,
  runLegendHours,
  runTextOf,
  type Step,
} from './modelData';
import { animateToStep, jumpToStep } from './timelineScroll';
import { useScrollEdges } from './useScrollEdges';
import { MapPicture } from './MapPicture';
import { PicturePreloader } from './picturePreload';
import { SettingsDialog, type SettingsSnapshot } from './SettingsDialog';
import './models.css';

function useViewerState(state: ModelViewerState | null): void {
  const subscribe = useCallback((l: () => void) => (state ? state.subscribe(l) : () => undefined), [state]);
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
}

/** The step shown, or undefined when the index no longer points into the list. */
function currentStep(state: ModelViewerState): Step | undefined {
  return state.maps[state.currentIndex];
}

function Header({ state, onOpenSettings }: { state: ModelViewerState; onOpenSettings: () => void }) {
  const step = currentStep(state);
  const title = state.selectedParameter === null ? 'Aucun paramètre disponible' : parameterTitle(state.parameterMeta, state.selectedParameter);
  let when: string | null = null;
  if (state.maps.length > 0 && step) {
    const hour = forecastHourText(step);
    when = _formatDate(runTextOf(step), hour) ?? `(+${hour}h)`;
  }
  return (
    <div className="mv-header">
      <button type="button" className="mv-header-main" onClick={onOpenSettings} data-testid="model-header">
        <span className="mv-header-title">{holdUnits(title)}</span>
        {when !== null && (
          <span className="mv-header-when" data-testid="model-valid-time">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{when}</span>
          </span>
        )}
      </button>
      <IonButton fill="clear" className="mv-settings-button" onClick={onOpenSettings} aria-label="Paramètres">
        <IonIcon slot="icon-only" aria-hidden="true" icon={settingsSharp} />
      </IonButton>
    </div>
  );
}

function Timeline({ state }: { state: ModelViewerState }) {
  const strip = useRef<HTMLDivElement>(null);
  useScrollEdges(strip);
  // The strip first appears with the step the list opened on in its centre.
  useLayoutEffect(() => {
    if (strip.current) jumpToStep(strip.current, state.currentIndex);
    // Only when the strip appears; later changes scroll through scrollTimelineTo.
  }, [state]);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let frame = 0;
    state.scrollTimelineTo = (index) => {
      stop?.();
      cancelAnimationFrame(frame);
      // After the redraw, so a step just added is part of the scrollable range.
      frame = requestAnimationFrame(() => {
        if (strip.current) stop = animateToStep(strip.current, index);
      });
    };
    const el = strip.current;
    const interrupt = () => stop?.();
    el?.addEventListener('pointerdown', interrupt);
    el?.addEventListener('wheel', interrupt, { passive: true });
    return () => {
      stop?.();
      cancelAnimationFrame(frame);
      el?.removeEventListener('pointerdown', interrupt);
      el?.removeEventListener('wheel', interrupt);
      state.scrollTimelineTo = null;
    };
  }, [state]);
  const latest = state.latestMode;
  const days = dayLabels(state.maps);
  return (
    <div className="mv-timeline" ref={strip} data-testid="model-timeline" role="tablist" aria-label="Échéances">
      {state.maps.map((step, i) => {
        const current = i === state.currentIndex;
        const day = days[i];
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={current}
            className={`mv-step${current ? ' current' : ''}${day ? ' new-day' : ''}`}
            onClick={() => state.showStep(i)}
          >
            {/* Drawn above the step, where its day begins; read before the step's hour. */}
            {day && <span className="mv-day">{day} </span>}
            <span className="mv-step-text">+{forecastHourText(step)}h</span>
            <span className="mv-dot" style={{ width: 6, height: 6, background: argb(_getRunColor(runHourOf(step, latest))) }} />
          </button>
        );
      })}
    </div>
  );
}

/** The legend picture, fetched again at every draw of the map view (step change, poll update). */
function useLegend(modelName: string, parameter: string, drawKey: unknown): string | null {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  useEffect(() => {
    setObjectUrl(null);
    let live = true;
    let made: string | null = null;
    const controller = new AbortController();
    void (async () => {
      try {
        const svg = await fetchLegend(modelName, parameter, controller.signal);
        if (!live) return;
        made = URL.createObjectURL(new Blob([_preprocessSvg(svg)], { type: 'image/svg+xml' }));
        setObjectUrl(made);
      } catch {
        // The card keeps its progress indicator.
      }
    })();
    return () => {
      live = false;
      controller.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [modelName, parameter, drawKey]);
  return objectUrl;
}

function LegendCard({ modelName, parameter, drawKey }: { modelName: string; parameter: string; drawKey: unknown }) {
  const picture = useLegend(modelName, parameter, drawKey);
  const [broken, setBroken] = useState<string | null>(null);
  const ready = picture !== null && broken !== picture;
  return (
    <div className="mv-legend" data-testid="model-legend">
      {!ready && <IonSpinner name="circular" color="primary" className="mv-legend-spinner" />}
      {picture !== null && broken !== picture && <img src={picture} alt="Légende" className="mv-legend-img" onError={() => setBroken(picture)} />}
    </div>
  );
}

/** The legend covers the map only where the map is at least this wide and high. */
const LEGEND_OVER_MIN = { w: 480, h: 320 };

/** The map and its legend; `data-legend-over` when the map has room for the legend over its foot. */
function MapRegion({ children }: { children: ReactNode }) {
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = region.current;
    if (!el) return;
    // The region's size does not depend on where the legend is, so the choice cannot flicker.
    const ro = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      el.toggleAttribute('data-legend-over', r.width >= LEGEND_OVER_MIN.w && r.height >= LEGEND_OVER_MIN.h);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div className="mv-map-region" ref={region}>
      {children}
    </div>
  );
}

/** Previous step, play or pause the loop, next step. */
function Player({ state }: { state: ModelViewerState }) {
  const count = state.maps.length;
  const index = state.currentIndex;
  return (
    <div className="mv-player" data-testid="model-player">
      <IonButton fill="clear" className="mv-player-button" aria-label="Échéance précédente" disabled={count === 0 || index <= 0} onClick={() => state.stepBy(-1)}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={chevronBackSharp} />
      </IonButton>
      <IonButton
        fill="clear"
        className="mv-player-button"
        aria-label={state.playing ? 'Mettre en pause' : "Lancer l'animation"}
        disabled={count < 2}
        onClick={() => (state.playing ? state.pause() : state.play())}
      >
        <IonIcon slot="icon-only" aria-hidden="true" icon={state.playing ? pauseSharp : playSharp} />
      </IonButton>
      <IonButton fill="clear" className="mv-player-button" aria-label="Échéance suivante" disabled={index >= count - 1} onClick={() => state.stepBy(1)}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={chevronForwardSharp} />
      </IonButton>
    </div>
  );
}

interface StepsView {
  /** The step list's query, for the line over the map and the failure's words. */
  query: ShownQuery & { error: unknown };
  /** Asks for the steps of the choice shown again. */
  retry: () => void;
}

function MapView({ state, modelName, pictures, steps }: { state: ModelViewerState; modelName: string; pictures: PicturePreloader; steps: StepsView }) {
  const step = currentStep(state);
  if (state.mapsFailed) {
    return (
      <div className="mv-map-region">
        <div className="mv-map-view" data-map-area>
          <FailureView message="Impossible de charger les cartes." error={steps.query.error} onRetry={steps.retry} />
        </div>
      </div>
    );
  }
  if (state.maps.length === 0 || !step) {
    return (
      <div className="mv-map-region">
        <div className="mv-map-view" data-map-area>
          <p className="mv-empty" role="status">Aucune donnée disponible</p>
        </div>
      </div>
    );
  }
  const path = typeof step['file_path'] === 'string' ? step['file_path'] : '';
  const parameter = state.selectedParameter;
  return (
    <MapRegion>
      <div className="mv-map-view" data-map-area>
        {/* Offline, or after a failed update of the steps shown: how old they are. */}
        {!state.isLoading && <DataTimeLine query={steps.query} className="mv-data-time" />}
        {/* A new choice loading: what is shown stays, under the veil, until its own steps arrive. */}
        <LoadingVeil visible={state.isLoading} />
        <MapPicture
          src={mapPictureUrl(path)}
          alt={`Carte +${forecastHourText(step)}h`}
          ready={(src) => pictures.isReady(src)}
          onSwipe={(direction) => state.stepBy(direction)}
        />
      </div>
      {/* Under the map, or over its foot when the map is large enough to spare the room. */}
      {parameter !== null && <LegendCard modelName={modelName} parameter={parameter} drawKey={`${state.currentIndex}:${state.version}`} />}
    </MapRegion>
  );
}

function RunLegend({ state, attribution }: { state: ModelViewerState; attribution: string }) {
  const selected = state.selectedRun ?? '';
  return (
    <div className="mv-runs" data-testid="model-runs">
      <div className="mv-runs-row">
        {runLegendHours(state.runs).map((h) => {
          const on = selected.endsWith(h);
          const size = on ? 8 : 6;
          return (
            <span key={h} className={`mv-run${on ? ' selected' : ''}`}>
              <span className="mv-dot" style={{ width: size, height: size, background: argb(_getRunColor(h)) }} />
              <span className="mv-run-text">{h}z</span>
            </span>
          );
        })}
      </div>
      <div className="mv-attribution">{attribution}</div>
    </div>
  );
}

function snapshotOf(state: ModelViewerState): SettingsSnapshot {
  return {
    regions: state.regions.map((r) => ({ value: r, text: formatRegion(r) })),
    selectedRegion: state.selectedRegion,
    parameters: state.parameters.map((p) => ({ value: p, text: parameterTitle(state.parameterMeta, p) })),
    selectedParameter: state.selectedParameter,
    runs: state.runs.map((r) => ({ value: r, text: formatRunChoice(r) })),
    selectedRun: state.selectedRun,
  };
}

/** The question of a viewer that has none to ask (no parameter yet): never sent. */
const NO_QUESTION: StepsQuestion = { region: '', parameter: '', run: '', latestRun: '' };

export default function ModelViewerPage({ modelName, modelTitle, modelAttribution, region, parameter }: ModelViewerProps) {
  const [state, setState] = useState<ModelViewerState | null>(null);
  const [toast, setToast] = useState<{ text: string; n: number } | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [snapshot, setSnapshot] = useState<SettingsSnapshot | null>(null);
  const [pictures, setPictures] = useState<PicturePreloader | null>(null);
  const client = useQueryClient();
  useViewerState(state);
  // The choice the screen was opened on, read once: later the screen's own choices stand.
  const [named] = useState(() => (region !== undefined || parameter !== undefined ? { region, parameter } : null));

  useEffect(() => {
    // French day and month names for every date written from here on.
    setDefaultOptions({ ...getDefaultOptions(), locale: fr });
    let n = 0;
    const preloader = new PicturePreloader();
    const s = new ModelViewerState(modelName, {
      toast: (text) => setToast({ text, n: ++n }),
      // A choice asks the server again, even for the steps shown.
      forget: (q) => client.removeQueries({ queryKey: stepsKey(modelName, q), exact: true }),
      pictures: preloader,
      preferences: {
        getString: async (key) => (await openPreferences()).getString(key),
        setString: async (key, value) => (await openPreferences()).setString(key, value),
      },
    }, named);
    setState(s);
    setPictures(preloader);
    return () => {
      s.dispose();
      preloader.dispose();
    };
  }, [modelName, client, named]);

  // The address names the region and parameter shown once it named them or the person chose;
  // until then it stays the model's own.
  const addressed = state?.addressChoice ?? null;
  useScreenArgs({ region: addressed?.region, parameter: addressed?.parameter });

  // The runs, the model's description and the catalogue, once per opening.
  const start = useQuery(modelStartQuery(modelName));
  useEffect(() => {
    if (state && start.data) void state._initialize(start.data);
  }, [state, start.data]);

  // The steps of the choice asked for: the key is the question, so an answer to an earlier choice
  // never reaches the screen. The latest steps are polled while they are shown.
  const asked = state?.asked ?? null;
  const question = state?.questionOf(asked) ?? null;
  const answered = question !== null && client.getQueryData(stepsKey(modelName, question)) !== undefined;
  const steps = useQuery({ ...modelStepsQuery(modelName, question ?? NO_QUESTION, answered), enabled: question !== null });
  useEffect(() => {
    if (state && asked && steps.data !== undefined) state.answered(asked, steps.data);
  }, [state, asked, steps.data]);
  useEffect(() => {
    if (state && asked && steps.isError && steps.data === undefined) state.failed(asked);
  }, [state, asked, steps.isError, steps.data, steps.errorUpdatedAt]);

  // The loop runs only while the screen is seen: under another screen or with the app in the
  // background it stops, and it does not start again by itself.
  const { active } = useScreen();
  useEffect(() => {
    if (!active) state?.pause();
  }, [active, state]);
  useEffect(() => {
    if (!state) return;
    return appLifecycle.onForegroundChange((foreground) => {
      if (!foreground) state.pause();
    });
  }, [state]);

  const openSettings = () => {
    if (!state) return;
    setSnapshot(snapshotOf(state));
    setDialogOpen(true);
  };
  const choose = (accepted: boolean) => {
    if (accepted) setDialogOpen(false);
  };

  const startFailed = start.data === undefined && start.isError && !start.isFetching;
  // Only the first step list has the screen to itself; later ones load under a veil.
  const loading = state === null || !state.started || (state.isLoading && !state.loadedOnce);
  return (
    <ScreenPage title={<span className="mv-title">{`${modelTitle} - Modèles météo`}</span>} className="mv-page">
      {import.meta.env.MODE === 'e2e' && (
        // The arguments the screen was opened with, for the browser tests only.
        <span hidden aria-hidden="true" data-testid="model-props">
          {JSON.stringify([modelName, modelTitle, modelAttribution])}
        </span>
      )}
      {startFailed ? (
        <FailureView message="Impossible de charger les cartes du modèle." error={start.error} onRetry={() => void start.refetch()} />
      ) : loading || !state || !pictures ? (
        <ContentSpinner />
      ) : (
        <div className="mv-body">
          <Header state={state} onOpenSettings={openSettings} />
          <Timeline state={state} />
          <Player state={state} />
          <MapView state={state} modelName={modelName} pictures={pictures} steps={{ query: steps, retry: () => void steps.refetch() }} />
          <RunLegend state={state} attribution={modelAttribution} />
        </div>
      )}
      {state && (
        <SettingsDialog
          open={dialogOpen}
          snapshot={snapshot}
          onClose={() => setDialogOpen(false)}
          onRegion={(v) => choose(state.selectRegion(v))}
          onParameter={(v) => choose(state.selectParameter(v))}
          onRun={(v) => choose(state.selectRun(v))}
        />
      )}
      <IonToast
        key={toast?.n}
        isOpen={toast !== null}
        message={toast?.text}
        duration={3000}
        position="bottom"
        onDidDismiss={() => setToast(null)}
      />
    </ScreenPage>
  );
}
