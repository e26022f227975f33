import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonLabel, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '@ionic/react';
import { useMap } from 'react-leaflet';
import { ScreenPage } from '../../ui/ScreenPage';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { isoMoment } from '../../core/isoDate';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { logError } from '../../core/http';
import { openScreen } from '../../ui/screenStack';
import { initialCategory, legendEntries, typeField, typeNameAndUnit, type Category, type LegendEntry, type StationMarker } from './observations';
import { loadFieldTree, loadObservations } from './api';
import { LabelCanvasLayer } from './labelLayer';
import './liveMaps.css';

function MarkerLayer({ markers, onTap }: { markers: readonly StationMarker[]; onTap: (m: StationMarker) => void }) {
  const map = useMap();
  const layer = useRef<LabelCanvasLayer | null>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  useEffect(() => {
    const l = new LabelCanvasLayer((m) => tap.current(m));
    l.addTo(map);
    layer.current = l;
    return () => {
      l.remove();
      layer.current = null;
    };
  }, [map]);
  useEffect(() => layer.current?.setMarkers(markers), [markers]);
  return null;
}

/** The colours of the values shown, lowest first; nothing when the values have none (wind arrows). */
function _buildLegend(entries: readonly LegendEntry[]) {
  if (entries.length === 0) return null;
  return (
    <ul className="live-legend" aria-label="Légende" data-testid="live-legend">
      {entries.map((e) => (
        <li key={e.background} style={{ background: e.background, color: e.color }}>
          {e.from === e.to ? e.from : `${e.from} à ${e.to}`}
        </li>
      ))}
    </ul>
  );
}

/** What failed last: the field tree (no tabs), or the values while none are shown. */
type Failure = 'fields' | 'values' | null;

export default function CarteTempsReel() {
  // Requests under way: the map is veiled while any is, from the field tree to the last values.
  const [pending, setPending] = useState(1);
  const [categories, setCategories] = useState<Category[]>([]);
  const [tabIndex, setTabIndex] = useState(0);
  const [observationTypes, setObservationTypes] = useState<Record<string, unknown>[]>([]);
  const [selectedTypeName, setSelectedTypeName] = useState('');
  const [unit, setUnit] = useState('');
  const [markers, setMarkers] = useState<StationMarker[]>([]);
  const [observedAt, setObservedAt] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<Failure>(null);
  const mounted = useMounted();
  // The field of the latest values asked: a reload asks it again.
  const currentField = useRef<string | null>(null);
  const isLoading = pending > 0;
  const legend = useMemo(() => legendEntries(markers), [markers]);

  /** One observation request; `quiet` keeps the map unveiled (a reload of what is shown). */
  const fetchData = useCallback(
    async (field: string, quiet = false) => {
      currentField.current = field;
      if (!quiet) setPending((n) => n + 1);
      try {
        const next = await loadObservations(field);
        if (mounted.current) {
          setMarkers(next.markers);
          setObservedAt(next.time);
          setFailure(null);
        }
      } catch (e) {
        logError('Error fetching observation data: ', e);
        // Values already shown stay; only a map without any says that the load failed.
        if (mounted.current) setFailure((f) => f ?? 'values');
      }
      if (mounted.current && !quiet) setPending((n) => n - 1);
    },
    [mounted],
  );

  const updateObsType = useCallback((t: Record<string, unknown>) => {
    const { name, unit: u } = typeNameAndUnit(t);
    setSelectedTypeName(name);
    setUnit(u);
  }, []);

  /** Requests the type's values and shows its name and unit. */
  const selectType = useCallback(
    (t: Record<string, unknown>) => {
      try {
        void fetchData(typeField(t));
        updateObsType(t);
      } catch (e) {
        logError('Error selecting observation type: ', e);
      }
    },
    [fetchData, updateObsType],
  );

  const fetchFieldConfig = useCallback(async () => {
    try {
      const tree = await loadFieldTree();
      if (!mounted.current) return;
      setFailure(null);
      setCategories(tree);
      setTabIndex(0);
      const types = initialCategory(tree)?.children ?? [];
      setObservationTypes(types);
      const first = types[0];
      setSelectedTypeName(first && typeof first.name === 'string' ? first.name : '');
      if (first) selectType(first);
    } catch (e) {
      logError('Error fetching field configuration: ', e);
      if (mounted.current) setFailure('fields');
    }
    if (mounted.current) setPending((n) => n - 1);
  }, [selectType, mounted]);

  useEffect(() => {
    void fetchFieldConfig();
  }, [fetchFieldConfig]);

  const retry = useCallback(() => {
    if (categories.length === 0) {
      setFailure(null);
      setPending((n) => n + 1);
      void fetchFieldConfig();
    } else if (currentField.current !== null) {
      setFailure(null);
      void fetchData(currentField.current);
    }
  }, [categories.length, fetchFieldConfig, fetchData]);

  // Back online or back after a long time: the field tree if it never came, else the values shown.
  useRefreshOnReturn(() => {
    if (categories.length === 0) retry();
    else if (currentField.current !== null) void fetchData(currentField.current, markers.length > 0);
  });

  const onTabChange = (index: number) => {
    if (index === tabIndex || !categories[index]) return;
    setTabIndex(index);
    const types = categories[index].children;
    setObservationTypes(types);
    const first = types[0];
    setSelectedTypeName(first && typeof first.name === 'string' ? first.name : '');
    setUnit('');
    if (first) selectType(first);
  };

  const onSelect = (name: unknown) => {
    if (typeof name !== 'string' || name === '' || name === selectedTypeName) return;
    const t = observationTypes.find((o) => o.name === name);
    if (t) selectType(t);
  };

  const openStation = useCallback((m: StationMarker) => {
    void openScreen('ObsStation', { stationId: m.stationId });
  }, []);

  return (
    <ScreenPage
      title="Observations temps réel"
      scroll={false}
      className="live-maps-page"
      toolbarExtra={
        <>
          {categories.length > 0 && (
            <div className="live-tabs">
              <IonSegment scrollable value={String(tabIndex)} onIonChange={(e) => onTabChange(Number(e.detail.value))}>
                {categories.map((c, i) => (
                  <IonSegmentButton key={i} value={String(i)}>
                    <IonLabel>{c.name ?? ''}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </div>
          )}
          {observationTypes.length > 0 && (
            <div className="live-select">
              <IonSelect
                aria-label="Type d'observation"
                interface="popover"
                placeholder="Select Observation Type"
                value={selectedTypeName === '' ? undefined : selectedTypeName}
                onIonChange={(e) => onSelect(e.detail.value)}
              >
                {observationTypes.map((t, i) => (
                  <IonSelectOption key={i} value={t.name}>
                    {typeof t.name === 'string' ? t.name : ''}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
          )}
        </>
      }
    >
      <BaseMap
        center={[50.6, 2.6]}
        zoom={7.9}
        minZoom={5}
        maxZoom={11}
        credit="Météo France"
        className="live-map"
        label="Carte des observations"
        overlay={
          <>
            {unit !== '' && (
              <div className="live-unit" data-testid="unit-badge">
                {unit}
              </div>
            )}
            {_buildLegend(legend)}
            {markers.length > 0 && <DataTimeLine time={isoMoment(observedAt)} label="Relevés" className="live-time" />}
            {failure !== null && !isLoading && markers.length === 0 ? (
              <div className="live-failure">
                <FailureView overlay message={failure === 'fields' ? "Impossible de charger les cartes d'observation." : 'Impossible de charger les observations.'} onRetry={retry} />
              </div>
            ) : (
              <LoadingVeil visible={isLoading} />
            )}
          </>
        }
      >
        <MarkerLayer markers={markers} onTap={openStation} />
      </BaseMap>
      <ul className="visually-hidden" aria-label="Stations" data-testid="station-values">
        {markers.map((m, i) => (
          <li key={i}>
            <button type="button" data-lat={m.lat} data-lon={m.lon} onClick={() => openStation(m)}>
              {m.text !== undefined ? `${m.stationId} : ${m.text} ${unit}` : `${m.stationId} : direction du vent`}
            </button>
          </li>
        ))}
      </ul>
    </ScreenPage>
  );
}
