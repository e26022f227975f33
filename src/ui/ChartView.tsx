// A Chart.js chart owned by a React component: created on mount, updated with new data,
// destroyed on unmount. Only the screens that draw charts import this module.
import { useEffect, useRef, type CSSProperties } from 'react';
import { Chart, registerables, type ChartConfiguration, type ChartType } from 'chart.js';
import 'chartjs-adapter-date-fns';

Chart.register(...registerables);
Chart.defaults.font.family = "'Open Sans', 'OpenSans', sans-serif";
Chart.defaults.color = '#666666';

export interface ChartViewProps<T extends ChartType = ChartType> {
  config: ChartConfiguration<T>;
  height: number;
  style?: CSSProperties;
  /** Accessible description of what the chart shows. */
  label?: string;
}

export function ChartView<T extends ChartType = ChartType>({ config, height, style, label }: ChartViewProps<T>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<T> | null>(null);

  useEffect(() => {
    if (!canvas.current) return;
    const c = new Chart(canvas.current, { ...config, options: { responsive: true, maintainAspectRatio: false, animation: false, ...config.options } } as ChartConfiguration<T>);
    chart.current = c;
    return () => {
      c.destroy();
      chart.current = null;
    };
    // The chart is rebuilt when its configuration object changes; callers memoise it.
  }, [config]);

  return (
    <div style={{ position: 'relative', height, ...style }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}

export { Chart };
