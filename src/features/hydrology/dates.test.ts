import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { formatDateText, parseDayMonthYearTime, parseIsoDateTime } from './dates';

const fields = (d: Date | null) => (d ? format(d, 'yyyy-MM-dd HH:mm:ss.SSS') : null);

// Tests run in the Paris time zone.
describe('parseIsoDateTime', () => {
  it.each<[string, string | null]>([
    ['2025-03-04T05:06:07', '2025-03-04 05:06:07.000'],
    // A zone names an instant, shown in the device's zone (Paris, an hour ahead of UTC in March).
    ['2025-03-04T05:06:07Z', '2025-03-04 06:06:07.000'],
    ['2025-03-04T23:30:00+02:00', '2025-03-04 22:30:00.000'],
    ['2025-03-04T23:30:00.250-0500', '2025-03-05 05:30:00.000'],
    ['2025-03-04 05:06', '2025-03-04 05:06:00.000'],
    ['2025-03-04', '2025-03-04 00:00:00.000'],
    // Only the extended form is read, as the servers write it.
    ['20250304T050607', null],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-03-04T25:00:00', null],
    ['04/03/2025', null],
    ['depuis 1962', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(fields(parseIsoDateTime(text))).toBe(expected);
  });

  it.each([null, 20250304, {}])('a value that is not a text (%j) is no date', (v) => {
    expect(parseIsoDateTime(v)).toBeNull();
  });
});

describe('parseDayMonthYearTime', () => {
  it.each<[unknown, string | null]>([
    ['04/03/2025 05:06', '2025-03-04 05:06:00.000'],
    ['31/12/2024 23:00', '2024-12-31 23:00:00.000'],
    ['4/3/2025 05:06', null],
    ['04/03/2025 05:06:00', null],
    ['2025-03-04 05:06', null],
    ['31/02/2025 10:00', null],
    [null, null],
    [1741064760000, null],
  ])('%j', (text, expected) => {
    expect(fields(parseDayMonthYearTime(text))).toBe(expected);
  });
});

describe('formatDateText', () => {
  const fmt = (d: Date) => format(d, "dd/MM/yyyy à HH'h'mm");
  it.each<[unknown, ((d: Date) => string) | null, string]>([
    ['2025-03-04T05:06:07Z', fmt, '04/03/2025 à 06h06'],
    ['2025-03-04T05:06:07', fmt, '04/03/2025 à 05h06'],
    ['janvier 1970', fmt, 'janvier 1970'],
    ['2025-03-04T05:06:07Z', null, '2025-03-04T05:06:07Z'],
    [null, fmt, '-'],
    [undefined, fmt, '-'],
  ])('%j', (text, formatter, expected) => {
    expect(formatDateText(text, formatter)).toBe(expected);
  });
});
