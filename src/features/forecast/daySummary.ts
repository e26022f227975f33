// The days at a glance above a town's hourly table: each day's pictogram, extremes, rain and
// strongest gust, read from the same entries as the table's rows, and the series of its chart.
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { formatReal, parseDateTime, type DaySection, type ForecastEntry, type Reading } from './cityForecast';

/** The hours that make a day's pictogram: from 08h to 18h, the part of the day people are out in. */
const DAYTIME_FIRST_HOUR = 8;
const DAYTIME_LAST_HOUR = 18;
/** Equally frequent pictograms: the one seen nearest to this hour wins. */
const MIDDAY = 12;

export interface DaySummary {
  /** The day's section label ("Mardi 08 décembre"), which the tap scrolls to. */
  label: string;
  /** The weekday and the day of the month ("Mardi 08"). */
  name: string;
  /** The pictogram code; empty when no hour of the day has one. */
  weather: string;
  /** Lowest and highest temperature, null when no hour has a number. */
  low: Reading;
  high: Reading;
  /** Rain over the day's entries in mm, null when no entry has a number. */
  rain: Reading;
  /** The strongest gust, null when no entry has a number. */
  gust: Reading;
}

const hourOf = (e: ForecastEntry): number => e.datetime % 100;
const isDaytime = (e: ForecastEntry): boolean => hourOf(e) >= DAYTIME_FIRST_HOUR && hourOf(e) <= DAYTIME_LAST_HOUR;

/**
 * The most frequent pictogram of the day's daytime hours (of all its hours when none is in the
 * daytime, as for the last hours of the evening that start a forecast). Hours without a code
 * do not count. A tie goes to the code seen nearest to midday, the earlier hour at equal distance.
 */
export function dayPictogram(entries: readonly ForecastEntry[]): string {
  const coded = entries.filter((e) => e.weather !== '');
  const daytime = coded.filter(isDaytime);
  const counted = daytime.length > 0 ? daytime : coded;
  const tally = new Map<string, { count: number; nearest: number; hour: number }>();
  for (const e of counted) {
    const hour = hourOf(e);
    const distance = Math.abs(hour - MIDDAY);
    const t = tally.get(e.weather);
    if (!t) tally.set(e.weather, { count: 1, nearest: distance, hour });
    else {
      t.count++;
      if (distance < t.nearest || (distance === t.nearest && hour < t.hour)) {
        t.nearest = distance;
        t.hour = hour;
      }
    }
  }
  let best = '';
  let top: { count: number; nearest: number; hour: number } | undefined;
  for (const [code, t] of tally) {
    const better = !top || t.count > top.count || (t.count === top.count && (t.nearest < top.nearest || (t.nearest === top.nearest && t.hour < top.hour)));
    if (better) {
      best = code;
      top = t;
    }
  }
  return best;
}

/** The numbers among the readings (a value beyond the number range, shown "-", is left out). */
const numbers = (values: readonly Reading[]): number[] => values.filter((v): v is number => v !== null);

const lowest = (values: readonly Reading[]): Reading => {
  const n = numbers(values);
  return n.length === 0 ? null : Math.min(...n);
};
const highest = (values: readonly Reading[]): Reading => {
  const n = numbers(values);
  return n.length === 0 ? null : Math.max(...n);
};

/**
 * The sum of the amounts, free of the binary fractions' noise (0.1 + 0.2 is 0.3): amounts are
 * written with a few decimals at most.
 */
function total(values: readonly Reading[]): Reading {
  const n = numbers(values);
  if (n.length === 0) return null;
  return Math.round(n.reduce((s, v) => s + v, 0) * 1e6) / 1e6;
}

/** "Mardi 08". */
function dayName(e: ForecastEntry | undefined, label: string): string {
  const date = e ? parseDateTime(e.datetime) : undefined;
  if (!date) return label;
  const s = format(date, 'EEEE dd', { locale: fr });
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** One day's summary, from the entries of its table. */
export function summarizeDay(section: DaySection): DaySummary {
  const { entries } = section;
  return {
    label: section.label,
    name: dayName(entries[0], section.label),
    weather: dayPictogram(entries),
    low: lowest(entries.map((e) => e.temperature)),
    high: highest(entries.map((e) => e.temperature)),
    rain: total(entries.map((e) => e.precipitation)),
    gust: highest(entries.map((e) => e.wind_gust)),
  };
}

const NO_VALUE = '-';

/** A temperature of the summary: "7°". */
export function degreesText(v: Reading): string {
  return v === null ? NO_VALUE : `${v}°`;
}

/**
 * A day's rain: "0 mm" for none at all, otherwise to the tenth ("2.4 mm", the table's way of
 * writing decimals), "< 0.1 mm" for a trace that would round to nothing.
 */
export function rainText(mm: Reading): string {
  if (mm === null) return NO_VALUE;
  if (mm <= 0) return '0 mm';
  // Through a fixed form first: 1.15 × 10 is 11.499… in binary, a half that must round up.
  const tenths = Math.round(Number((mm * 10).toFixed(6))) / 10;
  return tenths === 0 ? '< 0.1 mm' : `${formatReal(tenths)} mm`;
}

/** The strongest gust: "45 km/h". */
export function gustText(v: Reading): string {
  return v === null ? NO_VALUE : `${v} km/h`;
}

/**
 * The row as it is read aloud: "Mardi 08, minimum 3°, maximum 9°, pluie 2.4 mm, rafales 45 km/h",
 * a figure shown "-" said to be unknown.
 */
export function daySpoken(d: DaySummary): string {
  const said = (v: Reading, text: (v: Reading) => string, unknown: string) => (v === null ? unknown : text(v));
  return [
    d.name,
    `minimum ${said(d.low, degreesText, 'inconnu')}`,
    `maximum ${said(d.high, degreesText, 'inconnu')}`,
    `pluie ${said(d.rain, rainText, 'inconnue')}`,
    `rafales ${said(d.gust, gustText, 'inconnues')}`,
  ].join(', ');
}

export interface ChartSeries {
  /** Each entry's time, epoch milliseconds. */
  times: number[];
  temperature: Reading[];
  rain: Reading[];
}

/** The chart's points: one per entry that has a time, in the table's order. */
export function chartSeries(entries: readonly ForecastEntry[]): ChartSeries {
  const out: ChartSeries = { times: [], temperature: [], rain: [] };
  for (const e of entries) {
    const date = parseDateTime(e.datetime);
    if (!date) continue;
    out.times.push(date.getTime());
    out.temperature.push(e.temperature);
    out.rain.push(e.precipitation);
  }
  return out;
}
