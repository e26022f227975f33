import { afterEach, describe, expect, it, vi } from 'vitest';
import { onlineManager, QueryObserver, type QueryClient, type QueryObserverResult } from '@tanstack/react-query';
import type { AsyncStorage } from '@tanstack/query-persist-client-core';
import { followForeground, makeQueryClient, STALE_AFTER_MS } from './queryClient';
import { numberText, parseJson, UnreadableAnswer } from '../core/http';
import type { AppLifecycle } from '../platform/appLifecycle';

/** A store of kept answers in memory, as the device's would be. */
function memoryStorage(): AsyncStorage<string> & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A promise with its resolve and reject in hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The observer's results as they come, and a wait for one that passes a test. */
function watch<T>(observer: QueryObserver<T, Error, T, T, readonly unknown[]>) {
  const seen: QueryObserverResult<T, Error>[] = [];
  const waiters: { test: (r: QueryObserverResult<T, Error>) => boolean; done: (r: QueryObserverResult<T, Error>) => void }[] = [];
  const off = observer.subscribe((r) => {
    seen.push(r);
    for (const w of [...waiters]) if (w.test(r)) w.done(r);
  });
  const until = (test: (r: QueryObserverResult<T, Error>) => boolean) => {
    const now = observer.getCurrentResult();
    if (test(now)) return Promise.resolve(now);
    return new Promise<QueryObserverResult<T, Error>>((done) => waiters.push({ test, done }));
  };
  return { seen, until, off };
}

const settled = <T,>(r: QueryObserverResult<T, Error>) => r.fetchStatus === 'idle' && r.status !== 'pending';
const clients: QueryClient[] = [];
function client(storage: AsyncStorage<string> | null = null): QueryClient {
  const c = makeQueryClient(storage);
  c.mount();
  clients.push(c);
  return c;
}

afterEach(() => {
  for (const c of clients.splice(0)) c.clear();
  onlineManager.setOnline(true);
});

describe('the data layer', () => {
  it('shows only the answer to the latest question, whatever order the answers come in', async () => {
    const answers = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ]);
    const c = client();
    const options = (q: string) => ({ queryKey: ['search', q] as const, queryFn: () => answers.get(q)!.promise });
    const observer = new QueryObserver<string, Error, string, string, readonly unknown[]>(c, options('a'));
    const w = watch(observer);
    observer.setOptions(options('b'));
    answers.get('b')!.resolve('answer to b');
    await w.until((r) => r.data === 'answer to b');
    answers.get('a')!.resolve('answer to a');
    await c.getQueryCache().find({ queryKey: ['search', 'a'] })!.promise;
    expect(observer.getCurrentResult().data).toBe('answer to b');
    expect(w.seen.map((r) => r.data)).not.toContain('answer to a');
    w.off();
  });

  it('asks again by itself when the connection returns', async () => {
    const c = client();
    const queryFn = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('fresh');
    onlineManager.setOnline(false);
    const observer = new QueryObserver<string, Error, string, string, readonly unknown[]>(c, { queryKey: ['x'], queryFn });
    const w = watch(observer);
    await w.until((r) => r.isError && settled(r));
    onlineManager.setOnline(true);
    const back = await w.until((r) => r.data === 'fresh');
    expect(back.isError).toBe(false);
    expect(queryFn).toHaveBeenCalledTimes(2);
    w.off();
  });

  it('an unreadable answer keeps what is shown, and says that the update failed', async () => {
    const c = client();
    const queryFn = vi.fn<() => Promise<string>>().mockResolvedValueOnce('good').mockRejectedValueOnce(new UnreadableAnswer());
    const observer = new QueryObserver<string, Error, string, string, readonly unknown[]>(c, { queryKey: ['doc'], queryFn });
    const w = watch(observer);
    await w.until((r) => r.data === 'good' && settled(r));
    void observer.refetch();
    const after = await w.until((r) => r.isError && settled(r));
    expect(after.data).toBe('good');
    expect(after.error).toBeInstanceOf(UnreadableAnswer);
    w.off();
  });
});

describe('the return to the app', () => {
  function lifecycle() {
    let listener: ((foreground: boolean) => void) | undefined;
    const l: AppLifecycle = {
      onForegroundChange(fn) {
        listener = fn;
        return () => (listener = undefined);
      },
    };
    return { l, change: (fg: boolean) => listener?.(fg) };
  }

  it.each([
    ['after a short time away, nothing is asked again', 5 * 60 * 1000, 1],
    ['after more than ten minutes, the data is asked again', STALE_AFTER_MS + 1000, 2],
  ])('%s', async (_, away, calls) => {
    let now = 1_000_000;
    const app = lifecycle();
    followForeground(app.l, () => now);
    const c = client();
    const queryFn = vi.fn(() => Promise.resolve(`answer at ${now}`));
    const observer = new QueryObserver<string, Error, string, string, readonly unknown[]>(c, { queryKey: ['obs'], queryFn });
    const w = watch(observer);
    await w.until((r) => r.isSuccess && settled(r));
    app.change(false);
    now += away;
    app.change(true);
    // A second answer, if one was asked, is in before the observer is idle again.
    await w.until((r) => settled(r));
    await c.getQueryCache().find({ queryKey: ['obs'] })!.promise;
    expect(queryFn).toHaveBeenCalledTimes(calls);
    w.off();
  });
});

describe('kept answers', () => {
  const doc = () => parseJson('{"t":12.0,"name":"Lille"}');

  it('a kept answer is shown from the device with its own time when the server fails, and the failure is said', async () => {
    const storage = memoryStorage();
    const first = client(storage);
    const keep = { queryKey: ['home', 'sensible'] as const, meta: { keep: true } };
    const got = await first.fetchQuery({ ...keep, queryFn: () => Promise.resolve(doc()) });
    expect(got).toEqual({ t: 12, name: 'Lille' });
    await vi.waitFor(() => expect(storage.map.size).toBe(1));
    const savedAt = first.getQueryState(keep.queryKey)!.dataUpdatedAt;

    // A later start of the app, the server failing.
    const second = client(storage);
    const observer = new QueryObserver<unknown, Error, unknown, unknown, readonly unknown[]>(second, { ...keep, queryFn: () => Promise.reject(new TypeError('Failed to fetch')) });
    const w = watch(observer);
    const shown = await w.until((r) => r.isError && settled(r));
    expect(shown.data).toEqual({ t: 12, name: 'Lille' });
    expect(shown.dataUpdatedAt).toBe(savedAt);
    // The number keeps its written form through the store.
    expect(numberText(shown.data, 't')).toBe('12.0');
    w.off();
  });

  it('only queries marked to be kept are kept', async () => {
    const storage = memoryStorage();
    const c = client(storage);
    await c.fetchQuery({ queryKey: ['search', 'lil'], queryFn: () => Promise.resolve(['Lille']) });
    await c.fetchQuery({ queryKey: ['news'], queryFn: () => Promise.resolve([1]), meta: { keep: true } });
    await vi.waitFor(() => expect(storage.map.size).toBe(1));
    expect([...storage.map.keys()]).toEqual(['q-["news"]']);
  });

  it('a kept entry that is not one is nothing kept: the server is asked', async () => {
    const storage = memoryStorage();
    storage.map.set('q-["news"]', '{"state":');
    const c = client(storage);
    const queryFn = vi.fn(() => Promise.resolve(['fresh']));
    expect(await c.fetchQuery({ queryKey: ['news'], queryFn, meta: { keep: true } })).toEqual(['fresh']);
    expect(queryFn).toHaveBeenCalledTimes(1);
  });
});
