// The one data layer of the screens: every request is a query (its key is the question, so an
// answer is used only for the question it answers), reloaded when the connection returns and when
// the app comes back after a long time away. Queries marked `meta: { keep: true }` are kept on the
// device, within the offline store's bounds, and shown from there with their own time until a
// fresh answer replaces them.
import { focusManager, onlineManager, QueryCache, QueryClient, type Query } from '@tanstack/react-query';
import { experimental_createQueryPersister, type AsyncStorage, type PersistedQuery } from '@tanstack/query-persist-client-core';
import { isAbort, logError, parseJson } from '../core/http';
import { isOnline, subscribeOnline } from '../platform/connectivity';
import { appLifecycle, type AppLifecycle } from '../platform/appLifecycle';

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: {
      /** Kept on the device for offline use. */
      keep?: boolean;
      /** The debug line's prefix when the query fails ("Error loading stations: "). */
      logAs?: string;
      /** The whole debug line of a failure, for a query whose line is not a prefix and the error. */
      logLine?: (error: unknown) => string | null;
    };
  }
}

/** Away longer than this, the data on screen is considered out of date. */
export const STALE_AFTER_MS = 10 * 60 * 1000;

/** A kept answer older than this is not shown any more. */
const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** Kept answers from another shape of the app's data are not read back. */
const KEPT_VERSION = '1';

// The store's code (idb-keyval) is fetched only when a kept answer is first read or written.
const store = () => import('../platform/offlineStore');

/** The device's store of kept answers, as the persister uses it. */
export const keptStorage: AsyncStorage<string> = {
  getItem: async (key) => (await store()).readKeptText(key),
  setItem: async (key, text) => (await store()).keepText(key, text),
  removeItem: async (key) => void (await (await store()).forgetKept(key)),
};

async function serialize(q: PersistedQuery): Promise<string> {
  return (await store()).jsonText(q);
}

/** The persister of kept queries, over any store (the device's, or a test's). */
export function keptPersister(storage: AsyncStorage<string> | null) {
  return experimental_createQueryPersister<string>({
    storage,
    buster: KEPT_VERSION,
    maxAge: KEPT_FOR_MS,
    prefix: 'q',
    // Numbers keep their written form ("12.0") through the store.
    serialize,
    deserialize: (text) => parseJson(text) as PersistedQuery,
    filters: { predicate: (q: Query) => q.meta?.keep === true },
  });
}

/** Feeds the library's connection state from the app's one connection state. */
export function followConnection(): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(isOnline());
    return subscribeOnline(() => setOnline(isOnline()));
  });
}

/**
 * Feeds the library's focus from the app's foreground: only a return after more than ten minutes
 * away counts as a return (a short look at another app reloads nothing).
 */
export function followForeground(lifecycle: AppLifecycle = appLifecycle, now: () => number = Date.now): void {
  focusManager.setEventListener((setFocused) => {
    let hiddenAt: number | null = null;
    return lifecycle.onForegroundChange((foreground) => {
      if (!foreground) {
        hiddenAt = now();
        return;
      }
      const away = hiddenAt === null ? 0 : now() - hiddenAt;
      hiddenAt = null;
      if (away <= STALE_AFTER_MS) return;
      setFocused(false);
      setFocused(true);
    });
  });
}

/** A client with the app's rules; `storage` null keeps nothing. */
export function makeQueryClient(storage: AsyncStorage<string> | null = keptStorage): QueryClient {
  const persister = keptPersister(storage);
  return new QueryClient({
    // One debug line per failed load, with the screen's own prefix.
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (isAbort(error)) return;
        const line = query.meta?.logLine;
        if (!line) return logError(query.meta?.logAs ?? 'Error loading data: ', error);
        // A null line: this failure writes none.
        const text = line(error);
        if (text !== null) console.debug(text);
      },
    }),
    defaultOptions: {
      queries: {
        // Requests go out whatever the connection says: offline they fail at once, which shows
        // the kept answer or the failure view, and the connection's return reloads them.
        networkMode: 'always',
        retry: false,
        staleTime: 0,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // Answers are used as parsed: sharing the unchanged parts of the former answer would copy
        // objects and lose the numbers' written form ("12.0"), which is kept on the parsed ones.
        structuralSharing: false,
        persister: persister.persisterFn,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

let client: QueryClient | undefined;

/** The app's client, made on first use. */
export function appQueryClient(): QueryClient {
  if (!client) {
    followConnection();
    followForeground();
    client = makeQueryClient();
  }
  return client;
}
