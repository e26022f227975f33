// The station list: reading the server's list, the search and the display order.
import { fail, isObject, textOf, type Json } from '../../../core/json';

/** One element of the server's "stations" array, as received. */
export type StationEntry = Json;

export function stationIdOf(s: StationEntry): string {
  return textOf(s.station_id);
}

export function stationNameOf(s: StationEntry): string {
  return textOf(s.name);
}

export function departmentOf(s: StationEntry): { id: string; name: string } {
  const d = isObject(s.department) ? s.department : {};
  return { id: textOf(d.id), name: textOf(d.name) };
}

export function hasNormales(s: StationEntry): boolean {
  return s.has_normales === true;
}

/** "Alt. 52m", or null when the entry has no altitude; "Alt. -" for a number out of range (1e999). */
export function altitudeText(s: StationEntry): string | null {
  const a = s.altitude;
  if (typeof a === 'number') return Number.isFinite(a) ? `Alt. ${String(a)}m` : 'Alt. -';
  if (typeof a === 'string' && a !== '') return `Alt. ${a}m`;
  return null;
}

const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number';

/**
 * The entries of a list document; null when it has no "stations" entry (nothing changes then).
 * Throws for a document that is not an object and for an entry of the wrong shape.
 */
export function parseStationsDocument(doc: unknown): StationEntry[] | null {
  if (!isObject(doc)) fail('The station list is not a JSON object');
  const list = doc.stations;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) fail('"stations" is not an array');
  list.forEach((s: unknown, i) => {
    if (!isObject(s)) fail(`Station ${i} is not an object`);
    if (!isObject(s.department)) fail(`Station ${i} has no department`);
    if (!isText(s.station_id) || !isText(s.name) || !isText(s.department.id) || !isText(s.department.name)) fail(`Station ${i} has a field of the wrong type`);
    if (s.has_normales !== undefined && s.has_normales !== null && typeof s.has_normales !== 'boolean') fail(`Station ${i}: "has_normales" is not a boolean`);
  });
  return list as StationEntry[];
}

/** The entries, in their order, whose name, department name or department id contains the query (case ignored, not trimmed). */
export function filterStations(all: readonly StationEntry[], query: string): StationEntry[] {
  const q = query.toLowerCase();
  if (q === '') return [...all];
  return all.filter((s) => {
    const d = departmentOf(s);
    return [stationNameOf(s), d.name, d.id].some((t) => t.toLowerCase().includes(q));
  });
}

const HOME_DEPARTMENTS = new Set(['59', '62']);

/** Favourites first, then the home departments 59 and 62, then by department code. Names are not compared. */
function compareStations(a: StationEntry, b: StationEntry, favorites: ReadonlySet<string>): number {
  const fa = favorites.has(stationIdOf(a));
  const fb = favorites.has(stationIdOf(b));
  if (fa !== fb) return fa ? -1 : 1;
  const da = departmentOf(a).id;
  const db = departmentOf(b).id;
  const ha = HOME_DEPARTMENTS.has(da);
  const hb = HOME_DEPARTMENTS.has(db);
  if (ha !== hb) return ha ? -1 : 1;
  return da < db ? -1 : da > db ? 1 : 0;
}

export function sortStations(list: readonly StationEntry[], favorites: readonly string[]): StationEntry[] {
  const set = new Set(favorites);
  return [...list].sort((a, b) => compareStations(a, b, set));
}
