// First: guards the text of custom elements before any of them is defined.
import './ui/safeText';
// The home screen's requests and the markers of the page's frame. The built page also loads this
// on its own, ahead of the rest; it runs once either way.
import './boot';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-700.css';
import './ui/theme.css';
import './app/shell.css';
import './ui/ui.css';
import { UserAgent } from './core/userAgent';
import { appInfo } from './platform/appInfo';
import { MyApp } from './app/MyApp';
import { startupHooks } from './app/startupHooks';
import { describeError } from './core/http';
import { styleSystemBars } from './platform/statusBar';
import { followSystemTextSize } from './platform/textSize';
import { registerServiceWorker } from './platform/serviceWorker';
import { loadScreen } from './app/ScreenHost';
import { applyAppStyles } from './app/appStyles';
import { afterStartUp, startedUp } from './app/idle';
import { releaseHeldCode } from './features/home/pageStart';

async function main(): Promise<void> {
  // What the page holds until its forecast picture is painted is needed now.
  releaseHeldCode();
  // The app's style sheets, fetched by the page without holding back its first paint.
  const styles = applyAppStyles();
  // The first screen's code (preloaded by the page) is fetched while the platform starts, so that
  // it is drawn with the first render. On a slow network the shell does not wait for it for long
  // (the screen's loading page shows meanwhile); when it cannot be fetched, its host says so.
  const home = Promise.race([loadScreen('HomePage').catch(() => undefined), new Promise((wait) => setTimeout(wait, 1500))]);
  // 1. The user-interface runtime, before any platform service.
  // Page, drawer and dialog transitions are left out when the system asks for less motion.
  const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: true, animated: !reduceMotion });
  // 2. The push client, its background handler and its start-up: run by the shell once the
  // preference store is open, and fetched once the home screen is up (the home screen needs none
  // of it; a launching notification's screen opens after it, as before).
  startupHooks.push(async (prefs) => {
    await startedUp();
    let push: typeof import('./app/pushSetup');
    try {
      push = await import('./app/pushSetup');
    } catch (e) {
      console.debug(`Error initializing push messaging: ${describeError(e)}`);
      return;
    }
    await push.pushStartUp(prefs);
  });
  // 3. The User-Agent text every request carries.
  await UserAgent.initialize(appInfo);
  // The system's text size, before the first screen is laid out (phone only).
  await followSystemTextSize().catch((e: unknown) => console.debug(`Error reading the text size: ${describeError(e)}`));
  // 4. The application object.
  const root = document.getElementById('root');
  await Promise.all([home, styles]);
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

void main();
