// The field tree and the station values of the real-time maps: parsing and marker rules.
import { numberText } from '../../core/http';
import { isObject, parseDecimal } from '../../core/json';

export interface Category {
  id: unknown;
  name: string | null;
  children: Record<string, unknown>[];
}

/** The tree must be an array of categories, each with a "children" array of objects. */
export function parseFieldTree(json: unknown): Category[] {
  if (!Array.isArray(json)) throw new TypeError('Field tree: not a list');
  return json.map((c, i) => {
    if (!isObject(c)) throw new TypeError(`Field tree: category ${i} is not an object`);
    const children = c.children;
    if (!Array.isArray(children) || !children.every(isObject)) throw new TypeError(`Field tree: category ${i} has no "children" list`);
    const name = c.name;
    if (name !== null && name !== undefined && typeof name !== 'string') throw new TypeError(`Field tree: category ${i} has a name that is not a text`);
    return { id: c.id, name: typeof name === 'string' ? name : null, children };
  });
}

/** The first category with id "temperature-top", or else the first one. */
export function initialCategory(categories: readonly Category[]): Category | undefined {
  return categories.find((c) => c.id === 'temperature-top') ?? categories[0];
}

/** Name and unit of a selected type; both must be texts. */
export function typeNameAndUnit(t: Record<string, unknown>): { name: string; unit: string } {
  if (typeof t.name !== 'string') throw new TypeError('Observation type: "name" is not a text');
  if (typeof t.unit !== 'string') throw new TypeError('Observation type: "unit" is not a text');
  return { name: t.name, unit: t.unit };
}

export function typeField(t: Record<string, unknown>): string {
  if (typeof t.field !== 'string') throw new TypeError('Observation type: "field" is not a text');
  return t.field;
}

export interface StationMarker {
  lat: number;
  lon: number;
  stationId: string;
  /** Wind direction arrow, in radians clockwise; undefined for a value label. */
  rotation?: number;
  text?: string;
  background?: string;
  color?: string;
}

/** A decimal number written as text ("50.63"); anything else fails. */
export function parseDecimalText(v: unknown, what: string): number {
  const n = typeof v === 'string' ? parseDecimal(v) : undefined;
  if (n === undefined) throw new TypeError(`${what} is not a decimal number: ${JSON.stringify(v)}`);
  return n;
}

/** The arrow's clockwise rotation for a wind direction in degrees (the factor is 3.14159). */
export function arrowRotation(direction: number): number {
  return ((direction + 180 - 45) * 3.14159) / 180;
}

/** The label of a value: numbers as written (12.0 stays 12.0), texts unchanged. */
function labelText(holder: Record<string, unknown>): string {
  const v = holder.value;
  if (typeof v === 'number') return numberText(holder, 'value') ?? String(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (v === null || v === undefined) return 'null';
  throw new TypeError('Station value is not a scalar');
}

function colour(text: unknown, what: string): string {
  if (typeof text !== 'string' || text.length < 7 || !/^[0-9a-fA-F]{6}$/.test(text.slice(1, 7))) throw new TypeError(`${what} is not a #RRGGBB colour`);
  return `#${text.slice(1, 7)}`;
}

/** One marker per element, in order; one bad element fails the whole answer. */
export function buildMarkers(json: unknown, field: string): StationMarker[] {
  if (!isObject(json) || !Array.isArray(json.data)) throw new TypeError('Observation answer: no "data" list');
  return json.data.map((e: unknown, i: number) => {
    if (!isObject(e)) throw new TypeError(`Observation ${i} is not an object`);
    const lat = parseDecimalText(e.lat, `"lat" of observation ${i}`);
    const lon = parseDecimalText(e.lon, `"lon" of observation ${i}`);
    const id = e.geo_id_insee;
    const stationId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
    if (field === 'dd') {
      const v = e.value;
      const d = typeof v === 'number' ? v : parseDecimalText(v, `"value" of observation ${i}`);
      return { lat, lon, stationId, rotation: arrowRotation(d) };
    }
    const c = e.color;
    if (!isObject(c)) throw new TypeError(`"color" of observation ${i} is not an object`);
    return { lat, lon, stationId, text: labelText(e), background: colour(c.background, 'background'), color: colour(c.text, 'text') };
  });
}

/** When the values were observed: the answer's "date" (ISO 8601), if it gives one. */
export function observationTime(json: unknown): string | undefined {
  const v = isObject(json) ? json.date : undefined;
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError('Observation answer: "date" is not a text');
  return v;
}

/** One colour of the legend: the label colours and the range of the values drawn with them. */
export interface LegendEntry {
  background: string;
  color: string;
  /** The lowest and highest values of that colour, as the server wrote them. */
  from: string;
  to: string;
}

/**
 * The legend of the values shown: one entry per label colour, ordered from the lowest value to
 * the highest. The server colours each value itself, so the colours of the answer, each with the
 * range of the values it was given, are the scale. Values that are not numbers (and the wind
 * arrows, which have no colour) take no part.
 */
export function legendEntries(markers: readonly StationMarker[]): LegendEntry[] {
  const byColour = new Map<string, { color: string; min: number; max: number; from: string; to: string }>();
  for (const m of markers) {
    if (m.background === undefined || m.color === undefined || m.text === undefined) continue;
    const v = parseDecimal(m.text);
    if (v === undefined) continue;
    const key = m.background.toUpperCase();
    const e = byColour.get(key);
    if (!e) byColour.set(key, { color: m.color, min: v, max: v, from: m.text, to: m.text });
    else {
      if (v < e.min) Object.assign(e, { min: v, from: m.text });
      if (v > e.max) Object.assign(e, { max: v, to: m.text });
    }
  }
  return [...byColour.entries()]
    .sort(([, a], [, b]) => a.min - b.min || a.max - b.max)
    .map(([background, e]) => ({ background, color: e.color, from: e.from, to: e.to }));
}
