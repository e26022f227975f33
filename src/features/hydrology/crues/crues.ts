// The river gauging station's documents: the station view and the 24-hour chart series.
import { format } from 'date-fns';
import { shownNumber } from '../../../core/numbers';
import { formatDateText, parseDayMonthYearTime } from '../dates';
import { fail, isObject, type Json } from '../../../core/json';
import { asObject, numberAt, objectAt, textAt } from '../documents';

/** One point of the 24-hour chart. */
export interface ChartData {
  time: Date;
  /** Metres; null where the server has no reading, drawn as a gap. */
  height: number | null;
  /** Cubic metres per second; null where the server has no reading, drawn as a gap. */
  flow: number | null;
}

function checkPair(holder: Json, key: string, where: string): void {
  const pair = objectAt(holder, key, where);
  if (!pair) return;
  numberAt(pair, 'water_level', `${where}${key}.`);
  numberAt(pair, 'flow_rate', `${where}${key}.`);
}

/**
 * Checks a station document: missing or null keys are allowed, a value of the wrong type fails.
 * The document itself is kept (not a copy) so that numbers can be shown as the server wrote them.
 */
export function checkStationDocument(doc: unknown): Json {
  const obj = asObject(doc, 'station document');
  const station = objectAt(obj, 'station', '');
  if (station) {
    textAt(station, 'name', 'station.');
    textAt(station, 'first_record_date', 'station.');
  }
  const current = objectAt(obj, 'current', '');
  if (current) {
    textAt(current, 'timestamp', 'current.');
    numberAt(current, 'water_level', 'current.');
    numberAt(current, 'flow_rate', 'current.');
  }
  const averages = objectAt(obj, 'averages', '');
  if (averages) {
    checkPair(averages, 'last_24h', 'averages.');
    checkPair(averages, 'last_30d', 'averages.');
  }
  return obj;
}

const fullDate = (d: Date) => format(d, "dd/MM/yyyy à HH'h'mm");

/** An ISO date-time text as "dd/MM/yyyy à HH'h'mm" in the device's zone; other texts unchanged. */
export function formatDateTime(text: unknown): string {
  return formatDateText(text, fullDate);
}

/** A number as received followed by its unit; "-" when the document has none or it is out of range. */
export function valueWithUnit(holder: unknown, key: string, unit: string): string {
  const t = shownNumber(holder, key);
  return t === undefined ? '-' : `${t} ${unit}`;
}

function series(doc: unknown[], index: number): unknown[] {
  const el = doc[index];
  const data = isObject(el) ? el.data : undefined;
  if (!Array.isArray(data)) fail(`Series ${index} has no "data" array`);
  return data;
}

/** A reading of a series; null when there is none, or when it overflowed to no number (1e999). */
function toDouble(value: unknown, what: string, i: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') fail(`${what} ${i} is not a number`);
  return Number.isFinite(value) ? value : null;
}

/**
 * The chart points, in the order received: element 0 holds the times ("dd/MM/yyyy HH:mm"),
 * element 1 the heights and element 2 the flows. A missing height or flow stays missing: the
 * chart leaves a gap there rather than a reading of 0 that was never made.
 */
export function buildChartPoints(body: unknown): ChartData[] {
  if (!Array.isArray(body) || body.length < 3) fail('The chart answer is not an array of three series');
  const times = series(body, 0);
  const heights = series(body, 1);
  const flows = series(body, 2);
  if (heights.length < times.length || flows.length < times.length) throw new RangeError('A chart series is shorter than the time series');
  return times.map((t, i) => {
    const time = parseDayMonthYearTime(t);
    if (!time) throw new RangeError(`Invalid reading time: ${JSON.stringify(t)}`);
    return { time, height: toDouble(heights[i], 'Height', i), flow: toDouble(flows[i], 'Flow', i) };
  });
}
