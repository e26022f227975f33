// The region's towns and outline, for "Ma position": the nearest town of a point, and whether a
// point lies in the five departments. Both lists ship with the app (src/core/data, written by
// scripts/region-data.mjs) and are loaded only when a screen asks for the position.

import { getJson } from './http';
import { fail, isObject } from './json';
import townsUrl from './data/towns.json?url';
import outlineUrl from './data/region-outline.json?url';

export interface Town {
  insee: string;
  name: string;
  department: string;
  latitude: number;
  longitude: number;
}

/** [longitude, latitude] pairs, closed or not. */
type Ring = ReadonlyArray<readonly [number, number]>;

export interface Department {
  code: string;
  /** Each polygon: its outer ring, then its holes. */
  polygons: ReadonlyArray<ReadonlyArray<Ring>>;
}

export interface Region {
  towns: readonly Town[];
  departments: readonly Department[];
}

export interface Point {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/**
 * The outline is simplified (a vertex may be up to about 220 m from the true border) and a phone's
 * fix wanders: a point this close to a department's edge counts as inside, so a user on the
 * beach or on the border is not told he is elsewhere.
 */
export const BORDER_MARGIN_M = 300;

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The town whose centre is nearest to the point, whatever its department; null for no town. */
export function nearestTown(towns: readonly Town[], p: Point): Town | null {
  let best: Town | null = null;
  let bestD = Infinity;
  for (const t of towns) {
    const d = distanceM(p, t);
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  return best;
}

function inRing(ring: Ring, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance in metres from the point to the ring's edge, on a local flat projection. */
function distanceToRingM(ring: Ring, p: Point): number {
  const kx = Math.cos(p.latitude * RAD) * RAD * EARTH_RADIUS_M;
  const ky = RAD * EARTH_RADIUS_M;
  let best = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const ax = (ring[j]![0] - p.longitude) * kx;
    const ay = (ring[j]![1] - p.latitude) * ky;
    const bx = (ring[i]![0] - p.longitude) * kx;
    const by = (ring[i]![1] - p.latitude) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

function inPolygon(rings: ReadonlyArray<Ring>, x: number, y: number): boolean {
  const [outer, ...holes] = rings;
  return outer !== undefined && inRing(outer, x, y) && !holes.some((h) => inRing(h, x, y));
}

/**
 * The code of the department that holds the point, or of one whose edge is within the margin;
 * null when the point is outside the region.
 */
export function departmentAt(departments: readonly Department[], p: Point, marginM = BORDER_MARGIN_M): string | null {
  for (const d of departments) {
    if (d.polygons.some((rings) => inPolygon(rings, p.longitude, p.latitude))) return d.code;
  }
  for (const d of departments) {
    if (d.polygons.some((rings) => rings.some((r) => distanceToRingM(r, p) <= marginM))) return d.code;
  }
  return null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The shipped towns, each [insee, name, latitude, longitude]; anything else throws. */
export function readTowns(doc: unknown): Town[] {
  if (!Array.isArray(doc)) fail('the towns are not an array');
  return doc.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== 4) fail('a town is not [insee, name, latitude, longitude]');
    const [insee, name, latitude, longitude] = row as unknown[];
    if (typeof insee !== 'string' || typeof name !== 'string' || !isNumber(latitude) || !isNumber(longitude)) fail('a town has a value of the wrong type');
    // The department is the INSEE code's first two characters in these five departments.
    return { insee, name, department: insee.slice(0, 2), latitude, longitude };
  });
}

function readRing(v: unknown): Ring {
  if (!Array.isArray(v) || !v.every((p: unknown) => Array.isArray(p) && p.length === 2 && isNumber(p[0]) && isNumber(p[1]))) fail('a ring is not a list of [longitude, latitude]');
  return v as Ring;
}

/** The shipped outline: each department's code and polygons; anything else throws. */
export function readOutline(doc: unknown): Department[] {
  if (!Array.isArray(doc)) fail('the outline is not an array');
  return doc.map((d: unknown) => {
    if (!isObject(d) || typeof d.code !== 'string' || !Array.isArray(d.polygons)) fail('a department has no code or polygons');
    return { code: d.code, polygons: d.polygons.map((rings: unknown) => (Array.isArray(rings) ? rings.map(readRing) : fail('a polygon is not a list of rings'))) };
  });
}

let loading: Promise<Region> | null = null;

/**
 * Loads the towns and the outline once; a failed load (no network on the first use) is tried
 * again on the next call. Plain files of the app, not modules: a failed module import would stay
 * failed until the app restarts.
 */
export function loadRegion(): Promise<Region> {
  loading ??= Promise.all([getJson(townsUrl, { utf8: true }), getJson(outlineUrl, { utf8: true })])
    .then(([t, o]) => ({ towns: readTowns(t), departments: readOutline(o) }))
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}

/** A town's name compared loosely: case, accents, hyphens and apostrophes aside ("Villeneuve-d'Ascq" = "VILLENEUVE D ASCQ"). */
export function townKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[-'’\s]+/g, ' ')
    .trim();
}
