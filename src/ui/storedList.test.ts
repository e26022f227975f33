// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedList } from './storedList';

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('storedList', () => {
  it('applies quick changes one after the other, each on the value stored by the previous one', async () => {
    const list = storedList('t_queue');
    const seen: (readonly string[] | null)[] = [];
    list.subscribe(() => seen.push(list.get()));
    const toggle = (id: string) => list.update((cur) => (cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id]));
    await Promise.all([toggle('a'), toggle('b'), toggle('a'), toggle('c')]);
    expect(list.get()).toEqual(['b', 'c']);
    expect(JSON.parse(window.localStorage.getItem('vardel.t_queue')!)).toEqual(['b', 'c']);
    expect(seen.at(-1)).toEqual(['b', 'c']);
  });

  it('rejects a refused write and shows what is really stored; the next change still runs', async () => {
    window.localStorage.setItem('vardel.t_full', JSON.stringify(['x']));
    const list = storedList('t_full');
    await list.reload();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(list.update((cur) => [...cur, 'y'])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(list.get()).toEqual(['x']);
    setItem.mockRestore();
    await expect(list.update((cur) => [...cur, 'z'])).resolves.toEqual(['x', 'z']);
  });

  it("follows another window's write (storage event)", async () => {
    const list = storedList('t_other');
    const heard = vi.fn();
    list.subscribe(heard);
    await list.reload();
    window.localStorage.setItem('vardel.t_other', JSON.stringify(['from-elsewhere']));
    window.dispatchEvent(new StorageEvent('storage', { key: 'vardel.t_other' }));
    await vi.waitFor(() => expect(list.get()).toEqual(['from-elsewhere']));
  });
});
