import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../core/http';
import { canGoNextMonth, dayCellText, dayLabel, extremeOf, headerLabel, isEvenDay, monthLabel, monthParam, nextMonth, previousMonth, summaryCell, validateMonthlyResponse } from './mensuel';
import type { Json } from '../../../core/json';

const month = (data: string) =>
  parseJson(`{
    "data": ${data},
    "availableFields": {
      "tn_climato": {"readable": "Température minimale", "unit": "°C"},
      "tx_climato": {"readable": "Température maximale", "unit": "°C"},
      "rr24_climato": {"readable": "Précipitations", "unit": "mm"},
      "fxi24_climato": {"readable": "Rafale maximale", "unit": "km/h"},
      "dxi24_climato": {"readable": "Direction de la rafale max.", "unit": "°", "noExtremum": true}
    },
    "min_max_values": {
      "tn_climato": {"min": 5.0, "max": 9.5},
      "tx_climato": {"min": 8.0, "max": 12.0},
      "fxi24_climato": {"min": 30, "max": 61.2},
      "dxi24_climato": {"min": 180, "max": 270}
    }
  }`) as Json;

describe('extremes', () => {
  const doc = month('{}');
  it.each([
    ['tn_climato', 5, 'min'],
    ['tn_climato', 5.0, 'min'],
    ['tn_climato', 9.5, 'max'],
    ['tn_climato', 7, null],
    ['tx_climato', 12, 'max'],
    ['dxi24_climato', 180, null],
    ['dxi24_climato', 270, null],
    ['rr24_climato', 0, null],
    ['tn_climato', null, null],
  ])('%s = %s is %s', (key, value, extreme) => {
    expect(extremeOf(doc, key, value)).toBe(extreme);
  });
  it('a field constant over the month is a minimum', () => {
    const d = { availableFields: { t: { readable: 'T' } }, min_max_values: { t: { min: 3, max: 3 } } };
    expect(extremeOf(d, 't', 3)).toBe('min');
  });
});

describe('the "Mensuel" row', () => {
  it.each([
    ['{"2025-01-01": {"rr24_climato": 2.4}, "2025-01-02": {"rr24_climato": 0}, "2025-01-03": {"rr24_climato": null}}', '2.4 mm'],
    ['{"2025-01-01": {"rr24_climato": 1}, "2025-01-02": {"rr24_climato": 2}}', '3.0 mm'],
    ['{"2025-01-01": {"rr24_climato": 0.1}, "2025-01-02": {"rr24_climato": 0.2}, "2025-01-03": {}}', '0.3 mm'],
    ['{"2025-01-01": {}}', '0.0 mm'],
  ])('rain of %s is %s', (data, text) => {
    expect(summaryCell(month(data), 'rr24_climato')).toBe(text);
  });
  it('extremes as received, "--" for the other fields and without entry', () => {
    const doc = month('{}');
    expect(summaryCell(doc, 'tn_climato')).toBe('5.0 °C');
    expect(summaryCell(doc, 'tx_climato')).toBe('12.0 °C');
    expect(summaryCell(doc, 'fxi24_climato')).toBe('61.2 km/h');
    expect(summaryCell(doc, 'dxi24_climato')).toBe('--');
    delete (doc.min_max_values as Json).tn_climato;
    expect(summaryCell(doc, 'tn_climato')).toBe('--');
  });
});

describe('day rows', () => {
  it.each([
    ['2025-01-05', '5 janv.', false],
    ['2025-02-14', '14 févr.', true],
    ['2025-08-01', '1 août', false],
  ])('%s → %s, even %s', (key, label, even) => {
    expect(dayLabel(key)).toBe(label);
    expect(isEvenDay(key)).toBe(even);
  });
  it('cells keep the written number', () => {
    const values = parseJson('{"tx": 12.0, "rr": null}');
    expect(dayCellText(values, 'tx', '°C')).toBe('12.0 °C');
    expect(dayCellText(values, 'rr', 'mm')).toBe('--');
  });
  it.each([
    ['Température maximale', 'Temp. max.'],
    ['Rafale maximale', 'Raf. max.'],
    ['Température maximale sous abri', 'Température maximale sous abri'],
    ['constructor', 'constructor'],
  ])('header %s → %s', (readable, label) => {
    expect(headerLabel(readable)).toBe(label);
  });
});

describe('month selector', () => {
  const now = new Date(2025, 0, 15, 9);
  it('15 January: disabled on January, enabled on December; December leads to January', () => {
    expect(monthLabel(now)).toBe('janvier 2025');
    expect(canGoNextMonth(now, now)).toBe(false);
    const dec = previousMonth(now);
    expect(monthParam(dec)).toBe('2024-12');
    expect(canGoNextMonth(dec, now)).toBe(true);
    expect(monthParam(nextMonth(dec))).toBe('2025-01');
    expect(nextMonth(dec).getDate()).toBe(1);
  });
  it('a month of an earlier year is before a later month of the current year', () => {
    expect(canGoNextMonth(new Date(2024, 11, 1), new Date(2025, 5, 1))).toBe(true);
    expect(canGoNextMonth(new Date(2025, 6, 1), new Date(2025, 5, 1))).toBe(false);
  });
});

describe('validateMonthlyResponse', () => {
  it.each([
    [{ data: {}, min_max_values: {} }],
    [{ data: {}, availableFields: {} }],
    [{ data: {}, availableFields: { t: {} }, min_max_values: {} }],
    [{ data: [], availableFields: {}, min_max_values: {} }],
    [{ data: { '2025-01-01': 3 }, availableFields: {}, min_max_values: {} }],
    [[]],
  ])('rejects %j', (doc) => {
    expect(() => validateMonthlyResponse(doc)).toThrow();
  });
  it('accepts a response without data', () => {
    expect(validateMonthlyResponse({})).toEqual({});
  });
});
