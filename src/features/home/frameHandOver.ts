// The page's static frame of the home screen handed over to the app: the frame removed once the
// app's first screen is shown, the tap kept on it carried out then, its forecast picture shown by
// the home screen as its own. Not needed by the page's first script.
import { openRoute, openScreen } from '../../ui/screenStack';
import { PAGE_PARTS, type FrameTap } from './pageHandOff';
import { pageStart } from './pageStart';

let picture: HTMLImageElement | null = null;

const findPicture = (root: ParentNode) => (picture ??= root.querySelector<HTMLImageElement>(PAGE_PARTS.picture));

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
