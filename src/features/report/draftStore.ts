// The report not sent yet, kept on the device with its photo or video: IndexedDB holds files,
// which the preference store (texts only, and small) cannot. One record, read and written in one
// transaction each time, so that a window never writes back a draft another has finished; every
// write is told to the app's other windows.
import { createStore, get, promisifyRequest, update, type UseStore } from 'idb-keyval';
import { isFinished, mayWrite, type DraftStatus } from './draftState';
import type { City } from './reportForm';

interface DraftMedia {
  blob: Blob;
  name: string;
  isVideo: boolean;
}

/** The form's fields, as the screen holds them and as they are kept. */
export interface ReportFields {
  phenomenon: string | null;
  /** The chosen town, or null when the field's text was not a chosen town. */
  city: City | null;
  cityText: string;
  comment: string;
  creditName: string;
  consentGiven: boolean;
}

export interface ReportDraft extends ReportFields {
  media: DraftMedia | null;
}

/** A draft as it is kept: which report it is, and where it stands. */
export interface KeptDraft extends ReportDraft {
  id: string;
  status: DraftStatus;
}

/** What is left of a finished draft: enough to refuse its writing back. */
interface FinishedMark {
  id: string;
  status: 'sent' | 'discarded';
}

export interface DraftChange {
  id: string;
  status: DraftStatus;
}

export interface DraftStore {
  /** The draft not finished yet, or null. */
  load(): Promise<KeptDraft | null>;
  /** Keeps the draft; false when it was finished meanwhile (and so not written). */
  save(draft: KeptDraft): Promise<boolean>;
  /**
   * Keeps the draft by a single write asked at once, for a page on its way out, which may not live
   * to read first. Only for a draft this window holds and has not finished.
   */
  keepNow(draft: KeptDraft): Promise<void>;
  /** Marks the draft sent or thrown away, for every window. */
  finish(id: string, status: 'sent' | 'discarded'): Promise<void>;
  /** Calls back on every write, made by this window or another. */
  onChange(listener: (change: DraftChange) => void): () => void;
}

// The base and the key of the first version, whose drafts had neither id nor status.
const DB_NAME = 'vardel-report';
const STORE = 'drafts';
const KEY = 'current';
const CHANNEL = 'vardel-report-draft';
/** The id given to a draft kept by the first version. */
const FIRST_VERSION_ID = 'v1';

let base: UseStore | null = null;
const db = (): UseStore => (base ??= createStore(DB_NAME, STORE));

const STATUSES: readonly DraftStatus[] = ['editing', 'sending', 'resending', 'unconfirmed', 'sent', 'discarded'];

function isFields(d: Partial<ReportDraft>): boolean {
  const media = d.media;
  return (
    (d.phenomenon === null || typeof d.phenomenon === 'string') &&
    (d.city === null || (typeof d.city === 'object' && d.city !== undefined)) &&
    typeof d.cityText === 'string' &&
    typeof d.comment === 'string' &&
    typeof d.creditName === 'string' &&
    typeof d.consentGiven === 'boolean' &&
    (media === null || (typeof media === 'object' && media !== undefined && media.blob instanceof Blob && typeof media.name === 'string' && typeof media.isVideo === 'boolean'))
  );
}

/** The kept record read as this version holds it; a first-version draft is one being written. */
function read(v: unknown): KeptDraft | FinishedMark | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Partial<KeptDraft>;
  const hasId = typeof r.id === 'string' && r.status !== undefined && STATUSES.includes(r.status);
  if (hasId && isFinished(r.status as DraftStatus)) return { id: r.id as string, status: r.status as FinishedMark['status'] };
  if (!isFields(r)) return null;
  if (hasId) return r as KeptDraft;
  if (r.id === undefined && r.status === undefined) return { ...(r as ReportDraft), id: FIRST_VERSION_ID, status: 'editing' };
  return null;
}

let channel: BroadcastChannel | null = null;
function tell(change: DraftChange): void {
  if (typeof BroadcastChannel === 'undefined') return;
  channel ??= new BroadcastChannel(CHANNEL);
  channel.postMessage(change);
}

function isChange(v: unknown): v is DraftChange {
  const c = v as Partial<DraftChange> | null;
  return c !== null && typeof c === 'object' && typeof c.id === 'string' && c.status !== undefined && STATUSES.includes(c.status);
}

export const draftStore: DraftStore = {
  async load() {
    const kept = read(await get<unknown>(KEY, db()));
    return kept === null || isFinished(kept.status) ? null : (kept as KeptDraft);
  },
  async save(draft) {
    let written = false;
    await update<unknown>(
      KEY,
      (old) => {
        const kept = read(old);
        written = mayWrite(kept, draft.id);
        return written ? draft : old;
      },
      db(),
    );
    if (written) tell({ id: draft.id, status: draft.status });
    return written;
  },
  async keepNow(draft) {
    await db()('readwrite', (store) => {
      store.put(draft, KEY);
      store.transaction.commit();
      return promisifyRequest(store.transaction);
    });
    tell({ id: draft.id, status: draft.status });
  },
  async finish(id, status) {
    await update<unknown>(
      KEY,
      (old) => {
        const kept = read(old);
        // Another draft kept meanwhile stays.
        return kept === null || kept.id === id ? ({ id, status } satisfies FinishedMark) : old;
      },
      db(),
    );
    // Told even when another draft stands in its place: the windows that show it drop it.
    tell({ id, status });
  },
  onChange(listener) {
    // A channel of its own hears this window's writes too.
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const heard = new BroadcastChannel(CHANNEL);
    heard.onmessage = (e: MessageEvent<unknown>) => {
      if (isChange(e.data)) listener(e.data);
    };
    return () => heard.close();
  },
};
