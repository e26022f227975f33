// The demo's synthetic rain: showers and a ragged rain band drifting across the region from the
// south-west. The radar tiles draw it and the nowcast samples it, so both always agree.
import { hashString, seeded } from './geo';
import { demoNow } from './clock';

export const IMAGE_STEP_MS = 5 * 60_000;

/** Reflectivities below this are no echo: transparent on the radar, 0 in the nowcast. */
export const ECHO_THRESHOLD_DBZ = 5;

// Local kilometre grid around the region's centre (good enough for a stand-in).
const LAT0 = 50;
const LON0 = 2.8;
const KM_PER_DEG_LAT = 111.2;
const KM_PER_DEG_LON = 111.32 * Math.cos((LAT0 * Math.PI) / 180);

// Drift of the whole field: about 40 km/h towards the east-north-east.
const VX_KM_PER_MS = 36 / 3_600_000;
const VY_KM_PER_MS = 16 / 3_600_000;

// Showers: at most one per square of a 42 km lattice that moves with the field.
const CELL_GRID_KM = 42;
const CELL_CHANCE = 0.32;
const REACH = 2;

interface Shower {
  cx: number;
  cy: number;
  /** Semi-axes in km and the orientation of the long one. */
  a: number;
  b: number;
  cos: number;
  sin: number;
  peak: number;
  periodMs: number;
  phase: number;
}

const showerCache = new Map<string, Shower | null>();

function showerAt(i: number, j: number): Shower | null {
  const key = `${i}:${j}`;
  const hit = showerCache.get(key);
  if (hit !== undefined) return hit;
  const rnd = seeded(hashString(`shower ${key}`));
  let s: Shower | null = null;
  if (rnd() < CELL_CHANCE) {
    const r = 5 + rnd() * 14;
    const angle = 0.2 + rnd() * 0.9;
    s = {
      cx: (i + rnd()) * CELL_GRID_KM,
      cy: (j + rnd()) * CELL_GRID_KM,
      a: r * (1.2 + rnd() * 0.8),
      b: r,
      cos: Math.cos(angle),
      sin: Math.sin(angle),
      peak: 24 + rnd() * 32,
      periodMs: (70 + rnd() * 90) * 60_000,
      phase: rnd() * Math.PI * 2,
    };
  }
  if (showerCache.size > 50_000) showerCache.clear();
  showerCache.set(key, s);
  return s;
}

// Smooth value noise on the moving frame, for the band and the ragged edges.
function lattice(ix: number, iy: number, salt: number): number {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(salt, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967295;
}

function valueNoise(x: number, y: number, salt: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = lattice(ix, iy, salt);
  const b = lattice(ix + 1, iy, salt);
  const c = lattice(ix, iy + 1, salt);
  const d = lattice(ix + 1, iy + 1, salt);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Reflectivity in dBZ at a point and time (epoch ms); below ECHO_THRESHOLD_DBZ means dry. */
export function reflectivity(lat: number, lon: number, timeMs: number): number {
  const x = (lon - LON0) * KM_PER_DEG_LON - VX_KM_PER_MS * timeMs;
  const y = (lat - LAT0) * KM_PER_DEG_LAT - VY_KM_PER_MS * timeMs;
  const hours = timeMs / 3_600_000;

  // Showers grow and decay over an hour or two each.
  let showers = 0;
  const gi = Math.floor(x / CELL_GRID_KM);
  const gj = Math.floor(y / CELL_GRID_KM);
  for (let i = gi - REACH; i <= gi + REACH; i++) {
    for (let j = gj - REACH; j <= gj + REACH; j++) {
      const s = showerAt(i, j);
      if (!s) continue;
      const dx = x - s.cx;
      const dy = y - s.cy;
      const u = (dx * s.cos + dy * s.sin) / s.a;
      const v = (-dx * s.sin + dy * s.cos) / s.b;
      const d2 = u * u + v * v;
      if (d2 > 9) continue;
      const life = 0.6 + 0.4 * Math.sin((2 * Math.PI * timeMs) / s.periodMs + s.phase);
      showers = Math.max(showers, s.peak * life * Math.exp(-d2 * 0.9));
    }
  }

  // A broad band of light to moderate rain, slowly changing shape.
  const band = valueNoise(x / 160 + hours * 0.04, y / 90, 7) * 0.65 + valueNoise(x / 45, y / 45 - hours * 0.08, 11) * 0.35;
  const stratiform = band > 0.62 ? (band - 0.62) * 110 : 0;

  const base = Math.max(showers, stratiform);
  // Ragged edges and grain, stronger where the rain is light.
  const grain = (valueNoise(x / 7, y / 7, 23) - 0.5) * 9 + (valueNoise(x / 2.5, y / 2.5, 29) - 0.5) * 4;
  const dbz = base > 1 ? base + grain * Math.min(1, base / 12) : 0;
  return dbz < ECHO_THRESHOLD_DBZ ? 0 : Math.min(dbz, 72);
}

/** Radar colours, 0xAARRGGBB, for reflectivities from the row's value up to the next row. */
export const RADAR_SCALE: ReadonlyArray<readonly [number, number]> = [
  [70, 0xffff00ff],
  [65, 0xff640000],
  [60, 0xff960000],
  [55, 0xffc80000],
  [50, 0xffff0000],
  [45, 0xffff6400],
  [40, 0xffff9600],
  [35, 0xffffc800],
  [30, 0xffffff00],
  [25, 0xff00c800],
  [20, 0xff00ff00],
  [15, 0xff0000ff],
  [10, 0xff2828ff],
  [5, 0xff5050ff],
  [0, 0xff7878ff],
];

/** The radar colour of a reflectivity, or null where there is no echo. */
export function radarColor(dbz: number): number | null {
  if (!(dbz >= ECHO_THRESHOLD_DBZ)) return null;
  for (const [from, color] of RADAR_SCALE) if (dbz >= from) return color;
  return null;
}

/** An image time: 12 digits YYYYMMDDHHmm in UTC. */
export function imageTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace(/[-T:]/g, '');
}

export function parseImageTime(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(ms) || imageTime(ms) !== text ? null : ms;
}

/** The latest published image: the last five-minute mark. */
export function latestImageMs(now = demoNow()): number {
  return Math.floor(now / IMAGE_STEP_MS) * IMAGE_STEP_MS;
}
