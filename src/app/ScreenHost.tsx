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
import { LoadableCode, useLoadedCode } from '../ui/loadedCode';

type ScreenComponent = ComponentType<Record<string, unknown>>;

const screenCode = new Map<ScreenName, LoadableCode<ScreenComponent>>();

function codeOf(name: ScreenName): LoadableCode<ScreenComponent> {
  let code = screenCode.get(name);
  if (!code) {
    code = new LoadableCode(() => (screenLoaders[name] as () => Promise<{ default: ScreenComponent }>)().then((m) => m.default));
    screenCode.set(name, code);
  }
  return code;
}

const reportLoadError = (e: unknown) => console.debug('Error loading part of the screen: ' + describeError(e));

/** Fetches a screen's code once (a failed fetch is tried again at the next opening). */
export function loadScreen(name: ScreenName): Promise<ScreenComponent> {
  return codeOf(name).load();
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
  const code = useLoadedCode(codeOf(name), reportLoadError);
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
  const Screen = code === 'failed' ? undefined : code;
  return (
    <ScreenContext.Provider value={info}>
      <span ref={marker} hidden />
      {code === 'failed' ? (
        <ScreenLoadError />
      ) : Screen === undefined ? (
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
