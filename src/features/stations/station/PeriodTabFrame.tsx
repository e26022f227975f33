// What the daily and monthly tabs share: the period chooser (previous, the period's label that
// opens the picker, next), the indicator or the failure view in place of the content, the line
// saying how old a kept or not updated answer is, the columns' entry and dialog, and the date picker.
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, gridOutline } from 'ionicons/icons';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { DataTimeLine } from '../../../ui/DataTimeLine';
import { FieldSelectorDialog } from './FieldSelectorDialog';
import { DatePickerModal } from './DatePickerModal';
import type { Json } from '../../../core/json';
import type { ColumnVisibility } from './quotidien';
import { FIRST_PICKER_DAY } from './quotidien';

/** What the frame shows of the period's query (TanStack Query's result). */
export interface PeriodQuery {
  data: Json | undefined;
  dataUpdatedAt: number;
  error: unknown;
  isError: boolean;
  isFetching: boolean;
  refetch(): Promise<unknown>;
}

export interface PeriodTabFrameProps {
  mode: 'day' | 'month';
  /** The day or month asked; its answer alone is shown. */
  selectedDate: Date;
  onSelectDate(date: Date): void;
  query: PeriodQuery;
  /** The period shown between the chevrons. */
  label: ReactNode;
  previous: { name: string; date: Date };
  next: { name: string; date: Date; enabled: boolean };
  failureMessage: string;
  columnVisibility: ColumnVisibility;
  onColumnVisibility(update: (m: ColumnVisibility) => ColumnVisibility): void;
  /** Drawn above the columns' entry (the day's time range). */
  before?: ReactNode;
  /** Drawn in the tools card after the columns' entry (the chart chooser). */
  tools?: ReactNode;
  /** The period's data, under the tools card. */
  children: ReactNode;
}

export function PeriodTabFrame(p: PeriodTabFrameProps) {
  const { query, onSelectDate: selectDate } = p;
  const stationData = query.data;
  const [fieldsOpen, setFieldsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  return (
    <div className="station-tab">
      <div className="app-card selector-card" data-testid={`${p.mode}-selector`}>
        <IonButton fill="clear" className="selector-chevron" aria-label={p.previous.name} onClick={() => selectDate(p.previous.date)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={chevronBack} />
        </IonButton>
        <IonButton fill="clear" className="selector-label" onClick={() => setPickerOpen(true)}>
          {p.label}
        </IonButton>
        <IonButton fill="clear" className="selector-chevron" aria-label={p.next.name} disabled={!p.next.enabled} onClick={() => selectDate(p.next.date)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={chevronForward} />
        </IonButton>
      </div>
      {stationData === undefined ? (
        <div className="station-tab-fill">
          {query.isError && !query.isFetching ? <FailureView message={p.failureMessage} error={query.error} onRetry={() => void query.refetch()} /> : <ContentSpinner />}
        </div>
      ) : (
        <>
          <DataTimeLine query={query} className="station-kept" />
          {p.before}
          <div className="app-card tools-card">
            <button type="button" className="tools-entry" onClick={() => setFieldsOpen(true)}>
              <IonIcon icon={gridOutline} aria-hidden="true" />
              <span className="tools-entry-title">Colonnes à afficher</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            {p.tools}
          </div>
          {p.children}
        </>
      )}
      <FieldSelectorDialog
        isOpen={fieldsOpen}
        fields={stationData?.availableFields}
        visibility={p.columnVisibility}
        onToggle={(key, shown) => p.onColumnVisibility((m) => new Map(m).set(key, shown))}
        onClose={() => setFieldsOpen(false)}
      />
      <DatePickerModal
        isOpen={pickerOpen}
        mode={p.mode}
        initial={p.selectedDate}
        first={FIRST_PICKER_DAY}
        last={new Date()}
        onPick={selectDate}
        onClose={() => setPickerOpen(false)}
      />
    </div>
  );
}
