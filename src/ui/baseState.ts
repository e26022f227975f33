// The shared base state: the region's warning level and the weather models on offer, read by the
// drawer and by the home screen's warning banner through one load.
import { useSyncExternalStore } from 'react';
import { apiBaseUrl } from '../core/settings';
import { getJson, logError } from '../core/http';

export class Model {
  constructor(
    readonly modelName: string,
    readonly modelTitle: string,
    readonly modelAttribution: string,
    readonly modelPath: string,
  ) {}

  /** Reads the four keys; each must be a text. */
  static fromJson(json: unknown): Model {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('Model: not an object');
    const o = json as Record<string, unknown>;
    const text = (key: string): string => {
      const v = o[key];
      if (typeof v !== 'string') throw new TypeError(`Model: "${key}" is not a text`);
      return v;
    };
    return new Model(text('modelName'), text('modelTitle'), text('modelAttribution'), text('modelPath'));
  }
}

type Listener = () => void;

export class AppState {
  private static _instance: AppState | undefined;
  static get instance(): AppState {
    return (AppState._instance ??= new AppState());
  }

  availableModels: readonly Model[] = [];
  maxVigilanceLevel = 1;
  lastFetchTime: Date | undefined;
  /**
   * False once a fetch of the base state failed, until the next one succeeds: the level kept from
   * before (or the initial 1) then says nothing about the warnings in force now.
   */
  levelKnown = true;
  private listeners = new Set<Listener>();
  /** Bumped on every update, for useSyncExternalStore. */
  version = 0;

  updateState(models: readonly Model[], level: number, now: Date = new Date()): void {
    this.availableModels = models;
    this.maxVigilanceLevel = level;
    this.lastFetchTime = now;
    this.levelKnown = true;
    this.notify();
  }

  /** The fetch failed: the models stay, the level is no longer known. */
  markUnavailable(): void {
    if (!this.levelKnown) return;
    this.levelKnown = false;
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  shouldRefetch(now: Date = new Date()): boolean {
    if (!this.lastFetchTime) return true;
    return now.getTime() - this.lastFetchTime.getTime() > 60_000;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Parses the base state answer; throws on any malformed part so nothing is stored. */
export function parseBaseState(json: unknown): { models: Model[]; level: number } {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('Base state: not an object');
  const o = json as Record<string, unknown>;
  const list = o['models_avaibility'];
  if (!Array.isArray(list)) throw new TypeError('Base state: "models_avaibility" is not a list');
  const models = list.map((m) => Model.fromJson(m));
  const rawLevel = o['maxVigiLevel'] ?? 1;
  if (typeof rawLevel !== 'number' || !Number.isInteger(rawLevel)) throw new TypeError('Base state: "maxVigiLevel" is not an integer');
  return { models, level: rawLevel };
}

const requestBaseState = (): Promise<unknown> => getJson(`${apiBaseUrl}/api/v2/mobile/getBaseState`, { failText: 'Failed to load base state' });

let inFlight: Promise<void> | undefined;

/**
 * Brings the base state to date when it is older than a minute (or was never fetched). Whoever
 * asks while a fetch runs shares it: the home screen at launch and the drawer opened meanwhile
 * make one request. Never rejects; a failure is written to the debug console and leaves the
 * level unknown.
 */
export function fetchBaseState(): Promise<void> {
  if (inFlight) return inFlight;
  if (!AppState.instance.shouldRefetch()) return Promise.resolve();
  inFlight = (async () => {
    try {
      const { models, level } = parseBaseState(await requestBaseState());
      AppState.instance.updateState(models, level);
    } catch (e) {
      logError('Error fetching base state: ', e);
      AppState.instance.markUnavailable();
    } finally {
      inFlight = undefined;
    }
  })();
  return inFlight;
}

/** The base state, redrawn on every change. */
export function useBaseState(): AppState {
  const s = AppState.instance;
  useSyncExternalStore(
    (l) => s.addListener(l),
    () => s.version,
  );
  return s;
}
