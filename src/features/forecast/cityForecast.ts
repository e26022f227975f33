// The city forecast document: its series, the merge of main and trend entries, the day groups,
// the columns of both modes and the shared colour scale.
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { apiBaseUrl } from '../../core/settings';
import { isObject, textOf } from '../../core/json';

export type ForecastMode = 'standard' | 'agricole';

/**
 * A value of the table: null for a number beyond the JavaScript range (1e309 in the document),
 * which is shown "-" rather than a made-up value.
 */
export type Reading = number | null;

export interface ForecastEntry {
  /** YYYYMMDDHH, local time. */
  datetime: number;
  weather: string;
  temperature: Reading;
  ressenti: Reading;
  precipitation: Reading;
  wind_mean: Reading;
  wind_gust: Reading;
  wind_direction: string;
  humidity: Reading;
  pressure: Reading;
  etp: Reading;
  temp_sol: Reading;
  point_rosee: Reading;
}

export interface DaySection {
  label: string;
  entries: ForecastEntry[];
}

const SERIES: Record<ForecastMode, { main: string; trend: string }> = {
  standard: { main: 'standard', trend: 'tendance' },
  agricole: { main: 'agricole', trend: 'tendance-agricole' },
};

/** A number, or a text holding one; beyond the number range null; anything unreadable 0. */
function realOf(v: unknown): Reading {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (Number.isNaN(n)) return 0;
  return Number.isFinite(n) ? n : null;
}

function intOf(v: unknown): Reading {
  const n = realOf(v);
  return n === null ? null : Math.round(n);
}

/** A "datetime" that can be read as a local hour, or undefined. */
function datetimeOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d{10}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || String(n).length !== 10) return undefined;
  return parseDateTime(n) ? n : undefined;
}

/**
 * One entry, with the defaults for missing values. Entries without a readable "datetime"
 * cannot be placed in a day and are dropped; a value of another type than expected is read
 * leniently (a decimal where an integer was expected is rounded, anything unreadable is 0).
 */
export function readEntry(raw: unknown): ForecastEntry | undefined {
  if (!isObject(raw)) return undefined;
  const datetime = datetimeOf(raw.datetime);
  if (datetime === undefined) return undefined;
  return {
    datetime,
    weather: textOf(raw.weather),
    temperature: intOf(raw.temperature),
    ressenti: intOf(raw.ressenti),
    precipitation: realOf(raw.precipitation),
    wind_mean: intOf(raw.wind_mean),
    wind_gust: intOf(raw.wind_gust),
    wind_direction: textOf(raw.wind_direction),
    humidity: intOf(raw.humidity),
    pressure: intOf(raw.pressure),
    etp: realOf(raw.etp),
    temp_sol: intOf(raw.temp_sol),
    point_rosee: intOf(raw.point_rosee),
  };
}

function seriesEntries(doc: Record<string, unknown>, key: string): ForecastEntry[] {
  const series = doc[key];
  if (!isObject(series)) return [];
  const data = series.forecast_data;
  if (!Array.isArray(data)) return [];
  const out: ForecastEntry[] = [];
  for (const raw of data) {
    const e = readEntry(raw);
    if (e) out.push(e);
  }
  return out;
}

/**
 * The entries of one mode: the whole main series, then the trend entries at times the main
 * series does not cover, sorted by time.
 */
export function mergeEntries(doc: Record<string, unknown>, mode: ForecastMode): ForecastEntry[] {
  const { main, trend } = SERIES[mode];
  const mainEntries = seriesEntries(doc, main);
  const times = new Set(mainEntries.map((e) => e.datetime));
  const all = [...mainEntries, ...seriesEntries(doc, trend).filter((e) => !times.has(e.datetime))];
  return all.sort((a, b) => a.datetime - b.datetime);
}

/** YYYYMMDDHH as that local date and hour. */
export function parseDateTime(value: number): Date | undefined {
  const s = String(value);
  if (!/^\d{10}$/.test(s)) return undefined;
  const year = Number(s.slice(0, 4));
  const month = Number(s.slice(4, 6));
  const day = Number(s.slice(6, 8));
  const hour = Number(s.slice(8, 10));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23) return undefined;
  return new Date(year, month - 1, day, hour, 0, 0, 0);
}

/** "Samedi 08 juin". */
export function dayLabel(date: Date): string {
  const s = format(date, 'EEEE dd MMMM', { locale: fr });
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** "06h". */
export function hourLabel(date: Date): string {
  return format(date, "HH'h'", { locale: fr });
}

/** Sorted entries grouped by day label, in order of first appearance. */
export function groupByDay(entries: ForecastEntry[]): DaySection[] {
  const sections: DaySection[] = [];
  const byLabel = new Map<string, DaySection>();
  for (const e of entries) {
    const date = parseDateTime(e.datetime);
    if (!date) continue;
    const label = dayLabel(date);
    let section = byLabel.get(label);
    if (!section) {
      section = { label, entries: [] };
      byLabel.set(label, section);
      sections.push(section);
    }
    section.entries.push(e);
  }
  return sections;
}

/** A real number in its shortest exact form, with at least one decimal: 0.4, 2.0, 12.5. */
export function formatReal(value: number): string {
  const s = String(value);
  return /[.eE]/.test(s) || !Number.isFinite(value) ? s : `${s}.0`;
}

/** Rounding to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Upper bound (inclusive) of each band and its colour; the last colour is for anything above. */
const TEMPERATURE_BANDS: [number, number][] = [
  [-22, 0xcc400040],
  [-20, 0xcc600060],
  [-18, 0xccaa00aa],
  [-16, 0xcc801080],
  [-14, 0xcc600040],
  [-12, 0xcc303366],
  [-10, 0xcc003399],
  [-8, 0xcc0000cc],
  [-6, 0xcc0000ff],
  [-4, 0xcc0055ff],
  [-2, 0xcc0099ff],
  [0, 0xcc33ccff],
  [2, 0xcc66ffff],
  [4, 0xcc66ff99],
  [6, 0xcc66ff66],
  [8, 0xcc66ff00],
  [10, 0xccbffa0e],
  [12, 0xccffff09],
  [14, 0xccffff86],
  [16, 0xccfde851],
  [18, 0xccffcc00],
  [20, 0xccff9900],
  [22, 0xccff6600],
  [24, 0xccff3300],
  [26, 0xccff3333],
  [28, 0xccff0000],
  [30, 0xcce50000],
  [32, 0xccb20000],
  [34, 0xcc990000],
  [36, 0xcc6c0000],
  [38, 0xcc800050],
  [40, 0xcca00077],
  [42, 0xcccc00cc],
  [44, 0xccff00ff],
  [46, 0xccff40ff],
];
const ABOVE_ALL = 0xccff80ff;

/** The scale colour (0xAARRGGBB) of an integer temperature. */
export function getTemperatureColor(value: number): number {
  for (const [upTo, color] of TEMPERATURE_BANDS) if (value <= upTo) return color;
  return ABOVE_ALL;
}

export function getWindColor(speed: number): number {
  return getTemperatureColor(roundHalfAway(speed / 3.5));
}

/** No background (undefined) below 0.25 mm. */
export function getPrecipitationColor(amount: number): number | undefined {
  if (!(amount >= 0.25)) return undefined;
  return getTemperatureColor(roundHalfAway(amount / 3.5));
}

/** White on the darkest and warmest bands, black elsewhere. */
export function temperatureTextColor(value: number): 'white' | 'black' {
  return value < -3 || value > 27 ? 'white' : 'black';
}

const NO_READING = '-';
const degrees = (v: Reading): string => (v === null ? NO_READING : `${v}°C`);
const plain = (v: Reading, unit = ''): string => (v === null ? NO_READING : `${v}${unit}`);
/** Rain and evapotranspiration: "--" for none, the amount otherwise. */
const amount = (v: Reading): string => (v === null ? NO_READING : v > 0 ? formatReal(v) : '--');
const scaled = (v: Reading, colour: (v: number) => number | undefined): number | undefined => (v === null ? undefined : colour(v));
const scaleText = (v: Reading): 'white' | 'black' | undefined => (v === null ? undefined : temperatureTextColor(v));

export function getWeatherIconUrl(code: string): string {
  return `${apiBaseUrl}/assets/img/pictos-v2/${encodeURIComponent(code)}.svg`;
}

export interface Column {
  key: string;
  heading: string;
  /** Minimum width in Agricole mode. */
  minWidth: number;
  /** Share of the screen's width in Standard mode, so every day's table lines up. */
  share: number;
}

const STANDARD_COLUMNS: Column[] = [
  { key: 'hour', heading: 'Heure', minWidth: 50, share: 44 },
  { key: 'weather', heading: 'Temps', minWidth: 50, share: 38 },
  { key: 'temperature', heading: 'T °C\n(ressenti)', minWidth: 70, share: 60 },
  { key: 'wind_mean', heading: 'Vent\nmoy.', minWidth: 60, share: 40 },
  { key: 'wind_gust', heading: 'Vent\nraf.', minWidth: 60, share: 40 },
  { key: 'wind_direction', heading: 'Dir.', minWidth: 40, share: 34 },
  { key: 'humidity', heading: 'Humidité\n%', minWidth: 60, share: 56 },
  { key: 'precipitation', heading: 'Pluie\nmm', minWidth: 60, share: 40 },
  { key: 'pressure', heading: 'Pression\nhPa', minWidth: 70, share: 56 },
];
const AGRICOLE_COLUMNS: Column[] = [
  ...STANDARD_COLUMNS,
  { key: 'etp', heading: 'ETP\nmm', minWidth: 60, share: 0 },
  { key: 'temp_sol', heading: 'Temp. sol\n°C', minWidth: 80, share: 0 },
  { key: 'point_rosee', heading: 'Point rosée\n°C', minWidth: 80, share: 0 },
];

export function buildColumns(mode: ForecastMode): Column[] {
  return mode === 'agricole' ? AGRICOLE_COLUMNS : STANDARD_COLUMNS;
}

/** What one cell shows: a text on an optional background, or the pictogram. */
export type Cell =
  | { kind: 'text'; text: string; background?: number; color?: 'white' | 'black' }
  | { kind: 'icon'; code: string };

/**
 * The cells of one row, in column order. `color` undefined means the default text colour:
 * wind and rain cells in Standard mode.
 */
export function buildCells(e: ForecastEntry, mode: ForecastMode): Cell[] {
  const date = parseDateTime(e.datetime);
  const windText: 'black' | undefined = mode === 'agricole' ? 'black' : undefined;
  const cells: Cell[] = [
    { kind: 'text', text: date ? hourLabel(date) : '' },
    { kind: 'icon', code: e.weather },
    { kind: 'text', text: `${degrees(e.temperature)}\n(${degrees(e.ressenti)})`, background: scaled(e.temperature, getTemperatureColor), color: scaleText(e.temperature) },
    { kind: 'text', text: plain(e.wind_mean), background: scaled(e.wind_mean, getWindColor), color: windText },
    { kind: 'text', text: plain(e.wind_gust), background: scaled(e.wind_gust, getWindColor), color: windText },
    { kind: 'text', text: e.wind_direction },
    { kind: 'text', text: plain(e.humidity, '%') },
    { kind: 'text', text: amount(e.precipitation), background: scaled(e.precipitation, getPrecipitationColor), color: windText },
    { kind: 'text', text: plain(e.pressure) },
  ];
  if (mode === 'agricole') {
    cells.push(
      { kind: 'text', text: amount(e.etp), background: scaled(e.etp, getPrecipitationColor), color: 'black' },
      { kind: 'text', text: degrees(e.temp_sol), background: scaled(e.temp_sol, getTemperatureColor), color: scaleText(e.temp_sol) },
      { kind: 'text', text: degrees(e.point_rosee), background: scaled(e.point_rosee, getTemperatureColor), color: scaleText(e.point_rosee) },
    );
  }
  return cells;
}
