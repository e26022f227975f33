import type { Json } from '../../../core/json';
import { summaryCells } from './observationTable';

/**
 * The day's climatological values, each with the window it is taken over. A cell holds its title
 * over its value; on a narrow line the cells go onto more rows, the values still level.
 */
export function TimeRangeTable({ response, stationId }: { response: Json; stationId: string }) {
  const cells = summaryCells(response, stationId);
  if (!cells) return null;
  return (
    <div className="app-card">
      <div className="summary-grid" data-testid="day-summary">
        {cells.map((c) => (
          <div key={c.title} className="summary-cell">
            <div>
              <div className="summary-title">{c.title}</div>
              <div className="summary-window">{c.window}</div>
            </div>
            <div className="summary-value">{c.value}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
