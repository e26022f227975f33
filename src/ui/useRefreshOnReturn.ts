// A screen's data brought back to date by itself: when the connection returns, or when the app
// comes back to the foreground after a long time away, the screen on top reloads.
import { useEffect, useRef } from 'react';
import { appLifecycle } from '../platform/appLifecycle';
import { isOnline, subscribeOnline } from '../platform/connectivity';
import { useScreen } from './screenContext';

/** Away longer than this, the data on screen is considered out of date. */
export const STALE_AFTER_MS = 10 * 60 * 1000;

/**
 * Calls `reload` when the screen is on top and the connection comes back, or the app returns to
 * the foreground after more than ten minutes. A return while the screen is under another one is
 * kept for when it comes back on top. The reload should keep what is shown until the new answer
 * arrives (no second spinner over content).
 */
export function useRefreshOnReturn(reload: () => void): void {
  const { active } = useScreen();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const pending = useRef(false);
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
    if (active && pending.current) {
      pending.current = false;
      latest.current();
    }
  }, [active]);
  useEffect(() => {
    const fire = () => {
      if (activeRef.current) latest.current();
      else pending.current = true;
    };
    let wasOnline = isOnline();
    const offOnline = subscribeOnline(() => {
      const now = isOnline();
      if (now && !wasOnline) fire();
      wasOnline = now;
    });
    let hiddenAt: number | null = null;
    const offLifecycle = appLifecycle.onForegroundChange((foreground) => {
      if (!foreground) {
        hiddenAt = Date.now();
        return;
      }
      if (hiddenAt !== null && Date.now() - hiddenAt > STALE_AFTER_MS) fire();
      hiddenAt = null;
    });
    return () => {
      offOnline();
      offLifecycle();
    };
  }, []);
}
