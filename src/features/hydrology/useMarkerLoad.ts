// The loads of a hydrology map's markers: the first with the map's indicator, a failure leaving
// the markers of an earlier good load on the map, and a quiet reload when the connection comes
// back or the app returns after a while.
import { useCallback, useEffect, useState } from 'react';
import { logError } from '../../core/http';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';

export interface MarkerLoad<M> {
  markers: M[];
  isLoading: boolean;
  hasError: boolean;
  /** Some answer is on the map: a failure then leaves it there instead of the failure view. */
  hasLoaded: boolean;
  /** `quiet`: the markers shown stay uncovered until the answer replaces them. */
  load(quiet?: boolean): Promise<void>;
}

export function useMarkerLoad<M>(fetchMarkers: () => Promise<M[]>, errorPrefix: string, onLoaded?: (markers: M[]) => void): MarkerLoad<M> {
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);
  const [markers, setMarkers] = useState<M[]>([]);
  const [hasLoaded, setLoaded] = useState(false);
  const mounted = useMounted();

  const load = useCallback(
    async (quiet = false) => {
      if (!quiet) {
        setLoading(true);
        setError(false);
      }
      try {
        const list = await fetchMarkers();
        if (!mounted.current) return;
        setMarkers(list);
        setLoaded(true);
        setError(false);
        setLoading(false);
        onLoaded?.(list);
      } catch (e) {
        logError(errorPrefix, e);
        if (!mounted.current) return;
        setError(true);
        setLoading(false);
      }
    },
    [mounted, fetchMarkers, errorPrefix, onLoaded],
  );

  useEffect(() => {
    void load();
  }, [load]);
  useRefreshOnReturn(() => void load(hasLoaded));

  return { markers, isLoading, hasError, hasLoaded, load };
}
