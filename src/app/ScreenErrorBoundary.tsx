import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { ScreenPage } from '../ui/ScreenPage';
import { backToHome } from '../ui/screenStack';

/** A screen's code that could not be fetched: left to the retry view of the boundary above. */
export function isLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'ChunkLoadError' ||
    /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(error.message)
  );
}

function ScreenRenderError() {
  return (
    <ScreenPage title="">
      <div className="screen-load-error" role="alert">
        <p>Une erreur est survenue sur cet écran.</p>
        <p>Vous pouvez revenir à l'accueil et réessayer.</p>
        <IonButton className="app-raised-button" onClick={() => void backToHome()}>
          Retour à l'accueil
        </IonButton>
      </div>
    </ScreenPage>
  );
}

/**
 * Keeps an unexpected render error of one screen from blanking the whole app: the screen is
 * replaced by a message with a way home. Code that failed to load is passed on to the retry view.
 */
/** Browser tests only: throws while rendering the screen named in window.__renderFault. */
export function RenderFault({ name }: { name: string }): null {
  if ((window as { __renderFault?: string }).__renderFault === name) throw new Error(`Render fault in ${name}`);
  return null;
}

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown render error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!isLoadError(error)) console.error('Screen render error:', error, info.componentStack);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isLoadError(error)) throw error;
    return <ScreenRenderError />;
  }
}
