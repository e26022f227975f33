import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonLabel, IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useMap } from 'react-leaflet';
import { ScreenPage } from '../../ui/ScreenPage';
import { BaseMap } from '../../ui/BaseMap';
import { LoadingVeil } from '../../ui/LoadingVeil';
import { FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { isoMoment } from '../../core/isoDate';
import { logError } from '../../core/http';
import { openScreen } from '../../ui/screenStack';
import { initialCategory, legendEntries, typeField, typeNameAndUnit, type Category, type LegendEntry, type StationMarker } from './observations';
import { fieldTreeQuery, observationsQuery } from './api';
import { LabelCanvasLayer } from './labelLayer';
import './liveMaps.css';

/**
 * Ties the imperative canvas layer to React: it renders no element, adds one layer per map
 * instance and removes it on cleanup.
 */
function MarkerLayer({ markers, onTap }: { markers: readonly StationMarker[]; onTap: (m: StationMarker) => void }) {
  const map = useMap();
  const layer = useRef<LabelCanvasLayer | null>(null);
  const tap = useRef(onTap);
  // The layer keeps the closure it was built with, which reads this ref at tap time; a new `onTap`
  // thus takes effect without rebuilding the canvas.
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
  // Must stay below the effect that creates the layer: effects run in declaration order, so on
  // mount the ref is already filled. Run first, it would find null and drop the initial markers.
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

/** What is chosen on the screen: the tab, the quantities in the selector and the one selected. */
interface Choice {
  tabIndex: number;
  observationTypes: Record<string, unknown>[];
  /** "" for none. */
  selectedTypeName: string;
  unit: string;
  /** The field whose values are asked; null before a quantity could be asked for. */
  field: string | null;
  /** Why the last selection could not be made in full (written once to the debug console). */
  fault?: unknown;
}

/**
 * `selectType`: the type's values are asked for, then its name and unit shown. A type without a
 * text "field" asks nothing; one without a text "name" or "unit" keeps the badge as it was.
 */
function selectType(c: Choice, t: Record<string, unknown>): Choice {
  let field: string;
  try {
    field = typeField(t);
  } catch (e) {
    return { ...c, fault: e };
  }
  try {
    const { name, unit } = typeNameAndUnit(t);
    return { ...c, field, selectedTypeName: name, unit, fault: undefined };
  } catch (e) {
    return { ...c, field, fault: e };
  }
}

/** A tab's quantities, the first one selected; the unit is empty until it is. */
function showCategory(c: Choice, tabIndex: number, types: Record<string, unknown>[]): Choice {
  const first = types[0];
  const next: Choice = { ...c, tabIndex, observationTypes: types, selectedTypeName: first && typeof first.name === 'string' ? first.name : '', unit: '', field: null, fault: undefined };
  return first ? selectType(next, first) : next;
}

const NOTHING_CHOSEN: Choice = { tabIndex: 0, observationTypes: [], selectedTypeName: '', unit: '', field: null };

/** The first tab is highlighted while the selector lists the quantities of the initial category. */
function initialChoice(tree: readonly Category[]): Choice {
  return showCategory(NOTHING_CHOSEN, 0, initialCategory(tree)?.children ?? []);
}

const NO_CATEGORIES: Category[] = [];
const NO_MARKERS: StationMarker[] = [];

export default function CarteTempsReel() {
  const fields = useQuery(fieldTreeQuery());
  const categories = fields.data ?? NO_CATEGORIES;
  // What the user chose; until then, what the field tree starts with.
  const [chosen, setChosen] = useState<Choice | null>(null);
  const initial = useMemo(() => (fields.data ? initialChoice(fields.data) : NOTHING_CHOSEN), [fields.data]);
  const choice = chosen ?? initial;
  const { tabIndex, observationTypes, selectedTypeName, unit, field, fault } = choice;
  useEffect(() => {
    if (fault !== undefined) logError('Error selecting observation type: ', fault);
  }, [fault]);

  const values = useQuery({ ...observationsQuery(field ?? ''), enabled: field !== null });
  const markers = values.data?.markers ?? NO_MARKERS;
  const legend = useMemo(() => legendEntries(markers), [markers]);
  // The map is veiled while what it shows is on its way, from the field tree to the values asked.
  const isLoading = (fields.data === undefined && fields.isFetching) || (values.data === undefined && values.isFetching);
  const failed = fields.data === undefined ? fields.isError : values.isError && values.data === undefined;

  // "Réessayer": the field tree if it never came, else the values asked.
  const retry = () => void (fields.data === undefined ? fields.refetch() : values.refetch());

  const onTabChange = (index: number) => {
    const category = categories[index];
    if (index === tabIndex || !category) return;
    setChosen(showCategory(choice, index, category.children));
  };

  const onSelect = (name: unknown) => {
    if (typeof name !== 'string' || name === '' || name === selectedTypeName) return;
    const t = observationTypes.find((o) => o.name === name);
    if (t) setChosen(selectType(choice, t));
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
            {markers.length > 0 && <DataTimeLine query={values} time={isoMoment(values.data?.time)} label="Relevés" className="live-time" />}
            {failed && !isLoading ? (
              <div className="live-failure">
                <FailureView
                  overlay
                  message={fields.data === undefined ? "Impossible de charger les cartes d'observation." : 'Impossible de charger les observations.'}
                  error={fields.data === undefined ? fields.error : values.error}
                  onRetry={retry}
                />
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
