import { useSyncExternalStore } from 'react';
import { isOnline, subscribeOnline } from '../platform/connectivity';

/** Whether the device has a connection, redrawn on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline);
}
