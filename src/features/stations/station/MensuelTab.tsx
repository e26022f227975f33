import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { stationMonthQuery } from '../api';
import { PeriodTabFrame } from './PeriodTabFrame';
import { isObject, type Json } from '../../../core/json';
import { readableOf } from './observationTable';
import {
  _initializeColumnVisibility,
  canGoNextMonth,
  dayCellText,
  dayLabel,
  extremeOf,
  headerLabel,
  isEvenDay,
  monthLabel,
  nextMonth,
  previousMonth,
  summaryCell,
  unitOfField,
} from './mensuel';
import type { ColumnVisibility } from './quotidien';
import { CREDIT, useStationTab } from './tabSupport';
import '../stations.css';

/** The daily climatological values of one station over one month. */
export default function MensuelTab({ stationId }: { stationId: string }) {
  const [selectedDate, selectDate] = useState(() => new Date());
  const month = stationMonthQuery(stationId, selectedDate);
  // Only the answer for the month last asked for is shown.
  const query = useQuery(month);
  useStationTab(month.queryKey, query);
  const stationData = query.data ?? null;
  const [columnVisibility, setColumnVisibility] = useState<ColumnVisibility>(new Map());
  // Every answer received starts the columns again from its fields.
  const [columnsOf, setColumnsOf] = useState(0);
  if (query.data !== undefined && query.dataUpdatedAt !== columnsOf) {
    setColumnsOf(query.dataUpdatedAt);
    const visibility = _initializeColumnVisibility(query.data);
    if (visibility) setColumnVisibility(visibility);
  }

  return (
    <PeriodTabFrame
      mode="month"
      selectedDate={selectedDate}
      onSelectDate={selectDate}
      query={query}
      label={monthLabel(selectedDate)}
      previous={{ name: 'Mois précédent', date: previousMonth(selectedDate) }}
      next={{ name: 'Mois suivant', date: nextMonth(selectedDate), enabled: canGoNextMonth(selectedDate, new Date()) }}
      failureMessage="Impossible de charger les données de ce mois."
      columnVisibility={columnVisibility}
      onColumnVisibility={setColumnVisibility}
    >
      {stationData && <MonthTable doc={stationData} columnVisibility={columnVisibility} />}
      <p className="credit-line">{CREDIT}</p>
    </PeriodTabFrame>
  );
}

/** `_buildDataTable`: one row per day, the month's extremes in colour, and the "Mensuel" row. */
function MonthTable({ doc, columnVisibility }: { doc: Json; columnVisibility: ColumnVisibility }) {
  if (!isObject(doc.data)) return null;
  const fields = isObject(doc.availableFields) ? doc.availableFields : {};
  const columns = Object.keys(fields).filter((k) => columnVisibility.get(k) === true);
  if (columns.length === 0) return <div className="app-card no-data-card" role="status">Aucune colonne sélectionnée</div>;
  const units = Object.fromEntries(columns.map((k) => [k, unitOfField(doc, k)]));
  return (
    <div className="app-card">
      <div className="h-scroll" tabIndex={0}>
        <table className="month-table" data-testid="month-table">
          <thead>
            <tr>
              <th>Jour</th>
              {columns.map((k) => (
                <th key={k}>{headerLabel(readableOf(fields, k))}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {Object.entries(doc.data).map(([day, values]) => (
              <tr key={day} className={isEvenDay(day) ? 'even-day' : undefined}>
                <td>{dayLabel(day)}</td>
                {columns.map((k) => {
                  const extreme = extremeOf(doc, k, isObject(values) ? values[k] : undefined);
                  return (
                    <td key={k} className={extreme === 'min' ? 'is-min' : extreme === 'max' ? 'is-max' : undefined}>
                      {dayCellText(values, k, units[k] ?? '')}
                    </td>
                  );
                })}
              </tr>
            ))}
            <tr className="month-summary">
              <td>Mensuel</td>
              {columns.map((k) => (
                <td key={k}>{summaryCell(doc, k)}</td>
              ))}
            </tr>
          </tbody>
        </table>
      </div>
    </div>
  );
}
