// The normals and records tab's logic: emptiness, record order and the texts of each cell.
import { format } from 'date-fns';
import { readIsoDate } from '../../../core/isoDate';
import { fr } from 'date-fns/locale';
import { fail, isObject, valueText, type Json } from '../../../core/json';

export function validateNormalsResponse(doc: unknown): Json {
  if (!isObject(doc)) fail('The normals response is not a JSON object');
  for (const key of ['records', 'normals']) {
    const v = doc[key];
    if (v !== undefined && v !== null && typeof v !== 'object') fail(`"${key}" is neither an object nor an array`);
  }
  return doc;
}

const isEmptyArray = (v: unknown) => Array.isArray(v) && v.length === 0;

export function _isRecordsEmpty(records: unknown): boolean {
  if (records === undefined || records === null) return true;
  if (Array.isArray(records)) return records.length === 0;
  if (isObject(records)) return Object.values(records).every((v) => v === null || isEmptyArray(v));
  return false;
}

export function _isNormalsEmpty(normals: unknown): boolean {
  if (normals === undefined || normals === null) return true;
  if (isObject(normals)) return Object.values(normals).every((v) => v === null || isEmptyArray(v) || (isObject(v) && Object.keys(v).length === 0));
  return false;
}

export interface RecordKind {
  key: string;
  title: string;
  unit: string;
  tint: string;
}

export const RECORD_KINDS: readonly RecordKind[] = [
  { key: 'temperature_max', title: 'Records de température maximale', unit: '°C', tint: '#FFCDD2' },
  { key: 'temperature_min', title: 'Records de température minimale', unit: '°C', tint: '#BBDEFB' },
  { key: 'precipitation_24h', title: 'Records de précipitations sur 24h', unit: 'mm', tint: '#E3F2FD' },
  { key: 'wind_gust', title: 'Records de rafales de vent', unit: 'km/h', tint: '#F5F5F5' },
];

export interface NormalRow {
  key: string;
  title: string;
  unit: string;
}

export interface NormalSection {
  key: string;
  title: string;
  tint: string;
  rows: readonly NormalRow[];
}

export const NORMAL_SECTIONS: readonly NormalSection[] = [
  {
    key: 'temperature',
    title: 'Températures moyennes',
    tint: '#FFF3E0',
    rows: [
      { key: 'max_temperature', title: 'T° max. moyenne', unit: '°C' },
      { key: 'mean_temperature', title: 'T° moyenne', unit: '°C' },
      { key: 'min_temperature', title: 'T° min. moyenne', unit: '°C' },
    ],
  },
  {
    key: 'temperature_days',
    title: 'Nombre de jours avec température...',
    tint: '#FFEBEE',
    rows: [
      { key: 'days_tmax_above_30', title: 'T° max. > 30°C', unit: 'j' },
      { key: 'days_tmax_above_25', title: 'T° max. > 25°C', unit: 'j' },
      { key: 'days_tmax_below_0', title: 'T° max. < 0°C', unit: 'j' },
      { key: 'days_tmin_below_0', title: 'T° min. < 0°C', unit: 'j' },
      { key: 'days_tmin_below_neg5', title: 'T° min. < -5°C', unit: 'j' },
      { key: 'days_tmin_below_neg10', title: 'T° min. < -10°C', unit: 'j' },
    ],
  },
  {
    key: 'precipitation',
    title: 'Précipitations',
    tint: '#E3F2FD',
    rows: [
      { key: 'monthly_precipitation', title: 'Précip. mensuelles', unit: 'mm' },
      { key: 'days_precip_above_1mm', title: 'Précip. > 1mm', unit: 'j' },
      { key: 'days_precip_above_5mm', title: 'Précip. > 5mm', unit: 'j' },
      { key: 'days_precip_above_10mm', title: 'Précip. > 10mm', unit: 'j' },
    ],
  },
  {
    key: 'wind',
    title: 'Vent',
    tint: '#F5F5F5',
    rows: [
      { key: 'mean_wind_speed', title: 'Vent moyen', unit: 'km/h' },
      { key: 'days_wind_above_58kmh', title: 'Rafales > 58km/h', unit: 'j' },
      { key: 'days_wind_above_100kmh', title: 'Rafales > 100km/h', unit: 'j' },
    ],
  },
  {
    key: 'other',
    title: 'Autres données',
    tint: '#E8F5E9',
    rows: [
      { key: 'unified_degree_days', title: 'DJU', unit: '°C' },
      { key: 'sunshine_duration', title: 'Ensoleillement', unit: 'h' },
    ],
  },
];

export const NORMAL_HEADERS = ['Paramètre', 'Janv.', 'Févr.', 'Mars', 'Avr.', 'Mai', 'Juin', 'Juil.', 'Août', 'Sept.', 'Oct.', 'Nov.', 'Déc.', 'Année'] as const;

/** The record entries of a kind, or an empty list when it has none. */
export function recordEntries(records: unknown, kind: string): Json[] {
  if (!isObject(records)) return [];
  const list = records[kind];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

function recordDate(entry: Json): Date | null {
  if (typeof entry.date !== 'string') return null;
  const p = readIsoDate(entry.date);
  return p ? new Date(p.year, p.month - 1, p.day) : null;
}

/** The whole year's record is the one dated 1 January. */
function isYearRecord(d: Date): boolean {
  return d.getMonth() === 0 && d.getDate() === 1;
}

/** 1 to 12 for a month's record, 13 for one that does not parse, 14 for the year's. */
function recordRank(entry: Json): number {
  const d = recordDate(entry);
  if (!d) return 13;
  return isYearRecord(d) ? 14 : d.getMonth() + 1;
}

/** Months in order, the year's record last (a sorted copy). */
export function orderRecords(entries: readonly Json[]): Json[] {
  return [...entries].sort((a, b) => recordRank(a) - recordRank(b));
}

export interface RecordRow {
  month: string;
  value: string;
  date: string;
}

export function recordRow(entry: Json, unit: string): RecordRow {
  const v = valueText(entry, 'value');
  const value = v === undefined ? '-' : `${v} ${unit}`;
  const d = recordDate(entry);
  if (!d) return { month: '-', value, date: typeof entry.date === 'string' ? entry.date : '-' };
  if (isYearRecord(d)) return { month: 'Année', value, date: String(d.getFullYear()) };
  const name = format(d, 'MMMM', { locale: fr });
  return { month: name.charAt(0).toUpperCase() + name.slice(1), value, date: format(d, 'dd/MM/yyyy') };
}

/** The rows of a section that have values, or an empty list when the section is skipped. */
export function sectionRows(normals: unknown, section: NormalSection): { row: NormalRow; values: unknown[] }[] {
  if (!isObject(normals)) return [];
  const s = normals[section.key];
  if (!isObject(s)) return [];
  const rows: { row: NormalRow; values: unknown[] }[] = [];
  for (const row of section.rows) {
    const values = s[row.key];
    if (Array.isArray(values) && values.length > 0) rows.push({ row, values });
  }
  return rows;
}

/** Thirteen cells, January to December then the year: "-" for a null (or absent) value. */
export function normalCells(values: unknown[], unit: string): string[] {
  const cells: string[] = [];
  for (let i = 0; i < 13; i++) {
    const v = valueText(values, i);
    cells.push(v === undefined ? '-' : `${v} ${unit}`);
  }
  return cells;
}
