import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { menuController } from '@ionic/core/components';
import { IonButton, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { drawerScreens, screenLoaders, type ScreenName } from './screens';
import { getActivePage, subscribeActivePage } from './activeScreen';
import { ScreenContext } from '../ui/screenContext';
import { LazyBoundary } from '../ui/LazyBoundary';
import { RenderFault, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenPage } from '../ui/ScreenPage';
import { describeError } from '../core/http';

type ScreenComponent = ComponentType<Record<string, unknown>>;

const loadedScreens = new Map<ScreenName, ScreenComponent>();
const loadingScreens = new Map<ScreenName, Promise<ScreenComponent>>();

/**
 * Fetches a screen's code once. A screen whose code is already here is drawn in the same render
 * as its page; one still loading shows the loading page until it arrives, as a plain update
 * (a suspended render would be revealed only after React's fallback delay). A failed fetch is
 * forgotten, so the next opening tries again.
 */
export function loadScreen(name: ScreenName): Promise<ScreenComponent> {
  let p = loadingScreens.get(name);
  if (!p) {
    p = (screenLoaders[name] as () => Promise<{ default: ScreenComponent }>)().then((m) => {
      loadedScreens.set(name, m.default);
      return m.default;
    });
    p.catch(() => loadingScreens.delete(name));
    loadingScreens.set(name, p);
  }
  return p;
}

function LoadingScreen() {
  return (
    <>
      <IonHeader className="app-header">
        <IonToolbar className="app-toolbar" />
      </IonHeader>
      <IonContent className="app-content">
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonContent>
    </>
  );
}

/** In place of a screen whose code could not be fetched (the network went down before it loaded). */
function ScreenLoadError() {
  return (
    <ScreenPage title="">
      <div className="screen-load-error">
        <p>Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet.</p>
        <IonButton className="app-raised-button" onClick={() => window.location.reload()}>
          Réessayer
        </IonButton>
      </div>
    </ScreenPage>
  );
}

/** One screen of the stack: loads its chunk and tells it whether it is on top. */
export function ScreenHost({ name, props }: { name: ScreenName; props: Record<string, unknown> }) {
  const [code, setCode] = useState<{ screen?: ScreenComponent; failed?: boolean }>(() => ({ screen: loadedScreens.get(name) }));
  const marker = useRef<HTMLSpanElement>(null);
  const [page, setPage] = useState<Element | null>(null);
  useEffect(() => setPage(marker.current?.closest('.ion-page') ?? null), []);
  useEffect(() => {
    if (code.screen || code.failed) return;
    let live = true;
    loadScreen(name).then(
      (screen) => {
        if (live) setCode({ screen });
      },
      (e: unknown) => {
        console.debug('Error loading part of the screen: ' + describeError(e));
        if (live) setCode({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [name, code]);
  const activePage = useSyncExternalStore(subscribeActivePage, getActivePage);
  const active = page !== null && page === activePage;
  const drawer = drawerScreens.has(name);
  useEffect(() => {
    if (active) void menuController.enable(drawer, 'main-menu');
  }, [active, drawer]);
  const info = useMemo(() => ({ active, drawer }), [active, drawer]);
  const Screen = code.screen;
  return (
    <ScreenContext.Provider value={info}>
      <span ref={marker} hidden />
      {code.failed ? (
        <ScreenLoadError />
      ) : !Screen ? (
        <LoadingScreen />
      ) : (
        <LazyBoundary fallback={<ScreenLoadError />}>
          <ScreenErrorBoundary>
            <Suspense fallback={<LoadingScreen />}>
              {import.meta.env.MODE === 'e2e' && <RenderFault name={name} />}
              <Screen {...props} />
            </Suspense>
          </ScreenErrorBoundary>
        </LazyBoundary>
      )}
    </ScreenContext.Provider>
  );
}
