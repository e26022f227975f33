import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../core/http';
import { _formatTime, _formatWindValue, _isWindColumn, cellText, isWholeHour, roundHalfAwayFromZero, summaryCells, windArrowRotation } from './observationTable';

describe('_formatWindValue', () => {
  it.each([
    ['{"ff": 15, "fxi10": 32, "dd": 240}', '15 moy. (32 raf.)'],
    ['{"ff": 15.0, "fxi10": 32.5, "dd": 0}', '15.0 moy. (32.5 raf.)'],
    ['{"ff": 15, "fxi10": 32}', '--'],
    ['{"ff": 15, "fxi10": 32, "dd": null}', '--'],
    ['{"fxi10": 32, "dd": 240}', '--'],
    ['{"ff": null, "fxi10": 32, "dd": 240}', '--'],
    ['{"ff": 15, "dd": 240}', '--'],
  ])('%s → %s', (row, text) => {
    expect(_formatWindValue(parseJson(row) as Record<string, unknown>)).toBe(text);
  });
});

describe('_isWindColumn', () => {
  const fields = { ff: {}, dd: { readable: 'Direction du VENT' }, t: { readable: 'Température' }, x: 'nonsense' };
  it.each([
    ['ff', true],
    ['dd', true],
    ['t', false],
    ['x', false],
    ['missing', false],
  ])('%s → %s', (key, wind) => {
    expect(_isWindColumn(key, fields)).toBe(wind);
  });
});

describe('windArrowRotation', () => {
  it('points where the wind goes: 0 down, 90 left, 180 up', () => {
    expect(windArrowRotation(0)).toBeCloseTo(-Math.PI, 6);
    expect(windArrowRotation(90)).toBeCloseTo(-Math.PI / 2, 6);
    expect(windArrowRotation(180)).toBe(0);
  });
});

describe('times', () => {
  it.each([
    ['2025-07-14T10:00:00Z', '12h00', true],
    ['2025-01-14T10:00:00Z', '11h00', true],
    ['2025-07-14T14:30:00+02:00', '14h30', false],
    ['2025-07-14T04:00:00.000Z', '06h00', true],
    ['pas une date', '--', false],
  ])('%s is %s local, whole hour %s', (iso, text, whole) => {
    expect(_formatTime(iso)).toBe(text);
    expect(isWholeHour(iso)).toBe(whole);
  });
});

describe('cellText', () => {
  const row = parseJson('{"t": 12.0, "u": 87, "w": "brume", "n": null, "o": {}}') as Record<string, unknown>;
  it.each([
    ['t', '°C', '12.0 °C'],
    ['u', '%', '87 %'],
    ['u', '', '87 '],
    ['w', '', 'brume '],
    ['n', '°C', '--'],
    ['missing', '°C', '--'],
    ['o', '', '--'],
  ])('%s with unit "%s" → "%s"', (key, unit, text) => {
    expect(cellText(row, key, unit)).toBe(text);
  });
});

describe('summaryCells', () => {
  const values = (json: string) => summaryCells(parseJson(json), '59350')?.map((c) => c.value);
  it('writes the values as received, the gust rounded, "--" before the unit', () => {
    expect(values('{"latest_entries": {"59350": {"tx_climato": 21.0, "tn_climato": 9.4, "fxi24_climato": 45.5, "rr24_climato": 0.0, "insolh_24h_climato": 7.3}}}')).toEqual([
      '21.0°C',
      '9.4°C',
      '46 km/h',
      '0.0 mm',
      '7.3',
    ]);
    expect(values('{"latest_entries": {"59350": {"fxi24_climato": 45.4}}}')).toEqual(['--°C', '--°C', '45 km/h', '-- mm', '--']);
  });
  it('nothing without an entry for the station', () => {
    expect(values('{"latest_entries": {"62160": {}}}')).toBeUndefined();
    expect(values('{"latest_entries": null}')).toBeUndefined();
    expect(values('{}')).toBeUndefined();
  });
  it.each([
    [45.5, 46],
    [45.4, 45],
    [-2.5, -3],
    [0, 0],
  ])('rounds %s to %s', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
});
