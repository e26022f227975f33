// The model map server's documents and the rules that turn them into the viewer's state:
// region and parameter choice, forecast steps, run colours, valid times and legend preparation.
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { numberText } from '../../core/http';
import { FormatException, isObject, type Json } from '../../core/json';
import { repairText } from '../../core/text';

/** One forecast step as the server sent it (kept whole). */
export type Step = Json;

/** At most this many runs are offered. */
export const MAX_RUNS = 8;
/** Forecast hours outside this range are never shown. */
export const FIRST_HOUR = 1;
export const LAST_HOUR = 384;

/** A model description or catalogue: an object, or null. */
export function objectOrNull(doc: unknown, what: string): Json | null {
  if (doc === null) return null;
  if (!isObject(doc)) throw new TypeError(`${what} is not a JSON object`);
  return doc;
}

/** The first runs of the runs document, newest first. */
export function parseRuns(doc: unknown): string[] {
  if (!Array.isArray(doc)) throw new TypeError('Runs document is not a list');
  if (doc.length === 0) throw new Error('No runs available');
  const runs = doc.slice(0, MAX_RUNS);
  for (const r of runs) if (typeof r !== 'string') throw new TypeError(`Run identifier ${JSON.stringify(r)} is not a text`);
  return runs as string[];
}

/** The model's regions, each with the parameters offered there, in the server's order. */
export function readRegions(modelMeta: Json | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const regions = modelMeta?.['regions'];
  if (regions === undefined || regions === null) return out;
  if (!isObject(regions)) throw new TypeError('"regions" is not a JSON object');
  for (const [id, list] of Object.entries(regions)) {
    if (!Array.isArray(list)) throw new TypeError(`Parameters of region "${id}" are not a list`);
    out.set(
      id,
      list.filter((p): p is string => typeof p === 'string'),
    );
  }
  return out;
}

/** The region the viewer opens on. */
export function initialRegion(regions: readonly string[]): string {
  return regions.includes('hauts_de_france') ? 'hauts_de_france' : 'france';
}

/** Parameters offered for a region: the catalogue's keys, in its order, that the model lists there. */
export function parametersFor(
  regions: ReadonlyMap<string, readonly string[]>,
  parameterMeta: Json | null,
  region: string,
): { parameters: string[]; selectedParameter: string | null } {
  const allowed = new Set(regions.get(region) ?? []);
  const parameters = Object.keys(parameterMeta ?? {}).filter((p) => allowed.has(p));
  return { parameters, selectedParameter: parameters[0] ?? null };
}

/** The latest steps: a list of step objects. */
export function parseLatest(doc: unknown): Step[] {
  if (!Array.isArray(doc)) throw new TypeError('Latest maps document is not a list');
  return doc.map(asStep);
}

/** The steps of one run: its "maps" list (missing or null counts as empty). */
export function parseRunSteps(doc: unknown): Step[] {
  if (!isObject(doc)) throw new TypeError('Run maps document is not a JSON object');
  const maps = doc['maps'];
  if (maps === undefined || maps === null) return [];
  if (!Array.isArray(maps)) throw new TypeError('"maps" is not a list');
  return maps.map(asStep);
}

function asStep(v: unknown): Step {
  if (!isObject(v)) throw new TypeError('A map step is not a JSON object');
  return v;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A step's "forecast_hour" read as an integer from its text; anything else fails. */
export function forecastHourOf(step: Step): number {
  const text = numberText(step, 'forecast_hour') ?? 'null';
  if (!INTEGER.test(text)) throw new FormatException(`Invalid forecast_hour: ${text}`);
  return Number.parseInt(text, 10);
}

/** The step's "forecast_hour" as text, as it was written. */
export function forecastHourText(step: Step): string {
  return numberText(step, 'forecast_hour') ?? '';
}

/**
 * Steps kept for display, in the server's order: forecast hours 1 to 384, and, when a region
 * is given, only that region's steps (the poll gives none).
 */
export function keepSteps(steps: readonly Step[], region?: string): Step[] {
  return steps.filter((s) => {
    if (region !== undefined && s['region'] !== region) return false;
    const h = forecastHourOf(s);
    return h >= FIRST_HOUR && h <= LAST_HOUR;
  });
}

/** Same steps, same order, same keys and values, compared through their JSON texts. */
export function sameSteps(a: readonly Step[], b: readonly Step[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The run text of a step: the third "/" field of its "file_path" (the empty one before a leading "/" counts). */
export function runTextOf(step: Step): string {
  const path = step['file_path'];
  if (typeof path !== 'string') return '';
  return path.split('/')[2] ?? '';
}

/** The run hour a step's dot shows: "run_time" without its "z" in latest mode, else the run text's hour. */
export function runHourOf(step: Step, latestMode: boolean): string {
  if (latestMode) return (numberText(step, 'run_time') ?? '').replaceAll('z', '');
  return runTextOf(step).substring(8, 10);
}

const RUN_COLORS: Record<number, number> = {
  0: 0xff3498db,
  3: 0xff2ecc71,
  6: 0xffe74c3c,
  9: 0xfff1c40f,
  12: 0xff9b59b6,
  15: 0xffe67e22,
  18: 0xff1abc9c,
  21: 0xff34495e,
};
export const OTHER_RUN_COLOR = 0xff95a5a6;

/** The colour of a run hour; hours off the 3-hour grid, and texts that are not integers, are grey. */
export function _getRunColor(hour: string): number {
  if (!INTEGER.test(hour)) return OTHER_RUN_COLOR;
  return RUN_COLORS[Number.parseInt(hour, 10)] ?? OTHER_RUN_COLOR;
}

/** Distinct run hours of the offered runs, sorted as texts ("00", "06", "12", "18"). */
export function runLegendHours(runs: readonly string[]): string[] {
  return [...new Set(runs.map((r) => r.slice(-2)))].sort();
}

const DIGITS = /^\d+$/;
const HOUR_MS = 3_600_000;

/**
 * The valid time of a step: run time (UTC) + forecast hours, in local time, as
 * "Lundi 3 mars 13h (+12h)", the time the map picture itself is valid at. Null when the run
 * text or the hour cannot be read.
 */
export function _formatDate(runText: string, forecastHour: string): string | null {
  const instant = validInstant(runText, forecastHour);
  if (instant === null) return null;
  const text = format(new Date(instant), "EEEE d MMMM H'h'", { locale: fr });
  return `${text.charAt(0).toUpperCase()}${text.slice(1)} (+${forecastHour}h)`;
}

/** The valid time of a step in milliseconds (run time UTC + forecast hours), or null when unreadable. */
export function validInstant(runText: string, forecastHour: string): number | null {
  const parts = [runText.slice(0, 4), runText.slice(4, 6), runText.slice(6, 8), runText.slice(8, 10)];
  if (parts.some((p) => p.length === 0 || !DIGITS.test(p)) || !INTEGER.test(forecastHour)) return null;
  const [y, m, d, h] = parts.map(Number) as [number, number, number, number];
  return Date.UTC(y, m - 1, d, h) + Number.parseInt(forecastHour, 10) * HOUR_MS;
}

/**
 * The step a new list opens on: the one valid nearest to the start of the present hour (the
 * earlier of two as near), so the screen shows the weather of now rather than the run's first
 * hour. 0 when no step can be read.
 */
export function nearestStepIndex(steps: readonly Step[], now: number): number {
  const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
  let best = 0;
  let bestGap = Infinity;
  let bestTime = Infinity;
  steps.forEach((step, i) => {
    const t = validInstant(runTextOf(step), forecastHourText(step));
    if (t === null) return;
    const gap = Math.abs(t - hour);
    if (gap < bestGap || (gap === bestGap && t < bestTime)) {
      best = i;
      bestGap = gap;
      bestTime = t;
    }
  });
  return best;
}

/**
 * The day label of each step of the timeline ("lun. 21"), on the first step and on every step
 * whose local day differs from the step before it; null elsewhere and for unreadable steps. A step
 * that cannot be read does not end the day of the steps around it.
 */
export function dayLabels(steps: readonly Step[]): (string | null)[] {
  let lastDay: string | null = null;
  return steps.map((step) => {
    const instant = validInstant(runTextOf(step), forecastHourText(step));
    if (instant === null) return null;
    const date = new Date(instant);
    const day = format(date, 'yyyy-MM-dd');
    if (day === lastDay) return null;
    lastDay = day;
    return format(date, 'EEE d', { locale: fr });
  });
}

/**
 * Legend SVG made drawable at the card's size: centimetre lengths become pixels (× 37.8 × 1.5),
 * and the root tag loses its width and height so the view box sizes the picture. Written as
 * single scans rather than regular expressions, whose backtracking is quadratic on long digit
 * runs and unclosed tags: a legend of any size is prepared in time proportional to its length.
 */
export function _preprocessSvg(svg: string): string {
  return stripSvgSizes(centimetresToPixels(svg));
}

const isDigit = (s: string, i: number) => {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/** End of the run of digits starting at i. */
function digitsEnd(s: string, i: number): number {
  let j = i;
  while (j < s.length && isDigit(s, j)) j++;
  return j;
}

/** Every decimal number directly followed by "cm" (as /(\d+(\.\d+)?)cm/g finds them) in pixels. */
function centimetresToPixels(s: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < s.length) {
    if (!isDigit(s, i)) {
      i++;
      continue;
    }
    const intEnd = digitsEnd(s, i);
    let end = intEnd;
    if (s[intEnd] === '.' && isDigit(s, intEnd + 1)) end = digitsEnd(s, intEnd + 1);
    if (s.startsWith('cm', end)) {
      out += s.slice(copied, i) + `${roundHalfAway(Number.parseFloat(s.slice(i, end)) * 37.8 * 1.5)}px`;
      copied = i = end + 2;
    } else {
      // No number starting inside this run can end in "cm"; one may start after its point.
      i = intEnd;
    }
  }
  return out + s.slice(copied);
}

/** Every "<svg…>" tag without its width="…" and height="…" attributes; the blanks around them stay. */
function stripSvgSizes(s: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const open = s.indexOf('<svg', from);
    if (open < 0) break;
    const close = s.indexOf('>', open + 4);
    // No ">" after this tag's start means none after any later one either.
    if (close < 0) break;
    out += s.slice(copied, open) + '<svg' + withoutSizes(s.slice(open + 4, close)) + '>';
    copied = from = close + 1;
  }
  return out + s.slice(copied);
}

/** The text without its width="…" and height="…" pieces (as /(width|height)="[^"]*"/g finds them). */
function withoutSizes(attrs: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < attrs.length) {
    const name = attrs.startsWith('width="', i) ? 7 : attrs.startsWith('height="', i) ? 8 : 0;
    if (name === 0) {
      i++;
      continue;
    }
    const quote = attrs.indexOf('"', i + name);
    // Without a closing quote here there is none for any later attribute either.
    if (quote < 0) break;
    out += attrs.slice(copied, i);
    copied = i = quote + 1;
  }
  return out + attrs.slice(copied);
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The regions of France as they are written, which their identifiers cannot say (hyphens, accents). */
const REGION_NAMES: Readonly<Record<string, string>> = {
  auvergne_rhone_alpes: 'Auvergne-Rhône-Alpes',
  bourgogne_franche_comte: 'Bourgogne-Franche-Comté',
  centre_val_de_loire: 'Centre-Val de Loire',
  grand_est: 'Grand Est',
  hauts_de_france: 'Hauts-de-France',
  ile_de_france: 'Île-de-France',
  nouvelle_aquitaine: 'Nouvelle-Aquitaine',
  pays_de_la_loire: 'Pays de la Loire',
  provence_alpes_cote_d_azur: "Provence-Alpes-Côte d'Azur",
};

/** Little words that stay in lower case inside a region's name. */
const REGION_PARTICLES = new Set(['de', 'des', 'du', 'la', 'le', 'les', 'et']);

/**
 * A region identifier for display: a region of France by its written name (hauts_de_france shows
 * as Hauts-de-France); any other identifier split at "_", each piece with its first letter
 * upper-cased but the little words after the first (mer_du_nord shows as Mer du Nord).
 */
export function formatRegion(id: string): string {
  const known = Object.hasOwn(REGION_NAMES, id) ? REGION_NAMES[id] : undefined;
  if (known !== undefined) return known;
  return id
    .split('_')
    .map((p, i) => (i > 0 && REGION_PARTICLES.has(p) ? p : p.charAt(0).toUpperCase() + p.slice(1)))
    .join(' ');
}

/** A run identifier for display: the run of 12 UTC on 1 March shows as Run 12z 01/03. */
export function formatRunChoice(id: string): string {
  return `Run ${id.slice(-2)}z ${id.slice(6, 8)}/${id.slice(4, 6)}`;
}

/** A parameter's title from the catalogue (or its identifier), with the text repair applied. */
export function parameterTitle(parameterMeta: Json | null, id: string): string {
  const entry = parameterMeta?.[id];
  const title = isObject(entry) && typeof entry['title'] === 'string' ? entry['title'] : id;
  return repairText(title);
}

/**
 * The title with each number held to the short unit after it ("2 m", "10 hPa", "24 h"), so a line
 * never ends between them.
 */
export function holdUnits(text: string): string {
  return text.replace(/(\d) (?=(%|°C|°|[a-zA-Z]{1,3})(?![\p{L}\d]))/gu, '$1\u00a0');
}
