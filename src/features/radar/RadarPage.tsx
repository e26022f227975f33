// The rain radar over the regional map: step through the published image times, with the
// department outlines on top, a legend and an opacity setting.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, informationCircle, refresh, settings } from 'ionicons/icons';
import { Polygon, TileLayer } from 'react-leaflet';
import type { LatLngBoundsExpression } from 'leaflet';
import { ScreenPage } from '../../ui/ScreenPage';
import { SectionTitle } from '../../ui/SectionTitle';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { logError } from '../../core/http';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { _formatImageDay, _formatTimestamp, DEFAULT_OPACITY, imageDate, storedOpacity, type DepartmentPolygon } from './radar';
import { loadDepartements, loadTimestamps, radarTileUrl } from './api';
import { LegendSheet, OpacityDialog } from './RadarDialogs';
import './radar.css';

const CENTER: [number, number] = [49.0, 2.888334];
const RADAR_BOUNDS: LatLngBoundsExpression = [
  [41, -5],
  [52, 8],
];
const OUTLINE_STYLE = { color: '#000000', weight: 1, opacity: 1, fill: false } as const;
export const OPACITY_KEY = 'radar_opacity';

export default function RadarPage() {
  const [isLoading, setIsLoading] = useState(true);
  const [timestamps, setTimestamps] = useState<string[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [radarOpacity, setRadarOpacity] = useState(DEFAULT_OPACITY);
  const [departmentOutlines, setDepartmentOutlines] = useState<DepartmentPolygon[]>([]);
  const [legendOpen, setLegendOpen] = useState(false);
  const [opacityOpen, setOpacityOpen] = useState(false);
  // No list of image times has arrived yet, and the last load failed: the map says so.
  const [everLoaded, setEverLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const _prefs = useRef<Promise<PreferencesStore> | null>(null);
  const mounted = useMounted();
  // A choice made before the stored value was read must not be overwritten by it.
  const opacityChosen = useRef(false);

  /** The image times; `quiet` (brought back to date by itself) keeps the map unveiled. */
  const _loadTimestamps = useCallback(
    async (quiet = false) => {
      if (!quiet) setIsLoading(true);
      try {
        const list = await loadTimestamps();
        if (!mounted.current) return;
        setTimestamps(list);
        setCurrentIndex(Math.max(list.length - 1, 0));
        setEverLoaded(true);
        setFailed(false);
      } catch (e) {
        if (mounted.current) {
          logError('Error loading timestamps: ', e);
          setFailed(true);
        }
      } finally {
        if (mounted.current && !quiet) setIsLoading(false);
      }
    },
    [mounted],
  );

  const _loadDepartements = useCallback(async () => {
    try {
      const polygons = await loadDepartements();
      if (polygons && mounted.current) setDepartmentOutlines(polygons);
    } catch (e) {
      if (mounted.current) logError('Error loading departements: ', e);
    }
  }, [mounted]);

  const _initPreferences = useCallback(async () => {
    try {
      _prefs.current = openPreferences();
      const prefs = await _prefs.current;
      const stored = await prefs.getReal(OPACITY_KEY);
      if (mounted.current && !opacityChosen.current) setRadarOpacity(storedOpacity(stored));
    } catch (e) {
      logError('Error reading preferences: ', e);
    }
  }, [mounted]);

  useEffect(() => {
    void _loadTimestamps();
    void _loadDepartements();
    void _initPreferences();
  }, [_loadTimestamps, _loadDepartements, _initPreferences]);
  // Back online or back after a long time: the list again, over the image still shown.
  useRefreshOnReturn(() => void _loadTimestamps(everLoaded));

  const _saveOpacity = useCallback(async (value: number) => {
    try {
      // A choice made before the store is open is written as soon as it is.
      const prefs = await (_prefs.current ?? openPreferences());
      await prefs.setReal(OPACITY_KEY, value);
      if (mounted.current) setRadarOpacity(value);
    } catch (e) {
      logError('Error saving opacity: ', e);
    }
  }, [mounted]);

  const onOpacityInput = useCallback((value: number) => {
    opacityChosen.current = true;
    setRadarOpacity(value);
  }, []);

  // Built once per outline document: a slider drag redraws the page, not the 96 outlines.
  const outlineLayers = useMemo(
    () => departmentOutlines.map((p, i) => <Polygon key={i} positions={[p.outer, ...p.holes]} pathOptions={OUTLINE_STYLE} interactive={false} />),
    [departmentOutlines],
  );

  const _showLegend = () => setLegendOpen(true);
  const _showOpacitySettings = () => setOpacityOpen(true);

  const current = timestamps[currentIndex];
  const hasImages = timestamps.length > 0 && current !== undefined;
  const day = hasImages ? _formatImageDay(current) : undefined;
  const latest = timestamps.at(-1);

  const _buildNavigationControls = () =>
    hasImages && (
      <div className="app-card radar-nav" data-testid="radar-nav">
        <IonButton className="radar-nav-button" disabled={currentIndex < 1} onClick={() => setCurrentIndex((i) => Math.max(i - 1, 0))}>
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
        <IonButton className="radar-nav-button" disabled={currentIndex >= timestamps.length - 1} onClick={() => setCurrentIndex((i) => Math.min(i + 1, timestamps.length - 1))}>
          Suivant
          <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
        </IonButton>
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
            {everLoaded && <DataTimeLine time={latest === undefined ? undefined : imageDate(latest)} className="radar-data-time" />}
            {failed && !everLoaded && !isLoading ? (
              <div className="radar-failure">
                <FailureView overlay message="Impossible de charger les images du radar." onRetry={() => void _loadTimestamps()} />
              </div>
            ) : (
              <LoadingVeil visible={isLoading} />
            )}
          </>
        }
      >
        {hasImages && (
          <TileLayer
            // A new image time is a new layer: no tile of the previous time is reused.
            key={current}
            url={radarTileUrl(current)}
            minNativeZoom={8}
            maxNativeZoom={9}
            minZoom={0}
            maxZoom={19}
            bounds={RADAR_BOUNDS}
            keepBuffer={60}
            opacity={radarOpacity}
            zIndex={2}
            className="radar-tiles"
          />
        )}
        {outlineLayers}
      </BaseMap>
    </div>
  );

  return (
    <ScreenPage
      title="Radar"
      scroll={false}
      actions={
        <IonButton onClick={() => void _loadTimestamps()} aria-label="Actualiser" title="Actualiser">
          <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
        </IonButton>
      }
    >
      <div className="radar-page">
        <SectionTitle title="Radar intéractif" size={20} barHeight={24} />
        {_buildNavigationControls()}
        {_buildMap()}
      </div>
      <LegendSheet open={legendOpen} onClose={() => setLegendOpen(false)} />
      <OpacityDialog open={opacityOpen} value={radarOpacity} onInput={onOpacityInput} onCommit={(v) => void _saveOpacity(v)} onClose={() => setOpacityOpen(false)} />
    </ScreenPage>
  );
}
