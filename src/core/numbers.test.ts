import { describe, expect, it } from 'vitest';
import { parseJson } from './http';
import { valueText } from './json';
import { shownNumber } from './numbers';

describe('shownNumber and valueText', () => {
  const doc = parseJson('{"a":12.0,"b":12,"c":1e999,"d":-1e999,"e":null,"f":"7,5","g":0.10}') as Record<string, unknown>;
  it.each<[string, string | undefined]>([
    ['a', '12.0'],
    ['b', '12'],
    // Out of range: no number to show.
    ['c', undefined],
    ['d', undefined],
    ['e', undefined],
    ['missing', undefined],
    ['f', '7,5'],
    ['g', '0.10'],
  ])('%s → %s', (key, text) => {
    expect(shownNumber(doc, key)).toBe(text);
    expect(valueText(doc, key)).toBe(text);
  });

  it('NaN, which JSON cannot carry but a reader may make, shows nothing either', () => {
    expect(shownNumber({ v: Number.NaN }, 'v')).toBeUndefined();
    expect(valueText({ v: Number.NaN }, 'v')).toBeUndefined();
  });
});
