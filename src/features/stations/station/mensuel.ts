// The monthly tab's logic: reading the month's response, the day labels, extremes and the month row.
import { addMonths, format, startOfMonth } from 'date-fns';
import { readIsoDate } from '../../../core/isoDate';
import { fr } from 'date-fns/locale';
import { fail, isObject, textOf, valueText, type Json } from '../../../core/json';

/** A response with "data" must carry its fields (each with a "readable" text) and the month's extremes. */
export function validateMonthlyResponse(doc: unknown): Json {
  if (!isObject(doc)) fail('The monthly response is not a JSON object');
  const data = doc.data;
  if (data === undefined || data === null) return doc;
  if (!isObject(data)) fail('"data" is not an object');
  for (const [day, values] of Object.entries(data)) {
    if (values !== null && !isObject(values)) fail(`Day ${day} is not an object`);
  }
  if (!isObject(doc.availableFields)) fail('"availableFields" is not an object');
  if (!isObject(doc.min_max_values)) fail('"min_max_values" is not an object');
  for (const [key, f] of Object.entries(doc.availableFields)) {
    if (!isObject(f) || typeof f.readable !== 'string') fail(`Field ${key} has no "readable" text`);
  }
  return doc;
}

/** Every field shown after each load; null when the response has no fields (keep the map). */
export function _initializeColumnVisibility(doc: Json): Map<string, boolean> | null {
  if (!isObject(doc.availableFields)) return null;
  return new Map(Object.keys(doc.availableFields).map((k) => [k, true]));
}

const HEADER_LABELS: Record<string, string> = {
  'Température maximale': 'Temp. max.',
  'Température minimale': 'Temp. min.',
  Précipitations: 'Précip.',
  Ensoleillement: 'Ensol.',
  'Rafale maximale': 'Raf. max.',
};

export function headerLabel(readable: string): string {
  return Object.hasOwn(HEADER_LABELS, readable) ? HEADER_LABELS[readable]! : readable;
}

/** A day of the month's data, keyed "2025-01-05". */
function parseDay(key: string): Date | null {
  const p = readIsoDate(key);
  return p ? new Date(p.year, p.month - 1, p.day) : null;
}

/** "5 janv.": day without leading zero and the locale's abbreviated month. */
export function dayLabel(key: string): string {
  const d = parseDay(key);
  return d ? format(d, 'd MMM', { locale: fr }) : key;
}

export function isEvenDay(key: string): boolean {
  const d = parseDay(key);
  return d !== null && d.getDate() % 2 === 0;
}

export type Extreme = 'min' | 'max' | null;

/** Whether a day's value is the month's minimum (first) or maximum, by numeric equality. */
export function extremeOf(doc: Json, key: string, value: unknown): Extreme {
  if (typeof value !== 'number') return null;
  const field = isObject(doc.availableFields) ? doc.availableFields[key] : undefined;
  if (isObject(field) && field.noExtremum === true) return null;
  const mm = isObject(doc.min_max_values) ? doc.min_max_values[key] : undefined;
  if (!isObject(mm)) return null;
  if (typeof mm.min === 'number' && value === mm.min) return 'min';
  if (typeof mm.max === 'number' && value === mm.max) return 'max';
  return null;
}

export function unitOfField(doc: Json, key: string): string {
  const f = isObject(doc.availableFields) ? doc.availableFields[key] : undefined;
  return isObject(f) ? textOf(f.unit) : '';
}

/** A day cell: the value as received, a space and the unit; "--" without value. */
export function dayCellText(values: unknown, key: string, unit: string): string {
  const v = valueText(values, key);
  return v === undefined ? '--' : `${v} ${unit}`;
}

/** The month's rain: a missing or null day counts 0. */
function rainSum(data: Json, key = 'rr24_climato'): number {
  let sum = 0;
  for (const values of Object.values(data)) {
    const v = isObject(values) ? values[key] : undefined;
    if (typeof v === 'number') sum += v;
  }
  return sum;
}

/** The closing "Mensuel" row's cell for a field. */
export function summaryCell(doc: Json, key: string): string {
  const unit = unitOfField(doc, key);
  const mm = isObject(doc.min_max_values) ? doc.min_max_values[key] : undefined;
  const extreme = (which: 'min' | 'max') => {
    const t = valueText(mm, which);
    return t === undefined ? '--' : `${t} ${unit}`;
  };
  switch (key) {
    case 'tn_climato':
      return extreme('min');
    case 'tx_climato':
    case 'fxi24_climato':
      return extreme('max');
    case 'rr24_climato':
      return `${rainSum(isObject(doc.data) ? doc.data : {}, key).toFixed(1)} ${unit}`;
    default:
      return '--';
  }
}

export function monthParam(d: Date): string {
  return format(d, 'yyyy-MM');
}

/** "janvier 2025", as the locale writes it. */
export function monthLabel(d: Date): string {
  return format(d, 'MMMM yyyy', { locale: fr });
}

export const previousMonth = (d: Date) => startOfMonth(addMonths(startOfMonth(d), -1));
export const nextMonth = (d: Date) => startOfMonth(addMonths(startOfMonth(d), 1));

/** The right chevron: only when the selected month is before the current one. */
export function canGoNextMonth(selected: Date, now: Date): boolean {
  return selected.getFullYear() < now.getFullYear() || (selected.getFullYear() === now.getFullYear() && selected.getMonth() < now.getMonth());
}
