/*
 * Checks what the start-up, step-list and status queries ask for, keep, log and repeat, by running
 * them in real query clients against a faked `get`. A test builds a `server`, hands its `get` to a
 * query, then uses `fetchQuery` for a single answer or a `QueryObserver` where polling, cancelling
 * or reconnecting matters. Requests are judged by the recorded paths and signals, failures by the
 * lines collected in `debug` and by `isUnreadable`. The online state, the server flag, the timers
 * and the console spy are shared by the tests, so hooks put them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environmentManager, onlineManager, QueryObserver, type QueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { isUnreadable, type RawResponse } from '../../core/http';
import { makeQueryClient } from '../../ui/queryClient';
import { modelStartQuery, modelStepsQuery, POLL_INTERVAL_MS, serviceStatusQuery, type StepsQuestion } from './api';

/**
 * The union collapses to `unknown`, so the compiler narrows nothing here: `server` has to test for
 * a function at run time and cast.
 */
type Answer = unknown | ((url: string) => unknown);
const encoder = new TextEncoder();

/**
 * A string goes out as it is, without JSON quotes, which is how the tests send bodies that do not
 * parse; any other value is serialised.
 */
function response(body: unknown, status = 200): RawResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, contentType: 'application/json', bytes: encoder.encode(text) };
}

/**
 * Nine runs, newest first: one more than the eight that the start-up query keeps.
 */
const RUNS = ['2024031512', '2024031509', '2024031506', '2024031503', '2024031500', '2024031421', '2024031418', '2024031415', '2024031412'];
const META = { regions: { hauts_de_france: ['precip', 't2m'], france: ['t2m'], europe: ['z500'] } };
const CATALOGUE = { t2m: { title: 'Température à 2 m' }, precip: { title: 'Précipitations' } };
/**
 * `run_time` is what follows the eight date digits: '2024031512' gives '12z'. The hour may be a
 * string, since it is also used to build the path.
 */
const step = (hour: number | string, region = 'hauts_de_france', run = '2024031512') => ({
  region,
  run_time: `${run.slice(8)}z`,
  forecast_hour: hour,
  file_path: `/arome/${run}/${region}/t2m/${hour}.png`,
});
/**
 * Hours 0 and 385 lie just outside the kept range of 1 to 384, and hour 3 is in range but belongs
 * to another region. With the region test 1 and 2 remain; without it, 1, 2 and 3.
 */
const LATEST = [step(0), step(1), step(2), step(3, 'france'), step(385)];

/** A fake model server: answers by the end of the address, and records every request. */
function server(overrides: Record<string, Answer> = {}) {
  // Overrides come last and so replace the defaults. The object is returned and read at each
  // request, which lets a test change an answer between two requests.
  const answers: Record<string, Answer> = {
    '/api/runs/AROME': RUNS,
    '/api/meta/AROME': META,
    '/conf/models/meta.json': CATALOGUE,
    '/api/latest/AROME/hauts_de_france/t2m': LATEST,
    ...overrides,
  };
  const urls: string[] = [];
  const signals: AbortSignal[] = [];
  const get = vi.fn(async (url: string, options?: { signal?: AbortSignal }): Promise<RawResponse> => {
    urls.push(url);
    if (options?.signal) signals.push(options.signal);
    // The longest matching key wins, so a specific address beats a shorter one that also fits. The
    // second test lets a key without its query string match, as '/api/maps/AROME/2024031506' does
    // for '…/2024031506?parameter=t2m'.
    const key = Object.keys(answers)
      .sort((a, b) => b.length - a.length)
      .find((k) => url.endsWith(k) || url.includes(`${k}?`));
    // An address with no answer gets a readable JSON document under 404, not a rejected request.
    if (key === undefined) return response({ error: 'not found' }, 404);
    const a = answers[key];
    // A function's result is awaited, so a test can hold a request open by returning a promise
    // that it resolves later.
    const body = typeof a === 'function' ? await (a as (url: string) => unknown)(url) : a;
    // An Error stands for a request that never got an answer, and is thrown as `get` would reject.
    if (body instanceof Error) throw body;
    // A value with both `status` and `bytes` is already a full response and passes unchanged; this
    // is how a test sets a failing status.
    return body instanceof Object && 'status' in body && 'bytes' in body ? (body as RawResponse) : response(body);
  });
  // Scheme and host are cut off, so the expected paths do not depend on the configured host.
  const paths = () => urls.map((u) => u.replace(/^https?:\/\/[^/]+/, ''));
  return { answers, get, paths, signals };
}

/**
 * `run` equals `latestRun`, which selects the "latest" address and turns polling on; tests of a
 * past run override `run` alone.
 */
const LATEST_T2M: StepsQuestion = { region: 'hauts_de_france', parameter: 't2m', run: '2024031512', latestRun: '2024031512' };

let debug: string[];
const clients: QueryClient[] = [];
function client(): QueryClient {
  const c = makeQueryClient(null);
  // Mounting subscribes the client to the online manager; without it, the reconnection tests would
  // see no new request.
  c.mount();
  clients.push(c);
  return c;
}

beforeEach(() => {
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debug.push(String(line)));
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clients, so none is cleared again
  // after a later test.
  for (const c of clients.splice(0)) c.clear();
  // The online state belongs to the library's module, not to a client, and would otherwise leak
  // from a test that failed while offline.
  onlineManager.setOnline(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The observer's results as they come, and a wait for one that passes a test. */
function watch<T, K extends readonly unknown[]>(observer: QueryObserver<T, Error, T, T, K>) {
  const waiters: { test: (r: QueryObserverResult<T, Error>) => boolean; done: (r: QueryObserverResult<T, Error>) => void }[] = [];
  // Subscribing also starts the first request when the query has no data. Waiters are never
  // removed: calling `done` again on a settled promise has no effect.
  const off = observer.subscribe((r) => {
    for (const w of [...waiters]) if (w.test(r)) w.done(r);
  });
  const until = (test: (r: QueryObserverResult<T, Error>) => boolean) => {
    // The current result is tried first, because the subscription reports only later changes and a
    // condition already met might never be reported again.
    const now = observer.getCurrentResult();
    if (test(now)) return Promise.resolve(now);
    return new Promise<QueryObserverResult<T, Error>>((done) => waiters.push({ test, done }));
  };
  return { until, off };
}
/**
 * Idle alone is not enough: a query without data whose request was cancelled is idle too, but
 * still pending.
 */
const settled = <T,>(r: QueryObserverResult<T, Error>) => r.fetchStatus === 'idle' && r.status !== 'pending';

const hours = (steps: readonly Record<string, unknown>[] | undefined) => steps?.map((s) => s['forecast_hour']);

describe('the start-up documents', () => {
  it('are the runs, the description and the catalogue, asked in turn; at most 8 runs', async () => {
    const s = server();
    const docs = await client().fetchQuery(modelStartQuery('AROME', s.get));
    expect(s.paths()).toEqual(['/models/api/runs/AROME', '/models/api/meta/AROME', '/site/conf/models/meta.json']);
    // The ninth run, '2024031412', is the one dropped.
    expect(docs).toEqual({ runs: RUNS.slice(0, 8), modelMeta: META, parameterMeta: CATALOGUE });
  });

  // The last column is true where a 200 answer could not be used. It is false for a failing
  // status, even when the body is valid JSON as in the 404 row, because `underStatus` then throws
  // a new plain Error; the original name is copied, so the console line still says SyntaxError or
  // TypeError.
  it.each([
    ['a runs document that is not a list', { '/api/runs/AROME': { runs: RUNS } }, 'Initialization error: TypeError: Runs document is not a list', true],
    ['no runs at all', { '/api/runs/AROME': [] }, 'Initialization error: Error: No runs available', true],
    ['a catalogue that is a list', { '/conf/models/meta.json': [] }, 'Initialization error: TypeError: Parameter catalogue is not a JSON object', true],
    ['regions that are not an object', { '/api/meta/AROME': { regions: [] } }, 'Initialization error: TypeError: "regions" is not a JSON object', true],
    ['a description that is not JSON', { '/api/meta/AROME': '<html>' }, /^Initialization error: SyntaxError: /, true],
    // The status is not tested, but a body that cannot be read under a failing status is the server's failure.
    ['a server error page for the description', { '/api/meta/AROME': response('<html>Bad gateway</html>', 502) }, /^Initialization error: SyntaxError: /, false],
    ['a "not found" document for the runs', { '/api/runs/AROME': response({ error: 'not found' }, 404) }, 'Initialization error: TypeError: Runs document is not a list', false],
    ['a network failure', { '/api/meta/AROME': new TypeError('Failed to fetch') }, 'Initialization error: TypeError: Failed to fetch', false],
  ])('%s: one console line, and the failure said as it is', async (_label, overrides, line, unreadable) => {
    const s = server(overrides);
    const error = await client()
      .fetchQuery(modelStartQuery('AROME', s.get))
      .catch((e: unknown) => e);
    // The array starts empty for each test, so this also shows that a failure is not logged twice.
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(line);
    expect(isUnreadable(error)).toBe(unreadable);
  });

  it('asks for all three documents before reading any', async () => {
    // The first document is the bad one: decoding it on arrival would stop the sequence after one
    // request.
    const s = server({ '/api/runs/AROME': 'not json' });
    await client()
      .fetchQuery(modelStartQuery('AROME', s.get))
      .catch(() => undefined);
    expect(s.paths()).toHaveLength(3);
  });

  it('are fixed while the viewer is open; only a start-up that failed is asked again when the connection returns', async () => {
    const s = server({ '/api/runs/AROME': new TypeError('Failed to fetch') });
    const c = client();
    const observer = new QueryObserver(c, modelStartQuery('AROME', s.get));
    const w = watch(observer);
    await w.until((r) => r.isError && settled(r));
    s.answers['/api/runs/AROME'] = RUNS;
    // The manager notifies its listeners only when the value changes, so it must go offline before
    // it can come back. The query has no data yet, which makes it stale despite its infinite
    // `staleTime`, and it is asked again.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    const back = await w.until((r) => r.data !== undefined && settled(r));
    expect(back.data?.runs[0]).toBe('2024031512');
    const asked = s.get.mock.calls.length;
    // A newer run is put in front, so an unwanted refetch would show in the data as well as in the
    // call count.
    s.answers['/api/runs/AROME'] = ['2024031515', ...RUNS];
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    // This is the promise of the query's last fetch; waiting for it lets a fetch wrongly started
    // by the reconnection finish before the checks.
    await c.getQueryCache().find({ queryKey: ['models', 'AROME', 'start'] })!.promise;
    expect(s.get.mock.calls.length).toBe(asked);
    expect(observer.getCurrentResult().data?.runs[0]).toBe('2024031512');
    w.off();
  });

  it('are given up, and forgotten, when the viewer closes during the start-up requests', async () => {
    let release: () => void = () => undefined;
    // The third document stays unanswered until `release` is called, which keeps the start-up in
    // progress while the observer leaves.
    const s = server({ '/conf/models/meta.json': () => new Promise((r) => (release = () => r(CATALOGUE))) });
    const c = client();
    const observer = new QueryObserver(c, modelStartQuery('AROME', s.get));
    const w = watch(observer);
    await vi.waitFor(() => expect(s.get).toHaveBeenCalledTimes(3));
    // The last observer leaves a query whose function has read its signal, so the library aborts
    // the request instead of letting it finish.
    w.off();
    expect(s.signals.at(-1)?.aborted).toBe(true);
    // The late answer is let through after the abort, to show that it neither brings the query
    // back nor writes a line. With a `gcTime` of 0 the unobserved query then leaves the cache.
    release();
    await vi.waitFor(() => expect(c.getQueryCache().find({ queryKey: ['models', 'AROME', 'start'] })).toBeUndefined());
    expect(debug).toEqual([]);
  });
});

describe('a step list', () => {
  it("keeps the region's steps of hours 1 to 384, in the server's order", async () => {
    const s = server();
    const steps = await client().fetchQuery(modelStepsQuery('AROME', LATEST_T2M, false, s.get));
    expect(s.paths()).toEqual(['/models/api/latest/AROME/hauts_de_france/t2m']);
    expect(hours(steps)).toEqual([1, 2]);
  });

  it('of a past run is asked for with the parameter, and keeps only the region', async () => {
    // This `run` differs from `latestRun`, so the other address is used, whose list sits under
    // "maps". Hour 1 falls to the region test and hour 0 to the range, leaving 6.
    const s = server({
      '/api/maps/AROME/2024031506': { maps: [step(1, 'france', '2024031506'), step(6, 'hauts_de_france', '2024031506'), step(0, 'hauts_de_france', '2024031506')] },
    });
    const steps = await client().fetchQuery(modelStepsQuery('AROME', { ...LATEST_T2M, run: '2024031506' }, false, s.get));
    expect(s.paths()).toEqual(['/models/api/maps/AROME/2024031506?parameter=t2m']);
    expect(hours(steps)).toEqual([6]);
  });

  it.each([
    ['a load', false, 200, /^Error loading maps: SyntaxError: /, true],
    ['an update of the steps shown', true, 200, /^Error updating latest data: SyntaxError: /, true],
    ['a load, the server failing', false, 500, /^Error loading maps: SyntaxError: /, false],
  ])('that fails in %s writes one line with its prefix, and says whose failure it is', async (_label, answered, status, line, unreadable) => {
    // The body is not JSON under either status, so the reading fails the same way and the status
    // alone decides whose failure it is. The prefix follows the `answered` argument, not the
    // cache, which is empty in all three rows.
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': response('Internal Server Error', status) });
    const error = await client()
      .fetchQuery(modelStepsQuery('AROME', LATEST_T2M, answered, s.get))
      .catch((e: unknown) => e);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(line);
    expect(isUnreadable(error)).toBe(unreadable);
  });

  it('a "forecast_hour" that is not an integer fails the whole list, as an unreadable answer', async () => {
    // The first step is good, yet it is not kept: one bad hour rejects the answer as a whole.
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': [step(1), { region: 'hauts_de_france', forecast_hour: 'soon' }] });
    const error = await client()
      .fetchQuery(modelStepsQuery('AROME', LATEST_T2M, false, s.get))
      .catch((e: unknown) => e);
    expect(debug).toEqual(['Error loading maps: FormatException: Invalid forecast_hour: soon']);
    expect(isUnreadable(error)).toBe(true);
  });

  it('the last question wins: the request of a question left is given up, its answer never shown', async () => {
    let release: () => void = () => undefined;
    const s = server({
      '/api/latest/AROME/hauts_de_france/precip': () => new Promise((r) => (release = () => r([step(5)]))),
      '/api/latest/AROME/france/t2m': [step(8, 'france')],
    });
    const c = client();
    const observer = new QueryObserver(c, modelStepsQuery('AROME', { ...LATEST_T2M, parameter: 'precip' }, false, s.get));
    const w = watch(observer);
    // The first request must be under way before the question changes, or there would be nothing
    // to abort.
    await vi.waitFor(() => expect(s.get).toHaveBeenCalledTimes(1));
    // The new region and parameter give another key, so the observer moves to another query and
    // the first, left without observers, is cancelled.
    observer.setOptions(modelStepsQuery('AROME', { ...LATEST_T2M, region: 'france' }, false, s.get));
    await w.until((r) => r.data !== undefined && settled(r));
    expect(s.signals[0]?.aborted).toBe(true);
    release();
    // The query left is looked up under its own key; once it is idle, its late answer can no
    // longer arrive after the check below.
    await vi.waitFor(() => expect(c.getQueryCache().find({ queryKey: ['models', 'AROME', 'latest', 'hauts_de_france', 'precip'] })?.state.fetchStatus).toBe('idle'));
    expect(hours(observer.getCurrentResult().data)).toEqual([8]);
    w.off();
  });
});

describe('the 10-second poll', () => {
  // Tests run without a window, which the library takes for a server: no timers there.
  beforeEach(() => environmentManager.setIsServer(() => false));
  // Puts back a test for `window`, so the tests that follow this group run without the library's
  // timers again.
  afterEach(() => environmentManager.setIsServer(() => typeof window === 'undefined'));

  it('asks for the latest steps again, without the region test, and a failed tick leaves them; the next tries again', async () => {
    // The fake clock has to be in place before the observer subscribes, since the polling timer is
    // created then.
    vi.useFakeTimers();
    let calls = 0;
    // Only the second call, the first tick of the poll, gets a bad hour; calls one and three get
    // the normal list.
    const s = server({
      '/api/latest/AROME/hauts_de_france/t2m': () => (++calls === 2 ? [{ region: 'x', forecast_hour: 'soon' }] : LATEST),
    });
    const c = client();
    const observer = new QueryObserver(c, modelStepsQuery('AROME', LATEST_T2M, false, s.get));
    const w = watch(observer);
    // Advancing by zero fires no poll but lets the pending promises settle, so the first answer is
    // in.
    await vi.advanceTimersByTimeAsync(0);
    expect(hours(observer.getCurrentResult().data)).toEqual([1, 2]);
    // The screen now shows these steps: a failure is that of an update.
    observer.setOptions(modelStepsQuery('AROME', LATEST_T2M, true, s.get));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls).toBe(2);
    expect(debug).toEqual(['Error updating latest data: FormatException: Invalid forecast_hour: soon']);
    // The failed tick changes the query's error, not its data.
    expect(hours(observer.getCurrentResult().data)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls).toBe(3);
    // The poll does not test the region: the "france" step now comes too.
    expect(hours(observer.getCurrentResult().data)).toEqual([1, 2, 3]);
    // The timer belongs to the observer: after it leaves, three more periods add no call.
    w.off();
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(calls).toBe(3);
  });

  it('does nothing while a past run is asked for, and resumes with the first run', async () => {
    vi.useFakeTimers();
    const s = server({ '/api/maps/AROME/2024031509': { maps: [step(4, 'hauts_de_france', '2024031509')] } });
    const c = client();
    const observer = new QueryObserver(c, modelStepsQuery('AROME', { ...LATEST_T2M, run: '2024031509' }, false, s.get));
    const w = watch(observer);
    // Three periods pass with a single request, because a past run sets `refetchInterval` to
    // false.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(s.paths()).toEqual(['/models/api/maps/AROME/2024031509?parameter=t2m']);
    // The latest steps have their own key and no data yet, so they are asked for at once, without
    // waiting for a tick.
    observer.setOptions(modelStepsQuery('AROME', LATEST_T2M, false, s.get));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.paths().at(-1)).toBe('/models/api/latest/AROME/hauts_de_france/t2m');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The three are the past run, the first load of the latest steps and one tick.
    expect(s.get).toHaveBeenCalledTimes(3);
    w.off();
  });

  it('the connection back asks for the steps shown at once, however fresh', async () => {
    const s = server();
    const c = client();
    const observer = new QueryObserver(c, modelStepsQuery('AROME', LATEST_T2M, true, s.get));
    const w = watch(observer);
    await w.until((r) => r.data !== undefined && settled(r));
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    // The list is far younger than its 10-second `staleTime`, so only the 'always' setting
    // explains the second request. The wait gives up after one second by default, too soon for the
    // poll to have supplied it.
    await vi.waitFor(() => expect(s.get).toHaveBeenCalledTimes(2));
    w.off();
  });
});

describe('the service status', () => {
  it('is a JSON object, whatever the status; anything else is unreadable, or the server failing', async () => {
    const good = server({ '/api/status': response({ AROME: { state: 'RUNNING' } }, 201) });
    expect(await client().fetchQuery(serviceStatusQuery(good.get))).toEqual({ AROME: { state: 'RUNNING' } });
    // An empty list is valid JSON but not an object: under status 200 that counts as unreadable.
    const bad = server({ '/api/status': [] });
    const error = await client()
      .fetchQuery(serviceStatusQuery(bad.get))
      .catch((e: unknown) => e);
    expect(debug).toEqual(['Error fetching status: TypeError: Status document is not a JSON object']);
    expect(isUnreadable(error)).toBe(true);
    const down = server({ '/api/status': response('Internal Server Error', 500) });
    // Another new client, so nothing cached by the earlier requests under the same key can answer.
    const failure = await client()
      .fetchQuery(serviceStatusQuery(down.get))
      .catch((e: unknown) => e);
    // The second line of the same test, hence index 1; it still names the SyntaxError although the
    // failure is put down to the server.
    expect(debug[1]).toMatch(/^Error fetching status: SyntaxError: /);
    expect(isUnreadable(failure)).toBe(false);
  });
});
