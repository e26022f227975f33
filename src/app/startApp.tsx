// The app's second start-up step, its own chunk: Ionic's runtime, the shell and the first render.
// The entry runs before it, in a task of its own (React is evaluated in another), so that the
// browser can paint and answer a touch between the parts of the start-up.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { MyApp } from './MyApp';
import { loadScreen } from './ScreenHost';
import { styleSystemBars } from '../platform/statusBar';
import { followSystemTextSize } from '../platform/textSize';
import { registerServiceWorker } from '../platform/serviceWorker';
import { describeError } from '../core/http';
import { afterStartUp } from './idle';

/** Sets the user-interface runtime up. Ionic reads the window's size here, a forced layout. */
export function setUpIonic(): void {
  // Page, drawer and dialog transitions are left out when the system asks for less motion.
  const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: true, animated: !reduceMotion });
}

/**
 * The first screen's code (preloaded by the page), fetched while the platform starts, so that it
 * is drawn with the first render. On a slow network the shell does not wait for it for long (the
 * screen's loading page shows meanwhile); when it cannot be fetched, its host says so.
 */
export function fetchHomeScreen(): Promise<unknown> {
  return Promise.race([loadScreen('HomePage').catch(() => undefined), new Promise((wait) => setTimeout(wait, 1500))]);
}

/** The system's text size, before the first screen is laid out (phone only). */
export function readTextSize(): Promise<void> {
  return followSystemTextSize().catch((e: unknown) => console.debug(`Error reading the text size: ${describeError(e)}`));
}

/** The first render, then what comes after the first screen. */
export function renderApp(): void {
  const root = document.getElementById('root');
  // Errors caught by a boundary (a screen whose code could not be fetched) are reported there.
  // Rendered in slices, so that the start-up leaves the page free to answer a touch.
  if (root) {
    const app = createRoot(root, { onCaughtError: () => undefined });
    startTransition(() => app.render(<MyApp />));
  }
  // After the first screen: the phone's bar colours; once start-up is over, the offline copy of
  // the web app (its worker fetches every file of the app, which would compete with the home
  // screen's own).
  styleSystemBars();
  afterStartUp(() => registerServiceWorker(), 5000);
}
