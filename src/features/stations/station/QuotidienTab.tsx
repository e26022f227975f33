import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { chevronBack, chevronForward, gridOutline } from 'ionicons/icons';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { fetchDay } from '../api';
import { DataTableView } from './DataTableView';
import { TimeRangeTable } from './TimeRangeTable';
import { FieldSelectorDialog } from './FieldSelectorDialog';
import { DatePickerModal } from './DatePickerModal';
import { formatFrenchDate } from './dateFormatter';
import type { Json } from '../../../core/json';
import {
  _initializeColumnVisibility,
  _prepareChartData,
  availableChartKinds,
  canGoForward,
  dayParam,
  CHART_LABELS,
  FIRST_PICKER_DAY,
  nextDay,
  previousDay,
  type ChartKind,
  type ColumnVisibility,
} from './quotidien';
import { CREDIT, useStationTabLoad } from './tabSupport';
import '../stations.css';

const StationChart = lazy(() => import('./StationChart'));

/** The observations of one station for one day. */
export default function QuotidienTab({ stationId, onStationInfoLoaded }: { stationId: string; onStationInfoLoaded: (info: Json) => void }) {
  const [stationData, setStationData] = useState<Json | null>(null);
  const [columnVisibility, setColumnVisibility] = useState<ColumnVisibility>(new Map());
  const [selectedChart, setSelectedChart] = useState<ChartKind | null>(null);
  const [fieldsOpen, setFieldsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const infoLoaded = useRef(onStationInfoLoaded);
  useEffect(() => {
    infoLoaded.current = onStationInfoLoaded;
  });
  // Only the answer for the day last asked for is shown.
  const { selectedDate, isLoading, failed, selectDate, retry } = useStationTabLoad(stationId, fetchDay, dayParam, (doc) => {
    setStationData(doc);
    const visibility = _initializeColumnVisibility(doc);
    if (visibility) setColumnVisibility(visibility);
    infoLoaded.current(doc);
  });

  const kinds = useMemo(() => availableChartKinds(stationData), [stationData]);
  const points = useMemo(() => _prepareChartData(stationData), [stationData]);
  const now = new Date();

  const _buildDateSelector = () => (
    <div className="app-card selector-card" data-testid="day-selector">
      <IonButton fill="clear" className="selector-chevron" aria-label="Jour précédent" onClick={() => selectDate(previousDay(selectedDate))}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={chevronBack} />
      </IonButton>
      <IonButton fill="clear" className="selector-label" onClick={() => setPickerOpen(true)}>
        {/* On two lines, the weekday goes over the date: the day's number keeps its month. */}
        {formatFrenchDate(selectedDate).replace(/(\d) /, '$1\u00a0')}
      </IonButton>
      <IonButton fill="clear" className="selector-chevron" aria-label="Jour suivant" disabled={!canGoForward(selectedDate, now)} onClick={() => selectDate(nextDay(selectedDate))}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={chevronForward} />
      </IonButton>
    </div>
  );

  const _buildChartSelector = () => {
    if (kinds.length === 0) return null;
    return (
      <IonSelect
        className="obs-chart-select"
        aria-label="Graphiques"
        placeholder="Graphiques"
        interface="popover"
        value={selectedChart !== null && kinds.includes(selectedChart) ? selectedChart : undefined}
        onIonChange={(e) => setSelectedChart(e.detail.value as ChartKind)}
      >
        {kinds.map((k) => (
          <IonSelectOption key={k} value={k}>
            {CHART_LABELS[k]}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  };

  // A kind the day does not offer keeps its place in the chooser's state but draws nothing.
  const _buildChart = () => {
    if (!stationData || selectedChart === null || points.length === 0 || !kinds.includes(selectedChart)) return null;
    return (
      <Suspense fallback={<div className="app-card chart-card" style={{ height: 300 }} />}>
        <StationChart kind={selectedChart} points={points} />
      </Suspense>
    );
  };

  return (
    <div className="station-tab">
      {_buildDateSelector()}
      {isLoading ? (
        <div className="station-tab-fill">
          <ContentSpinner />
        </div>
      ) : failed ? (
        <div className="station-tab-fill">
          <FailureView message="Impossible de charger les observations de ce jour." onRetry={retry} />
        </div>
      ) : (
        stationData && (
          <>
            <TimeRangeTable response={stationData} stationId={stationId} />
            <div className="app-card tools-card">
              <button type="button" className="tools-entry" onClick={() => setFieldsOpen(true)}>
                <IonIcon icon={gridOutline} aria-hidden="true" />
                <span className="tools-entry-title">Colonnes à afficher</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
              {_buildChartSelector()}
              <span className="tools-gap" />
            </div>
            {_buildChart()}
            <DataTableView response={stationData} columnVisibility={columnVisibility} />
            <p className="credit-line">{CREDIT}</p>
          </>
        )
      )}
      <FieldSelectorDialog
        isOpen={fieldsOpen}
        fields={stationData?.availableFields}
        visibility={columnVisibility}
        onToggle={(key, shown) => setColumnVisibility((m) => new Map(m).set(key, shown))}
        onClose={() => setFieldsOpen(false)}
      />
      <DatePickerModal
        isOpen={pickerOpen}
        mode="day"
        initial={selectedDate}
        first={FIRST_PICKER_DAY}
        last={now}
        onPick={selectDate}
        onClose={() => setPickerOpen(false)}
      />
    </div>
  );
}
