// The town proposed for the report from the user's position: the place of the search that is
// the nearest town, so that the report names it as a typed and chosen town would.
import { textOf } from '../../core/json';
import { townKey, type Town } from '../../core/towns';
import type { City } from './reportForm';

/**
 * The place that is the town: the same INSEE code, or else (a search that gives none) the same
 * name but for case, accents and hyphens. Null when the search does not list it, or when the
 * place has no town text to send.
 */
export function placeOfTown(places: readonly City[], town: Town): City | null {
  const sendable = places.filter((p) => typeof p.city_code === 'string' && p.city_code !== '');
  const byCode = sendable.find((p) => textOf(p.insee_code) === town.insee);
  if (byCode) return byCode;
  const key = townKey(town.name);
  return sendable.find((p) => (p.insee_code === undefined || p.insee_code === null) && (townKey(textOf(p.city_code)) === key || townKey(textOf(p.label)) === key)) ?? null;
}
