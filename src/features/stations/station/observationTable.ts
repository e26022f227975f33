// What the day's observation table and summary write in their cells.
import { isoMoment } from '../../../core/isoDate';
import { isObject, textOf, valueText, type Json } from '../../../core/json';

/** A field's description from "availableFields", or an empty one. */
function fieldOf(fields: unknown, key: string): Json {
  if (!isObject(fields)) return {};
  const f = fields[key];
  return isObject(f) ? f : {};
}

/** The field's full name, or its key when it has none. */
export function readableOf(fields: unknown, key: string): string {
  const r = fieldOf(fields, key).readable;
  return typeof r === 'string' ? r : key;
}

export function unitOf(fields: unknown, key: string): string {
  return textOf(fieldOf(fields, key).unit);
}

/** The mean wind column and any field named after the wind share the combined wind cell. */
export function _isWindColumn(key: string, fields: unknown): boolean {
  if (key === 'ff') return true;
  const r = fieldOf(fields, key).readable;
  return typeof r === 'string' && r.toLowerCase().includes('vent');
}

function parseTime(iso: unknown): Date | null {
  return isoMoment(iso) ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "06h00", "14h30" in the device's time, written as the station page's other hours are ("06h → 06h
 * UTC", the charts' "06h"); "--" for a time that does not parse.
 */
export function _formatTime(iso: unknown): string {
  const d = parseTime(iso);
  return d ? `${two(d.getHours())}h${two(d.getMinutes())}` : '--';
}

/** Rows on a whole hour are highlighted. */
export function isWholeHour(iso: unknown): boolean {
  const d = parseTime(iso);
  return d !== null && d.getMinutes() === 0;
}

function hasValue(row: Json, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/** "15 moy. (32 raf.)" when mean, gust and direction are all there; "--" otherwise. */
export function _formatWindValue(row: Json): string {
  const mean = valueText(row, 'ff');
  const gust = valueText(row, 'fxi10');
  if (mean !== undefined && gust !== undefined && hasValue(row, 'dd')) return `${mean} moy. (${gust} raf.)`;
  return '--';
}

/** The wind arrow's turn in radians: an up arrow turned to show where the wind goes. */
export function windArrowRotation(direction: number): number {
  return ((direction - 180) * 3.1415927) / 180;
}

/** The direction to draw an arrow for, or null when the row has none. */
export function windDirectionOf(row: Json): number | null {
  if (!hasValue(row, 'dd')) return null;
  const n = Number(row.dd);
  return Number.isFinite(n) ? n : null;
}

/** An ordinary cell: the value as received, a space and the unit (the space stays without unit); "--" without value. */
export function cellText(row: Json, key: string, unit: string): string {
  const v = valueText(row, key);
  return v === undefined ? '--' : `${v} ${unit}`;
}

/** Halves away from zero: 45.5 gives 46, -45.5 gives -46. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface SummaryCell {
  title: string;
  window: string;
  value: string;
}

/** The five cells of the day's summary, or null when the response has no entry for the station. */
export function summaryCells(response: unknown, stationId: string): SummaryCell[] | null {
  if (!isObject(response) || !isObject(response.latest_entries)) return null;
  const e = response.latest_entries[stationId];
  if (!isObject(e)) return null;
  const text = (key: string) => valueText(e, key) ?? '--';
  const gust = typeof e.fxi24_climato === 'number' ? String(roundHalfAwayFromZero(e.fxi24_climato)) : (valueText(e, 'fxi24_climato') ?? '--');
  return [
    { title: 'T° max.', window: '06h → 06h UTC', value: `${text('tx_climato')}°C` },
    { title: 'T° min.', window: '18h → 18h UTC', value: `${text('tn_climato')}°C` },
    { title: 'Raf. max.', window: '00h → 00h UTC', value: `${gust} km/h` },
    { title: 'Précip.', window: '06h → 06h UTC', value: `${text('rr24_climato')} mm` },
    { title: 'Ensol.', window: '00h → 00h UTC', value: text('insolh_24h_climato') },
  ];
}
