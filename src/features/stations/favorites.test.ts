import { describe, expect, it } from 'vitest';
import { orderedSet, toggleInSet } from './favorites';

describe('toggleInSet', () => {
  it('twice leaves the set as it was, the identifier moved to the end', () => {
    const once = toggleInSet(['a', 'b', 'c'], 'a');
    expect(once).toEqual(['b', 'c']);
    expect(toggleInSet(once, 'a')).toEqual(['b', 'c', 'a']);
  });
});

describe('orderedSet', () => {
  it('keeps the first occurrence of each identifier, in order', () => {
    expect(orderedSet(['b', 'a', 'b', 'c', 'a'])).toEqual(['b', 'a', 'c']);
  });
});
