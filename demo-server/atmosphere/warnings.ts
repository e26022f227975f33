// Warning levels from thresholds on the atmosphere: over a bulletin's period, the strongest gust,
// the most rain, snow, heat and cold that the department's stations read, each against the
// thresholds of its phenomenon (1 green, 2 yellow, 3 orange, 4 red).
import { stations } from '../weather';
import { OBS_STEP_MS, reading, stationSite } from './observations';

/** [yellow, orange, red]: a level is reached at or above (below, for cold) its value. */
export const THRESHOLDS = {
  /** Gust, km/h. */
  wind: [75, 100, 130],
  /** Rain over the bulletin's period at one station, mm. */
  rain: [20, 40, 70],
  /** Rain rate under a thundery shower, mm/h. */
  thunder: [12, 30, 60],
  /** Snow over the period, cm (a millimetre of melted snow makes about a centimetre). */
  snow: [2, 6, 15],
  /** Highest temperature, °C, with a night that stays above 18 °C. */
  heat: [33, 36, 40],
  /** Lowest temperature, °C. */
  cold: [-7, -11, -16],
  /** Gust from the sea (west to north) on the shore, km/h. */
  waves: [85, 110, 140],
} as const;

export function levelAbove(value: number | null, [y, o, r]: readonly number[]): number {
  if (value === null) return 1;
  return value >= r! ? 4 : value >= o! ? 3 : value >= y! ? 2 : 1;
}

export function levelBelow(value: number | null, [y, o, r]: readonly number[]): number {
  if (value === null) return 1;
  return value <= r! ? 4 : value <= o! ? 3 : value <= y! ? 2 : 1;
}

export interface DepartmentStats {
  gust: number | null;
  rain: number;
  thunder: number;
  snow: number;
  tx: number | null;
  tn: number | null;
  seaGust: number | null;
}

const cache = new Map<string, Map<string, DepartmentStats>>();

/** What each department's stations read over [from, to], every reading of the grid. */
export function departmentStats(from: number, to: number): Map<string, DepartmentStats> {
  const key = `${from}:${to}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const out = new Map<string, DepartmentStats>();
  const first = Math.ceil(from / OBS_STEP_MS) * OBS_STEP_MS;
  for (const s of stations()) {
    const d = out.get(s.department) ?? { gust: null, rain: 0, thunder: 0, snow: 0, tx: null, tn: null, seaGust: null };
    const shore = stationSite(s).coast > 0.5;
    let rain = 0;
    let snow = 0;
    for (let t = first; t <= to; t += OBS_STEP_MS) {
      const r = reading(s, t);
      const w = r.weather;
      const mm = (w.rate * OBS_STEP_MS) / 3_600_000;
      if (w.temperature <= 0.5) snow += mm;
      else rain += mm;
      if (w.thunder) d.thunder = Math.max(d.thunder, w.rate);
      if (r.windGust !== null) {
        d.gust = Math.max(d.gust ?? 0, r.windGust);
        const fromSea = r.windDirection !== null && (r.windDirection >= 250 || r.windDirection <= 20);
        if (shore && fromSea) d.seaGust = Math.max(d.seaGust ?? 0, r.windGust);
      }
      if (r.temperature !== null) {
        d.tx = d.tx === null ? r.temperature : Math.max(d.tx, r.temperature);
        d.tn = d.tn === null ? r.temperature : Math.min(d.tn, r.temperature);
      }
    }
    d.rain = Math.max(d.rain, rain);
    d.snow = Math.max(d.snow, snow);
    out.set(s.department, d);
  }
  if (cache.size > 64) cache.delete(cache.keys().next().value!);
  cache.set(key, out);
  return out;
}
