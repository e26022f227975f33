import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, alertCircleOutline } from 'ionicons/icons';
import { useOnline } from './useOnline';
import { CenteredSpinner } from './LoadingVeil';
import { isUnreadable } from '../core/http';

export interface FailureViewProps {
  /** What failed, as a French sentence: "Impossible de charger la liste des stations." */
  message: string;
  /** Loads just this screen's data again. */
  onRetry: () => void;
  /** Drawn over a map or picture instead of in the flow of the page. */
  overlay?: boolean;
  /** What went wrong, to say it: the server did not answer, or its answer could not be read. */
  error?: unknown;
}

/** The sentence under a failure: why it failed, as far as the app can tell. */
export function failureReason(online: boolean, error: unknown): string | undefined {
  if (!online) return 'Vous êtes hors connexion. Vérifiez votre connexion internet.';
  if (error === undefined || error === null) return undefined;
  return isUnreadable(error) ? 'La réponse du serveur est illisible.' : "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
}

/**
 * In place of a screen's content when its first load failed: what failed, why (the connection is
 * missing, the server did not answer, its answer could not be read), and "Réessayer".
 */
export function FailureView({ message, onRetry, overlay = false, error }: FailureViewProps) {
  const online = useOnline();
  const reason = failureReason(online, error);
  return (
    <div className={`failure-view content-centre${overlay ? ' failure-view-overlay' : ''}`} role="alert" data-testid="failure-view">
      <IonIcon icon={online ? alertCircleOutline : cloudOfflineOutline} className="failure-view-icon" aria-hidden="true" />
      <p className="failure-view-message">{message}</p>
      {reason !== undefined && <p className={online ? 'failure-view-reason' : 'failure-view-offline'}>{reason}</p>}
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
