// The installable web app's service worker (built by vite-plugin-pwa): it keeps the app's own
// files so that the app starts offline, and never answers for the servers.
import { isNative } from './native';

export interface ServiceWorkerTarget {
  production: boolean;
  native: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `then` once the page has loaded (at once when it already has). */
  afterLoad(then: () => void): void;
}

const pageTarget = (): ServiceWorkerTarget => ({
  production: import.meta.env.PROD,
  native: isNative(),
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  afterLoad(then) {
    if (document.readyState === 'complete') then();
    else window.addEventListener('load', then, { once: true });
  },
});

/**
 * Registers the worker after the first paint, in production browser builds only: the packaged
 * Android app ships its files already, and the dev server must always serve fresh ones.
 */
export function registerServiceWorker(target: ServiceWorkerTarget = pageTarget()): void {
  const { container } = target;
  if (!target.production || target.native || !container) return;
  target.afterLoad(() => {
    const base = import.meta.env.BASE_URL;
    container
      .register(`${base}sw.js`, { scope: base })
      .catch((e: unknown) => console.debug(`Service worker registration failed: ${String(e)}`));
  });
}
