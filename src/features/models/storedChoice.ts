// The model, region and parameter last chosen in the viewer, kept across launches. What is read
// back is checked field by field: anything unreadable counts as no stored choice, and a region or
// parameter the model no longer offers gives way to the usual default.
import type { Json } from '../../core/json';
import { isObject } from '../../core/json';
import { initialRegion, parametersFor } from './modelData';

/** Preference key of the last choice (a JSON text). */
export const MODEL_CHOICE_KEY = 'model_viewer_choice';

export interface StoredChoice {
  model: string;
  region: string;
  parameter: string;
}

/** The stored text read back: a choice, or null when it is absent or not one. */
export function readStoredChoice(text: string | null): StoredChoice | null {
  if (text === null) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(doc)) return null;
  const { model, region, parameter } = doc;
  if (typeof model !== 'string' || typeof region !== 'string' || typeof parameter !== 'string') return null;
  if (model === '' || region === '' || parameter === '') return null;
  return { model, region, parameter };
}

export function storedChoiceText(choice: StoredChoice): string {
  return JSON.stringify({ model: choice.model, region: choice.region, parameter: choice.parameter });
}

/**
 * The region and parameter the viewer of `modelName` opens on: the stored ones when they were
 * chosen on this model and are still offered, each falling back on its own to the default
 * (the default region; the region's first parameter).
 */
export function openingChoice(
  stored: StoredChoice | null,
  modelName: string,
  regionParameters: ReadonlyMap<string, readonly string[]>,
  parameterMeta: Json | null,
): { selectedRegion: string; parameters: string[]; selectedParameter: string | null } {
  const regions = [...regionParameters.keys()];
  const mine = stored !== null && stored.model === modelName ? stored : null;
  const selectedRegion = mine && regions.includes(mine.region) ? mine.region : initialRegion(regions);
  const offered = parametersFor(regionParameters, parameterMeta, selectedRegion);
  const selectedParameter = mine && offered.parameters.includes(mine.parameter) ? mine.parameter : offered.selectedParameter;
  return { selectedRegion, parameters: offered.parameters, selectedParameter };
}
