import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawResponse } from '../../core/http';
import { modelApi } from './api';
import { MAPS_FAILED_MESSAGE, ModelViewerState, POLL_INTERVAL_MS } from './modelViewer';

type Answer = unknown | ((url: string) => unknown);
const encoder = new TextEncoder();

function response(body: unknown, status = 200): RawResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, contentType: 'application/json', bytes: encoder.encode(text) };
}

const RUNS = ['2024031512', '2024031509', '2024031506', '2024031503', '2024031500', '2024031421', '2024031418', '2024031415', '2024031412'];
const META = { regions: { hauts_de_france: ['precip', 't2m'], france: ['t2m'], europe: ['z500'] } };
const CATALOGUE = { t2m: { title: 'Température à 2 m' }, precip: { title: 'Précipitations' } };
const step = (hour: number, region = 'hauts_de_france', run = '2024031512') => ({
  region,
  run_time: `${run.slice(8)}z`,
  forecast_hour: hour,
  file_path: `/arome/${run}/${region}/t2m/${hour}.png`,
});
const LATEST = [step(0), step(1), step(2), step(3, 'france'), step(385)];

/** A fake model server: answers by the end of the address, and records every request. */
function server(overrides: Record<string, Answer> = {}) {
  const answers: Record<string, Answer> = {
    '/api/runs/AROME': RUNS,
    '/api/meta/AROME': META,
    '/conf/models/meta.json': CATALOGUE,
    '/api/latest/AROME/hauts_de_france/t2m': LATEST,
    ...overrides,
  };
  const urls: string[] = [];
  const get = vi.fn(async (url: string): Promise<RawResponse> => {
    urls.push(url);
    const key = Object.keys(answers)
      .sort((a, b) => b.length - a.length)
      .find((k) => url.endsWith(k) || url.includes(`${k}?`));
    if (key === undefined) return response({ error: 'not found' }, 404);
    const a = answers[key];
    const body = typeof a === 'function' ? (a as (url: string) => unknown)(url) : a;
    if (body instanceof Error) throw body;
    return body instanceof Object && 'status' in body && 'bytes' in body ? (body as RawResponse) : response(body);
  });
  const paths = () => urls.map((u) => u.replace(/^https?:\/\/[^/]+/, ''));
  return { answers, get, paths };
}

/** The hour of the latest run's first step (12 UTC + 1 h): a new list opens on its first step. */
const NOW = Date.UTC(2024, 2, 15, 13, 20);

function viewer(s: ReturnType<typeof server>, now = () => NOW) {
  const toasts: string[] = [];
  const state = new ModelViewerState('AROME', { api: modelApi('AROME', s.get), toast: (t) => toasts.push(t), now });
  const scrolls: number[] = [];
  state.scrollTimelineTo = (i) => scrolls.push(i);
  return { state, toasts, scrolls };
}

let debug: string[];
beforeEach(() => {
  vi.useFakeTimers();
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debug.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const hours = (state: ModelViewerState) => state.maps.map((m) => m['forecast_hour']);

describe('start-up', () => {
  it('loads runs, description and catalogue in turn, then the latest steps of the first parameter', async () => {
    const s = server();
    const { state } = viewer(s);
    await state._initialize();
    expect(s.paths()).toEqual(['/models/api/runs/AROME', '/models/api/meta/AROME', '/site/conf/models/meta.json', '/models/api/latest/AROME/hauts_de_france/t2m']);
    expect(state.runs).toEqual(RUNS.slice(0, 8));
    expect(state.latestRun).toBe('2024031512');
    expect(state.selectedRun).toBe('2024031512');
    expect(state.regions).toEqual(['hauts_de_france', 'france', 'europe']);
    expect(state.selectedRegion).toBe('hauts_de_france');
    expect(state.parameters).toEqual(['t2m', 'precip']);
    expect(state.selectedParameter).toBe('t2m');
    expect(hours(state)).toEqual([1, 2]);
    expect(state.isLoading).toBe(false);
    expect(state.updateTimer).not.toBeNull();
    state.dispose();
  });

  it.each([
    ['a runs document that is not a list', { '/api/runs/AROME': { runs: RUNS } }, 'Initialization error: TypeError: Runs document is not a list'],
    ['no runs at all', { '/api/runs/AROME': [] }, 'Initialization error: Error: No runs available'],
    ['a catalogue that is a list', { '/conf/models/meta.json': [] }, 'Initialization error: TypeError: Parameter catalogue is not a JSON object'],
    ['a description that is not JSON', { '/api/meta/AROME': response('<html>', 502) }, /^Initialization error: SyntaxError: /],
    ['a network failure', { '/api/meta/AROME': new TypeError('Failed to fetch') }, 'Initialization error: TypeError: Failed to fetch'],
  ])('%s: one console line, no steps and no poll', async (_label, overrides, line) => {
    const s = server(overrides);
    const { state } = viewer(s);
    await state._initialize();
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(line);
    expect(state.isLoading).toBe(false);
    expect(state.maps).toEqual([]);
    const before = s.get.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(s.get.mock.calls.length).toBe(before);
  });

  it('asks for all three documents before reading any', async () => {
    const s = server({ '/api/runs/AROME': 'not json' });
    await viewer(s).state._initialize();
    expect(s.paths()).toHaveLength(3);
  });

  it('a model without "hauts_de_france" opens on "france", even when it does not offer it', async () => {
    const s = server({ '/api/meta/AROME': { regions: { europe: ['t2m'] } } });
    const { state } = viewer(s);
    await state._initialize();
    expect(state.selectedRegion).toBe('france');
    expect(state.selectedParameter).toBeNull();
    expect(debug).toEqual(['Missing required parameters for loading maps']);
    expect(s.paths().some((p) => p.includes('/latest/'))).toBe(false);
    // Nothing to poll without a parameter.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(s.paths()).toHaveLength(3);
    state.dispose();
  });

  it('a null description and catalogue give no region and no parameter', async () => {
    const s = server({ '/api/meta/AROME': null, '/conf/models/meta.json': null });
    const { state } = viewer(s);
    await state._initialize();
    expect(state.regions).toEqual([]);
    expect(state.parameters).toEqual([]);
    expect(debug).toEqual(['Missing required parameters for loading maps']);
    state.dispose();
  });

  it('stops when the screen closes during the start-up requests', async () => {
    let release: () => void = () => undefined;
    const s = server();
    s.get.mockImplementationOnce(async () => response(RUNS)).mockImplementationOnce(async () => response(META));
    s.get.mockImplementationOnce(() => new Promise((r) => (release = () => r(response(CATALOGUE)))));
    const { state } = viewer(s);
    const done = state._initialize();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    release();
    await done;
    expect(state.isLoading).toBe(true);
    expect(state.runs).toEqual([]);
    expect(s.get).toHaveBeenCalledTimes(3);
  });
});

describe('loading the steps', () => {
  it('reports a failed load in the console and at the foot of the screen, keeping the steps', async () => {
    const s = server();
    const { state, toasts } = viewer(s);
    await state._initialize();
    s.answers['/api/latest/AROME/hauts_de_france/precip'] = response('Internal Server Error', 500);
    state.selectParameter('precip');
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isLoading).toBe(false);
    expect(hours(state)).toEqual([1, 2]);
    expect(debug[0]).toMatch(/^Error loading maps: SyntaxError: /);
    expect(toasts).toEqual([MAPS_FAILED_MESSAGE]);
    state.dispose();
  });

  it('a past run asks for its steps with the parameter, and keeps only the region', async () => {
    const s = server({
      '/api/maps/AROME/2024031506': { maps: [step(1, 'france', '2024031506'), step(6, 'hauts_de_france', '2024031506'), step(0, 'hauts_de_france', '2024031506')] },
    });
    const { state } = viewer(s);
    await state._initialize();
    state.showStep(1);
    expect(state.selectRun('2024031506')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.paths().at(-1)).toBe('/models/api/maps/AROME/2024031506?parameter=t2m');
    expect(hours(state)).toEqual([6]);
    expect(state.currentIndex).toBe(0);
    state.dispose();
  });

  it('an empty list is written to the console', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': [step(0)] });
    const { state } = viewer(s);
    await state._initialize();
    expect(state.maps).toEqual([]);
    expect(debug).toEqual(['No maps found for: region=hauts_de_france, parameter=t2m, run=2024031512']);
    state.dispose();
  });

  it('a region whose parameters are all missing from the catalogue keeps the previous steps', async () => {
    const s = server();
    const { state } = viewer(s);
    await state._initialize();
    const requests = s.get.mock.calls.length;
    expect(state.selectRegion('europe')).toBe(true);
    expect(state.parameters).toEqual([]);
    expect(state.selectedParameter).toBeNull();
    expect(debug).toEqual(['Missing required parameters for loading maps']);
    expect(hours(state)).toEqual([1, 2]);
    expect(s.get.mock.calls.length).toBe(requests);
    state.dispose();
  });

  it('ignores an empty choice', async () => {
    const s = server();
    const { state } = viewer(s);
    await state._initialize();
    expect(state.selectRegion('')).toBe(false);
    expect(state.selectParameter(null)).toBe(false);
    expect(state.selectRun(undefined)).toBe(false);
    expect(state.selectedRegion).toBe('hauts_de_france');
    expect(s.get).toHaveBeenCalledTimes(4);
    state.dispose();
  });
});

describe('the step a new list opens on', () => {
  it.each<[string, number, number]>([
    ['at the hour of its first step', Date.UTC(2024, 2, 15, 13, 20), 0],
    ['an hour and a half later', Date.UTC(2024, 2, 15, 14, 50), 1],
    ['long after its last step', Date.UTC(2024, 2, 20, 8), 1],
  ])('%s: step %i, centred', async (_, now, index) => {
    const s = server();
    const { state, scrolls } = viewer(s, () => now);
    await state._initialize();
    expect(hours(state)).toEqual([1, 2]);
    expect(state.currentIndex).toBe(index);
    expect(scrolls).toEqual([index]);
    state.dispose();
  });

  it('a new choice opens on the present hour again; a quiet reload keeps the step shown', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/precip': [step(1), step(2), step(3)] });
    const { state } = viewer(s, () => Date.UTC(2024, 2, 15, 14, 10));
    await state._initialize();
    expect(state.currentIndex).toBe(1);
    state.showStep(0);
    state.selectParameter('precip');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIndex).toBe(1);
    state.showStep(2);
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIndex).toBe(2);
    state.dispose();
  });
});

describe('the 10-second poll', () => {
  it('replaces the steps when they changed, keeps the index and centres it; an equal answer changes nothing', async () => {
    const s = server();
    const { state, scrolls } = viewer(s);
    await state._initialize();
    // The opening list centres the step it opens on; the poll's own scrolls follow.
    expect(scrolls.splice(0)).toEqual([0]);
    state.showStep(1);
    const version = state.version;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(s.paths().at(-1)).toBe('/models/api/latest/AROME/hauts_de_france/t2m');
    // The poll does not test the region: the "france" step now shows.
    expect(hours(state)).toEqual([1, 2, 3]);
    expect(state.currentIndex).toBe(1);
    expect(scrolls).toEqual([1]);
    const afterFirst = state.version;
    expect(afterFirst).toBeGreaterThan(version);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(state.version).toBe(afterFirst);
    expect(scrolls).toEqual([1]);
    state.dispose();
  });

  it('does nothing while a past run is selected, and resumes with the first run', async () => {
    const s = server({ '/api/maps/AROME/2024031509': { maps: [step(4, 'hauts_de_france', '2024031509')] } });
    const { state } = viewer(s);
    await state._initialize();
    state.selectRun('2024031509');
    await vi.advanceTimersByTimeAsync(0);
    const requests = s.get.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(s.get.mock.calls.length).toBe(requests);
    expect(hours(state)).toEqual([4]);
    state.selectRun('2024031512');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.paths().at(-1)).toBe('/models/api/latest/AROME/hauts_de_france/t2m');
    expect(hours(state)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(s.get.mock.calls.length).toBe(requests + 2);
    state.dispose();
  });

  it('a failed tick is written to the console and the next one tries again', async () => {
    let calls = 0;
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': () => (++calls === 2 ? [{ region: 'x', forecast_hour: 'soon' }] : LATEST) });
    const { state } = viewer(s);
    await state._initialize();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(debug).toEqual(['Error updating latest data: FormatException: Invalid forecast_hour: soon']);
    expect(hours(state)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(hours(state)).toEqual([1, 2, 3]);
    state.dispose();
  });

  it('a shorter list leaving the index out of range is shown without scrolling', async () => {
    let calls = 0;
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': () => (++calls === 1 ? [step(1), step(2), step(3)] : [step(1)]) });
    const { state, scrolls } = viewer(s);
    await state._initialize();
    expect(scrolls.splice(0)).toEqual([0]);
    state.showStep(2);
    const version = state.version;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(hours(state)).toEqual([1]);
    expect(state.currentIndex).toBe(2);
    expect(scrolls).toEqual([]);
    expect(state.version).toBeGreaterThan(version);
    state.dispose();
  });

  it('stops when the screen closes, and ignores an answer that arrives afterwards', async () => {
    let release: () => void = () => undefined;
    const s = server();
    const { state } = viewer(s);
    await state._initialize();
    s.get.mockImplementationOnce(() => new Promise((r) => (release = () => r(response([step(7)])))));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    state.dispose();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(hours(state)).toEqual([1, 2]);
    const requests = s.get.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(s.get.mock.calls.length).toBe(requests);
  });
});

describe('choices', () => {
  /** Holds the answers of the given address until released, to answer out of order. */
  function held(s: ReturnType<typeof server>, key: string) {
    const releases: (() => void)[] = [];
    const signals: (AbortSignal | undefined)[] = [];
    const inner = s.get.getMockImplementation()!;
    s.get.mockImplementation(async (url: string, options?: { signal?: AbortSignal }) => {
      if (!url.endsWith(key)) return inner(url);
      signals.push(options?.signal);
      await new Promise<void>((r) => releases.push(r));
      return inner(url);
    });
    return { release: (i: number) => releases[i]?.(), signals };
  }

  it('the last choice wins: an earlier answer arriving later is dropped and its request given up', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/precip': [step(5)], '/api/latest/AROME/france/t2m': [step(8, 'france')] });
    const { state } = viewer(s);
    await state._initialize();
    const precip = held(s, '/precip');
    state.selectParameter('precip');
    await vi.advanceTimersByTimeAsync(0);
    state.selectRegion('france');
    await vi.advanceTimersByTimeAsync(0);
    expect(precip.signals[0]?.aborted).toBe(true);
    expect(state.selectedRegion).toBe('france');
    expect(hours(state)).toEqual([8]);
    precip.release(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.selectedRegion, state.selectedParameter, hours(state), state.isLoading]).toEqual(['france', 't2m', [8], false]);
    state.dispose();
  });

  it.each([
    ['parameter', (st: ModelViewerState) => st.selectParameter('precip'), '/api/latest/AROME/hauts_de_france/precip'],
    ['region', (st: ModelViewerState) => st.selectRegion('france'), '/api/latest/AROME/france/t2m'],
    ['run', (st: ModelViewerState) => st.selectRun('2024031509'), '/api/maps/AROME/2024031509'],
  ])('a %s whose steps fail leaves the whole selection and its steps as they were', async (_label, choose, failing) => {
    const s = server({ [failing]: new TypeError('Failed to fetch') });
    const { state, toasts } = viewer(s);
    await state._initialize();
    state.showStep(1);
    const before = { region: state.selectedRegion, parameters: state.parameters, parameter: state.selectedParameter, run: state.selectedRun, maps: state.maps };
    choose(state);
    await vi.advanceTimersByTimeAsync(0);
    expect({ region: state.selectedRegion, parameters: state.parameters, parameter: state.selectedParameter, run: state.selectedRun, maps: state.maps }).toEqual(before);
    expect(state.currentIndex).toBe(1);
    expect(state.isLoading).toBe(false);
    expect(state.mapsFailed).toBe(false);
    expect(toasts).toEqual([MAPS_FAILED_MESSAGE]);
    expect(debug).toEqual(['Error loading maps: TypeError: Failed to fetch']);
    state.dispose();
  });

  it('a failed start-up is tried again on retry, then polls', async () => {
    const s = server({ '/api/runs/AROME': new TypeError('Failed to fetch') });
    const { state } = viewer(s);
    await state._initialize();
    expect(state.startFailed).toBe(true);
    s.answers['/api/runs/AROME'] = RUNS;
    state.retry();
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.startFailed, state.isLoading, hours(state)]).toEqual([false, false, [1, 2]]);
    expect(state.updateTimer).not.toBeNull();
    state.dispose();
  });

  it('a retry with steps on screen keeps them shown, and the step, until the new list arrives', async () => {
    const s = server();
    const { state } = viewer(s);
    await state._initialize();
    state.showStep(1);
    state.retry();
    expect(state.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(hours(state)).toEqual([1, 2]);
    expect(state.currentIndex).toBe(1);
    state.dispose();
  });
});

describe('the loop', () => {
  const FOUR = [step(1), step(2), step(3), step(4)];

  /** A viewer whose pictures arrive when the test says so. */
  function withPictures(s: ReturnType<typeof server>) {
    const pending = new Map<string, (ready?: boolean) => void>();
    const asked: string[][] = [];
    const pictures = {
      want: (urls: readonly string[]) => void asked.push([...urls]),
      settled: (url: string) => new Promise<boolean>((resolve) => pending.set(url.split('/').pop()!, (ready = true) => resolve(ready))),
    };
    const state = new ModelViewerState('AROME', { api: modelApi('AROME', s.get), toast: () => undefined, pictures, now: () => NOW });
    return { state, pending, asked };
  }

  it('shows each step for 500 ms, holds the last for 1.5 s, then starts again at the first', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': FOUR });
    const { state, pending } = withPictures(s);
    await state._initialize();
    state.play();
    const seen: [number, number][] = [];
    let t = 0;
    for (let i = 0; i < 5; i++) {
      // Advance 100 ms at a time until the step changes, answering each picture as it is asked for.
      const from = state.currentIndex;
      while (state.currentIndex === from) {
        await vi.advanceTimersByTimeAsync(100);
        t += 100;
        for (const [, resolve] of pending) resolve();
        pending.clear();
        await vi.advanceTimersByTimeAsync(0);
      }
      seen.push([state.currentIndex, t]);
    }
    expect(seen).toEqual([
      [1, 500],
      [2, 1000],
      [3, 1500],
      [0, 3000],
      [1, 3500],
    ]);
    state.dispose();
  });

  it('waits for the next picture before showing its step; a pause meanwhile drops the turn', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': FOUR });
    const { state, pending } = withPictures(s);
    await state._initialize();
    state.play();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.currentIndex).toBe(0);
    pending.get('2.png')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    state.pause();
    pending.get('3.png')!();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.currentIndex, state.playing]).toEqual([1, false]);
    state.dispose();
  });

  it('stops on the step drawn when the next picture cannot be had', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': FOUR });
    const { state, pending } = withPictures(s);
    await state._initialize();
    state.play();
    await vi.advanceTimersByTimeAsync(500);
    pending.get('2.png')!(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.currentIndex, state.playing]).toEqual([0, false]);
    state.dispose();
  });

  it('holds the steps ahead while playing, and only those around the step when paused', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': FOUR });
    const { state, asked } = withPictures(s);
    await state._initialize();
    const last = () => asked.at(-1)!.map((u) => u.split('/').pop());
    expect(last()).toEqual(['2.png']);
    state.play();
    expect(last()).toEqual(['2.png', '3.png', '4.png']);
    state.pause();
    state.showStep(2);
    expect(last()).toEqual(['4.png', '2.png']);
    state.dispose();
  });

  it.each<[string, (state: ModelViewerState) => void]>([
    ['a tap on a step', (st) => st.showStep(3)],
    ['the next-step button', (st) => st.stepBy(1)],
    ['a new choice', (st) => void st.selectParameter('precip')],
    ['the screen closing', (st) => st.dispose()],
  ])('%s stops it for good', async (_, act) => {
    const s = server({ '/api/latest/AROME/hauts_de_france/t2m': FOUR, '/api/latest/AROME/hauts_de_france/precip': FOUR });
    const state = viewer(s).state;
    await state._initialize();
    state.play();
    act(state);
    await vi.advanceTimersByTimeAsync(0);
    const at = state.currentIndex;
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.playing, state.currentIndex]).toEqual([false, at]);
    state.dispose();
  });
});

describe('the remembered choice', () => {
  function withStore(s: ReturnType<typeof server>, stored: string | null, refuse = false) {
    const writes: string[] = [];
    const preferences = {
      getString: async (key: string) => (key === 'model_viewer_choice' ? stored : null),
      setString: async (_key: string, value: string) => {
        if (refuse) throw new DOMException('full', 'QuotaExceededError');
        writes.push(value);
      },
    };
    const state = new ModelViewerState('AROME', { api: modelApi('AROME', s.get), toast: () => undefined, preferences, now: () => NOW });
    return { state, writes };
  }

  it('opens on the stored region and parameter and asks for their steps', async () => {
    const s = server({ '/api/latest/AROME/hauts_de_france/precip': [step(5)] });
    const { state, writes } = withStore(s, '{"model":"AROME","region":"hauts_de_france","parameter":"precip"}');
    await state._initialize();
    expect([state.selectedRegion, state.selectedParameter, hours(state)]).toEqual(['hauts_de_france', 'precip', [5]]);
    expect(writes).toEqual([]);
    state.dispose();
  });

  it('is written once a choice is shown with its steps, never for a choice that failed', async () => {
    const s = server({ '/api/latest/AROME/france/t2m': [step(1, 'france')], '/api/latest/AROME/hauts_de_france/precip': response('<html>', 502) });
    const { state, writes } = withStore(s, null);
    await state._initialize();
    state.selectParameter('precip');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
    state.selectRegion('france');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((w) => JSON.parse(w))).toEqual([{ model: 'AROME', region: 'france', parameter: 't2m' }]);
    state.dispose();
  });

  it('a refused write keeps the choice on screen', async () => {
    const s = server({ '/api/latest/AROME/france/t2m': [step(1, 'france')] });
    const { state } = withStore(s, null, true);
    await state._initialize();
    state.selectRegion('france');
    await vi.advanceTimersByTimeAsync(0);
    expect([state.selectedRegion, hours(state)]).toEqual(['france', [1]]);
    expect(debug).toContainEqual(expect.stringMatching(/^Error saving the model choice: QuotaExceededError/));
    state.dispose();
  });
});
