// Where a report not sent yet stands. It is written to the device at each step, so that a reload
// or a killed app in the middle of a send never shows as unsent a report that may have arrived.
import { HttpException, TimeoutException } from '../../core/http';
import { isGatewayFailure } from './reportForm';

/**
 * editing: being written, never sent, or known not to have arrived;
 * sending: an upload is under way (read back after a reload, it may have arrived);
 * resending: "Renvoyer" of an unconfirmed report: even if this try fails, the first may have arrived;
 * unconfirmed: the upload ended without the server's answer: it may have arrived;
 * sent, discarded: finished; the record stays as a mark that no window may write it back.
 */
export type DraftStatus = 'editing' | 'sending' | 'resending' | 'unconfirmed' | 'sent' | 'discarded';

export type DraftEvent =
  | 'send'
  /** The server accepted the report. */
  | 'confirmed'
  /**
   * Nothing can have arrived: a refusal, a server that failed before taking the report in, a
   * failure before the whole body was out, a cut compression.
   */
  | 'notSent'
  /** The body went out but no answer said whether the report was taken: it may have arrived. */
  | 'unconfirmed'
  /** A draft read back as "sending" while no send runs: the send was cut by a reload or a kill. */
  | 'reopened'
  /** "Abandonner" after an unconfirmed send: the person takes it as arrived. */
  | 'abandon'
  /** "Effacer le brouillon". */
  | 'discard';

export function isFinished(status: DraftStatus): boolean {
  return status === 'sent' || status === 'discarded';
}

/** A send under way or unconfirmed may have reached the server: never show it as unsent. */
export function mayHaveArrived(status: DraftStatus): boolean {
  return status === 'sending' || status === 'resending' || status === 'unconfirmed';
}

/** An upload under way. */
export function isSending(status: DraftStatus): boolean {
  return status === 'sending' || status === 'resending';
}

/** The person may change the fields only of a draft that cannot have arrived. */
export function isEditable(status: DraftStatus): boolean {
  return status === 'editing';
}

/** The next status; an event that does not apply leaves the status as it is. */
export function nextStatus(status: DraftStatus, event: DraftEvent): DraftStatus {
  if (isFinished(status)) return status;
  switch (event) {
    case 'send':
      if (status === 'editing') return 'sending';
      return status === 'unconfirmed' ? 'resending' : status;
    case 'confirmed':
      return isSending(status) ? 'sent' : status;
    case 'notSent':
      if (status === 'sending') return 'editing';
      // A failed second try of an unconfirmed report: the first one may still have arrived.
      return status === 'resending' ? 'unconfirmed' : status;
    case 'unconfirmed':
    case 'reopened':
      return isSending(status) ? 'unconfirmed' : status;
    case 'abandon':
      return status === 'unconfirmed' ? 'sent' : status;
    case 'discard':
      return status === 'editing' ? 'discarded' : status;
  }
}

/**
 * How a failed upload ends. A silence (no progress for the upload limit) may have left the report
 * on the server. Otherwise nothing can be there before the whole body was out; once it was, only
 * the server that would take the report says that it did not: a refusal, or its failure to answer
 * (a 500, a 503). An answer that cannot be read, a gateway's failure or a broken connection may
 * have left it there.
 */
export function failureEvent(error: unknown, bodySent: boolean): 'notSent' | 'unconfirmed' {
  if (error instanceof TimeoutException) return 'unconfirmed';
  if (!bodySent) return 'notSent';
  if (error instanceof HttpException) return isGatewayFailure(error) ? 'unconfirmed' : 'notSent';
  return 'unconfirmed';
}

/** Whether a write of `id` may replace what is kept: a finished draft is never written back. */
export function mayWrite(kept: { id: string; status: DraftStatus } | null, id: string): boolean {
  return kept === null || kept.id !== id || !isFinished(kept.status);
}
