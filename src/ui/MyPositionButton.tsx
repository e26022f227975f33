// The "Ma position" button: a spinner in it while the position is asked, and under it why the
// last tap gave nothing.
import { IonIcon, IonSpinner } from '@ionic/react';
import { locate } from 'ionicons/icons';
import type { MyPosition } from './useMyPosition';
import './myPosition.css';

export function MyPositionButton({ state, disabled = false, onDark = false }: { state: MyPosition; disabled?: boolean; onDark?: boolean }) {
  return (
    <div className={`my-position${onDark ? ' my-position-on-dark' : ''}`}>
      <button type="button" className="my-position-button" aria-busy={state.locating} disabled={disabled} onClick={state.locate}>
        {state.locating ? <IonSpinner name="circular" className="my-position-spinner" aria-hidden="true" /> : <IonIcon icon={locate} aria-hidden="true" />}
        <span>Ma position</span>
      </button>
      {state.message && (
        <p className="my-position-message" role="alert" data-testid="position-message">
          {state.message}
        </p>
      )}
    </div>
  );
}
