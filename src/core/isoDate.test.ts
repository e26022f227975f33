import { describe, expect, it } from 'vitest';
import { isoMoment, readIsoDate } from './isoDate';

// Tests run in the Paris time zone.
describe('isoMoment', () => {
  it.each<[string, string | undefined]>([
    ['2025-01-15T16:05:00Z', '2025-01-15T16:05:00.000Z'],
    ['2025-01-15T17:05:00+01:00', '2025-01-15T16:05:00.000Z'],
    ['2025-07-01T00:30:00-0200', '2025-07-01T02:30:00.000Z'],
    ['2025-07-01T00:30:00+02', '2025-06-30T22:30:00.000Z'],
    // No zone: the wall-clock time of the device (Paris, summer time in July).
    ['2025-07-01T12:00:00', '2025-07-01T10:00:00.000Z'],
    ['2025-01-15', '2025-01-14T23:00:00.000Z'],
    ['2025-01-15 08:00', '2025-01-15T07:00:00.000Z'],
    ['2025-02-30T10:00:00Z', undefined],
    ['2025-01-15T24:00:00Z', undefined],
    ['2025-01-15T10:00:00+25:00', undefined],
    ['hier', undefined],
    ['', undefined],
  ])('%j', (text, iso) => {
    expect(isoMoment(text)?.toISOString()).toBe(iso);
  });

  it.each([null, 12, {}, undefined])('a value that is not a text (%j) names no moment', (v) => {
    expect(isoMoment(v)).toBeUndefined();
  });

  it('keeps the fields as written', () => {
    expect(readIsoDate('2025-03-03T09:05:07+01:00')).toEqual({ year: 2025, month: 3, day: 3, hour: 9, minute: 5, second: 7, zone: '+01:00' });
  });
});
