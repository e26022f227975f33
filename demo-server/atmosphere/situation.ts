// The weather situation of each day, drawn from a generator seeded by the date: the kind of
// weather (westerly flow with its fronts, high pressure, a northerly with showers, a continental
// spell, a winter storm, a thundery summer day), the flow that carries the systems, and the fronts
// that cross the region that day. A day's values hold at its noon (UTC) and blend into the next
// day's, so the weather never jumps.
import { hashString, seeded } from '../geo';
import { blendAngle, lerp, smoothstep } from './noise';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

export type SituationKind = 'zonal' | 'anticyclone' | 'northerly' | 'continental' | 'storm' | 'thundery';

export interface Front {
  kind: 'cold' | 'warm';
  /** When the front line crosses the region's centre (epoch ms). */
  t0: number;
  /** Unit vector of its motion (east, north) and its speed (km/h). */
  nx: number;
  ny: number;
  speed: number;
  /** Where the middle of the line passes, along it, from the region's centre (km), and half its length. */
  along: number;
  halfLength: number;
  /** Peak rain rate (mm/h) and the half-width of the rain band (km). */
  peak: number;
  width: number;
  /** Temperature change once it has passed (°C), mean wind and gusts added near the line (km/h), wind veer behind it (°). */
  step: number;
  windBoost: number;
  veer: number;
  salt: number;
}

/** The values that describe the day's weather over the region. */
export interface Regime {
  /** Direction the wind comes from (°), speed of the flow that carries showers and fronts (km/h). */
  windFrom: number;
  steer: number;
  /** Mean wind over open land at midday (km/h) and the gust factor. */
  wind: number;
  gustiness: number;
  /** Departure of the temperature from the season's mean (°C). */
  anomaly: number;
  /** Sea-level pressure at the centre (hPa) and its fall northwards (hPa per degree of latitude). */
  pressure: number;
  gradient: number;
  /** Cloud cover without the fronts and showers (0 to 1). */
  cloud: number;
  /** Midday dew point depression (°C): dry air gives a large one. */
  dryness: number;
  /** Readiness for showers (0 calm to 1.5 thundery). */
  convection: number;
  /** 1 when showers may turn thundery. */
  thunder: number;
}

export interface DaySituation extends Regime {
  day: number;
  kind: SituationKind;
  fronts: Front[];
}

/** 1 in mid-January, 0 in mid-July. */
export function winterness(ms: number): number {
  const d = new Date(ms);
  const doy = (ms - Date.UTC(d.getUTCFullYear(), 0, 1)) / DAY_MS;
  return (1 + Math.cos(((doy - 15) / 365.25) * 2 * Math.PI)) / 2;
}

const isoDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

const KIND_WEIGHTS: Record<SituationKind, [number, number]> = {
  // [winter, summer]
  zonal: [0.46, 0.34],
  anticyclone: [0.22, 0.34],
  northerly: [0.12, 0.1],
  continental: [0.12, 0.08],
  storm: [0.08, 0.02],
  thundery: [0, 0.12],
};

function pickKind(r: number, w: number): SituationKind {
  const kinds = Object.keys(KIND_WEIGHTS) as SituationKind[];
  const weights = kinds.map((k) => lerp(KIND_WEIGHTS[k][1], KIND_WEIGHTS[k][0], w));
  const total = weights.reduce((a, b) => a + b, 0);
  let x = r * total;
  for (let i = 0; i < kinds.length; i++) {
    x -= weights[i]!;
    if (x < 0) return kinds[i]!;
  }
  return 'zonal';
}

const between = (r: () => number, lo: number, hi: number) => lo + (hi - lo) * r();

function regimeOf(kind: SituationKind, r: () => number, w: number): Regime {
  const s = 1 - w;
  switch (kind) {
    case 'zonal':
      return { windFrom: between(r, 205, 275), steer: between(r, 40, 65), wind: between(r, 13, 22), gustiness: between(r, 1.45, 1.6), anomaly: between(r, 0, 2.5) * w + between(r, -1.5, 1) * s, pressure: between(r, 1005, 1018), gradient: between(r, 1, 3), cloud: between(r, 0.5, 0.75), dryness: between(r, 2.5, 5), convection: between(r, 0.15, 0.35), thunder: 0.3 * s };
    case 'anticyclone':
      return { windFrom: between(r, 0, 360), steer: between(r, 10, 22), wind: between(r, 5, 11), gustiness: between(r, 1.4, 1.55), anomaly: between(r, -3, 1) * w + between(r, 1, 4.5) * s, pressure: between(r, 1022, 1035), gradient: between(r, -0.5, 0.5), cloud: r() < 0.4 * w ? between(r, 0.55, 0.9) : between(r, 0.02, 0.3), dryness: between(r, 1, 3) * w + between(r, 5, 10) * s, convection: 0.12 * s, thunder: 0.5 * s };
    case 'northerly':
      return { windFrom: (between(r, -35, 30) + 360) % 360, steer: between(r, 30, 50), wind: between(r, 14, 24), gustiness: between(r, 1.5, 1.65), anomaly: between(r, -4, -1), pressure: between(r, 1012, 1025), gradient: between(r, -1, 1), cloud: between(r, 0.35, 0.6), dryness: between(r, 3, 6), convection: between(r, 0.55, 0.95), thunder: 0.3 * s };
    case 'continental':
      return { windFrom: between(r, 55, 120), steer: between(r, 20, 40), wind: between(r, 10, 20), gustiness: between(r, 1.4, 1.55), anomaly: between(r, -7, -2) * w + between(r, 3, 8.5) * s, pressure: between(r, 1018, 1030), gradient: between(r, -1.5, 0), cloud: between(r, 0.05, 0.35), dryness: between(r, 5, 11), convection: 0.05, thunder: 0.2 * s };
    case 'storm':
      return { windFrom: between(r, 220, 290), steer: between(r, 60, 85), wind: between(r, 30, 42), gustiness: between(r, 1.55, 1.7), anomaly: between(r, 0, 2.5), pressure: between(r, 982, 998), gradient: between(r, 3.5, 6), cloud: between(r, 0.75, 0.95), dryness: between(r, 2, 3.5), convection: between(r, 0.4, 0.6), thunder: 0.4 };
    case 'thundery':
      return { windFrom: between(r, 160, 220), steer: between(r, 25, 40), wind: between(r, 9, 16), gustiness: between(r, 1.45, 1.6), anomaly: between(r, 4, 7.5), pressure: between(r, 1008, 1015), gradient: between(r, 0, 1), cloud: between(r, 0.25, 0.5), dryness: between(r, 6, 10), convection: between(r, 1.1, 1.5), thunder: 1 };
  }
}

function frontsOf(kind: SituationKind, day: number, regime: Regime, r: () => number): Front[] {
  const count =
    kind === 'zonal' ? (r() < 0.35 ? 2 : 1) :
    kind === 'storm' ? (r() < 0.5 ? 2 : 1) :
    kind === 'northerly' || kind === 'thundery' ? (r() < 0.6 ? 1 : 0) :
    kind === 'anticyclone' ? (r() < 0.15 ? 1 : 0) : 0;
  const out: Front[] = [];
  for (let i = 0; i < count; i++) {
    const cold = kind === 'thundery' || kind === 'northerly' ? true : i === 0 && count === 2 ? false : r() < 0.6;
    // Fronts move with the flow, cold ones a little further to the right of it.
    const heading = ((regime.windFrom + 180 + (cold ? 25 : 5) + between(r, -15, 15)) * Math.PI) / 180;
    const strong = kind === 'storm' ? 1.8 : kind === 'thundery' ? 1.6 : kind === 'anticyclone' ? 0.4 : 1;
    out.push({
      kind: cold ? 'cold' : 'warm',
      t0: day * DAY_MS + (count === 2 ? (i + between(r, 0.1, 0.8)) / 2 : between(r, 0.05, 0.95)) * DAY_MS,
      nx: Math.sin(heading),
      ny: Math.cos(heading),
      speed: regime.steer * between(r, 0.55, 0.75),
      along: between(r, -250, 250),
      halfLength: between(r, 350, 650),
      peak: between(r, 1, 3) * strong,
      width: cold ? between(r, 14, 26) : between(r, 28, 45),
      step: cold ? -between(r, 1.5, 4) : between(r, 1, 2.5),
      windBoost: (cold ? between(r, 6, 14) : between(r, 3, 7)) * (kind === 'storm' ? 1.6 : 1),
      veer: cold ? between(r, 30, 55) : between(r, 10, 25),
      salt: Math.floor(r() * 1e6),
    });
  }
  return out;
}

const situations = new Map<number, DaySituation>();

/** The situation of a UTC day (days since the epoch), the same on every call and every run. */
export function situationOf(day: number): DaySituation {
  const hit = situations.get(day);
  if (hit) return hit;
  const noon = day * DAY_MS + DAY_MS / 2;
  const w = winterness(noon);
  const r = seeded(hashString(`atmosphere ${isoDay(day)}`));
  // Spells: most days keep the weather of their three-day spell, the others have their own.
  const spell = seeded(hashString(`spell ${isoDay(day - (((day % 3) + 3) % 3))}`));
  const kind = r() < 0.6 ? pickKind(spell(), w) : pickKind(r(), w);
  const regime = regimeOf(kind, r, w);
  const s: DaySituation = { day, kind, ...regime, fronts: frontsOf(kind, day, regime, r) };
  if (situations.size > 4000) situations.clear();
  situations.set(day, s);
  return s;
}

/** The blended values at a time: a day's own at its noon, halfway to the next at midnight. */
export function regimeAt(ms: number): Regime {
  const u = ms / DAY_MS - 0.5;
  const d0 = Math.floor(u);
  const a = situationOf(d0);
  const b = situationOf(d0 + 1);
  const k = smoothstep(u - d0);
  const mix = (key: Exclude<keyof Regime, 'windFrom'>) => lerp(a[key], b[key], k);
  return {
    windFrom: blendAngle(a.windFrom, b.windFrom, k),
    steer: mix('steer'),
    wind: mix('wind'),
    gustiness: mix('gustiness'),
    anomaly: mix('anomaly'),
    pressure: mix('pressure'),
    gradient: mix('gradient'),
    cloud: mix('cloud'),
    dryness: mix('dryness'),
    convection: mix('convection'),
    thunder: mix('thunder'),
  };
}

/** How long a front acts before and after it crosses the centre. */
export const FRONT_LIFE_MS = 30 * HOUR_MS;

/** Fronts acting at a time. */
export function frontsAt(ms: number): Front[] {
  const day = Math.floor(ms / DAY_MS);
  const out: Front[] = [];
  for (let d = day - 2; d <= day + 2; d++) for (const f of situationOf(d).fronts) if (Math.abs(ms - f.t0) < FRONT_LIFE_MS) out.push(f);
  return out;
}
