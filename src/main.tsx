// First: guards the text of custom elements before any of them is defined.
import './ui/safeText';
// The home screen's requests and the markers of the page's frame. The built page also loads this
// on its own, ahead of the rest; it runs once either way.
import './boot';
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
import { startupHooks } from './app/startupHooks';
import { describeError } from './core/http';
import { applyAppStyles } from './app/appStyles';
import { startedUp } from './app/idle';

/**
 * Lets the browser run what is waiting (a frame to paint, a touch) before the next step: the
 * start-up's code is evaluated in a few tasks instead of one long one.
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the next frame has been drawn (or soon, in a page that draws no frames: a tab in the background). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

async function main(): Promise<void> {
  // The app's style sheets, fetched by the page without holding back its first paint.
  const styles = applyAppStyles();
  // The push client, its background handler and its start-up: run by the shell once the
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
  // The User-Agent text every request carries.
  const agent = UserAgent.initialize(appInfo);
  // React and its renderer, then Ionic and the shell: each module set evaluated in a task of its
  // own (the page preloads them all with the entry).
  await import('react-dom/client');
  await yieldToPage();
  const start = await import('./app/startApp');
  await yieldToPage();
  // Ionic reads the window's size as it starts, which lays the page out: once the app's styles
  // apply and the page has painted with them, that layout is already done.
  await styles;
  await afterFrame();
  start.setUpIonic();
  const home = start.fetchHomeScreen();
  await agent;
  await start.readTextSize();
  await home;
  start.renderApp();
}

void main();
