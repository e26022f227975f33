// A search field's results: only the answer to the latest text is used, an earlier one arriving
// late is dropped, and so is every answer once the screen has closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { HttpException, logError } from '../core/http';
import { useMounted } from './useMounted';

export interface LatestSearch<R> {
  results: R;
  isLoading: boolean;
  /** The latest search failed; shown as a failure when it leaves nothing else to show. */
  failed: boolean;
  search(query: string): Promise<void>;
}

/**
 * `fetchResults` answers a text (undefined keeps the results shown); the results are `initial`
 * before any search, and the empty text asks nothing and shows `whenEmpty`.
 */
export function useLatestSearch<R>(fetchResults: (query: string) => Promise<R | undefined>, initial: R, whenEmpty: R = initial): LatestSearch<R> {
  const [results, setResults] = useState<R>(initial);
  const [isLoading, setIsLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useMounted();
  const latestSearch = useRef(0);
  const handlers = useRef({ fetchResults, whenEmpty });
  useEffect(() => {
    handlers.current = { fetchResults, whenEmpty };
  });

  const search = useCallback(
    async (query: string) => {
      const asked = ++latestSearch.current;
      const latest = () => mounted.current && asked === latestSearch.current;
      setFailed(false);
      if (query === '') {
        setResults(handlers.current.whenEmpty);
        setIsLoading(false);
        return;
      }
      setIsLoading(true);
      try {
        const answer = await handlers.current.fetchResults(query);
        if (answer !== undefined && latest()) setResults(answer);
      } catch (e) {
        if (e instanceof HttpException) console.debug(e.message);
        else logError('Error occurred: ', e);
        if (latest()) setFailed(true);
      } finally {
        if (latest()) setIsLoading(false);
      }
    },
    [mounted],
  );

  return { results, isLoading, failed, search };
}
