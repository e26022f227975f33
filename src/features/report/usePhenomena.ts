// The phenomenon list of the form: the server's list, the fixed list when the request itself
// fails, nothing (and the failure view) when the server answers with another status.
import { useCallback, useEffect, useRef, useState } from 'react';
import { HttpException, isAbort, logError } from '../../core/http';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { fetchPhenomena } from './api';
import { FALLBACK_PHENOMENA } from './reportForm';

type LoadState = 'loading' | 'ready' | 'fallback' | 'failed';

export interface Phenomena {
  phenomena: string[];
  /** The list could not be had at all: the failure view takes the form's place. */
  failed: boolean;
  /** A retry from the failure view is under way. */
  retrying: boolean;
  retry(): void;
}

export function usePhenomena(): Phenomena {
  const mounted = useMounted();
  const [phenomena, setPhenomena] = useState<string[]>([]);
  const [state, setState] = useState<LoadState>('loading');
  const [retrying, setRetrying] = useState(false);
  const current = useRef<AbortController | null>(null);

  const load = useCallback(async () => {
    current.current?.abort();
    const asked = new AbortController();
    current.current = asked;
    let next: LoadState;
    try {
      const list = await fetchPhenomena(asked.signal);
      if (!mounted.current || current.current !== asked) return;
      setPhenomena(list);
      next = 'ready';
    } catch (e) {
      if (isAbort(e) || !mounted.current || current.current !== asked) return;
      if (e instanceof HttpException && e.status !== undefined) {
        // Another status leaves the list as it was.
        next = 'failed';
      } else {
        logError('Error fetching phenomena: ', e);
        setPhenomena([...FALLBACK_PHENOMENA]);
        next = 'fallback';
      }
    }
    current.current = null;
    setState(next);
    setRetrying(false);
  }, [mounted]);

  useEffect(() => {
    void load();
    return () => current.current?.abort();
  }, [load]);

  // A list that is not the server's is asked again when the connection or the app comes back.
  useRefreshOnReturn(() => {
    if (state === 'failed' || state === 'fallback') void load();
  });

  const retry = useCallback(() => {
    setRetrying(true);
    void load();
  }, [load]);

  return { phenomena, failed: state === 'failed' && phenomena.length === 0 && !retrying, retrying, retry };
}
