// What the station page gives its tabs: the pull-down of the page reloads the tab on screen,
// and the tabs' error messages.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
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

/** False once the component has closed: late answers are then ignored. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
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

export const CREDIT = 'Données fournies par Météo France en Opendata - Licence ETALAB';
