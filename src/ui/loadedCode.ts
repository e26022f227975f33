import { useEffect, useState } from 'react';

/**
 * Code fetched on demand, once. Parts drawn from it use `useLoadedCode`: code already here is
 * drawn in the same render, code still loading arrives by a plain update (a suspended render
 * would be revealed only after React's fallback delay). A failed fetch is forgotten, so that the
 * next use tries again.
 */
export class LoadableCode<T> {
  private pending: Promise<T> | null = null;
  private value: T | undefined;

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** The code if it has already arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (!this.pending) {
      const p = this.fetchCode().then((v) => (this.value = v));
      p.catch(() => {
        if (this.pending === p) this.pending = null;
      });
      this.pending = p;
    }
    return this.pending;
  }
}

/**
 * The code once it is here: undefined while it loads, 'failed' when it could not be fetched
 * (`onError` is told why). `schedule` may start the fetch later, such as after the next paint;
 * it returns what cancels it.
 */
export function useLoadedCode<T>(code: LoadableCode<T>, onError: (e: unknown) => void, schedule?: (run: () => void) => () => void): T | undefined | 'failed' {
  const [state, setState] = useState<T | undefined | 'failed'>(() => code.loaded);
  useEffect(() => {
    if (state !== undefined) return;
    let live = true;
    const start = () => {
      code.load().then(
        (v) => {
          if (live) setState(() => v);
        },
        (e: unknown) => {
          onError(e);
          if (live) setState('failed');
        },
      );
    };
    const cancel = schedule ? schedule(start) : (start(), undefined);
    return () => {
      live = false;
      cancel?.();
    };
    // The code, its reporter and its schedule are fixed for the life of the part.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code, state]);
  return state;
}
