// The report not sent yet is kept on the device as it is written: within half a second of the
// last change, at once when the page is hidden or the app goes to the background, and at each step
// of a send. It goes only once sent or thrown away. One window at a time writes it (draftLock);
// the others wait, and every window hears when it is finished.
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { logError } from '../../core/http';
import { appLifecycle } from '../../platform/appLifecycle';
import type { PickedMedia } from '../../platform/mediaPicker';
import { keepBeforeReload } from '../../ui/keepBeforeReload';
import { holdDraft } from './draftLock';
import { isEditable, isSending, nextStatus, type DraftEvent, type DraftStatus } from './draftState';
import { draftStore, type DraftChange, type KeptDraft, type ReportDraft, type ReportFields } from './draftStore';
import { showToast } from './reportToast';
import { draftBeingSent } from './useReportSend';

/** The form as it stands, with the picked file not read yet. */
export interface FormSnapshot extends ReportFields {
  media: PickedMedia | null;
  isVideo: boolean;
}

const WRITE_DELAY_MS = 500;

export const DRAFT_NOT_KEPT = "Le brouillon n'a pas pu être enregistré sur l'appareil.";

/** A town alone is not worth a draft: the chosen town is remembered anyway. */
function hasContent(s: FormSnapshot): boolean {
  return s.phenomenon !== null || s.comment.trim() !== '' || s.media !== null;
}

function newId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export interface ReportDraftHandle {
  status: DraftStatus;
  /** Another window has the draft open: this one shows it not and writes nothing. */
  waiting: boolean;
  /** The device refused the last write. */
  saveFailed: boolean;
  /**
   * The kept draft, or null; once this window may write it. A draft read back in the middle of a
   * send that no longer runs is unconfirmed.
   */
  load(): Promise<KeptDraft | null>;
  /** The form changed: written shortly. */
  changed(): void;
  /** The draft's id. */
  id(): string;
  /** Moves the draft on and writes it at once; `kept` false when the device refused the write. */
  move(event: DraftEvent): Promise<{ status: DraftStatus; kept: boolean }>;
  /** Sent or thrown away: marked so for every window; nothing more is written until `restart`. */
  finish(status: 'sent' | 'discarded'): Promise<void>;
  /** The form was emptied: what it holds from now on is a new draft. */
  restart(): void;
}

/**
 * `onOutside` is called when another window, or a send that outlived its screen, changed this
 * draft: finished, or moved to another status.
 */
export function useReportDraft(snapshot: () => FormSnapshot, onOutside: (change: DraftChange) => void): ReportDraftHandle {
  const client = useQueryClient();
  const latest = useRef(snapshot);
  const outside = useRef(onOutside);
  useEffect(() => {
    latest.current = snapshot;
    outside.current = onOutside;
  });
  const [status, setStatusShown] = useState<DraftStatus>('editing');
  const [waiting, setWaiting] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const id = useRef(newId());
  const statusRef = useRef<DraftStatus>('editing');
  // Until the kept draft has been read (and this window holds it), nothing is written.
  const loaded = useRef(false);
  const hold = useRef<ReturnType<typeof holdDraft> | null>(null);
  // Written at least once: emptied, it must be written empty (or thrown away), not left as it was.
  const written = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // The attached file's bytes, read once, so that a write on leaving needs no wait before it starts.
  const file = useRef<{ media: PickedMedia; blob: Blob } | null>(null);

  const setStatus = (s: DraftStatus) => {
    statusRef.current = s;
    setStatusShown(s);
  };

  const readFile = (media: PickedMedia | null) => {
    if (!media || file.current?.media === media) return;
    void media.read().then(
      (blob) => {
        if (latest.current().media === media) file.current = { media, blob };
      },
      (e: unknown) => logError('Error reading media: ', e),
    );
  };

  /** The draft at once, or null while the attached file has not been read yet. */
  const toDraftNow = (): KeptDraft | null => {
    const { media, isVideo, ...fields } = latest.current();
    if (media && file.current?.media !== media) return null;
    const kept = media && file.current ? { blob: file.current.blob, name: media.name, isVideo } : null;
    return { ...fields, media: kept, id: id.current, status: statusRef.current };
  };

  const toDraft = async (): Promise<KeptDraft> => {
    const { media, isVideo, ...fields } = latest.current();
    let kept: ReportDraft['media'] = null;
    if (media) kept = { blob: file.current?.media === media ? file.current.blob : await media.read(), name: media.name, isVideo };
    return { ...fields, media: kept, id: id.current, status: statusRef.current };
  };

  /** One write after the other, in the order asked. */
  const write = (): Promise<'saved' | 'finished' | 'refused'> => {
    clearTimeout(timer.current);
    const run = queue.current.then(async () => {
      try {
        const stillOpen = await draftStore.save(await toDraft());
        setSaveFailed(false);
        written.current = true;
        if (stillOpen) return 'saved';
        // Finished in another window meanwhile: this one drops it too.
        outside.current({ id: id.current, status: 'sent' });
        return 'finished';
      } catch (e) {
        logError('Error saving draft: ', e);
        setSaveFailed(true);
        return 'refused';
      }
    });
    queue.current = run;
    return run;
  };

  const mayKeep = () => loaded.current && isEditable(statusRef.current) && (written.current || hasContent(latest.current()));

  // The page is being hidden, and may be gone before a read could answer: one write, asked now.
  const flush = () => {
    if (!mayKeep()) return;
    const now = toDraftNow();
    if (!now) {
      void write();
      return;
    }
    clearTimeout(timer.current);
    timer.current = undefined;
    const run = draftStore.keepNow(now).then(
      () => {
        written.current = true;
        setSaveFailed(false);
        return 'saved' as const;
      },
      (e: unknown) => {
        logError('Error saving draft: ', e);
        setSaveFailed(true);
        return 'refused' as const;
      },
    );
    queue.current = Promise.all([queue.current, run]);
  };

  useEffect(() => {
    hold.current = holdDraft(() => setWaiting(true));
    const stopChanges = draftStore.onChange((change) => {
      if (!loaded.current || change.id !== id.current || change.status === statusRef.current) return;
      outside.current(change);
    });
    const onHide = () => flush();
    window.addEventListener('pagehide', onHide);
    const stopLifecycle = appLifecycle.onForegroundChange((foreground) => {
      if (!foreground) flush();
    });
    const stopReload = keepBeforeReload(async () => mayKeep() && write());
    return () => {
      stopChanges();
      window.removeEventListener('pagehide', onHide);
      stopLifecycle();
      stopReload();
      clearTimeout(timer.current);
      if (mayKeep()) {
        // The screen is gone: a refused write is told by a message of the app's.
        if (hasContent(latest.current())) void write().then((r) => {
            if (r === 'refused') void showToast(DRAFT_NOT_KEPT, 'error', 4000);
          });
        else void draftStore.finish(id.current, 'discarded').catch((e: unknown) => logError('Error clearing draft: ', e));
      }
      hold.current?.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the life of the screen
  }, []);

  const finish = async (end: 'sent' | 'discarded'): Promise<void> => {
    clearTimeout(timer.current);
    setStatus(end);
    try {
      await queue.current;
      await draftStore.finish(id.current, end);
    } catch (e) {
      logError('Error clearing draft: ', e);
    }
  };

  return {
    status,
    waiting,
    saveFailed,
    async load() {
      try {
        await hold.current?.ready;
      } catch {
        return null;
      }
      setWaiting(false);
      let kept: KeptDraft | null = null;
      try {
        kept = await draftStore.load();
      } catch (e) {
        logError('Error loading draft: ', e);
      }
      loaded.current = true;
      if (!kept) return null;
      id.current = kept.id;
      written.current = true;
      let shown = kept.status;
      if (isSending(kept.status) && draftBeingSent(client) !== kept.id) {
        shown = nextStatus(kept.status, 'reopened');
        const reopened = { ...kept, status: shown };
        queue.current = queue.current.then(() => draftStore.save(reopened)).catch((e: unknown) => {
          logError('Error saving draft: ', e);
          setSaveFailed(true);
        });
      }
      setStatus(shown);
      return { ...kept, status: shown };
    },
    changed() {
      readFile(latest.current().media);
      if (!mayKeep()) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        void write();
      }, WRITE_DELAY_MS);
    },
    id: () => id.current,
    async move(event) {
      const next = nextStatus(statusRef.current, event);
      if (next === 'sent' || next === 'discarded') {
        await finish(next);
        return { status: next, kept: true };
      }
      setStatus(next);
      return { status: next, kept: (await write()) !== 'refused' };
    },
    finish,
    restart() {
      clearTimeout(timer.current);
      id.current = newId();
      written.current = false;
      file.current = null;
      setStatus('editing');
    },
  };
}
