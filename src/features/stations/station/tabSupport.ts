// What the station page gives its tabs: the pull-down of the page reloads the tab on screen, and
// each failed load of a tab says so in a short message at the foot of the screen.
import { createContext, useContext, useEffect, useRef } from 'react';
import { HttpException } from '../../../core/http';
import { showStationMessage } from '../messages';

export interface StationTabHost {
  /** The tab on screen registers its reload; null when it leaves. */
  setRefresh(refresh: (() => Promise<unknown>) | null): void;
}

export const StationTabContext = createContext<StationTabHost>({ setRefresh: () => undefined });

/** What a tab's query gives this module (TanStack Query's result). */
export interface TabQuery {
  error: unknown;
  /** How many loads of the question on screen have failed. */
  errorUpdateCount: number;
  refetch(): Promise<unknown>;
}

/** `_showError`'s two texts: the server answered with another status, or no usable answer came. */
function errorText(error: unknown): string {
  return error instanceof HttpException && error.status !== undefined ? 'Erreur lors du chargement des données' : 'Erreur de connexion';
}

/**
 * Ties a tab's query to the page: the page's pull-down reloads it while the tab is on screen, and
 * every load of it that fails while the tab is on screen shows the short message. `queryKey` names
 * the question on screen: failures that came before it was asked are not said again.
 */
export function useStationTab(queryKey: readonly unknown[], query: TabQuery): void {
  const host = useContext(StationTabContext);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });
  useEffect(() => {
    host.setRefresh(() => latest.current.refetch());
    return () => host.setRefresh(null);
  }, [host]);

  const key = JSON.stringify(queryKey);
  const seen = useRef<{ key: string; count: number } | null>(null);
  const { error, errorUpdateCount } = query;
  useEffect(() => {
    const last = seen.current;
    seen.current = { key, count: errorUpdateCount };
    if (last === null || last.key !== key || errorUpdateCount <= last.count) return;
    showStationMessage(errorText(error));
  }, [key, errorUpdateCount, error]);
}

export const CREDIT = 'Données fournies par Météo France en Opendata - Licence ETALAB';
