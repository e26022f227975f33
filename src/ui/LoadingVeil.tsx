import { IonSpinner } from '@ionic/react';

/** White veil at 70 % over a map or picture, with a spinner in its centre. */
export function LoadingVeil({ visible = true }: { visible?: boolean }) {
  if (!visible) return null;
  return (
    <div className="loading-veil" data-testid="loading-veil" role="progressbar" aria-label="Chargement">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** Centred spinner in place of a list. */
export function CenteredSpinner() {
  return (
    <div className="centered-spinner" role="progressbar" aria-label="Chargement">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
