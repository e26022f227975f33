import { useRef } from 'react';
import { abbreviateColumnName } from './dateFormatter';
import { isObject, type Json } from '../../../core/json';
import { _formatTime, _formatWindValue, _isWindColumn, cellText, isWholeHour, readableOf, unitOf, windArrowRotation, windDirectionOf } from './observationTable';
import type { ColumnVisibility } from './quotidien';

import { useScrollEdges } from './scrollEdges';

// Column widths in rem: they grow with the text they hold.
const TIME_WIDTH = 6.25;
const COLUMN_WIDTH = 6.25;
const WIND_WIDTH = 10;
const rem = (n: number) => `${n}rem`;

function _windDirectionArrow(direction: number) {
  return (
    <span className="wind-arrow" style={{ transform: `rotate(${windArrowRotation(direction)}rad)` }} aria-label={`${direction}°`} role="img">
      ↑
    </span>
  );
}

/** The day's observations: one row per time, one column per shown field. */
export function DataTableView({ response, columnVisibility }: { response: Json; columnVisibility: ColumnVisibility }) {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  useScrollEdges(scroller, frame);
  const rows = Array.isArray(response.data_to_display) ? response.data_to_display.filter(isObject) : [];
  if (rows.length === 0) {
    return <div className="app-card no-data-card" role="status">Aucune donnée disponible pour cette station à la date sélectionnée.</div>;
  }
  const fields = response.availableFields;
  const columns = [...columnVisibility].filter(([, shown]) => shown).map(([key]) => ({ key, wind: _isWindColumn(key, fields), unit: unitOf(fields, key) }));
  const width = TIME_WIDTH + columns.reduce((w, c) => w + (c.wind ? WIND_WIDTH : COLUMN_WIDTH), 0);
  return (
    <div className="app-card obs-table-card scroll-frame" ref={frame}>
      {/* The header row and the hour column stay in view while the rest scrolls under them. */}
      <div className="h-scroll obs-table-scroll" tabIndex={0} ref={scroller}>
        <table className="obs-table" style={{ width: rem(width) }} data-testid="obs-table">
          <colgroup>
            <col style={{ width: rem(TIME_WIDTH) }} />
            {columns.map((c) => (
              <col key={c.key} style={{ width: rem(c.wind ? WIND_WIDTH : COLUMN_WIDTH) }} />
            ))}
          </colgroup>
          <thead>
            <tr>
              <th>Heure</th>
              {columns.map((c) => (
                <th key={c.key}>{abbreviateColumnName(readableOf(fields, c.key))}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i} className={isWholeHour(row.validity_time) ? 'whole-hour' : undefined}>
                <td>{_formatTime(row.validity_time)}</td>
                {columns.map((c) => (
                  <td key={c.key}>{c.wind ? <WindCell row={row} /> : cellText(row, c.key, c.unit)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

function WindCell({ row }: { row: Json }) {
  const direction = windDirectionOf(row);
  return (
    <span className="wind-cell">
      <span>{_formatWindValue(row)}</span>
      {direction !== null && _windDirectionArrow(direction)}
    </span>
  );
}
