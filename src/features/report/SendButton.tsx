import { IonButton, IonSpinner } from '@ionic/react';

/** The little ring of the send button: the share done, or a spinner while there is none yet. */
function ProgressRing({ value }: { value: number }) {
  if (value <= 0) return <IonSpinner name="circular" className="report-send-spinner" aria-hidden="true" />;
  const r = 8;
  const c = 2 * Math.PI * r;
  return (
    <svg className="report-send-ring" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="2.5" />
      <circle cx="10" cy="10" r={r} fill="none" stroke="#fff" strokeWidth="2.5" strokeDasharray={c} strokeDashoffset={c * (1 - Math.min(1, value))} transform="rotate(-90 10 10)" strokeLinecap="round" />
    </svg>
  );
}

export interface SendButtonProps {
  isSubmitting: boolean;
  isCompressing: boolean;
  progress: number;
  /** The form cannot be sent now (another window has it, or it may already be on the server). */
  disabled?: boolean;
  onSend(): void;
}

/** "Envoyer", or while sending "Compression 42%" / "Envoi 0%" beside its ring. */
export function SendButton({ isSubmitting, isCompressing, progress, disabled = false, onSend }: SendButtonProps) {
  return (
    <IonButton expand="block" className="report-send" disabled={isSubmitting || disabled} onClick={onSend}>
      {isSubmitting ? (
        <span className="report-send-busy">
          <ProgressRing value={progress} />
          <span>{`${isCompressing ? 'Compression ' : 'Envoi '}${Math.trunc(progress * 100)}%`}</span>
        </span>
      ) : (
        'Envoyer'
      )}
    </IonButton>
  );
}
