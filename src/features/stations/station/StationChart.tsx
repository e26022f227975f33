// The daily tab's charts. This module brings the charts library and is loaded only when a chart is chosen.
import { useMemo } from 'react';
import type { ChartConfiguration, ChartDataset, Scale } from 'chart.js';
import { fr } from 'date-fns/locale';
import { ChartView } from '../../../ui/ChartView';
import { AppTheme } from '../../../ui/app_theme';
import type { ChartKind, ChartPoint } from './quotidien';

const BLUE = '#2196F3';
const RED = '#F44336';
const THREE_HOURS = 3 * 3_600_000;

type Point = { x: number; y: number | null };

function series(points: readonly ChartPoint[], key: 'temperature' | 'vent_moyen' | 'vent_rafale' | 'pluie'): Point[] {
  return points.map((p) => ({ x: p.timestamp.getTime(), y: p[key] }));
}

function line(label: string, data: Point[], color: string): ChartDataset<'line', Point[]> {
  return { type: 'line', label, data, borderColor: color, backgroundColor: color, borderWidth: 2, tension: 0.4, pointRadius: 2, pointHoverRadius: 5, spanGaps: false };
}

/** Ticks every three hours on the local clock (00h, 03h, 06h ...). */
function threeHourTicks(scale: Scale): void {
  const ticks = [];
  const start = new Date(scale.min);
  start.setMinutes(0, 0, 0);
  while (start.getHours() % 3 !== 0 || start.getTime() < scale.min) start.setHours(start.getHours() + 1);
  for (let t = start.getTime(); t <= scale.max; t += THREE_HOURS) ticks.push({ value: t });
  scale.ticks = ticks;
}

function buildChartConfig(kind: ChartKind, points: readonly ChartPoint[]): ChartConfiguration<'line' | 'bar', Point[]> {
  const datasets: ChartDataset<'line' | 'bar', Point[]>[] =
    kind === 'temperature'
      ? [line('Température', series(points, 'temperature'), AppTheme.primary)]
      : kind === 'wind'
        ? [line('Vent moyen', series(points, 'vent_moyen'), BLUE), line('Rafales', series(points, 'vent_rafale'), RED)]
        : [{ type: 'bar', label: 'Précipitations', data: series(points, 'pluie'), backgroundColor: BLUE, barPercentage: 0.7, categoryPercentage: 1 }];
  const axisTitle = kind === 'temperature' ? 'Température (°C)' : kind === 'wind' ? 'Vitesse (km/h)' : 'Précipitations (mm)';
  return {
    type: kind === 'rain' ? 'bar' : 'line',
    data: { datasets },
    options: {
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      events: ['click', 'touchstart', 'mousemove', 'mouseout'],
      plugins: {
        title: { display: false },
        legend: { display: kind === 'wind', position: 'bottom', labels: { boxWidth: 14, boxHeight: 3 } },
        tooltip: {
          callbacks: {
            title: (items) => {
              const x = items[0]?.parsed.x;
              if (typeof x !== 'number') return '';
              const d = new Date(x);
              return `${String(d.getHours()).padStart(2, '0')}h${String(d.getMinutes()).padStart(2, '0')}`;
            },
          },
        },
      },
      scales: {
        x: {
          type: 'time',
          adapters: { date: { locale: fr } },
          time: { unit: 'hour', displayFormats: { hour: "HH'h'" }, tooltipFormat: "HH'h'mm" },
          afterBuildTicks: threeHourTicks,
          ticks: { maxRotation: 0, autoSkip: false, font: { size: 11 } },
          grid: { display: false },
          offset: kind === 'rain',
        },
        y: {
          type: 'linear',
          beginAtZero: kind !== 'temperature',
          title: { display: true, text: axisTitle, font: { size: 12 } },
          ticks: { font: { size: 11 } },
        },
      },
    },
  };
}

const LABELS: Record<ChartKind, string> = {
  temperature: 'Graphique de la température',
  wind: 'Graphique du vent moyen et des rafales',
  rain: 'Graphique des précipitations',
};

export default function StationChart({ kind, points }: { kind: ChartKind; points: readonly ChartPoint[] }) {
  const config = useMemo(() => buildChartConfig(kind, points), [kind, points]);
  return (
    <div className="app-card chart-card" data-testid={`chart-${kind}`}>
      <ChartView config={config as ChartConfiguration} height={300 - 12} label={LABELS[kind]} />
    </div>
  );
}
