// The home screen's documents: the forecast's date and text, the forecast overlay placed over the
// region's picture, and the update check.
import { numberText } from '../../core/http';
import { isObject, optionalArray } from '../../core/json';
import { HOME_RULE, placeLabel, placePictogram } from '../../ui/forecastPlacement';
import { pictogramUrl } from './homeRequests';

/** A text field that may be null or absent; any other type fails the document. */
function optionalText(doc: Record<string, unknown>, key: string): string {
  const v = doc[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export interface HomeView {
  forecastDate: string;
  forecastText: string;
}

/**
 * The HomePage view: the date after the forecast heading and the text, "<br>" made a line break.
 * Its other keys are not read ("lastUpdate" is the forecast's time, not the observations').
 */
export function parseHomeView(doc: unknown): HomeView {
  if (!isObject(doc)) throw new TypeError('the HomePage view is not an object');
  return {
    forecastDate: optionalText(doc, 'previDate'),
    forecastText: optionalText(doc, 'previText').replaceAll('<br>', '\n'),
  };
}

/** One item of the effective forecast, at its place on the 1526 × 806 reference picture. */
export type ForecastItem = { kind: 'picto'; x: number; y: number; url: string } | { kind: 'label'; x: number; y: number; text: string };

export type OverlayItem =
  | { kind: 'picto'; left: number; top: number; height: number; url: string }
  | { kind: 'label'; left: number; top: number; fontSize: number; text: string };

function coordinate(item: Record<string, unknown>, key: 'x' | 'y'): number {
  const v = item[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

/**
 * The items of the effective forecast, pictograms first, each list in its order. Items are
 * appended to `into` as they are read, so those read before a bad item stay when it throws.
 */
export function readForecastOverlay(doc: unknown, into: ForecastItem[]): void {
  if (!isObject(doc)) throw new TypeError('the effective forecast is not an object');
  const temps = optionalArray(doc, 'temps');
  const temperatures = optionalArray(doc, 'temperatures');
  for (const item of temps ?? []) {
    if (!isObject(item)) throw new TypeError('a "temps" item is not an object');
    const [x, y] = [coordinate(item, 'x'), coordinate(item, 'y')];
    const val = item.val;
    const code = typeof val === 'number' ? (numberText(item, 'val') ?? String(val)) : typeof val === 'object' && val !== null ? JSON.stringify(val) : String(val ?? null);
    into.push({ kind: 'picto', x, y, url: pictogramUrl(code) });
  }
  for (const item of temperatures ?? []) {
    if (!isObject(item)) throw new TypeError('a "temperatures" item is not an object');
    const [x, y] = [coordinate(item, 'x'), coordinate(item, 'y')];
    const val = item.val;
    // A temperature the forecasters left empty prints nothing rather than "null".
    if (val === null || val === undefined) continue;
    const text = typeof val === 'object' ? JSON.stringify(val) : (numberText(item, 'val') ?? String(val));
    into.push({ kind: 'label', x, y, text });
  }
}

/** An item placed over a picture of `width` × `height`, drawn at the picture's current size. */
export function placeForecastItem(item: ForecastItem, width: number, height: number): OverlayItem {
  if (item.kind === 'picto') {
    const p = placePictogram(item.x, item.y, width, height, HOME_RULE);
    return { kind: 'picto', left: p.left, top: p.top, height: p.size, url: item.url };
  }
  const p = placeLabel(item.x, item.y, width, height, HOME_RULE);
  return { kind: 'label', left: p.left, top: p.top, fontSize: p.size, text: item.text };
}

export type UpdateStatus = { appIsUpToDate: boolean } | { updateCheckFailed: true };

/** The update check's answer: up to date only for the JSON value true. */
export function readUpdateCheck(status: number, doc: () => unknown): UpdateStatus {
  if (status !== 200) return { updateCheckFailed: true };
  const d = doc();
  if (!isObject(d) || !('isUpToDate' in d)) return { updateCheckFailed: true };
  return { appIsUpToDate: d.isUpToDate === true };
}

/** Width of the forecast picture for a screen width: 16 pixels each side, 1536 at most. */
export function forecastSize(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(screenWidth - 32, 1536));
  return { width, height: width / 1.8823529411764706 };
}
