// The one topic synchroniser of a push client, shared by the start-up and the settings screen, so
// that the state asked for last wins whoever asked for it.
import { mayHaveApplied, type PushMessaging } from '../../platform/push';
import { isOnline, subscribeOnline } from '../../platform/connectivity';
import { TopicSync } from './topicSync';

const byClient = new WeakMap<PushMessaging, TopicSync>();

/** Never aborted: what the start-up asks for is tried again for as long as the app runs. */
export const appLifetime: AbortSignal = new AbortController().signal;

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

function online(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted || isOnline()) return resolve();
    const done = () => {
      stop();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const stop = subscribeOnline(() => {
      if (isOnline()) done();
    });
    signal.addEventListener('abort', done, { once: true });
  });
}

export function topicSyncFor(messaging: PushMessaging): TopicSync {
  let sync = byClient.get(messaging);
  if (!sync) {
    sync = new TopicSync({
      apply: ({ topic, subscribe }) => (subscribe ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic)),
      mayHaveApplied,
      wait,
      online,
    });
    byClient.set(messaging, sync);
  }
  return sync;
}
