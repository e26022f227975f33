import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { stationDayQuery } from '../api';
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
  CHART_LABELS,
  nextDay,
  previousDay,
  type ChartKind,
  type ColumnVisibility,
} from './quotidien';
import { CREDIT, useStationTab } from './tabSupport';
import '../stations.css';

const StationChart = lazy(() => import('./StationChart'));

/** The observations of one station for one day. */
export default function QuotidienTab({ stationId, onStationInfoLoaded }: { stationId: string; onStationInfoLoaded: (info: Json) => void }) {
  const [selectedDate, selectDate] = useState(() => new Date());
  const day = stationDayQuery(stationId, selectedDate);
  // Only the answer for the day last asked for is shown.
  const query = useQuery(day);
  useStationTab(day.queryKey, query);
  const stationData = query.data ?? null;
  const [columnVisibility, setColumnVisibility] = useState<ColumnVisibility>(new Map());
  // Every answer received starts the columns again from its fields.
  const [columnsOf, setColumnsOf] = useState(0);
  if (query.data !== undefined && query.dataUpdatedAt !== columnsOf) {
    setColumnsOf(query.dataUpdatedAt);
    const visibility = _initializeColumnVisibility(query.data);
    if (visibility) setColumnVisibility(visibility);
  }
  const [selectedChart, setSelectedChart] = useState<ChartKind | null>(null);
  const infoLoaded = useRef(onStationInfoLoaded);
  useEffect(() => {
    infoLoaded.current = onStationInfoLoaded;
  });
  useEffect(() => {
    if (query.data !== undefined) infoLoaded.current(query.data);
  }, [query.data]);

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
      selectedDate={selectedDate}
      onSelectDate={selectDate}
      query={query}
      // On two lines, the weekday goes over the date: the day's number keeps its month.
      label={formatFrenchDate(selectedDate).replace(/(\d) /, '$1\u00a0')}
      previous={{ name: 'Jour précédent', date: previousDay(selectedDate) }}
      next={{ name: 'Jour suivant', date: nextDay(selectedDate), enabled: canGoForward(selectedDate, new Date()) }}
      failureMessage="Impossible de charger les observations de ce jour."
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
