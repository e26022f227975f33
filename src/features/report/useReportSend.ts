// Sending a report: the video compressed first, with its progress, then the multipart upload.
// Closing the screen stops a compression (nothing has left the device yet) but not an upload,
// which ends in the background; the send's state belongs to the app, so a screen opened again
// meanwhile shows it too.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { logError } from '../../core/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { videoCompressor } from '../../platform/videoCompressor';
import { useMounted } from '../../ui/useMounted';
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

interface SendState {
  /** The draft being sent, or null. */
  draftId: string | null;
  isSubmitting: boolean;
  isCompressing: boolean;
  progress: number;
}

const IDLE: SendState = { draftId: null, isSubmitting: false, isCompressing: false, progress: 0 };
let state = IDLE;
const listeners = new Set<() => void>();

function setState(change: Partial<SendState>): void {
  state = { ...state, ...change };
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The draft whose upload runs in this window, or null. */
export function draftBeingSent(): string | null {
  return state.draftId;
}

export interface ReportSend extends SendState {
  /** Resolves null when a send was already under way. */
  send(report: ReportToSend, draftId: string): Promise<SendOutcome | null>;
}

export function useReportSend(): ReportSend {
  const mounted = useMounted();
  const current = useSyncExternalStore(subscribe, () => state);
  const progressSubscription = useRef<(() => void) | null>(null);
  const compressing = useRef(false);

  useEffect(
    () => () => {
      progressSubscription.current?.();
      progressSubscription.current = null;
      if (compressing.current) void videoCompressor.cancel();
    },
    [],
  );

  const _compressVideo = async (video: PickedMedia): Promise<FileToSend | null> => {
    compressing.current = true;
    setState({ isCompressing: true });
    progressSubscription.current = videoCompressor.onProgress((percent) => setState({ progress: percent / 100 }));
    try {
      const source = await video.read();
      return await videoCompressor.compress(source, video.name);
    } catch (e) {
      logError('Error compressing video: ', e);
      if (mounted.current) void showToast('Erreur lors de la compression de la vidéo', 'plain', 4000);
      return null;
    } finally {
      compressing.current = false;
      progressSubscription.current?.();
      progressSubscription.current = null;
      setState({ isCompressing: false });
    }
  };

  const send = async (report: ReportToSend, draftId: string): Promise<SendOutcome | null> => {
    if (state.isSubmitting) return null;
    setState({ draftId, isSubmitting: true, progress: 0 });
    let bodySent = false;
    try {
      let file: FileToSend | null = null;
      const attached = report.media;
      if (attached && report.isVideo) {
        file = await _compressVideo(attached);
        if (!file || !mounted.current) return { sent: false, error: null, arrived: 'notSent' };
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
          setState({ progress: share });
        },
      });
      return { sent: true, message, withMedia: file !== null };
    } catch (e) {
      logError('Error submitting report: ', e);
      return { sent: false, error: e, arrived: failureEvent(e, bodySent) };
    } finally {
      setState(IDLE);
    }
  };

  return { ...current, send };
}
