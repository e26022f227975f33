// The regional forecast document and the placement of its items on the two maps.
import { numberText } from '../../core/http';
import { fail, isObject, optionalObject, type Json } from '../../core/json';
import { apiBaseUrl } from '../../core/settings';
import { REGIONAL_RULE, placeLabel, placePictogram, type Placed } from '../../ui/forecastPlacement';

/** An item as the server placed it, in the 1526 × 806 reference frame. */
export interface OverlayItem {
  kind: 'picto' | 'temperature';
  x: number;
  y: number;
  /** Pictogram code, or the temperature text as written. */
  text: string;
}

export interface RegionalContent {
  previDate: string;
  previText: string;
  morningOverlays: OverlayItem[];
  afternoonOverlays: OverlayItem[];
}

export const EMPTY_CONTENT: RegionalContent = { previDate: '', previText: '', morningOverlays: [], afternoonOverlays: [] };

const PICTURE_RATIO = 1.8823529411764706;

/**
 * Both maps: the width of the room they have, at most 1536, in the picture's 1536 : 816
 * proportions, and no taller than `maxHeight` (a wide, low screen shows a whole map at once).
 */
export function mapSize(roomWidth: number, maxHeight = Infinity): { width: number; height: number } {
  const width = Math.max(0, Math.min(roomWidth, 1536, maxHeight * PICTURE_RATIO));
  return { width, height: width / PICTURE_RATIO };
}

function optionalText(doc: Json, key: string): string {
  const v = doc[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') fail(`"${key}" is not a text`);
  return v;
}

function coordinate(item: Json, key: 'x' | 'y'): number {
  const v = item[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`"${key}" is not a number`);
  return v;
}

/** "val" as its text: 12 → "12", 12.5 → "12.5", 12.0 → "12.0", a text as is; beyond the number range "-". */
function valText(item: Json): string {
  const v = item.val;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && !Number.isFinite(v)) return '-';
  if (typeof v === 'object') return JSON.stringify(v);
  return numberText(item, 'val') ?? String(v);
}

function appendItems(list: unknown, kind: OverlayItem['kind'], into: OverlayItem[]): void {
  if (list === undefined || list === null) return;
  if (!Array.isArray(list)) fail('a placement list is not an array');
  for (const item of list) {
    if (!isObject(item)) fail('a placement is not an object');
    into.push({ kind, x: coordinate(item, 'x'), y: coordinate(item, 'y'), text: valText(item) });
  }
}

/**
 * Applies a document over the current content, in the order the fields are read. A fault stops
 * the reading: what was read before it is kept (items already appended stay), and the error is
 * returned beside the content so the caller can take its failure path.
 */
export function applyRegionalDocument(doc: unknown, current: RegionalContent): { content: RegionalContent; error?: unknown } {
  const content: RegionalContent = { ...current };
  try {
    if (!isObject(doc)) fail('the document is not a JSON object');
    content.previDate = optionalText(doc, 'previDate');
    content.previText = optionalText(doc, 'previText').split('<br>').join('\n');
    content.morningOverlays = [];
    content.afternoonOverlays = [];
    const coords = optionalObject(doc, 'coordinates');
    if (coords === undefined) return { content };
    appendItems(coords.temps_matin, 'picto', content.morningOverlays);
    appendItems(coords.temperatures_matin, 'temperature', content.morningOverlays);
    appendItems(coords.temps_aprem, 'picto', content.afternoonOverlays);
    appendItems(coords.temperatures_aprem, 'temperature', content.afternoonOverlays);
    return { content };
  } catch (error) {
    return { content, error };
  }
}

/** Where an item is drawn on a map of the given size. */
export function placeItem(item: OverlayItem, width: number, height: number): Placed {
  return item.kind === 'picto' ? placePictogram(item.x, item.y, width, height, REGIONAL_RULE) : placeLabel(item.x, item.y, width, height, REGIONAL_RULE);
}

export function regionalPictogramUrl(code: string): string {
  return `${apiBaseUrl}/assets/img/pictos-v2/${encodeURIComponent(code)}.svg?v2`;
}

export const backgroundUrl = (): string => `${apiBaseUrl}/assets/img/previ/background.webp`;
