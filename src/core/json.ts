// The small checks every reader of a server document needs. The parsed objects are kept as
// received (not copied) so that numberText (core/http) can give each number as the server wrote it.
import { shownNumber } from './numbers';

export type Json = Record<string, unknown>;

/** A JSON object (not null, not an array). */
export function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A malformed document; the name is what the debug line shows ("FormatException: …"). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// The usual floating-point syntax, white space allowed around it.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A finite number written as decimal text ("50.63", " -1e3 "); undefined for anything else. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A text value; a number counts as its text; anything else (missing, null) is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/**
 * holder[key] as the server wrote it, or undefined when missing, null, not a plain value, or a
 * number out of range (1e999 parses to Infinity): the table then shows its mark for no value.
 */
export function valueText(holder: unknown, key: string | number): string | undefined {
  if (holder === null || typeof holder !== 'object') return undefined;
  const v = (holder as Record<string | number, unknown>)[key];
  if (v !== null && typeof v === 'object') return undefined;
  return shownNumber(holder, key);
}

/** Throws the error a malformed document takes. */
export function fail(what: string): never {
  throw new TypeError(what);
}

export function optionalObject(doc: Json, key: string): Json | undefined {
  const v = doc[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) fail(`"${key}" is not an object`);
  return v;
}

export function optionalArray(doc: Json, key: string): unknown[] | undefined {
  const v = doc[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(`"${key}" is not an array`);
  return v;
}
