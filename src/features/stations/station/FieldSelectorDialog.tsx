import { IonButton, IonCheckbox, IonModal } from '@ionic/react';
import { isObject } from '../../../core/json';
import { readableOf } from './observationTable';
import type { ColumnVisibility } from './quotidien';
import { wrapTabKey } from '../../../ui/tabWrap';

export interface FieldSelectorDialogProps {
  isOpen: boolean;
  /** The response's "availableFields"; the list is empty without it. */
  fields: unknown;
  visibility: ColumnVisibility;
  /** Applied at once: the table behind the dialog follows. */
  onToggle(key: string, shown: boolean): void;
  onClose(): void;
}

/** `_showFieldSelectorDialog`: one check box per field; "Fermer" or a tap outside closes it. */
export function FieldSelectorDialog({ isOpen, fields, visibility, onToggle, onClose }: FieldSelectorDialogProps) {
  const keys = isObject(fields) ? Object.keys(fields) : [];
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="station-dialog field-dialog" aria-label="Colonnes à afficher">
      <div className="station-dialog-body" role="dialog" aria-labelledby="field-selector-title" onKeyDown={wrapTabKey}>
        <h2 className="station-dialog-title" id="field-selector-title">
          Colonnes à afficher
        </h2>
        <div className="station-dialog-list">
          {keys.map((key) => (
            <IonCheckbox key={key} labelPlacement="end" justify="start" checked={visibility.get(key) === true} onIonChange={(e) => onToggle(key, e.detail.checked)}>
              {readableOf(fields, key)}
            </IonCheckbox>
          ))}
        </div>
        <div className="station-dialog-actions">
          <IonButton fill="clear" onClick={onClose}>
            Fermer
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
