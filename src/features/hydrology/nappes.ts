// The groundwater well's document: its table values, the 365-day series and the monthly rows.
import { z } from 'zod';
import { format, type Locale } from 'date-fns';
import { parseIsoDateTime } from './dates';
import { asObject, at, describeIssues } from './documents';

/** One point of the 365-day chart. */
export interface ChartData {
  date: Date;
  /** Water level NGF, metres. */
  level: number;
}

/** A date formatter bound to one pattern and one locale. */
export interface DateFormatter {
  format(date: Date): string;
}

export function dateFormat(pattern: string, locale: Locale): DateFormatter {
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

const num = z.number().nullish();
const text = z.string().nullish();
const reading = z.object({ timestamp: text, water_level: num, depth: num }).nullish();
const extreme = z.object({ value: num, date: text }).nullish();

const stationDocument = z.object({
  station: z.object({ name: text }).nullish(),
  measurements: z
    .object({
      first_date: text,
      latest: reading,
      // Checked when the chart points are built, so that a bad series still shows the document.
      yearly_data: z.unknown().optional(),
    })
    .nullish(),
  statistics: z
    .object({
      monthly: z.object({ water_level_avg: num, depth_avg: num }).nullish(),
      historical: z.object({ minimum: reading, maximum: reading }).nullish(),
      monthly_averages: z.array(z.object({ month: num, average: num, minimum: extreme, maximum: extreme })).nullish(),
    })
    .nullish(),
});

export type PiezoDocument = z.infer<typeof stationDocument>;

export function checkStationDocument(doc: unknown): PiezoDocument {
  const r = stationDocument.safeParse(asObject(doc, 'station document'));
  if (!r.success) throw new TypeError(`Invalid station document: ${describeIssues(r.error)}`);
  return r.data;
}

/**
 * The 365-day points, in the order received; null when the document has no "yearly_data", so
 * that the previous points stay. A bad date or level throws.
 */
export function processChartData(doc: unknown): ChartData[] | null {
  const yearly = at(doc, 'measurements', 'yearly_data');
  if (yearly === undefined || yearly === null) return null;
  if (!Array.isArray(yearly)) throw new TypeError('"yearly_data" is not an array');
  return yearly.map((item: unknown, i) => {
    const date = parseIsoDateTime(at(item, 'date'));
    if (!date) throw new RangeError(`Invalid date in yearly_data ${i}: ${JSON.stringify(at(item, 'date'))}`);
    const level = at(item, 'water_level');
    if (typeof level !== 'number') throw new TypeError(`water_level of yearly_data ${i} is not a number`);
    return { date, level };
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
  const extremeText = (e: { value?: number | null; date?: string | null } | null | undefined) => {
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
