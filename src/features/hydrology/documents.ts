// Helpers shared by the two station pages' documents: the field checks of their readers, the
// path lookup and the title.
import { fail, isObject, type Json } from '../../core/json';
import { repairText } from '../../core/text';

/** The value at a path of nested objects, or undefined. */
export function at(doc: unknown, ...path: string[]): unknown {
  let v: unknown = doc;
  for (const k of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[k];
  }
  return v;
}

/** The object a document must be; anything else fails the load. */
export function asObject(doc: unknown, what: string): Json {
  if (!isObject(doc)) fail(`The ${what} is not a JSON object`);
  return doc;
}

/** holder[key] when it is an object; undefined when missing or null; anything else fails. */
export function objectAt(holder: Json, key: string, where: string): Json | undefined {
  const v = holder[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) fail(`Invalid station document: ${where}${key} is not an object`);
  return v;
}

/** holder[key] when it is a number; null when missing or null; anything else fails. */
export function numberAt(holder: Json, key: string, where: string): number | null {
  const v = holder[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(`Invalid station document: ${where}${key} is not a number`);
  return v;
}

/** holder[key] when it is a text; null when missing or null; anything else fails. */
export function textAt(holder: Json, key: string, where: string): string | null {
  const v = holder[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`Invalid station document: ${where}${key} is not a text`);
  return v;
}

/** The page title: the station's name after the text repair, or the code when it has no name. */
export function stationTitle(name: unknown, code: string): string {
  if (typeof name !== 'string' || name.trim() === '') return `Station ${code}`;
  return repairText(name);
}
