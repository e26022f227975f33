import { useCallback, useEffect, useRef, useState } from 'react';
import { IonLabel, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '@ionic/react';
import { useMap } from 'react-leaflet';
import { ScreenPage } from '../../ui/ScreenPage';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { apiBaseUrl } from '../../core/settings';
import { getJson, logError, queryString } from '../../core/http';
import { openScreen } from '../../ui/screenStack';
import { buildMarkers, initialCategory, parseFieldTree, typeField, typeNameAndUnit, type Category, type StationMarker } from './observations';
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

export default function CarteTempsReel() {
  const [isLoading, setLoading] = useState(true);
  const [categories, setCategories] = useState<Category[]>([]);
  const [tabIndex, setTabIndex] = useState(0);
  const [observationTypes, setObservationTypes] = useState<Record<string, unknown>[]>([]);
  const [selectedTypeName, setSelectedTypeName] = useState('');
  const [unit, setUnit] = useState('');
  const [markers, setMarkers] = useState<StationMarker[]>([]);
  const mounted = useRef(true);

  const fetchData = useCallback(async (field: string) => {
    setLoading(true);
    try {
      const json = await getJson(`${apiBaseUrl}/api/v2/obs/getCachedData${queryString({ field })}`, { failText: 'Failed to load weather data', utf8: true });
      const next = buildMarkers(json, field);
      if (mounted.current) setMarkers(next);
    } catch (e) {
      logError('Error fetching observation data: ', e);
    }
    if (mounted.current) setLoading(false);
  }, []);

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

  useEffect(() => {
    mounted.current = true;
    const fetchFieldConfig = async () => {
      try {
        const tree = parseFieldTree(await getJson(`${apiBaseUrl}/conf/observations/fields.json`, { failText: 'Failed to load field configuration', utf8: true }));
        if (!mounted.current) return;
        setCategories(tree);
        setTabIndex(0);
        const types = initialCategory(tree)?.children ?? [];
        setObservationTypes(types);
        const first = types[0];
        setSelectedTypeName(first && typeof first.name === 'string' ? first.name : '');
        if (first) selectType(first);
      } catch (e) {
        logError('Error fetching field configuration: ', e);
      }
      // Not veiled while the first values load.
      if (mounted.current) setLoading(false);
    };
    void fetchFieldConfig();
    return () => {
      mounted.current = false;
    };
  }, [selectType]);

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
            <LoadingVeil visible={isLoading} />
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
