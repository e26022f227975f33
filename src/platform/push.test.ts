/*
 * Pins down the push module's two browser outcomes. A `NoPushService` built by hand must settle
 * every call by itself, with `fetch` and `EventSource` mocked so that a request would show up as a
 * call. The exported `pushMessaging`, chosen once when the module loads, must be a different
 * implementation that reports itself available.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mayHaveApplied, NoPushService, pushMessaging, PushNotApplied } from './push';

afterEach(() => vi.unstubAllGlobals());

describe('a web build without a push service', () => {
  it('reaches no server and asks nothing: every operation fails as certainly not applied', async () => {
    const fetch = vi.fn();
    const EventSource = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('EventSource', EventSource);
    const push = new NoPushService();
    expect(push.available).toBe(false);
    await push.initialize();
    expect(await push.getPermissionStatus()).toBe('denied');
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getInitialMessage()).toBeNull();
    const operations = [push.getToken(), push.deleteToken(), push.subscribeToTopic('vigilance'), push.unsubscribeFromTopic('news')];
    // All four promises have already rejected here. The loop awaits nothing but microtasks, so
    // each gets its handler in time; waiting on a timer in between could surface unhandled
    // rejections.
    for (const op of operations) {
      const error = await op.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(PushNotApplied);
      expect(mayHaveApplied(error)).toBe(false);
    }
    const listener = vi.fn();
    push.onMessage(listener)();
    push.onMessageOpenedApp(listener)();
    push.onTokenRefresh(listener)();
    expect(fetch).not.toHaveBeenCalled();
    expect(EventSource).not.toHaveBeenCalled();
  });

  it('the test build has the demo server\'s stand-in instead', () => {
    expect(pushMessaging.available).toBe(true);
    expect(pushMessaging).not.toBeInstanceOf(NoPushService);
  });
});
