import { describe, expect, it } from 'vitest';
import { readSearchResults, recordCity, removeCity, resultNaming } from './citySearch';

describe('recent cities', () => {
  it('puts a new city first and keeps five', () => {
    const five = ['E', 'D', 'C', 'B', 'A'];
    expect(recordCity(five, 'F')).toEqual(['F', 'E', 'D', 'C', 'B']);
    expect(recordCity([], 'Lille')).toEqual(['Lille']);
  });

  it('leaves the list itself untouched when the city is already there', () => {
    const list = ['Arras', 'Lille', 'Amiens'];
    expect(recordCity(list, 'Amiens')).toBe(list);
    // The comparison is exact.
    expect(recordCity(list, 'amiens')).toEqual(['amiens', 'Arras', 'Lille', 'Amiens']);
  });

  it('removes the first equal entry only', () => {
    expect(removeCity(['A', 'B', 'A'], 'A')).toEqual(['B', 'A']);
    expect(removeCity(['A'], 'Z')).toEqual(['A']);
  });
});

describe('search answer', () => {
  it('reads "results" as texts', () => {
    expect(readSearchResults({ results: ['Lille', 'Lillers'] })).toEqual(['Lille', 'Lillers']);
    expect(readSearchResults({ results: [] })).toEqual([]);
  });

  it.each([[{}], [{ results: null }], [{ results: 'Lille' }], [{ results: ['Lille', 3] }], [[]], [null]])('refuses %j', (doc) => {
    expect(() => readSearchResults(doc)).toThrow(TypeError);
  });
});

describe('the search result naming a town', () => {
  it.each([
    ['the same text', ['Lillers', 'Lille'], 'Lille', 'Lille'],
    ['the same text before a looser match', ['VILLENEUVE D ASCQ', "Villeneuve-d'Ascq"], "Villeneuve-d'Ascq", "Villeneuve-d'Ascq"],
    ['case, accents and hyphens aside', ['ABBEVILLE', 'SAINT-OMER'], 'Saint-Omer', 'SAINT-OMER'],
    ['accents aside', ['Peronne'], 'Péronne', 'Peronne'],
    ['none for a name that only starts the same', ['Lillers', 'Lille-Sud'], 'Lille', null],
    ['none in no results', [], 'Lille', null],
  ])('%s', (_l, results, town, expected) => {
    expect(resultNaming(results, town)).toBe(expected);
  });
});
