// Shell start-up: the preference store and push start-up, and the connection state followed from the start.
import { subscribeOnline } from '../platform/connectivity';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import type { PushMessaging } from '../platform/push';
import { describeError } from '../core/http';
import { startupHooks } from './startupHooks';

class WriteOnce<T> {
  private value: T | undefined;
  private set_ = false;
  constructor(private readonly name: string) {}
  set(v: T): void {
    if (this.set_) throw new Error(`${this.name} is already set`);
    this.value = v;
    this.set_ = true;
  }
  get(): T {
    if (!this.set_) throw new Error(`${this.name} is not set yet`);
    return this.value as T;
  }
  get isSet(): boolean {
    return this.set_;
  }
}

export const shellState = {
  _prefs: new WriteOnce<PreferencesStore>('_prefs'),
  /** Set by the push start-up. */
  _messaging: new WriteOnce<PushMessaging>('_messaging'),
};

async function _initializeApp(): Promise<void> {
  const prefs = await openPreferences();
  if (!shellState._prefs.isSet) shellState._prefs.set(prefs);
  for (const hook of startupHooks) await hook(prefs);
}

/** Starts the shell's steps without waiting for one another; returns the teardown. */
export function startShell(): () => void {
  void _initializeApp().catch((e: unknown) => console.debug('App initialisation failed: ' + describeError(e)));
  // The connection state follows the device from the start, not from the first screen that asks.
  return subscribeOnline(() => undefined);
}
