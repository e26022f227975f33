import { describe, expect, it } from 'vitest';
import { readSearchResults, recordCity, removeCity } from './citySearch';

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
