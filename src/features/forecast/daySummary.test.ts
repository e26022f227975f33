/*
 * Checks how a day's hourly entries are reduced to a summary, to its written and spoken texts, and
 * to chart points. Raw values pass through readEntry instead of being written as finished entries,
 * so the zeros for missing numbers and the null for Infinity come from the real reader. Fixed
 * tables pin the tie-breaks and the rounding, while generated days are compared with a plain
 * recomputation from the raw values. Each test builds its own entries, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { groupByDay, readEntry, type ForecastEntry } from './cityForecast';
import { chartSeries, dayPictogram, daySpoken, degreesText, gustText, rainText, summarizeDay } from './daySummary';

/** An entry of 8 December 2026 at `hour`, with the document's defaults for what is not given. */
function at(hour: number, values: Record<string, unknown> = {}, day = 8): ForecastEntry {
  // Day and hour are added into the YYYYMMDDHH number: day 9 at hour 3 gives 2026120000 + 900 + 3
  // = 2026120903. The hour must stay within 0 to 23, since readEntry drops an entry whose time
  // cannot be parsed.
  const e = readEntry({ datetime: 2026120000 + day * 100 + hour, ...values });
  if (!e) throw new Error('unreadable entry');
  return e;
}
const coded = (pairs: [number, string][]) => pairs.map(([h, weather]) => at(h, { weather }));

describe('the day\u2019s pictogram', () => {
  // In the first tie, codes 3 and 10 both count two hours; 3 comes no nearer to midday than 3
  // hours (09h), 10 comes within 1 (11h), so 10 wins although 3 was met first.
  it.each<[string, [number, string][], string]>([
    ['the most frequent of the daytime hours', [[9, '3'], [10, '3'], [11, '4'], [12, '4'], [13, '4']], '4'],
    ['night hours do not count while there are daytime ones', [[0, '101'], [3, '101'], [5, '101'], [7, '101'], [12, '2'], [21, '101'], [23, '101']], '2'],
    ['08h and 18h are daytime, 07h and 19h are not', [[7, '5'], [8, '1'], [18, '1'], [19, '5'], [20, '5']], '1'],
    ['a tie goes to the code seen nearest to midday', [[8, '3'], [9, '3'], [11, '10'], [17, '10']], '10'],
    ['a tie at the same distance from midday goes to the earlier hour', [[9, '11'], [15, '4']], '11'],
    ['three-hourly trends: one each, the noon one wins', [[0, '101'], [3, '102'], [6, '5'], [9, '4'], [12, '10'], [15, '3'], [18, '103'], [21, '101']], '10'],
    ['no daytime hour (a forecast starting late): all its hours count', [[22, '102'], [23, '101'], [21, '102']], '102'],
    ['hours without a code do not count', [[10, ''], [11, ''], [12, '3'], [13, '']], '3'],
    ['no code at all: none', [[10, ''], [14, '']], ''],
    ['no hour at all: none', [], ''],
  ])('%s', (_, hours, code) => {
    expect(dayPictogram(coded(hours))).toBe(code);
  });

  it('does not depend on the order the hours come in', () => {
    // Both hours are 3 away from midday with one occurrence each, so only the earlier-hour rule
    // separates them: 09h wins, whichever entry is tallied first.
    const hours: [number, string][] = [[15, '4'], [9, '11']];
    expect(dayPictogram(coded(hours))).toBe(dayPictogram(coded([...hours].reverse())));
  });
});

describe('a day\u2019s summary', () => {
  it.each<[string, Record<string, unknown>[], { low: number | null; high: number | null; rain: number | null; gust: number | null }]>([
    [
      'extremes, total and strongest gust over every hour, night ones too',
      [
        { h: 2, temperature: -3, precipitation: 0.2, wind_gust: 61 },
        { h: 12, temperature: 7, precipitation: 0, wind_gust: 40 },
        { h: 23, temperature: 1, precipitation: 1.4, wind_gust: 12 },
      ],
      { low: -3, high: 7, rain: 1.6, gust: 61 },
    ],
    ['decimals add up without noise', [{ h: 9, precipitation: 0.1 }, { h: 10, precipitation: 0.2 }], { low: 0, high: 0, rain: 0.3, gust: 0 }],
    // A value missing from the document reads 0, as its cell shows it.
    ['missing values count as the 0 their cells show', [{ h: 9 }, { h: 10, temperature: 4, wind_gust: 20 }], { low: 0, high: 4, rain: 0, gust: 20 }],
    // Beyond the number range a value is shown "-": it is left out.
    ['values shown "-" are left out', [{ h: 9, temperature: Infinity, precipitation: Infinity, wind_gust: -Infinity }, { h: 10, temperature: 5, precipitation: 0.5, wind_gust: 30 }], { low: 5, high: 5, rain: 0.5, gust: 30 }],
    ['every value shown "-": none', [{ h: 9, temperature: Infinity, precipitation: Infinity, wind_gust: Infinity }], { low: null, high: null, rain: null, gust: null }],
    ['a single hour', [{ h: 23, temperature: 12, precipitation: 2, wind_gust: 35 }], { low: 12, high: 12, rain: 2, gust: 35 }],
  ])('%s', (_, raws, expected) => {
    // The hour is taken out because it goes into the datetime; the remaining keys keep the
    // document's field names and are handed to the reader as they are.
    const entries = raws.map(({ h, ...values }) => at(h as number, values));
    // Every case has at least one hour, all on 8 December, so grouping gives exactly one section
    // and the assertion below holds.
    const [section] = groupByDay(entries);
    const s = summarizeDay(section!);
    expect({ low: s.low, high: s.high, rain: s.rain, gust: s.gust }).toEqual(expected);
    expect(s.label).toBe('Mardi 08 décembre');
    expect(s.name).toBe('Mardi 08');
  });

  it('each day of a forecast is summed on its own', () => {
    // 23h and 00h are neighbours in time but fall under different labels, so the sums must split
    // there: 1 + 2 = 3 and 4 + 8 = 12.
    const entries = [at(21, { precipitation: 1 }), at(23, { precipitation: 2 }), at(0, { precipitation: 4 }, 9), at(3, { precipitation: 8 }, 9)];
    expect(groupByDay(entries).map((d) => [d.label, summarizeDay(d).rain])).toEqual([
      ['Mardi 08 décembre', 3],
      ['Mercredi 09 décembre', 12],
    ]);
  });
});

describe('any day', () => {
  // Infinity stands in for a reading shown "-". Gusts are always finite here, which is why the
  // gust check below needs no null case.
  const hour = fc.record({
    h: fc.integer({ min: 0, max: 23 }),
    weather: fc.constantFrom('', '1', '3', '4', '101'),
    temperature: fc.oneof(fc.integer({ min: -30, max: 45 }), fc.constant(Infinity)),
    precipitation: fc.oneof(fc.double({ min: 0, max: 30, noNaN: true }), fc.constant(Infinity)),
    wind_gust: fc.integer({ min: 0, max: 150 }),
  });
  it('its extremes, total and gust come from its hours, its pictogram is one of theirs', () => {
    fc.assert(
      fc.property(fc.array(hour, { minLength: 1, maxLength: 24 }), (raws) => {
        const entries = raws.map(({ h, ...values }) => at(h, values));
        // The section is built by hand, so hours may repeat or come unsorted, and the summary must
        // not rely on their order.
        const s = summarizeDay({ label: 'Mardi 08 décembre', entries });
        const temps = raws.map((r) => r.temperature).filter(Number.isFinite);
        // Math.min of an empty list would be Infinity, hence the separate null when no temperature
        // is finite.
        expect(s.low).toBe(temps.length ? Math.min(...temps) : null);
        expect(s.high).toBe(temps.length ? Math.max(...temps) : null);
        expect(s.gust).toBe(Math.max(...raws.map((r) => r.wind_gust)));
        const rain = raws.map((r) => r.precipitation).filter(Number.isFinite);
        // The summary rounds its total to six decimals while the recomputed sum is raw, so the two
        // are compared to five decimals instead of exactly.
        if (rain.length === 0) expect(s.rain).toBeNull();
        else expect(s.rain).toBeCloseTo(rain.reduce((a, b) => a + b, 0), 5);
        const codes = raws.map((r) => r.weather).filter((c) => c !== '');
        // Membership is all that is asked here; which code wins is settled by the fixed cases
        // above.
        if (codes.length === 0) expect(s.weather).toBe('');
        else expect(codes).toContain(s.weather);
      }),
    );
  });
});

describe('the summary\u2019s texts', () => {
  it.each<[number | null, string]>([
    [-4, '-4°'],
    [0, '0°'],
    [27, '27°'],
    [null, '-'],
  ])('temperature %s → %s', (v, text) => {
    expect(degreesText(v)).toBe(text);
  });

  // 0.04 is 0.4 tenths, which rounds to 0 and reads as a trace, while 0.05 is 0.5 tenths and
  // rounds up to 0.1.
  it.each<[number | null, string]>([
    [0, '0 mm'],
    [0.04, '< 0.1 mm'],
    [0.05, '0.1 mm'],
    [0.25, '0.3 mm'],
    [1.15, '1.2 mm'],
    [2, '2.0 mm'],
    [12.34, '12.3 mm'],
    [null, '-'],
  ])('rain %s → %s', (v, text) => {
    expect(rainText(v)).toBe(text);
  });

  it.each<[number | null, string]>([
    [45, '45 km/h'],
    [0, '0 km/h'],
    [null, '-'],
  ])('gust %s → %s', (v, text) => {
    expect(gustText(v)).toBe(text);
  });
});

describe('the row read aloud', () => {
  it.each<[string, Record<string, unknown>[], string]>([
    ['every figure', [{ h: 9, temperature: -4, precipitation: 2.4, wind_gust: 45 }, { h: 15, temperature: 6 }], 'Mardi 08, minimum -4°, maximum 6°, pluie 2.4 mm, rafales 45 km/h'],
    ['figures shown "-"', [{ h: 9, temperature: Infinity, precipitation: Infinity, wind_gust: Infinity }], 'Mardi 08, minimum inconnu, maximum inconnu, pluie inconnue, rafales inconnues'],
  ])('%s', (_, raws, text) => {
    const [section] = groupByDay(raws.map(({ h, ...values }) => at(h as number, values)));
    expect(daySpoken(summarizeDay(section!))).toBe(text);
  });
});

describe('the chart\u2019s series', () => {
  it('one point per entry, in order, "-" values as gaps', () => {
    // The second reading becomes null but keeps its place, so the three arrays stay aligned by
    // index.
    const s = chartSeries([at(9, { temperature: 3, precipitation: 0.2 }), at(10, { temperature: Infinity, precipitation: Infinity })]);
    // Months count from 0 in Date, so 11 is December; both sides use local time, which keeps the
    // check independent of the machine's time zone.
    expect(s.times).toEqual([new Date(2026, 11, 8, 9).getTime(), new Date(2026, 11, 8, 10).getTime()]);
    expect(s.temperature).toEqual([3, null]);
    expect(s.rain).toEqual([0.2, null]);
  });
});
