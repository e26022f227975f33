import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { parseJson } from '../../../core/http';
import { buildChartPoints, checkStationDocument, formatDateTime, valueWithUnit } from './crues';
import { stationTitle } from '../documents';

/** The text a server sends for a name, once its UTF-8 bytes are each read as one character. */
const asByteChars = (s: string) => String.fromCharCode(...new TextEncoder().encode(s));

describe('stationTitle', () => {
  it.each([
    ['a name that arrived as byte pairs', asByteChars('La Deûle à Lille'), 'La Deûle à Lille'],
    ['another one, with œ', asByteChars("L'Escaut à Crèvecœur-sur-l'Escaut"), "L'Escaut à Crèvecœur-sur-l'Escaut"],
    ['a correctly accented name', 'Le Thérain à Beauvais', 'Le Thérain à Beauvais'],
    ['an ASCII name', 'La Lys a Merville', 'La Lys a Merville'],
    ['a name with a character beyond Latin-1', 'Crèvecœur', 'Crèvecœur'],
  ])('%s', (_name, received, shown) => {
    expect(stationTitle(received, 'E1')).toBe(shown);
  });

  it('falls back to the code when there is no name', () => {
    expect(stationTitle(undefined, 'E3518510')).toBe('Station E3518510');
    expect(stationTitle('  ', 'E3518510')).toBe('Station E3518510');
  });
});

describe('buildChartPoints', () => {
  const at = (p: { time: Date; height: number | null; flow: number | null }) => [format(p.time, 'dd/MM HH:mm'), p.height, p.flow];

  it('reads the three series in order, a missing height or flow left missing (a gap, never 0)', () => {
    const points = buildChartPoints([
      { name: 'Date', data: ['04/03/2025 06:00', '04/03/2025 05:00', '04/03/2025 07:00'] },
      { data: [1.25, null, 2] },
      { data: [null, 30, 31.5, 99] },
      { data: ['ignored'] },
    ]);
    expect(points.map(at)).toEqual([
      ['04/03 06:00', 1.25, null],
      ['04/03 05:00', null, 30],
      ['04/03 07:00', 2, 31.5],
    ]);
  });

  it('a reading that overflowed (1e999) is missing too', () => {
    const points = buildChartPoints(parseJson('[{"data":["04/03/2025 05:00","04/03/2025 06:00"]},{"data":[1e999,1.5]},{"data":[30,-1e999]}]'));
    expect(points.map(at)).toEqual([
      ['04/03 05:00', null, 30],
      ['04/03 06:00', 1.5, null],
    ]);
  });

  it('an empty time series gives no points', () => {
    expect(buildChartPoints([{ data: [] }, { data: [] }, { data: [] }])).toEqual([]);
  });

  it.each<[string, unknown, RegExp]>([
    ['a time in another form', [{ data: ['2025-03-04 05:00'] }, { data: [1] }, { data: [1] }], /Invalid reading time/],
    ['a height series shorter than the times', [{ data: ['04/03/2025 05:00', '04/03/2025 06:00'] }, { data: [1] }, { data: [1, 2] }], /shorter/],
    ['a height that is a text', [{ data: ['04/03/2025 05:00'] }, { data: ['1.2'] }, { data: [1] }], /not a number/],
    ['two series only', [{ data: [] }, { data: [] }], /three series/],
    ['a series without "data"', [{ data: [] }, { values: [] }, { data: [] }], /no "data"/],
    ['an object', { data: [] }, /three series/],
  ])('fails for %s', (_name, body, message) => {
    expect(() => buildChartPoints(body)).toThrow(message);
  });
});

describe('station document', () => {
  it('keeps the numbers as the server wrote them', () => {
    const doc = checkStationDocument(parseJson('{"current":{"water_level":1.20,"flow_rate":35},"averages":{"last_24h":{"water_level":0.950}}}'));
    const current = doc.current;
    expect(valueWithUnit(current, 'water_level', 'm')).toBe('1.20 m');
    expect(valueWithUnit(current, 'flow_rate', 'm³/s')).toBe('35 m³/s');
    expect(valueWithUnit((doc.averages as Record<string, unknown>).last_24h, 'flow_rate', 'm³/s')).toBe('-');
  });

  it.each([
    ['an array', []],
    ['a number that is a text', { current: { water_level: '1.2' } }],
    ['a name that is a number', { station: { name: 12 } }],
  ])('rejects %s', (_name, doc) => {
    expect(() => checkStationDocument(doc)).toThrow(TypeError);
  });

  it('formats ISO times as written and leaves other texts unchanged', () => {
    expect(formatDateTime('2025-05-12T14:00:00+02:00')).toBe('12/05/2025 à 14h00');
    expect(formatDateTime('12/05/2025')).toBe('12/05/2025');
  });
});
