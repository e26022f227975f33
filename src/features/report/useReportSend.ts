// Sending a report: the video compressed first, with its progress, then the multipart upload.
// Closing the screen gives both up.
import { useEffect, useRef, useState } from 'react';
import { logError } from '../../core/http';
import type { PickedMedia } from '../../platform/mediaPicker';
import { videoCompressor } from '../../platform/videoCompressor';
import { useMounted } from '../../ui/useMounted';
import { submitReport } from './api';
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

type SendOutcome =
  | { sent: true; message: string; withMedia: boolean }
  // error null: nothing was sent and the reason has been told already (a failed compression).
  | { sent: false; error: unknown };

interface FileToSend {
  blob: Blob;
  name: string;
}

export interface ReportSend {
  isSubmitting: boolean;
  isCompressing: boolean;
  progress: number;
  /** Resolves null when the screen closed meanwhile, or a send was already under way. */
  send(report: ReportToSend): Promise<SendOutcome | null>;
}

export function useReportSend(): ReportSend {
  const mounted = useMounted();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isCompressing, setIsCompressing] = useState(false);
  const [progress, setProgress] = useState(0);
  const submitting = useRef(false);
  const progressSubscription = useRef<(() => void) | null>(null);
  const upload = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      progressSubscription.current?.();
      progressSubscription.current = null;
      if (submitting.current) void videoCompressor.cancel();
      upload.current?.abort();
    },
    [],
  );

  const _compressVideo = async (video: PickedMedia): Promise<FileToSend | null> => {
    setIsCompressing(true);
    progressSubscription.current = videoCompressor.onProgress((percent) => {
      if (mounted.current) setProgress(percent / 100);
    });
    try {
      const source = await video.read();
      return await videoCompressor.compress(source, video.name);
    } catch (e) {
      logError('Error compressing video: ', e);
      if (mounted.current) void showToast('Erreur lors de la compression de la vidéo', 'plain', 4000);
      return null;
    } finally {
      progressSubscription.current?.();
      progressSubscription.current = null;
      if (mounted.current) setIsCompressing(false);
    }
  };

  const send = async (report: ReportToSend): Promise<SendOutcome | null> => {
    if (submitting.current) return null;
    submitting.current = true;
    setIsSubmitting(true);
    setProgress(0);
    try {
      let file: FileToSend | null = null;
      const attached = report.media;
      if (attached && report.isVideo) {
        file = await _compressVideo(attached);
        if (!mounted.current) return null;
        if (!file) return { sent: false, error: null };
      } else if (attached) {
        file = { blob: await attached.read(), name: attached.name };
      }
      const parts = reportParts({
        phenomenon: report.phenomenon,
        cityCode: report.cityCode,
        comment: report.comment,
        media: file ? { isVideo: report.isVideo, creditName: report.creditName, file: file.blob, filename: file.name } : undefined,
      });
      const asked = new AbortController();
      upload.current = asked;
      const message = await submitReport(parts, file !== null, {
        signal: asked.signal,
        onProgress: (share) => {
          if (mounted.current) setProgress(share);
        },
      });
      if (!mounted.current) return null;
      return { sent: true, message, withMedia: file !== null };
    } catch (e) {
      if (!mounted.current) return null;
      logError('Error submitting report: ', e);
      return { sent: false, error: e };
    } finally {
      upload.current = null;
      submitting.current = false;
      if (mounted.current) {
        setIsSubmitting(false);
        setProgress(0);
      }
    }
  };

  return { isSubmitting, isCompressing, progress, send };
}
