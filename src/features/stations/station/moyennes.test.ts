import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../core/http';
import { _isNormalsEmpty, _isRecordsEmpty, NORMAL_SECTIONS, normalCells, orderRecords, recordRow, sectionRows } from './moyennes';
import type { Json } from '../../../core/json';

describe('emptiness tests', () => {
  it.each([
    [undefined, true],
    [null, true],
    [[], true],
    [{}, true],
    [{ temperature_max: [], temperature_min: null, precipitation_24h: [], wind_gust: [] }, true],
    [[{ date: '2003-08-05', value: 38 }], false],
    [{ wind_gust: [{ date: '1990-01-01', value: 140 }] }, false],
    [{ temperature_max: {} }, false],
  ])('records %j empty: %s', (v, empty) => {
    expect(_isRecordsEmpty(v)).toBe(empty);
  });
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [{ temperature: null, wind: [], other: {} }, true],
    [{ temperature: { max_temperature: [] } }, false],
    [[], false],
  ])('normals %j empty: %s', (v, empty) => {
    expect(_isNormalsEmpty(v)).toBe(empty);
  });
});

describe('records', () => {
  it('months in order, the year last, with their French names and dates', () => {
    const entries = parseJson('[{"date": "2003-08-05", "value": 36.6}, {"date": "1990-01-01", "value": 37.0}, {"date": "1985-02-14", "value": -17.2}]') as Json[];
    expect(orderRecords(entries).map((e) => recordRow(e, '°C'))).toEqual([
      { month: 'Février', value: '-17.2 °C', date: '14/02/1985' },
      { month: 'Août', value: '36.6 °C', date: '05/08/2003' },
      { month: 'Année', value: '37.0 °C', date: '1990' },
    ]);
    // A sorted copy: the response keeps its order.
    expect(entries[0]?.date).toBe('2003-08-05');
  });
  it('a date that does not parse', () => {
    expect(recordRow({ date: 'hier', value: 3 }, 'mm')).toEqual({ month: '-', value: '3 mm', date: 'hier' });
  });
});

describe('normals', () => {
  const temperature = NORMAL_SECTIONS[0]!;
  it('keeps only the rows that are non-empty arrays, in the section order', () => {
    const rows = sectionRows({ temperature: { min_temperature: [1], max_temperature: [2], mean_temperature: [] } }, temperature);
    expect(rows.map((r) => r.row.title)).toEqual(['T° max. moyenne', 'T° min. moyenne']);
    expect(sectionRows({ temperature: [] }, temperature)).toEqual([]);
    expect(sectionRows({ temperature: null }, temperature)).toEqual([]);
  });
  it('writes "-" for null and the values as received', () => {
    const values = parseJson('[6.9, 7.9, 11.4, 15.0, 18.4, 21.4, 23.8, 23.6, 20.2, 15.6, 10.5, null, 15.2]') as unknown[];
    const cells = normalCells(values, '°C');
    expect(cells).toHaveLength(13);
    expect(cells[3]).toBe('15.0 °C');
    expect(cells[11]).toBe('-');
    expect(cells[12]).toBe('15.2 °C');
    expect(normalCells([1, 2], 'j').slice(0, 3)).toEqual(['1 j', '2 j', '-']);
  });
});
