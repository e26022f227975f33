// Numbers as they are shown: the form the server wrote, and "-" where no number can be shown.
import { numberText } from './http';

/**
 * holder[key] as the server wrote it ("12.0" stays "12.0"); undefined when it is missing, null,
 * or a number out of range: 1e999 parses to Infinity, which is no reading to show.
 */
export function shownNumber(holder: unknown, key: string | number): string | undefined {
  if (holder === null || typeof holder !== 'object') return undefined;
  const v = (holder as Record<string | number, unknown>)[key];
  if (typeof v === 'number' && !Number.isFinite(v)) return undefined;
  return numberText(holder, key);
}
