import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { cloudOutline } from 'ionicons/icons';
import { atOnce } from './atOnce';
import { fieldClass } from './fieldClass';

export interface PhenomenonFieldProps {
  phenomena: readonly string[];
  value: string | null;
  error: string | undefined;
  disabled: boolean;
  onChange(value: string | null): void;
}

export function PhenomenonField({ phenomena, value, error, disabled, onChange }: PhenomenonFieldProps) {
  return (
    <IonSelect
      className={fieldClass(error)}
      label="Phénomène *"
      labelPlacement="stacked"
      fill="outline"
      placeholder="Sélectionnez un phénomène"
      interface="popover"
      interfaceOptions={{ size: 'cover', cssClass: 'report-select-popover' }}
      value={value ?? undefined}
      disabled={disabled || phenomena.length === 0}
      errorText={error}
      onIonChange={atOnce((e) => onChange(typeof e.detail.value === 'string' ? e.detail.value : null))}
    >
      <IonIcon slot="start" icon={cloudOutline} aria-hidden="true" className="report-field-icon" />
      {phenomena.map((p, i) => (
        <IonSelectOption key={`${i}-${p}`} value={p}>
          {p}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
