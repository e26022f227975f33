// The installable web app's service worker (built by vite-plugin-pwa): it keeps the app's own
// files so that the app starts offline, and never answers for the servers. A new version of the
// files waits until every window of the app has closed, unless the user asks for it at once.
import { isNative } from './native';

type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener' | 'update'>;

/** What the watch for a new version needs of the page. */
export interface UpdateEnvironment {
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'removeEventListener'>;
  /** Calls `then` each time the page comes back to the foreground. */
  onVisible(then: () => void): void;
  reload(): void;
}

export interface ServiceWorkerTarget {
  production: boolean;
  native: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `then` once the page has loaded (at once when it already has). */
  afterLoad(then: () => void): void;
  /** Where the watch for a new version runs; without it, none. */
  updates?: UpdateEnvironment;
}

const pageTarget = (): ServiceWorkerTarget => ({
  production: import.meta.env.PROD,
  native: isNative(),
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  afterLoad(then) {
    if (document.readyState === 'complete') then();
    else window.addEventListener('load', then, { once: true });
  },
  updates:
    'serviceWorker' in navigator
      ? {
          container: navigator.serviceWorker,
          onVisible(then) {
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState === 'visible') then();
            });
          },
          reload: () => window.location.reload(),
        }
      : undefined,
});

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

function applyFor(worker: ServiceWorker, env: UpdateEnvironment): ApplyUpdate {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    let reloaded = false;
    const reload = () => {
      if (reloaded) return;
      reloaded = true;
      env.container.removeEventListener('controllerchange', reload);
      env.reload();
    };
    env.container.addEventListener('controllerchange', reload);
    setTimeout(reload, TAKE_OVER_LIMIT_MS);
    // The generated worker activates on this message (it waits otherwise).
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
}

/**
 * Watches a registration for a version that is installed and waiting. A worker installed while no
 * worker controls the page is the first one, not a new version.
 */
export function watchForUpdate(registration: Registration, env: UpdateEnvironment): void {
  offered = null;
  const offer = (worker: ServiceWorker) => {
    if (!env.container.controller) return;
    offered = applyFor(worker, env);
    for (const l of [...listeners]) l(offered);
  };
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
  // A phone keeps the app open for days: look for a new version whenever it comes back.
  env.onVisible(() => {
    registration.update().catch((e: unknown) => console.debug(`Service worker update check failed: ${String(e)}`));
  });
}

/**
 * Registers the worker after the first paint, in production browser builds only: the packaged
 * Android app ships its files already, and the dev server must always serve fresh ones.
 */
export function registerServiceWorker(target: ServiceWorkerTarget = pageTarget()): void {
  const { container, updates } = target;
  if (!target.production || target.native || !container) return;
  target.afterLoad(() => {
    const base = import.meta.env.BASE_URL;
    container
      .register(`${base}sw.js`, { scope: base })
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // Some hosts (test browsers that block workers) answer with no registration.
        if (updates && registration) watchForUpdate(registration, updates);
      })
      .catch((e: unknown) => console.debug(`Service worker registration failed: ${String(e)}`));
  });
}
