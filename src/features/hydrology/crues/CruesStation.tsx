// A river gauging station: latest reading, averages, and height and flow over 24 hours.
import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { ChartConfiguration } from 'chart.js';
import { ScreenPage } from '../../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { DataTimeLine } from '../../../ui/DataTimeLine';
import { ChartView } from '../../../ui/ChartView';
import { AppTheme } from '../../../ui/app_theme';
import { cruesStationQuery } from '../api';
import { formatDateTime, valueWithUnit, type ChartData } from './crues';
import { at, stationTitle } from '../documents';
import { chartNumber, valueTicks } from '../numbers';
import { _buildDataTable, _buildSectionTitle, STATION_FAILURE, type TableRow } from '../StationParts';
import '../hydrology.css';

function _buildChart(points: ChartData[]): ChartConfiguration<'line'> {
  const line = (label: string, color: string, axis: string, value: (p: ChartData) => number | null) => ({
    label,
    data: points.map((p) => ({ x: p.time.getTime(), y: value(p) })),
    yAxisID: axis,
    borderColor: color,
    backgroundColor: color,
    borderWidth: 2,
    pointRadius: 0,
    pointHitRadius: 10,
    // Nearly straight segments between readings, rounded only at the joints.
    tension: 0.001,
    // A missing reading is a gap in the line, not a reading of 0.
    spanGaps: false,
  });
  return {
    type: 'line',
    data: {
      datasets: [line('Hauteur', AppTheme.primary, 'y', (p) => p.height), line('Débit', AppTheme.secondary, 'flowAxis', (p) => p.flow)],
    },
    options: {
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: true, position: 'bottom', align: 'center', labels: { boxWidth: 24, boxHeight: 2 } },
        tooltip: {
          // A series without a reading at that time has no line in the tooltip.
          filter: (item) => item.parsed.y !== null,
          callbacks: {
            label: (ctx) => `${ctx.dataset.label ?? ''} : ${chartNumber(ctx.parsed.y ?? Number.NaN)} ${ctx.datasetIndex === 0 ? 'm' : 'm³/s'}`,
          },
        },
      },
      scales: {
        x: {
          type: 'time',
          time: { unit: 'hour', displayFormats: { hour: "dd/MM HH'h'" }, tooltipFormat: "dd/MM/yyyy HH'h'mm" },
          ticks: { stepSize: 6, autoSkip: true, autoSkipPadding: 6, maxRotation: 0 },
          grid: { display: false },
        },
        y: {
          type: 'linear',
          position: 'left',
          title: { display: true, text: 'Hauteur (m)' },
          ticks: valueTicks,
          grid: { lineWidth: 0.5, color: 'grey' },
        },
        flowAxis: {
          type: 'linear',
          position: 'right',
          title: { display: true, text: 'Débit (m³/s)' },
          ticks: valueTicks,
          grid: { display: false },
        },
      },
    },
  };
}

const NO_DATA: Record<string, unknown> = {};
const NO_POINTS: ChartData[] = [];

export default function CruesStation({ station }: { station: string }) {
  // The document, then the chart: the pull-to-refresh's indicator stays until both have come.
  const query = useQuery(cruesStationQuery(station));
  const stationData = query.data?.doc ?? NO_DATA;
  const chartData = query.data?.points ?? NO_POINTS;

  const chartConfig = useMemo(() => (chartData.length > 0 ? _buildChart(chartData) : null), [chartData]);
  const hasData = query.data !== undefined;

  const current = at(stationData, 'current');
  const last24h = at(stationData, 'averages', 'last_24h');
  const last30d = at(stationData, 'averages', 'last_30d');
  const rows: TableRow[] = [
    { kind: 'header', cells: ['Période', 'Date', 'Hauteur', 'Débit'].map((text) => ({ text })) },
    {
      cells: [
        { text: 'Dernier relevé', bold: true },
        { text: formatDateTime(at(current, 'timestamp')) },
        { text: valueWithUnit(current, 'water_level', 'm'), bold: true },
        { text: valueWithUnit(current, 'flow_rate', 'm³/s'), bold: true },
      ],
    },
    {
      kind: 'tinted',
      cells: [{ text: 'Moyenne 24h' }, { text: '-' }, { text: valueWithUnit(last24h, 'water_level', 'm') }, { text: valueWithUnit(last24h, 'flow_rate', 'm³/s') }],
    },
    {
      cells: [{ text: 'Moyenne 30 jours' }, { text: '-' }, { text: valueWithUnit(last30d, 'water_level', 'm') }, { text: valueWithUnit(last30d, 'flow_rate', 'm³/s') }],
    },
  ];

  let body;
  if (!hasData) {
    body = query.isError && !query.isFetching ? <FailureView message={STATION_FAILURE} error={query.error} onRetry={() => void query.refetch()} /> : <ContentSpinner />;
  } else {
    body = (
      <>
        <DataTimeLine query={query} className="hydro-page-time" />
        {_buildSectionTitle('Observations hydrologiques', `Données depuis le ${formatDateTime(at(stationData, 'station', 'first_record_date'))}`)}
        {_buildDataTable(rows, 'Relevés de la station')}
        {_buildSectionTitle('Évolution sur 24 heures')}
        {chartConfig && (
          <div
            className="app-card hydro-chart-card"
            data-testid="crues-chart"
            // The series exactly as handed to the chart, for the browser tests only.
            data-series={import.meta.env.MODE === 'e2e' ? JSON.stringify(chartConfig.data.datasets.map((d) => ({ label: d.label, data: d.data }))) : undefined}
          >
            <ChartView config={chartConfig} height={300} label="Hauteur et débit sur 24 heures" />
          </div>
        )}
        <p className="hydro-credit">Données fournies en OpenData par HubEau France et/ou BRGM</p>
        <div className="hydro-bottom-gap" />
      </>
    );
  }

  return (
    <ScreenPage
      title={hasData ? stationTitle(at(stationData, 'station', 'name'), station) : query.isFetching ? 'Chargement...' : `Station ${station}`}
      onRefresh={() => query.refetch()}
      className="hydro-page"
    >
      {body}
    </ScreenPage>
  );
}
