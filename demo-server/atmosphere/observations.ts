// What the stations measure in the atmosphere, on one time grid shared by every screen: a reading
// every ten minutes, reaching the server eight minutes after its time. The home map, the live
// maps and a station's day all read these same values, so a station shows one value for one time.
import { hashString } from '../geo';
import { lattice } from './noise';
import { stations, type Station } from '../weather';
import { demoNow } from '../clock';
import { HOUR_MS, STEP_MS, rainAt, siteOf, snapshotAt, weatherAt, type Site, type Weather } from './field';
import { weatherCode } from './codes';
import { TimedMemo } from './memo';

export const OBS_STEP_MS = 10 * 60_000;
/** A reading reaches the server this long after its time. */
export const OBS_DELAY_MS = 8 * 60_000;
/** The day table's rows: every half hour, and the latest reading. */
export const ROW_STEP_MS = 30 * 60_000;

/** The time of the latest reading the server has at `now`. */
export function latestObservationTime(now = demoNow()): number {
  return Math.floor((now - OBS_DELAY_MS) / OBS_STEP_MS) * OBS_STEP_MS;
}

export const hasSunshine = (s: Station): boolean => hashString(`sun:${s.id}`) % 3 !== 0;
export const hasBarometer = (s: Station): boolean => hashString(`baro:${s.id}`) % 5 !== 0;

const salts = new Map<string, number>();
const saltOf = (key: string) => {
  let v = salts.get(key);
  if (v === undefined) salts.set(key, (v = hashString(key)));
  return v;
};

/** A sensor gap now and then, the same for a station and a time on every request and every screen. */
export function gap(s: Station, t: number, field: string, rate = 0.02): boolean {
  return lattice(saltOf(s.id), Math.floor(t / 60_000), saltOf(field)) < rate;
}

const sites = new Map<string, Site>();
export function stationSite(s: Station): Site {
  let site = sites.get(s.id);
  if (!site) {
    // Each station sits a little warmer or colder than the country around it.
    site = siteOf(s.lat, s.lon, s.altitude, ((hashString(s.id) % 13) - 6) / 10);
    sites.set(s.id, site);
  }
  return site;
}

// ---------------------------------------------------------------------------------------------
// Rain gauges: the rain rate every five minutes, summed.

// About a day of five-minute rates for every station.
const rates = new TimedMemo<number>(100_000);

function rateAt(s: Station, t5: number): number {
  return rates.get(t5, s.id, () => rainAt(snapshotAt(t5), s.lat, s.lon).rate);
}

const hourly = new Map<string, number>();

/** Rain (mm) in the hour ending at the whole hour `h`. */
function hourRain(s: Station, h: number): number {
  const key = `${s.id}:${h}`;
  let v = hourly.get(key);
  if (v === undefined) {
    v = 0;
    for (let k = 0; k < 12; k++) v += rateAt(s, h - k * STEP_MS) / 12;
    if (hourly.size > 200_000) hourly.clear();
    hourly.set(key, v);
  }
  return v;
}

const sums = new Map<string, number>();

/** Rain (mm) from `from` (excluded) to `to` (included), from the five-minute rates. */
export function rainBetween(s: Station, from: number, to: number): number {
  const key = `${s.id}:${from}:${to}`;
  let v = sums.get(key);
  if (v === undefined) {
    v = sumRain(s, from, to);
    if (sums.size > 200_000) sums.clear();
    sums.set(key, v);
  }
  return v;
}

function sumRain(s: Station, from: number, to: number): number {
  let sum = 0;
  let t = Math.floor(to / STEP_MS) * STEP_MS;
  const first = Math.floor(from / STEP_MS) * STEP_MS;
  while (t > first) {
    if (t % HOUR_MS === 0 && t - HOUR_MS >= first) {
      sum += hourRain(s, t);
      t -= HOUR_MS;
    } else {
      sum += rateAt(s, t) / 12;
      t -= STEP_MS;
    }
  }
  return sum;
}

// ---------------------------------------------------------------------------------------------
// Readings

const round1 = (v: number) => Math.round(v * 10) / 10;

/** A station's reading at a time of the grid. */
export class Reading {
  /** °C, one decimal; null in a sensor gap. */
  readonly temperature: number | null;
  readonly dewPoint: number | null;
  /** % */
  readonly humidity: number | null;
  /** km/h, mean over ten minutes, the highest gust of those ten minutes, and where the wind comes from (°, in tens). */
  readonly windSpeed: number | null;
  readonly windGust: number | null;
  readonly windDirection: number | null;
  /** hPa at sea level; null where the station has no barometer. */
  readonly pressure: number | null;
  /** Pictogram code of the weather at that time. */
  readonly code: number;
  /** m */
  readonly visibility: number;
  /** The atmosphere at the station, unrounded. */
  readonly weather: Weather;
  private rain?: number;

  constructor(
    private readonly station: Station,
    readonly time: number,
  ) {
    const s = station;
    const t = time;
    const w = weatherAt(snapshotAt(t), stationSite(s));
    const windGap = gap(s, t, 'wind');
    this.weather = w;
    this.temperature = gap(s, t, 't') ? null : round1(w.temperature);
    this.dewPoint = gap(s, t, 'td') ? null : round1(w.dewPoint);
    this.humidity = gap(s, t, 'u') ? null : Math.round(w.humidity);
    this.windSpeed = windGap ? null : Math.round(w.windSpeed);
    this.windGust = windGap || gap(s, t, 'fxi10') ? null : Math.max(Math.round(w.windSpeed), Math.round(w.windGust));
    this.windDirection = windGap ? null : Math.round(w.windDirection / 10) * 10 || 360;
    this.pressure = hasBarometer(s) ? round1(w.pressure) : null;
    this.code = weatherCode({ rain: w.rate, showers: w.showers, thunder: w.thunder, temperature: w.temperature, cloud: w.cloud, humidity: w.humidity, fog: w.fog, night: w.night });
    this.visibility = w.fog ? Math.round(w.visibility / 100) * 100 : Math.round(w.visibility / 1000) * 1000;
  }

  /** Rain of the last hour, mm (summed when first asked for). */
  get rain1h(): number {
    this.rain ??= round1(rainBetween(this.station, this.time - HOUR_MS, this.time));
    return this.rain;
  }
}

// Some two days of readings of every station.
const readings = new TimedMemo<Reading>(90_000);

/** A station's reading at a time of the grid (any time is taken to the grid time at or before it). */
export function reading(s: Station, time: number): Reading {
  const t = Math.floor(time / OBS_STEP_MS) * OBS_STEP_MS;
  return readings.get(t, s.id, () => new Reading(s, t));
}

/** Every station's reading at a grid time, computed once and shared by every answer. */
export function readingsAt(time: number): { station: Station; reading: Reading }[] {
  return stations().map((station) => ({ station, reading: reading(station, time) }));
}

/** Minutes of sunshine in the half hour before t. */
export function sunshineMinutes(s: Station, t: number): number {
  let sum = 0;
  for (let k = 0; k < 3; k++) {
    const w = reading(s, t - k * OBS_STEP_MS).weather;
    if (w.sunElevation > 0) sum += 10 * Math.max(0, Math.min(1, 1.15 - 1.25 * w.cloud)) * Math.min(1, w.sunElevation / 3);
  }
  return Math.round(sum);
}

// ---------------------------------------------------------------------------------------------
// A day's times and its climatological summary

/**
 * Times of the readings a window shows at `now`: every half hour of it, and the latest reading.
 * A window that has begun always has its first one, so a day just after midnight is never empty.
 */
export function rowTimes(from: number, to: number, now = demoNow()): number[] {
  const latest = latestObservationTime(now);
  const out: number[] = [];
  for (let t = Math.ceil(from / ROW_STEP_MS) * ROW_STEP_MS; t < to && t <= latest; t += ROW_STEP_MS) out.push(t);
  if (latest >= from && latest < to && latest % ROW_STEP_MS !== 0) out.push(latest);
  if (out.length === 0 && now >= from && from < to) out.push(from);
  return out;
}

export interface DaySummary {
  tx: number | null;
  tn: number | null;
  gust: number | null;
  gustDir: number | null;
  rr: number | null;
  sun: number | null;
}

/**
 * The summary over the climatological windows of a day (y, m, d: its calendar date): the highest
 * temperature from 6 h UTC, the lowest up to 18 h UTC, taken over the rows the tables show; the
 * strongest gust of every reading of the local day; rain from 6 h UTC; sunshine of the local day.
 */
export function daySummary(s: Station, y: number, m: number, d: number, localStart: number, localEnd: number, now = demoNow()): DaySummary {
  const latest = latestObservationTime(now);
  // The readings shown change with the latest one until the windows end, and when a window begins
  // (its first reading is shown from then on).
  const starts = [localStart, Date.UTC(y, m - 1, d, 6), Date.UTC(y, m - 1, d - 1, 18)].map((t) => (now >= t ? 1 : 0)).join('');
  const key = `${s.id}:${y}-${m}-${d}:${Math.min(latest, localEnd, Date.UTC(y, m - 1, d + 1, 6))}:${starts}`;
  const hit = summaries.get(key);
  if (hit) return hit;
  const summary = computeSummary(s, y, m, d, localStart, localEnd, now, latest);
  if (summaries.size > 100_000) summaries.clear();
  summaries.set(key, summary);
  return summary;
}

const summaries = new Map<string, DaySummary>();

function computeSummary(s: Station, y: number, m: number, d: number, localStart: number, localEnd: number, now: number, latest: number): DaySummary {
  const utc = (day: number, h: number) => Date.UTC(y, m - 1, day, h);
  const temps = (from: number, to: number) =>
    rowTimes(from, to, now)
      .map((t) => reading(s, t).temperature)
      .filter((v): v is number => v !== null);
  const txs = temps(utc(d, 6), utc(d + 1, 6));
  const tns = temps(utc(d - 1, 18), utc(d, 18));
  let gust: number | null = null;
  let gustDir: number | null = null;
  for (let t = localStart; t < localEnd && t <= latest; t += OBS_STEP_MS) {
    const r = reading(s, t);
    if (r.windGust !== null && (gust === null || r.windGust > gust)) {
      gust = r.windGust;
      gustDir = r.windDirection;
    }
  }
  const rainFrom = utc(d, 6);
  const rr = latest > rainFrom ? round1(rainBetween(s, rainFrom, Math.min(latest, utc(d + 1, 6)))) : null;
  let sun: number | null = null;
  if (hasSunshine(s)) {
    const times = rowTimes(localStart, localEnd, now).filter((t) => t % ROW_STEP_MS === 0);
    sun = times.length ? round1(times.reduce((a, t) => a + sunshineMinutes(s, t), 0) / 60) : null;
  }
  return { tx: txs.length ? Math.max(...txs) : null, tn: tns.length ? Math.min(...tns) : null, gust, gustDir, rr, sun };
}
