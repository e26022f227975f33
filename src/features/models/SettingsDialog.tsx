// The viewer's settings dialog: region, parameter and run, each a drop-down field. Every
// choice, even the value already selected, closes the dialog and reloads the steps.
import { useId, useRef } from 'react';
import { IonButton, IonIcon, IonModal, IonPopover } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { wrapTabKey } from '../../ui/tabWrap';

export interface Choice {
  value: string;
  text: string;
}

/**
 * What the three fields show. A selected value that is null or missing from its list leaves that
 * field's text blank, and an empty list disables its button.
 */
export interface SettingsSnapshot {
  regions: Choice[];
  selectedRegion: string | null;
  parameters: Choice[];
  selectedParameter: string | null;
  runs: Choice[];
  selectedRun: string | null;
}

function DropdownField({ label, value, options, onChoose }: { label: string; value: string | null; options: Choice[]; onChoose: (v: string) => void }) {
  // The popover finds its button by this id, so each field needs its own. useId can return
  // punctuation such as colons, which the replace drops: ":r1:" gives mv-field-r1.
  const id = `mv-field-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  const current = options.find((o) => o.value === value)?.text ?? '';
  return (
    <div className="mv-field">
      <span className="mv-field-label">{label}</span>
      <button id={id} type="button" className="mv-field-button" aria-haspopup="listbox" aria-label={label} disabled={options.length === 0}>
        <span className="mv-field-value">{current}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      <IonPopover ref={popover} trigger={id} triggerAction="click" size="cover" side="bottom" alignment="start" showBackdrop={false} className="mv-field-menu">
        <div role="listbox" aria-label={label} className="mv-menu-list">
          {options.map((o) => {
            const selected = o.value === value;
            return (
              <button
                key={o.value}
                type="button"
                role="option"
                aria-selected={selected}
                className={`mv-menu-option${selected ? ' selected' : ''}`}
                onClick={() => {
                  // The menu is told to close before the choice is reported, because the parent
                  // may react by closing the dialog around it. The dismissal is not awaited, so
                  // onChoose runs in the same click.
                  void popover.current?.dismiss();
                  onChoose(o.value);
                }}
              >
                <span>{o.text}</span>
                {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </IonPopover>
    </div>
  );
}

/**
 * Keeps no state of its own: a choice goes straight to the parent's callback, and the parent
 * closes the dialog by lowering open. The fields go on showing the snapshot, not the new choice,
 * until another is passed.
 */
export function SettingsDialog({
  open,
  snapshot,
  onClose,
  onRegion,
  onParameter,
  onRun,
}: {
  open: boolean;
  /** The values as they were when the dialog opened (kept while it closes). */
  snapshot: SettingsSnapshot | null;
  /**
   * Can run twice for one closing: the Fermer button calls it, and onDidDismiss calls it again
   * once the modal has gone. It also follows a closing caused by open turning false, so it must
   * bear repeated calls.
   */
  onClose: () => void;
  /**
   * Receives the option's value, not its displayed text; the same holds for the two callbacks
   * below.
   */
  onRegion: (v: string) => void;
  onParameter: (v: string) => void;
  onRun: (v: string) => void;
}) {
  return (
    <IonModal isOpen={open && snapshot !== null} onDidDismiss={onClose} className="mv-settings" aria-labelledby="mv-settings-title">
      {snapshot && (
        <div className="mv-settings-inner" role="dialog" aria-labelledby="mv-settings-title" onKeyDown={wrapTabKey}>
          <h2 id="mv-settings-title" className="mv-settings-title">
            Paramètres
          </h2>
          <div className="mv-settings-fields">
            <DropdownField label="Région" value={snapshot.selectedRegion} options={snapshot.regions} onChoose={onRegion} />
            <DropdownField label="Paramètre" value={snapshot.selectedParameter} options={snapshot.parameters} onChoose={onParameter} />
            <DropdownField label="Run" value={snapshot.selectedRun} options={snapshot.runs} onChoose={onRun} />
          </div>
          <div className="mv-settings-actions">
            <IonButton fill="clear" onClick={onClose}>
              Fermer
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
