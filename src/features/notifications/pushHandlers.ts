// The push start-up and the handlers of incoming messages, given the pieces they work with so
// they can run without a phone or a browser.
import { describeError } from '../../core/http';
import type { PreferencesStore } from '../../platform/preferences';
import type { PushMessage, PushMessaging } from '../../platform/push';
import { NotificationNavigator, routeDecision } from './notificationNavigator';
import { reconcilePlan, type TopicSync } from './topicSync';
import { appLifetime, topicSyncFor } from './sharedTopicSync';

export const PREF_HAS_REQUESTED = 'has_requested_notifications';
export const PREF_HAS_ASKED = 'has_asked_notifications';
export const topicPrefKey = (topic: string) => `notifications_${topic}`;

/** The topics the app subscribes to, in the order they are handled. */
export const SUBSCRIBED_TOPICS = ['forecasts', 'vigilance', 'news'] as const;
export type SubscribedTopic = (typeof SUBSCRIBED_TOPICS)[number];

export interface PushDeps {
  messaging: PushMessaging;
  /** Stores the client in the shell (write-once). */
  setMessaging(m: PushMessaging): void;
  /** Whether the screen stack exists yet. */
  hasScreenStack(): boolean;
  openRoute(name: string): unknown;
  /** Runs after the current event has been handled. */
  defer(fn: () => void): void;
  sleep(ms: number): Promise<void>;
  /** The topic synchroniser; by default the one shared with the settings screen. */
  topics?: TopicSync;
}

export const LAUNCH_ROUTE_DELAY_MS = 500;

/**
 * Brings the push service in line with the stored choices, which are the truth: every chosen
 * topic subscribed, every other topic of the list unsubscribed, the never-chosen included (a
 * change may have been cut short by a reload, a lost answer or a reset). An uncertain answer is
 * tried again for as long as the app runs; a refusal is handed to `refused`, and the other topics
 * are still handled.
 */
async function reconcileTopics(sync: TopicSync, prefs: PreferencesStore, refused: (topic: SubscribedTopic, e: unknown) => Promise<void>): Promise<void> {
  const chosen = new Set<string>();
  for (const topic of SUBSCRIBED_TOPICS) if ((await prefs.getBool(topicPrefKey(topic))) === true) chosen.add(topic);
  for (const op of reconcilePlan(SUBSCRIBED_TOPICS, (t) => chosen.has(t))) {
    try {
      await sync.request(op, appLifetime);
    } catch (e) {
      await refused(op.topic as SubscribedTopic, e);
    }
  }
}

const reconcileRefused = async (_topic: SubscribedTopic, e: unknown): Promise<void> => {
  console.debug(`Error reconciling topic subscription: ${describeError(e)}`);
};

export function createPushHandlers(deps: PushDeps) {
  const _handleForegroundMessage = (message: PushMessage): void => {
    console.debug('Received foreground message:');
    console.debug(`Title: ${message.notification?.title ?? 'null'}`);
    console.debug(`Body: ${message.notification?.body ?? 'null'}`);
  };

  const _handleMessageOpenedApp = (message: PushMessage): void => {
    const decision = routeDecision(message.data);
    if (decision.kind === 'none') return;
    deps.defer(() => {
      if (!deps.hasScreenStack()) return;
      if (decision.kind === 'topic') NotificationNavigator.navigateToTopicRoute(deps.openRoute, decision.topic);
      else void deps.openRoute(decision.screen);
    });
  };

  /** Run once after the preference store is open. */
  const pushStartUp = async (prefs: PreferencesStore): Promise<void> => {
    const messaging = deps.messaging;
    deps.setMessaging(messaging);
    // No push service on this platform: nothing to ask the user, nothing to store.
    if (!messaging.available) return;
    try {
      const hasRequested = (await prefs.getBool(PREF_HAS_REQUESTED)) ?? false;
      const status = await messaging.requestPermission();
      if (status === 'authorized') {
        // Completes the registration; the token itself is neither kept nor written out.
        await messaging.getToken();
        const sync = deps.topics ?? topicSyncFor(messaging);
        if (!hasRequested) {
          // The first start (or the one after a reset): "vigilance" is chosen, and stored first so
          // that a start cut short still shows what was asked; the other topics go. A refused
          // "vigilance" leaves the first start to be made again.
          await prefs.setBool(topicPrefKey('vigilance'), true);
          await reconcileTopics(sync, prefs, async (topic, e) => {
            if (topic !== 'vigilance') return reconcileRefused(topic, e);
            await prefs.remove(topicPrefKey('vigilance')).catch(() => undefined);
            throw e;
          });
          await prefs.setBool(PREF_HAS_REQUESTED, true);
        } else {
          await reconcileTopics(sync, prefs, reconcileRefused);
        }
        messaging.onTokenRefresh(() => undefined);
        messaging.onMessage(_handleForegroundMessage);
        messaging.onMessageOpenedApp(_handleMessageOpenedApp);
        const initial = await messaging.getInitialMessage();
        if (initial) {
          await deps.sleep(LAUNCH_ROUTE_DELAY_MS);
          _handleMessageOpenedApp(initial);
        }
      } else {
        console.debug('User declined notification permissions');
        await prefs.setBool(PREF_HAS_REQUESTED, true);
      }
    } catch (e) {
      console.debug(`Error initializing Firebase Messaging: ${describeError(e)}`);
    }
  };

  return { pushStartUp, _handleForegroundMessage, _handleMessageOpenedApp };
}

/** Messages that arrive while the app is in the background: the service gets its own client. */
export function createBackgroundHandler(messaging: PushMessaging) {
  return async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await messaging.initialize();
    console.debug(`Handling background message: ${message.messageId}`);
  };
}
