import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, alertCircleOutline } from 'ionicons/icons';
import { useOnline } from './onlineState';
import { CenteredSpinner } from './LoadingVeil';

export interface FailureViewProps {
  /** What failed, as a French sentence: "Impossible de charger la liste des stations." */
  message: string;
  /** Loads just this screen's data again. */
  onRetry: () => void;
  /** Drawn over a map or picture instead of in the flow of the page. */
  overlay?: boolean;
}

/**
 * In place of a screen's content when its first load failed: what failed, that the connection
 * is missing when it is, and "Réessayer".
 */
export function FailureView({ message, onRetry, overlay = false }: FailureViewProps) {
  const online = useOnline();
  return (
    <div className={`failure-view content-centre${overlay ? ' failure-view-overlay' : ''}`} role="alert" data-testid="failure-view">
      <IonIcon icon={online ? alertCircleOutline : cloudOfflineOutline} className="failure-view-icon" aria-hidden="true" />
      <p className="failure-view-message">{message}</p>
      {!online && <p className="failure-view-offline">Vous êtes hors connexion. Vérifiez votre connexion internet.</p>}
      <IonButton className="app-raised-button failure-view-retry" onClick={onRetry}>
        Réessayer
      </IonButton>
    </div>
  );
}

/** The first load of a screen: its indicator in the middle of the content area. */
export function ContentSpinner() {
  return (
    <div className="content-centre">
      <CenteredSpinner />
    </div>
  );
}
