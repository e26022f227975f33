import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { IonButton, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { drawerScreens, screenLoaders, type ScreenName } from './screens';
import { getActivePage, subscribeActivePage } from './activeScreen';
import { ScreenContext } from '../ui/screenContext';
import { LazyBoundary } from '../ui/LazyBoundary';
import { RenderFault, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenPage } from '../ui/ScreenPage';
import { describeError } from '../core/http';
import { LoadableCode, useLoadedCode } from '../ui/loadedCode';
import { screenTitle } from './screenTitles';
import { useOnline } from '../ui/useOnline';
import { enableDrawer } from './drawerSwitch';

type ScreenComponent = ComponentType<Record<string, unknown>>;

const screenCode = new Map<ScreenName, LoadableCode<ScreenComponent>>();

// The code is asked for whatever the connection says: the installed app's worker answers it
// offline. A module whose fetch failed stays failed in the browser's module map (asking for it
// again under the same address fails at once, without a request), so a fetch that failed is asked
// for again under a fresh address.
const FAILED_MODULE = /dynamically imported module: (\S+)/;

function fetchScreenCode(name: ScreenName): () => Promise<ScreenComponent> {
  let failedUrl: string | null = null;
  let retries = 0;
  const load = screenLoaders[name] as () => Promise<{ default: ScreenComponent }>;
  return async () => {
    const again = failedUrl;
    try {
      const m = again ? ((await import(/* @vite-ignore */ `${again}?retry=${++retries}`)) as { default: ScreenComponent }) : await load();
      return m.default;
    } catch (e) {
      const url = e instanceof Error ? FAILED_MODULE.exec(e.message)?.[1] : undefined;
      if (url && !again) failedUrl = url;
      throw e;
    }
  };
}

function codeOf(name: ScreenName): LoadableCode<ScreenComponent> {
  let code = screenCode.get(name);
  if (!code) {
    code = new LoadableCode(fetchScreenCode(name));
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

/**
 * In place of a screen whose code could not be fetched (the network went down before it loaded):
 * the screen's title, and "Réessayer", which fetches that code again where the screen stands; the
 * connection's return does the same by itself.
 */
function ScreenLoadError({ title, onRetry }: { title: string; onRetry: () => void }) {
  // Failed while offline: the connection's return fetches it again by itself.
  const online = useOnline();
  const failedOffline = useRef(!online);
  useEffect(() => {
    if (!online) failedOffline.current = true;
    else if (failedOffline.current) onRetry();
  }, [online, onRetry]);
  return (
    <ScreenPage title={title}>
      <div className="screen-load-error content-centre" data-testid="screen-load-error">
        <p>Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet.</p>
        <IonButton className="app-raised-button" onClick={onRetry}>
          Réessayer
        </IonButton>
      </div>
    </ScreenPage>
  );
}

/** One screen of the stack: loads its chunk and tells it whether it is on top. */
export function ScreenHost({ name, props }: { name: ScreenName; props: Record<string, unknown> }) {
  const marker = useRef<HTMLSpanElement>(null);
  const [page, setPage] = useState<Element | null>(null);
  useEffect(() => setPage(marker.current?.closest('.ion-page') ?? null), []);
  const activePage = useSyncExternalStore(subscribeActivePage, getActivePage);
  const active = page !== null && page === activePage;
  const drawer = drawerScreens.has(name);
  useEffect(() => {
    if (active) enableDrawer(drawer);
  }, [active, drawer]);
  const info = useMemo(() => ({ active, drawer, page }), [active, drawer, page]);
  // Each retry mounts the screen's part afresh, which fetches its code again.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return (
    <ScreenContext.Provider value={info}>
      <span ref={marker} hidden />
      <ScreenBody key={attempt} name={name} props={props} onRetry={retry} />
    </ScreenContext.Provider>
  );
}

function ScreenBody({ name, props, onRetry }: { name: ScreenName; props: Record<string, unknown>; onRetry: () => void }) {
  const code = useLoadedCode(codeOf(name), reportLoadError);
  const failed = <ScreenLoadError title={screenTitle(name, props as never)} onRetry={onRetry} />;
  if (code === 'failed') return failed;
  if (code === undefined) return <LoadingScreen />;
  const Screen = code;
  return (
    <LazyBoundary fallback={failed}>
      <ScreenErrorBoundary>
        <Suspense fallback={<LoadingScreen />}>
          {import.meta.env.MODE === 'e2e' && <RenderFault name={name} />}
          <Screen {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    </LazyBoundary>
  );
}
