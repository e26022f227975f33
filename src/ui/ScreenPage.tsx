import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { useScreen } from './screenContext';
import { LazyBoundary } from './LazyBoundary';
import { usePainted } from './afterPaint';

// Not needed for the first paint: fetched and drawn once the page has been painted.
const PullToRefresh = lazy(() => import('./PullToRefresh'));

export interface ScreenPageProps {
  title: ReactNode;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Pull-to-refresh; the spinner stays until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** false for screens that are a fixed layout (maps) rather than a scrolling page. */
  scroll?: boolean;
  /** Content fixed below the title bar (tabs, search field). */
  toolbarExtra?: ReactNode;
  /** Content fixed at the bottom of the screen. */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The page frame every screen uses: title bar with the drawer button or the back arrow. */
export function ScreenPage({ title, actions, onRefresh, scroll = true, toolbarExtra, footer, className, children }: ScreenPageProps) {
  const { drawer } = useScreen();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const painted = usePainted();
  // A page of text alone has nothing to focus: the keyboard must still be able to scroll it.
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live && !el.hasAttribute('tabindex')) el.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <IonHeader className="app-header">
        <IonToolbar className="app-toolbar">
          <IonButtons slot="start">
            {/* The menu button shows before the drawer's code is in: its tap fetches the drawer and opens it. */}
            {drawer ? <IonMenuButton menu="main-menu" autoHide={false} aria-label="Ouvrir le menu" /> : <IonBackButton defaultHref="/" text="" aria-label="Retour" />}
          </IonButtons>
          <IonTitle>
            {/* Wraps instead of being cut off when the system text is large. */}
            <span className="app-title-text">{title}</span>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {toolbarExtra}
      </IonHeader>
      <IonContent ref={contentRef} className={`app-content ${className ?? ''}`} scrollY={scroll}>
        {onRefresh && painted && (
          <LazyBoundary fallback={null}>
            <Suspense fallback={null}>
              <PullToRefresh onRefresh={onRefresh} />
            </Suspense>
          </LazyBoundary>
        )}
        {children}
      </IonContent>
      {footer}
    </>
  );
}
