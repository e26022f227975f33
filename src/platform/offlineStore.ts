// The last good answers of a few screens, kept on the device so that they can be shown, with their
// time, when the server cannot be reached. IndexedDB through idb-keyval, bounded in all: the oldest
// entries go when a new one would pass the bound, whichever window of the app wrote them (one
// writer at a time across windows). A device that refuses (private mode, storage full, no
// IndexedDB) keeps nothing, and every operation still ends normally.
import { clear, createStore, delMany, get, set, type UseStore } from 'idb-keyval';
import { logError, numberText, parseJson } from '../core/http';

/** A kept answer and when it was kept (milliseconds since the epoch). */
export interface KeptEntry {
  savedAt: number;
  value: unknown;
}

/** What the bound counts of one entry. */
export interface IndexRow {
  key: string;
  /** Bytes, as the text's UTF-16 length × 2 (what the browser stores it as). */
  size: number;
  savedAt: number;
}

/** Room for every kept answer together. */
export const TOTAL_LIMIT = 4 * 1024 * 1024;
/** An answer larger than this is not kept (it would push out every other one). */
export const ENTRY_LIMIT = 1.5 * 1024 * 1024;

/**
 * The index after keeping `row`, and the keys to delete for it: the entry replaces the one of
 * its key, then the oldest others go until everything fits. Null when the entry is not kept.
 */
export function planKeep(index: readonly IndexRow[], row: IndexRow, total = TOTAL_LIMIT, entry = ENTRY_LIMIT): { index: IndexRow[]; drop: string[] } | null {
  if (row.size > entry || row.size > total) return null;
  const others = index.filter((r) => r.key !== row.key).sort((a, b) => a.savedAt - b.savedAt);
  let used = others.reduce((n, r) => n + r.size, 0) + row.size;
  const drop: string[] = [];
  while (used > total) {
    const oldest = others.shift();
    if (!oldest) break;
    used -= oldest.size;
    drop.push(oldest.key);
  }
  return { index: [...others, row], drop };
}

/** A stored index, or null when it is not one (the store is then started again). */
export function readIndex(v: unknown): IndexRow[] | null {
  if (v === undefined) return [];
  if (!Array.isArray(v)) return null;
  const rows: IndexRow[] = [];
  for (const r of v) {
    if (r === null || typeof r !== 'object') return null;
    const { key, size, savedAt } = r as Record<string, unknown>;
    if (typeof key !== 'string' || typeof size !== 'number' || typeof savedAt !== 'number' || !(size >= 0) || !Number.isFinite(savedAt)) return null;
    rows.push({ key, size, savedAt });
  }
  return rows;
}

/** A stored entry read back; undefined for anything else (a corrupt entry is nothing kept). */
export function readEntry(v: unknown): KeptEntry | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const { savedAt, text } = v as Record<string, unknown>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || typeof text !== 'string') return undefined;
  try {
    return { savedAt, value: parseJson(text) };
  } catch {
    return undefined;
  }
}

/** JSON text of a parsed answer, each number as the server wrote it ("12.0" stays "12.0"). */
export function jsonText(v: unknown): string {
  const item = (holder: object, key: string | number, x: unknown): string =>
    typeof x === 'number' ? (numberText(holder, key) ?? 'null') : jsonText(x);
  if (Array.isArray(v)) return `[${v.map((x, i) => item(v, i, x)).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v)) if (x !== undefined) parts.push(`${JSON.stringify(k)}:${item(v, k, x)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

const INDEX_KEY = '__index';
/** A device that does not answer within this counts as one that keeps nothing. */
const READ_LIMIT_MS = 3000;

let store: UseStore | null | undefined;
function db(): UseStore | null {
  if (store === undefined) {
    try {
      store = typeof indexedDB === 'undefined' ? null : createStore('meteo-vardel-kept', 'answers');
    } catch (e) {
      logError('Error opening the kept data: ', e);
      store = null;
    }
  }
  return store;
}

function withinLimit<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The device did not answer')), READ_LIMIT_MS);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** What the writer needs of the device's store (idb-keyval's functions over one store). */
export interface KeptStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

/** The part of the Web Locks API (navigator.locks) the writer uses. */
export interface KeptLocks {
  request(name: string, task: () => Promise<boolean>): Promise<boolean>;
}

/** The lock every window of the app takes to write the kept answers. */
export const WRITE_LOCK = 'meteo-vardel-kept.write';

async function writeEntry(s: KeptStorage, key: string, text: string | null, savedAt: number, total: number, entry: number): Promise<boolean> {
  let index = readIndex(await withinLimit(s.get(INDEX_KEY)));
  if (index === null) {
    await s.clear();
    index = [];
  }
  if (text === null) {
    await s.set(INDEX_KEY, index.filter((r) => r.key !== key));
    await s.delMany([key]);
    return true;
  }
  const plan = planKeep(index, { key, size: text.length * 2, savedAt }, total, entry);
  if (!plan) return false;
  if (plan.drop.length > 0) await s.delMany(plan.drop);
  // The new row before its entry: a write cut short leaves at worst a row without an entry, which
  // only takes room until it goes in turn, never an entry that no row names and nothing removes.
  await s.set(INDEX_KEY, plan.index);
  await s.set(key, { savedAt, text });
  return true;
}

/**
 * The writer of one window (a null text removes the key). Its writes go one at a time, each reading the index the previous one
 * left; and every window of the app (tabs of a browser, each with its own writer) takes the same
 * lock around a write, so that no two read the index together and the bound holds for all. Where
 * the platform has no locks, the writes are ordered within the window only.
 */
export function keptWriter(
  storage: () => KeptStorage | null,
  locks: () => KeptLocks | undefined,
  total = TOTAL_LIMIT,
  entry = ENTRY_LIMIT,
): (key: string, text: string | null, savedAt: number) => Promise<boolean> {
  let writes: Promise<unknown> = Promise.resolve();
  return (key, text, savedAt) => {
    const done = writes.then(async () => {
      try {
        const s = storage();
        if (!s) return false;
        const l = locks();
        const task = () => writeEntry(s, key, text, savedAt, total, entry);
        return await (l ? l.request(WRITE_LOCK, task) : task());
      } catch (e) {
        logError('Error keeping data: ', e);
        return false;
      }
    });
    writes = done;
    return done;
  };
}

function deviceStorage(): KeptStorage | null {
  const s = db();
  if (!s) return null;
  return {
    get: (key) => get(key, s),
    set: (key, value) => set(key, value, s),
    delMany: (keys) => delMany(keys, s),
    clear: () => clear(s),
  };
}

const deviceLocks = (): KeptLocks | undefined => (typeof navigator !== 'undefined' ? navigator.locks : undefined);

const write = keptWriter(deviceStorage, deviceLocks);

/** Keeps `text` (an answer as JSON text) under `key`; true when it was kept. Never rejects. */
export function keepText(key: string, text: string, savedAt: number = Date.now()): Promise<boolean> {
  return write(key, text, savedAt);
}

async function readStored(key: string): Promise<{ savedAt: number; text: string } | undefined> {
  try {
    const s = db();
    if (!s) return undefined;
    const v = (await withinLimit(get(key, s))) as unknown;
    if (v === null || typeof v !== 'object') return undefined;
    const { savedAt, text } = v as Record<string, unknown>;
    return typeof savedAt === 'number' && Number.isFinite(savedAt) && typeof text === 'string' ? { savedAt, text } : undefined;
  } catch (e) {
    logError('Error reading kept data: ', e);
    return undefined;
  }
}

/** The text kept under `key`, or undefined (nothing kept, a corrupt entry, a failing device). */
export async function readKeptText(key: string): Promise<string | undefined> {
  return (await readStored(key))?.text;
}

/** Forgets what is kept under `key`. Never rejects. */
export function forgetKept(key: string): Promise<boolean> {
  return write(key, null, 0);
}

