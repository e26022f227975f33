// Whether the device has a connection, as one store every screen reads: the failure view says
// when the connection is missing, and screens reload by themselves when it returns.
import { useSyncExternalStore } from 'react';
import { connectivity, isOfflineKinds } from '../platform/connectivity';

let online = typeof navigator === 'undefined' ? true : navigator.onLine;
const listeners = new Set<() => void>();
let started = false;

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const l of [...listeners]) l();
}

function start(): void {
  if (started) return;
  started = true;
  connectivity.onChange((kinds) => set(!isOfflineKinds(kinds)));
  connectivity.check().then(
    (kinds) => set(!isOfflineKinds(kinds)),
    () => undefined,
  );
}

export function isOnline(): boolean {
  return online;
}

/** Calls back on every change of the connection; returns the unsubscribe function. */
export function subscribeOnline(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline);
}
