// Connection kinds of the device and their changes.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNative } from './native';

/** One entry per active network: "wifi", "mobile", "ethernet", "other", or "none". */
export type ConnectionKind = string;

export interface ConnectivityService {
  check(): Promise<ConnectionKind[]>;
  /** Calls back with the new list on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

function fromStatus(s: ConnectionStatus): ConnectionKind[] {
  if (!s.connected) return ['none'];
  return [s.connectionType === 'cellular' ? 'mobile' : s.connectionType === 'unknown' ? 'other' : s.connectionType];
}

const capacitorConnectivity: ConnectivityService = {
  async check() {
    return fromStatus(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(fromStatus(s)));
    return () => void handle.then((h) => h.remove());
  },
};

function browserKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'cellular') return ['mobile'];
  if (type === 'wifi' || type === 'ethernet') return [type];
  return ['other'];
}

// The browser's own flag can say "online" with no network at all (a page started from its
// offline copy, a link without internet), and its "online" event can come a moment before the
// network carries requests again: an "online" answer is confirmed by a request that no cache
// answers, and while that request fails the page keeps trying (soon after an "online" event,
// then every few seconds), so that screens reload only once their requests can succeed, and the
// way back online is seen even when the browser sends no "online" event.
const PROBE_EVERY_MS = 5000;
const FIRST_PROBE_AFTER_ONLINE_MS = 1000;
const browserListeners = new Set<(kinds: ConnectionKind[]) => void>();
let probeTimer: ReturnType<typeof setTimeout> | null = null;
let probing: Promise<boolean> | null = null;

function reachable(): Promise<boolean> {
  probing ??= fetch(`${window.location.origin}/favicon.ico?online=${Date.now()}`, { method: 'HEAD', cache: 'no-store', credentials: 'omit' })
    .then(
      () => true,
      () => false,
    )
    .finally(() => (probing = null));
  return probing;
}

function stopProbing(): void {
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
}

/** Probes until the network answers (first after `firstAfter` ms, then twice as long each time up to a few seconds), then tells the listeners. */
function probeUntilReachable(firstAfter: number): void {
  if (probeTimer !== null) return;
  const next = (after: number) => {
    probeTimer = setTimeout(() => {
      void reachable().then((ok) => {
        if (probeTimer === null) return;
        if (!ok) return next(Math.min(after * 2, PROBE_EVERY_MS));
        probeTimer = null;
        emitBrowserKinds();
      });
    }, after);
  };
  next(firstAfter);
}

function emitBrowserKinds(): void {
  for (const l of [...browserListeners]) l(browserKinds());
}

async function browserCheck(): Promise<ConnectionKind[]> {
  const kinds = browserKinds();
  if (isOfflineKinds(kinds) || (await reachable())) return kinds;
  probeUntilReachable(PROBE_EVERY_MS);
  return ['none'];
}

const browserConnectivity: ConnectivityService = {
  check: browserCheck,
  onChange(listener) {
    if (browserListeners.size === 0) {
      window.addEventListener('online', onBrowserChange);
      window.addEventListener('offline', onBrowserChange);
    }
    browserListeners.add(listener);
    return () => {
      browserListeners.delete(listener);
      if (browserListeners.size > 0) return;
      window.removeEventListener('online', onBrowserChange);
      window.removeEventListener('offline', onBrowserChange);
      stopProbing();
    };
  },
};

function onBrowserChange(): void {
  stopProbing();
  // Offline is believed at once; online once a request gets through.
  if (!navigator.onLine) return emitBrowserKinds();
  void reachable().then((ok) => {
    if (!navigator.onLine || probeTimer !== null) return;
    if (ok) emitBrowserKinds();
    else probeUntilReachable(FIRST_PROBE_AFTER_ONLINE_MS);
  });
}

export const connectivity: ConnectivityService = isNative() ? capacitorConnectivity : browserConnectivity;

/** Offline when the list is empty or holds only "none". */
export function isOfflineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((k) => k === 'none');
}

// The one connection state of the app: the red strip, the failure views and the data layer's
// reloads all read it. Started by the first reader, from the device's first answer on.
let online = typeof navigator === 'undefined' ? true : navigator.onLine;
const onlineListeners = new Set<() => void>();
let watching = false;

function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const l of [...onlineListeners]) l();
}

function watchConnection(): void {
  if (watching) return;
  watching = true;
  connectivity.onChange((kinds) => setOnline(!isOfflineKinds(kinds)));
  connectivity.check().then(
    (kinds) => setOnline(!isOfflineKinds(kinds)),
    // A device that cannot tell counts as offline, as its requests would fail.
    () => setOnline(false),
  );
}

/** Whether the device has a connection now. */
export function isOnline(): boolean {
  watchConnection();
  return online;
}

/** Calls back on every change of the connection; returns the unsubscribe function. */
export function subscribeOnline(listener: () => void): () => void {
  watchConnection();
  onlineListeners.add(listener);
  return () => onlineListeners.delete(listener);
}
