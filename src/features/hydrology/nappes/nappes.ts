// The groundwater well's document: its table values, the 365-day series and the monthly rows.
import { format, type Locale } from 'date-fns';
import { parseIsoDateTime } from '../dates';
import { fail, isObject, type Json } from '../../../core/json';
import { asObject, at, numberAt, objectAt, textAt } from '../documents';

/** One point of the 365-day chart. */
export interface ChartData {
  date: Date;
  /** Water level NGF, metres; null where the server has no reading, drawn as a gap. */
  level: number | null;
}

/** A date formatter bound to one pattern and one locale. */
export interface DateFormatter {
  format(date: Date): string;
}

function dateFormat(pattern: string, locale: Locale): DateFormatter {
  return { format: (date) => format(date, pattern, { locale }) };
}

export interface NappesFormatters {
  monthFormatter: DateFormatter;
  dateFormatter: DateFormatter;
  fullDateFormatter: DateFormatter;
}

/** The page's three formatters, made once the French date data is there (month, date, full date). */
export function createFormatters(locale: Locale): NappesFormatters {
  const monthFormatter = dateFormat('MMMM', locale);
  const dateFormatter = dateFormat('dd/MM/yyyy', locale);
  const fullDateFormatter = dateFormat("dd/MM/yyyy à HH'h'mm", locale);
  return { monthFormatter, dateFormatter, fullDateFormatter };
}

/** First character upper-cased, the rest unchanged ("mars" → "Mars", "juillet-août" → "Juillet-août"). */
export function capitalize(s: string): string {
  return s === '' ? s : s.charAt(0).toUpperCase() + s.slice(1);
}

/** A number with a fixed count of decimals and the metre unit; "-" when there is no number. */
export function metres(value: unknown, decimals: number): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(decimals)} m` : '-';
}

/** The name of month 1 to 12, capitalised, taken from that month of 2024; "-" for anything else. */
export function monthName(month: unknown, monthFormatter: DateFormatter): string {
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) return '-';
  return capitalize(monthFormatter.format(new Date(2024, month - 1, 1)));
}

/** A reading: the latest one, or a historical extreme. */
interface PiezoReading {
  timestamp: string | null;
  water_level: number | null;
  depth: number | null;
}

/** A month's extreme of the monthly table. */
interface PiezoExtreme {
  value: number | null;
  date: string | null;
}

interface PiezoMonth {
  month: number | null;
  average: number | null;
  minimum: PiezoExtreme | null;
  maximum: PiezoExtreme | null;
}

/** The keys of a well's document this page reads; null or absent where the server gave none. */
export interface PiezoDocument {
  station: { name: string | null } | null;
  measurements: { first_date: string | null; latest: PiezoReading | null } | null;
  statistics: {
    monthly: { water_level_avg: number | null; depth_avg: number | null } | null;
    historical: { minimum: PiezoReading | null; maximum: PiezoReading | null } | null;
    monthly_averages: PiezoMonth[] | null;
  } | null;
}

function readReading(holder: Json, key: string, where: string): PiezoReading | null {
  const o = objectAt(holder, key, where);
  if (!o) return null;
  const w = `${where}${key}.`;
  return { timestamp: textAt(o, 'timestamp', w), water_level: numberAt(o, 'water_level', w), depth: numberAt(o, 'depth', w) };
}

function readExtreme(holder: Json, key: string, where: string): PiezoExtreme | null {
  const o = objectAt(holder, key, where);
  if (!o) return null;
  const w = `${where}${key}.`;
  return { value: numberAt(o, 'value', w), date: textAt(o, 'date', w) };
}

function readMonths(holder: Json): PiezoMonth[] | null {
  const list = holder.monthly_averages;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) fail('Invalid station document: statistics.monthly_averages is not an array');
  return list.map((item: unknown, i) => {
    const w = `statistics.monthly_averages.${i}.`;
    if (!isObject(item)) fail(`Invalid station document: ${w.slice(0, -1)} is not an object`);
    return { month: numberAt(item, 'month', w), average: numberAt(item, 'average', w), minimum: readExtreme(item, 'minimum', w), maximum: readExtreme(item, 'maximum', w) };
  });
}

/**
 * Reads a well's document: a missing or null key takes null, a value of the wrong type fails the
 * load. "yearly_data" is checked when the chart points are built, so that a bad series still
 * shows the document.
 */
export function checkStationDocument(doc: unknown): PiezoDocument {
  const obj = asObject(doc, 'station document');
  const station = objectAt(obj, 'station', '');
  const measurements = objectAt(obj, 'measurements', '');
  const statistics = objectAt(obj, 'statistics', '');
  const monthly = statistics && objectAt(statistics, 'monthly', 'statistics.');
  const historical = statistics && objectAt(statistics, 'historical', 'statistics.');
  return {
    station: station ? { name: textAt(station, 'name', 'station.') } : null,
    measurements: measurements
      ? { first_date: textAt(measurements, 'first_date', 'measurements.'), latest: readReading(measurements, 'latest', 'measurements.') }
      : null,
    statistics: statistics
      ? {
          monthly: monthly
            ? { water_level_avg: numberAt(monthly, 'water_level_avg', 'statistics.monthly.'), depth_avg: numberAt(monthly, 'depth_avg', 'statistics.monthly.') }
            : null,
          historical: historical
            ? { minimum: readReading(historical, 'minimum', 'statistics.historical.'), maximum: readReading(historical, 'maximum', 'statistics.historical.') }
            : null,
          monthly_averages: readMonths(statistics),
        }
      : null,
  };
}

/**
 * The 365-day points, in the order received; null when the document has no "yearly_data", so
 * that the previous points stay. A bad date or a level that is not a number throws; a missing
 * level is kept as a gap.
 */
export function processChartData(doc: unknown): ChartData[] | null {
  const yearly = at(doc, 'measurements', 'yearly_data');
  if (yearly === undefined || yearly === null) return null;
  return yearlyPoints(yearly);
}

/** The points of a "yearly_data" series (see processChartData). */
export function yearlyPoints(yearly: unknown): ChartData[] {
  if (!Array.isArray(yearly)) fail('"yearly_data" is not an array');
  return yearly.map((item: unknown, i) => {
    const date = parseIsoDateTime(at(item, 'date'));
    if (!date) throw new RangeError(`Invalid date in yearly_data ${i}: ${JSON.stringify(at(item, 'date'))}`);
    const level = at(item, 'water_level');
    // A day without a reading (null, or a number out of range) is a gap; any other value fails.
    if (level === null || level === undefined) return { date, level: null };
    if (typeof level !== 'number') fail(`water_level of yearly_data ${i} is not a number`);
    return { date, level: Number.isFinite(level) ? level : null };
  });
}

export interface MonthlyRow {
  month: string;
  average: string;
  minimum: string;
  maximum: string;
}

/** One row of the monthly table: value and date on two lines for the extremes. */
export function monthlyRows(doc: PiezoDocument, f: NappesFormatters): MonthlyRow[] {
  const extremeText = (e: PiezoExtreme | null) => {
    const date = parseIsoDateTime(e?.date);
    const dateText = date ? f.dateFormatter.format(date) : (e?.date ?? '-');
    return `${metres(e?.value, 2)}\n${dateText}`;
  };
  return (doc.statistics?.monthly_averages ?? []).map((m) => ({
    month: monthName(m.month, f.monthFormatter),
    average: metres(m.average, 2),
    minimum: extremeText(m.minimum),
    maximum: extremeText(m.maximum),
  }));
}
