import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { fetchDay } from '../api';
import { DataTableView } from './DataTableView';
import { TimeRangeTable } from './TimeRangeTable';
import { PeriodTabFrame } from './PeriodTabFrame';
import { formatFrenchDate } from './dateFormatter';
import type { Json } from '../../../core/json';
import {
  _initializeColumnVisibility,
  _prepareChartData,
  availableChartKinds,
  canGoForward,
  dayParam,
  CHART_LABELS,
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
  const infoLoaded = useRef(onStationInfoLoaded);
  useEffect(() => {
    infoLoaded.current = onStationInfoLoaded;
  });
  // Only the answer for the day last asked for is shown.
  const load = useStationTabLoad(stationId, fetchDay, dayParam, (doc) => {
    setStationData(doc);
    const visibility = _initializeColumnVisibility(doc);
    if (visibility) setColumnVisibility(visibility);
    infoLoaded.current(doc);
  });

  const kinds = useMemo(() => availableChartKinds(stationData), [stationData]);
  const points = useMemo(() => _prepareChartData(stationData), [stationData]);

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
    <PeriodTabFrame
      mode="day"
      load={load}
      // On two lines, the weekday goes over the date: the day's number keeps its month.
      label={formatFrenchDate(load.selectedDate).replace(/(\d) /, '$1\u00a0')}
      previous={{ name: 'Jour précédent', date: previousDay(load.selectedDate) }}
      next={{ name: 'Jour suivant', date: nextDay(load.selectedDate), enabled: canGoForward(load.selectedDate, new Date()) }}
      failureMessage="Impossible de charger les observations de ce jour."
      stationData={stationData}
      columnVisibility={columnVisibility}
      onColumnVisibility={setColumnVisibility}
      before={stationData && <TimeRangeTable response={stationData} stationId={stationId} />}
      tools={
        <>
          {_buildChartSelector()}
          <span className="tools-gap" />
        </>
      }
    >
      {_buildChart()}
      {stationData && <DataTableView response={stationData} columnVisibility={columnVisibility} />}
      <p className="credit-line">{CREDIT}</p>
    </PeriodTabFrame>
  );
}
