import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { formatDateText, parseDayMonthYearTime, parseIsoDateTime } from './dates';

const fields = (d: Date | null) => (d ? format(d, 'yyyy-MM-dd HH:mm:ss.SSS') : null);

describe('parseIsoDateTime', () => {
  it.each<[string, string | null]>([
    ['2025-03-04T05:06:07', '2025-03-04 05:06:07.000'],
    // The offset is accepted but not applied: the written wall-clock time is kept.
    ['2025-03-04T05:06:07Z', '2025-03-04 05:06:07.000'],
    ['2025-03-04T23:30:00+02:00', '2025-03-04 23:30:00.000'],
    ['2025-03-04T23:30:00.250-0500', '2025-03-04 23:30:00.250'],
    ['2025-03-04 05:06', '2025-03-04 05:06:00.000'],
    ['2025-03-04', '2025-03-04 00:00:00.000'],
    ['20250304T050607', '2025-03-04 05:06:07.000'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-03-04T25:00:00', null],
    ['04/03/2025', null],
    ['depuis 1962', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(fields(parseIsoDateTime(text))).toBe(expected);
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
    ['2025-03-04T05:06:07Z', fmt, '04/03/2025 à 05h06'],
    ['janvier 1970', fmt, 'janvier 1970'],
    ['2025-03-04T05:06:07Z', null, '2025-03-04T05:06:07Z'],
    [null, fmt, '-'],
    [undefined, fmt, '-'],
  ])('%j', (text, formatter, expected) => {
    expect(formatDateText(text, formatter)).toBe(expected);
  });
});
