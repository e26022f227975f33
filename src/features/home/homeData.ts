// The home screen's documents: the forecast text, the forecast overlay placed over the region's
// picture, and the update check.
import { apiBaseUrl } from '../../core/settings';
import { numberText } from '../../core/http';
import { HOME_RULE, placeLabel, placePictogram } from '../../ui/forecastPlacement';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A text field that may be null or absent; any other type fails the document. */
function optionalText(doc: Json, key: string): string {
  const v = doc[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export interface HomeView {
  forecastDate: string;
  forecastText: string;
}

/** The HomePage view: the date after the forecast heading and the text, "<br>" made a line break. */
export function parseHomeView(doc: unknown): HomeView {
  if (!isObject(doc)) throw new TypeError('the HomePage view is not an object');
  return { forecastDate: optionalText(doc, 'previDate'), forecastText: optionalText(doc, 'previText').replaceAll('<br>', '\n') };
}

export type OverlayItem =
  | { kind: 'picto'; left: number; top: number; height: number; url: string }
  | { kind: 'label'; left: number; top: number; fontSize: number; text: string };

function coordinate(item: Json, key: 'x' | 'y'): number {
  const v = item[key];
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

function list(doc: Json, key: string): unknown[] | undefined {
  const v = doc[key];
  if (v === null || v === undefined) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

/**
 * Places the effective forecast over a picture of `width` × `height`. Items are appended to
 * `into` as they are made, so those placed before a bad item stay when it throws.
 */
export function buildForecastOverlay(doc: unknown, width: number, height: number, into: OverlayItem[]): void {
  if (!isObject(doc)) throw new TypeError('the effective forecast is not an object');
  const temps = list(doc, 'temps');
  const temperatures = list(doc, 'temperatures');
  for (const item of temps ?? []) {
    if (!isObject(item)) throw new TypeError('a "temps" item is not an object');
    const p = placePictogram(coordinate(item, 'x'), coordinate(item, 'y'), width, height, HOME_RULE);
    const val = item.val;
    const code = typeof val === 'number' ? (numberText(item, 'val') ?? String(val)) : typeof val === 'object' && val !== null ? JSON.stringify(val) : String(val ?? null);
    // The code goes into a path: encoded so that it cannot reach another address.
    into.push({ kind: 'picto', left: p.left, top: p.top, height: p.size, url: `${apiBaseUrl}/assets/img/pictos-v2/${encodeURIComponent(code)}.svg?v2` });
  }
  for (const item of temperatures ?? []) {
    if (!isObject(item)) throw new TypeError('a "temperatures" item is not an object');
    const p = placeLabel(coordinate(item, 'x'), coordinate(item, 'y'), width, height, HOME_RULE);
    const val = item.val;
    // A temperature the forecasters left empty prints nothing rather than "null".
    if (val === null || val === undefined) continue;
    const text = typeof val === 'object' ? JSON.stringify(val) : (numberText(item, 'val') ?? String(val));
    into.push({ kind: 'label', left: p.left, top: p.top, fontSize: p.size, text });
  }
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
