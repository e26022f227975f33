/*
 * Pins the exact text of chart values and axis ticks: one table feeds single values with optional
 * decimal limits, the other whole axes, because a tick's text depends on its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { chartNumber, tickLabel } from './numbers';

describe('chartNumber', () => {
  // An undefined limit lets the defaults of 0 and 3 apply, so 1.0834 is cut to '1.083'.
  it.each<[number, number | undefined, number | undefined, string]>([
    [1.083, undefined, undefined, '1.083'],
    [1.0834, undefined, undefined, '1.083'],
    // Axis steps carry binary noise: it is rounded off.
    [1.7200000000000002, undefined, undefined, '1.72'],
    [24, undefined, undefined, '24'],
    [1234.5, undefined, undefined, '1234.5'],
    [-0.25, undefined, undefined, '-0.25'],
    [-0, undefined, undefined, '0'],
    [69.1, 2, 3, '69.10'],
    [69.14527, 2, 3, '69.145'],
    [Number.NaN, undefined, undefined, '-'],
    [Number.POSITIVE_INFINITY, undefined, undefined, '-'],
  ])('%d (%s to %s decimals) is %s', (value, min, max, text) => {
    expect(chartNumber(value, min, max)).toBe(text);
  });
});

describe('tickLabel', () => {
  // Passes each value with the full tick list: beside 69.8, the 70 gets one decimal.
  const labels = (values: number[]) => values.map((v, i, all) => tickLabel(v, i, all.map((value) => ({ value }))));
  it.each<[number[], string[]]>([
    [[69.8, 70, 70.2], ['69.8', '70.0', '70.2']],
    [[1.66, 1.67, 1.7000000000000002], ['1.66', '1.67', '1.70']],
    [[22, 22.5, 23], ['22.0', '22.5', '23.0']],
    [[0, 10, 20], ['0', '10', '20']],
  ])('%j are written %j', (values, texts) => {
    expect(labels(values)).toEqual(texts);
  });
});
