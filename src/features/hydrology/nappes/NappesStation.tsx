// A groundwater well: latest reading, this month's average, the historical extremes, the level
// over 365 days and the monthly averages.
import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { Locale } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { ChartConfiguration } from 'chart.js';
import { ScreenPage } from '../../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { DataTimeLine } from '../../../ui/DataTimeLine';
import { ChartView } from '../../../ui/ChartView';
import { AppTheme } from '../../../ui/app_theme';
import { nappesStationQuery } from '../api';
import { formatDateText } from '../dates';
import { stationTitle } from '../documents';
import {
  capitalize,
  createFormatters,
  metres,
  monthlyRows,
  type ChartData,
  type NappesFormatters,
  type PiezoDocument,
} from './nappes';
import { chartNumber, valueTicks } from '../numbers';
import { _buildDataTable, _buildSectionTitle, STATION_FAILURE, type TableRow } from '../StationParts';
import '../hydrology.css';

const CLOSING_TEXT =
  "Le niveau d'eau est dit NGF : il s'agit du Nivellement Général de France. De manière simplifiée, il s'agit du niveau d'eau par rapport à un référentiel universel en France, qui est la hauteur de la mer à Marseille.\n\nDonnées fournies en OpenData par HubEau France et/ou BRGM.";

function _buildChart(points: ChartData[], locale: Locale): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Niveau NGF',
          data: points.map((p) => ({ x: p.date.getTime(), y: p.level })),
          borderColor: AppTheme.primary,
          backgroundColor: AppTheme.primary,
          borderWidth: 2,
          pointRadius: 0,
          pointHitRadius: 10,
          tension: 0,
          spanGaps: false,
        },
      ],
    },
    options: {
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: { filter: (item) => item.parsed.y !== null, callbacks: { label: (ctx) => `Niveau NGF : ${chartNumber(ctx.parsed.y ?? Number.NaN, 2, 3)} m` } },
      },
      scales: {
        x: {
          type: 'time',
          adapters: { date: { locale } },
          time: { unit: 'day', displayFormats: { day: 'dd/MM/yyyy' }, tooltipFormat: 'dd/MM/yyyy' },
          ticks: { stepSize: 30, autoSkip: true, autoSkipPadding: 12, maxRotation: 0 },
          grid: { display: false },
        },
        y: {
          type: 'linear',
          title: { display: true, text: 'Niveau NGF (m)' },
          ticks: valueTicks,
          grid: { lineWidth: 0.5, color: 'grey' },
        },
      },
    },
  };
}

function _buildMonthlyAveragesTable(doc: PiezoDocument, f: NappesFormatters) {
  return (
    <div className="app-card hydro-monthly-card">
      <div className="hydro-monthly-scroll">
        <table className="hydro-monthly" aria-label="Moyennes et extremums mensuels">
          <thead>
            <tr>
              <th scope="col">Mois</th>
              <th scope="col">Moyenne</th>
              <th scope="col">Minimum</th>
              <th scope="col">Maximum</th>
            </tr>
          </thead>
          <tbody>
            {monthlyRows(doc, f).map((row, i) => (
              <tr key={i}>
                <td>{row.month}</td>
                <td>{row.average}</td>
                <td>{row.minimum}</td>
                <td>{row.maximum}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

// The French date data comes with the screen's code: the formatters are made once, before any
// station is shown.
const formatters = { ...createFormatters(fr), locale: fr };
const NO_POINTS: ChartData[] = [];

export default function NappesStation({ bss }: { bss: string }) {
  const query = useQuery(nappesStationQuery(bss));
  const stationData = query.data?.doc;
  const yearlyData = query.data?.points ?? NO_POINTS;

  const formatDateTime = (text: unknown) => formatDateText(text, (d) => formatters.fullDateFormatter.format(d));

  const chartConfig = useMemo(() => (yearlyData.length > 0 ? _buildChart(yearlyData, formatters.locale) : null), [yearlyData]);

  let body;
  if (!stationData) {
    body = query.isError && !query.isFetching ? <FailureView message={STATION_FAILURE} error={query.error} onRetry={() => void query.refetch()} /> : <ContentSpinner />;
  } else {
    const now = new Date();
    const m = stationData.measurements;
    const latest = m?.latest;
    const monthly = stationData.statistics?.monthly;
    const minimum = stationData.statistics?.historical?.minimum;
    const maximum = stationData.statistics?.historical?.maximum;
    const rows: TableRow[] = [
      // A soft hyphen lets the narrow last column break "Profondeur" where a French reader expects it.
      { kind: 'header', cells: ['Période', 'Date', 'Niveau NGF', 'Profon\u00addeur'].map((text) => ({ text })) },
      {
        cells: [
          { text: 'Dernier relevé', bold: true },
          { text: formatDateTime(latest?.timestamp) },
          { text: metres(latest?.water_level, 3), bold: true },
          { text: metres(latest?.depth, 3), bold: true },
        ],
      },
      {
        kind: 'tinted',
        cells: [
          { text: 'Moyenne mensuelle' },
          // The average of this month's readings so far: the device's current month, with its
          // year, so it is not read as the all-years average of the monthly table below.
          { text: `${capitalize(formatters.monthFormatter.format(now))} ${now.getFullYear()}` },
          { text: metres(monthly?.water_level_avg, 2) },
          { text: metres(monthly?.depth_avg, 2) },
        ],
      },
      {
        cells: [{ text: 'Minimum historique' }, { text: formatDateTime(minimum?.timestamp) }, { text: metres(minimum?.water_level, 2) }, { text: metres(minimum?.depth, 2) }],
      },
      {
        kind: 'tinted',
        cells: [{ text: 'Maximum historique' }, { text: formatDateTime(maximum?.timestamp) }, { text: metres(maximum?.water_level, 2) }, { text: metres(maximum?.depth, 2) }],
      },
    ];
    body = (
      <>
        <DataTimeLine query={query} className="hydro-page-time" />
        {_buildSectionTitle('Obs. niveau nappe phréatique', `Données depuis le ${formatDateTime(m?.first_date)}`)}
        {_buildDataTable(rows, 'Relevés du piézomètre')}
        {_buildSectionTitle('Évolution sur 365 jours')}
        {chartConfig && (
          <div
            className="app-card hydro-chart-card"
            data-testid="nappes-chart"
            // The series exactly as handed to the chart, for the browser tests only.
            data-series={import.meta.env.MODE === 'e2e' ? JSON.stringify(chartConfig.data.datasets.map((d) => ({ label: d.label, data: d.data }))) : undefined}
          >
            <ChartView config={chartConfig} height={300} label="Niveau NGF sur 365 jours" />
          </div>
        )}
        {/* Every year of measurements: not the same figure as the current month's average above. */}
        {_buildSectionTitle('Moyennes et extremums mensuels', 'Toutes années de mesure confondues')}
        {_buildMonthlyAveragesTable(stationData, formatters)}
        <p className="hydro-closing">{CLOSING_TEXT}</p>
        <div className="hydro-bottom-gap" />
      </>
    );
  }

  return (
    <ScreenPage
      title={stationData ? stationTitle(stationData.station?.name, bss) : query.isFetching ? 'Chargement...' : `Station ${bss}`}
      onRefresh={() => query.refetch()}
      className="hydro-page"
    >
      {body}
    </ScreenPage>
  );
}
