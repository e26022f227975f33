// The answers kept on the device when the app runs in two windows of one browser (two tabs of one
// profile share one store): both write large answers together, as the data layer keeps its queries,
// and the bound of the kept data still holds for the two, with every entry listed in the store's
// index, where its eviction finds it.
import type { Page } from '@playwright/test';
import { test, expect, keptKeys, openApp } from './fixtures';

const TOTAL_LIMIT = 4 * 1024 * 1024;
const HOME_KEYS = ['home.view', 'home.previ', 'home.sensible'];

interface Stored {
  key: string;
  /** As the bound counts it: the text's UTF-16 length × 2. */
  size: number;
  savedAt: number;
}

/** The store's content, read from IndexedDB in the page: the index, and every entry stored. */
function readStore(page: Page): Promise<{ index: Stored[]; entries: Stored[] }> {
  return page.evaluate(
    () =>
      new Promise<{ index: Stored[]; entries: Stored[] }>((resolve, reject) => {
        const open = indexedDB.open('meteo-vardel-kept');
        open.onerror = () => reject(open.error ?? new Error('no store'));
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('answers').objectStore('answers');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            const index: Stored[] = [];
            const entries: Stored[] = [];
            keys.result.forEach((k, i) => {
              const v = values.result[i] as unknown;
              if (k === '__index') index.push(...(v as Stored[]));
              else {
                const e = v as { savedAt: number; text: string };
                entries.push({ key: String(k), size: e.text.length * 2, savedAt: e.savedAt });
              }
            });
            resolve({ index, entries });
          };
          values.onerror = () => reject(values.error ?? new Error('no entries'));
        };
      }),
  );
}

/**
 * Opens the home screen and waits until it has kept its answers: the store's code is then in the
 * page. Gives the address of that code, the same module the screens use.
 */
async function openHomeAndStore(page: Page): Promise<string> {
  const storeCode = page.waitForResponse(/\/assets\/offlineStore-[^/]+\.js$/);
  await openApp(page);
  await expect.poll(async () => (await keptKeys(page)).filter((k) => HOME_KEYS.includes(k)).sort()).toEqual([...HOME_KEYS].sort());
  return (await storeCode).url();
}

/** Where the data layer keeps the query named `name` ("first.1" for the key ["first", "1"]). */
const storeKey = (name: string) => 'q-' + JSON.stringify(name.split('.'));

/**
 * Keeps one query per name through the app's own store, all asked at once as the data layer does,
 * each written as the layer writes a query (its key, and its state with the answer) in a text of
 * `length` characters; gives what each keep answered.
 */
function keepAll(page: Page, code: string, names: string[], length: number, oneByOne = false): Promise<boolean[]> {
  return page.evaluate(
    async ({ code, keys, length, oneByOne }) => {
      const store = (await import(code)) as { keepText(key: string, text: string): Promise<boolean> };
      const text = (key: string) => {
        const queryKey = JSON.parse(key.slice(2)) as string[];
        const kept = (data: string) => JSON.stringify({ buster: '1', queryHash: JSON.stringify(queryKey), queryKey, state: { data, dataUpdatedAt: Date.now(), status: 'success' } });
        return kept('-'.repeat(length - kept('').length));
      };
      if (!oneByOne) return Promise.all(keys.map((k) => store.keepText(k, text(k))));
      const done: boolean[] = [];
      for (const k of keys) done.push(await store.keepText(k, text(k)));
      return done;
    },
    { code, keys: names.map(storeKey), length, oneByOne },
  );
}

const sizeOf = (rows: readonly Stored[]) => rows.reduce((n, r) => n + r.size, 0);
const keysOf = (rows: readonly Stored[]) => rows.map((r) => r.key).sort();

test.describe('kept answers written from two windows', () => {
  test('two windows keeping five large answers each: at most 4 MB kept in all, every entry in the index, and each one removed in its turn', async ({ page, context, pageErrors }) => {
    const second = await context.newPage();
    const [code, codeInSecond] = await Promise.all([openHomeAndStore(page), openHomeAndStore(second)]);

    // Five answers of 0.82 MB in each window, the ten asked together: 8.2 MB for 4 MB of room.
    const large = 430_000;
    const names = (w: string) => [1, 2, 3, 4, 5].map((n) => `${w}.${n}`);
    const [first, other] = await Promise.all([keepAll(page, code, names('first'), large), keepAll(second, codeInSecond, names('second'), large)]);
    expect([...first, ...other]).toEqual(Array<boolean>(10).fill(true));

    const after = await readStore(page);
    expect(sizeOf(after.entries)).toBeLessThanOrEqual(TOTAL_LIMIT);
    // What the index says is what is there, entry by entry, so the bound counts all of it.
    expect(keysOf(after.entries)).toEqual(keysOf(after.index));
    for (const e of after.entries) expect(after.index.find((r) => r.key === e.key)?.size).toBe(e.size);
    // The room went to the newest: four of the large answers fit, and all ten were kept in turn.
    expect(after.entries.filter((e) => e.size === large * 2)).toHaveLength(4);

    // Five answers that need all the room, kept one after the other from the second window: every
    // entry kept before them, from either window, goes to make room. One that no index named
    // would stay.
    const start = await second.evaluate(() => Date.now());
    const full = Math.floor(TOTAL_LIMIT / 5 / 2);
    expect(await keepAll(second, codeInSecond, names('full'), full, true)).toEqual(Array<boolean>(5).fill(true));
    const last = await readStore(page);
    expect(last.entries.filter((e) => e.savedAt < start)).toEqual([]);
    expect(keysOf(last.entries)).toEqual(names('full').map(storeKey).sort());
    expect(keysOf(last.index)).toEqual(names('full').map(storeKey).sort());
    expect(sizeOf(last.entries)).toBeLessThanOrEqual(TOTAL_LIMIT);
    expect(pageErrors).toEqual([]);
  });

  test('a browser without locks: one window alone still keeps within the bound, every entry in the index', async ({ page, pageErrors }) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }));
    const code = await openHomeAndStore(page);
    expect(await page.evaluate(() => navigator.locks as LockManager | undefined)).toBeUndefined();

    const names = [1, 2, 3, 4, 5, 6].map((n) => `alone.${n}`);
    expect(await keepAll(page, code, names, 430_000)).toEqual(Array<boolean>(6).fill(true));
    const after = await readStore(page);
    expect(sizeOf(after.entries)).toBeLessThanOrEqual(TOTAL_LIMIT);
    expect(keysOf(after.entries)).toEqual(keysOf(after.index));
    // The newest four of the large ones, in the order asked.
    expect(keysOf(after.entries.filter((e) => e.key.startsWith('q-["alone",')))).toEqual(names.slice(2).map(storeKey).sort());
    expect(pageErrors).toEqual([]);
  });
});
