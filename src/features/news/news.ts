// The news feed: reading the answer, the French card heading and the Base64 pictures. No React, no I/O.
import { isoMoment } from '../../core/isoDate';
import { FormatException, isObject } from '../../core/json';

export interface NewsItem {
  /** The "date" text as sent. */
  date: unknown;
  /** Base64 picture, or null when there is none. */
  asset: string | null;
  id: unknown;
  contents: string;
}

const DAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/**
 * "Lundi 3 mars 2025 9:05" from an ISO date and time, in the device's time zone (a time written
 * without a zone is that wall-clock time); null when the text is not a date.
 */
export function formatNewsHeading(date: unknown): string | null {
  const d = isoMoment(date);
  if (!d) return null;
  // getDay: Sunday is 0; the names start on Monday.
  const weekday = DAYS[(d.getDay() + 6) % 7];
  return `${weekday} ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Each backslash-n pair of the text is a line break. */
export function newsText(contents: string): string {
  return contents.replace(/\\n/g, '\n');
}

/** The news answer: a JSON array; entries that are not objects are left out. */
export function readNewsAnswer(json: unknown): NewsItem[] {
  if (!Array.isArray(json)) throw new FormatException('The news answer is not an array');
  return json.filter(isObject).map((o) => ({
    date: o.date,
    asset: typeof o.asset === 'string' && o.asset !== '' ? o.asset : null,
    id: o.id,
    contents: typeof o.contents === 'string' ? o.contents : '',
  }));
}

export interface DecodedPicture {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const SIGNATURES: [string, number[], number][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0],
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 0],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
  ['image/bmp', [0x42, 0x4d], 0],
];

/** Raster picture type from its first bytes, or null when it is not a known raster format. */
export function pictureType(b: Uint8Array): string | null {
  for (const [type, sig, at] of SIGNATURES) {
    if (b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v)) {
      if (type === 'image/webp' && !(b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46)) continue;
      return type;
    }
  }
  return null;
}

/** Base64 text (an optional data: prefix allowed) to picture bytes; null for bad Base64 or a non-picture. */
export function decodePicture(asset: string): DecodedPicture | null {
  let text = asset.trim();
  const prefix = /^data:[^,]*;base64,/i.exec(text);
  if (prefix) text = text.slice(prefix[0].length);
  text = text.replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  let bin: string;
  try {
    bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const type = pictureType(bytes);
  return type ? { bytes, type } : null;
}

/** Scales of the picture viewer: fitted to the screen, and at most twice the covering scale. */
export function viewerScales(picture: { width: number; height: number }, screen: { width: number; height: number }): { fit: number; max: number } {
  const sx = screen.width / picture.width;
  const sy = screen.height / picture.height;
  const fit = Math.min(sx, sy);
  return { fit, max: 2 * Math.max(sx, sy) };
}
