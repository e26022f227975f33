// Sending a report, a mutation of the data layer: the video compressed first, with its progress,
// then the multipart upload, tried once (a retry would be a second report). Closing the screen
// stops a compression (nothing has left the device yet) but not an upload, which ends in the
// background; the mutation belongs to the app's client, so a screen opened again meanwhile shows
// it under way.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useIsMutating, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { logError } from '../../core/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { videoCompressor } from '../../platform/videoCompressor';
import { submitReport } from './api';
import { failureEvent } from './draftState';
import { reportParts } from './reportForm';
import { showToast } from './reportToast';

interface ReportToSend {
  phenomenon: string;
  cityCode: string;
  comment: string;
  media: PickedMedia | null;
  isVideo: boolean;
  creditName: string;
}

export type SendOutcome =
  | { sent: true; message: string; withMedia: boolean }
  /**
   * Not accepted. `arrived` 'notSent': it cannot be on the server; 'unconfirmed': it may be.
   * error null: nothing was sent and the reason has been told already (a failed compression), or
   * the screen closed during the compression.
   */
  | { sent: false; error: unknown; arrived: 'notSent' | 'unconfirmed' };

interface FileToSend {
  blob: Blob;
  name: string;
}

interface SendVariables {
  report: ReportToSend;
  /** The draft being sent. */
  draftId: string;
  /** Aborted when the screen that sends closes: a compression under way stops there. */
  screen: AbortSignal;
}

/** A send that ended without the server's acceptance: why, and whether it may have arrived. */
class NotSent extends Error {
  constructor(
    readonly error: unknown,
    readonly arrived: 'notSent' | 'unconfirmed',
  ) {
    super('The report was not accepted');
  }
}

const SEND_KEY = ['report', 'send'] as const;

// The compression's and the upload's progress, which a mutation's state does not carry; the
// app's, like the send itself.
interface Progress {
  isCompressing: boolean;
  progress: number;
}

let progressState: Progress = { isCompressing: false, progress: 0 };
const listeners = new Set<() => void>();

function setProgress(change: Partial<Progress>): void {
  progressState = { ...progressState, ...change };
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The draft whose upload runs in this window, or null. */
export function draftBeingSent(client: QueryClient): string | null {
  const running = client.getMutationCache().find<string, NotSent, SendVariables>({ mutationKey: SEND_KEY, status: 'pending' });
  return running?.state.variables?.draftId ?? null;
}

async function _compressVideo(video: PickedMedia, screen: AbortSignal): Promise<FileToSend | null> {
  setProgress({ isCompressing: true });
  const stopProgress = videoCompressor.onProgress((percent) => setProgress({ progress: percent / 100 }));
  const stop = () => void videoCompressor.cancel();
  screen.addEventListener('abort', stop, { once: true });
  try {
    const source = await video.read();
    if (screen.aborted) return null;
    return await videoCompressor.compress(source, video.name);
  } catch (e) {
    logError('Error compressing video: ', e);
    if (!screen.aborted) void showToast('Erreur lors de la compression de la vidéo', 'plain', 4000);
    return null;
  } finally {
    screen.removeEventListener('abort', stop);
    stopProgress();
    setProgress({ isCompressing: false });
  }
}

/** Resolves with the server's message once it accepted the report; rejects with NotSent. */
async function _send({ report, screen }: SendVariables): Promise<{ message: string; withMedia: boolean }> {
  setProgress({ isCompressing: false, progress: 0 });
  let bodySent = false;
  try {
    let file: FileToSend | null = null;
    const attached = report.media;
    if (attached && report.isVideo) {
      file = await _compressVideo(attached, screen);
      if (!file || screen.aborted) throw new NotSent(null, 'notSent');
    } else if (attached) {
      file = { blob: await attached.read(), name: attached.name };
    }
    const parts = reportParts({
      phenomenon: report.phenomenon,
      cityCode: report.cityCode,
      comment: report.comment,
      media: file ? { isVideo: report.isVideo, creditName: report.creditName, file: file.blob, filename: file.name } : undefined,
    });
    const message = await submitReport(parts, file !== null, {
      onProgress: (share) => {
        if (share >= 1) bodySent = true;
        setProgress({ progress: share });
      },
    });
    return { message, withMedia: file !== null };
  } catch (e) {
    if (e instanceof NotSent) throw e;
    logError('Error submitting report: ', e);
    throw new NotSent(e, failureEvent(e, bodySent));
  }
}

export interface ReportSend extends Progress {
  /** A send runs in this window, from this screen or from one closed since. */
  isSubmitting: boolean;
  /** Resolves null when a send was already under way. */
  send(report: ReportToSend, draftId: string): Promise<SendOutcome | null>;
}

export function useReportSend(): ReportSend {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationKey: SEND_KEY,
    mutationFn: _send,
    // Once only, whatever the connection (a send held back offline would sit in the draft as
    // "being sent"): a second try is the person's, from the form.
    retry: false,
    networkMode: 'always',
  });
  const isSubmitting = useIsMutating({ mutationKey: SEND_KEY }) > 0;
  const progress = useSyncExternalStore(subscribe, () => progressState);
  const screen = useRef<AbortController | null>(null);

  useEffect(() => {
    const c = new AbortController();
    screen.current = c;
    return () => c.abort();
  }, []);

  const send = async (report: ReportToSend, draftId: string): Promise<SendOutcome | null> => {
    // Asked of the client, not of this screen's state: a send from a screen closed since counts.
    if (client.isMutating({ mutationKey: SEND_KEY }) > 0) return null;
    const signal = screen.current?.signal ?? AbortSignal.abort();
    try {
      const { message, withMedia } = await mutation.mutateAsync({ report, draftId, screen: signal });
      return { sent: true, message, withMedia };
    } catch (e) {
      if (e instanceof NotSent) return { sent: false, error: e.error, arrived: e.arrived };
      logError('Error submitting report: ', e);
      return { sent: false, error: e, arrived: 'notSent' };
    }
  };

  // Outside a send the button shows no share.
  return { isSubmitting, isCompressing: isSubmitting && progress.isCompressing, progress: isSubmitting ? progress.progress : 0, send };
}
