// Small readers for the stations' server documents. The parsed objects are kept as received
// (not copied) so that numberText can give each number as the server wrote it.
import { numberText } from '../../core/http';

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A text value; a number counts as its text; anything else (missing, null) is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** holder[key] as the server wrote it, or undefined when missing, null or not a plain value. */
export function valueText(holder: unknown, key: string | number): string | undefined {
  if (holder === null || typeof holder !== 'object') return undefined;
  const v = (holder as Record<string | number, unknown>)[key];
  if (v !== null && typeof v === 'object') return undefined;
  return numberText(holder, key);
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
