// The report not sent yet, kept on the device with its photo or video: IndexedDB holds files,
// which the preference store (texts only, and small) cannot.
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

export interface DraftStore {
  load(): Promise<ReportDraft | null>;
  save(draft: ReportDraft): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'vardel-report';
const STORE = 'drafts';
const KEY = 'current';

let db: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => {
      const opened = req.result;
      // Another window upgrading the base closes this connection; the next call opens a new one.
      opened.onversionchange = () => {
        opened.close();
        db = null;
      };
      resolve(opened);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another window'));
  });
  const pending = db;
  pending.catch(() => {
    if (db === pending) db = null;
  });
  return pending;
}

/** One request in its own transaction, resolved once the transaction has committed. */
async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const base = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = base.transaction(STORE, mode);
    const req = act(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isDraft(v: unknown): v is ReportDraft {
  if (v === null || typeof v !== 'object') return false;
  const d = v as Partial<ReportDraft>;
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

export const draftStore: DraftStore = {
  async load() {
    const v = await run<unknown>('readonly', (s) => s.get(KEY));
    return isDraft(v) ? v : null;
  },
  async save(draft) {
    await run('readwrite', (s) => s.put(draft, KEY));
  },
  async clear() {
    await run('readwrite', (s) => s.delete(KEY));
  },
};
