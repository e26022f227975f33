// The rain radar over the regional map: step through the published image times or play them in
// a loop, with the department outlines on top, the device's position when already allowed, a
// legend and an opacity setting.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, informationCircle, pause, play, refresh, settings } from 'ionicons/icons';
import { Polygon } from 'react-leaflet';
import { ScreenPage } from '../../ui/ScreenPage';
import { SectionTitle } from '../../ui/SectionTitle';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { useScreen } from '../../ui/screenContext';
import { logError } from '../../core/http';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { appLifecycle } from '../../platform/appLifecycle';
import { geolocation, lastKnownPosition, type DevicePosition } from '../../platform/geolocation';
import { _formatImageDay, _formatTimestamp, DEFAULT_OPACITY, imageDate, imagesAhead, loopDelay, loopNext, storedOpacity, type DepartmentPolygon } from './radar';
import { departementsQuery, radarTimesQuery } from './api';
import { PositionDot, RadarLayers } from './RadarLayers';
import { LegendSheet, OpacityDialog } from './RadarDialogs';
import './radar.css';

const CENTER: [number, number] = [49.0, 2.888334];
const OUTLINE_STYLE = { color: '#000000', weight: 1, opacity: 1, fill: false } as const;
export const OPACITY_KEY = 'radar_opacity';

const NO_TIMES: string[] = [];
const NO_OUTLINES: DepartmentPolygon[] = [];

export default function RadarPage() {
  const times = useQuery(radarTimesQuery());
  const outlines = useQuery(departementsQuery());
  const timestamps = times.data ?? NO_TIMES;
  const departmentOutlines = outlines.data ?? NO_OUTLINES;
  // The image chosen in the list it was chosen in: every new list opens on its last image,
  // whatever the image shown before.
  const [chosen, setChosen] = useState<{ list: number; index: number } | null>(null);
  const currentIndex = chosen !== null && chosen.list === times.dataUpdatedAt ? chosen.index : Math.max(timestamps.length - 1, 0);
  const setCurrentIndex = useCallback((index: number) => setChosen({ list: times.dataUpdatedAt, index }), [times.dataUpdatedAt]);
  const [radarOpacity, setRadarOpacity] = useState(DEFAULT_OPACITY);
  const [legendOpen, setLegendOpen] = useState(false);
  const [opacityOpen, setOpacityOpen] = useState(false);
  const everLoaded = times.data !== undefined;
  // The first list, and a reload asked for after a failed one, are awaited under the veil; the
  // images shown stay uncovered while a new list is on its way otherwise.
  const isLoading = times.isFetching && (!everLoaded || times.isError);
  // No list of image times has arrived, and the last load failed: the map says so.
  const failed = times.isError && !times.isFetching;
  const _loadTimestamps = () => void times.refetch();
  const _prefs = useRef<Promise<PreferencesStore> | null>(null);
  // A choice made before the stored value was read must not be overwritten by it.
  const opacityChosen = useRef(false);
  // The image drawn on the map, which follows `currentIndex` once its tiles are in.
  const [shownTime, setShownTime] = useState<string | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  const [forwards, setForwards] = useState(false);
  const [position, setPosition] = useState<DevicePosition | null>(lastKnownPosition);
  const { active } = useScreen();

  // The stored opacity, unless the screen closed or the user chose one meanwhile.
  useEffect(() => {
    let open = true;
    const _initPreferences = async () => {
      try {
        _prefs.current = openPreferences();
        const prefs = await _prefs.current;
        const stored = await prefs.getReal(OPACITY_KEY);
        if (open && !opacityChosen.current) setRadarOpacity(storedOpacity(stored));
      } catch (e) {
        logError('Error reading preferences: ', e);
      }
    };
    void _initPreferences();
    return () => {
      open = false;
    };
  }, []);

  // The position only when the user has already allowed it: this screen never asks.
  useEffect(() => {
    let open = true;
    geolocation.ifAllowed().then(
      (p) => {
        if (open && p) setPosition(p);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const _saveOpacity = useCallback(async (value: number) => {
    try {
      // A choice made before the store is open is written as soon as it is.
      const prefs = await (_prefs.current ?? openPreferences());
      await prefs.setReal(OPACITY_KEY, value);
      setRadarOpacity(value);
    } catch (e) {
      logError('Error saving opacity: ', e);
    }
  }, []);

  const onOpacityInput = useCallback((value: number) => {
    opacityChosen.current = true;
    setRadarOpacity(value);
  }, []);

  // Built once per outline document: a slider drag redraws the page, not the 96 outlines.
  const outlineLayers = useMemo(
    () => departmentOutlines.map((p, i) => <Polygon key={i} positions={[p.outer, ...p.holes]} pathOptions={OUTLINE_STYLE} interactive={false} />),
    [departmentOutlines],
  );

  const count = timestamps.length;
  /** The one way to another image: buttons, slider and loop. A step by hand stops the loop. */
  const showStep = useCallback(
    (i: number, byLoop = false) => {
      if (!byLoop) setPlaying(false);
      const to = Math.min(Math.max(i, 0), Math.max(count - 1, 0));
      if (to !== currentIndex) setForwards(to > currentIndex);
      setCurrentIndex(to);
    },
    [count, currentIndex, setCurrentIndex],
  );

  const asked = timestamps[currentIndex];
  // The loop moves on once the image asked for is drawn, so a slow image is never skipped past.
  useEffect(() => {
    if (!playing || count < 2 || asked === undefined || shownTime !== asked) return;
    const timer = setTimeout(() => showStep(loopNext(currentIndex, count), true), loopDelay(currentIndex, count));
    return () => clearTimeout(timer);
  }, [playing, count, asked, shownTime, currentIndex, showStep]);

  // The loop stops when another screen covers this one or the app leaves the foreground.
  useEffect(() => {
    if (!active) setPlaying(false);
  }, [active]);
  useEffect(
    () =>
      appLifecycle.onForegroundChange((foreground) => {
        if (!foreground) setPlaying(false);
      }),
    [],
  );

  const _togglePlay = () => {
    if (playing) {
      setPlaying(false);
      return;
    }
    setPlaying(true);
    showStep(loopNext(currentIndex, count), true);
  };

  const aheadTimes = useMemo(
    () => imagesAhead(currentIndex, count, playing || forwards, playing).map((i) => timestamps[i]!),
    [currentIndex, count, playing, forwards, timestamps],
  );

  const _showLegend = () => setLegendOpen(true);
  const _showOpacitySettings = () => setOpacityOpen(true);

  const hasImages = count > 0 && asked !== undefined;
  // The time and day of the image drawn; the one asked for until an image is drawn.
  const current = shownTime ?? asked;
  const day = current === undefined ? undefined : _formatImageDay(current);
  const latest = timestamps.at(-1);

  const _buildNavigationControls = () =>
    hasImages &&
    current !== undefined && (
      <div className="app-card radar-nav" data-testid="radar-nav">
        <div className="radar-nav-row">
          <IonButton className="radar-nav-button" disabled={currentIndex < 1} onClick={() => showStep(currentIndex - 1)}>
            <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
            Précédent
          </IonButton>
          <span className="radar-nav-when">
            <span className="radar-nav-time" data-testid="radar-time">
              {_formatTimestamp(current)}
            </span>
            {day !== undefined && (
              <span className="radar-nav-day" data-testid="radar-day">
                {day}
              </span>
            )}
          </span>
          <IonButton className="radar-nav-button" disabled={currentIndex >= count - 1} onClick={() => showStep(currentIndex + 1)}>
            Suivant
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="radar-nav-row">
          <button
            type="button"
            className="radar-play"
            disabled={count < 2}
            aria-label={playing ? 'Mettre en pause' : "Lancer l'animation"}
            title={playing ? 'Mettre en pause' : "Lancer l'animation"}
            onClick={_togglePlay}
          >
            <IonIcon icon={playing ? pause : play} aria-hidden="true" />
          </button>
          <input
            type="range"
            className="radar-slider"
            aria-label="Heure de l'image"
            min={0}
            max={Math.max(count - 1, 0)}
            step={1}
            value={currentIndex}
            disabled={count < 2}
            aria-valuetext={[_formatTimestamp(asked), _formatImageDay(asked)].filter(Boolean).join(' ')}
            onChange={(e) => showStep(Number(e.currentTarget.value))}
          />
        </div>
      </div>
    );

  const _buildMap = () => (
    <div className="app-card radar-map-card">
      <BaseMap
        center={CENTER}
        zoom={7}
        minZoom={6}
        maxZoom={19}
        credit="Météo France"
        label="Carte radar"
        className="radar-map"
        overlay={
          <>
            <button type="button" className="radar-fab" style={{ top: 16, right: 16 }} title="Légende" aria-label="Légende" onClick={_showLegend}>
              <IonIcon icon={informationCircle} aria-hidden="true" />
            </button>
            <button type="button" className="radar-fab" style={{ top: 16, right: 70 }} title="Paramètres d'opacité" aria-label="Paramètres d'opacité" onClick={_showOpacitySettings}>
              <IonIcon icon={settings} aria-hidden="true" />
            </button>
            {everLoaded && <DataTimeLine query={times} time={latest === undefined ? undefined : imageDate(latest)} className="radar-data-time" />}
            {failed && !everLoaded ? (
              <div className="radar-failure">
                <FailureView overlay message="Impossible de charger les images du radar." error={times.error} onRetry={_loadTimestamps} />
              </div>
            ) : (
              <LoadingVeil visible={isLoading} />
            )}
          </>
        }
      >
        <RadarLayers target={hasImages ? asked : undefined} ahead={aheadTimes} opacity={radarOpacity} onShown={setShownTime} />
        {outlineLayers}
        {position && <PositionDot position={position} />}
      </BaseMap>
    </div>
  );

  return (
    <ScreenPage
      title="Radar"
      actions={
        <IonButton onClick={_loadTimestamps} aria-label="Actualiser" title="Actualiser">
          <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
        </IonButton>
      }
    >
      <div className="radar-page">
        <SectionTitle title="Radar interactif" size={20} barHeight={24} />
        {_buildNavigationControls()}
        {_buildMap()}
      </div>
      <LegendSheet open={legendOpen} onClose={() => setLegendOpen(false)} />
      <OpacityDialog open={opacityOpen} value={radarOpacity} onInput={onOpacityInput} onCommit={(v) => void _saveOpacity(v)} onClose={() => setOpacityOpen(false)} />
    </ScreenPage>
  );
}
