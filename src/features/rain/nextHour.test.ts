/*
 * Checks the next-hour summary in three ways: tables of hand-written hours with their exact French
 * text, a property test over random whole hours, and the bar with its spoken description. The
 * tables build their input through steps, which turns plain reflectivities into predictions five
 * minutes apart. The property test rebuilds the cards from intensityOf and compares them with the
 * sentence, so the two readings of the same values cannot drift apart. Expected times are Paris
 * clock times, so the process has to run in that zone.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clockTime, levelOf, nextHourOf, nextHourSentence, NO_RAIN, UNKNOWN_HOUR } from './nextHour';
import { intensityOf, type Prediction } from './nowcast';

/** 08:45 UTC on a winter day: 9h45 in Paris. */
const START = Date.UTC(2024, 0, 15, 8, 45);
/**
 * Builds the 12-digit UTC form that stepMoment accepts: 2024-01-15T08:45:00.000Z is cut after the
 * minutes, then loses its separators to give 202401150845.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace(/[-T:]/g, '');

/** Steps five minutes apart from 9h45 (Paris), one per value. */
const steps = (values: number[], from = START): Prediction[] => values.map((v, i) => ({ timestamp: stamp(from + i * 300_000), dbz_value: v }));

/**
 * Spread around wet values to fill an hour up to its twelve steps; with a count that falls short,
 * the sentence takes its incomplete-hour wording instead.
 */
const dry = (n: number) => Array<number>(n).fill(0);

describe('the sentence of the next hour', () => {
  // Each row holds twelve steps, so the hour is whole. Index i stands for 9h45 plus 5 × i minutes:
  // in the second row the first wet value is at index 4, hence 10h05. An end time is that of the
  // last wet step, not of the dry one after it.
  it.each<[string, Prediction[], string]>([
    ['no rain', steps(dry(12)), NO_RAIN],
    ['rain starting at a step', steps([...dry(4), 12, 12, 15, 15, 8, 8, 12, 12]), 'Pluie faible à partir de 10h05'],
    ['rain starting at the second step', steps([0, 22, ...Array<number>(10).fill(25)]), 'Pluie modérée à partir de 9h50'],
    ['rain now, stopping', steps([25, 25, 25, 25, 18, ...dry(7)]), "Pluie modérée jusqu'à 10h05"],
    ['rain all hour', steps(Array<number>(12).fill(8)), "Pluie faible toute l'heure"],
    ['heavy rain all hour', steps(Array<number>(12).fill(40)), "Forte pluie toute l'heure"],
    ['a few drops all hour', steps(Array<number>(12).fill(2)), "Quelques gouttes possibles toute l'heure"],
    ['a negative reflectivity is a few drops, as on its card', steps([...dry(6), -1, -1, ...dry(4)]), 'Quelques gouttes possibles de 10h15 à 10h20'],
    ['rain between two steps', steps([...dry(3), 10, 22, 10, ...dry(6)]), 'Pluie modérée de 10h00 à 10h10'],
    ['intensity changing: the strongest is named', steps([2, 8, 15, 22, 38, 22, 15, 8, 2, 0, 0, 0]), "Forte pluie jusqu'à 10h25"],
    ['rain stopping and coming back', steps([12, 12, 0, 0, 0, 12, 12, 12, 12, 12, 12, 12]), "Pluie faible par moments dans l'heure"],
    ['showers after a dry start', steps([0, 0, 8, 0, 0, 25, 0, 0, 0, 0, 0, 0]), 'Pluie modérée par moments de 9h55 à 10h10'],
    ['showers stopping', steps([8, 0, 8, 0, ...dry(8)]), "Pluie faible par moments jusqu'à 9h55"],
    ['showers to the end', steps([...dry(8), 8, 0, 8, 8]), 'Pluie faible par moments à partir de 10h25'],
    ['rain on the last step only', steps([...dry(11), 6]), 'Pluie faible à partir de 10h40'],
  ])('%s', (_label, predictions, sentence) => expect(nextHourSentence(predictions)).toBe(sentence));

  // Here the readable steps end before the hour does, and the sentence may not claim more than
  // they show. Four dry steps end at 10h00; when the next one is stamped 10h10, the ten-minute gap
  // stops the reading and the later steps are ignored. A repeated or earlier time stops it too, as
  // the difference must be exactly five minutes.
  it.each<[string, Prediction[], string]>([
    ['a short answer without rain', steps(dry(4)), "Pas de pluie prévue jusqu'à 10h00"],
    ['a short answer rained on throughout', steps([8, 8, 8]), "Pluie faible jusqu'à 9h55 au moins"],
    ['a missing step after dry ones', [...steps(dry(4)), ...steps(dry(7), START + 5 * 300_000)], "Pas de pluie prévue jusqu'à 10h00"],
    ['a missing step inside the rain', [...steps([12, 12, 12]), ...steps([12, 12, 0, 0], START + 4 * 300_000)], "Pluie faible jusqu'à 9h55 au moins"],
    ['rain after a missing step is not said to start at a time', [...steps(dry(5)), ...steps([15, 15, 15, 15, 15, 15], START + 6 * 300_000)], "Pas de pluie prévue jusqu'à 10h05"],
    ['a missing step after the rain stopped', [...steps([12, 12, 0, 0]), ...steps(dry(7), START + 5 * 300_000)], "Pluie faible jusqu'à 9h50"],
    ['an unreadable level after rain started', steps([0, 0, 12, 12, Number.POSITIVE_INFINITY, 12, 12, 12, 12, 12, 12, 12]), 'Pluie faible à partir de 9h55'],
    ['an unreadable level among dry steps', steps([0, 0, 0, Number.NaN, 0, 0, 0, 0, 0, 0, 0, 0]), "Pas de pluie prévue jusqu'à 9h55"],
    ['an unreadable first level', steps([Number.POSITIVE_INFINITY, ...dry(11)]), UNKNOWN_HOUR],
    ['an unreadable first time', [{ timestamp: 'bientôt', dbz_value: 0 }, ...steps(dry(11), START + 300_000)], UNKNOWN_HOUR],
    ['an unreadable time later on', [...steps([0, 0, 20]), { timestamp: '2024-01-15 10:00', dbz_value: 20 }, ...steps(dry(8), START + 4 * 300_000)], 'Pluie modérée à partir de 9h55'],
    ['steps out of order', [...steps([0, 0]), ...steps([12], START), ...steps(dry(9), START + 3 * 300_000)], "Pas de pluie prévue jusqu'à 9h50"],
    ['no steps at all', [], UNKNOWN_HOUR],
  ])('%s', (_label, predictions, sentence) => expect(nextHourSentence(predictions)).toBe(sentence));

  // Reading stops after twelve steps, so the values at indexes 12 and 13 change neither the
  // wording nor the "whole hour" status.
  it('speaks of the first hour only when the answer gives more', () => {
    expect(nextHourSentence(steps([...dry(12), 30, 30]))).toBe(NO_RAIN);
    expect(nextHourSentence(steps([...Array<number>(12).fill(8), 0, 0]))).toBe("Pluie faible toute l'heure");
  });

  it('writes times in the device zone, across midnight and the change of hour', () => {
    // 23h55 UTC is 0h55 in Paris in winter; summer time adds an hour.
    expect(nextHourSentence(steps([0, 0, 10, ...Array<number>(9).fill(10)], Date.UTC(2024, 0, 15, 23, 45)))).toBe('Pluie faible à partir de 0h55');
    // In July Paris is two hours ahead of UTC: 7:00 UTC is 9h00, and the last wet step, at index
    // 1, is 9h05.
    expect(nextHourSentence(steps([10, 10, 0, ...dry(9)], Date.UTC(2024, 6, 15, 7, 0)))).toBe("Pluie faible jusqu'à 9h05");
    // The night the clocks go back: 0h55 UTC is 2h55 summer time, 1h00 UTC is 2h00 winter time.
    expect(nextHourSentence(steps([0, 0, 0, 10, 10, 10, 10, 10, 10, 10, 10, 10], Date.UTC(2024, 9, 27, 0, 45)))).toBe('Pluie faible à partir de 2h00');
  });
});

// With exactly twelve finite values in sequence, the hour is always complete, so the wordings for
// a partial or unknown hour cannot occur and the pattern below leaves them out.
describe('the sentence agrees with the cards of a whole hour', () => {
  // Ordered from weakest to strongest: the position plus one is the level, which the property
  // relies on.
  const WORDS = ['Quelques gouttes possibles', 'Pluie faible', 'Pluie modérée', 'Forte pluie'];
  // Captures the intensity, the optional "par moments", the whole span, then the times of
  // whichever form matched. Groups of the other forms stay undefined, and the checks below use
  // that to tell which form was written.
  const FORM = new RegExp(`^(${WORDS.join('|')})( par moments)? (toute l'heure|dans l'heure|jusqu'à (\\S+)|à partir de (\\S+)|de (\\S+) à (\\S+))$`);
  // Reflectivities around every bound, and beyond.
  const dbz = fc.oneof(fc.constantFrom(0, 0, 0, -2, 4.99, 5, 19.99, 20, 34.99, 35), fc.double({ min: -10, max: 70, noNaN: true }));

  // Takes 0, 0, 8, 0, 0, 25 and six zeros: the rainy cards are 2 and 5, the strongest level is 3,
  // and the sentence must run from 9h55 to 10h10 with "par moments".
  it('names the strongest card, and its times are those of the first and last rainy cards', () => {
    fc.assert(
      fc.property(fc.array(dbz, { minLength: 12, maxLength: 12 }), (values) => {
        const predictions = steps(values);
        // What each card shows: its time (as a sentence writes it) and its intensity.
        const cards = predictions.map((p, i) => ({ time: clockTime(new Date(START + i * 300_000)), sentence: intensityOf(p.dbz_value).sentence }));
        // Rain is recognised by the card's text rather than by levelOf, which keeps this side of
        // the comparison independent of the ranking under test.
        const rainy = cards.flatMap((c, i) => (c.sentence === 'Pas de pluie prévue' ? [] : [i]));
        const sentence = nextHourSentence(predictions);
        if (rainy.length === 0) {
          expect(sentence).toBe(NO_RAIN);
          return;
        }
        const m = FORM.exec(sentence);
        // The sentence is passed as the message so that a failure shows the text that did not fit
        // the pattern.
        expect(m, sentence).not.toBeNull();
        const [, words, byTimes, span, until, from, between, and] = m!;
        // An intensity absent from the list would give 0, which cannot equal the maximum here
        // because at least one card is rainy.
        expect(WORDS.indexOf(words!) + 1).toBe(Math.max(...values.map((v) => levelOf(v)!)));
        const first = rainy[0]!;
        const last = rainy[rainy.length - 1]!;
        // Indexes without a gap span exactly as many cards as there are rainy ones: 2 and 5 span
        // four cards for two, so that rain is broken.
        const unbroken = last - first + 1 === rainy.length;
        expect(byTimes === undefined).toBe(unbroken);
        if (span === "toute l'heure") expect(rainy.length).toBe(12);
        // "dans l'heure" is kept for rain that touches both ends of the hour but pauses in
        // between.
        if (span === "dans l'heure") expect([first, last, unbroken]).toEqual([0, 11, false]);
        // An end time alone implies rain from the very first card; the next check is its mirror,
        // with rain reaching the last card.
        if (until !== undefined) expect([first, cards[last]!.time]).toEqual([0, until]);
        if (from !== undefined) expect([cards[first]!.time, last]).toEqual([from, 11]);
        // Two times are given only if dry cards lie on both sides of the rain.
        if (between !== undefined) expect([cards[first]!.time, cards[last]!.time, first > 0, last < 11]).toEqual([between, and, true, true]);
      }),
    );
  });
});

// Values sit on and just under each bound, since a bound belongs to the stronger level: 4.99 is 1
// and 5 is 2. Only an exact zero counts as dry, and non-finite values have no level.
describe('levels and times', () => {
  it.each([
    [0, 0],
    [0.01, 1],
    [-3, 1],
    [4.99, 1],
    [5, 2],
    [19.99, 2],
    [20, 3],
    [34.99, 3],
    [35, 4],
    [70, 4],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
  ])('%s dBZ is level %s', (v, level) => expect(levelOf(v)).toBe(level));

  // The dates are built from local parts and read back with local getters, so these rows hold in
  // any time zone. Hours are not padded, minutes are.
  it.each([
    [new Date(2024, 0, 15, 9, 45), '9h45'],
    [new Date(2024, 0, 15, 10, 5), '10h05'],
    [new Date(2024, 0, 15, 0, 0), '0h00'],
  ])('%s is written %s', (d, text) => expect(clockTime(d)).toBe(text));
});

describe('the bar', () => {
  it('has one segment per step, in the cards’ colours, and says each stretch in words', () => {
    // One value for each level plus an unreadable one. The sentence reads the seven steps up to
    // 10h15, finds rain from index 2 to the last of them and names the strongest, 40; the bar goes
    // on to the ninth step.
    const values = [0, 0, 3, 12, 12, 25, 40, Number.POSITIVE_INFINITY, 0];
    const hour = nextHourOf(steps(values))!;
    expect(hour.segments.map((s) => s.color)).toEqual(values.map((v) => intensityOf(v).color));
    expect(hour.segments.map((s) => s.level)).toEqual([0, 0, 1, 2, 2, 3, 4, null, 0]);
    // Neighbouring steps merge when their levels are equal, not their values. A stretch of one
    // step takes "à" with a single time, a longer one "de … à …", and the unreadable step forms a
    // stretch of its own.
    expect(hour.barLabel).toBe(
      'Pluie par pas de 5 minutes : de 9h45 à 9h50, pas de pluie ; à 9h55, quelques gouttes ; de 10h00 à 10h05, pluie faible ; à 10h10, pluie modérée ; ' +
        'à 10h15, forte pluie ; à 10h20, pas de valeur lisible ; à 10h25, pas de pluie',
    );
    expect([hour.from, hour.to]).toEqual(['9h45', '10h25']);
    // The sentence stops at the step it cannot read.
    expect(hour.sentence).toBe('Forte pluie à partir de 9h55');
  });

  // The bar compares levels alone, so an unreadable time does not split a stretch: both steps are
  // level 2 and the raw text becomes its start.
  it('names a time it cannot read as its card shows it', () => {
    const hour = nextHourOf([{ timestamp: 'bientôt', dbz_value: 12 }, ...steps([12], START + 300_000)])!;
    expect(hour.barLabel).toBe('Pluie par pas de 5 minutes : de bientôt à 9h50, pluie faible');
    expect(hour.from).toBe('bientôt');
  });

  // Null lets a caller tell an empty answer from one whose first step cannot be read, which still
  // yields a bar.
  it('is absent, with its sentence, for an answer without steps', () => {
    expect(nextHourOf([])).toBeNull();
  });
});
