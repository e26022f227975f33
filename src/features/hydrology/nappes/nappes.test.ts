import { parseJson } from '../../../core/http';
import { describe, expect, it } from 'vitest';
import { fr } from 'date-fns/locale/fr';
import { capitalize, checkStationDocument, createFormatters, metres, monthName, monthlyRows, processChartData } from './nappes';

const f = createFormatters(fr);

describe('numbers and names of the tables', () => {
  it('prints 3 decimals in the latest row and 2 elsewhere', () => {
    expect(metres(12.3456, 3)).toBe('12.346 m');
    expect(metres(12.3456, 2)).toBe('12.35 m');
    expect(metres(7, 3)).toBe('7.000 m');
    expect(metres(null, 2)).toBe('-');
    expect(metres(undefined, 3)).toBe('-');
  });

  it('names months in French, capitalised', () => {
    expect([1, 3, 8, 12].map((m) => monthName(m, f.monthFormatter))).toEqual(['Janvier', 'Mars', 'Août', 'Décembre']);
    expect([0, 13, 2.5, '3', null].map((m) => monthName(m, f.monthFormatter))).toEqual(['-', '-', '-', '-', '-']);
  });

  it('capitalize upper-cases the first character only', () => {
    expect(capitalize('février')).toBe('Février');
    expect(capitalize('été INDIEN')).toBe('Été INDIEN');
    expect(capitalize('')).toBe('');
  });

  it('formats the full date and the day', () => {
    const d = new Date(2025, 2, 4, 5, 6);
    expect(f.fullDateFormatter.format(d)).toBe('04/03/2025 à 05h06');
    expect(f.dateFormatter.format(d)).toBe('04/03/2025');
  });
});

describe('processChartData', () => {
  it('reads the year of levels in order', () => {
    const points = processChartData({ measurements: { yearly_data: [{ date: '2025-01-02', water_level: 50.5 }, { date: '2025-01-01T00:00:00Z', water_level: 51 }] } });
    expect(points?.map((p) => [p.date.getDate(), p.level])).toEqual([
      [2, 50.5],
      [1, 51],
    ]);
  });

  it('a day without a level, or with one out of range, is a gap, never 0', () => {
    const doc = parseJson('{"measurements":{"yearly_data":[{"date":"2025-01-01","water_level":50.5},{"date":"2025-01-02","water_level":null},{"date":"2025-01-03"},{"date":"2025-01-04","water_level":1e999},{"date":"2025-01-05","water_level":50.7}]}}');
    expect(processChartData(doc)?.map((p) => [p.date.getDate(), p.level])).toEqual([
      [1, 50.5],
      [2, null],
      [3, null],
      [4, null],
      [5, 50.7],
    ]);
  });

  it.each([
    ['no "measurements"', {}],
    ['no "yearly_data"', { measurements: { first_date: '1970-01-01' } }],
    ['a null "yearly_data"', { measurements: { yearly_data: null } }],
  ])('keeps the previous points for %s', (_name, doc) => {
    expect(processChartData(doc)).toBeNull();
  });

  it.each<[string, unknown, RegExp]>([
    ['a date that is not ISO 8601', [{ date: '01/02/2025', water_level: 1 }], /Invalid date in yearly_data 0/],
    ['a level that is not a number', [{ date: '2025-02-01', water_level: '1.5' }], /not a number/],
    ['a series that is not an array', { '2025-02-01': 1 }, /not an array/],
  ])('fails for %s', (_name, yearly, message) => {
    expect(() => processChartData({ measurements: { yearly_data: yearly } })).toThrow(message);
  });
});

describe('monthly rows', () => {
  it('gives each month its average and its dated extremes on two lines', () => {
    const doc = checkStationDocument({
      statistics: {
        monthly_averages: [
          { month: 3, average: 20.456, minimum: { value: 19, date: '1997-03-12' }, maximum: { value: 21.999, date: '2001-03-30T00:00:00Z' } },
          { month: 14, average: null, minimum: { value: 1, date: 'inconnue' } },
        ],
      },
    });
    expect(monthlyRows(doc, f)).toEqual([
      { month: 'Mars', average: '20.46 m', minimum: '19.00 m\n12/03/1997', maximum: '22.00 m\n30/03/2001' },
      { month: '-', average: '-', minimum: '1.00 m\ninconnue', maximum: '-\n-' },
    ]);
  });

  it('an empty list gives no rows; a document without statistics too', () => {
    expect(monthlyRows(checkStationDocument({ statistics: { monthly_averages: [] } }), f)).toEqual([]);
    expect(monthlyRows(checkStationDocument({}), f)).toEqual([]);
  });

  it('rejects a document whose numbers are of the wrong type, but not a bad yearly series', () => {
    expect(() => checkStationDocument({ measurements: { latest: { water_level: 'haut' } } })).toThrow(TypeError);
    expect(() => checkStationDocument({ measurements: { yearly_data: 'x' } })).not.toThrow();
  });
});
