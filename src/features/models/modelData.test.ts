/*
 * Checks the pure functions that turn the server's documents into what the viewer shows, largely
 * through tables of inputs and expected results. Steps come from small builders that put the run
 * text into the file path, because the run and the valid time are read from there and not from a
 * field of their own. Run times are UTC while the expected dates are Paris time, so the date
 * groups need a process running in the Paris time zone. The legend preparation is also compared
 * with a regular-expression model on random texts and timed on long ones.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJson } from '../../core/http';
import {
  holdUnits,
  _formatDate,
  nearestStepIndex,
  _getRunColor,
  _preprocessSvg,
  dayLabels,
  formatRegion,
  formatRunChoice,
  initialRegion,
  keepSteps,
  objectOrNull,
  parameterTitle,
  parametersFor,
  parseLatest,
  parseRunSteps,
  parseRuns,
  readRegions,
  runHourOf,
  runLegendHours,
  runTextOf,
  sameSteps,
  type Step,
} from './modelData';

/**
 * The hour is unknown so that cases can pass texts and malformed values. The extra fields are
 * spread last: they can override the defaults, and new ones come last in key order, which matters
 * where steps are compared as JSON text.
 */
const step = (hour: unknown, region = 'france', extra: Record<string, unknown> = {}): Step => ({
  region,
  forecast_hour: hour,
  file_path: `/arome/2024031512/${region}/t2m/${String(hour)}.png`,
  ...extra,
});

describe('region rule', () => {
  // The match is exact and case-sensitive, and the position in the list does not count. "france"
  // is the answer even when the list lacks it, so a caller may get a region the model does not
  // offer.
  it.each([
    [['france', 'hauts_de_france'], 'hauts_de_france'],
    [['france', 'europe'], 'france'],
    [['europe'], 'france'],
    [[], 'france'],
    [['Hauts_De_France', 'europe'], 'france'],
  ])('%j opens on %s', (regions, expected) => {
    expect(initialRegion(regions)).toBe(expected);
  });
});

describe('parameter list', () => {
  const catalogue = { t2m: { title: 'T' }, precip: { title: 'P' }, wind: { title: 'W' }, visibility: { title: 'V' } };
  // For france, 42 is dropped here because it is not a text. "refl" stays in the region's list and
  // falls later, when the list is matched against the catalogue.
  const regions = readRegions({ regions: { france: ['wind', 'refl', 't2m', 42], europe: ['z500'] } });

  it('follows the catalogue order and drops what the catalogue does not know', () => {
    // The region lists wind before t2m, but the catalogue's key order decides, so t2m comes first
    // and becomes the selected parameter.
    expect(parametersFor(regions, catalogue, 'france')).toEqual({ parameters: ['t2m', 'wind'], selectedParameter: 't2m' });
  });

  // Four routes to the same empty result: no listed parameter is in the catalogue, the region is
  // absent from the map, the catalogue has no keys, or the map itself is empty. A null selection
  // is the normal outcome here, not an exception.
  it.each([
    ['a region whose parameters are all missing from the catalogue', regions, catalogue, 'europe'],
    ['a region the model does not offer', regions, catalogue, 'hauts_de_france'],
    ['no catalogue', regions, null, 'france'],
    ['no description', readRegions(null), catalogue, 'france'],
  ])('%s leaves no parameter', (_label, r, c, region) => {
    expect(parametersFor(r, c, region)).toEqual({ parameters: [], selectedParameter: null });
  });

  it('keeps the regions in the server order and fails on a malformed "regions"', () => {
    // A region with an empty parameter list still counts as a region, so both keys remain, in the
    // order written.
    expect([...readRegions({ regions: { hauts_de_france: [], france: [] } }).keys()]).toEqual(['hauts_de_france', 'france']);
    expect([...readRegions({}).keys()]).toEqual([]);
    // A missing "regions" reads as a model without regions, but one of the wrong type throws, as
    // does a parameter list that is a plain text.
    expect(() => readRegions({ regions: ['france'] })).toThrow(TypeError);
    expect(() => readRegions({ regions: { france: 't2m' } })).toThrow(TypeError);
  });
});

describe('start-up documents', () => {
  it('offers at most the first 8 runs', () => {
    // The endings run 21, 18, down to 00 for the first eight entries. The ninth and tenth come out
    // as "20240315-3" and "20240315-6" and lie beyond the cut at eight.
    const runs = Array.from({ length: 10 }, (_, i) => `20240315${String(21 - i * 3).padStart(2, '0')}`);
    expect(parseRuns(runs)).toEqual(runs.slice(0, 8));
    expect(parseRuns(['2024031512'])).toEqual(['2024031512']);
  });

  // Each row is an argument list, hence the extra brackets: the first row passes an empty list,
  // the last a list holding a number. An empty list is refused as well, since the viewer needs a
  // latest run.
  it.each([[[]], [{ runs: [] }], [null], [[2024031512]]])('rejects the runs document %j', (doc) => {
    expect(() => parseRuns(doc)).toThrow();
  });

  it('takes an object or null for the description and the catalogue', () => {
    expect(objectOrNull(null, 'x')).toBeNull();
    expect(objectOrNull({ a: 1 }, 'x')).toEqual({ a: 1 });
    // The second argument names the document at the start of the message, so the error tells which
    // of the two documents was malformed. A list does not pass for an object.
    expect(() => objectOrNull([], 'Parameter catalogue')).toThrow('Parameter catalogue is not a JSON object');
    expect(() => objectOrNull('x', 'x')).toThrow(TypeError);
  });

  it('reads the two step documents', () => {
    expect(parseRunSteps({ maps: [step(1)] })).toHaveLength(1);
    // Missing and null "maps" both mean a run without steps; another type, as in the object below,
    // is an error.
    expect(parseRunSteps({})).toEqual([]);
    expect(parseRunSteps({ maps: null })).toEqual([]);
    expect(() => parseRunSteps([])).toThrow(TypeError);
    expect(() => parseRunSteps({ maps: {} })).toThrow(TypeError);
    // The two documents have different shapes: the latest steps are a bare list, the steps of one
    // run sit under "maps". Neither reader accepts the other's form.
    expect(() => parseLatest({ maps: [] })).toThrow(TypeError);
    expect(() => parseLatest([1])).toThrow(TypeError);
  });
});

describe('hour filter', () => {
  it('drops hours 0 and 385, keeps 1 and 384, in the server order', () => {
    // Both limits are tested from each side, and 384 is put first to show that filtering does not
    // sort.
    const steps = [step(384), step(0), step(1), step(385), step(12)];
    expect(keepSteps(steps, 'france').map((s) => s['forecast_hour'])).toEqual([384, 1, 12]);
  });

  it('reads integer texts, and tests the region only when one is given', () => {
    const steps = [step('6'), step(' 7 '), step(3, 'europe'), step('0')];
    // Blanks around the digits are allowed when the hour is read, but the step is kept as it came,
    // so ' 7 ' is not trimmed in the result.
    expect(keepSteps(steps, 'france').map((s) => s['forecast_hour'])).toEqual(['6', ' 7 ']);
    expect(keepSteps(steps).map((s) => s['forecast_hour'])).toEqual(['6', ' 7 ', 3]);
  });

  it('does not parse the hour of another region, as the region test comes first', () => {
    // Parsing 'x' would throw and lose the whole list. Testing the region first keeps a malformed
    // step of another region from blocking this one.
    expect(keepSteps([step('x', 'europe'), step(2)], 'france')).toHaveLength(1);
  });

  // The values are raw JSON text. JSON.parse would turn 12.0 into the number 12, which looks like
  // an integer; parseJson keeps the written form, and the failure expected for that row depends on
  // it.
  it.each([['"abc"'], ['12.0'], ['null'], ['true'], ['"1e2"']])('fails the whole list on forecast_hour %s', (written) => {
    // A valid step comes first to show that one bad hour fails the list instead of being left out
    // of it.
    const steps = parseJson(`[{"region":"france","forecast_hour":1},{"region":"france","forecast_hour":${written}}]`) as Step[];
    expect(() => keepSteps(steps, 'france')).toThrow(/forecast_hour/);
  });

  it('fails on a step without forecast_hour', () => {
    // With no region given the hour is read at once, and a missing field is reported under the
    // text null.
    expect(() => keepSteps([{ region: 'france' }])).toThrow('Invalid forecast_hour: null');
  });
});

describe('poll comparison', () => {
  const a = [step(1, 'france', { run_time: '12z' }), step(2)];
  // The comparison is between JSON texts, so the order of steps and the order of keys both count:
  // a step with equal values but its keys written in another order is a difference.
  it.each([
    ['the same steps', [step(1, 'france', { run_time: '12z' }), step(2)], true],
    ['one step more', [...a, step(3)], false],
    ['another order', [a[1], a[0]], false],
    ['the same keys in another order', [{ forecast_hour: 1, region: 'france', file_path: a[0]?.['file_path'], run_time: '12z' }, step(2)], false],
    ['a changed value', [step(1, 'france', { run_time: '15z' }), step(2)], false],
  ])('%s → %s', (_label, b, expected) => {
    expect(sameSteps(a, b as Step[])).toBe(expected);
  });
});

describe('_formatDate', () => {
  // For the first row, 00 UTC plus 12 hours is 12 UTC, shown as 13h in winter. The row from 28
  // February 2024 needs the leap day: 18 UTC plus 30 hours is 00 UTC on 1 March. In the autumn
  // rows two steps both show 2h, and the forecast hour in brackets is what tells them apart.
  it.each([
    // run + forecast hours, shown in Paris time: the time the map picture is valid at
    ['2025030300', '12', 'Lundi 3 mars 13h (+12h)'],
    ['2021010406', '1', 'Lundi 4 janvier 8h (+1h)'],
    ['2024030118', '6', 'Samedi 2 mars 1h (+6h)'],
    ['2024030100', '22', 'Vendredi 1 mars 23h (+22h)'],
    ['2024030100', '23', 'Samedi 2 mars 0h (+23h)'],
    ['2024022818', '30', 'Vendredi 1 mars 1h (+30h)'],
    // summer time: UTC + 2 h
    ['2027071406', '1', 'Mercredi 14 juillet 9h (+1h)'],
    // spring change on 31 March 2024 at 01:00 UTC: 2 h does not exist
    ['2024033000', '24', 'Dimanche 31 mars 1h (+24h)'],
    ['2024033000', '25', 'Dimanche 31 mars 3h (+25h)'],
    // autumn change on 27 October 2024 at 01:00 UTC: 2 h comes twice
    ['2024102600', '24', 'Dimanche 27 octobre 2h (+24h)'],
    ['2024102600', '25', 'Dimanche 27 octobre 2h (+25h)'],
    ['2024102600', '26', 'Dimanche 27 octobre 3h (+26h)'],
    ['2024123118', '6', 'Mercredi 1 janvier 1h (+6h)'],
  ])('%s +%s → %s', (run, hour, expected) => {
    expect(_formatDate(run, hour)).toBe(expected);
  });

  it('gives nothing for a run text it cannot read', () => {
    expect(_formatDate('', '3')).toBeNull();
    // Eight digits hold a date but no hour, so the last slice is empty and the whole text counts
    // as unreadable. The caller gets null, not an invalid date.
    expect(_formatDate('20240315', '3')).toBeNull();
    expect(_formatDate('2024031512', 'x')).toBeNull();
  });
});

describe('nearestStepIndex', () => {
  const at = (hour: unknown, run = '2024031512') => ({ region: 'france', forecast_hour: hour, file_path: `/arome/${run}/france/t2m/x.png` });
  // Months count from zero in Date.UTC, so 2 is March, the month of the default run.
  const utc = (h: number, m = 0) => Date.UTC(2024, 2, 15, h, m);
  // The present time is cut to its hour before distances are taken. In the first row the steps are
  // valid at 13, 14 and 15 UTC; 14:50 becomes 14, so index 1 wins, whereas the full time would be
  // nearer to 15. In the tie, 16:30 becomes 16, one hour from both 15 and 17, and the earlier step
  // is taken.
  it.each<[string, Step[], number, number]>([
    ['the step valid at the present hour', [at(1), at(2), at(3)], utc(14, 50), 1],
    ['the start of the hour counts, not the minutes past it', [at(1), at(2), at(3)], utc(13, 59), 0],
    ['3-hourly steps: the nearest one', [at(3), at(6), at(9)], utc(19, 50), 1],
    ['two as near: the earlier', [at(3), at(5)], utc(16, 30), 0],
    ['before the first step: the first', [at(1), at(2)], utc(3), 0],
    ['after the last step: the last', [at(1), at(2)], utc(23), 1],
    ['steps of an older run after the newest', [at(1), at(2), at(6, '2024031509'), at(7, '2024031509')], utc(16, 10), 3],
    ['unreadable steps are passed over', [at('x'), at(2), at(4)], utc(13), 1],
    ['none readable: the first', [at('x'), at('y')], utc(13), 0],
    ['an empty list: 0', [], utc(13), 0],
  ])('%s', (_, steps, now, expected) => {
    expect(nearestStepIndex(steps, now)).toBe(expected);
  });
});

describe('dayLabels', () => {
  const at = (hour: unknown, run = '2024031512') => ({ region: 'france', forecast_hour: hour, file_path: `/arome/${run}/france/t2m/x.png` });
  // In the row with two runs, the 9 UTC run's hour 10 is valid on Friday at 20h, after a step
  // already on Saturday, so Friday is labelled going back and Saturday a second time. Labels mark
  // changes of day along the list, not distinct days.
  it.each<[string, Step[], (string | null)[]]>([
    // 12 UTC + h, in Paris (UTC+1): +11h is midnight on Saturday 16 March
    ['on the first step and where the day changes', [at(1), at(4), at(7), at(10), at(11), at(13)], ['ven. 15', null, null, null, 'sam. 16', null]],
    ['one label per day over several days', [at(10), at(11), at(34), at(35), at(59)], ['ven. 15', 'sam. 16', null, 'dim. 17', 'lun. 18']],
    // steps of two runs, in the server's order: each change of day counts, forwards or back
    ['steps of an older run coming after', [at(11), at(10, '2024031509'), at(13, '2024031509'), at(14, '2024031509')], ['sam. 16', 'ven. 15', null, 'sam. 16']],
    ['an unreadable step keeps no label and does not split a day', [at(1), at('x'), at(4), at(11)], ['ven. 15', null, null, 'sam. 16']],
  ])('%s', (_, steps, expected) => {
    expect(dayLabels(steps)).toEqual(expected);
  });

  it('agrees with the header: a label exactly where the valid day of _formatDate changes', () => {
    // These 120 hourly steps begin on 30 March 2024 and cross the change to summer time, so one of
    // the days has 23 hours and counting steps by 24 would put labels in the wrong place.
    const steps = Array.from({ length: 120 }, (_, i) => at(i + 1, '2024033012'));
    const dayOf = (s: Step) => _formatDate('2024033012', String(s['forecast_hour']))!.split(' ').slice(0, 2).join(' ');
    const labels = dayLabels(steps);
    steps.forEach((s, i) => {
      const changes = i === 0 || dayOf(s) !== dayOf(steps[i - 1]!);
      // Checked on steps with and without a label, so a superfluous label fails as surely as a
      // missing one.
      expect(labels[i] !== null).toBe(changes);
      // Both forms are brought to one: "dim. 31" loses its point, and "Dimanche 31" is lowered and
      // its weekday cut to three letters, giving "dim 31".
      if (changes) expect(labels[i]!.replace('.', '')).toBe(dayOf(s).toLowerCase().replace(/^(\p{L}{3})\p{L}*/u, '$1'));
    });
  });
});

describe('_preprocessSvg', () => {
  it('turns centimetres into pixels and removes the root tag size, keeping the blanks', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="2cm" height="1.5cm" viewBox="0 0 113 85"><rect width="1cm" height="0.5cm" x="5cm"/></svg>';
    // Lengths are converted first and the root sizes removed after, so the root's 113px is
    // computed and then dropped. Three blanks are left before viewBox: one from before each
    // removed attribute and its own. The rectangle keeps its width, as it is not in the root tag.
    expect(_preprocessSvg(svg)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg"   viewBox="0 0 113 85"><rect width="57px" height="28px" x="284px"/></svg>',
    );
  });

  // One centimetre is 37.8 × 1.5 = 56.7 pixels. 5 cm gives 283.5, which rounds up to 284; 0.02 cm
  // gives 1.134, so 1. A blank before the unit means no match, and the text stays as it is.
  it.each([
    ['2cm', '113px'],
    ['2.5cm', '142px'],
    ['5cm', '284px'],
    ['0.02cm', '1px'],
    ['10cm', '567px'],
    ['12 cm', '12 cm'],
  ])('%s → %s', (from, to) => {
    expect(_preprocessSvg(`<text font-size="${from}">a</text>`)).toBe(`<text font-size="${to}">a</text>`);
  });

  it('leaves a root tag without sizes, and sizes in pixels, alone apart from the root', () => {
    expect(_preprocessSvg('<svg viewBox="0 0 10 10"><rect width="10"/></svg>')).toBe('<svg viewBox="0 0 10 10"><rect width="10"/></svg>');
    // The text is scanned, not parsed as XML, so a tag without its closing element is handled too.
    // The two blanks before the removed attributes stay.
    expect(_preprocessSvg('<svg width="300" height="40">')).toBe('<svg  >');
  });

  // The two passes as regular expressions: right on short texts, quadratic on long ones.
  const byPatterns = (svg: string) =>
    svg
      .replace(/(\d+(\.\d+)?)cm/g, (_m, n: string) => `${Math.round(Number.parseFloat(n) * 37.8 * 1.5)}px`)
      .replace(/<svg([^>]*)>/g, (_m, attrs: string) => `<svg${attrs.replace(/(width|height)="[^"]*"/g, '')}>`);

  it('gives what the two patterns give, on any mix of digits, points, units and tags', () => {
    // The pieces are chosen to build near misses: points between digits, half units, unclosed
    // quotes and tags. For example "1.1.1cm" must become "1.62px", since the number that ends in
    // the unit starts after the first point.
    const piece = fc.constantFrom('1', '07', '2.5', '.', 'c', 'm', 'cm', ' ', '"', '>', '<svg', '<svg ', 'width="', 'height="', 'x', '=');
    fc.assert(fc.property(fc.array(piece, { maxLength: 40 }).map((a) => a.join('')), (svg) => _preprocessSvg(svg) === byPatterns(svg)), { numRuns: 3000 });
  });

  // Each text stresses a different inner loop: digits, decimals, restarts after a point, the
  // search for ">" and the search for a closing quote.
  it.each([
    ['a long run of digits', '9'.repeat(100_000)],
    ['a long decimal part', `1.${'5'.repeat(100_000)}`],
    ['many points between digits', '1.'.repeat(50_000)],
    ['many unclosed root tags', '<svg'.repeat(25_000)],
    ['many unclosed sizes in one tag', `<svg ${'width="'.repeat(14_000)}>`],
  ])('%s (100 KB) is prepared in a blink', (_label, svg) => {
    const started = performance.now();
    const out = _preprocessSvg(svg);
    // Restarting at each of 100,000 digits would take about five thousand million steps, far
    // beyond this limit, while a single scan stays well inside it.
    expect(performance.now() - started).toBeLessThan(100);
    expect(out.length).toBeGreaterThan(0);
  });
});

describe('_getRunColor', () => {
  // The hour is parsed as an integer, so "0" and "00" share a colour. "24" and "1" are integers
  // without an entry; the empty text and "12z" are not integers. Both kinds end in the same grey.
  it.each([
    ['0', 0xff3498db],
    ['00', 0xff3498db],
    ['3', 0xff2ecc71],
    ['06', 0xffe74c3c],
    ['9', 0xfff1c40f],
    ['12', 0xff9b59b6],
    ['15', 0xffe67e22],
    ['18', 0xff1abc9c],
    ['21', 0xff34495e],
    ['1', 0xff95a5a6],
    ['01', 0xff95a5a6],
    ['24', 0xff95a5a6],
    ['', 0xff95a5a6],
    ['12z', 0xff95a5a6],
  ])('run hour "%s"', (hour, colour) => {
    expect(_getRunColor(hour)).toBe(colour);
  });
});

describe('display forms', () => {
  // The first three come from the table of written names, which holds the hyphens and accents. The
  // others are split at underscores; upper-casing touches the first letter alone, so "iDF" keeps
  // its capitals.
  it.each([
    ['hauts_de_france', 'Hauts-de-France'],
    ['ile_de_france', 'Île-de-France'],
    ['pays_de_la_loire', 'Pays de la Loire'],
    ['france', 'France'],
    ['mer_du_nord', 'Mer du Nord'],
    ['europe_ouest', 'Europe Ouest'],
    ['iDF', 'IDF'],
  ])('region %s shows as %s', (id, text) => {
    expect(formatRegion(id)).toBe(text);
  });

  // The parts are cut by position: for 2024030112 the last two characters give 12, characters 7
  // and 8 the day 01, and 5 and 6 the month 03.
  it.each([
    ['2024030112', 'Run 12z 01/03'],
    ['2024123100', 'Run 00z 31/12'],
  ])('run %s shows as %s', (id, text) => {
    expect(formatRunChoice(id)).toBe(text);
  });

  it('lists the run hours once each, sorted as texts', () => {
    // 18 and 12 occur on two days and are listed once. Sorting as texts gives the numeric order
    // because the hours have two digits.
    expect(runLegendHours(['2024030118', '2024030112', '2024030106', '2024030100', '2024022918', '2024022912'])).toEqual(['00', '06', '12', '18']);
    expect(runLegendHours(['2024030113', '2024030107', '2024030101', '2024022919'])).toEqual(['01', '07', '13', '19']);
  });

  it('repairs catalogue titles and falls back to the identifier', () => {
    // The first title is UTF-8 that was read as Latin-1, where "à" turns into "Ã" and a no-break
    // space. That space is written as an escape because it would be invisible here. The second
    // title is correct and must come through unchanged.
    const meta = { rh2m: { title: 'HumiditÃ© relative Ã\u00a0 2 m' }, t2m: { title: 'Température' }, cape: {}, wind: { title: 3 } };
    expect(parameterTitle(meta, 'rh2m')).toBe('Humidité relative à 2 m');
    expect(parameterTitle(meta, 't2m')).toBe('Température');
    expect(parameterTitle(meta, 'cape')).toBe('cape');
    expect(parameterTitle(meta, 'wind')).toBe('wind');
    expect(parameterTitle(null, 'mslp')).toBe('mslp');
  });
});

describe('run of a step', () => {
  const s: Step = { file_path: '/arome/2024031506_hdf/france/t2m/003.png', run_time: '06z' };
  it('reads the run text from the third field of the path', () => {
    expect(runTextOf(s)).toBe('2024031506_hdf');
    // Fields are counted from the start of the path, so the run text is found under a leading
    // slash. Without that slash the third field is the file name.
    expect(runTextOf({ file_path: 'arome/2024031506/x.png' })).toBe('x.png');
    expect(runTextOf({})).toBe('');
  });

  it('takes the dot hour from run_time in latest mode, from the run text otherwise', () => {
    expect(runHourOf(s, true)).toBe('06');
    // The letter is removed wherever it stands, and a run_time sent as a number is read as text.
    // Outside latest mode the hour is cut from characters 9 and 10 of the run text, so a suffix
    // such as "_hdf" does not disturb it.
    expect(runHourOf({ ...s, run_time: 'z12z' }, true)).toBe('12');
    expect(runHourOf({ ...s, run_time: 18 }, true)).toBe('18');
    expect(runHourOf(s, false)).toBe('06');
  });
});

describe('holdUnits', () => {
  // A unit is one to three plain letters, a percent or a degree sign, with no letter or digit
  // right after it. In "10 mètres" the "m" is followed by "è", which counts as a letter, so the
  // ordinary space stays and the line may break there.
  it.each([
    ['Température à 2 m', 'Température à 2\u00a0m'],
    ['Pression 10 hPa et 50 %', 'Pression 10\u00a0hPa et 50\u00a0%'],
    ['Cumul 24 h, sol à 5 °C', 'Cumul 24\u00a0h, sol à 5\u00a0°C'],
    // A word after a number is not a unit.
    ['Vent à 10 mètres', 'Vent à 10 mètres'],
    ['Run 12 Europe', 'Run 12 Europe'],
  ])('%s', (text, held) => expect(holdUnits(text)).toBe(held));
});
