import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, gridOutline } from 'ionicons/icons';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { fetchMonth } from '../api';
import { FieldSelectorDialog } from './FieldSelectorDialog';
import { DatePickerModal } from './DatePickerModal';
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
  monthParam,
  nextMonth,
  previousMonth,
  summaryCell,
  unitOfField,
} from './mensuel';
import { FIRST_PICKER_DAY } from './quotidien';
import type { ColumnVisibility } from './quotidien';
import { CREDIT, useStationTabLoad } from './tabSupport';
import '../stations.css';

/** The daily climatological values of one station over one month. */
export default function MensuelTab({ stationId }: { stationId: string }) {
  const [stationData, setStationData] = useState<Json | null>(null);
  const [columnVisibility, setColumnVisibility] = useState<ColumnVisibility>(new Map());
  const [fieldsOpen, setFieldsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const {
    selectedDate,
    isLoading,
    failed,
    selectDate: selectMonth,
    retry,
  } = useStationTabLoad(stationId, fetchMonth, monthParam, (doc) => {
    setStationData(doc);
    const visibility = _initializeColumnVisibility(doc);
    if (visibility) setColumnVisibility(visibility);
  });

  const now = new Date();

  const _buildMonthYearSelector = () => (
    <div className="app-card selector-card" data-testid="month-selector">
      <IonButton fill="clear" className="selector-chevron" aria-label="Mois précédent" onClick={() => selectMonth(previousMonth(selectedDate))}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={chevronBack} />
      </IonButton>
      <IonButton fill="clear" className="selector-label" onClick={() => setPickerOpen(true)}>
        {monthLabel(selectedDate)}
      </IonButton>
      <IonButton fill="clear" className="selector-chevron" aria-label="Mois suivant" disabled={!canGoNextMonth(selectedDate, now)} onClick={() => selectMonth(nextMonth(selectedDate))}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={chevronForward} />
      </IonButton>
    </div>
  );

  return (
    <div className="station-tab">
      {_buildMonthYearSelector()}
      {isLoading ? (
        <div className="station-tab-fill">
          <ContentSpinner />
        </div>
      ) : failed ? (
        <div className="station-tab-fill">
          <FailureView message="Impossible de charger les données de ce mois." onRetry={retry} />
        </div>
      ) : (
        stationData && (
          <>
            <div className="app-card tools-card">
              <button type="button" className="tools-entry" onClick={() => setFieldsOpen(true)}>
                <IonIcon icon={gridOutline} aria-hidden="true" />
                <span className="tools-entry-title">Colonnes à afficher</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </div>
            <MonthTable doc={stationData} columnVisibility={columnVisibility} />
            <p className="credit-line">{CREDIT}</p>
          </>
        )
      )}
      <FieldSelectorDialog
        isOpen={fieldsOpen}
        fields={stationData?.availableFields}
        visibility={columnVisibility}
        onToggle={(key, shown) => setColumnVisibility((m) => new Map(m).set(key, shown))}
        onClose={() => setFieldsOpen(false)}
      />
      <DatePickerModal
        isOpen={pickerOpen}
        mode="month"
        initial={selectedDate}
        first={FIRST_PICKER_DAY}
        last={now}
        onPick={selectMonth}
        onClose={() => setPickerOpen(false)}
      />
    </div>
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
