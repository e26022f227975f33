import { IonSpinner } from '@ionic/react';

/** White veil at 70 % over a map or picture, with a spinner in its centre. */
export function LoadingVeil({ visible = true }: { visible?: boolean }) {
  if (!visible) return null;
  return (
    <div className="loading-veil" data-testid="loading-veil" role="status">
      <IonSpinner name="circular" color="primary" aria-hidden="true" />
      {/* Read out politely by screen readers as the load starts. */}
      <span className="visually-hidden">Chargement</span>
    </div>
  );
}

/** Centred spinner in place of a list. */
export function CenteredSpinner() {
  return (
    <div className="centered-spinner" role="status">
      <IonSpinner name="circular" color="primary" aria-hidden="true" />
      <span className="visually-hidden">Chargement</span>
    </div>
  );
}
