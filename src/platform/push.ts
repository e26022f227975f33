// Push messaging: Firebase Cloud Messaging on the phone. A web build for the association's
// servers has no push service (Web Push would come behind the same interface); the demo and test
// builds have a stand-in of our own that takes the browser's real notification permission and
// receives its messages from the demo server (a server-sent event stream), so the whole
// notification path can be exercised.
import type { FirebaseMessagingPlugin, Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { apiBaseUrl } from '../core/settings';
import { isNative } from './native';

/** Set by the build (build/serverSettings.ts): a demo or test build, whose stand-ins may ship. */
declare const __DEMO_BUILD__: boolean;

/** Permission as the push service reports it; only "authorized" lets notifications through. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  messageId: string;
  /** Shown by the system when the app is not in the foreground. */
  notification: { title: string | null; body: string | null } | null;
  /** The keys read are "topic" and "screen". */
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The service certainly did not apply the operation: it answered with a refusal, or the request
 * never left the device. Any other failure of an operation (no answer, a cut or unreadable one)
 * leaves open whether the service applied it.
 */
export class PushNotApplied extends Error {
  override name = 'PushNotApplied';
}

/** Whether a failed operation may still have been applied by the service. */
export function mayHaveApplied(error: unknown): boolean {
  return !(error instanceof PushNotApplied);
}

export interface PushMessaging {
  /**
   * Whether this platform has a push service. Without one nothing is asked of the user, no
   * message arrives and every service operation fails with `PushNotApplied`.
   */
  readonly available: boolean;
  /** Prepares the client with the service configuration; safe to call more than once. */
  initialize(): Promise<void>;
  /** Asks for alert, badge and sound; the system asks the user only while nothing was decided. */
  requestPermission(): Promise<PushPermission>;
  getPermissionStatus(): Promise<PushPermission>;
  /** The registration token; it completes the registration with the service. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** Idempotent; a failure is a `PushNotApplied` only when the service certainly did not apply it. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Idempotent; a failure is a `PushNotApplied` only when the service certainly did not apply it. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages arriving while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** Taps on a notification that bring the app to the foreground. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose tap launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Keeps the data entries that are texts (the service sends only texts). */
function dataOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** A message from any JSON-like shape, with the members the app reads. */
export function toPushMessage(raw: unknown): PushMessage {
  const o = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const n = o.notification && typeof o.notification === 'object' ? (o.notification as Record<string, unknown>) : null;
  return {
    messageId: typeof o.messageId === 'string' ? o.messageId : String(o.messageId ?? ''),
    notification: n ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null,
    data: dataOf(o.data),
  };
}

class Listeners<T> {
  private set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(v: T): void {
    for (const l of [...this.set]) l(v);
  }
  get size(): number {
    return this.set.size;
  }
}

// ---- Phone: @capacitor-firebase/messaging (configuration from google-services.json) ----

// The plugin's native side only: its own entry would also bring its web implementation, the
// Firebase JavaScript SDK, which no build of the app runs.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function fromFcm(n: FcmNotification): PushMessage {
  const title = n.title ?? null;
  const body = n.body ?? null;
  return { messageId: n.id ?? '', notification: title !== null || body !== null ? { title, body } : null, data: dataOf(n.data) };
}

/** The plugin's and the browser's permission states use the same words. */
function permissionOf(state: string | undefined): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

class CapacitorPush implements PushMessaging {
  readonly available = true;
  private ready: Promise<void> | null = null;
  private foreground = new Listeners<PushMessage>();
  private taps = new Listeners<PushMessage>();
  private tokens = new Listeners<string>();
  private launch: PushMessage | null = null;
  private launchTaken = false;

  initialize(): Promise<void> {
    // The plugin keeps the tap that started the app until a listener is added; the first tap seen
    // before the app listens to taps is therefore the launching message.
    this.ready ??= (async () => {
      const handles: Promise<PluginListenerHandle>[] = [
        FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
          const m = fromFcm(e.notification);
          if (this.taps.size === 0 && !this.launchTaken && !this.launch) this.launch = m;
          else this.taps.emit(m);
        }),
        FirebaseMessaging.addListener('notificationReceived', (e) => this.foreground.emit(fromFcm(e.notification))),
        FirebaseMessaging.addListener('tokenReceived', (e) => this.tokens.emit(e.token)),
      ];
      await Promise.all(handles);
    })();
    return this.ready;
  }
  async requestPermission() {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }
  async getPermissionStatus() {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }
  async getToken() {
    return (await FirebaseMessaging.getToken()).token;
  }
  async deleteToken() {
    await FirebaseMessaging.deleteToken();
  }
  // The SDK keeps a topic operation it could not carry out and does it later by itself, so no
  // failure here says that the service was left unchanged: every one is uncertain.
  async subscribeToTopic(topic: string) {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
  async unsubscribeFromTopic(topic: string) {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
  onMessage(l: PushListener) {
    return this.foreground.add(l);
  }
  onMessageOpenedApp(l: PushListener) {
    return this.taps.add(l);
  }
  async getInitialMessage() {
    await this.initialize();
    this.launchTaken = true;
    const m = this.launch;
    this.launch = null;
    return m;
  }
  onTokenRefresh(l: (token: string) => void) {
    return this.tokens.add(l);
  }
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>) {
    // While the app is in the background the plugin's native service shows the notification
    // itself; no JavaScript runs then, so there is nothing to call.
  }
}

// ---- Browser, web build for the association's servers: no push service ----

const NO_SERVICE = 'No push service in this browser';

/** The web app without a push service: nothing is asked, nothing is sent, nothing arrives. */
export class NoPushService implements PushMessaging {
  readonly available = false;
  async initialize() {}
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async getPermissionStatus(): Promise<PushPermission> {
    return 'denied';
  }
  async getToken(): Promise<string> {
    throw new PushNotApplied(NO_SERVICE);
  }
  async deleteToken() {
    throw new PushNotApplied(NO_SERVICE);
  }
  async subscribeToTopic(_topic: string) {
    throw new PushNotApplied(NO_SERVICE);
  }
  async unsubscribeFromTopic(_topic: string) {
    throw new PushNotApplied(NO_SERVICE);
  }
  onMessage(_l: PushListener) {
    return () => undefined;
  }
  onMessageOpenedApp(_l: PushListener) {
    return () => undefined;
  }
  async getInitialMessage() {
    return null;
  }
  onTokenRefresh(_l: (token: string) => void) {
    return () => undefined;
  }
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>) {}
}

// ---- Browser, demo and test builds: the stand-in ----

const INSTALLATION_KEY = 'push-standin.installation';
/** How long an operation waits for the service's answer before it counts as lost. */
const ANSWER_TIMEOUT_MS = 20_000;

/** The demo server's origin: where the stand-in's endpoints live (beside the "/ws" stand-in). */
function standInBase(): string {
  try {
    return new URL(apiBaseUrl, window.location.href).origin;
  } catch {
    return window.location.origin;
  }
}

class BrowserPush implements PushMessaging {
  readonly available = true;
  private ready: Promise<void> | null = null;
  // A page being left has its requests cut by the browser: that is not the service's answer, and
  // nothing should act on it, as nothing runs in an app the system has ended.
  private leaving = false;
  private foreground = new Listeners<PushMessage>();
  private taps = new Listeners<PushMessage>();
  private tokens = new Listeners<string>();
  private background: ((m: PushMessage) => Promise<void>) | null = null;
  private lastToken: string | null = null;
  private installation = '';

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('pagehide', () => (this.leaving = true));
    window.addEventListener('pageshow', () => (this.leaving = false));
  }

  private get base(): string {
    return `${standInBase()}/__push`;
  }

  /**
   * One operation of the service. A request made offline is not sent, and a refusal is an answer:
   * both are `PushNotApplied`. A request without an answer (the connection lost, or none within
   * `ANSWER_TIMEOUT_MS`) or with one that cannot be read fails with a plain error.
   */
  private async call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!navigator.onLine) throw new PushNotApplied(`Push service not reached: offline (${path})`);
    let v: unknown;
    try {
      const res = await fetch(`${this.base}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ installation: this.installation, ...body }),
        cache: 'no-store',
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      });
      if (!res.ok) throw new PushNotApplied(`Push service error ${res.status} (${path})`);
      v = await res.json();
    } catch (e) {
      if (this.leaving) return new Promise<never>(() => undefined);
      if (e instanceof PushNotApplied) throw e;
      throw new Error(`Push service answer lost (${path}): ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`Push service answer unreadable (${path})`);
    return v as Record<string, unknown>;
  }

  /** A topic operation, confirmed only by the service's own `{"ok": true}`. */
  private async topicCall(path: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    await this.initialize();
    const r = await this.call(path, { topic });
    if (r.ok !== true) throw new Error(`Push service answer unreadable (${path})`);
  }

  initialize(): Promise<void> {
    this.ready ??= (async () => {
      // The service's own installation id, as a real push client keeps one per device.
      let id = window.localStorage.getItem(INSTALLATION_KEY);
      if (!id) {
        id = crypto.randomUUID();
        window.localStorage.setItem(INSTALLATION_KEY, id);
      }
      this.installation = id;
      if (typeof EventSource === 'undefined') return;
      // Kept open for the life of the page, as the service's connection is.
      const es = new EventSource(`${this.base}/events?installation=${encodeURIComponent(id)}`);
      es.addEventListener('push', (e) => this.deliver((e as MessageEvent<string>).data));
    })();
    return this.ready;
  }

  private deliver(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const o = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
    const message = toPushMessage(o.message);
    if (o.kind === 'foreground') this.foreground.emit(message);
    else if (o.kind === 'tap') this.taps.emit(message);
    else if (o.kind === 'background') this.showInBackground(message);
  }

  /** A message for an app in the background: the handler runs, the system shows the notification. */
  private showInBackground(message: PushMessage): void {
    if (this.background) void this.background(message).catch(() => undefined);
    if (message.notification && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const n = new Notification(message.notification.title ?? '', { body: message.notification.body ?? undefined, tag: message.messageId || undefined });
        n.onclick = () => {
          window.focus();
          n.close();
          this.taps.emit(message);
        };
      } catch {
        // Some browsers only show notifications from a service worker; the message is still handled.
      }
    }
  }

  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    return permissionOf(await Notification.requestPermission());
  }
  async getPermissionStatus() {
    return typeof Notification === 'undefined' ? 'denied' : permissionOf(Notification.permission);
  }
  async getToken() {
    await this.initialize();
    const r = await this.call('token', {});
    const token = typeof r.token === 'string' ? r.token : '';
    if (this.lastToken !== null && token !== this.lastToken) this.tokens.emit(token);
    this.lastToken = token;
    return token;
  }
  async deleteToken() {
    await this.initialize();
    await this.call('token/delete', {});
    this.lastToken = null;
  }
  subscribeToTopic(topic: string) {
    return this.topicCall('subscribe', topic);
  }
  unsubscribeFromTopic(topic: string) {
    return this.topicCall('unsubscribe', topic);
  }
  onMessage(l: PushListener) {
    return this.foreground.add(l);
  }
  onMessageOpenedApp(l: PushListener) {
    return this.taps.add(l);
  }
  async getInitialMessage() {
    await this.initialize();
    const r = await this.call('initial', {});
    return r.message ? toPushMessage(r.message) : null;
  }
  onTokenRefresh(l: (token: string) => void) {
    return this.tokens.add(l);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.background = handler;
  }
}

// The stand-in only where the demo server is: a release build leaves it out altogether.
export const pushMessaging: PushMessaging = isNative() ? new CapacitorPush() : __DEMO_BUILD__ ? new BrowserPush() : new NoPushService();
