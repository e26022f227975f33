// What the station page gives its tabs: the pull-down of the page reloads the tab on screen,
// the tabs' error messages, and their loads.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { HttpException, isAbort, logError } from '../../../core/http';
import { useMounted } from '../../../ui/useMounted';
import { useRefreshOnReturn } from '../../../ui/useRefreshOnReturn';
import { showStationMessage } from '../messages';

export interface StationTabHost {
  /** The tab on screen registers its reload; null when it leaves. */
  setRefresh(refresh: (() => Promise<void>) | null): void;
}

export const StationTabContext = createContext<StationTabHost>({ setRefresh: () => undefined });

/** Lets the page's pull-down run this tab's reload while the tab is on screen. */
function useTabRefresh(refresh: () => Promise<void>): void {
  const host = useContext(StationTabContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    host.setRefresh(() => latest.current());
    return () => host.setRefresh(null);
  }, [host]);
}

/** `_showError`: a short floating message at the foot of the screen, only while the tab is on screen. */
function useShowError(mounted: { readonly current: boolean }): (message: string) => void {
  return useCallback(
    (message: string) => {
      if (mounted.current) showStationMessage(message);
    },
    [mounted],
  );
}

export interface StationLoad {
  selectedDate: Date;
  /** The first load, a new date, a pull-down: the indicator in place of the content. */
  isLoading: boolean;
  /** No document of the asked date is on screen after its load failed: the failure view. */
  failed: boolean;
  selectDate(date: Date): void;
  /** Loads the asked date again. */
  retry(): void;
}

/**
 * A tab's loads of one station for a chosen day or month (`keyOf` names the date as the request
 * does). Only the load last asked for is shown; an older one is given up. A failure writes its
 * debug line and shows the short message at the foot of the screen; when what is on screen
 * belongs to another date, the failure view takes its place, so one date's data is never shown
 * under another's label. The page's pull-down and a new date load again with the indicator; the
 * connection coming back reloads the asked date, keeping what is shown.
 */
export function useStationTabLoad<T>(
  stationId: string,
  fetchDoc: (stationId: string, date: Date, signal: AbortSignal) => Promise<T>,
  keyOf: (date: Date) => string,
  onDoc: (doc: T) => void,
): StationLoad {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const mounted = useMounted();
  const showError = useShowError(mounted);
  const inFlight = useRef<AbortController | null>(null);
  const shownKey = useRef<string | null>(null);
  const dateRef = useRef(selectedDate);
  const handlers = useRef({ fetchDoc, keyOf, onDoc });
  useEffect(() => {
    handlers.current = { fetchDoc, keyOf, onDoc };
  });

  const load = useCallback(
    async (date: Date, keepShown = false) => {
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      const current = () => mounted.current && inFlight.current === controller;
      const key = handlers.current.keyOf(date);
      if (!keepShown) setIsLoading(true);
      try {
        const doc = await handlers.current.fetchDoc(stationId, date, controller.signal);
        if (!current()) return;
        shownKey.current = key;
        setFailed(false);
        handlers.current.onDoc(doc);
      } catch (e) {
        if (!current() || isAbort(e)) return;
        logError('Error loading station data: ', e);
        showError(e instanceof HttpException && e.status !== undefined ? 'Erreur lors du chargement des données' : 'Erreur de connexion');
        setFailed(shownKey.current !== key);
      } finally {
        if (current()) {
          inFlight.current = null;
          setIsLoading(false);
        }
      }
    },
    [mounted, stationId, showError],
  );

  useEffect(() => {
    void load(dateRef.current);
    return () => inFlight.current?.abort();
  }, [load]);

  useTabRefresh(() => load(dateRef.current));
  useRefreshOnReturn(() => void load(dateRef.current, true));

  const selectDate = useCallback(
    (date: Date) => {
      dateRef.current = date;
      setSelectedDate(date);
      void load(date);
    },
    [load],
  );
  const retry = useCallback(() => void load(dateRef.current), [load]);

  return { selectedDate, isLoading, failed, selectDate, retry };
}

export const CREDIT = 'Données fournies par Météo France en Opendata - Licence ETALAB';
