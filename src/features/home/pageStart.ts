// The page's own start-up script's record (pageHandOff.ts), as the page's first script and the app
// read it: the home screen's requests the page has sent, the moment the app's code has come, and
// the tap on the page's static frame kept for the app (frameHandOver.ts carries it out).
import { PAGE_PARTS, PAGE_START, type FrameTap, type PageStart } from './pageHandOff';

/** The page script's record (an empty one where the page has none: unit tests, another page). */
export function pageStart(): PageStart {
  const w = globalThis as unknown as Record<string, PageStart | undefined>;
  return (w[PAGE_START] ??= {});
}

/** The requests the page has sent itself, for the first to ask; then undefined. */
export function takePageRequests(): PageStart['requests'] {
  const page = pageStart();
  const requests = page.requests;
  page.requests = undefined;
  return requests;
}

/**
 * Has the page ask now for what it still holds until its picture is painted (the app's style
 * sheets and the home screen's preloads): the app's code runs and needs them.
 */
export function releaseHeldCode(): void {
  pageStart().release?.();
}

/** Keeps a tap on the frame (the latest replaces an earlier one). */
export function keepFrameTap(tap: FrameTap): void {
  pageStart().tap = tap;
}

/**
 * Runs `run` once the frame has left the page (at once if it has): the frame stays on screen until
 * the app's first screen is shown, and goes in the same frame. Returns a function that stops waiting.
 */
export function whenFrameGone(run: () => void, doc: Document = document): () => void {
  const frame = doc.getElementById(PAGE_PARTS.frame);
  const parent = frame?.parentNode;
  if (!frame || !parent) {
    run();
    return () => undefined;
  }
  const watch = new MutationObserver(() => {
    if (frame.isConnected) return;
    watch.disconnect();
    run();
  });
  watch.observe(parent, { childList: true });
  return () => watch.disconnect();
}
