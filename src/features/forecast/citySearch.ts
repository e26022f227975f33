// The city search's pure rules: reading the results and keeping the recent cities.
import { fail, isObject } from '../../core/json';
import { townKey } from '../../core/towns';

export const MAX_RECENT = 5;
export const RECENT_CITIES_KEY = 'recentCities';

/** The "results" entry of a search answer; anything but an array of texts is an error. */
export function readSearchResults(doc: unknown): string[] {
  if (!isObject(doc)) fail('the answer is not a JSON object');
  const results = doc.results;
  if (!Array.isArray(results)) fail('"results" is not an array');
  return results.map((r) => {
    if (typeof r !== 'string') fail('a result is not a text');
    return r;
  });
}

/** The stored list as shown: a hand-edited store could hold a name twice, and each card needs its own. */
export function normalizeRecentCities(list: readonly string[]): readonly string[] {
  const once = [...new Set(list)];
  return once.length === list.length && list.length <= MAX_RECENT ? list : once.slice(0, MAX_RECENT);
}

/**
 * The list after opening a city: unchanged (the same array) when the city is already there,
 * otherwise the city first and the oldest dropped beyond five.
 */
export function recordCity(list: string[], cityName: string): string[] {
  if (list.includes(cityName)) return list;
  return [cityName, ...list].slice(0, MAX_RECENT);
}

/** The list without the first entry equal to the city. */
export function removeCity(list: string[], cityName: string): string[] {
  const i = list.indexOf(cityName);
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
}

/**
 * The search result that names the town: the same text, or else the same name but for case,
 * accents and hyphens; null when the search does not know it (its forecast cannot be asked).
 */
export function resultNaming(results: readonly string[], townName: string): string | null {
  if (results.includes(townName)) return townName;
  const key = townKey(townName);
  return results.find((r) => townKey(r) === key) ?? null;
}
