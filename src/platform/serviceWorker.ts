/// <reference types="vite-plugin-pwa/vanillajs" />
// The installable web app's service worker (built by vite-plugin-pwa): it keeps the app's own
// files so that the app starts offline, and never answers for the servers. A new version of the
// files waits until every window of the app has closed, unless the user asks for it at once.
// The plugin's own client (virtual:pwa-register, over workbox-window) registers the worker and
// tells when a new version waits; this module only says when to look and what an offer does.
import { registerSW } from 'virtual:pwa-register';
import { isNative } from './native';

/** Makes the waiting version take over, then reloads the page under it. */
export type ApplyUpdate = () => void;

type UpdateListener = (apply: ApplyUpdate) => void;

let offered: ApplyUpdate | null = null;
const listeners = new Set<UpdateListener>();

/**
 * Tells `listener` when a new version of the app's files is waiting (at once when one already
 * is); returns the unsubscription.
 */
export function onUpdateWaiting(listener: UpdateListener): () => void {
  listeners.add(listener);
  if (offered) listener(offered);
  return () => listeners.delete(listener);
}

// Long enough for the new worker to activate; past it, the page reloads anyway (under the old
// version, which then offers the new one again).
const TAKE_OVER_LIMIT_MS = 10_000;

/**
 * Registers the worker once the page has loaded, in production browser builds only: the packaged
 * Android app ships its files already, and the dev server must always serve fresh ones.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  };
  let asked = false;
  const apply: ApplyUpdate = () => {
    if (asked) return;
    asked = true;
    // The page reloads once the new version controls it, whether this window's worker client
    // sees the change as an update or not.
    container.addEventListener('controllerchange', reload, { once: true });
    setTimeout(reload, TAKE_OVER_LIMIT_MS);
    void updateWorker();
  };
  const updateWorker = registerSW({
    // The worker is registered once the page has loaded, never during its start.
    immediate: false,
    onNeedRefresh() {
      // A worker installed while none controls the page is the first one, not a new version.
      if (offered || !container.controller) return;
      offered = apply;
      for (const l of [...listeners]) l(apply);
    },
    onNeedReload: reload,
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // A phone keeps the app open for days: look for a new version whenever it comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        registration.update().catch((e: unknown) => console.debug(`Service worker update check failed: ${String(e)}`));
      });
    },
    onRegisterError(e: unknown) {
      console.debug(`Service worker registration failed: ${String(e)}`);
    },
  });
}
