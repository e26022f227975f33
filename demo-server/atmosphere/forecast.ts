// Forecasts read from the atmosphere itself: what the weather will be at a place and time, and the
// rain over a period summed from the same five-minute rain field as the radar and the nowcast.
import { stations } from '../weather';
import { STEP_MS, rainAt, siteOf, snapshotAt, weatherAt, type Site, type Weather } from './field';
import { stationSite } from './observations';
import { weatherCode } from './codes';

export interface RainTotal {
  /** mm over the period */
  rain: number;
  showers: number;
  thunder: boolean;
}

/** Rain at a place over (from, to], sampled every `step` (a multiple of five minutes). */
export function rainOver(lat: number, lon: number, from: number, to: number, step = STEP_MS): RainTotal {
  let rain = 0;
  let showers = 0;
  let thunder = false;
  for (let t = from + step; t <= to; t += step) {
    const r = rainAt(snapshotAt(t), lat, lon);
    rain += (r.rate * step) / 3_600_000;
    showers += (r.showers * step) / 3_600_000;
    thunder ||= r.thunder;
  }
  return { rain, showers, thunder };
}

/** Rain amounts as a forecast writes them: one decimal, and any rain at all at least 0.1 mm. */
export const writtenRain = (mm: number): number => (mm > 0 ? Math.max(0.1, Math.round(mm * 10) / 10) : 0);

export interface PeriodForecast {
  /** The weather at the period's time. */
  weather: Weather;
  total: RainTotal;
  /** mm as written */
  rain: number;
  code: number;
}

/**
 * The forecast of a period: the weather at `at`, the rain over (from, to], and the pictogram of
 * both (a night one when the sun is down at `at`, unless a day symbol is asked for).
 */
export function periodForecast(site: Site, at: number, from: number, to: number, options: { step?: number; daySymbol?: boolean } = {}): PeriodForecast {
  const weather = weatherAt(snapshotAt(at), site);
  const total = rainOver(site.lat, site.lon, from, to, options.step);
  const rain = writtenRain(total.rain);
  const hours = (to - from) / 3_600_000;
  const code = weatherCode({
    rain: rain > 0 ? total.rain / hours : 0,
    showers: total.showers / hours,
    thunder: total.thunder,
    temperature: weather.temperature,
    cloud: weather.cloud,
    humidity: weather.humidity,
    fog: weather.fog,
    night: options.daySymbol ? false : weather.night,
  });
  return { weather, total, rain, code };
}

let byTown: Map<string, Site> | undefined;

/** Where a town's forecast is made: at its station when it has one (so both agree), else in open country. */
export function townSite(town: { insee: string; lat: number; lon: number }): Site {
  byTown ??= new Map(stations().map((s) => [s.id, stationSite(s)]));
  return byTown.get(town.insee) ?? siteOf(town.lat, town.lon, 60);
}
