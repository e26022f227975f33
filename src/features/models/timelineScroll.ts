// The timeline's centring scroll: 300 ms, ease-in-out, kept within the strip's range.

export const STEP_PITCH = 64;
export const SCROLL_MS = 300;

/**
 * Scroll offset that centres step `index` in a strip `width` wide (before clamping). The pitch is
 * 64 at the default text size and grows with it.
 */
export function centredOffset(index: number, width: number, pitch = STEP_PITCH): number {
  return index * pitch - width / 2 + pitch / 2;
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // x(u) is monotonic: find u for x = t by bisection, then read y(u).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** The offset that centres `index` in the strip as drawn (before clamping). */
function targetOffset(el: HTMLElement, index: number): number {
  // Every item has the same width and margins: the pitch is read from the strip as drawn.
  const count = el.children.length;
  const pitch = count > 0 && el.scrollWidth > el.clientWidth ? el.scrollWidth / count : STEP_PITCH;
  return centredOffset(index, el.clientWidth, pitch);
}

/** Puts step `index` in the strip's centre at once: the strip as it first appears. */
export function jumpToStep(el: HTMLElement, index: number): void {
  const max = Math.max(0, el.scrollWidth - el.clientWidth);
  el.scrollLeft = Math.min(max, Math.max(0, targetOffset(el, index)));
}

/**
 * Animates el.scrollLeft towards the offset that centres `index`. Returns a function that stops
 * the animation (a touch on the strip, the screen closing).
 */
export function animateToStep(el: HTMLElement, index: number): () => void {
  const start = el.scrollLeft;
  const target = targetOffset(el, index);
  const t0 = performance.now();
  // Less motion asked for in the system settings: the strip jumps to the step.
  const duration = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : SCROLL_MS;
  let frame = 0;
  const tick = (now: number) => {
    const p = duration === 0 ? 1 : Math.min(1, (now - t0) / duration);
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    el.scrollLeft = Math.min(max, Math.max(0, start + (target - start) * easeInOut(p)));
    if (p < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}
