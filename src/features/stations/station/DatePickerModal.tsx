import { useRef } from 'react';
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { format, isValid, parseISO } from 'date-fns';

export interface DatePickerModalProps {
  isOpen: boolean;
  /** "day": a calendar (its month and year view behind the title); "month": the month and year wheels. */
  mode: 'day' | 'month';
  initial: Date;
  first: Date;
  last: Date;
  /** The picked day at midnight, or the first day of the picked month. */
  onPick(date: Date): void;
  onClose(): void;
}

/** The platform date picker, in French, within the given bounds. */
export function DatePickerModal({ isOpen, mode, initial, first, last, onPick, onClose }: DatePickerModalProps) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const pattern = mode === 'day' ? 'yyyy-MM-dd' : 'yyyy-MM';
  const clamp = (d: Date) => (d < first ? first : d > last ? last : d);

  const confirm = async () => {
    const el = datetime.current;
    if (!el) return;
    await el.confirm();
    const value = Array.isArray(el.value) ? el.value[0] : el.value;
    const picked = typeof value === 'string' ? parseISO(value) : null;
    onClose();
    if (!picked || !isValid(picked)) return;
    onPick(mode === 'day' ? new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()) : new Date(picked.getFullYear(), picked.getMonth(), 1));
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="station-dialog date-dialog">
      <div className="station-dialog-body">
        <h2 className="station-dialog-title">{mode === 'day' ? 'Sélectionner une date' : 'Sélectionner un mois'}</h2>
        {isOpen && (
          <IonDatetime
            ref={datetime}
            presentation={mode === 'day' ? 'date' : 'month-year'}
            locale="fr-FR"
            firstDayOfWeek={1}
            min={format(first, pattern)}
            max={format(last, pattern)}
            value={format(clamp(initial), pattern)}
          />
        )}
        <div className="station-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>
            Annuler
          </IonButton>
          <IonButton fill="clear" onClick={() => void confirm()}>
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
