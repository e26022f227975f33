import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences';
import { mayHaveApplied, PushNotApplied, type PushListener, type PushMessage, type PushMessaging, type PushPermission } from '../../platform/push';
import { NotificationNavigator, routeDecision } from './notificationNavigator';
import { createBackgroundHandler, createPushHandlers, LAUNCH_ROUTE_DELAY_MS } from './pushHandlers';
import { TopicSync } from './topicSync';

function memoryPrefs(initial: Record<string, boolean> = {}): PreferencesStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial));
  const get = async (k: string) => (data.has(k) ? (data.get(k) as never) : null);
  const set = async (k: string, v: unknown) => void data.set(k, v);
  return { data, getBool: get, setBool: set, getReal: get, setReal: set, getString: get, setString: set, getStringList: get, setStringList: set, remove: async (k) => void data.delete(k) };
}

const TOKEN = 'secret-registration-token';

function fakeMessaging(permission: PushPermission, initial: PushMessage | null = null, available = true) {
  const calls: string[] = [];
  const taps: PushListener[] = [];
  const foreground: PushListener[] = [];
  const m: PushMessaging = {
    available,
    initialize: async () => void calls.push('initialize'),
    requestPermission: async () => (calls.push('requestPermission'), permission),
    getPermissionStatus: async () => permission,
    getToken: async () => (calls.push('getToken'), TOKEN),
    deleteToken: async () => void calls.push('deleteToken'),
    subscribeToTopic: async (t) => void calls.push(`subscribe:${t}`),
    unsubscribeFromTopic: async (t) => void calls.push(`unsubscribe:${t}`),
    onMessage: (l) => (foreground.push(l), () => undefined),
    onMessageOpenedApp: (l) => (taps.push(l), () => undefined),
    getInitialMessage: async () => (calls.push('getInitialMessage'), initial),
    onTokenRefresh: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
  };
  return { m, calls, taps, foreground };
}

const msg = (data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage => ({ messageId: 'm-1', notification, data });

function setup(permission: PushPermission, opts: { initial?: PushMessage | null; stack?: boolean; available?: boolean } = {}) {
  const fake = fakeMessaging(permission, opts.initial ?? null, opts.available);
  const opened: string[] = [];
  const deferred: (() => void)[] = [];
  const sleeps: number[] = [];
  const setMessaging = vi.fn();
  // The pauses before a try again are counted and never end: each test sees one try per topic.
  const pauses: number[] = [];
  const topics = new TopicSync({
    apply: ({ topic, subscribe }) => (subscribe ? fake.m.subscribeToTopic(topic) : fake.m.unsubscribeFromTopic(topic)),
    mayHaveApplied,
    wait: (ms) => (pauses.push(ms), new Promise(() => undefined)),
    online: async () => undefined,
  });
  const h = createPushHandlers({
    topics,
    messaging: fake.m,
    setMessaging,
    hasScreenStack: () => opts.stack ?? true,
    openRoute: (r) => void opened.push(r),
    defer: (fn) => void deferred.push(fn),
    sleep: async (ms) => void sleeps.push(ms),
  });
  const flush = () => deferred.splice(0).forEach((f) => f());
  return { ...fake, h, opened, flush, sleeps, setMessaging, pauses, topics };
}

let debug: string[];
beforeEach(() => {
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void debug.push(a.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('NotificationNavigator', () => {
  it('maps the seven topics to their routes', () => {
    expect(NotificationNavigator.topicRouteMap).toEqual({
      vigilance: '/vigilance',
      forecasts: '/forecast/regional',
      floods: '/floods',
      groundwater: '/climatology/groundwater',
      radar: '/radar',
      rain: '/rain-search',
      news: '/news',
    });
  });

  it.each([['toString'], ['Vigilance'], ['__proto__'], ['']])('an unknown topic %j opens nothing and says so', (topic) => {
    const opened: string[] = [];
    NotificationNavigator.navigateToTopicRoute((r) => opened.push(r), topic);
    expect(opened).toEqual([]);
    expect(debug).toEqual([`No route found for topic: ${topic}`]);
  });
});

describe('routing a tapped notification', () => {
  it.each([
    ['topic only', { topic: 'forecasts' }, ['/forecast/regional']],
    ['screen only', { screen: '/news' }, ['/news']],
    ['both: the topic wins', { topic: 'radar', screen: '/news' }, ['/radar']],
    ['a model screen', { screen: '/models/arome' }, ['/models/arome']],
    ['neither', { other: 'x' }, []],
    ['an unknown topic, even with a screen', { topic: 'tempete', screen: '/news' }, []],
  ])('%s', (_name, data, routes) => {
    const s = setup('authorized');
    s.h._handleMessageOpenedApp(msg(data));
    // Nothing happens before the current event has been handled.
    expect(s.opened).toEqual([]);
    s.flush();
    expect(s.opened).toEqual(routes);
  });

  it('routeDecision reads only "topic" and "screen"', () => {
    expect(routeDecision({})).toEqual({ kind: 'none' });
    expect(routeDecision({ screen: '' })).toEqual({ kind: 'screen', screen: '' });
  });

  it('does nothing before the screen stack exists', () => {
    const s = setup('authorized', { stack: false });
    s.h._handleMessageOpenedApp(msg({ topic: 'news' }));
    s.flush();
    expect(s.opened).toEqual([]);
    expect(debug).toEqual([]);
  });
});

describe('push start-up', () => {
  it('first start with permission: subscribes "vigilance", unsubscribes the others, and stores both keys, in that order', async () => {
    const s = setup('authorized');
    const prefs = memoryPrefs();
    const order: string[] = [];
    const setBool = prefs.setBool;
    prefs.setBool = async (k, v) => (order.push(`${k}=${v}`), setBool(k, v));
    await s.h.pushStartUp(prefs);
    expect(s.setMessaging).toHaveBeenCalledWith(s.m);
    expect(s.calls).toEqual(['requestPermission', 'getToken', 'unsubscribe:forecasts', 'subscribe:vigilance', 'unsubscribe:news', 'getInitialMessage']);
    expect(order).toEqual(['notifications_vigilance=true', 'has_requested_notifications=true']);
    expect(s.taps).toHaveLength(1);
    expect(s.foreground).toHaveLength(1);
    expect(debug.join('\n')).not.toContain(TOKEN);
    expect([...prefs.data.values()].map(String).join()).not.toContain(TOKEN);
  });

  it('without a push service on the platform: asks nothing of the user or the service, and stores nothing', async () => {
    const kept: Record<string, boolean>[] = [{}, { has_requested_notifications: true, notifications_news: true }];
    for (const stored of kept) {
      const s = setup('authorized', { available: false });
      const prefs = memoryPrefs(stored);
      await s.h.pushStartUp(prefs);
      expect(s.setMessaging).toHaveBeenCalledWith(s.m);
      expect(s.calls).toEqual([]);
      expect(Object.fromEntries(prefs.data)).toEqual(stored);
      expect([s.taps, s.foreground]).toEqual([[], []]);
    }
  });

  it('a later start brings the service in line with the stored choices, a topic never chosen unsubscribed', async () => {
    const s = setup('authorized');
    const prefs = memoryPrefs({ has_requested_notifications: true, notifications_vigilance: false, notifications_forecasts: true });
    await s.h.pushStartUp(prefs);
    expect(s.calls).toEqual(['requestPermission', 'getToken', 'subscribe:forecasts', 'unsubscribe:vigilance', 'unsubscribe:news', 'getInitialMessage']);
    expect(Object.fromEntries(prefs.data)).toEqual({ has_requested_notifications: true, notifications_vigilance: false, notifications_forecasts: true });
  });

  it('a topic the service refuses at start-up is written out; the others and the handlers still come', async () => {
    const s = setup('authorized');
    s.m.subscribeToTopic = async (t) => {
      if (t === 'forecasts') throw new PushNotApplied('Push service error 503 (subscribe)');
      s.calls.push(`subscribe:${t}`);
    };
    await s.h.pushStartUp(memoryPrefs({ has_requested_notifications: true, notifications_forecasts: true, notifications_news: true }));
    expect(s.calls).toEqual(['requestPermission', 'getToken', 'unsubscribe:vigilance', 'subscribe:news', 'getInitialMessage']);
    expect(debug).toEqual(['Error reconciling topic subscription: PushNotApplied: Push service error 503 (subscribe)']);
    expect(s.taps).toHaveLength(1);
    // A refusal leaves the service as it was: nothing to try again until the next start.
    expect(s.pauses).toEqual([]);
    expect(s.topics.isPending('forecasts')).toBe(false);
  });

  it('an uncertain answer at the first start keeps the choice, goes on, and is tried again', async () => {
    const s = setup('authorized');
    s.m.subscribeToTopic = async (t) => {
      s.calls.push(`subscribe:${t}`);
      throw new Error('Push service answer lost (subscribe)');
    };
    const prefs = memoryPrefs();
    await s.h.pushStartUp(prefs);
    expect(s.calls).toEqual(['requestPermission', 'getToken', 'unsubscribe:forecasts', 'subscribe:vigilance', 'unsubscribe:news', 'getInitialMessage']);
    expect(Object.fromEntries(prefs.data)).toEqual({ notifications_vigilance: true, has_requested_notifications: true });
    expect(debug).toEqual([]);
    expect(s.taps).toHaveLength(1);
    expect(s.pauses).toEqual([1000]);
    expect(s.topics.isPending('vigilance')).toBe(true);
  });

  it('a full store at the first start subscribes nothing', async () => {
    const s = setup('authorized');
    const prefs = memoryPrefs();
    prefs.setBool = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await s.h.pushStartUp(prefs);
    expect(s.calls).toEqual(['requestPermission', 'getToken']);
    expect(debug).toHaveLength(1);
  });

  it.each<PushPermission>(['denied', 'notDetermined', 'provisional'])('%s: subscribes nothing and remembers the answer', async (permission) => {
    const s = setup(permission);
    const prefs = memoryPrefs();
    await s.h.pushStartUp(prefs);
    expect(s.calls).toEqual(['requestPermission']);
    expect(debug).toEqual(['User declined notification permissions']);
    expect(Object.fromEntries(prefs.data)).toEqual({ has_requested_notifications: true });
    expect(s.taps).toHaveLength(0);
  });

  it('routes the launching message after 500 ms', async () => {
    const s = setup('authorized', { initial: msg({ screen: '/news' }) });
    await s.h.pushStartUp(memoryPrefs({ has_requested_notifications: true }));
    expect(s.sleeps).toEqual([LAUNCH_ROUTE_DELAY_MS]);
    s.flush();
    expect(s.opened).toEqual(['/news']);
  });

  it('a refused "vigilance" stops the first start with one debug line; the next start is a first one again', async () => {
    const s = setup('authorized');
    s.m.subscribeToTopic = async () => {
      throw new PushNotApplied('Push service error 503 (subscribe)');
    };
    const prefs = memoryPrefs();
    await s.h.pushStartUp(prefs);
    expect(debug).toEqual(['Error initializing Firebase Messaging: PushNotApplied: Push service error 503 (subscribe)']);
    expect(s.calls).toEqual(['requestPermission', 'getToken', 'unsubscribe:forecasts']);
    expect(prefs.data.size).toBe(0);
    expect(s.taps).toHaveLength(0);
  });

  it('foreground messages write three lines, "null" for what is missing', () => {
    const s = setup('authorized');
    s.h._handleForegroundMessage(msg({}, { title: 'Vigilance orange', body: null }));
    s.h._handleForegroundMessage(msg({}));
    expect(debug).toEqual(['Received foreground message:', 'Title: Vigilance orange', 'Body: null', 'Received foreground message:', 'Title: null', 'Body: null']);
  });

  it('the background handler prepares its own client and writes the message id', async () => {
    const fake = fakeMessaging('authorized');
    await createBackgroundHandler(fake.m)(msg({ topic: 'news' }));
    expect(fake.calls).toEqual(['initialize']);
    expect(debug).toEqual(['Handling background message: m-1']);
  });
});
