// The radar legend sheet and the opacity dialog.
import { useState } from 'react';
import { IonButton, IonModal, IonRange } from '@ionic/react';
import { argb } from '../../core/colors';
import { LEGEND_ENTRIES, legendLabel, legendTextColor } from './radar';

/** The 15 chips, strongest first; labels are computed each time the legend opens. */
export function _buildLegendItems() {
  return LEGEND_ENTRIES.map((entry, i) => {
    const color = argb(entry.color);
    // The same colour at 20 % behind the chip.
    const background = argb(((0x33 << 24) | (entry.color & 0xffffff)) >>> 0);
    return (
      <div key={entry.dbz} className="radar-legend-chip" data-testid="legend-chip" style={{ background, borderColor: color }}>
        <span className="radar-legend-swatch" style={{ background: color }} />
        <span className="radar-legend-label" style={{ color: argb(legendTextColor(entry.color)) }}>
          {legendLabel(entry, i)}
        </span>
      </div>
    );
  });
}

export function LegendSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} breakpoints={[0, 1]} initialBreakpoint={1} handle={false} className="radar-legend-sheet" aria-label="Légende">
      <div className="radar-legend">
        <div className="radar-legend-grab" aria-hidden="true" />
        <h2 className="radar-legend-title">Intensité des précipitations</h2>
        <div className="radar-legend-chips">{open && _buildLegendItems()}</div>
      </div>
    </IonModal>
  );
}

const round1 = (v: number) => Math.round(v * 10) / 10;

export interface OpacityDialogProps {
  open: boolean;
  /** The layer's current opacity, where the dialog starts from. */
  value: number;
  /** Every change while dragging: the layer follows. */
  onInput: (value: number) => void;
  /** The drag ended on this value: store it. */
  onCommit: (value: number) => void;
  onClose: () => void;
}

export function OpacityDialog({ open, value, onInput, onCommit, onClose }: OpacityDialogProps) {
  const [dialogValue, setDialogValue] = useState(value);
  const numberOf = (v: unknown) => (typeof v === 'number' ? round1(v) : null);
  return (
    <IonModal isOpen={open} onWillPresent={() => setDialogValue(value)} onDidDismiss={onClose} className="radar-opacity-dialog" aria-label="Paramètres d'opacité">
      <div className="radar-opacity" role="dialog" aria-labelledby="radar-opacity-title">
        <h2 id="radar-opacity-title" className="radar-opacity-title">
          Paramètres d&apos;opacité
        </h2>
        <div className="radar-opacity-value" data-testid="opacity-value">
          Opacité: {Math.round(dialogValue * 100)}%
        </div>
        <IonRange
          className="radar-opacity-slider"
          aria-label="Opacité"
          min={0}
          max={1}
          step={0.1}
          snaps
          ticks={false}
          value={dialogValue}
          onIonInput={(e) => {
            const v = numberOf(e.detail.value);
            if (v === null) return;
            setDialogValue(v);
            onInput(v);
          }}
          onIonChange={(e) => {
            const v = numberOf(e.detail.value);
            if (v !== null) onCommit(v);
          }}
        />
        <div className="radar-opacity-actions">
          <IonButton fill="clear" onClick={onClose}>
            Fermer
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
