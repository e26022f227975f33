// Place search answers and the recent places of the rain search.
import { titleCase } from '../../core/text';
import { fail, isObject, parseDecimal } from '../../core/json';
import type { RainPlaceProps } from '../../ui/screenStack';

/** A place object as the search endpoint gives it; unknown keys travel with it. */
export type Place = Record<string, unknown>;

export const MAX_RECENT = 5;
export const RECENT_KEY = 'recentRainSearches';
export type SearchAnswer = { success: true; results: Place[] } | { success: false };

/** Reads a search answer; a missing "success", or results that are not objects, throw. */
export function parseSearchAnswer(doc: unknown): SearchAnswer {
  if (!isObject(doc)) fail('The answer is not a JSON object');
  if (typeof doc.success !== 'boolean') fail('"success" is missing or not a boolean');
  if (!doc.success) return { success: false };
  const results = doc.results;
  if (!Array.isArray(results)) fail('"results" is missing or not an array');
  if (!results.every(isObject)) fail('"results" holds a value that is not an object');
  return { success: true, results };
}

/** A value shown as text: a missing one shows nothing rather than "null", a number out of range "-". */
function shown(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' && !Number.isFinite(v)) return '-';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** First line of a place card: "Villeneuve-d'Ascq (59650)". */
export function placeTitle(place: Place): string {
  return `${titleCase(shown(place.label))} (${shown(place.zip_code)})`;
}

/** Second line: "Nord (59)", "Pas-de-Calais (62)": a department is named as it is written. */
export function placeSubtitle(place: Place): string {
  return `${titleCase(shown(place.department_name))} (${shown(place.department_number)})`;
}

function sameInsee(a: unknown, b: unknown): boolean {
  const na = a === null || a === undefined;
  const nb = b === null || b === undefined;
  if (na || nb) return na && nb;
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** The recent list after opening a place: moved or added to the front, five at most. */
export function withRecent(recent: readonly Place[], place: Place): Place[] {
  return [place, ...recent.filter((p) => !sameInsee(p.insee_code, place.insee_code))].slice(0, MAX_RECENT);
}

/** Stored items back to places; any item that is not a JSON object text rejects the list. */
export function decodeRecent(items: readonly string[] | null): Place[] {
  if (!items) return [];
  return items.map((text, i) => {
    const v: unknown = JSON.parse(text);
    if (!isObject(v)) fail(`Recent search ${i} is not a JSON object`);
    return v;
  });
}

export function encodeRecent(places: readonly Place[]): string[] {
  return places.map((p) => JSON.stringify(p));
}

/** What the nowcast screen is opened with. */
export type RainPlace = RainPlaceProps['place'];

function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? (parseDecimal(v) ?? null) : null;
}

/** The nowcast arguments of a place, or null when its coordinates are not decimal numbers. */
export function rainPlaceOf(place: Place): RainPlace | null {
  const latitude = decimal(place.latitude);
  const longitude = decimal(place.longitude);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { label: shown(place.label), zipCode: shown(place.zip_code), latitude, longitude };
}
