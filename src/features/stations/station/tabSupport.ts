// What the station page gives its tabs: the pull-down of the page reloads the tab on screen,
// and the tabs' error messages.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { HttpException, logError } from '../../../core/http';
import { useMounted } from '../../../ui/useMounted';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface StationTabHost {
  /** The tab on screen registers its reload; null when it leaves. */
  setRefresh(refresh: (() => Promise<void>) | null): void;
}

export const StationTabContext = createContext<StationTabHost>({ setRefresh: () => undefined });

/** Lets the page's pull-down run this tab's reload while the tab is on screen. */
export function useTabRefresh(refresh: () => Promise<void>): void {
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

let shownToast: HTMLIonToastElement | null = null;

/** A new message takes the place of the one on screen, as on the phone's message bar. */
async function presentError(message: string): Promise<void> {
  defineToast();
  const previous = shownToast;
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', color: 'danger', cssClass: 'station-error-toast' });
  shownToast = toast;
  void toast.onDidDismiss().then(() => {
    if (shownToast === toast) shownToast = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

/** `_showError`: a short floating message at the foot of the screen, only while the tab is on screen. */
export function useShowError(mounted: { readonly current: boolean }): (message: string) => void {
  return useCallback(
    (message: string) => {
      if (!mounted.current) return;
      presentError(message).catch(() => undefined);
    },
    [mounted],
  );
}

/**
 * A tab's loads of one station for a chosen day or month: the chosen date, the spinner, and loads
 * of which only the one last asked for is shown, while the tab is open. A failure writes its
 * debug line and shows the short message at the foot of the screen. The page's pull-down and a
 * new date load again.
 */
export function useDatedStationLoad<T>(
  stationId: string,
  fetchDoc: (stationId: string, date: Date) => Promise<T>,
  onDoc: (doc: T) => void,
): { selectedDate: Date; isLoading: boolean; selectDate: (date: Date) => void } {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();
  const showError = useShowError(mounted);
  const latestRequest = useRef(0);
  const dateRef = useRef(selectedDate);
  const handlers = useRef({ fetchDoc, onDoc });
  useEffect(() => {
    handlers.current = { fetchDoc, onDoc };
  });

  const load = useCallback(
    async (date: Date) => {
      const request = ++latestRequest.current;
      const current = () => mounted.current && request === latestRequest.current;
      setIsLoading(true);
      try {
        const doc = await handlers.current.fetchDoc(stationId, date);
        if (!current()) return;
        handlers.current.onDoc(doc);
      } catch (e) {
        if (!current()) return;
        logError('Error loading station data: ', e);
        showError(e instanceof HttpException && e.status !== undefined ? 'Erreur lors du chargement des données' : 'Erreur de connexion');
      } finally {
        if (current()) setIsLoading(false);
      }
    },
    [mounted, stationId, showError],
  );

  useEffect(() => {
    void load(dateRef.current);
  }, [load]);

  useTabRefresh(() => load(dateRef.current));

  const selectDate = useCallback(
    (date: Date) => {
      dateRef.current = date;
      setSelectedDate(date);
      void load(date);
    },
    [load],
  );

  return { selectedDate, isLoading, selectDate };
}

export const CREDIT = 'Données fournies par Météo France en Opendata - Licence ETALAB';
