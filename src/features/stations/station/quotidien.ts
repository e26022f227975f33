// The daily tab's logic: reading the day's response, the column visibility, the chart points.
import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { isoMoment } from '../../../core/isoDate';
import { fail, isObject, optionalArray, optionalObject, type Json } from '../../../core/json';

/** Field key to shown, in the order of "availableFields". */
export type ColumnVisibility = ReadonlyMap<string, boolean>;

/** Checks the daily response's shape; throws for one that cannot be drawn. */
export function validateDailyResponse(doc: unknown): Json {
  if (!isObject(doc)) fail('The daily response is not a JSON object');
  optionalObject(doc, 'availableFields');
  optionalObject(doc, 'latest_entries');
  optionalArray(doc, 'data');
  const rows = optionalArray(doc, 'data_to_display');
  rows?.forEach((r, i) => {
    if (!isObject(r)) fail(`Row ${i} is not an object`);
  });
  return doc;
}

/** A field is shown at first only when its "alwaysHide" is present and false. Null when the response has no fields (keep the map). */
export function _initializeColumnVisibility(doc: Json): Map<string, boolean> | null {
  const fields = doc.availableFields;
  if (!isObject(fields)) return null;
  const map = new Map<string, boolean>();
  for (const [key, f] of Object.entries(fields)) map.set(key, isObject(f) && f.alwaysHide === false);
  return map;
}

export type ChartKind = 'temperature' | 'wind' | 'rain';

export interface ChartPoint {
  timestamp: Date;
  temperature: number | null;
  vent_moyen: number | null;
  vent_rafale: number | null;
  pluie: number | null;
}

function real(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function chartElements(doc: Json | null): Json[] {
  if (!doc || !Array.isArray(doc.data)) return [];
  return doc.data.filter(isObject);
}

/** The points with a time, in the array's order; missing values stay null (a gap in the line). */
export function _prepareChartData(doc: Json | null): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const e of chartElements(doc)) {
    const t = isoMoment(e.timestamp);
    if (t === undefined) continue;
    points.push({ timestamp: t, temperature: real(e.temperature), vent_moyen: real(e.vent_moyen), vent_rafale: real(e.vent_rafale), pluie: real(e.pluie) });
  }
  return points;
}

export const CHART_LABELS: Record<ChartKind, string> = { temperature: 'Température', wind: 'Vent', rain: 'Précipitations' };

const present = (v: unknown) => v !== undefined && v !== null;

/** The kinds the chart chooser offers, in order; empty when there is nothing to chart. */
export function availableChartKinds(doc: Json | null): ChartKind[] {
  const els = chartElements(doc);
  const kinds: ChartKind[] = [];
  if (els.some((e) => present(e.temperature))) kinds.push('temperature');
  if (els.some((e) => present(e.vent_moyen) || present(e.vent_rafale))) kinds.push('wind');
  if (els.some((e) => present(e.pluie))) kinds.push('rain');
  return kinds;
}

/** The request's day. */
export function dayParam(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/*
 * Days move by calendar day, keeping the time of day: a fixed 24 hours would skip or repeat a
 * day across the daylight-saving changes (midnight minus 24 h on the last Sunday of March is
 * 23:00 two days before).
 */
export const previousDay = (d: Date) => addDays(d, -1);
export const nextDay = (d: Date) => addDays(d, 1);

/** The right chevron: only when the selected day is before today. */
export function canGoForward(selected: Date, now: Date): boolean {
  return differenceInCalendarDays(now, selected) >= 1;
}

export const FIRST_PICKER_DAY = new Date(2020, 0, 1);

/** The picker's initial day, kept within its bounds. */
export function pickerInitialDay(selected: Date, now: Date): Date {
  const d = startOfDay(selected);
  if (d < FIRST_PICKER_DAY) return FIRST_PICKER_DAY;
  if (d > now) return startOfDay(now);
  return d;
}
