// The photo or video attached to the report: picking it (permissions, the picker), and the
// object URLs it holds, released when it is replaced or the screen closes.
import { useEffect, useRef, useState } from 'react';
import { logError } from '../../core/http';
import { deviceInfo } from '../../platform/deviceInfo';
import { mediaPicker, type MediaSource, type PickedMedia } from '../../platform/mediaPicker';
import { permissions, type AppPermission } from '../../platform/permissions';
import { useMounted } from '../../ui/useMounted';
import { permissionFor, requestPermission } from './reportForm';
import { showNotice, showToast } from './reportToast';

export interface ReportMedia {
  media: PickedMedia | null;
  isVideo: boolean;
  /** Reads the current media at once, for the closing screen. */
  current(): { media: PickedMedia | null; isVideo: boolean };
  _pickMedia(source: MediaSource, wantVideo: boolean): Promise<void>;
  remove(): void;
  /** Attaches a file kept on the device (a draft). */
  attach(blob: Blob, name: string, isVideo: boolean): void;
}

/** A media made from a file already in hand. */
function mediaFromBlob(blob: Blob, name: string): PickedMedia {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    path: url,
    previewUrl: url,
    name,
    read: () => Promise.resolve(blob),
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

export function useReportMedia(): ReportMedia {
  const mounted = useMounted();
  const [state, setState] = useState<{ media: PickedMedia | null; isVideo: boolean }>({ media: null, isVideo: false });
  const ref = useRef(state);
  const notice = useRef<HTMLIonAlertElement | null>(null);

  const set = (media: PickedMedia | null, isVideo: boolean) => {
    const previous = ref.current.media;
    if (previous && previous !== media) previous.release();
    ref.current = { media, isVideo };
    setState(ref.current);
  };

  useEffect(
    () => () => {
      void notice.current?.dismiss();
      ref.current.media?.release();
    },
    [],
  );

  const _requestPermission = (permission: AppPermission): Promise<boolean> =>
    requestPermission(permission, permissions, () =>
      showNotice(
        'Permission requise',
        "Vous avez refusé l'accès de manière permanente. Veuillez autoriser manuellement dans les paramètres.",
        () => {
          void permissions.openAppSettings().catch((e: unknown) => logError('Error opening settings: ', e));
        },
        (a) => (notice.current = a),
      ),
    );

  const _pickMedia = async (source: MediaSource, wantVideo: boolean) => {
    try {
      const apiLevel = source === 'gallery' ? await deviceInfo.androidApiLevel() : null;
      const permission = permissionFor(source, apiLevel);
      if (permission && !(await _requestPermission(permission))) return;
      if (!mounted.current) return;
      const picked = wantVideo ? await mediaPicker.pickVideo(source, { maxDurationSeconds: 300 }) : await mediaPicker.pickImage(source, { quality: 80 });
      if (!picked) return;
      if (!mounted.current) {
        picked.release();
        return;
      }
      set(picked, wantVideo);
    } catch (e) {
      logError('Error picking media: ', e);
      if (mounted.current) void showToast('Erreur lors de la sélection du média', 'error', 4000);
    }
  };

  return {
    media: state.media,
    isVideo: state.isVideo,
    current: () => ref.current,
    _pickMedia,
    remove: () => set(null, false),
    attach: (blob, name, isVideo) => set(mediaFromBlob(blob, name), isVideo),
  };
}
