// The region's geography, from the repository's own copy of the outlines and towns (data/).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface Commune {
  insee: string;
  name: string;
  department: string;
  lat: number;
  lon: number;
}

export type Ring = [number, number][];
export interface GeoFeature {
  type: 'Feature';
  properties: { code?: string; nom?: string };
  geometry: { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };
}
export interface FeatureCollection {
  type: 'FeatureCollection';
  features: GeoFeature[];
}

const here = path.dirname(fileURLToPath(import.meta.url));

const dataDir = path.join(here, 'data');

const cache = new Map<string, unknown>();
function load<T>(file: string): T {
  let v = cache.get(file);
  if (v === undefined) {
    v = JSON.parse(readFileSync(path.join(dataDir, file), 'utf8'));
    cache.set(file, v);
  }
  return v as T;
}

export const communes = (): Commune[] => load<Commune[]>('communes-region.json');
export const departmentsRegion = (): FeatureCollection => load<FeatureCollection>('departements-region.geojson');
export const departmentsLight = (): FeatureCollection => load<FeatureCollection>('departements-light.geojson');
export const metropole = (): FeatureCollection => load<FeatureCollection>('metropole-light.geojson');
export const rawFile = (file: string): Buffer => readFileSync(path.join(dataDir, file));

export const DEPARTMENT_NAMES: Record<string, string> = {
  '02': 'Aisne',
  '59': 'Nord',
  '60': 'Oise',
  '62': 'Pas-de-Calais',
  '80': 'Somme',
};

/** Rings of a feature, whatever its geometry kind. */
export function ringsOf(f: GeoFeature): Ring[] {
  return f.geometry.type === 'Polygon' ? f.geometry.coordinates : f.geometry.coordinates.flat();
}

/** A small deterministic random generator, so the demo data is stable between runs. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1_000_000) / 1_000_000;
  };
}

export function hashString(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}
