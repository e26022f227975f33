/*
 * Drives ModelViewerState without a screen or a server: a test hands over the start-up documents,
 * reads the question the state asks, then answers or fails it by hand and looks at what would be
 * shown. Messages, forgotten questions and timeline scrolls are collected in arrays, the present
 * time is a function passed in and the timers are faked, so results are exact. The state must be
 * initialized before it has a question, and an answer is given together with the question it
 * belongs to, which lets a late answer be told from a current one. The groups go from opening and
 * updates to the loop and to the choices kept in storage or in the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartDocuments, StepsQuestion } from './api';
import { MAPS_FAILED_MESSAGE, ModelViewerState, type Selection } from './modelViewer';
import type { Step } from './modelData';

/**
 * Eight runs at three-hour intervals, newest first, which is as many as the viewer offers, so the
 * whole list is expected back. The first one is the latest run.
 */
const RUNS = ['2024031512', '2024031509', '2024031506', '2024031503', '2024031500', '2024031421', '2024031418', '2024031415'];
/**
 * The differences between regions are what the tests rely on: precip is offered in hauts_de_france
 * but not in france, and europe's only parameter is not in the catalogue. The first region lists
 * precip before t2m, while the catalogue has t2m first, so t2m is the default.
 */
const META = { regions: { hauts_de_france: ['precip', 't2m'], france: ['t2m'], europe: ['z500'] } };
const CATALOGUE = { t2m: { title: 'Température à 2 m' }, precip: { title: 'Précipitations' } };
const START: StartDocuments = { runs: RUNS, modelMeta: META, parameterMeta: CATALOGUE };
/**
 * The run text in the path decides the valid time, so run_time is derived from the same argument
 * to keep both in agreement. The file name is the hour, which the loop tests use to tell pictures
 * apart.
 */
const step = (hour: number, region = 'hauts_de_france', run = '2024031512'): Step => ({
  region,
  run_time: `${run.slice(8)}z`,
  forecast_hour: hour,
  file_path: `/arome/${run}/${region}/t2m/${hour}.png`,
});
/** The opening list, as the layer hands it over (the region's steps, hours 1 to 384). */
const OPENING = [step(1), step(2)];

/** The hour of the latest run's first step (12 UTC + 1 h): a new list opens on its first step. */
const NOW = Date.UTC(2024, 2, 15, 13, 20);

/**
 * The types are taken from the constructor's second argument, so a change in what the state
 * accepts shows here when types are checked.
 */
interface Options {
  now?: () => number;
  pictures?: ConstructorParameters<typeof ModelViewerState>[1]['pictures'];
  preferences?: ConstructorParameters<typeof ModelViewerState>[1]['preferences'];
}

/**
 * With no options the state gets neither pictures nor preferences, so by default nothing is waited
 * for or remembered. The returned arrays are the ones the callbacks fill, and a test can read them
 * at any point.
 */
function viewer({ now = () => NOW, pictures, preferences }: Options = {}) {
  const toasts: string[] = [];
  const forgotten: StepsQuestion[] = [];
  const state = new ModelViewerState('AROME', { toast: (t) => toasts.push(t), forget: (q) => forgotten.push(q), now, pictures, preferences });
  const scrolls: number[] = [];
  // Attached before the state is initialized, so the scroll that centres the opening step is
  // recorded as well.
  state.scrollTimelineTo = (i) => scrolls.push(i);
  return { state, toasts, scrolls, forgotten };
}

/** The choice asked for, as the screen reads it for its query. */
function asked(state: ModelViewerState): Selection {
  // A missing question fails here with a clear message, before a null could be passed on as an
  // answer's question.
  expect(state.asked).not.toBeNull();
  return state.asked!;
}

/** Opens the viewer and answers its first question with `steps`. */
async function opened(state: ModelViewerState, steps: Step[] = OPENING, docs: StartDocuments = START) {
  // The documents must be read before there is a question to answer, so the order of these two
  // lines matters.
  await state._initialize(docs);
  state.answered(asked(state), steps);
}

let debug: string[];
beforeEach(() => {
  // Set before a test builds its state, so the timers of the loop are under the test's control
  // from the start.
  vi.useFakeTimers();
  debug = [];
  // Console lines are kept as texts instead of printed, because some outcomes, such as an empty
  // list or a missing parameter, are reported nowhere else.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debug.push(String(line)));
});
afterEach(() => {
  // Real timers and the real console come back after each test, so one test's fakes do not reach
  // the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const hours = (state: ModelViewerState) => state.maps.map((m) => m['forecast_hour']);

describe('start-up', () => {
  it('reads the runs, the regions and the parameters, then asks for the latest steps of the first parameter', async () => {
    const { state } = viewer();
    await state._initialize(START);
    expect(state.started).toBe(true);
    expect(state.runs).toEqual(RUNS);
    expect(state.latestRun).toBe('2024031512');
    expect(state.selectedRun).toBe('2024031512');
    expect(state.regions).toEqual(['hauts_de_france', 'france', 'europe']);
    expect(state.selectedRegion).toBe('hauts_de_france');
    expect(state.parameters).toEqual(['t2m', 'precip']);
    expect(state.selectedParameter).toBe('t2m');
    // The question carries the selected run and the latest run. They are equal here, and a later
    // test shows them differing for a past run.
    expect(state.questionOf(state.asked)).toEqual({ region: 'hauts_de_france', parameter: 't2m', run: '2024031512', latestRun: '2024031512' });
    // The first list is awaited: the screen shows its indicator until it comes.
    expect([state.isLoading, state.loadedOnce]).toEqual([true, false]);
    // Initializing alone shows no steps; it is the answer that ends the loading and marks a first
    // list as having come.
    state.answered(asked(state), OPENING);
    expect(hours(state)).toEqual([1, 2]);
    expect([state.isLoading, state.loadedOnce]).toEqual([false, true]);
    state.dispose();
  });

  it('a model without "hauts_de_france" opens on "france", even when it does not offer it', async () => {
    const { state } = viewer();
    // The only region offered is europe, and it has a usable parameter, yet the viewer does not
    // move there: without hauts_de_france the rule gives france, which has no parameters in this
    // description.
    await state._initialize({ ...START, modelMeta: { regions: { europe: ['t2m'] } } });
    expect(state.selectedRegion).toBe('france');
    expect(state.selectedParameter).toBeNull();
    // The exact list also proves that the message is written once.
    expect(debug).toEqual(['Missing required parameters for loading maps']);
    // Nothing to ask for, and so nothing to poll: the screen shows its empty view.
    expect(state.questionOf(state.asked)).toBeNull();
    // Loading must not stay on when nothing was asked, or the indicator would wait for an answer
    // that cannot come.
    expect(state.isLoading).toBe(false);
    state.dispose();
  });

  it('a null description and catalogue give no region and no parameter', async () => {
    const { state } = viewer();
    // Null is a permitted document, so start-up must go through without throwing, down to the same
    // message as for a missing parameter.
    await state._initialize({ ...START, modelMeta: null, parameterMeta: null });
    expect(state.regions).toEqual([]);
    expect(state.parameters).toEqual([]);
    expect(debug).toEqual(['Missing required parameters for loading maps']);
    state.dispose();
  });

  it('stops when the screen closes before the start-up documents are read', async () => {
    // The no-op is a placeholder until the promise below is created and puts its own resolver
    // here.
    let release: (v: string | null) => void = () => undefined;
    // The read of the stored choice stays pending until the test releases it, which holds the
    // initialization open at a known point.
    const preferences = { getString: () => new Promise<string | null>((r) => (release = r)), setString: async () => undefined };
    const { state } = viewer({ preferences });
    const done = state._initialize(START);
    // The screen closes during that wait. The read is then released, and the initialization has to
    // end quietly: started stays false, and neither the runs nor a question are set.
    state.dispose();
    release(null);
    await done;
    expect(state.started).toBe(false);
    expect(state.runs).toEqual([]);
    expect(state.asked).toBeNull();
  });
});

describe('loading the steps', () => {
  it('reports a failed load at the foot of the screen, keeping the choice and the steps shown', async () => {
    const { state, toasts } = viewer();
    await opened(state);
    state.selectParameter('precip');
    // Choosing starts the loading at once, while the selection shown changes when the steps
    // arrive.
    expect(state.isLoading).toBe(true);
    // The dialog and the header stay on the choice shown while its steps are on their way.
    expect(state.selectedParameter).toBe('t2m');
    // The steps shown still belong to t2m, so a failure has nothing to undo on screen: it ends the
    // loading and shows one message.
    state.failed(asked(state));
    expect(state.isLoading).toBe(false);
    expect(state.selectedParameter).toBe('t2m');
    expect(hours(state)).toEqual([1, 2]);
    expect(toasts).toEqual([MAPS_FAILED_MESSAGE]);
    // The question goes back to the choice shown: its poll goes on.
    expect(state.questionOf(state.asked)?.parameter).toBe('t2m');
    state.dispose();
  });

  it('a past run shows its steps, from the first', async () => {
    const { state } = viewer();
    await opened(state);
    // Moves off the first step, so that index 0 at the end shows a real reset and not a value left
    // from the opening.
    state.showStep(1);
    expect(state.selectRun('2024031506')).toBe(true);
    // The run asked for now differs from the latest run, which is still carried along. Once the
    // answer is shown, the state is out of latest mode.
    expect(state.questionOf(state.asked)).toEqual({ region: 'hauts_de_france', parameter: 't2m', run: '2024031506', latestRun: '2024031512' });
    state.answered(asked(state), [step(6, 'hauts_de_france', '2024031506')]);
    expect(hours(state)).toEqual([6]);
    expect(state.currentIndex).toBe(0);
    expect(state.latestMode).toBe(false);
    state.dispose();
  });

  it('an empty list is written to the console', async () => {
    const { state } = viewer();
    // An empty list is a valid answer: it is shown as no steps and noted on the console, with the
    // choice it was for.
    await opened(state, []);
    expect(state.maps).toEqual([]);
    expect(debug).toEqual(['No maps found for: region=hauts_de_france, parameter=t2m, run=2024031512']);
    state.dispose();
  });

  it('a first list that fails leaves the map view with a retry; the next answer replaces it', async () => {
    const { state, toasts } = viewer();
    await state._initialize(START);
    const first = asked(state);
    state.failed(first);
    // Here there is no earlier list to fall back on, so the failure is kept as a state of its own.
    // loadedOnce is true even so, because the first wait is over.
    expect([state.mapsFailed, state.loadedOnce, toasts]).toEqual([true, true, [MAPS_FAILED_MESSAGE]]);
    // The question stays: "Réessayer", the poll or the connection back answers it.
    expect(state.asked).toBe(first);
    // The same question object is answered after having failed, and the answer is taken and clears
    // the failure.
    state.answered(first, OPENING);
    expect([state.mapsFailed, hours(state)]).toEqual([false, [1, 2]]);
    state.dispose();
  });

  it('a region whose parameters are all missing from the catalogue keeps the previous steps', async () => {
    const { state, forgotten } = viewer();
    await opened(state);
    // Counted before the choice, so the later comparison shows that choosing europe asked nothing.
    const questions = forgotten.length;
    // This choice is taken at once, unlike one with steps to wait for: there is no question whose
    // answer could confirm it. The region and its empty parameter list change immediately, while
    // the old steps stay on screen.
    expect(state.selectRegion('europe')).toBe(true);
    expect(state.selectedRegion).toBe('europe');
    expect(state.parameters).toEqual([]);
    expect(state.selectedParameter).toBeNull();
    expect(debug).toEqual(['Missing required parameters for loading maps']);
    expect(hours(state)).toEqual([1, 2]);
    // Nothing is asked for.
    expect(state.questionOf(state.asked)).toBeNull();
    expect(forgotten).toHaveLength(questions);
    expect(state.isLoading).toBe(false);
    state.dispose();
  });

  it('ignores an empty choice', async () => {
    const { state } = viewer();
    await opened(state);
    // The object is kept to compare by identity: an ignored choice must not even replace the
    // question by an equal one.
    const before = state.asked;
    // An empty text, null and undefined are the three forms of no choice tried here, one per kind
    // of selection. Each returns false and asks nothing.
    expect(state.selectRegion('')).toBe(false);
    expect(state.selectParameter(null)).toBe(false);
    expect(state.selectRun(undefined)).toBe(false);
    expect(state.selectedRegion).toBe('hauts_de_france');
    expect(state.asked).toBe(before);
    state.dispose();
  });

  it('every choice asks anew, even for the value shown', async () => {
    const { state, forgotten } = viewer();
    await opened(state);
    // A question is passed to forget when it is asked, so the array doubles as a record of what
    // was asked and in which order.
    expect(forgotten.map((q) => q.parameter)).toEqual(['t2m']);
    const shown = state.asked;
    state.selectParameter('t2m');
    expect(forgotten.map((q) => q.parameter)).toEqual(['t2m', 't2m']);
    // A new question, though the same as the one shown: its answer opens the list anew.
    expect(state.asked).not.toBe(shown);
    expect(state.isLoading).toBe(true);
    // Away from the first step, so that the answer to the repeated choice can be seen to go back
    // to it.
    state.showStep(1);
    state.answered(asked(state), OPENING);
    expect([state.currentIndex, state.isLoading]).toEqual([0, false]);
    state.dispose();
  });
});

describe('the step a new list opens on', () => {
  // The two steps are valid at 13 and 14 UTC. 13:20 is cut to 13 and gives index 0, 14:50 is cut
  // to 14 and gives index 1, and a time days later is nearest to the last step.
  it.each<[string, number, number]>([
    ['at the hour of its first step', Date.UTC(2024, 2, 15, 13, 20), 0],
    ['an hour and a half later', Date.UTC(2024, 2, 15, 14, 50), 1],
    ['long after its last step', Date.UTC(2024, 2, 20, 8), 1],
  ])('%s: step %i, centred', async (_, now, index) => {
    const { state, scrolls } = viewer({ now: () => now });
    await opened(state);
    expect(hours(state)).toEqual([1, 2]);
    expect(state.currentIndex).toBe(index);
    // One entry means the opening centres the timeline once, on the step chosen, not first on step
    // 0 and then again.
    expect(scrolls).toEqual([index]);
    state.dispose();
  });

  it('a new choice opens on the present hour again; an update keeps the step shown', async () => {
    // 14:10 is cut to 14 UTC, the valid time of the second step, so index 1 is the expected
    // opening each time.
    const { state } = viewer({ now: () => Date.UTC(2024, 2, 15, 14, 10) });
    await opened(state);
    expect(state.currentIndex).toBe(1);
    // Leaves the present hour on purpose: the new choice must return to it, not inherit this
    // index.
    state.showStep(0);
    state.selectParameter('precip');
    state.answered(asked(state), [step(1), step(2), step(3)]);
    expect(state.currentIndex).toBe(1);
    state.showStep(2);
    // The connection back, or the app back after a while: the same question answered again.
    state.answered(asked(state), [step(1), step(2), step(3), step(4)]);
    // The question was already answered, so this list is an update. It has one more step, but the
    // index the person chose is kept instead of being worked out again.
    expect(state.currentIndex).toBe(2);
    state.dispose();
  });
});

describe('updates of the steps shown (the poll)', () => {
  it('replace the steps when they changed, keep the index and centre it; an equal answer changes nothing', async () => {
    const { state, scrolls } = viewer();
    await opened(state);
    // The opening list centres the step it opens on; the updates' own scrolls follow.
    expect(scrolls.splice(0)).toEqual([0]);
    state.showStep(1);
    const version = state.version;
    // The third step is of another region and is shown all the same: the state takes the list as
    // it is handed over, so filtering by region has to happen before.
    state.answered(asked(state), [step(1), step(2), step(3, 'france')]);
    expect(hours(state)).toEqual([1, 2, 3]);
    expect(state.currentIndex).toBe(1);
    // A single entry also shows that showStep does not scroll by itself; the scroll comes from the
    // changed list.
    expect(scrolls).toEqual([1]);
    const afterFirst = state.version;
    expect(afterFirst).toBeGreaterThan(version);
    state.answered(asked(state), [step(1), step(2), step(3, 'france')]);
    // version rises when something shown changes. An equal answer leaves it as it was, so a
    // regular poll with no news causes neither a redraw nor a scroll.
    expect(state.version).toBe(afterFirst);
    expect(scrolls).toEqual([1]);
    state.dispose();
  });

  it('a failed update changes nothing and says nothing', async () => {
    const { state, toasts } = viewer();
    await opened(state);
    state.showStep(1);
    const version = state.version;
    // This question has already been answered, so the failure is one of an update. Unlike a failed
    // choice it gives no message, and not even version moves.
    state.failed(asked(state));
    expect([hours(state), state.currentIndex, state.version, toasts, state.mapsFailed]).toEqual([[1, 2], 1, version, [], false]);
    state.dispose();
  });

  it('a shorter list leaving the index out of range is shown without scrolling', async () => {
    const { state, scrolls } = viewer();
    await opened(state, [step(1), step(2), step(3)]);
    expect(scrolls.splice(0)).toEqual([0]);
    state.showStep(2);
    const version = state.version;
    state.answered(asked(state), [step(1)]);
    expect(hours(state)).toEqual([1]);
    // The index is not brought back into the shorter list. With no step at that place there is
    // nothing to centre, hence no scroll, but the change is still announced through version.
    expect(state.currentIndex).toBe(2);
    expect(scrolls).toEqual([]);
    expect(state.version).toBeGreaterThan(version);
    state.dispose();
  });

  it('an answer that arrives after the screen closed is ignored', async () => {
    const { state } = viewer();
    await opened(state);
    // Read before closing, as a request already on its way would hold it.
    const question = asked(state);
    state.dispose();
    state.answered(question, [step(7)]);
    expect(hours(state)).toEqual([1, 2]);
  });
});

describe('choices', () => {
  it('the last choice wins: an answer to an earlier choice is not taken', async () => {
    const { state } = viewer();
    await opened(state);
    state.selectParameter('precip');
    const precip = asked(state);
    // A second choice while the first is unanswered. It starts from the selection still shown, and
    // as france does not offer precip its parameter is t2m.
    state.selectRegion('france');
    const france = asked(state);
    state.answered(france, [step(8, 'france')]);
    expect(state.selectedRegion).toBe('france');
    expect(hours(state)).toEqual([8]);
    // Both ways in which the earlier request can end are tried after the newer answer. Neither may
    // change the steps, the selection or the loading flag.
    state.answered(precip, [step(5)]);
    state.failed(precip);
    expect([state.selectedRegion, state.selectedParameter, hours(state), state.isLoading]).toEqual(['france', 't2m', [8], false]);
    state.dispose();
  });

  it.each([
    ['parameter', (st: ModelViewerState) => st.selectParameter('precip')],
    ['region', (st: ModelViewerState) => st.selectRegion('france')],
    ['run', (st: ModelViewerState) => st.selectRun('2024031509')],
  ])('a %s whose steps fail leaves the whole selection and its steps as they were', async (_label, choose) => {
    const { state, toasts } = viewer();
    await opened(state);
    state.showStep(1);
    // The parameter list is part of the snapshot because a region choice would change it along
    // with the region. The steps are included so that a half-applied choice cannot pass.
    const before = { region: state.selectedRegion, parameters: state.parameters, parameter: state.selectedParameter, run: state.selectedRun, maps: state.maps };
    const shown = state.asked;
    choose(state);
    state.failed(asked(state));
    expect({ region: state.selectedRegion, parameters: state.parameters, parameter: state.selectedParameter, run: state.selectedRun, maps: state.maps }).toEqual(before);
    // The very question from before the choice is back, not a copy of it, so later answers to it
    // still count as updates of the steps shown.
    expect(state.asked).toBe(shown);
    expect(state.currentIndex).toBe(1);
    expect(state.isLoading).toBe(false);
    expect(state.mapsFailed).toBe(false);
    expect(toasts).toEqual([MAPS_FAILED_MESSAGE]);
    state.dispose();
  });
});

describe('the loop', () => {
  const FOUR = [step(1), step(2), step(3), step(4)];

  /** A viewer whose pictures arrive when the test says so. */
  function withPictures() {
    // Holds, by file name, the function that settles each picture asked for. Calling it with false
    // stands for a picture that could not be loaded.
    const pending = new Map<string, (ready?: boolean) => void>();
    const wanted: string[][] = [];
    const pictures = {
      // Each list is copied as it comes in, so the record stays true even if the caller reuses its
      // array.
      want: (urls: readonly string[]) => void wanted.push([...urls]),
      settled: (url: string) => new Promise<boolean>((resolve) => pending.set(url.split('/').pop()!, (ready = true) => resolve(ready))),
    };
    const { state } = viewer({ pictures });
    return { state, pending, wanted };
  }

  it('shows each step for 500 ms, holds the last for 1.5 s, then starts again at the first', async () => {
    const { state, pending } = withPictures();
    await opened(state, FOUR);
    state.play();
    const seen: [number, number][] = [];
    let t = 0;
    for (let i = 0; i < 5; i++) {
      // Advance 100 ms at a time until the step changes, answering each picture as it is asked for.
      const from = state.currentIndex;
      // Runs until the step changes, so the test measures the loop's own timing instead of
      // assuming it. t counts faked time alone.
      while (state.currentIndex === from) {
        await vi.advanceTimersByTimeAsync(100);
        t += 100;
        for (const [, resolve] of pending) resolve();
        pending.clear();
        // Advancing by 0 ms lets the promise callbacks of the settled pictures run, so a step that
        // changes because of them is counted at this time and not 100 ms later.
        await vi.advanceTimersByTimeAsync(0);
      }
      seen.push([state.currentIndex, t]);
    }
    // Three steps of 500 ms bring the last one at 1500. Its hold of 1500 ms puts the first step
    // back at 3000, so a full lap of four steps takes three seconds.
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
    const { state, pending } = withPictures();
    await opened(state, FOUR);
    state.play();
    await vi.advanceTimersByTimeAsync(2_000);
    // Four times the display time has passed, but 2.png is not settled, so the first step stays
    // instead of giving way to an empty map.
    expect(state.currentIndex).toBe(0);
    pending.get('2.png')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIndex).toBe(1);
    // More than 500 ms, so the loop has asked for 3.png and is waiting for it when the pause
    // comes. The call below would throw if that picture had not been asked for.
    await vi.advanceTimersByTimeAsync(600);
    state.pause();
    // The picture arrives after the pause. The turn waiting for it must be dropped, or the step
    // would change on a paused map.
    pending.get('3.png')!();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.currentIndex, state.playing]).toEqual([1, false]);
    state.dispose();
  });

  it('stops on the step drawn when the next picture cannot be had', async () => {
    const { state, pending } = withPictures();
    await opened(state, FOUR);
    state.play();
    await vi.advanceTimersByTimeAsync(500);
    // A failed picture ends the loop instead of being skipped, so the map and the timeline stay
    // together on the last step that could be drawn.
    pending.get('2.png')!(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.currentIndex, state.playing]).toEqual([0, false]);
    state.dispose();
  });

  it('holds the steps ahead while playing, and only those around the step when paused', async () => {
    const { state, wanted } = withPictures();
    await opened(state, FOUR);
    const last = () => wanted.at(-1)!.map((u) => u.split('/').pop());
    // At the first step there is no previous one, so a paused viewer wants only the next picture.
    expect(last()).toEqual(['2.png']);
    state.play();
    expect(last()).toEqual(['2.png', '3.png', '4.png']);
    state.pause();
    state.showStep(2);
    // Paused on the third step, the next picture is wanted first and the previous one second. The
    // steps further away are let go.
    expect(last()).toEqual(['4.png', '2.png']);
    state.dispose();
  });

  it.each<[string, (state: ModelViewerState) => void]>([
    ['a tap on a step', (st) => st.showStep(3)],
    ['the next-step button', (st) => st.stepBy(1)],
    [
      'a new choice shown',
      (st) => {
        // A choice and its answer, as it is the new list being shown that this row tests. The same
        // four steps are used so that there is still something to loop over.
        st.selectParameter('precip');
        st.answered(st.asked!, FOUR);
      },
    ],
    ['the screen closing', (st) => st.dispose()],
  ])('%s stops it for good', async (_, act) => {
    const { state } = viewer();
    await opened(state, FOUR);
    state.play();
    act(state);
    await vi.advanceTimersByTimeAsync(0);
    // Read after the action, because some actions move the step themselves; from here on it must
    // not move.
    const at = state.currentIndex;
    // Longer than the longest hold of 1.5 s, so a timer that survived the action would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([state.playing, state.currentIndex]).toEqual([false, at]);
    // In the row where the screen closes this is the second call, so disposing twice must be
    // harmless.
    state.dispose();
  });
});

describe('the remembered choice', () => {
  function withStore(stored: string | null, refuse = false) {
    const writes: string[] = [];
    const preferences = {
      // The stored text is given for this key alone. Another key gets null, as if nothing were
      // stored.
      getString: async (key: string) => (key === 'model_viewer_choice' ? stored : null),
      setString: async (_key: string, value: string) => {
        // Thrown inside an async function, so the state receives a rejected promise, as from a
        // full browser storage.
        if (refuse) throw new DOMException('full', 'QuotaExceededError');
        writes.push(value);
      },
    };
    return { ...viewer({ preferences }), writes };
  }

  it('opens on the stored region and parameter and asks for their steps', async () => {
    // The stored text names the model besides the region and the parameter. precip is not the
    // default, so seeing it selected proves that the text was used.
    const { state, writes } = withStore('{"model":"AROME","region":"hauts_de_france","parameter":"precip"}');
    await opened(state, [step(5)]);
    expect(state.questionOf(state.asked)?.parameter).toBe('precip');
    expect([state.selectedRegion, state.selectedParameter, hours(state)]).toEqual(['hauts_de_france', 'precip', [5]]);
    // Opening on the remembered choice does not write it back.
    expect(writes).toEqual([]);
    state.dispose();
  });

  it('is written once a choice is shown with its steps, never for a choice that failed', async () => {
    const { state, writes } = withStore(null);
    await opened(state);
    state.selectParameter('precip');
    state.failed(asked(state));
    // Writing is asynchronous, so pending promises must run before an empty list of writes proves
    // anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
    state.selectRegion('france');
    state.answered(asked(state), [step(1, 'france')]);
    await vi.advanceTimersByTimeAsync(0);
    // One write for the whole test: neither the opening nor the failed choice left an entry. The
    // parameter is t2m because the failed precip was never shown.
    expect(writes.map((w) => JSON.parse(w))).toEqual([{ model: 'AROME', region: 'france', parameter: 't2m' }]);
    state.dispose();
  });

  it('a refused write keeps the choice on screen', async () => {
    const { state } = withStore(null, true);
    await opened(state);
    state.selectRegion('france');
    state.answered(asked(state), [step(1, 'france')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.selectedRegion, hours(state)]).toEqual(['france', [1]]);
    // Storage is a convenience, so the refusal goes to the console and the new region stays with
    // its steps.
    expect(debug).toContainEqual(expect.stringMatching(/^Error saving the model choice: QuotaExceededError/));
    state.dispose();
  });
});

describe('the choice named by the address', () => {
  const STORED = '{"model":"AROME","region":"hauts_de_france","parameter":"precip"}';
  function named(choice: ConstructorParameters<typeof ModelViewerState>[2]) {
    // Reads are recorded as well as writes, to show whether the store is consulted at all when the
    // address names a choice.
    const reads: string[] = [];
    const writes: string[] = [];
    const preferences = {
      getString: async (key: string) => {
        reads.push(key);
        return key === 'model_viewer_choice' ? STORED : null;
      },
      setString: async (_key: string, value: string) => void writes.push(value),
    };
    const state = new ModelViewerState('AROME', { toast: () => undefined, now: () => NOW, preferences }, choice);
    return { state, reads, writes };
  }

  it('is shown first, over the remembered choice, which stays as it was', async () => {
    const { state, reads, writes } = named({ region: 'france', parameter: 't2m' });
    // The choice was passed to the constructor, but the address names nothing until start-up has
    // checked it against what the model offers.
    expect(state.addressChoice).toBeNull();
    await opened(state, [step(3, 'france')]);
    expect(state.questionOf(state.asked)).toMatchObject({ region: 'france', parameter: 't2m' });
    expect([state.selectedRegion, state.selectedParameter, hours(state)]).toEqual(['france', 't2m', [3]]);
    expect(state.addressChoice).toEqual({ region: 'france', parameter: 't2m' });
    await vi.advanceTimersByTimeAsync(0);
    // The stored choice is neither read nor replaced: opening a named address is not the person's
    // own choice to remember.
    expect([reads, writes]).toEqual([[], []]);
    state.dispose();
  });

  // Region and parameter are checked separately, so one can be corrected while the other is kept:
  // "alpes" gives way to the first region, and precip stays because it is offered there. In the
  // europe row the region is valid but has no known parameter, which leaves that part empty.
  it.each<[string, { region?: string; parameter?: string }, [string, string]]>([
    ['a region the model does not offer: the first region, with the parameter where it is offered there', { region: 'alpes', parameter: 'precip' }, ['hauts_de_france', 'precip']],
    ['a parameter the region does not offer: its first parameter', { region: 'france', parameter: 'precip' }, ['france', 't2m']],
    ['neither known: the first region and its first parameter', { region: 'nowhere', parameter: 'nothing' }, ['hauts_de_france', 't2m']],
    ['a parameter the catalogue does not know', { region: 'europe', parameter: 'z500' }, ['europe', '']],
    ['a region alone', { region: 'france' }, ['france', 't2m']],
  ])('%s, and the address then names what is shown', async (_, choice, [region, parameter]) => {
    const { state } = named(choice);
    await state._initialize(START);
    // A missing parameter is null in the selection but an empty text in the address choice, so
    // null is turned into that form to share one expected value.
    expect([state.selectedRegion, state.selectedParameter ?? '']).toEqual([region, parameter]);
    // No steps have been answered yet: the corrected choice is named as soon as the documents are
    // read.
    expect(state.addressChoice).toEqual({ region, parameter });
    state.dispose();
  });

  it('without one, the address names nothing until the person chooses a region or a parameter; a run is no part of it', async () => {
    const { state } = viewer();
    await opened(state);
    expect(state.addressChoice).toBeNull();
    // A run is chosen and shown in full, and the address still names nothing, as it holds a region
    // and a parameter but no run.
    state.selectRun('2024031509');
    state.answered(asked(state), [step(1, 'hauts_de_france', '2024031509')]);
    expect(state.addressChoice).toBeNull();
    state.selectRegion('france');
    // Until its steps come, the address names what is still shown.
    expect(state.addressChoice).toEqual({ region: 'hauts_de_france', parameter: 't2m' });
    state.answered(asked(state), [step(1, 'france')]);
    expect(state.addressChoice).toEqual({ region: 'france', parameter: 't2m' });
    state.selectParameter('precip');
    // A failed choice leaves the address on the last choice shown, just as it leaves the
    // selection.
    state.failed(asked(state));
    expect(state.addressChoice).toEqual({ region: 'france', parameter: 't2m' });
    state.dispose();
  });
});
