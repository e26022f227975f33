// The push handlers wired to the app: the platform's push client, the shell and the screen stack.
// Fetched after start-up (src/main.tsx): the home screen needs none of it.
import { pushMessaging } from '../platform/push';
import { describeError } from '../core/http';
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

/**
 * The push client prepared, the background handler set, then the push start-up (permission,
 * topics, the message whose tap launched the app); run by the shell once the preference store is
 * open, once per process. The app runs on without notifications when the client cannot be prepared.
 */
export async function pushStartUp(prefs: PreferencesStore): Promise<void> {
  if (started) return;
  started = true;
  try {
    await pushMessaging.initialize();
  } catch (e) {
    console.debug(`Error initializing push messaging: ${describeError(e)}`);
  }
  // Messages that arrive while the app is in the background.
  pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await handlers.pushStartUp(prefs);
}
