// The model viewer's state: the start-up documents read, the choice shown with its steps, the
// choice asked for while its steps are on their way, the step shown and the loop. The steps
// themselves come from the data layer (the screen's queries): this state only says which question
// it asks, and takes each answer to that question as it comes.
import { logError } from '../../core/http';
import type { Json } from '../../core/json';
import { mapPictureUrl, type StartDocuments, type StepsQuestion } from './api';
import { nearestStepIndex, parametersFor, readRegions, sameSteps, type Step } from './modelData';
import { preloadWindow } from './picturePreload';
import { MODEL_CHOICE_KEY, openingChoice, readStoredChoice, storedChoiceText, type StoredChoice } from './storedChoice';

/** The loop shows each step this long, and holds the last one longer before starting again. */
export const PLAY_STEP_MS = 500;
export const PLAY_LAST_MS = 1_500;

/** Shown at the foot of the screen when a step list could not be loaded. */
export const MAPS_FAILED_MESSAGE = 'Impossible de charger les cartes.';

export interface ViewerDeps {
  /** A short message at the foot of the screen. */
  toast(text: string): void;
  /** A choice asks anew: what came before for that question is forgotten. */
  forget?(question: StepsQuestion): void;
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
export interface Selection {
  readonly selectedRegion: string | null;
  readonly parameters: string[];
  readonly selectedParameter: string | null;
  readonly selectedRun: string | null;
}

/** A region and a parameter named from outside the viewer (its address), to be shown first. */
export interface NamedChoice {
  region?: string;
  parameter?: string;
}

export class ModelViewerState {
  /** The start-up documents have been read: the screen can be drawn. */
  started = false;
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
  /** The loop through the steps is running. */
  playing = false;
  /**
   * The choice whose steps are asked for: the one shown, or a newer one whose steps are on their
   * way. Each choice is a new object, so that an answer is taken only for the choice it answers.
   */
  asked: Selection | null = null;

  /** Bumped at every redraw, for the view's store subscription. */
  version = 0;
  /** Set by the view while the timeline is on screen: centres the given step. */
  scrollTimelineTo: ((index: number) => void) | null = null;

  /** The choice whose steps are on screen (null before the first list). */
  private shown: Selection | null = null;
  private regionParameters = new Map<string, string[]>();
  private closed = false;
  private listeners = new Set<() => void>();
  private playTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the loop's turns, so a turn waiting for its picture is dropped by a pause. */
  private playSeq = 0;
  /** Read beside the start-up requests, so remembering costs the start-up no time. */
  private readonly storedChoice: Promise<StoredChoice | null>;
  /** The screen's address names the region and parameter shown (it was opened on them, or they were chosen). */
  private named: boolean;

  /**
   * `named`: the region and parameter the screen's address gave, shown first in place of the
   * remembered choice; each that the model does not offer gives way to the usual first choice.
   */
  constructor(
    readonly modelName: string,
    private readonly deps: ViewerDeps,
    named: NamedChoice | null = null,
  ) {
    this.named = named !== null && (named.region !== undefined || named.parameter !== undefined);
    this.storedChoice = this.named ? Promise.resolve({ model: modelName, region: named?.region ?? '', parameter: named?.parameter ?? '' }) : this.readChoice();
  }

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

  /** A choice's steps are on their way: what is shown stays, under a veil. */
  get isLoading(): boolean {
    return this.asked !== this.shown && this.questionOf(this.asked) !== null;
  }

  /** The question a choice asks the server; null when it lacks a region, a parameter or a run. */
  questionOf(choice: Selection | null): StepsQuestion | null {
    if (choice === null || this.latestRun === null) return null;
    const { selectedRegion: region, selectedParameter: parameter, selectedRun: run } = choice;
    if (region === null || parameter === null || run === null) return null;
    return { region, parameter, run, latestRun: this.latestRun };
  }

  /**
   * The region and parameter the screen's address names: those shown, once the address named a
   * choice or the person made one ('' for none); null while the address keeps what it has (the
   * model's alone, or the viewer not started yet).
   */
  get addressChoice(): { region: string; parameter: string } | null {
    if (!this.started || !this.named) return null;
    return { region: this.selectedRegion ?? '', parameter: this.selectedParameter ?? '' };
  }

  private get selection(): Selection {
    const { selectedRegion, parameters, selectedParameter, selectedRun } = this;
    return { selectedRegion, parameters, selectedParameter, selectedRun };
  }

  /**
   * The start-up documents have come: runs, regions and the opening choice (the stored one when
   * the model still offers it), all at once, so the screen never shows half a start-up.
   */
  async _initialize(docs: StartDocuments): Promise<void> {
    const choice = await this.storedChoice;
    if (this.closed || this.started) return;
    const { runs, modelMeta, parameterMeta } = docs;
    const regionParameters = readRegions(modelMeta);
    const { selectedRegion, parameters, selectedParameter } = openingChoice(choice, this.modelName, regionParameters, parameterMeta);
    Object.assign(this, {
      started: true,
      modelMeta,
      parameterMeta,
      runs,
      latestRun: runs[0] ?? null,
      selectedRun: runs[0] ?? null,
      regions: [...regionParameters.keys()],
      selectedRegion,
      parameters,
      selectedParameter,
    });
    this.regionParameters = regionParameters;
    this.ask(this.selection);
  }

  /**
   * Asks for the steps of `next`. A choice with nothing to ask for (no parameter) stands at once,
   * with the steps already shown.
   */
  private ask(next: Selection): void {
    const question = this.questionOf(next);
    this.asked = next;
    if (question === null) {
      console.debug('Missing required parameters for loading maps');
      Object.assign(this, next);
      this.shown = next;
    } else {
      this.deps.forget?.(question);
    }
    this.redraw();
  }

  /**
   * An answer to the choice `to`. The first answer to a choice shows it with its steps, on the step
   * valid nearest to the present hour; a later one (the poll, the connection back) replaces the
   * steps only when they changed, keeping the step shown.
   */
  answered(to: Selection, steps: Step[]): void {
    if (this.closed || to !== this.asked) return;
    if (to === this.shown) {
      this.updated(steps);
      return;
    }
    const chosen = to.selectedRegion !== this.selectedRegion || to.selectedParameter !== this.selectedParameter;
    // The list the viewer opens on is not a choice of the user's.
    const openedBefore = this.loadedOnce;
    // A new list opens on the step valid nearest to the present hour: the loop stops there.
    this.stopLoop();
    const index = nearestStepIndex(steps, (this.deps.now ?? Date.now)());
    Object.assign(this, to, { maps: steps, currentIndex: index, mapsFailed: false, loadedOnce: true });
    this.shown = to;
    this.redraw();
    if (steps.length > 0) this.scrollTimelineTo?.(index);
    if (chosen && openedBefore) void this.saveChoice();
    if (steps.length === 0) console.debug(`No maps found for: region=${to.selectedRegion}, parameter=${to.selectedParameter}, run=${to.selectedRun}`);
  }

  /**
   * The steps of the choice `to` could not be loaded: the screen stays on the choice shown (the
   * question asked goes back to it) and says so at its foot. A failed update changes nothing.
   */
  failed(to: Selection): void {
    if (this.closed || to !== this.asked || to === this.shown) return;
    this.loadedOnce = true;
    if (this.shown !== null) this.asked = this.shown;
    this.mapsFailed = this.maps.length === 0;
    this.redraw();
    this.deps.toast(MAPS_FAILED_MESSAGE);
  }

  private updated(steps: Step[]): void {
    if (!sameSteps(steps, this.maps)) {
      this.maps = steps;
      this.mapsFailed = false;
      this._updateMapDisplay();
    } else if (this.mapsFailed) {
      // The server answers again: its (empty) list replaces the failure.
      this.mapsFailed = false;
      this.redraw();
    }
  }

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
    this.named = true;
    this.ask({ ...this.selection, selectedRegion: choice, ...parametersFor(this.regionParameters, this.parameterMeta, choice) });
    return true;
  }

  selectParameter(choice: string | null | undefined): boolean {
    if (!choice) return false;
    this.named = true;
    this.ask({ ...this.selection, selectedParameter: choice });
    return true;
  }

  selectRun(choice: string | null | undefined): boolean {
    if (!choice) return false;
    this.ask({ ...this.selection, selectedRun: choice });
    return true;
  }

  /** The screen closed: stop the loop and ignore every answer still on its way. */
  dispose(): void {
    this.stopLoop();
    this.closed = true;
    this.scrollTimelineTo = null;
    this.listeners.clear();
  }
}
