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

const browserConnectivity: ConnectivityService = {
  async check() {
    return browserKinds();
  },
  onChange(listener) {
    const handler = () => listener(browserKinds());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};

export const connectivity: ConnectivityService = isNative() ? capacitorConnectivity : browserConnectivity;

/** Offline when the list is empty or holds only "none". */
export function isOfflineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((k) => k === 'none');
}
