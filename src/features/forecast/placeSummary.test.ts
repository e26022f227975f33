/*
 * Checks the figures that summarizePlace draws from a forecast document: the current hour, the
 * rest of today, and tomorrow. Raw entries are built with packed times, grouped into a table of
 * cases, wrapped into a document with a main and a trend series, and compared with the whole
 * expected summary. Clock times are built from local date parts, which the summary also reads, so
 * the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { summarizePlace, type PlaceSummary } from './placeSummary';

/** A raw entry of December 2026: day, hour and its values. */
const raw = (day: number, hour: number, weather: string, temperature: unknown) => ({ datetime: 2026120000 + day * 100 + hour, weather, temperature });

/** Tuesday 8 December 2026 at 9h40, device time. */
const NOW = new Date(2026, 11, 8, 9, 40);

/**
 * The temperature stays unknown so that a case can hold Infinity; datetime is a number, hence the
 * cast where a case writes a text there.
 */
type Raw = ReturnType<typeof raw>;

/**
 * Without `tendance` the trend series is empty, and without `now` the clock is NOW.
 */
interface Case {
  name: string;
  standard: Raw[];
  tendance?: Raw[];
  now?: Date;
  expected: PlaceSummary;
}

// The morning of the 8th hourly, the 9th's trends every three hours.
const MORNING = [raw(8, 9, '3', 4), raw(8, 10, '4', 6), raw(8, 14, '4', 9), raw(8, 23, '101', 2)];
/**
 * Codes 101 and 5 both occur twice; tomorrow's expected 5 therefore depends on the night entries
 * at 0h and 3h not counting. The extremes do take in the night: -2 comes from 3h, 8 from 15h.
 */
const NEXT_DAY = [raw(9, 0, '101', 1), raw(9, 3, '101', -2), raw(9, 9, '5', 3), raw(9, 12, '5', 7), raw(9, 15, '10', 8), raw(9, 21, '102', 4)];

/**
 * Times compare as packed numbers: raw(8, 9) gives 2026120809. At 11h59 the 9h trend still covers
 * the hour, since 11 - 9 = 2 is below 3, while at 9h00 a 6h entry does not, since 9 - 6 = 3. At
 * 0h30, yesterday's 23h gives 0 - 23 = -23, which would pass that test, so the day must be
 * compared too. raw writes December 2026 only, so the first of January replaces datetime.
 */
const cases: Case[] = [
  {
    name: 'the current hour, the rest of today and the whole of tomorrow',
    standard: MORNING,
    tendance: NEXT_DAY,
    expected: { now: { weather: '3', temperature: 4 }, today: { weather: '4', low: 2, high: 9 }, tomorrow: { weather: '5', low: -2, high: 8 } },
  },
  {
    name: 'a trend entry covers its hour and the two after it',
    standard: [],
    tendance: [raw(8, 6, '2', 1), raw(8, 9, '3', 5), raw(8, 12, '4', 8)],
    now: new Date(2026, 11, 8, 11, 59),
    expected: { now: { weather: '3', temperature: 5 }, today: { weather: '4', low: 1, high: 8 }, tomorrow: null },
  },
  {
    name: 'an entry three hours old no longer covers the hour',
    standard: [raw(8, 6, '2', 1), raw(8, 12, '4', 8)],
    now: new Date(2026, 11, 8, 9, 0),
    expected: { now: null, today: { weather: '4', low: 1, high: 8 }, tomorrow: null },
  },
  {
    name: 'an entry of the day before never covers the first hours of today',
    standard: [raw(7, 23, '101', 3), raw(8, 2, '102', 1)],
    now: new Date(2026, 11, 8, 0, 30),
    expected: { now: null, today: { weather: '102', low: 1, high: 1 }, tomorrow: null },
  },
  {
    name: 'the main series wins over a trend at the same hour',
    standard: [raw(8, 9, '3', 4)],
    tendance: [raw(8, 9, '8', 12)],
    expected: { now: { weather: '3', temperature: 4 }, today: { weather: '3', low: 4, high: 4 }, tomorrow: null },
  },
  {
    name: 'an old kept answer: today and tomorrow past, nothing to say',
    standard: [raw(5, 9, '3', 4), raw(6, 12, '4', 6)],
    expected: { now: null, today: null, tomorrow: null },
  },
  {
    name: 'the last evening hour: today is that hour alone, tomorrow the next day',
    standard: [raw(8, 23, '101', 2), raw(9, 0, '101', 1), raw(9, 12, '4', 6), raw(10, 12, '3', 9)],
    now: new Date(2026, 11, 8, 23, 5),
    expected: { now: { weather: '101', temperature: 2 }, today: { weather: '101', low: 2, high: 2 }, tomorrow: { weather: '4', low: 1, high: 6 } },
  },
  {
    name: 'the last day of the month: tomorrow is the first of the next',
    standard: [raw(31, 9, '3', 4), { ...raw(0, 12, '5', 7), datetime: 2027010112 }],
    now: new Date(2026, 11, 31, 9, 10),
    expected: { now: { weather: '3', temperature: 4 }, today: { weather: '3', low: 4, high: 4 }, tomorrow: { weather: '5', low: 7, high: 7 } },
  },
  {
    // Beyond the number range a value is shown "-": it is no extreme.
    name: 'a temperature beyond the number range is none',
    standard: [raw(8, 9, '3', Infinity), raw(8, 10, '3', 5)],
    expected: { now: { weather: '3', temperature: null }, today: { weather: '3', low: 5, high: 5 }, tomorrow: null },
  },
  {
    name: 'entries out of order and without a readable time',
    standard: [raw(8, 14, '4', 9), { ...raw(8, 9, '9', 30), datetime: 'soon' as unknown as number }, raw(8, 9, '3', 4)],
    expected: { now: { weather: '3', temperature: 4 }, today: { weather: '4', low: 4, high: 9 }, tomorrow: null },
  },
  {
    name: 'a forecast without any entry',
    standard: [],
    expected: { now: null, today: null, tomorrow: null },
  },
];

describe('a kept place\u2019s figures', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const doc = { standard: { forecast_data: c.standard }, tendance: { forecast_data: c.tendance ?? [] } };
    expect(summarizePlace(doc, c.now ?? NOW)).toEqual(c.expected);
  });

  // Both entries would show if they were read: 9h on the 8th as the current hour and today, 12h on
  // the 9th as tomorrow.
  it('reads the Standard series only', () => {
    const doc = { agricole: { forecast_data: [raw(8, 9, '3', 4)] }, 'tendance-agricole': { forecast_data: [raw(9, 12, '4', 6)] } };
    expect(summarizePlace(doc, NOW)).toEqual({ now: null, today: null, tomorrow: null });
  });
});
