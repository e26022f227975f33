// The app's side of the page's own start-up script (pageHandOff.ts): the home screen's requests
// the page has sent, the moment the app's code has come, and the tap on the page's static frame
// kept for the app to carry out once its first screen shows.
import { openRoute, openScreen } from '../../ui/screenStack';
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

/** Keeps a tap on the frame (the latest replaces an earlier one). */
export function keepFrameTap(tap: FrameTap): void {
  pageStart().tap = tap;
}

/** A finger went down on the frame, or a tap on it is kept: the drawer's code is wanted soon. */
export function frameTouched(): boolean {
  const page = pageStart();
  return page.touched === true || page.tap !== undefined;
}

/**
 * Removes the page's frame (the app's first screen is shown in its place) and gives the tap kept
 * on it, once; undefined when the frame is gone already or none was kept.
 */
export function leaveFrame(doc: Document = document): FrameTap | undefined {
  const frame = doc.getElementById(PAGE_PARTS.frame);
  if (!frame) return undefined;
  // Kept for the home screen, which may come after the frame has gone (its code was late).
  findPicture(frame);
  frame.remove();
  const page = pageStart();
  const tap = page.tap;
  page.tap = undefined;
  return tap;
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

let picture: HTMLImageElement | null = null;

const findPicture = (root: ParentNode) => (picture ??= root.querySelector<HTMLImageElement>(PAGE_PARTS.picture));

/**
 * The frame's forecast picture, for a home screen to show as its own rather than paint it again:
 * it moves there once the frame has gone. None while another screen shows it.
 */
export function framePicture(doc: Document = document): HTMLImageElement | null {
  const frame = doc.getElementById(PAGE_PARTS.frame);
  if (frame) findPicture(frame);
  return picture && picture.isConnected && !frame?.contains(picture) ? null : picture;
}

/** The regional forecast: what a tap on the home screen's forecast opens. */
export const FORECAST_ROUTE = '/forecast/regional';

/** Carries out a kept tap on the frame's forecast or on one of its markers, as the screen's own would. */
export function carryOutHomeTap(tap: Exclude<FrameTap, { kind: 'menu' }>): void {
  if (tap.kind === 'station') void openScreen('ObsStation', { stationId: tap.stationId });
  else void openRoute(FORECAST_ROUTE);
}
