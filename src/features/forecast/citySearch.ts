// The city search's pure rules: reading the results and keeping the recent cities.

export const MAX_RECENT = 5;

/** The "results" entry of a search answer; anything but an array of texts is an error. */
export function readSearchResults(doc: unknown): string[] {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new TypeError('the answer is not a JSON object');
  const results = (doc as Record<string, unknown>).results;
  if (!Array.isArray(results)) throw new TypeError('"results" is not an array');
  return results.map((r) => {
    if (typeof r !== 'string') throw new TypeError('a result is not a text');
    return r;
  });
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
