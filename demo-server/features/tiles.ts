// Base map tiles of the association's tile server: 256-pixel PNG tiles rendered on demand from
// the shared outlines (mainland France, the departments, the region stronger, the region's
// towns) and kept in memory.
import sharp from 'sharp';
import type { DemoContext } from '../context';
import { TILES, bytes } from '../context';
import { communes, departmentsLight, departmentsRegion, metropole, ringsOf, type GeoFeature, type Ring } from '../geo';

// ---------------------------------------------------------------------------------------------
// Projection (Web Mercator, pixels of the whole world at zoom 0: 0..256)

const MAX_LAT = 85.0511287798;

export function worldX(lon: number): number {
  return (256 * (lon + 180)) / 360;
}

export function worldY(lat: number): number {
  const φ = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (256 * (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI)) / 2;
}

// ---------------------------------------------------------------------------------------------
// Land outside France. The shared data holds France only; these coarse coasts keep the sea from
// reaching Belgium or Kent. Where they run through France they are hidden under its outline.

type LonLat = [number, number];

const CONTINENT: LonLat[] = [
  [30, 62], [30, 46.5], [29.7, 45.2], [28.6, 43.7], [27.7, 42.5], [28.9, 41.2], [26.4, 40.6], [24.5, 40.9], [22.8, 40.5], [23.0, 38.8],
  [24.0, 38.0], [22.5, 36.5], [21.7, 37.0], [21.5, 38.2], [20.3, 39.5], [19.4, 40.4], [19.4, 41.9], [18.1, 42.6], [16.4, 43.5], [14.4, 45.3],
  [13.9, 44.8], [13.7, 45.7], [12.3, 45.4], [12.4, 44.2], [13.5, 43.6], [14.1, 42.6], [15.2, 41.9], [16.1, 41.9], [18.0, 40.6], [18.4, 39.8],
  [17.2, 40.5], [16.6, 39.9], [17.1, 38.9], [16.6, 38.9], [15.65, 37.95], [16.1, 39.0], [15.6, 40.0], [14.4, 40.6], [13.6, 41.2], [12.3, 41.7],
  [11.2, 42.4], [10.3, 43.55], [9.9, 44.05], [8.9, 44.4], [7.7, 43.8], [7.5, 43.78], [6.0, 44.1], [5.0, 44.3], [3.0, 44.0], [3.17, 42.43],
  [3.2, 41.9], [2.2, 41.4], [1.2, 41.1], [0.5, 40.5], [-0.3, 39.5], [0.2, 38.7], [-0.7, 37.6], [-2.2, 36.7], [-4.4, 36.7], [-5.6, 36.0],
  [-6.4, 36.8], [-7.4, 37.2], [-8.9, 37.0], [-8.8, 38.5], [-9.5, 38.7], [-9.4, 39.4], [-8.7, 41.1], [-8.9, 42.1], [-9.3, 42.9], [-8.2, 43.5],
  [-7.7, 43.75], [-5.7, 43.55], [-3.8, 43.45], [-1.78, 43.38], [-0.8, 44.0], [0.5, 46.0], [2.0, 49.0], [2.545, 51.09], [2.56, 51.1],
  [2.72, 51.15], [2.92, 51.23], [3.2, 51.33], [3.28, 51.35], [3.37, 51.37], [3.45, 51.55], [3.7, 51.7], [3.9, 51.85], [4.12, 51.98],
  [4.27, 52.1], [4.58, 52.46], [4.75, 52.96], [5.3, 53.2], [5.8, 53.4], [6.8, 53.45], [7.1, 53.7], [8.0, 53.6], [8.8, 54.0], [8.1, 55.5],
  [8.1, 56.5], [10.6, 57.7], [10.5, 59.0], [5.5, 58.9], [5.0, 62.0],
];

const GREAT_BRITAIN: LonLat[] = [
  [-5.71, 50.07], [-5.2, 49.96], [-5.07, 50.15], [-4.14, 50.36], [-3.64, 50.22], [-3.4, 50.6], [-2.93, 50.72], [-2.45, 50.52], [-1.95, 50.6],
  [-1.88, 50.72], [-1.3, 50.84], [-1.1, 50.78], [-0.79, 50.72], [-0.37, 50.81], [-0.14, 50.82], [0.24, 50.73], [0.58, 50.85], [0.98, 50.91],
  [1.18, 51.08], [1.32, 51.12], [1.37, 51.14], [1.4, 51.22], [1.42, 51.33], [1.45, 51.38], [1.38, 51.39], [1.03, 51.36], [0.85, 51.4],
  [0.71, 51.53], [0.95, 51.6], [1.16, 51.79], [1.29, 51.95], [1.35, 51.96], [1.58, 52.09], [1.75, 52.48], [1.73, 52.6], [1.3, 52.93],
  [0.5, 52.95], [0.34, 53.14], [0.11, 53.58], [-0.08, 54.12], [-0.61, 54.49], [-1.2, 54.65], [-1.6, 55.5], [-2.0, 55.9], [-2.6, 56.1],
  [-1.8, 57.5], [-2.0, 57.7], [-3.6, 57.65], [-3.0, 58.6], [-5.0, 58.6], [-5.8, 57.5], [-5.6, 56.3], [-5.0, 55.8], [-4.9, 54.8],
  [-3.5, 54.9], [-3.3, 54.2], [-3.0, 53.4], [-4.6, 53.3], [-4.6, 52.8], [-4.2, 52.3], [-4.5, 52.1], [-5.1, 51.7], [-4.0, 51.6],
  [-3.2, 51.5], [-2.7, 51.55], [-3.5, 51.2], [-4.2, 51.2], [-4.6, 50.9], [-5.0, 50.55], [-5.5, 50.2],
];

const ISLE_OF_WIGHT: LonLat[] = [[-1.3, 50.77], [-1.07, 50.7], [-1.3, 50.58], [-1.55, 50.67]];
const IRELAND: LonLat[] = [[-7.3, 55.38], [-6.1, 55.2], [-5.5, 54.6], [-6.1, 53.4], [-6.35, 52.2], [-8.2, 51.8], [-9.6, 51.5], [-10.4, 52.2], [-9.9, 53.3], [-10.1, 54.3], [-8.5, 54.6], [-8.3, 55.2]];
const SARDINIA: LonLat[] = [[9.2, 41.25], [9.75, 40.9], [9.65, 39.9], [9.55, 39.15], [9.0, 39.1], [8.4, 38.95], [8.4, 39.8], [8.45, 40.6], [8.2, 40.9], [8.75, 40.95]];
const SICILY: LonLat[] = [[12.4, 38.1], [13.4, 38.2], [15.6, 38.25], [15.1, 37.3], [15.1, 36.65], [14.3, 37.0], [12.6, 37.6]];
const NORTH_AFRICA: LonLat[] = [[-17, 21], [-17, 28], [-9.8, 29.5], [-9.3, 32.5], [-6.8, 34.1], [-5.9, 35.8], [-5.3, 35.9], [-2.9, 35.2], [0, 35.8], [3, 36.8], [8.5, 37.0], [10, 37.3], [11, 36.5], [10.3, 35.3], [10.3, 33.8], [13, 32.9], [20, 32], [25, 31], [32, 31.2], [32, 21]];

export const FOREIGN_LANDS: LonLat[][] = [CONTINENT, GREAT_BRITAIN, ISLE_OF_WIGHT, IRELAND, SARDINIA, SICILY, NORTH_AFRICA];

// ---------------------------------------------------------------------------------------------
// Geometry prepared once, in world pixels at zoom 0

interface Shape {
  rings: number[][][];
  box: [number, number, number, number];
}

function toWorld(ring: ReadonlyArray<readonly [number, number]>): number[][] {
  return ring.map(([lon, lat]) => [worldX(lon), worldY(lat)]);
}

function boxOf(rings: number[][][]): [number, number, number, number] {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const r of rings)
    for (const [x, y] of r) {
      x0 = Math.min(x0, x!);
      y0 = Math.min(y0, y!);
      x1 = Math.max(x1, x!);
      y1 = Math.max(y1, y!);
    }
  return [x0, y0, x1, y1];
}

function shape(rings: ReadonlyArray<ReadonlyArray<readonly [number, number]>>): Shape {
  const w = rings.map(toWorld);
  return { rings: w, box: boxOf(w) };
}

/** Whether a point lies inside a ring (even-odd rule). */
function inside(x: number, y: number, ring: number[][]): boolean {
  let c = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi! > y !== yj! > y && x < ((xj! - xi!) * (y - yi!)) / (yj! - yi!) + xi!) c = !c;
  }
  return c;
}

interface Prepared {
  foreign: Shape[];
  france: Shape[];
  /** Stretches of the French outline that are land borders (drawn dashed), not coast. */
  borders: number[][][];
  departments: Shape[];
  region: Shape[];
  regionFill: Shape[];
  towns: Town[];
  labels: FixedLabel[];
}

interface Town {
  x: number;
  y: number;
  name: string;
  /** Lowest zoom at which the town shows: 7 prefectures, 8 main towns, 9 others, 11 villages. */
  minZoom: number;
  dotZoom: number;
}

interface FixedLabel {
  x: number;
  y: number;
  text: string;
  minZoom: number;
  maxZoom: number;
  kind: 'sea' | 'country' | 'department';
}

const REGION_CODES = new Set(['02', '59', '60', '62', '80']);

const PREFECTURES = ['Lille', 'Amiens', 'Arras', 'Laon', 'Beauvais'];
const MAIN_TOWNS = ['Dunkerque', 'Calais', 'Boulogne-sur-Mer', 'Saint-Quentin', 'Valenciennes', 'Douai', 'Lens', 'Cambrai', 'Maubeuge', 'Compiègne', 'Soissons', 'Abbeville', 'Saint-Omer', 'Béthune', 'Roubaix', 'Tourcoing', 'Creil', 'Château-Thierry'];
const TOWNS = ['Hazebrouck', 'Armentières', 'Péronne', 'Montdidier', 'Noyon', 'Senlis', 'Clermont', 'Chauny', 'Hirson', 'Vervins', 'Avesnes-sur-Helpe', 'Montreuil', 'Berck', 'Étaples', 'Le Touquet-Paris-Plage', 'Saint-Pol-sur-Ternoise', 'Doullens', 'Albert', 'Hénin-Beaumont', 'Liévin', 'Bruay-la-Buissière', 'Denain', 'Caudry', 'Fourmies', 'Gravelines', 'Crépy-en-Valois', 'Méru', 'Guise', 'Ham', 'Villeneuve-d\'Ascq', 'Marcq-en-Barœul', 'Maubeuge', 'Le Cateau-Cambrésis', 'Bapaume', 'Boulogne-sur-Mer', 'Chantilly', 'Nogent-sur-Oise', 'Villers-Cotterêts', 'Fère-en-Tardenois', 'Saint-Valery-sur-Somme', 'Le Crotoy', 'Roye', 'Corbie', 'Desvres', 'Marquise', 'Aire-sur-la-Lys', 'Bailleul', 'Cassel', 'Wimereux', 'Merville', 'Seclin', 'Le Quesnoy', 'Landrecies', 'Bohain-en-Vermandois', 'Marle', 'La Fère', 'Tergnier', 'Coucy-le-Château-Auffrique', 'Grandvilliers', 'Formerie', 'Breteuil', 'Froissy', 'Pont-Sainte-Maxence', 'Gournay-en-Bray', 'Auneuil'];

// Places beyond the region, so the map does not end at the border.
const FOREIGN_TOWNS: [string, number, number, number][] = [
  ['Paris', 48.857, 2.352, 6],
  ['Bruxelles', 50.847, 4.357, 6],
  ['London', 51.507, -0.128, 6],
  ['Rouen', 49.443, 1.099, 7],
  ['Reims', 49.258, 4.032, 7],
  ['Gent', 51.054, 3.717, 7],
  ['Antwerpen', 51.221, 4.4, 7],
  ['Brugge', 51.209, 3.224, 8],
  ['Oostende', 51.226, 2.919, 8],
  ['Kortrijk', 50.828, 3.265, 8],
  ['Tournai', 50.607, 3.389, 8],
  ['Mons', 50.454, 3.952, 8],
  ['Charleroi', 50.411, 4.444, 7],
  ['Namur', 50.467, 4.867, 8],
  ['Dover', 51.127, 1.313, 8],
  ['Folkestone', 51.081, 1.166, 9],
  ['Canterbury', 51.28, 1.08, 8],
  ['Le Havre', 49.494, 0.108, 7],
  ['Dieppe', 49.922, 1.078, 8],
  ['Charleville-Mézières', 49.773, 4.72, 8],
  ['Évreux', 49.027, 1.151, 8],
  ['Caen', 49.183, -0.37, 7],
  ['Lyon', 45.764, 4.836, 5],
  ['Marseille', 43.296, 5.37, 5],
  ['Bordeaux', 44.838, -0.579, 5],
  ['Toulouse', 43.605, 1.444, 5],
  ['Nantes', 47.218, -1.554, 5],
  ['Strasbourg', 48.573, 7.752, 5],
  ['Rennes', 48.117, -1.678, 6],
  ['Nice', 43.71, 7.262, 6],
];

const FIXED_LABELS: [string, number, number, number, number, FixedLabel['kind']][] = [
  ['Manche', 50.25, 0.6, 6, 9, 'sea'],
  ['Mer du Nord', 51.55, 2.35, 6, 9, 'sea'],
  ['Océan Atlantique', 46.2, -4.5, 4, 6, 'sea'],
  ['Mer Méditerranée', 42.4, 5.2, 4, 6, 'sea'],
  ['BELGIQUE', 50.25, 4.9, 6, 8, 'country'],
  ['ROYAUME-UNI', 52.1, -1.2, 5, 7, 'country'],
  ['FRANCE', 47.0, 2.6, 4, 6, 'country'],
  ['ESPAGNE', 40.3, -3.7, 4, 6, 'country'],
  ['ALLEMAGNE', 50.8, 9.8, 4, 6, 'country'],
  ['ITALIE', 43.0, 12.2, 4, 6, 'country'],
];

let prepared: Prepared | undefined;

function prepare(): Prepared {
  if (prepared) return prepared;
  const foreign = FOREIGN_LANDS.map((r) => shape([r]));
  // The outline file is a single Feature rather than a collection.
  const outline = metropole() as unknown as { features?: GeoFeature[] } & GeoFeature;
  const france = (outline.features ?? [outline]).flatMap((f) => {
    // One shape per polygon, so distant islands do not widen the bounding box.
    const polys = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    return polys.map((p) => shape(p));
  });
  const continent = toWorld(CONTINENT);
  const regionFeatures = departmentsRegion().features;
  // The region's stretch of the Belgian border comes from its finer outlines; elsewhere from the
  // mainland outline.
  const regionStretch = (lon: number, lat: number) => lat > 49.95 && lon < 4.3;
  const borders: number[][][] = [];
  const addRuns = (ring: ReadonlyArray<readonly [number, number]>, isBorder: (p: readonly [number, number]) => boolean) => {
    let run: number[][] = [];
    for (const p of ring) {
      if (isBorder(p)) run.push([worldX(p[0]), worldY(p[1])]);
      else {
        if (run.length > 1) borders.push(run);
        run = [];
      }
    }
    if (run.length > 1) borders.push(run);
  };
  // A vertex of the outline that lies inside foreign land is on a land border; the rest is coast.
  const onForeignLand = (p: readonly [number, number]) => inside(worldX(p[0]), worldY(p[1]), continent);
  for (const f of outline.features ?? [outline]) for (const ring of ringsOf(f)) addRuns(ring, (p) => !regionStretch(p[0], p[1]) && onForeignLand(p));
  const uses = new Map<string, number>();
  for (const f of regionFeatures) for (const r of ringsOf(f)) for (const p of r) uses.set(p.join(','), (uses.get(p.join(',')) ?? 0) + 1);
  // Vertices shared by two of the region's departments are inner boundaries.
  for (const f of regionFeatures) for (const ring of ringsOf(f)) addRuns(ring, (p) => regionStretch(p[0], p[1]) && uses.get(p.join(',')) === 1 && onForeignLand(p));
  const featureShapes = (fs: GeoFeature[]) => fs.map((f) => shape(ringsOf(f)));
  const departments = featureShapes(departmentsLight().features.filter((f) => !REGION_CODES.has(f.properties.code ?? '')));
  const region = featureShapes(regionFeatures);
  const byName = new Map<string, { lat: number; lon: number }>();
  for (const c of communes()) if (!byName.has(c.name)) byName.set(c.name, c);
  const towns: Town[] = [];
  const seen = new Set<string>();
  const addNamed = (names: string[], minZoom: number) => {
    for (const n of names) {
      const c = byName.get(n);
      if (!c || seen.has(n)) continue;
      seen.add(n);
      towns.push({ x: worldX(c.lon), y: worldY(c.lat), name: n, minZoom, dotZoom: minZoom });
    }
  };
  addNamed(PREFECTURES, 7);
  addNamed(MAIN_TOWNS, 8);
  addNamed(TOWNS, 9);
  for (const [name, lat, lon, z] of FOREIGN_TOWNS) towns.push({ x: worldX(lon), y: worldY(lat), name, minZoom: z, dotZoom: z });
  for (const c of communes()) if (!seen.has(c.name)) towns.push({ x: worldX(c.lon), y: worldY(c.lat), name: c.name, minZoom: 12, dotZoom: 10 });
  const labels: FixedLabel[] = FIXED_LABELS.map(([text, lat, lon, minZoom, maxZoom, kind]) => ({ x: worldX(lon), y: worldY(lat), text, minZoom, maxZoom, kind }));
  for (const f of regionFeatures) {
    const c = centroid(ringsOf(f));
    if (c) labels.push({ x: c[0], y: c[1], text: (f.properties.nom ?? '').toUpperCase(), minZoom: 8, maxZoom: 10, kind: 'department' });
  }
  prepared = { foreign, france, borders, departments, region, regionFill: region, towns, labels };
  return prepared;
}

/** Area-weighted centre of the largest ring, in world pixels. */
function centroid(rings: Ring[]): [number, number] | undefined {
  let best: Ring | undefined;
  let bestArea = 0;
  for (const r of rings) {
    const a = Math.abs(ringArea(r));
    if (a > bestArea) {
      bestArea = a;
      best = r;
    }
  }
  if (!best) return undefined;
  const w = toWorld(best);
  let cx = 0, cy = 0, a = 0;
  for (let i = 0, j = w.length - 1; i < w.length; j = i++) {
    const [x0, y0] = w[j]!;
    const [x1, y1] = w[i]!;
    const f = x0! * y1! - x1! * y0!;
    a += f;
    cx += (x0! + x1!) * f;
    cy += (y0! + y1!) * f;
  }
  return [cx / (3 * a), cy / (3 * a)];
}

function ringArea(r: Ring): number {
  let s = 0;
  for (let i = 0, j = r.length - 1; i < r.length; j = i++) s += r[j]![0] * r[i]![1] - r[i]![0] * r[j]![1];
  return s / 2;
}

// ---------------------------------------------------------------------------------------------
// Drawing one tile

const COLORS = {
  sea: '#aad3df',
  foreign: '#ece8e1',
  france: '#f2efe9',
  region: '#f6f4ef',
  department: '#c9bccd',
  regionBorder: '#8e7596',
  border: '#a890ae',
  townDot: '#5f5f5f',
  town: '#3d3d3d',
  village: '#6b6b6b',
  sea_label: '#4f7f9c',
  country: '#8f8a94',
  departmentLabel: '#a08aa6',
};

const FONT = "'Liberation Sans', 'DejaVu Sans', sans-serif";

/** Clips a closed ring to a rectangle (Sutherland–Hodgman); fills stay exact. */
function clipRing(ring: number[][], x0: number, y0: number, x1: number, y1: number): number[][] {
  let out = ring;
  const edges: [(p: number[]) => boolean, (a: number[], b: number[]) => number[]][] = [
    [(p) => p[0]! >= x0, (a, b) => [x0, a[1]! + ((b[1]! - a[1]!) * (x0 - a[0]!)) / (b[0]! - a[0]!)]],
    [(p) => p[0]! <= x1, (a, b) => [x1, a[1]! + ((b[1]! - a[1]!) * (x1 - a[0]!)) / (b[0]! - a[0]!)]],
    [(p) => p[1]! >= y0, (a, b) => [a[0]! + ((b[0]! - a[0]!) * (y0 - a[1]!)) / (b[1]! - a[1]!), y0]],
    [(p) => p[1]! <= y1, (a, b) => [a[0]! + ((b[0]! - a[0]!) * (y1 - a[1]!)) / (b[1]! - a[1]!), y1]],
  ];
  for (const [isIn, cut] of edges) {
    if (out.length === 0) break;
    const next: number[][] = [];
    for (let i = 0; i < out.length; i++) {
      const cur = out[i]!;
      const prev = out[(i + out.length - 1) % out.length]!;
      if (isIn(cur)) {
        if (!isIn(prev)) next.push(cut(prev, cur));
        next.push(cur);
      } else if (isIn(prev)) next.push(cut(prev, cur));
    }
    out = next;
  }
  return out;
}

interface View {
  k: number;
  ox: number;
  oy: number;
  /** The tile with a margin, in world pixels at zoom 0. */
  box: [number, number, number, number];
}

function hits(b: [number, number, number, number], v: View): boolean {
  return b[0] <= v.box[2] && b[2] >= v.box[0] && b[1] <= v.box[3] && b[3] >= v.box[1];
}

const r1 = (n: number) => Math.round(n * 10) / 10;

function fillPath(shapes: Shape[], v: View): string {
  let d = '';
  const m = 4;
  for (const s of shapes) {
    if (!hits(s.box, v)) continue;
    for (const ring of s.rings) {
      const px = ring.map(([x, y]) => [x! * v.k - v.ox, y! * v.k - v.oy]);
      const c = clipRing(px, -m, -m, 256 + m, 256 + m);
      if (c.length < 3) continue;
      d += 'M' + c.map(([x, y]) => `${r1(x!)} ${r1(y!)}`).join('L') + 'Z';
    }
  }
  return d;
}

/** Open lines, keeping only the pieces near the tile so far-off vertices cost nothing. */
function linePath(lines: number[][][], v: View, closed: boolean): string {
  let d = '';
  const m = 8;
  const near = (a: number[], b: number[]) => !(Math.max(a[0]!, b[0]!) < -m || Math.min(a[0]!, b[0]!) > 256 + m || Math.max(a[1]!, b[1]!) < -m || Math.min(a[1]!, b[1]!) > 256 + m);
  for (const line of lines) {
    const px = line.map(([x, y]) => [x! * v.k - v.ox, y! * v.k - v.oy]);
    if (closed && px.length > 0) px.push(px[0]!);
    let open = false;
    for (let i = 1; i < px.length; i++) {
      const a = px[i - 1]!;
      const b = px[i]!;
      if (near(a, b)) {
        if (!open) d += `M${r1(a[0]!)} ${r1(a[1]!)}`;
        d += `L${r1(b[0]!)} ${r1(b[1]!)}`;
        open = true;
      } else open = false;
    }
  }
  return d;
}

function shapeLines(shapes: Shape[], v: View): number[][][] {
  return shapes.filter((s) => hits(s.box, v)).flatMap((s) => s.rings);
}

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function tileSvg(z: number, x: number, y: number): string {
  const p = prepare();
  const k = 2 ** z;
  const margin = 160 / k;
  const v: View = { k, ox: x * 256, oy: y * 256, box: [(x * 256) / k - margin, (y * 256) / k - margin, ((x + 1) * 256) / k + margin, ((y + 1) * 256) / k + margin] };
  const parts: string[] = [];
  parts.push(`<rect width="256" height="256" fill="${COLORS.sea}"/>`);
  const foreign = fillPath(p.foreign, v);
  if (foreign) parts.push(`<path d="${foreign}" fill="${COLORS.foreign}"/>`);
  const france = fillPath(p.france, v);
  if (france) parts.push(`<path d="${france}" fill="${COLORS.france}" fill-rule="evenodd"/>`);
  const regionFill = fillPath(p.regionFill, v);
  if (regionFill) parts.push(`<path d="${regionFill}" fill="${COLORS.region}"/>`);
  const lw = z <= 5 ? 0.5 : z <= 8 ? 0.8 : 1.1;
  const deps = linePath(shapeLines(p.departments, v), v, true);
  if (deps && z >= 5) parts.push(`<path d="${deps}" fill="none" stroke="${COLORS.department}" stroke-width="${lw}" stroke-dasharray="${z >= 9 ? '4 3' : 'none'}" stroke-linejoin="round"/>`);
  const region = linePath(shapeLines(p.region, v), v, true);
  if (region && z >= 4) parts.push(`<path d="${region}" fill="none" stroke="${COLORS.regionBorder}" stroke-width="${z >= 9 ? lw * 1.8 : lw * 1.5}" stroke-linejoin="round" stroke-opacity="0.8"/>`);
  const borders = linePath(p.borders, v, false);
  if (borders) {
    // A translucent band with a dash-dot line on it, the usual look of a national border.
    if (z >= 6) parts.push(`<path d="${borders}" fill="none" stroke="#b99ac4" stroke-opacity="${z >= 9 ? 0.35 : 0.28}" stroke-width="${z >= 9 ? 7 : 3.5}" stroke-linejoin="round" stroke-linecap="round"/>`);
    parts.push(`<path d="${borders}" fill="none" stroke="#8a6f94" stroke-width="${z >= 9 ? 1.4 : 0.9}" stroke-dasharray="${z >= 7 ? '8 3 2 3' : 'none'}" stroke-linejoin="round"/>`);
  }

  const inTile = (wx: number, wy: number, padX: number, padY: number) => {
    const tx = wx * k - v.ox;
    const ty = wy * k - v.oy;
    return tx > -padX && tx < 256 + padX && ty > -padY && ty < 256 + padY ? [tx, ty] : undefined;
  };
  const dots: string[] = [];
  for (const t of p.towns) {
    if (z < t.dotZoom) continue;
    const at = inTile(t.x, t.y, 8, 8);
    if (!at) continue;
    const village = t.minZoom >= 12;
    const big = t.minZoom <= 8;
    dots.push(`<circle cx="${r1(at[0]!)}" cy="${r1(at[1]!)}" r="${village ? 1.6 : big ? 3 : 2.2}" fill="${village ? '#8a8a8a' : COLORS.townDot}" stroke="#ffffff" stroke-width="${village ? 0.6 : 1}"/>`);
  }
  const names: string[] = [];
  const halo = 'paint-order="stroke" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"';
  for (const l of placedLabels(z)) {
    const at = inTile(l.x / k, l.y / k, l.w / 2 + 4, l.size + 4);
    if (!at) continue;
    const [tx, ty] = [r1(at[0]!), r1(at[1]!)];
    const text = esc(l.text);
    if (l.kind === 'sea') names.push(`<text x="${tx}" y="${ty}" text-anchor="middle" font-family="${FONT}" font-style="italic" font-size="${l.size}" fill="${COLORS.sea_label}" letter-spacing="1">${text}</text>`);
    else if (l.kind === 'country') names.push(`<text x="${tx}" y="${ty}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${l.size}" fill="${COLORS.country}" letter-spacing="2" ${halo}>${text}</text>`);
    else if (l.kind === 'department') names.push(`<text x="${tx}" y="${ty}" text-anchor="middle" font-family="${FONT}" font-size="${l.size}" fill="${COLORS.departmentLabel}" letter-spacing="3" ${halo}>${text}</text>`);
    else names.push(`<text x="${tx}" y="${ty}" text-anchor="middle" font-family="${FONT}" font-size="${l.size}" font-weight="${l.kind === 'capital' ? 'bold' : 'normal'}" fill="${l.kind === 'village' ? COLORS.village : COLORS.town}" ${halo}>${text}</text>`);
  }
  parts.push(...dots, ...names);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${parts.join('')}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Labels: placed once per zoom over the whole map, most important first, so that no two overlap
// and a label cut by a tile edge is drawn the same way on both tiles.

interface PlacedLabel {
  /** Anchor (text baseline centre), in world pixels at the label's zoom. */
  x: number;
  y: number;
  w: number;
  size: number;
  text: string;
  kind: FixedLabel['kind'] | 'capital' | 'town' | 'village';
}

const placedByZoom = new Map<number, PlacedLabel[]>();

function placedLabels(z: number): PlacedLabel[] {
  const done = placedByZoom.get(z);
  if (done) return done;
  const p = prepare();
  const k = 2 ** z;
  const candidates: PlacedLabel[] = [];
  const towns = p.towns.filter((t) => z >= t.minZoom).sort((a, b) => a.minZoom - b.minZoom);
  const townLabel = (t: Town): PlacedLabel => {
    const kind = t.minZoom <= 7 ? 'capital' : t.minZoom >= 12 ? 'village' : 'town';
    const size = kind === 'village' ? 10 : kind === 'capital' ? (z >= 9 ? 15 : 12) : t.minZoom <= 8 ? (z >= 9 ? 12 : 11) : 11;
    return { x: t.x * k, y: t.y * k - 5, w: t.name.length * size * 0.55, size, text: t.name, kind };
  };
  // Prefectures and capitals first, then sea, country and department names, then the rest.
  for (const t of towns) if (t.minZoom <= 7) candidates.push(townLabel(t));
  for (const l of p.labels) {
    if (z < l.minZoom || z > l.maxZoom) continue;
    const size = l.kind === 'sea' ? (z >= 8 ? 14 : 12) : l.kind === 'department' ? (z >= 9 ? 15 : 12) : 12;
    const spacing = l.kind === 'department' ? 3 : l.kind === 'country' ? 2 : 1;
    candidates.push({ x: l.x * k, y: l.y * k, w: l.text.length * (size * 0.6 + spacing), size, text: l.text, kind: l.kind });
  }
  for (const t of towns) if (t.minZoom > 7) candidates.push(townLabel(t));
  // A coarse grid of the boxes already placed keeps this linear.
  const cell = 128;
  const grid = new Map<string, [number, number, number, number][]>();
  const placed: PlacedLabel[] = [];
  for (const c of candidates) {
    const box: [number, number, number, number] = [c.x - c.w / 2 - 3, c.y - c.size - 2, c.x + c.w / 2 + 3, c.y + 4];
    const cells: string[] = [];
    for (let gx = Math.floor(box[0] / cell); gx <= Math.floor(box[2] / cell); gx++) for (let gy = Math.floor(box[1] / cell); gy <= Math.floor(box[3] / cell); gy++) cells.push(`${gx}:${gy}`);
    const clash = cells.some((key) => grid.get(key)?.some((b) => b[0] < box[2] && b[2] > box[0] && b[1] < box[3] && b[3] > box[1]));
    if (clash) continue;
    for (const key of cells) (grid.get(key) ?? grid.set(key, []).get(key)!).push(box);
    placed.push(c);
  }
  placedByZoom.set(z, placed);
  return placed;
}

// ---------------------------------------------------------------------------------------------
// Cache and route

const MAX_CACHED = 4000;
const cache = new Map<string, Promise<Buffer>>();

export function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    // Most recently used last, so the oldest entry is the first one dropped.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const made = sharp(Buffer.from(tileSvg(z, x, y)))
    .png({ compressionLevel: 6, adaptiveFiltering: false })
    .toBuffer();
  made.catch(() => cache.delete(key));
  cache.set(key, made);
  if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value!);
  return made;
}

export function register({ app }: DemoContext): void {
  app.get(`${TILES}/png/:z/:x/:file`, async (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const y = m ? Number(m[1]) : NaN;
    if (!/^\d+$/.test(c.req.param('z')) || !/^\d+$/.test(c.req.param('x')) || !Number.isInteger(y) || z > 19 || x >= 2 ** z || y >= 2 ** z) return c.notFound();
    try {
      return bytes(await renderTile(z, x, y), 'image/png', 86400);
    } catch {
      return c.text('Tile rendering failed', 500);
    }
  });
}
