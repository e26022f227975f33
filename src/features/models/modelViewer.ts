// The model viewer's state and its loading operations: start-up, step lists, the 10-second
// poll of the latest steps and the selections made in the settings dialog.
import { decodeBody, describeError, logError, parseJson, type RawResponse } from '../../core/http';
import { modelServerBaseUrl, siteBaseUrl } from '../../core/settings';
import {
  initialRegion,
  keepSteps,
  objectOrNull,
  parametersFor,
  parseLatest,
  parseRunSteps,
  parseRuns,
  readRegions,
  sameSteps,
  type JsonObject,
  type Step,
} from './modelData';

export const POLL_INTERVAL_MS = 10_000;

export interface ViewerDeps {
  /** GET with the application's User-Agent; the status is not tested. */
  get(url: string): Promise<RawResponse>;
  /** A short message at the foot of the screen. */
  toast(text: string): void;
}

function decode(res: RawResponse): unknown {
  return parseJson(decodeBody(res.bytes, res.contentType));
}

export class ModelViewerState {
  isLoading = true;
  runs: string[] = [];
  latestRun: string | null = null;
  selectedRun: string | null = null;
  regions: string[] = [];
  selectedRegion: string | null = null;
  parameters: string[] = [];
  selectedParameter: string | null = null;
  modelMeta: JsonObject | null = null;
  parameterMeta: JsonObject | null = null;
  maps: Step[] = [];
  currentIndex = 0;
  updateTimer: ReturnType<typeof setInterval> | null = null;

  /** Bumped at every redraw, for the view's store subscription. */
  version = 0;
  /** Set by the view while the timeline is on screen: centres the given step. */
  scrollTimelineTo: ((index: number) => void) | null = null;

  private regionParameters = new Map<string, string[]>();
  private closed = false;
  private listeners = new Set<() => void>();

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
    for (const l of [...this.listeners]) l();
  }

  get latestMode(): boolean {
    return this.selectedRun === this.latestRun;
  }

  private latestUrl(region: string, parameter: string): string {
    return `${modelServerBaseUrl}/api/latest/${enc(this.modelName)}/${enc(region)}/${enc(parameter)}`;
  }

  async _initialize(): Promise<void> {
    try {
      const runsRes = await this.deps.get(`${modelServerBaseUrl}/api/runs/${enc(this.modelName)}`);
      const metaRes = await this.deps.get(`${modelServerBaseUrl}/api/meta/${enc(this.modelName)}`);
      const catalogueRes = await this.deps.get(`${siteBaseUrl}/conf/models/meta.json`);
      if (this.closed) return;
      const runsDoc = decode(runsRes);
      const modelMeta = objectOrNull(decode(metaRes), 'Model description');
      const parameterMeta = objectOrNull(decode(catalogueRes), 'Parameter catalogue');
      const runs = parseRuns(runsDoc);
      const regionParameters = readRegions(modelMeta);
      const regions = [...regionParameters.keys()];
      const selectedRegion = initialRegion(regions);
      const { parameters, selectedParameter } = parametersFor(regionParameters, parameterMeta, selectedRegion);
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
      });
      this.regionParameters = regionParameters;
      this.redraw();
    } catch (e) {
      logError('Initialization error: ', e);
      this.isLoading = false;
      this.redraw();
      return;
    }
    await this._loadMaps();
    if (this.closed) return;
    this._startLatestUpdates();
  }

  async _loadMaps(): Promise<void> {
    const region = this.selectedRegion;
    const parameter = this.selectedParameter;
    const run = this.selectedRun;
    if (region === null || parameter === null || run === null) {
      console.debug('Missing required parameters for loading maps');
      return;
    }
    this.isLoading = true;
    this.redraw();
    try {
      let steps: Step[];
      if (run === this.latestRun) {
        steps = parseLatest(decode(await this.deps.get(this.latestUrl(region, parameter))));
      } else {
        const url = `${modelServerBaseUrl}/api/maps/${enc(this.modelName)}/${enc(run)}?parameter=${enc(parameter)}`;
        steps = parseRunSteps(decode(await this.deps.get(url)));
      }
      const kept = keepSteps(steps, region);
      if (this.closed) return;
      this.maps = kept;
      this.currentIndex = 0;
      this.isLoading = false;
      this.redraw();
      if (kept.length === 0) console.debug(`No maps found for: region=${region}, parameter=${parameter}, run=${run}`);
    } catch (e) {
      logError('Error loading maps: ', e);
      if (this.closed) return;
      this.isLoading = false;
      this.redraw();
      this.deps.toast(`Error loading maps: ${describeError(e)}`);
    }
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
    // Nothing is shown without a parameter, so there is nothing to keep up to date.
    if (region === null || parameter === null) return;
    try {
      const kept = keepSteps(parseLatest(decode(await this.deps.get(this.latestUrl(region, parameter)))));
      if (this.closed) return;
      if (!sameSteps(kept, this.maps)) {
        this.maps = kept;
        this._updateMapDisplay();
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

  /** A tap on a step of the timeline. */
  showStep(index: number): void {
    this.currentIndex = index;
    this.redraw();
  }

  /** Region chosen in the settings dialog; false for an empty choice, which is ignored. */
  selectRegion(choice: string | null | undefined): boolean {
    if (!choice) return false;
    this.selectedRegion = choice;
    Object.assign(this, parametersFor(this.regionParameters, this.parameterMeta, choice));
    this.redraw();
    void this._loadMaps();
    return true;
  }

  selectParameter(choice: string | null | undefined): boolean {
    if (!choice) return false;
    this.selectedParameter = choice;
    this.redraw();
    void this._loadMaps();
    return true;
  }

  selectRun(choice: string | null | undefined): boolean {
    if (!choice) return false;
    this.selectedRun = choice;
    this.redraw();
    void this._loadMaps();
    return true;
  }

  /** The screen closed: stop the poll and ignore every answer still on its way. */
  dispose(): void {
    this.closed = true;
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
    this.scrollTimelineTo = null;
    this.listeners.clear();
  }
}

/** Identifiers from the server or the route go into paths encoded, so none can change the address. */
function enc(segment: string): string {
  return encodeURIComponent(segment);
}
