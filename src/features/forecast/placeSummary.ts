// What a kept place's card on the home screen says of its forecast: the current hour's pictogram
// and temperature, today's extremes, tomorrow's pictogram and extremes. Read from the same entries
// as the town's forecast screen (the Standard series and its trends), so that both agree.
import type { Json } from '../../core/json';
import { mergeEntries, type ForecastEntry, type Reading } from './cityForecast';
import { summarizeDay } from './daySummary';

export interface HourFigures {
  /** The pictogram code; empty when the document gives none. */
  weather: string;
  temperature: Reading;
}

export interface DayFigures {
  /** The day's pictogram (the most frequent of its daytime hours); empty when none. */
  weather: string;
  low: Reading;
  high: Reading;
}

export interface PlaceSummary {
  /** The entry covering the current hour; null when the forecast has none (an old kept answer). */
  now: HourFigures | null;
  /** Over the day's entries still in the forecast (it starts at the current hour); null without any. */
  today: DayFigures | null;
  tomorrow: DayFigures | null;
}

/** The trends come every three hours: an entry covers its hour and the two after it. */
const LONGEST_STEP_HOURS = 3;

/** YYYYMMDD of a local day. */
const dayKey = (d: Date): number => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
/** YYYYMMDDHH of a local hour, as the document writes its entries' times. */
const hourKey = (d: Date): number => dayKey(d) * 100 + d.getHours();

function dayFigures(entries: readonly ForecastEntry[], day: number): DayFigures | null {
  const own = entries.filter((e) => Math.floor(e.datetime / 100) === day);
  if (own.length === 0) return null;
  const s = summarizeDay({ label: String(day), entries: own });
  return { weather: s.weather, low: s.low, high: s.high };
}

/**
 * The entry of the current hour: the one written for it, else the latest earlier one of the same
 * day whose step still covers it (a three-hourly trend); none for an hour the forecast has passed.
 */
function currentEntry(entries: readonly ForecastEntry[], now: Date): ForecastEntry | undefined {
  const hour = hourKey(now);
  const today = dayKey(now);
  let found: ForecastEntry | undefined;
  for (const e of entries) {
    if (e.datetime > hour) break;
    if (Math.floor(e.datetime / 100) === today && now.getHours() - (e.datetime % 100) < LONGEST_STEP_HOURS) found = e;
  }
  return found;
}

/** The card's figures from a town's forecast document, at the device's time `now`. */
export function summarizePlace(doc: Json, now: Date): PlaceSummary {
  const entries = mergeEntries(doc, 'standard');
  const current = currentEntry(entries, now);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return {
    now: current ? { weather: current.weather, temperature: current.temperature } : null,
    today: dayFigures(entries, dayKey(now)),
    tomorrow: dayFigures(entries, dayKey(tomorrow)),
  };
}
