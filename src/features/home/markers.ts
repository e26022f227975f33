// Observation markers of the home map: parsing of the station records, the projection, and the
// thinning that keeps, among stations closer than 40 pixels, the one with the highest value.
import { describeError, numberText } from '../../core/http';
import { isObject, parseDecimal, type Json } from '../../core/json';
import { stationIconUrl } from './homeRequests';

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The camera the thinning is computed for; only the zoom changes the result. */
export interface MapCamera {
  center: GeoPoint;
  zoom: number;
  rotation: number;
  width: number;
  height: number;
  minZoom: number;
  maxZoom: number;
}

/** The data credit of the home screen's observation map. */
export const HOME_MAP_CREDIT = 'Météo France';

/** The fixed virtual camera of the home screen's observation map. */
export const HOME_CAMERA: MapCamera = { center: { lat: 50.5, lon: 2.8 }, zoom: 7.4, rotation: 0, width: 800, height: 400, minZoom: 5, maxZoom: 11 };

export interface MarkerLabel {
  text: string;
  /** CSS colours "#RRGGBB" (opaque). */
  background: string;
  color: string;
}

export interface ObservationContent {
  /** Address of the SVG pictogram. */
  iconUrl: string;
  label?: MarkerLabel;
}

/** The station a marker stands for: what a tap on it opens, and what it is called aloud. */
export interface MarkerStation {
  id: string;
  /** The station's name and value, as a screen reader says the marker. */
  label: string;
}

export interface MapMarker {
  point: GeoPoint;
  width: number;
  height: number;
  content: ObservationContent;
  /** Absent when the record names no station to open. */
  station?: MarkerStation;
}

export const MARKER_SIZE = 40;
const MIN_DISTANCE = 40;
const MIN_DISTANCE_SQ = MIN_DISTANCE * MIN_DISTANCE;
const MAX_LAT = 85.0511287798;

/** An observation answer the markers can be made from: a list of records. */
export function isStationList(doc: unknown): doc is Json[] {
  return Array.isArray(doc) && doc.every(isObject);
}

/** A coordinate from a number or a numeric text; anything else gives undefined. */
export function parseCoordinate(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // A non-finite number cannot be placed on the map.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const n = parseDecimal(value);
    if (n === undefined) console.debug('Error parsing coordinate: ' + value);
    return n;
  }
  return undefined;
}

/** The ranking value: a number as is, a numeric text parsed, anything else 0. */
export function parseNumericValue(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** Absolute Web Mercator pixels at the camera's zoom (256-pixel tiles). */
export function latLngToScreenPoint(point: GeoPoint, camera: Pick<MapCamera, 'zoom'>): ScreenPoint {
  try {
    const scale = 256 * Math.pow(2, camera.zoom);
    const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, point.lat));
    const φ = (lat * Math.PI) / 180;
    const x = (scale * (point.lon + 180)) / 360;
    const y = (scale * (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI)) / 2;
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new RangeError(`cannot project (${point.lat}, ${point.lon})`);
    return { x, y };
  } catch (e) {
    console.debug('Error projecting coordinates: ' + describeError(e));
    return { x: -1000, y: -1000 };
  }
}

/** Closer than 40 pixels (exactly 40 is not too close). */
export function areTooClose(a: ScreenPoint, b: ScreenPoint): boolean {
  try {
    const dx = Math.abs(a.x - b.x);
    const dy = Math.abs(a.y - b.y);
    return dx * dx + dy * dy < MIN_DISTANCE_SQ;
  } catch (e) {
    console.debug('Error calculating distance: ' + describeError(e));
    return true;
  }
}

/** A JSON scalar as the server wrote it, for debug messages and labels. */
function scalarText(holder: unknown, key: string): string {
  const v = isObject(holder) ? holder[key] : undefined;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return numberText(holder, key) ?? String(v);
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The station of a record: its "station_id" (a text or a number) and its spoken label. */
export function markerStation(station: Json): MarkerStation | undefined {
  const raw = station.station_id;
  const id = typeof raw === 'string' ? raw : typeof raw === 'number' ? scalarText(station, 'station_id') : undefined;
  if (id === undefined || id === '') return undefined;
  const name = typeof station.name === 'string' && station.name.trim() !== '' ? station.name.trim() : `Station ${id}`;
  const sensible = station.sensible;
  const value = isObject(sensible) && (typeof sensible.value === 'number' || typeof sensible.value === 'string') ? scalarText(sensible, 'value') : '';
  const unit = isObject(sensible) && typeof sensible.unit === 'string' ? sensible.unit : '';
  return { id, label: value === '' ? name : `${name} : ${value}${unit === '' ? '' : ' ' + unit}` };
}

/** "#RRGGBB…" to an opaque colour; characters after the six digits (an alpha part) are ignored. */
export function parseLabelColor(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`colour ${JSON.stringify(value)} is not a text`);
  if (value.length < 7) throw new RangeError(`colour "${value}" is shorter than seven characters`);
  const digits = value.substring(1, 7);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new RangeError(`colour "${value}" is not hexadecimal`);
  return '#' + digits.toUpperCase();
}

/** The marker of one station, or undefined (with a debug line) when it cannot be drawn. */
export function createMarker(station: unknown): MapMarker | undefined {
  const id = scalarText(station, 'station_id');
  try {
    if (!isObject(station)) throw new TypeError('the station is not an object');
    const icon = station.icon;
    if (!isObject(icon)) throw new TypeError('"icon" is missing');
    if (typeof icon.path !== 'string') throw new TypeError('"icon"."path" is not a text');
    const iconUrl = stationIconUrl(icon.path);
    const oriented = icon.oriented;
    if (oriented !== null && oriented !== undefined && typeof oriented !== 'boolean') throw new TypeError('"icon"."oriented" is not a bool');
    const lat = parseCoordinate(station.lat);
    const lon = parseCoordinate(station.lon);
    if (lat === undefined || lon === undefined) {
      console.debug('Invalid coordinates for station ' + id);
      return undefined;
    }
    const content: ObservationContent = { iconUrl };
    if (icon.needs_text === true) {
      const sensible = station.sensible;
      if (!isObject(sensible)) throw new TypeError('"sensible" is missing while a label is needed');
      const color = station.color;
      if (!isObject(color)) throw new TypeError('"color" is missing while a label is needed');
      const background = parseLabelColor(color.background);
      const text = parseLabelColor(color.text);
      // A station without a value shows its pictogram only, rather than the word "null".
      if (sensible.value !== null && sensible.value !== undefined) content.label = { text: scalarText(sensible, 'value'), background, color: text };
    }
    return { point: { lat, lon }, width: MARKER_SIZE, height: MARKER_SIZE, content, station: markerStation(station) };
  } catch (e) {
    console.debug('Failed creating marker for station ' + id + ': ' + describeError(e));
    return undefined;
  }
}

/** The ranking value of a station: its "sensible" "value", 0 without one. */
function rankOf(station: unknown): number {
  const sensible = isObject(station) ? station.sensible : undefined;
  if (sensible === null || sensible === undefined) return 0;
  if (!isObject(sensible)) throw new TypeError(`"sensible" of station ${scalarText(station, 'station_id')} is not an object`);
  return parseNumericValue(sensible.value);
}

/**
 * Indices of the stations by value, highest first; equal values keep the answer's order. The
 * values alone are sorted natively, then the stations placed by a counting sort on the rank of
 * their value: much cheaper than sorting the records with a comparator.
 */
function rankedOrder(stations: readonly unknown[]): number[] {
  const n = stations.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = rankOf(stations[i]);
  const ascending = keys.slice().sort();
  // Distinct values, highest first (0 and −0 compare equal and count as one).
  const distinct: number[] = [];
  for (let i = n - 1; i >= 0; i--) if (distinct.length === 0 || distinct[distinct.length - 1] !== ascending[i]) distinct.push(ascending[i]!);
  const rank = new Int32Array(n);
  const start = new Int32Array(distinct.length + 1);
  for (let i = 0; i < n; i++) {
    const v = keys[i]!;
    let lo = 0;
    let hi = distinct.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (distinct[mid]! > v) lo = mid + 1;
      else hi = mid;
    }
    rank[i] = lo;
    start[lo + 1]!++;
  }
  for (let r = 1; r <= distinct.length; r++) start[r]! += start[r - 1]!;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[start[rank[i]!]!++] = i;
  return order;
}


/** The points already taken, asked whether a new point lies within 40 pixels of one of them. */
export interface TakenPoints {
  anyTooClose(p: ScreenPoint): boolean;
  add(p: ScreenPoint): void;
}

/** Every taken point compared in turn: n × k tests. */
export class TakenList implements TakenPoints {
  private readonly points: ScreenPoint[] = [];
  anyTooClose(p: ScreenPoint): boolean {
    return this.points.some((t) => areTooClose(p, t));
  }
  add(p: ScreenPoint): void {
    this.points.push(p);
  }
}

/**
 * The same answers from a grid of 40-pixel cells: a point closer than 40 pixels lies in the
 * same cell or one of the eight around it. Each taken point is filed in those nine cells, so a
 * candidate (there are many more candidates than taken points) reads a single cell.
 */
export class TakenGrid implements TakenPoints {
  private readonly cells = new Map<number, ScreenPoint[]>();
  private key(cx: number, cy: number): number {
    // Map pixels stay below 2^28 up to zoom 20; the key is exact in a double.
    return cx * 67108864 + cy;
  }
  anyTooClose(p: ScreenPoint): boolean {
    const list = this.cells.get(this.key(Math.floor(p.x / MIN_DISTANCE), Math.floor(p.y / MIN_DISTANCE)));
    if (list) for (const t of list) if (areTooClose(p, t)) return true;
    return false;
  }
  add(p: ScreenPoint): void {
    const cx = Math.floor(p.x / MIN_DISTANCE);
    const cy = Math.floor(p.y / MIN_DISTANCE);
    // Offsets rather than cx - 1 … cx + 1: far beyond 2^53 (a wild longitude) those are one
    // number and the loop would never end.
    for (let di = -1; di <= 1; di++)
      for (let dj = -1; dj <= 1; dj++) {
        const k = this.key(cx + di, cy + dj);
        const list = this.cells.get(k);
        if (list) list.push(p);
        else this.cells.set(k, [p]);
      }
  }
}

/**
 * The markers to draw, first drawn first: stations by value, highest first, each dropped when
 * it lies within 40 pixels of a station already taken. A station whose marker fails keeps its
 * place, so its lower-ranked neighbours stay off the map.
 */
export function filterMarkers(stations: readonly unknown[], camera: Pick<MapCamera, 'zoom'>, taken: TakenPoints = new TakenGrid()): MapMarker[] {
  const markers: MapMarker[] = [];
  if (stations.length === 0) return markers;
  try {
    const order = rankedOrder(stations);
    for (const index of order) {
      const station = stations[index];
      const rec = isObject(station) ? station : {};
      const lat = parseCoordinate(rec.lat);
      const lon = parseCoordinate(rec.lon);
      if (lat === undefined || lon === undefined) continue;
      try {
        const point = latLngToScreenPoint({ lat, lon }, camera);
        if (point.x < -999 && point.y < -999) continue;
        if (taken.anyTooClose(point)) continue;
        taken.add(point);
        const marker = createMarker(station);
        if (marker) markers.push(marker);
      } catch (e) {
        console.debug('Error processing station ' + scalarText(station, 'station_id') + ': ' + describeError(e));
      }
    }
  } catch (e) {
    console.debug('Error filtering markers: ' + describeError(e));
  }
  return markers;
}
