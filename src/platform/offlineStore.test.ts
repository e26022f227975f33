import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { numberText, parseJson } from '../core/http';
import { jsonText, planKeep, readEntry, readIndex, type IndexRow } from './offlineStore';

const row = (key: string, size: number, savedAt: number): IndexRow => ({ key, size, savedAt });
const used = (rows: readonly IndexRow[]) => rows.reduce((n, r) => n + r.size, 0);

describe('planKeep', () => {
  it('drops the oldest entries, and only as many as the new one needs', () => {
    const index = [row('b', 40, 2), row('a', 30, 1), row('c', 20, 3)];
    const plan = planKeep(index, row('d', 35, 4), 100, 100)!;
    expect(plan.drop).toEqual(['a']);
    expect(plan.index.map((r) => r.key).sort()).toEqual(['b', 'c', 'd']);
    expect(used(plan.index)).toBeLessThanOrEqual(100);
  });

  it("replaces its key's former entry instead of counting it", () => {
    const plan = planKeep([row('a', 60, 1), row('b', 30, 2)], row('a', 70, 3), 100, 100)!;
    expect(plan.drop).toEqual([]);
    expect(plan.index).toEqual([row('b', 30, 2), row('a', 70, 3)]);
  });

  it.each([
    ['over the entry bound', 51, 100, 50],
    ['over the whole bound', 101, 100, 200],
  ])('keeps nothing for a value %s, and drops nothing for it', (_, size, total, entry) => {
    expect(planKeep([row('a', 10, 1)], row('x', size, 2), total, entry)).toBeNull();
  });

  it('whatever was there, what stays fits and the new entry is in it', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ key: fc.constantFrom('a', 'b', 'c', 'd', 'e'), size: fc.nat(60), savedAt: fc.nat(1000) })), fc.nat(60), (rows, size) => {
        const index = [...new Map(rows.map((r) => [r.key, r])).values()];
        const plan = planKeep(index, row('n', size, 2000), 100, 100)!;
        expect(used(plan.index)).toBeLessThanOrEqual(100);
        expect(plan.index.at(-1)).toEqual(row('n', size, 2000));
        // Every dropped entry is older than every entry kept.
        const kept = plan.index.slice(0, -1);
        const dropped = index.filter((r) => plan.drop.includes(r.key));
        for (const d of dropped) for (const k of kept) expect(d.savedAt).toBeLessThanOrEqual(k.savedAt);
      }),
    );
  });
});

describe('reading back', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['no time', { text: '[]' }],
    ['a time that is not a number', { savedAt: '1', text: '[]' }],
    ['no text', { savedAt: 1 }],
    ['a text that is not JSON', { savedAt: 1, text: '{"a":' }],
  ])('an entry with %s is nothing kept', (_, v) => {
    expect(readEntry(v)).toBeUndefined();
  });

  it('a good entry gives its time and its document', () => {
    expect(readEntry({ savedAt: 5, text: '{"a":[1,"b"]}' })).toEqual({ savedAt: 5, value: { a: [1, 'b'] } });
  });

  it.each([
    ['not a list', { a: 1 }, null],
    ['a row without its size', [{ key: 'a', savedAt: 1 }], null],
    ['a negative size', [{ key: 'a', size: -1, savedAt: 1 }], null],
    ['no index yet', undefined, []],
  ])('an index that is %s', (_, v, expected) => {
    expect(readIndex(v)).toEqual(expected);
  });
});

describe('jsonText', () => {
  it('keeps numbers as the server wrote them', () => {
    const back = parseJson(jsonText(parseJson('{"t":12.0,"l":[1.50,{"v":-0.0}],"s":"12.0"}'))) as { t: number; l: [number, { v: number }] };
    expect(numberText(back, 't')).toBe('12.0');
    expect(numberText(back.l, 0)).toBe('1.50');
    expect(numberText(back.l[1], 'v')).toBe('-0.0');
  });

  it('gives back the same document for any JSON', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(JSON.parse(jsonText(parseJson(text)))).toEqual(JSON.parse(text));
      }),
    );
  });
});
