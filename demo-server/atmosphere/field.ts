// The atmosphere at one time step: the day's regime, the fronts on their way and the showers alive,
// computed once per five-minute step for the whole region and kept; every value at a place is then
// read from that state. Rain is a rate (mm/h); the radar's reflectivity is derived from it.
import { elevationAt, solarHour, sunPosition, HORIZON_DEG, type SunPosition } from './sun';
import { clamp, lattice, lerp, smoothstep, valueNoise } from './noise';
import { FRONT_LIFE_MS, HOUR_MS, frontsAt, regimeAt, winterness, type Front, type Regime } from './situation';

/** Every state is made for a multiple of this step. */
export const STEP_MS = 5 * 60_000;

// A kilometre frame around the region's centre (good enough for a stand-in).
const LAT0 = 50;
const LON0 = 2.8;
const KM_PER_DEG_LAT = 111.2;
const KM_PER_DEG_LON = 111.32 * Math.cos((LAT0 * Math.PI) / 180);
export const kmX = (lon: number) => (lon - LON0) * KM_PER_DEG_LON;
export const kmY = (lat: number) => (lat - LAT0) * KM_PER_DEG_LAT;

// ---------------------------------------------------------------------------------------------
// Rain and reflectivity

/** Reflectivities below this are no echo: transparent on the radar, dry in the nowcast. */
export const ECHO_THRESHOLD_DBZ = 5;

/** Marshall–Palmer, Z = 200 R^1.6: the reflectivity of a rain rate (0 for no echo). */
export function dbzOfRate(mmPerHour: number): number {
  if (!(mmPerHour > 0)) return 0;
  const dbz = 10 * Math.log10(200 * mmPerHour ** 1.6);
  return dbz < ECHO_THRESHOLD_DBZ ? 0 : Math.min(dbz, 72);
}

/** The rain rate (mm/h) a reflectivity stands for; 0 below the echo threshold. */
export function rateOfDbz(dbz: number): number {
  return dbz >= ECHO_THRESHOLD_DBZ ? (10 ** (dbz / 10) / 200) ** (1 / 1.6) : 0;
}

/** Less rain than the radar sees is no rain: the gauges, the forecasts and the radar agree on dry. */
const LEAST_RATE = rateOfDbz(ECHO_THRESHOLD_DBZ);

// ---------------------------------------------------------------------------------------------
// The coast: Le Tréport to the Belgian border, as a line (lon, lat).

const COAST: [number, number][] = [
  [1.38, 50.06], [1.5, 50.19], [1.57, 50.24], [1.56, 50.4], [1.58, 50.52], [1.6, 50.73], [1.58, 50.87], [1.85, 50.96], [2.12, 51.01], [2.37, 51.05], [2.6, 51.1], [3.2, 51.35],
].map(([lon, lat]) => [kmX(lon!), kmY(lat!)]);

/** Distance to the coast in km; 0 at sea (west and north of the line). */
export function coastDistance(lat: number, lon: number): number {
  const x = kmX(lon);
  const y = kmY(lat);
  let best = Infinity;
  let sea = false;
  for (let i = 0; i < COAST.length - 1; i++) {
    const [ax, ay] = COAST[i]!;
    const [bx, by] = COAST[i + 1]!;
    const dx = bx - ax;
    const dy = by - ay;
    const u = clamp(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy), 0, 1);
    const d = Math.hypot(x - ax - u * dx, y - ay - u * dy);
    if (d < best) {
      best = d;
      // The sea lies to the left of the line as it runs north-east.
      sea = dx * (y - ay) - dy * (x - ax) > 0;
    }
  }
  return sea ? 0 : best;
}

/** 1 on the shore, falling to nothing some 60 km inland. */
export const coastness = (lat: number, lon: number): number => Math.exp(-coastDistance(lat, lon) / 22);

// ---------------------------------------------------------------------------------------------
// Showers: cells born on a 25 km lattice every half hour, more often when the air is unstable and
// in the afternoon, each moving with the flow of its birth time and living an hour or two.

const LATTICE_KM = 25;
const BLOCK = 8; // lattice squares per block side
const BLOCK_KM = LATTICE_KM * BLOCK;
const SLOT_MS = 30 * 60_000;
const MAX_LIFE_MS = 130 * 60_000;
/** A cell reaches this many radii; buckets are wide enough for one ring of them to cover it. */
const REACH = 2.6;
const BUCKET_KM = 40;

interface Cell {
  x: number;
  y: number;
  r: number;
  /** Rain rate at its centre now (mm/h): its peak times its stage of life. */
  rate: number;
  thunder: boolean;
  /** Gust added under it at full strength (km/h). */
  gust: number;
}

interface SlotFlow {
  start: number;
  regime: Regime;
  vx: number;
  vy: number;
}

interface Birth {
  x0: number;
  y0: number;
  born: number;
  life: number;
  peak: number;
  r: number;
  thunder: boolean;
  vx: number;
  vy: number;
}

const births = new Map<string, Birth[]>();
const latticeCoasts = new Map<number, number>();

/** How near the coast a lattice square lies (its centre's coastness). */
function latticeCoast(i: number, j: number): number {
  const key = (i + 10_000) * 20_000 + (j + 10_000);
  let c = latticeCoasts.get(key);
  if (c === undefined) {
    c = coastness(LAT0 + ((j + 0.5) * LATTICE_KM) / KM_PER_DEG_LAT, LON0 + ((i + 0.5) * LATTICE_KM) / KM_PER_DEG_LON);
    latticeCoasts.set(key, c);
  }
  return c;
}

/** The cells born in one block during one half-hour slot (the same whatever time they are looked at). */
function birthsOf(bi: number, bj: number, slot: SlotFlow): Birth[] {
  const k = Math.floor(slot.start / SLOT_MS);
  const key = `${bi}:${bj}:${k}`;
  let list = births.get(key);
  if (list) return list;
  list = [];
  const w = winterness(slot.start);
  const salt = k % 100_003;
  for (let i = bi * BLOCK; i < (bi + 1) * BLOCK; i++) {
    for (let j = bj * BLOCK; j < (bj + 1) * BLOCK; j++) {
      if (lattice(i, j, salt) >= 0.16) continue;
      const r = (n: number) => lattice(i * 7 + n, j * 13 - n, salt + 7919 * n);
      const x0 = (i + r(1)) * LATTICE_KM;
      const y0 = (j + r(2)) * LATTICE_KM;
      const lon = LON0 + x0 / KM_PER_DEG_LON;
      const born = slot.start + r(3) * SLOT_MS;
      const sh = solarHour(lon, born);
      const afternoon = 0.3 + 0.9 * Math.max(0, Math.sin((Math.PI * (sh - 10)) / 10));
      // Winter showers keep to the coast, over the warmer sea.
      const activity = slot.regime.convection * afternoon * (1 - 0.3 * w);
      const chance = r(4);
      if (chance >= 0.32 * activity * (1 + 1.2 * w) || chance >= 0.32 * activity * (1 + 1.2 * w * latticeCoast(i, j))) continue;
      const peak = (1 + 14 * r(6) ** 3) * (0.5 + 0.5 * slot.regime.convection);
      list.push({
        x0,
        y0,
        born,
        life: (45 + 85 * r(5)) * 60_000,
        peak,
        r: (3.5 + 5.5 * r(8)) * (0.85 + 0.3 * (1 - w)),
        thunder: peak > 6 && r(7) < slot.regime.thunder,
        vx: slot.vx,
        vy: slot.vy,
      });
    }
  }
  if (births.size > 100_000) births.clear();
  births.set(key, list);
  return list;
}

/** Of the block's cells born in the given slots, those alive at `ms`, where they are now. */
function blockCells(bi: number, bj: number, ms: number, slots: SlotFlow[]): Cell[] {
  const out: Cell[] = [];
  for (const slot of slots) {
    for (const b of birthsOf(bi, bj, slot)) {
      const age = ms - b.born;
      if (age < 0 || age >= b.life) continue;
      const stage = Math.sin((Math.PI * age) / b.life) ** 1.2;
      out.push({
        x: b.x0 + b.vx * age,
        y: b.y0 + b.vy * age,
        r: b.r,
        rate: b.peak * stage,
        thunder: b.thunder,
        gust: (b.thunder ? 18 + 1.6 * b.peak : 1.2 * b.peak) * stage,
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The state at one time

interface FrontNow {
  f: Front;
  /** The middle of the line now (km). */
  ox: number;
  oy: number;
  /** How strong it still is (0 to 1): fronts grow and fade over a day or so. */
  life: number;
}

export class Snapshot {
  readonly regime: Regime;
  readonly winter: number;
  readonly seasonalMean: number;
  readonly sun: SunPosition;
  readonly fronts: FrontNow[];
  private readonly slots: SlotFlow[];
  private readonly blocks = new Map<number, Cell[]>();
  private readonly buckets = new Map<number, Cell[]>();

  constructor(readonly ms: number) {
    this.regime = regimeAt(ms);
    this.winter = winterness(ms);
    this.seasonalMean = seasonalMean(ms);
    this.sun = sunPosition(ms);
    this.fronts = frontsAt(ms).map((f) => {
      const travelled = (f.speed * (ms - f.t0)) / HOUR_MS;
      const u = (ms - f.t0) / FRONT_LIFE_MS;
      return { f, ox: -f.ny * f.along + f.nx * travelled, oy: f.nx * f.along + f.ny * travelled, life: Math.cos((u * Math.PI) / 2) ** 2 };
    });
    this.slots = [];
    for (let s = Math.floor((ms - MAX_LIFE_MS) / SLOT_MS) * SLOT_MS; s <= ms; s += SLOT_MS) {
      const regime = regimeAt(s);
      const heading = ((regime.windFrom + 180) * Math.PI) / 180;
      const v = (regime.steer * 0.8) / HOUR_MS;
      this.slots.push({ start: s, regime, vx: Math.sin(heading) * v, vy: Math.cos(heading) * v });
    }
  }

  /** The cells that may touch a point of the 40 km square holding (x, y). */
  cellsNear(x: number, y: number): Cell[] {
    const bx = Math.floor(x / BUCKET_KM);
    const by = Math.floor(y / BUCKET_KM);
    const key = (bx + 10_000) * 20_000 + (by + 10_000);
    let list = this.buckets.get(key);
    if (list) return list;
    list = [];
    // Cells drift at most this far from the block they were born in.
    const drift = (Math.max(...this.slots.map((s) => s.regime.steer)) * 0.8 * MAX_LIFE_MS) / HOUR_MS + 12 * REACH;
    const x0 = bx * BUCKET_KM;
    const y0 = by * BUCKET_KM;
    for (let i = Math.floor((x0 - drift) / BLOCK_KM); i <= Math.floor((x0 + BUCKET_KM + drift) / BLOCK_KM); i++) {
      for (let j = Math.floor((y0 - drift) / BLOCK_KM); j <= Math.floor((y0 + BUCKET_KM + drift) / BLOCK_KM); j++) {
        for (const c of this.block(i, j)) {
          const reach = c.r * REACH;
          if (c.x + reach >= x0 && c.x - reach <= x0 + BUCKET_KM && c.y + reach >= y0 && c.y - reach <= y0 + BUCKET_KM) list.push(c);
        }
      }
    }
    this.buckets.set(key, list);
    return list;
  }

  private block(i: number, j: number): Cell[] {
    const key = (i + 10_000) * 20_000 + (j + 10_000);
    let cells = this.blocks.get(key);
    if (!cells) {
      cells = blockCells(i, j, this.ms, this.slots);
      this.blocks.set(key, cells);
    }
    return cells;
  }
}

const snapshots = new Map<number, Snapshot>();
const SNAPSHOT_CACHE = 1500;

/** The state at the five-minute step of a time (the step at or before it). */
export function snapshotAt(ms: number): Snapshot {
  const step = Math.floor(ms / STEP_MS) * STEP_MS;
  let s = snapshots.get(step);
  if (!s) {
    s = new Snapshot(step);
    if (snapshots.size >= SNAPSHOT_CACHE) snapshots.delete(snapshots.keys().next().value!);
    snapshots.set(step, s);
  }
  return s;
}

// ---------------------------------------------------------------------------------------------
// Values at a place

/** Where a value is read: a station's height and its own small offset, or open country. */
export interface Site {
  lat: number;
  lon: number;
  altitude: number;
  /** A station's lasting departure from the surrounding temperature (°C). */
  offset: number;
  coast: number;
}

export function siteOf(lat: number, lon: number, altitude = 50, offset = 0): Site {
  return { lat, lon, altitude, offset, coast: coastness(lat, lon) };
}

export interface Rain {
  /** mm/h */
  rate: number;
  /** Of which from showers. */
  showers: number;
  thunder: boolean;
}

const FRONT_REACH = 4;

function frontCoordinates(fr: FrontNow, x: number, y: number): { s: number; l: number } {
  const dx = x - fr.ox;
  const dy = y - fr.oy;
  // s: ahead of the line (positive) or behind it; l: along it.
  return { s: dx * fr.f.nx + dy * fr.f.ny, l: -dx * fr.f.ny + dy * fr.f.nx };
}

const along = (f: Front, l: number, margin = 120) => {
  const over = Math.abs(l) - f.halfLength;
  return over <= 0 ? 1 : Math.exp(-((over / margin) ** 2));
};

function frontRain(fr: FrontNow, s: number, l: number, ms: number): number {
  const f = fr.f;
  const wide = f.kind === 'warm' ? (s > 0 ? 1.8 : 0.7) : s > 0 ? 0.6 : 1.1;
  const q = s / (f.width * wide);
  if (q * q > 9) return 0;
  const profile = Math.exp(-q * q);
  const slow = 0.25 + 0.95 * valueNoise(l / 90, (ms - f.t0) / HOUR_MS / 9, f.salt);
  const ragged = 0.55 + 0.9 * valueNoise(l / 11, s / 11, f.salt + 1);
  return f.peak * fr.life * along(f, l) * profile * slow * ragged;
}

/** The rain at a place: the fronts' bands and the showers. */
export function rainAt(snap: Snapshot, lat: number, lon: number): Rain {
  const x = kmX(lon);
  const y = kmY(lat);
  let rate = 0;
  for (const fr of snap.fronts) {
    const { s, l } = frontCoordinates(fr, x, y);
    if (Math.abs(s) > fr.f.width * 1.8 * FRONT_REACH) continue;
    rate += frontRain(fr, s, l, snap.ms);
  }
  let showers = 0;
  let thunder = 0;
  for (const c of snap.cellsNear(x, y)) {
    const d2 = ((x - c.x) ** 2 + (y - c.y) ** 2) / (c.r * c.r);
    if (d2 > REACH * REACH) continue;
    const v = c.rate * Math.exp(-d2);
    showers += v;
    if (c.thunder) thunder += v;
  }
  const total = rate + showers;
  return total < LEAST_RATE ? { rate: 0, showers: 0, thunder: false } : { rate: total, showers, thunder: thunder >= 2 };
}

/** The radar's reflectivity at a place and time (dBZ; 0 for no echo). */
export function dbzAt(lat: number, lon: number, ms: number): number {
  return dbzOfRate(rainAt(snapshotAt(ms), lat, lon).rate);
}

export interface Weather extends Rain {
  /** °C, unrounded */
  temperature: number;
  dewPoint: number;
  /** % */
  humidity: number;
  /** km/h */
  windSpeed: number;
  windGust: number;
  /** Where the wind comes from, degrees. */
  windDirection: number;
  /** hPa at sea level */
  pressure: number;
  /** 0 to 1 */
  cloud: number;
  /** m */
  visibility: number;
  fog: boolean;
  sunElevation: number;
  night: boolean;
}

/** The season's daily mean temperature in the region (°C): coldest mid-January, warmest mid-July. */
export function seasonalMean(ms: number): number {
  return 11 - 7.5 * (2 * winterness(ms) - 1);
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v));

/** Every value at a site, at the snapshot's time. */
export function weatherAt(snap: Snapshot, site: Site): Weather {
  const { regime, ms } = snap;
  const { lat, lon, coast } = site;
  const x = kmX(lon);
  const y = kmY(lat);
  const hours = ms / HOUR_MS;

  // The day's own cloud, patchy, the patches changing over six hours.
  const k6 = Math.floor(hours / 6);
  const patches = lerp(valueNoise(x / 70, y / 70, k6), valueNoise(x / 70, y / 70, k6 + 1), smoothstep(hours / 6 - k6));
  let clear = 1 - clamp(regime.cloud * (0.5 + patches), 0, 1);

  // Fronts: their rain, cloud ahead of them, a change of air behind, wind strongest on the line, lower pressure.
  let rate = 0;
  let tempStep = 0;
  let veer = 0;
  let windBoost = 0;
  let trough = 0;
  for (const fr of snap.fronts) {
    const { s, l } = frontCoordinates(fr, x, y);
    const f = fr.f;
    const k = fr.life * along(f, l, 250);
    if (k < 0.002) continue;
    if (Math.abs(s) <= f.width * 1.8 * FRONT_REACH) rate += frontRain(fr, s, l, ms);
    const cover = f.kind === 'warm' ? (s > 0 ? Math.exp(-s / 320) : 0.35 + 0.6 * Math.exp(s / 150)) : Math.exp(-((s / (3 * f.width)) ** 2)) + (s < 0 ? 0.15 * Math.exp(s / 200) : 0);
    clear *= 1 - clamp(cover * k, 0, 1);
    const behind = sigmoid(-s / f.width);
    tempStep += f.step * behind * k;
    veer += f.veer * behind * k;
    windBoost += f.windBoost * Math.exp(-((s / (2.5 * f.width)) ** 2)) * k;
    trough += 3.5 * Math.exp(-((s / 180) ** 2)) * k;
  }
  // Showers: their rain, their cloud, the gusts under them.
  let showers = 0;
  let thunderRain = 0;
  let showerCloud = 0;
  let showerGust = 0;
  for (const c of snap.cellsNear(x, y)) {
    const d2 = ((x - c.x) ** 2 + (y - c.y) ** 2) / (c.r * c.r);
    if (d2 > REACH * REACH) continue;
    const v = c.rate * Math.exp(-d2);
    showers += v;
    if (c.thunder) thunderRain += v;
    showerCloud = Math.max(showerCloud, Math.min(1, 0.35 + c.rate / 4) * Math.exp(-d2 / 4));
    showerGust = Math.max(showerGust, c.gust * Math.exp(-d2 / 2));
  }
  rate += showers;
  if (rate < LEAST_RATE) rate = showers = thunderRain = 0;
  clear *= 1 - showerCloud;
  const cloud = clamp(1 - clear + (rate > 0.05 ? 0.3 : 0), 0, 1);

  const elevation = elevationAt(snap.sun, lat, lon);
  const night = elevation < HORIZON_DEG;
  const daylight = clamp(elevation / 35, 0, 1);

  // Wind: the day's flow, stronger on the coast and when the sun stirs the air, gusting more near fronts and under showers.
  const grain = valueNoise(x / 18, y / 18, Math.floor(hours) % 10_007) - 0.5;
  const mixing = lerp(0.78 + 0.34 * daylight, 1, coast * 0.6);
  const windSpeed = Math.max(1, (regime.wind * (1 + 0.45 * coast) * mixing + windBoost) * (1 + 0.16 * grain));
  const windGust = windSpeed * regime.gustiness * (1 + 0.1 * grain) + windBoost * 0.6 + showerGust;
  const windDirection = (((regime.windFrom + veer + 25 * grain) % 360) + 360) % 360;

  // Temperature: the season, the day's air, the sun's cycle (damped by cloud, wind and the sea), height and latitude.
  const summer = 1 - snap.winter;
  const amplitude = (2.2 + 3.6 * summer) * (1 - 0.6 * cloud) * (1 - 0.45 * coast) * (1 - Math.min(0.35, windSpeed / 90));
  const cycle = Math.cos((2 * Math.PI * (solarHour(lon, ms) - 15)) / 24);
  const temperature =
    snap.seasonalMean + regime.anomaly + amplitude * cycle + tempStep +
    coast * (1.2 * snap.winter - 1.4 * summer * Math.max(0, cycle)) -
    0.6 * (lat - 50) - 0.0065 * (site.altitude - 50) + site.offset -
    1.5 * Math.min(1, rate / 2.5);

  // Moisture: dry air at midday, nearly saturated at night and in the rain.
  const wet = Math.min(1, rate);
  const depression = 0.25 + regime.dryness * (0.3 + 0.7 * clamp((cycle + 0.3) / 1.3, 0, 1)) * (1 - 0.9 * wet) * (0.6 + 0.4 * Math.min(1, windSpeed / 15));
  const dewPoint = temperature - depression;
  const humidity = clamp(100 * Math.exp(magnus(dewPoint) - magnus(temperature)), 5, 100);
  const fog = humidity >= 97 && windSpeed < 10 && rate < 0.05;
  const visibility = fog
    ? 150 + 750 * valueNoise(x / 9, y / 9, 3)
    : rate > 0.05
      ? Math.max(2500, 14_000 - 1800 * rate)
      : humidity > 90
        ? 6000 + 9000 * (1 - (humidity - 90) / 10)
        : 20_000 + 30_000 * (1 - cloud * 0.5) * (1 - humidity / 200);

  const pressure = regime.pressure - regime.gradient * (lat - 50) - trough + 0.8 * grain;
  return { rate, showers, thunder: thunderRain >= 2, temperature, dewPoint, humidity, windSpeed, windGust, windDirection, pressure, cloud, visibility, fog, sunElevation: elevation, night };
}

const magnus = (t: number) => (17.625 * t) / (243.04 + t);

export { HOUR_MS };
