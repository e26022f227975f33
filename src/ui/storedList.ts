// One store per stored list of texts (favourite stations, recent searches), shared by every
// screen that shows it: changes are queued one after the other, each computed from the value
// actually stored, and every screen hears of them (this window's and the app's other windows').
import { useSyncExternalStore } from 'react';
import { openPreferences, watchPreference } from '../platform/preferences';

export interface StoredList {
  /** The stored list, or null until it has been read. */
  get(): readonly string[] | null;
  subscribe(listener: () => void): () => void;
  /**
   * Changes the list from its current stored value. Resolves with the stored list; rejects when
   * the device refused the write (storage full), the stored list then being unchanged.
   */
  update(change: (current: readonly string[]) => readonly string[]): Promise<readonly string[]>;
  /** Reads the stored list again. */
  reload(): Promise<void>;
}

type Normalize = (list: readonly string[]) => readonly string[];

const lists = new Map<string, StoredList>();

function createStoredList(key: string, normalize: Normalize): StoredList {
  let value: readonly string[] | null = null;
  const listeners = new Set<() => void>();
  let queue: Promise<unknown> = Promise.resolve();
  let watching = false;

  const publish = (next: readonly string[]) => {
    value = next;
    for (const l of [...listeners]) l();
  };
  const read = async (): Promise<readonly string[]> => {
    const prefs = await openPreferences();
    return normalize((await prefs.getStringList(key)) ?? []);
  };
  const reload = async () => {
    try {
      publish(await read());
    } catch (e) {
      console.debug(`Error reading ${key}: ${String(e)}`);
      if (value === null) publish([]);
    }
  };

  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      if (!watching) {
        watching = true;
        // Changes written elsewhere (another window, another store user) are read back.
        watchPreference(key, () => void reload());
        void reload();
      }
      return () => listeners.delete(listener);
    },
    update(change) {
      const run = async () => {
        // Read afresh: a write this store did not see (another window, not yet announced) is kept.
        const current = await read().catch(() => value ?? []);
        const next = normalize(change(current));
        const prefs = await openPreferences();
        try {
          await prefs.setStringList(key, [...next]);
        } catch (e) {
          // What is shown goes back to what is stored.
          await reload();
          throw e;
        }
        publish(next);
        return next;
      };
      const result = queue.then(run, run);
      queue = result.catch(() => undefined);
      return result;
    },
    reload,
  };
}

/** The shared store of the list stored under `key` (normalize: e.g. drop duplicates, cap the length). */
export function storedList(key: string, normalize: Normalize = (l) => l): StoredList {
  let list = lists.get(key);
  if (!list) {
    list = createStoredList(key, normalize);
    lists.set(key, list);
  }
  return list;
}

/** The list as a screen shows it: null until read, then every change. */
export function useStoredList(list: StoredList): readonly string[] | null {
  return useSyncExternalStore(list.subscribe, list.get);
}

/** The French message of a refused write. */
export const SAVE_FAILED_MESSAGE = "Impossible d'enregistrer ce choix sur l'appareil (mémoire pleine ?).";
