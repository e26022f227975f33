// The key-value preference store: booleans, reals, texts and lists of texts.
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getReal(key: string): Promise<number | null>;
  setReal(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw text storage underneath; values are kept as JSON so their type survives. */
interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin on every platform: the phone's own store there, the page's localStorage in a
// browser. The browser's keys keep the prefix they have always had ("vardel.<key>"), which is the
// plugin's web store under the group "vardel"; the phone's store keeps the plugin's default group.
const WEB_GROUP = 'vardel';
const PREFIX = `${WEB_GROUP}.`;

const pluginStore: RawStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// Screens showing the same stored datum follow its changes: writes of this window, and in the
// browser the writes of the app's other windows (the storage event).
const watchers = new Map<string, Set<() => void>>();

function notify(key: string): void {
  for (const l of [...(watchers.get(key) ?? [])]) l();
}

let storageListening = false;

/** Calls back after every change of the stored value of `key`; returns the unsubscribe function. */
export function watchPreference(key: string, listener: () => void): () => void {
  if (!storageListening && !isNative() && typeof window !== 'undefined') {
    storageListening = true;
    window.addEventListener('storage', (e) => {
      if (e.key === null) for (const k of watchers.keys()) notify(k);
      else if (e.key.startsWith(PREFIX)) notify(e.key.slice(PREFIX.length));
    });
  }
  let set = watchers.get(key);
  if (!set) {
    set = new Set();
    watchers.set(key, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

export function typedStore(raw: RawStore): PreferencesStore {
  async function read(key: string): Promise<unknown> {
    const text = await raw.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
  // A refused write (storage full) rejects and notifies nobody: what is stored did not change.
  const write = async (key: string, value: unknown) => {
    await raw.set(key, JSON.stringify(value));
    notify(key);
  };
  return {
    async getBool(key) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : null;
    },
    setBool: write,
    async getReal(key) {
      const v = await read(key);
      return typeof v === 'number' && Number.isFinite(v) ? v : null;
    },
    setReal: write,
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    },
    setString: write,
    async getStringList(key) {
      const v = await read(key);
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
    },
    setStringList: write,
    remove: async (key) => {
      await raw.remove(key);
      notify(key);
    },
  };
}

let store: Promise<PreferencesStore> | undefined;

/** Opens the store (the same instance for the whole process). */
export function openPreferences(): Promise<PreferencesStore> {
  if (!store) {
    store = (async () => {
      if (!isNative()) await Preferences.configure({ group: WEB_GROUP });
      return typedStore(pluginStore);
    })();
    // The plugin's browser code is fetched on its first use: a failed fetch is tried again next time.
    store.catch(() => (store = undefined));
  }
  return store;
}

export type { RawStore };
