// Helpers shared by the two station pages' documents.
import type { z } from 'zod';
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

/** Turns the issues of a failed check into one short line. */
export function describeIssues(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'document'}: ${i.message}`).join('; ');
}

/** The object a document must be; anything else fails the load. */
export function asObject(doc: unknown, what: string): Record<string, unknown> {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new TypeError(`The ${what} is not a JSON object`);
  return doc as Record<string, unknown>;
}

/** The page title: the station's name after the text repair, or the code when it has no name. */
export function stationTitle(name: unknown, code: string): string {
  if (typeof name !== 'string' || name.trim() === '') return `Station ${code}`;
  return repairText(name);
}
