import { describe, expect, it } from 'vitest';
import { stationShareTitle, stationTitle } from './stationPage';

describe('stationTitle', () => {
  it.each([
    [null, 'Station'],
    [{ nom_usuel: 'Lille-Lesquin', cp: '59810' }, 'Lille-Lesquin (59810)'],
    [{ nom_usuel: 'Lille-Lesquin', cp: 59810 }, 'Lille-Lesquin (59810)'],
    [{ nom_usuel: 'Lille-Lesquin' }, 'Lille-Lesquin'],
    [{ cp: '59810' }, 'Station (59810)'],
    [{}, 'Station'],
  ])('%j → %s', (info, text) => {
    expect(stationTitle(info)).toBe(text);
  });
});

describe('stationShareTitle', () => {
  it.each([
    ['Station', 'Station 59350'],
    ['Lille-Lesquin (59810)', 'Lille-Lesquin (59810)'],
    ['Station (59810)', 'Station (59810)'],
  ])('%s → %s', (title, text) => {
    expect(stationShareTitle(title, '59350')).toBe(text);
  });
});
