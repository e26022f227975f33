// The push handlers wired to the app: the platform's push client, the shell and the screen stack.
import { pushMessaging } from '../platform/push';
import type { PreferencesStore } from '../platform/preferences';
import { getNav, openRouteInTurn } from './navigation';
import { shellState } from './shell';
import { createBackgroundHandler, createPushHandlers } from '../features/notifications/pushHandlers';

const handlers = createPushHandlers({
  messaging: pushMessaging,
  setMessaging: (m) => shellState._messaging.set(m),
  hasScreenStack: () => getNav() !== null,
  // Each tap is its own act: it waits for a screen still opening rather than being dropped.
  openRoute: (name) => openRouteInTurn(name),
  defer: (fn) => void setTimeout(fn, 0),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
});

export const _firebaseMessagingBackgroundHandler = createBackgroundHandler(pushMessaging);
export const { _handleForegroundMessage, _handleMessageOpenedApp } = handlers;

let started = false;

/** The push start-up, run by the shell once the preference store is open; once per process. */
export async function pushStartUp(prefs: PreferencesStore): Promise<void> {
  if (started) return;
  started = true;
  await handlers.pushStartUp(prefs);
}
