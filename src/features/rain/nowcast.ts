// The rain nowcast answer, its steps and their intensity.
import { titleCase } from '../../core/text';
import { fail, isObject } from '../../core/json';
import { isoMoment } from '../../core/isoDate';

export const GENERIC_ERROR = 'Une erreur est survenue lors de la récupération des données';
export const REFRESH_PERIOD_MS = 300_000;

export interface Prediction {
  timestamp: string;
  dbz_value: number;
}

export type NowcastAnswer = { kind: 'error'; message: string } | { kind: 'ok'; generatedAt: Date; predictions: Prediction[] };

/**
 * Reads a nowcast answer. An "error" key gives the message to show (the generic one when it
 * holds no text); anything malformed throws, and the caller shows the generic message.
 */
export function parseNowcast(doc: unknown): NowcastAnswer {
  if (!isObject(doc)) fail('The answer is not a JSON object');
  if ('error' in doc) {
    const e = doc.error;
    return { kind: 'error', message: typeof e === 'string' ? e : GENERIC_ERROR };
  }
  if (typeof doc.generated_at !== 'string') fail('"generated_at" is missing or not a text');
  // With a zone designator that instant, without one the device's wall-clock time.
  const generatedAt = isoMoment(doc.generated_at);
  if (!generatedAt) fail('"generated_at" is not a date');
  if (!Array.isArray(doc.predictions)) fail('"predictions" is missing or not an array');
  const predictions = doc.predictions.map((p, i) => {
    if (!isObject(p)) fail(`Prediction ${i} is not an object`);
    if (typeof p.dbz_value !== 'number') fail(`Prediction ${i} has no reflectivity`);
    if (typeof p.timestamp !== 'string') fail(`Prediction ${i} has no time`);
    return { timestamp: p.timestamp, dbz_value: p.dbz_value };
  });
  return { kind: 'ok', generatedAt, predictions };
}

export type IntensityIcon = 'sun' | 'drop-outline' | 'drop' | 'cloud-rain' | 'cloud-showers-heavy' | 'unknown';

export interface Intensity {
  sentence: string;
  icon: IntensityIcon;
  /** 0xAARRGGBB */
  color: number;
}

/** The first matching row; bounds are strict, and a negative value is not zero. */
export function intensityOf(v: number): Intensity {
  // A reflectivity beyond the number range (1e309 in the document) is no reading at all.
  if (!Number.isFinite(v)) return { sentence: '-', icon: 'unknown', color: 0xff9e9e9e };
  if (v === 0) return { sentence: 'Pas de pluie prévue', icon: 'sun', color: 0xff4caf50 };
  if (v < 5) return { sentence: 'Quelques gouttes possibles', icon: 'drop-outline', color: 0xff64b5f6 };
  if (v < 20) return { sentence: 'Pluie faible prévue', icon: 'drop', color: 0xff1e88e5 };
  if (v < 35) return { sentence: 'Pluie modérée prévue', icon: 'cloud-rain', color: 0xff1565c0 };
  return { sentence: 'Forte pluie prévue', icon: 'cloud-showers-heavy', color: 0xff9c27b0 };
}

/** The moment of a step (12 digits, UTC), or null for a text in another form. */
export function stepMoment(timestamp: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(timestamp);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Local time of a step, written "14h05" like the screen's time of computation; a text in another
 * form is shown as it is.
 */
export function _formatTimestamp(timestamp: string): string {
  const d = stepMoment(timestamp);
  if (!d) return timestamp;
  return `${String(d.getHours()).padStart(2, '0')}h${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The place's name as it is written (the search's own casing of names); every space stays in place. */
export function toTitleCase(text: string): string {
  return titleCase(text);
}
