// The next hour summed up: one sentence and one bar, from the same steps as the cards.
import { _formatTimestamp, intensityOf, stepMoment, type IntensityIcon, type Prediction } from './nowcast';

/** The intensity of a step as a rank: none, a few drops, light, moderate, heavy rain. */
export type Level = 0 | 1 | 2 | 3 | 4;

/** Ranked by the card's own intensity, so that sentence, bar and cards never disagree. */
const LEVEL_OF_ICON: Record<IntensityIcon, Level | null> = {
  sun: 0,
  'drop-outline': 1,
  drop: 2,
  'cloud-rain': 3,
  'cloud-showers-heavy': 4,
  unknown: null,
};

/** The rank of a reflectivity; null for one that gives no reading ("-" on its card). */
export function levelOf(dbz: number): Level | null {
  return LEVEL_OF_ICON[intensityOf(dbz).icon];
}

/** How the sentence names the strongest rain of the hour. */
const SENTENCE_WORDS: Record<Exclude<Level, 0>, string> = {
  1: 'Quelques gouttes possibles',
  2: 'Pluie faible',
  3: 'Pluie modérée',
  4: 'Forte pluie',
};

/** How the bar's description names each stretch. */
const BAR_WORDS: Record<Level, string> = {
  0: 'pas de pluie',
  1: 'quelques gouttes',
  2: 'pluie faible',
  3: 'pluie modérée',
  4: 'forte pluie',
};
const NO_READING = 'pas de valeur lisible';

const STEP_MS = 5 * 60 * 1000;
/** Twelve steps of five minutes: the hour. */
const HOUR_STEPS = 12;

export const NO_RAIN = "Pas de pluie prévue dans l'heure";
export const UNKNOWN_HOUR = "Prévision incomplète pour l'heure à venir";

/** A local time as a sentence writes it: "9h45", "10h05". */
export function clockTime(d: Date): string {
  return `${d.getHours()}h${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The time of a card as a sentence writes it; a time that cannot be read, as the card shows it. */
function stepClock(timestamp: string): string {
  const d = stepMoment(timestamp);
  return d ? clockTime(d) : _formatTimestamp(timestamp);
}

export interface BarSegment {
  level: Level | null;
  /** 0xAARRGGBB, the card's colour. */
  color: number;
}

export interface NextHour {
  sentence: string;
  /** One segment per card, in the cards' order. */
  segments: BarSegment[];
  /** What the bar shows, said in words: each stretch of one intensity with its times. */
  barLabel: string;
  /** The first and last cards' times, under the bar's ends. */
  from: string;
  to: string;
}

interface KnownStep {
  at: Date;
  level: Level;
}

/**
 * The steps the sentence can speak of: from the first, those read and five minutes apart, at most
 * an hour of them. A step that cannot be read or a missing step ends them: what comes after a
 * hole cannot be said to start or stop at a given time.
 */
function readableHour(predictions: readonly Prediction[]): KnownStep[] {
  const known: KnownStep[] = [];
  for (const p of predictions) {
    if (known.length === HOUR_STEPS) break;
    const at = stepMoment(p.timestamp);
    const level = levelOf(p.dbz_value);
    if (!at || level === null) break;
    const before = known[known.length - 1];
    if (before && at.getTime() - before.at.getTime() !== STEP_MS) break;
    known.push({ at, level });
  }
  return known;
}

/**
 * The sentence: no rain; rain all hour; rain now until its last step; rain from its first step;
 * rain between two steps; "par moments" when it stops and comes back. The strongest intensity is
 * named. When the readable steps do not cover the hour, the sentence says up to when it knows.
 */
export function nextHourSentence(predictions: readonly Prediction[]): string {
  const known = readableHour(predictions);
  const lastKnown = known[known.length - 1];
  if (!lastKnown) return UNKNOWN_HOUR;
  const whole = known.length === HOUR_STEPS;
  const end = clockTime(lastKnown.at);
  const wet = known.flatMap((s, i) => (s.level > 0 ? [i] : []));
  const first = wet[0];
  const last = wet[wet.length - 1];
  if (first === undefined || last === undefined) return whole ? NO_RAIN : `Pas de pluie prévue jusqu'à ${end}`;

  const strongest = Math.max(...wet.map((i) => known[i]!.level)) as Exclude<Level, 0>;
  const rain = SENTENCE_WORDS[strongest];
  const stretches = wet.filter((i, k) => k === 0 || wet[k - 1] !== i - 1).length;
  const atTimes = stretches > 1 ? `${rain} par moments` : rain;
  const start = clockTime(known[first]!.at);
  const stop = clockTime(known[last]!.at);
  const now = first === 0;
  const toEnd = last === known.length - 1;

  if (now && toEnd) {
    if (!whole) return `${atTimes} jusqu'à ${end} au moins`;
    return stretches > 1 ? `${atTimes} dans l'heure` : `${rain} toute l'heure`;
  }
  if (now) return `${atTimes} jusqu'à ${stop}`;
  if (toEnd) return `${atTimes} à partir de ${start}`;
  return `${atTimes} de ${start} à ${stop}`;
}

/** The bar's description: "de 8h50 à 9h05, pas de pluie ; à 9h10, pluie faible". */
function barLabelOf(predictions: readonly Prediction[], levels: readonly (Level | null)[]): string {
  const parts: string[] = [];
  let i = 0;
  while (i < predictions.length) {
    let j = i;
    while (j + 1 < predictions.length && levels[j + 1] === levels[i]) j++;
    const level = levels[i];
    const words = level === null || level === undefined ? NO_READING : BAR_WORDS[level];
    const from = stepClock(predictions[i]!.timestamp);
    parts.push(i === j ? `à ${from}, ${words}` : `de ${from} à ${stepClock(predictions[j]!.timestamp)}, ${words}`);
    i = j + 1;
  }
  return `Pluie par pas de 5 minutes : ${parts.join(' ; ')}`;
}

/** The sentence and the bar of an answer's steps; null when it has none. */
export function nextHourOf(predictions: readonly Prediction[]): NextHour | null {
  const firstStep = predictions[0];
  const lastStep = predictions[predictions.length - 1];
  if (!firstStep || !lastStep) return null;
  const levels = predictions.map((p) => levelOf(p.dbz_value));
  return {
    sentence: nextHourSentence(predictions),
    segments: predictions.map((p, i) => ({ level: levels[i] ?? null, color: intensityOf(p.dbz_value).color })),
    barLabel: barLabelOf(predictions, levels),
    from: stepClock(firstStep.timestamp),
    to: stepClock(lastStep.timestamp),
  };
}
