// Markers of the flood and groundwater maps, built from the servers' station lists.
import { logError, numberText } from '../../core/http';
import { fail, isObject, parseDecimal, type Json } from '../../core/json';

interface GeoPoint {
  lat: number;
  lon: number;
}

/** One marker of the map: centred on its point, `width` × `height` logical pixels. */
export interface MapMarker {
  point: GeoPoint;
  width: number;
  height: number;
  /** The code the station page is opened with; null when the item names none (no tap action). */
  station: string | null;
  /** What the station's card shows: its name (the code when the item names none) and a reading. */
  name: string;
  reading: string | null;
}

export interface FloodMarker extends MapMarker {
  /** Address of the trend picture; null when the item has no "icon" (drawn as the green circle). */
  iconUrl: string | null;
}

export interface GroundwaterMarker extends MapMarker {
  color: string;
}

const MARKER_SIZE = 25;
export const MATERIAL_BLUE = '#2196F3';

type Item = Json;

/**
 * The name the list gives a station, for its card. Only the card reads it: a name of another
 * type is taken as absent rather than failing a list the map can draw.
 */
function nameOf(item: Item, key: string, code: string | null): string {
  const v = item[key];
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return code === null ? 'Station' : `Station ${code}`;
}

/** "label : value m" for a number or a numeric text, as the server wrote it; null otherwise. */
function readingOf(item: Item, key: string, label: string): string | null {
  const v = item[key];
  if (typeof v === 'number' && Number.isFinite(v)) return `${label} : ${numberText(item, key) ?? String(v)} m`;
  if (typeof v === 'string' && parseDecimal(v) !== undefined) return `${label} : ${v.trim()} m`;
  return null;
}

function items(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) fail(`The ${what} list is not a JSON array`);
  return body;
}

function asItem(value: unknown, index: number): Item {
  if (!isObject(value)) fail(`Item ${index} is not an object`);
  return value;
}

/** A station code: a text, or a number written as text; null when there is none to open. */
function codeOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * Flood stations, in the list's order: items without "lat" or "lon" are left out; a coordinate
 * that is not a number fails the whole list.
 */
export function buildFloodMarkers(body: unknown, imageBase: string): FloodMarker[] {
  const out: FloodMarker[] = [];
  items(body, 'flood station').forEach((raw, i) => {
    const item = asItem(raw, i);
    const { lat, lon, icon } = item;
    if (lat === null || lat === undefined || lon === null || lon === undefined) return;
    if (typeof lat !== 'number' || typeof lon !== 'number') fail(`The coordinates of item ${i} are not numbers`);
    const iconText = icon === null || icon === undefined ? null : String(icon);
    out.push({
      point: { lat, lon },
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      // The server names the file relative to "/img/"; it is appended as given.
      iconUrl: iconText === null ? null : `${imageBase}/img/${iconText}`,
      station: codeOf(item.station),
      name: nameOf(item, 'libelle', codeOf(item.station)),
      reading: readingOf(item, 'hauteur', 'Hauteur'),
    });
  });
  return out;
}

/** A coordinate given as a number or as a decimal text; null when it cannot be read. */
export function parseCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimal(String(value)) ?? null;
}

/** Parses "#RRGGBB", "#AARRGGBB", "0xAARRGGBB" or an ARGB integer; throws for anything else. */
function parseColor(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff) return value;
  if (typeof value === 'string') {
    const m = /^(?:#|0x)([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(value.trim());
    if (m?.[1]) return parseInt(m[1].length === 6 ? `FF${m[1]}` : m[1], 16);
  }
  throw new Error(`Invalid color: ${JSON.stringify(value)}`);
}

/**
 * The fill of a well marker. Every well is drawn blue: the item's "bgColor" is read, and a
 * colour that cannot be read is reported, but it does not change the marker.
 */
function _getMarkerColor(item: Item): string {
  const bg = item.bgColor;
  if (bg !== null && bg !== undefined) {
    try {
      parseColor(bg);
    } catch (e) {
      logError('Error parsing color: ', e);
    }
  }
  return MATERIAL_BLUE;
}

/** Depth values that mark a well without a usable reading. */
const NO_READING = new Set(['ND', 'HS']);

/**
 * Groundwater wells, in the list's order: wells without coordinates or without a current
 * reading ("ND", "HS", missing) are left out, and so is a well whose coordinate does not parse.
 */
export function buildGroundwaterMarkers(body: unknown): GroundwaterMarker[] {
  const out: GroundwaterMarker[] = [];
  items(body, 'groundwater well').forEach((raw, i) => {
    const item = asItem(raw, i);
    const { lat, lon, profondeur_nappe: depth } = item;
    if (lat === null || lat === undefined || lon === null || lon === undefined) return;
    if (depth === null || depth === undefined) return;
    if (typeof depth === 'string' && NO_READING.has(depth)) return;
    const la = parseCoordinate(lat);
    const lo = parseCoordinate(lon);
    if (la === null || lo === null) return;
    const station = codeOf(item.bss);
    out.push({
      point: { lat: la, lon: lo },
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      color: _getMarkerColor(item),
      station,
      name: nameOf(item, 'nom', station),
      reading: readingOf(item, 'profondeur_nappe', 'Profondeur'),
    });
  });
  return out;
}

