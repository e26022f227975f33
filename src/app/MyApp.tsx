import { useEffect, useRef } from 'react';
import { IonApp, IonNav, mdTransitionAnimation } from '@ionic/react';
import { ConnectionErrorBanner } from './ConnectionErrorBanner';
import { LazyDrawer, openDrawer } from './LazyDrawer';
import { attachNav, installBrowserBack, openRoute, openScreen, screenView, syncHistory, systemBack } from './navigation';
import { setActivePage } from './activeScreen';
import { startShell } from './shell';
import { onUpdateWaiting } from '../platform/serviceWorker';
import { useOnline } from '../ui/useOnline';
import { QueryClientProvider } from '@tanstack/react-query';
import { appQueryClient } from '../ui/queryClient';
import { carryOutHomeTap, leaveFrame } from '../features/home/frameHandOver';

const homeView = screenView('HomePage', {});

// Browser tests open routes directly, as a notification tap would.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { __openRoute: openRoute, __openScreen: openScreen });

/** The application object: the offline strip above the screen stack and its drawer. */
export function MyApp() {
  const isOffline = !useOnline();
  const navRef = useRef<HTMLIonNavElement | null>(null);

  useEffect(() => startShell(), []);

  // A new version of the web app's files: the offer's code is fetched only then.
  useEffect(
    () =>
      onUpdateWaiting((apply) => {
        void import('./updateToast')
          .then((m) => m.showUpdateToast(apply))
          .catch((e: unknown) => console.debug(`Error offering the new version: ${String(e)}`));
      }),
    [],
  );

  useEffect(() => {
    const nav = navRef.current;
    attachNav(nav);
    if (!nav) return;
    const onChange = async () => {
      const active = await nav.getActive();
      setActivePage(active?.element ?? null);
      // The page's static picture of the home screen lies over the first screen until it is shown;
      // a tap on it meanwhile is carried out then, as the screen's own would be.
      if (active?.element && !active.element.classList.contains('ion-page-invisible')) {
        const tap = leaveFrame();
        if (tap?.kind === 'menu') openDrawer();
        else if (tap) carryOutHomeTap(tap);
      }
      await syncHistory();
    };
    nav.addEventListener('ionNavDidChange', onChange);
    void onChange();
    const uninstallBack = installBrowserBack();
    // The Android back button closes the dialog or drawer on top, else pops the stack; on the
    // first screen it leaves the app. Above the toolkit's own overlay and drawer handlers, which
    // skip the overlays that a tap beside them does not close.
    const onHardwareBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail.register(101, (next) => {
        void systemBack().then((popped) => {
          if (!popped) next();
        });
      });
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      nav.removeEventListener('ionNavDidChange', onChange);
      document.removeEventListener('ionBackButton', onHardwareBack);
      uninstallBack();
      attachNav(null);
    };
  }, []);

  return (
    <QueryClientProvider client={appQueryClient()}>
    <div className="app-shell">
      <ConnectionErrorBanner isOffline={isOffline} />
      <div className="app-shell-stack">
        <IonApp>
          <LazyDrawer />
          {/* The transition is bundled rather than fetched on the first push, which may happen offline. */}
          <IonNav id="main-nav" ref={navRef} root={homeView} animated animation={mdTransitionAnimation} />
        </IonApp>
      </div>
    </div>
    </QueryClientProvider>
  );
}
