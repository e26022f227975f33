import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { numberText, parseJson } from '../core/http';
import { jsonText, keptWriter, planKeep, readEntry, readIndex, WRITE_LOCK, type IndexRow, type KeptLocks, type KeptStorage } from './offlineStore';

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

/**
 * One device's store shared by every window: each operation takes effect when `later` lets it
 * (the test's scheduler decides the order in which the windows' operations land).
 */
function sharedStorage(later: <T>(p: Promise<T>) => Promise<T>) {
  const data = new Map<string, unknown>();
  const storage: KeptStorage = {
    get: (key) => later(Promise.resolve()).then(() => structuredClone(data.get(key))),
    set: (key, value) =>
      later(Promise.resolve()).then(() => {
        data.set(key, structuredClone(value));
      }),
    delMany: (keys) =>
      later(Promise.resolve()).then(() => {
        for (const k of keys) data.delete(k);
      }),
    clear: () => later(Promise.resolve()).then(() => data.clear()),
  };
  return { data, storage };
}

/** Web Locks as the browser grants them: one holder of a name at a time, in the order asked. */
function sharedLocks() {
  const queues = new Map<string, Promise<unknown>>();
  let holders = 0;
  let mostHolders = 0;
  const names: string[] = [];
  const locks: KeptLocks = {
    request(name, task) {
      names.push(name);
      const run = (queues.get(name) ?? Promise.resolve()).then(async () => {
        holders++;
        mostHolders = Math.max(mostHolders, holders);
        try {
          return await task();
        } finally {
          holders--;
        }
      });
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
  return { locks, names, mostHolders: () => mostHolders };
}

/** What is stored, against what the index says: sizes as the bound counts them. */
function contents(data: Map<string, unknown>) {
  const index = readIndex(data.get('__index')) ?? [];
  const stored = [...data.entries()].filter(([k]) => k !== '__index').map(([k, v]) => ({ key: k, size: (v as { text: string }).text.length * 2 }));
  return { index, stored };
}

const text = (size: number) => 'x'.repeat(size / 2);

describe('keptWriter', () => {
  it('windows writing together through the lock: the bound holds for all, and every entry stored is in the index', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.array(fc.record({ key: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), half: fc.integer({ min: 1, max: 30 }) }), { minLength: 1, maxLength: 5 }), {
          minLength: 2,
          maxLength: 3,
        }),
        async (s, windows) => {
          const { data, storage } = sharedStorage((p) => s.schedule(p));
          const lock = sharedLocks();
          let clock = 0;
          const keeps = windows.flatMap((entries, w) => {
            const keep = keptWriter(() => storage, () => lock.locks, 100, 60);
            // Each window's keys are its own, as two screens' answers are.
            return entries.map((e) => keep(`${w}.${e.key}`, text(e.half * 2), ++clock));
          });
          const kept = await s.waitFor(Promise.all(keeps));
          expect(kept.every(Boolean)).toBe(true);
          const { index, stored } = contents(data);
          expect(stored.reduce((n, r) => n + r.size, 0)).toBeLessThanOrEqual(100);
          expect(stored.map((r) => r.key).sort()).toEqual(index.map((r) => r.key).sort());
          for (const r of stored) expect(index.find((i) => i.key === r.key)?.size).toBe(r.size);
          expect(lock.mostHolders()).toBe(1);
          expect(new Set(lock.names)).toEqual(new Set([WRITE_LOCK]));
        },
      ),
    );
  });

  it('two windows each keeping five answers of 0.82 MB: 4 MB at most is stored, all of it indexed, the newest kept', async () => {
    const { data, storage } = sharedStorage((p) => p);
    const lock = sharedLocks();
    const size = 860_000;
    const first = keptWriter(() => storage, () => lock.locks);
    const second = keptWriter(() => storage, () => lock.locks);
    const keeps = [1, 2, 3, 4, 5].flatMap((n) => [first(`a.${n}`, text(size), n), second(`b.${n}`, text(size), n + 0.5)]);
    expect(await Promise.all(keeps)).toEqual(Array<boolean>(10).fill(true));
    const { index, stored } = contents(data);
    expect(stored.reduce((n, r) => n + r.size, 0)).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(stored.map((r) => r.key).sort()).toEqual(index.map((r) => r.key).sort());
    // Four of them fit: the oldest six went.
    expect(stored.map((r) => r.key).sort()).toEqual(['a.4', 'a.5', 'b.4', 'b.5']);
  });

  it('without locks on the platform, one window still writes one entry at a time', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.record({ key: fc.constantFrom('a', 'b', 'c', 'd'), half: fc.integer({ min: 1, max: 30 }) }), { minLength: 1, maxLength: 8 }), async (s, entries) => {
        const { data, storage } = sharedStorage((p) => s.schedule(p));
        const keep = keptWriter(() => storage, () => undefined, 100, 60);
        const kept = await s.waitFor(Promise.all(entries.map((e, i) => keep(e.key, text(e.half * 2), i))));
        expect(kept.every(Boolean)).toBe(true);
        const { index, stored } = contents(data);
        expect(stored.reduce((n, r) => n + r.size, 0)).toBeLessThanOrEqual(100);
        expect(stored.map((r) => r.key).sort()).toEqual(index.map((r) => r.key).sort());
        // The last one written is there, as it was written.
        expect(index.at(-1)).toEqual({ key: entries.at(-1)!.key, size: entries.at(-1)!.half * 2, savedAt: entries.length - 1 });
      }),
    );
  });

  it('a lock that cannot be had keeps nothing, says so, and the next write still goes', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const { data, storage } = sharedStorage((p) => p);
      let refuse = true;
      const locks: KeptLocks = {
        request: (_name, task) => (refuse ? Promise.reject(new Error('SecurityError')) : task()),
      };
      const keep = keptWriter(() => storage, () => locks);
      expect(await keep('a', text(10), 1)).toBe(false);
      expect(data.size).toBe(0);
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error keeping data: .*SecurityError/));
      refuse = false;
      expect(await keep('b', text(10), 2)).toBe(true);
      expect(contents(data).index.map((r) => r.key)).toEqual(['b']);
    } finally {
      debug.mockRestore();
    }
  });
});
