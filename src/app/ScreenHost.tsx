import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { menuController } from '@ionic/core/components';
import { IonButton, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { drawerScreens, screenLoaders, type ScreenName } from './screens';
import { getActivePage, subscribeActivePage } from './activeScreen';
import { ScreenContext } from '../ui/screenContext';
import { LazyBoundary } from '../ui/LazyBoundary';
import { RenderFault, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenPage } from '../ui/ScreenPage';

const lazyCache = new Map<ScreenName, ComponentType<Record<string, unknown>>>();

function lazyScreen(name: ScreenName): ComponentType<Record<string, unknown>> {
  let c = lazyCache.get(name);
  if (!c) {
    c = lazy(screenLoaders[name] as () => Promise<{ default: ComponentType<Record<string, unknown>> }>);
    lazyCache.set(name, c);
  }
  return c;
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
  const Screen = lazyScreen(name);
  const marker = useRef<HTMLSpanElement>(null);
  const [page, setPage] = useState<Element | null>(null);
  useEffect(() => setPage(marker.current?.closest('.ion-page') ?? null), []);
  const activePage = useSyncExternalStore(subscribeActivePage, getActivePage);
  const active = page !== null && page === activePage;
  const drawer = drawerScreens.has(name);
  useEffect(() => {
    if (active) void menuController.enable(drawer, 'main-menu');
  }, [active, drawer]);
  const info = useMemo(() => ({ active, drawer }), [active, drawer]);
  return (
    <ScreenContext.Provider value={info}>
      <span ref={marker} hidden />
      <LazyBoundary fallback={<ScreenLoadError />}>
        <ScreenErrorBoundary>
          <Suspense fallback={<LoadingScreen />}>
            {import.meta.env.MODE === 'e2e' && <RenderFault name={name} />}
            <Screen {...props} />
          </Suspense>
        </ScreenErrorBoundary>
      </LazyBoundary>
    </ScreenContext.Provider>
  );
}
