import { afterNextPaint } from '../ui/afterPaint';

/**
 * Runs `run` once the first screen is on screen and the page has a free moment, at the latest
 * `timeoutMs` after that paint: for what start-up does not need to draw or answer the home screen.
 * Returns a function that cancels what has not run yet.
 */
export function afterStartUp(run: () => void, timeoutMs = 2000): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => run(), { timeout: timeoutMs });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** `afterStartUp` as a promise, for start-up steps that await it. */
export function startedUp(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => void afterStartUp(resolve, timeoutMs));
}
