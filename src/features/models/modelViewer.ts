// The model viewer's state and its loading operations: start-up, step lists, the 10-second
// poll of the latest steps and the selections made in the settings dialog.
import { isAbort, logError } from '../../core/http';
import type { Json } from '../../core/json';
import { mapPictureUrl, type ModelApi } from './api';
import {
  keepSteps,
  nearestStepIndex,
  objectOrNull,
  parametersFor,
  parseLatest,
  parseRunSteps,
  parseRuns,
  readRegions,
  sameSteps,
  type Step,
} from './modelData';
import { preloadWindow } from './picturePreload';
import { MODEL_CHOICE_KEY, openingChoice, readStoredChoice, storedChoiceText } from './storedChoice';

export const POLL_INTERVAL_MS = 10_000;
/** The loop shows each step this long, and holds the last one longer before starting again. */
export const PLAY_STEP_MS = 500;
export const PLAY_LAST_MS = 1_500;

/** Shown at the foot of the screen when a step list could not be loaded. */
export const MAPS_FAILED_MESSAGE = 'Impossible de charger les cartes.';

export interface ViewerDeps {
  api: ModelApi;
  /** A short message at the foot of the screen. */
  toast(text: string): void;
  /** The pictures fetched ahead of their steps. */
  pictures?: {
    want(urls: readonly string[], keep?: string): void;
    /** Resolves with whether the picture is ready to be drawn. */
    settled(url: string): Promise<boolean>;
  };
  /** The present time (epoch milliseconds): a new step list opens on the step valid nearest to it. */
  now?: () => number;
  /** The stored last choice: read at start-up, written when a choice is shown with its steps. */
  preferences?: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
}

/** What the screen shows: region, its parameters, parameter and run. Changed only together with the steps. */
interface Selection {
  selectedRegion: string | null;
  parameters: string[];
  selectedParameter: string | null;
  selectedRun: string | null;
}

export class ModelViewerState {
  isLoading = true;
  /** The start-up failed: the screen shows the failure view until a retry succeeds. */
  startFailed = false;
  /** The last step list failed while none was shown: the map view offers a retry. */
  mapsFailed = false;
  /** A step list has been answered (or failed) once: later loads keep the screen under a veil. */
  loadedOnce = false;
  runs: string[] = [];
  latestRun: string | null = null;
  selectedRun: string | null = null;
  regions: string[] = [];
  selectedRegion: string | null = null;
  parameters: string[] = [];
  selectedParameter: string | null = null;
  modelMeta: Json | null = null;
  parameterMeta: Json | null = null;
  maps: Step[] = [];
  currentIndex = 0;
  updateTimer: ReturnType<typeof setInterval> | null = null;
  /** The loop through the steps is running. */
  playing = false;

  /** Bumped at every redraw, for the view's store subscription. */
  version = 0;
  /** Set by the view while the timeline is on screen: centres the given step. */
  scrollTimelineTo: ((index: number) => void) | null = null;

  private regionParameters = new Map<string, string[]>();
  private closed = false;
  private listeners = new Set<() => void>();
  /** Numbers the step-list questions: only the answer to the last one asked is shown. */
  private loadSeq = 0;
  private loadController: AbortController | null = null;
  private loadPending = false;
  private playTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the loop's turns, so a turn waiting for its picture is dropped by a pause. */
  private playSeq = 0;

  constructor(
    readonly modelName: string,
    private readonly deps: ViewerDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private redraw(): void {
    if (this.closed) return;
    this.version++;
    this.preloadAround();
    for (const l of [...this.listeners]) l();
  }

  private pictureUrl(index: number): string | null {
    const path = this.maps[index]?.['file_path'];
    return typeof path === 'string' ? mapPictureUrl(path) : null;
  }

  /** The pictures of the steps around the one shown (and ahead while playing) are fetched now. */
  private preloadAround(): void {
    const pictures = this.deps.pictures;
    if (!pictures) return;
    const urls = preloadWindow(this.currentIndex, this.maps.length, this.playing)
      .map((i) => this.pictureUrl(i))
      .filter((u): u is string => u !== null);
    pictures.want(urls, this.pictureUrl(this.currentIndex) ?? undefined);
  }

  get latestMode(): boolean {
    return this.selectedRun === this.latestRun;
  }

  private get selection(): Selection {
    const { selectedRegion, parameters, selectedParameter, selectedRun } = this;
    return { selectedRegion, parameters, selectedParameter, selectedRun };
  }

  async _initialize(): Promise<void> {
    try {
      // Read beside the requests, so remembering costs the start-up no time.
      const stored = this.readChoice();
      const docs = await this.deps.api.start();
      const choice = await stored;
      if (this.closed) return;
      const modelMeta = objectOrNull(docs.modelMeta, 'Model description');
      const parameterMeta = objectOrNull(docs.catalogue, 'Parameter catalogue');
      const runs = parseRuns(docs.runs);
      const regionParameters = readRegions(modelMeta);
      const regions = [...regionParameters.keys()];
      const { selectedRegion, parameters, selectedParameter } = openingChoice(choice, this.modelName, regionParameters, parameterMeta);
      // All of it at once: the screen never shows half a start-up.
      Object.assign(this, {
        modelMeta,
        parameterMeta,
        runs,
        latestRun: runs[0] ?? null,
        selectedRun: runs[0] ?? null,
        regions,
        selectedRegion,
        parameters,
        selectedParameter,
        isLoading: false,
        startFailed: false,
      });
      this.regionParameters = regionParameters;
      this.redraw();
    } catch (e) {
      logError('Initialization error: ', e);
      if (this.closed) return;
      this.isLoading = false;
      this.startFailed = true;
      this.redraw();
      return;
    }
    await this._loadMaps();
    if (this.closed) return;
    this._startLatestUpdates();
  }

  /**
   * Loads the steps of `next` (the current selection by default) and only then shows the new
   * selection with them, so a failed load leaves the whole screen on the previous choice. A newer
   * question overtakes this one: its request is given up and its answer ignored. A quiet load
   * keeps what is shown until the answer arrives.
   */
  async _loadMaps(next: Selection = this.selection, { quiet = false } = {}): Promise<void> {
    const { selectedRegion: region, selectedParameter: parameter, selectedRun: run } = next;
    if (region === null || parameter === null || run === null) {
      console.debug('Missing required parameters for loading maps');
      return;
    }
    const seq = ++this.loadSeq;
    this.loadController?.abort();
    const controller = new AbortController();
    this.loadController = controller;
    this.loadPending = true;
    if (!quiet) {
      this.isLoading = true;
      this.redraw();
    }
    try {
      const steps =
        run === this.latestRun
          ? parseLatest(await this.deps.api.latest(region, parameter, controller.signal))
          : parseRunSteps(await this.deps.api.runSteps(run, parameter, controller.signal));
      const kept = keepSteps(steps, region);
      if (this.closed || seq !== this.loadSeq) return;
      this.loadPending = false;
      const keepIndex = quiet && this.currentIndex < kept.length;
      const chosen = next.selectedRegion !== this.selectedRegion || next.selectedParameter !== this.selectedParameter;
      // A new list opens on the step valid nearest to the present hour: the loop stops there.
      if (!keepIndex) this.stopLoop();
      const index = keepIndex ? this.currentIndex : nearestStepIndex(kept, (this.deps.now ?? Date.now)());
      Object.assign(this, next, { maps: kept, currentIndex: index, isLoading: false, mapsFailed: false, loadedOnce: true });
      this.redraw();
      if (!keepIndex && kept.length > 0) this.scrollTimelineTo?.(index);
      if (chosen && this.loadedBefore) void this.saveChoice();
      this.loadedBefore = true;
      if (kept.length === 0) console.debug(`No maps found for: region=${region}, parameter=${parameter}, run=${run}`);
    } catch (e) {
      if (this.closed || seq !== this.loadSeq || isAbort(e)) return;
      logError('Error loading maps: ', e);
      this.loadPending = false;
      this.isLoading = false;
      this.loadedOnce = true;
      this.loadedBefore = true;
      this.mapsFailed = this.maps.length === 0;
      this.redraw();
      this.deps.toast(MAPS_FAILED_MESSAGE);
    }
  }

  /** Whether a step list has been shown before: the opening one is not a choice of the user's. */
  private loadedBefore = false;

  private async readChoice() {
    try {
      return readStoredChoice((await this.deps.preferences?.getString(MODEL_CHOICE_KEY)) ?? null);
    } catch (e) {
      logError('Error reading the model choice: ', e);
      return null;
    }
  }

  /** A refused write (storage full) leaves the choice on screen for this session. */
  private async saveChoice(): Promise<void> {
    const { selectedRegion: region, selectedParameter: parameter } = this;
    if (region === null || parameter === null || !this.deps.preferences) return;
    try {
      await this.deps.preferences.setString(MODEL_CHOICE_KEY, storedChoiceText({ model: this.modelName, region, parameter }));
    } catch (e) {
      logError('Error saving the model choice: ', e);
    }
  }

  /** A choice that has nothing to load overtakes any load still on its way. */
  private dropPendingLoad(): void {
    this.loadSeq++;
    this.loadController?.abort();
    this.loadController = null;
    this.loadPending = false;
    this.isLoading = false;
  }

  _startLatestUpdates(): void {
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = setInterval(() => void this._pollLatest(), POLL_INTERVAL_MS);
  }

  /** One tick of the poll; ticks do not wait for one another. */
  async _pollLatest(): Promise<void> {
    if (this.selectedRun !== this.latestRun) return;
    const region = this.selectedRegion;
    const parameter = this.selectedParameter;
    // Nothing is shown without a parameter, so there is nothing to keep up to date; a step list
    // on its way will bring the newest steps of what was asked.
    if (region === null || parameter === null || this.loadPending) return;
    const seq = this.loadSeq;
    try {
      const kept = keepSteps(parseLatest(await this.deps.api.latest(region, parameter)));
      if (this.closed) return;
      // Asked for a selection the user has since left: the answer belongs to it, not to the screen.
      if (seq !== this.loadSeq || region !== this.selectedRegion || parameter !== this.selectedParameter || !this.latestMode) return;
      if (!sameSteps(kept, this.maps)) {
        this.maps = kept;
        this.mapsFailed = false;
        this._updateMapDisplay();
      } else if (this.mapsFailed) {
        // The server answers again: its (empty) list replaces the failure.
        this.mapsFailed = false;
        this.redraw();
      }
    } catch (e) {
      logError('Error updating latest data: ', e);
    }
  }

  _updateMapDisplay(): void {
    // The steps changed in any case: the screen must show the new list, even when the
    // current index no longer points into it.
    this.redraw();
    if (this.maps.length === 0 || this.currentIndex >= this.maps.length) return;
    this.scrollTimelineTo?.(this.currentIndex);
  }

  /** A tap on a step of the timeline: the loop stops there. */
  showStep(index: number): void {
    this.stopLoop();
    this.currentIndex = index;
    this.redraw();
  }

  /** The previous or next step (buttons, swipe): the loop stops; nothing past either end. */
  stepBy(delta: -1 | 1): void {
    const index = this.currentIndex + delta;
    if (index < 0 || index >= this.maps.length) return;
    this.showStep(index);
    this.scrollTimelineTo?.(index);
  }

  play(): void {
    if (this.closed || this.playing || this.maps.length < 2) return;
    // From an index past the list's end (a poll shortened it), the loop starts again at the first.
    if (this.currentIndex >= this.maps.length) this.currentIndex = 0;
    this.playing = true;
    this.redraw();
    this.scheduleTurn();
  }

  pause(): void {
    if (!this.playing) return;
    this.stopLoop();
    this.redraw();
  }

  private stopLoop(): void {
    this.playing = false;
    this.playSeq++;
    if (this.playTimer !== null) clearTimeout(this.playTimer);
    this.playTimer = null;
  }

  private scheduleTurn(): void {
    const seq = this.playSeq;
    const delay = this.currentIndex >= this.maps.length - 1 ? PLAY_LAST_MS : PLAY_STEP_MS;
    this.playTimer = setTimeout(() => void this.turn(seq), delay);
  }

  /** One turn of the loop: the next step, once its picture is ready (or cannot be). */
  private async turn(seq: number): Promise<void> {
    this.playTimer = null;
    if (this.closed || seq !== this.playSeq) return;
    if (this.maps.length < 2) {
      this.pause();
      return;
    }
    const next = (this.currentIndex + 1) % this.maps.length;
    const url = this.pictureUrl(next);
    const pictures = this.deps.pictures;
    const ready = url !== null && pictures ? await pictures.settled(url) : true;
    if (this.closed || seq !== this.playSeq) return;
    // A picture that cannot be had (connection lost) stops the loop on the last step drawn.
    if (!ready) {
      this.pause();
      return;
    }
    // The list may have changed while the picture came (a poll): go on from where the loop is.
    this.currentIndex = Math.min(next, this.maps.length - 1);
    this.redraw();
    this.scrollTimelineTo?.(this.currentIndex);
    this.scheduleTurn();
  }

  /** Region chosen in the settings dialog; false for an empty choice, which is ignored. */
  selectRegion(choice: string | null | undefined): boolean {
    if (!choice) return false;
    const next = { ...this.selection, selectedRegion: choice, ...parametersFor(this.regionParameters, this.parameterMeta, choice) };
    if (next.selectedParameter === null) {
      // Nothing to load for this region: the choice stands, with the steps already shown.
      this.dropPendingLoad();
      Object.assign(this, next);
      this.redraw();
    }
    void this._loadMaps(next);
    return true;
  }

  selectParameter(choice: string | null | undefined): boolean {
    if (!choice) return false;
    void this._loadMaps({ ...this.selection, selectedParameter: choice });
    return true;
  }

  selectRun(choice: string | null | undefined): boolean {
    if (!choice) return false;
    void this._loadMaps({ ...this.selection, selectedRun: choice });
    return true;
  }

  /** "Réessayer" and the return of the connection: the start-up again, or the steps again. */
  retry(): void {
    if (this.closed) return;
    if (this.startFailed) {
      this.startFailed = false;
      this.isLoading = true;
      this.redraw();
      void this._initialize();
      return;
    }
    if (this.loadPending) return;
    // Steps on screen stay there until the new list arrives.
    void this._loadMaps(this.selection, { quiet: this.maps.length > 0 });
  }

  /** The screen closed: stop the poll and ignore every answer still on its way. */
  dispose(): void {
    this.stopLoop();
    this.closed = true;
    this.loadController?.abort();
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
    this.scrollTimelineTo = null;
    this.listeners.clear();
  }
}
