// Radar screen logic: image times, department outlines, legend labels and colours.
import { isObject, type Json } from '../../core/json';

/** Image time: 12 digits YYYYMMDDHHmm in UTC. */
const IMAGE_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/;

/** The list of image times; any element that is not a text rejects the whole answer. */
export function parseTimestamps(doc: unknown): string[] {
  if (!Array.isArray(doc)) throw new TypeError('The image times are not a JSON array');
  return doc.map((t, i) => {
    if (typeof t !== 'string') throw new TypeError(`Image time ${i} is not a text`);
    return t;
  });
}

/** The moment an image time names; undefined for a text not in the server's format. */
export function imageDate(timestamp: string): Date | undefined {
  const m = IMAGE_TIME.exec(timestamp);
  if (!m) return undefined;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local clock time "HH:mm" of an image time; a text not in the server's format is shown as it is. */
export function _formatTimestamp(timestamp: string): string {
  const d = imageDate(timestamp);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : timestamp;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const DAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
const DAY_OF_YEAR = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });

/**
 * The local day of an image not taken today, shown beside its time ("dim. 20 déc.", with the
 * year when it is not this year's); undefined for today's images and texts not in the format.
 */
export function _formatImageDay(timestamp: string, now: Date = new Date()): string | undefined {
  const d = imageDate(timestamp);
  if (!d || sameDay(d, now)) return undefined;
  return (d.getFullYear() === now.getFullYear() ? DAY : DAY_OF_YEAR).format(d);
}

/** How long the loop stays on an image: a longer pause on the newest before starting again. */
export const LOOP_STEP_MS = 500;
export const LOOP_PAUSE_ON_NEWEST_MS = 1500;
export function loopDelay(index: number, count: number): number {
  return index >= count - 1 ? LOOP_PAUSE_ON_NEWEST_MS : LOOP_STEP_MS;
}

/** The image after `index` in the loop: the oldest follows the newest. */
export function loopNext(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/** At most this many radar layers exist at once: the image shown, the one asked, one ahead. */
export const MAX_RADAR_LAYERS = 3;

/**
 * The images to load ahead of `index`, most wanted first: the next one in the direction of
 * travel, then the one on the other side. A loop goes forwards and wraps round; stepping by hand
 * stops at the ends.
 */
export function imagesAhead(index: number, count: number, forwards: boolean, looping: boolean): number[] {
  if (count <= 1) return [];
  if (looping) return [loopNext(index, count)];
  const sides = forwards ? [index + 1, index - 1] : [index - 1, index + 1];
  return sides.filter((i) => i >= 0 && i < count);
}

/** The layers to keep: the image drawn, the one asked for, then those ahead, without repeats. */
export function layersToKeep<T>(shown: T | undefined, target: T | undefined, ahead: readonly T[], max = MAX_RADAR_LAYERS): T[] {
  const keep: T[] = [];
  for (const t of [shown, target, ...ahead]) if (t !== undefined && !keep.includes(t)) keep.push(t);
  return keep.slice(0, max);
}

export type LatLng = [number, number];

/** One department: the first ring outlines it, every other ring is handed to the map as a hole. */
export interface DepartmentPolygon {
  outer: LatLng[];
  holes: LatLng[][];
}

function ringOf(ring: unknown): LatLng[] {
  if (!Array.isArray(ring)) throw new TypeError('A ring is not an array');
  return ring.map((pos) => {
    if (!Array.isArray(pos) || typeof pos[0] !== 'number' || typeof pos[1] !== 'number') throw new TypeError('A position is not a pair of numbers');
    return [pos[1], pos[0]];
  });
}

function ringsOf(geometry: Json): unknown[] {
  const coords = geometry.coordinates;
  if (!Array.isArray(coords)) throw new TypeError('The coordinates are not an array');
  if (geometry.type !== 'MultiPolygon') return coords;
  return coords.flatMap((polygon) => {
    if (!Array.isArray(polygon)) throw new TypeError('A polygon is not an array');
    return polygon as unknown[];
  });
}

/** One polygon per feature, in order; a malformed document throws. */
export function buildDepartmentPolygons(doc: unknown): DepartmentPolygon[] {
  if (!isObject(doc) || !Array.isArray(doc.features)) throw new TypeError('"features" is not an array');
  return doc.features.map((feature) => {
    if (!isObject(feature) || !isObject(feature.geometry)) throw new TypeError('A feature has no geometry');
    const rings = ringsOf(feature.geometry).map(ringOf);
    const [outer, ...holes] = rings;
    if (!outer) throw new TypeError('A geometry has no ring');
    return { outer, holes };
  });
}

/** Rain rate of a reflectivity (Marshall–Palmer, Z = 200 R^1.6) as its legend text. */
export function _dbzToMmh(dbz: number): string {
  const z = 10 ** (dbz / 10);
  const r = (z / 200) ** 0.625;
  if (r < 20) return r.toFixed(1);
  return String(Math.sign(r) * Math.round(Math.abs(r)));
}

export interface LegendEntry {
  dbz: number;
  /** 0xAARRGGBB */
  color: number;
}

export const LEGEND_ENTRIES: readonly LegendEntry[] = [
  { dbz: 70, color: 0xffff00ff },
  { dbz: 65, color: 0xff640000 },
  { dbz: 60, color: 0xff960000 },
  { dbz: 55, color: 0xffc80000 },
  { dbz: 50, color: 0xffff0000 },
  { dbz: 45, color: 0xffff6400 },
  { dbz: 40, color: 0xffff9600 },
  { dbz: 35, color: 0xffffc800 },
  { dbz: 30, color: 0xffffff00 },
  { dbz: 25, color: 0xff00c800 },
  { dbz: 20, color: 0xff00ff00 },
  { dbz: 15, color: 0xff0000ff },
  { dbz: 10, color: 0xff2828ff },
  { dbz: 5, color: 0xff5050ff },
  { dbz: 0, color: 0xff7878ff },
];

/** The chip text: the strongest entry is open-ended. */
export function legendLabel(entry: LegendEntry, index: number): string {
  const rate = _dbzToMmh(entry.dbz);
  return index === 0 ? `> ${rate} mm/h` : `${rate} mm/h`;
}

/** Relative luminance of an sRGB colour, as WCAG 2.0 defines it. */
export function relativeLuminance(color: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((color >>> 16) & 0xff) + 0.7152 * channel((color >>> 8) & 0xff) + 0.0722 * channel(color & 0xff);
}

/** Label colour on a chip: pure black on dark colours, 87 % black on light ones. */
export function legendTextColor(color: number): number {
  return relativeLuminance(color) < 0.5 ? 0xff000000 : 0xdd000000;
}

export const DEFAULT_OPACITY = 0.7;

/** The stored opacity when it is a usable one, else the default. */
export function storedOpacity(value: number | null): number {
  return value !== null && Number.isFinite(value) && value >= 0 && value <= 1 ? value : DEFAULT_OPACITY;
}
