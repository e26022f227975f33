// The Standard tab's chart of temperature and rain over the forecast's hours. This module brings
// the charts library and is loaded only by that tab.
import { useMemo } from 'react';
import type { ChartConfiguration, ChartDataset } from 'chart.js';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { ChartView } from '../../ui/ChartView';
import type { ForecastEntry } from './cityForecast';
import { chartSeries } from './daySummary';

const TEMPERATURE = '#E53935';
const RAIN = '#1E88E5';

type Point = { x: number; y: number | null };

/** The user's text size: the chart's texts follow it as the screen's do. */
function rootFontPx(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

function buildConfig(entries: readonly ForecastEntry[], rootPx: number): ChartConfiguration<'bar' | 'line', Point[]> {
  const s = chartSeries(entries);
  const points = (values: readonly (number | null)[]): Point[] => s.times.map((x, i) => ({ x, y: values[i] ?? null }));
  const font = { size: Math.round(rootPx * 0.6875) };
  const datasets: ChartDataset<'bar' | 'line', Point[]>[] = [
    {
      type: 'line',
      label: 'Température (°C)',
      data: points(s.temperature),
      yAxisID: 'temperature',
      borderColor: TEMPERATURE,
      backgroundColor: TEMPERATURE,
      borderWidth: 2,
      tension: 0.3,
      pointRadius: 0,
      pointHoverRadius: 4,
      spanGaps: false,
      order: 0,
    },
    { type: 'bar', label: 'Pluie (mm)', data: points(s.rain), yAxisID: 'rain', backgroundColor: RAIN, barPercentage: 1, categoryPercentage: 1, order: 1 },
  ];
  return {
    type: 'bar',
    data: { datasets },
    options: {
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      events: ['click', 'touchstart', 'mousemove', 'mouseout'],
      plugins: {
        legend: { position: 'top', labels: { font, boxWidth: font.size, boxHeight: Math.max(2, Math.round(font.size / 4)) } },
        tooltip: {
          titleFont: font,
          bodyFont: font,
          callbacks: {
            title: (items) => {
              const x = items[0]?.parsed.x;
              return typeof x === 'number' ? format(new Date(x), "EEEE dd 'à' HH'h'", { locale: fr }) : '';
            },
          },
        },
      },
      scales: {
        x: {
          type: 'time',
          adapters: { date: { locale: fr } },
          time: { unit: 'day', displayFormats: { day: 'EEE dd' } },
          ticks: { font, maxRotation: 0, autoSkip: true, autoSkipPadding: Math.round(font.size / 2) },
          grid: { color: 'rgba(0, 0, 0, 0.12)' },
        },
        temperature: {
          type: 'linear',
          position: 'left',
          ticks: { font, callback: (v) => `${v}°` },
          grid: { color: 'rgba(0, 0, 0, 0.06)' },
        },
        rain: {
          type: 'linear',
          position: 'right',
          beginAtZero: true,
          suggestedMax: 2,
          ticks: { font, callback: (v) => `${v}` },
          grid: { display: false },
        },
      },
    },
  };
}

export default function ForecastChart({ entries }: { entries: readonly ForecastEntry[] }) {
  const config = useMemo(() => buildConfig(entries, rootFontPx()), [entries]);
  return (
    <div className="forecast-chart" data-testid="forecast-chart">
      <ChartView config={config as ChartConfiguration} height={0} style={{ height: 'var(--forecast-chart-height)' }} label="Température et pluie heure par heure" />
    </div>
  );
}
