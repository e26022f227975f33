import { useEffect, useState } from 'react';

/**
 * Runs `run` once the frame in which the caller's first render appears has been painted: a
 * task after the following frame has begun, by when the earlier one is on screen. Returns a
 * function that cancels what has not run yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** false in the first render, true once it has been painted: for parts not needed to draw it. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
