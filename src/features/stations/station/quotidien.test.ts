import { describe, expect, it } from 'vitest';
import { _initializeColumnVisibility, _prepareChartData, availableChartKinds, canGoForward, nextDay, previousDay, dayParam, pickerInitialDay, validateDailyResponse } from './quotidien';

describe('_initializeColumnVisibility', () => {
  it('shows a field only when "alwaysHide" is present and false, in the response order', () => {
    const map = _initializeColumnVisibility({
      availableFields: { t: { alwaysHide: false }, dd: { alwaysHide: true }, vv: {}, u: { alwaysHide: null }, x: 3, ff: { alwaysHide: false } },
    });
    expect([...(map ?? [])]).toEqual([
      ['t', true],
      ['dd', false],
      ['vv', false],
      ['u', false],
      ['x', false],
      ['ff', true],
    ]);
  });
  it('keeps the previous map when the response has no fields', () => {
    expect(_initializeColumnVisibility({})).toBeNull();
  });
});

describe('chart data', () => {
  const doc = {
    data: [
      { timestamp: '2025-07-14T00:00:00Z', temperature: 14.2, vent_moyen: null, pluie: null },
      { temperature: 99 },
      { timestamp: null, pluie: 3 },
      { timestamp: '2025-07-14T01:00:00Z', temperature: null, vent_rafale: 40 },
      'junk',
    ],
  };
  it('drops elements without a time and keeps nulls as gaps', () => {
    const points = _prepareChartData(doc);
    expect(points.map((p) => [p.timestamp.toISOString(), p.temperature, p.vent_moyen, p.vent_rafale, p.pluie])).toEqual([
      ['2025-07-14T00:00:00.000Z', 14.2, null, null, null],
      ['2025-07-14T01:00:00.000Z', null, null, 40, null],
    ]);
  });
  it.each([
    [doc, ['temperature', 'wind', 'rain']],
    [{ data: [{ timestamp: 'x', pluie: 0 }, { pluie: null }] }, ['rain']],
    [{ data: [{ vent_moyen: 3 }] }, ['wind']],
    [{ data: [{ temperature: null }] }, []],
    [{}, []],
  ])('kinds offered for %j', (d, kinds) => {
    expect(availableChartKinds(d)).toEqual(kinds);
  });
});

describe('day selector', () => {
  const now = new Date(2025, 6, 14, 10, 30);
  it('opens on today with the right chevron disabled; one day back enables it', () => {
    expect(dayParam(now)).toBe('2025-07-14');
    expect(canGoForward(now, now)).toBe(false);
    const yesterday = previousDay(now);
    expect(dayParam(yesterday)).toBe('2025-07-13');
    expect(canGoForward(yesterday, now)).toBe(true);
    expect(canGoForward(nextDay(yesterday), now)).toBe(false);
  });
  it('a day picked at midnight', () => {
    expect(canGoForward(new Date(2025, 6, 14), now)).toBe(false);
    expect(canGoForward(new Date(2025, 6, 13), now)).toBe(true);
    // After midnight, the day that was today can move on to the new today.
    expect(canGoForward(new Date(2025, 6, 13, 23, 50), new Date(2025, 6, 14, 0, 10))).toBe(true);
  });
  it('steps one calendar day across the daylight-saving changes', () => {
    expect(dayParam(previousDay(new Date(2025, 2, 31)))).toBe('2025-03-30');
    expect(dayParam(previousDay(new Date(2025, 2, 30)))).toBe('2025-03-29');
    expect(dayParam(nextDay(new Date(2025, 9, 26)))).toBe('2025-10-27');
    expect(canGoForward(new Date(2025, 2, 30, 10, 30), new Date(2025, 2, 31, 10, 30))).toBe(true);
  });
  it('keeps the picker within 2020 and today', () => {
    expect(dayParam(pickerInitialDay(new Date(2019, 11, 30), now))).toBe('2020-01-01');
    expect(dayParam(pickerInitialDay(new Date(2024, 1, 29, 15), now))).toBe('2024-02-29');
  });
});

describe('validateDailyResponse', () => {
  it.each([[[]], [null], [{ data_to_display: {} }], [{ data_to_display: [1] }], [{ availableFields: [] }], [{ data: 'x' }], [{ latest_entries: 3 }]])('rejects %j', (doc) => {
    expect(() => validateDailyResponse(doc)).toThrow();
  });
  it('accepts missing and null keys', () => {
    expect(validateDailyResponse({ availableFields: null, data_to_display: [] })).toBeTruthy();
  });
});
