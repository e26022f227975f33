import { describe, expect, it } from 'vitest';
import { dataTimeLine, parseServerTime } from './dataTime';

// Tests run in the Paris time zone: 08:30 UTC is 9h30 in winter.
const now = new Date('2024-01-14T15:00:00Z');
const morning = parseServerTime('2024-01-14T08:30:00Z');
const yesterday = parseServerTime('2024-01-13T20:05:00.000Z');

describe('the line over the data', () => {
  it.each<[Date | undefined, boolean, string | undefined, string | undefined]>([
    [morning, true, 'Relevés', 'Relevés de 9h30'],
    [yesterday, true, 'Relevés', 'Relevés du 13/01 à 21h05'],
    [morning, true, undefined, undefined],
    [undefined, true, 'Relevés', undefined],
    [morning, false, 'Relevés', 'Hors connexion — données de 9h30'],
    [yesterday, false, undefined, 'Hors connexion — données du 13/01 à 21h05'],
    [undefined, false, 'Relevés', 'Hors connexion'],
  ])('%s, online %s, label %s: %s', (time, online, label, line) => {
    expect(dataTimeLine(time, online, label, now)).toBe(line);
  });

  it('names a day by the device clock, not by UTC', () => {
    // 23:30 UTC on the 13th is already the 14th in Paris.
    expect(dataTimeLine(parseServerTime('2024-01-13T23:30:00Z'), true, 'Relevés', now)).toBe('Relevés de 0h30');
  });

  it.each(['', 'hier', '2024-13-45T99:99:99', undefined])('a time that names no moment (%j) gives none', (text) => {
    expect(parseServerTime(text)).toBeUndefined();
  });
});
