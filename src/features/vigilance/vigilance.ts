// The warnings document: reading it, its dates and its level colours. No React, no I/O.
import { isoMoment } from '../../core/isoDate';
import { FormatException, isObject, valueText, type Json } from '../../core/json';

const GREY = '#9E9E9E';
const LEVEL_COLORS: Readonly<Record<number, string>> = {
  1: '#098607',
  2: '#EDF50E',
  3: '#F7A401',
  4: '#D50F0F',
};

/** Colour of a warning level; anything but 1 to 4 is grey. */
export function getVigiColor(level: unknown): string {
  return typeof level === 'number' && Number.isInteger(level) ? (LEVEL_COLORS[level] ?? GREY) : GREY;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy à HH'h'mm" of an ISO date and time, in the device's time zone (a time written with
 * "Z" or an offset is that instant); a text that does not parse is returned unchanged.
 */
export function formatDateTime(text: string): string {
  const d = isoMoment(text);
  if (!d) return text;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} à ${two(d.getHours())}h${two(d.getMinutes())}`;
}

export interface VigiPictogram {
  /** null when the level is missing or not an integer (grey square). */
  color: number | null;
  /** File name of the pictogram; null when none was given. */
  icon: string | null;
}

export interface VigiDepartment {
  dep_name: string;
  dep_id: string;
  maxVigiLevel: number | null;
  pictograms: VigiPictogram[];
}

export const NO_BULLETIN = 'Aucun bulletin de vigilance disponible pour le moment.';

/** What an answer sets, in the order it is set; fields after a failure are absent. */
export interface VigilanceFields {
  lastUpdate?: string;
  departments?: VigiDepartment[];
  bulletinMessage?: string;
  /** Set only when the answer carries a map. */
  mapSvg?: string;
}

export interface VigilanceReading {
  fields: VigilanceFields;
  /** The failure that stopped the reading, if any. */
  error?: Error;
}

const integerOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

function readDepartment(o: Json): VigiDepartment {
  const pictograms = Array.isArray(o.pictograms)
    ? o.pictograms.filter(isObject).map((p) => ({
        color: integerOrNull(p.color),
        icon: typeof p.icon === 'string' && p.icon !== '' ? p.icon : null,
      }))
    : [];
  return {
    dep_name: valueText(o, 'dep_name') ?? '',
    dep_id: valueText(o, 'dep_id') ?? '',
    maxVigiLevel: integerOrNull(o.maxVigiLevel),
    pictograms,
  };
}

/** Base64 text of a UTF-8 document to the document; throws on bad Base64 or bad UTF-8. */
export function decodeBase64Utf8(b64: string): string {
  const clean = b64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new FormatException('Invalid Base64 map');
  const bin = atob(clean.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('The map is not UTF-8');
  }
}

/**
 * Reads a vigilance answer key by key, in the order the screen stores them, so that a failure
 * part-way leaves what was read before it.
 */
export function readVigilanceAnswer(json: unknown): VigilanceReading {
  const fields: VigilanceFields = {};
  try {
    if (!isObject(json)) throw new FormatException('The vigilance answer is not an object');
    const lu = json.lastUpdate;
    if (lu !== undefined && lu !== null && typeof lu !== 'string') throw new FormatException('"lastUpdate" is not a text');
    fields.lastUpdate = lu ?? '';

    const deps = json.departments;
    if (deps !== undefined && deps !== null && !Array.isArray(deps)) throw new FormatException('"departments" is not an array');
    fields.departments = (deps ?? []).filter(isObject).map(readDepartment);

    const bulletins = json.bulletins;
    if (bulletins !== undefined && bulletins !== null && !Array.isArray(bulletins)) throw new FormatException('"bulletins" is not an array');
    if (!bulletins || bulletins.length === 0) {
      fields.bulletinMessage = NO_BULLETIN;
    } else {
      const first: unknown = bulletins[0];
      const message = isObject(first) ? first.message : undefined;
      if (typeof message !== 'string') throw new FormatException('The first bulletin has no text "message"');
      fields.bulletinMessage = message;
    }

    const svg = json.svg;
    if (svg !== undefined && svg !== null && typeof svg !== 'string') throw new FormatException('"svg" is not a text');
    if (typeof svg === 'string' && svg !== '') fields.mapSvg = decodeBase64Utf8(svg);
    return { fields };
  } catch (e) {
    return { fields, error: e instanceof Error ? e : new Error(String(e)) };
  }
}
