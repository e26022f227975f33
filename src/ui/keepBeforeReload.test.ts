import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepBeforeReload, keepWorkBeforeReload } from './keepBeforeReload';

describe('keepWorkBeforeReload', () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    cleanups.splice(0).forEach((c) => c());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits for every keeper, a failing one holding back neither the others nor the reload', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const done: string[] = [];
    cleanups.push(keepBeforeReload(() => new Promise((r) => setTimeout(() => r(done.push('slow')), 30))));
    cleanups.push(keepBeforeReload(() => Promise.reject(new Error('full'))));
    cleanups.push(
      keepBeforeReload(() => {
        throw new Error('at once');
      }),
    );
    cleanups.push(keepBeforeReload(async () => done.push('fast')));
    await keepWorkBeforeReload();
    expect(done.sort()).toEqual(['fast', 'slow']);
    expect(debug.mock.calls.map((c) => String(c[0])).sort()).toEqual(['Error keeping work before reload: Error: at once', 'Error keeping work before reload: Error: full']);
  });

  it('gives up a keeper that never ends, and forgets one unregistered', async () => {
    vi.useFakeTimers();
    const gone = vi.fn(() => Promise.resolve());
    const off = keepBeforeReload(gone);
    cleanups.push(keepBeforeReload(() => new Promise(() => undefined)));
    off();
    let ended = false;
    void keepWorkBeforeReload(1000).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(gone).not.toHaveBeenCalled();
  });
});
