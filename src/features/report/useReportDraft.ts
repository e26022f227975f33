// The report not sent yet is kept on the device: after a failed send, and when the screen is
// closed with something in it, until it is sent or thrown away.
import { useEffect, useRef } from 'react';
import { logError } from '../../core/http';
import { keepBeforeReload } from '../../ui/keepBeforeReload';
import type { PickedMedia } from '../../platform/mediaPicker';
import { draftStore, type ReportDraft, type ReportFields } from './draftStore';

/** The form as it stands, with the picked file not read yet. */
export interface FormSnapshot extends ReportFields {
  media: PickedMedia | null;
  isVideo: boolean;
}

/** A town alone is not worth a draft: the chosen town is remembered anyway. */
function hasContent(s: FormSnapshot): boolean {
  return s.phenomenon !== null || s.comment.trim() !== '' || s.media !== null;
}

async function toDraft({ media, isVideo, ...fields }: FormSnapshot): Promise<ReportDraft> {
  return { ...fields, media: media ? { blob: await media.read(), name: media.name, isVideo } : null };
}

export interface ReportDraftHandle {
  /** The kept draft, or null; read once when the screen opens. */
  load(): Promise<ReportDraft | null>;
  /** Keeps the form as it stands; false when the device refused it. */
  keep(): Promise<boolean>;
  /** Throws the draft away: discarded by the user, or for good once the report is sent. */
  drop(afterSend?: boolean): Promise<void>;
}

export function useReportDraft(snapshot: () => FormSnapshot): ReportDraftHandle {
  const latest = useRef(snapshot);
  useEffect(() => {
    latest.current = snapshot;
  });
  // Until the kept draft has been read, closing must not overwrite or drop it.
  const loaded = useRef(false);
  const sent = useRef(false);

  const keep = async (): Promise<boolean> => {
    try {
      await draftStore.save(await toDraft(latest.current()));
      return true;
    } catch (e) {
      logError('Error saving draft: ', e);
      return false;
    }
  };

  useEffect(
    () => () => {
      if (!loaded.current || sent.current) return;
      const s = latest.current();
      if (hasContent(s)) void keep();
      else void draftStore.clear().catch((e: unknown) => logError('Error clearing draft: ', e));
    },
    [],
  );

  // A reload for a new version keeps the form as closing the screen does.
  useEffect(() => keepBeforeReload(async () => loaded.current && !sent.current && hasContent(latest.current()) && keep()), []);

  return {
    async load() {
      try {
        return await draftStore.load();
      } catch (e) {
        logError('Error loading draft: ', e);
        return null;
      } finally {
        loaded.current = true;
      }
    },
    keep,
    async drop(afterSend = false) {
      if (afterSend) sent.current = true;
      try {
        await draftStore.clear();
      } catch (e) {
        logError('Error clearing draft: ', e);
      }
    },
  };
}
