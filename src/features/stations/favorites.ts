// The favourite stations: identifiers, oldest favourite first, no duplicates. One store shared
// by the list and the station page, so a star set on one screen is the star of the other.
import { storedList } from '../../ui/storedList';

const FAVORITES_KEY = 'favorite_stations';

/** An ordered set of identifiers without duplicates, first occurrence kept. */
export function orderedSet(items: readonly string[]): string[] {
  return [...new Set(items)];
}

/** Removes the identifier when present, otherwise appends it (a re-added one goes to the end). */
export function toggleInSet(set: readonly string[], id: string): string[] {
  return set.includes(id) ? set.filter((x) => x !== id) : [...set, id];
}

export const favoriteStations = storedList(FAVORITES_KEY, orderedSet);

/**
 * Stars or unstars one station from the stored list as it is now. Rejects when the device
 * refused the write; the store then shows what is really stored.
 */
export function toggleFavorite(id: string): Promise<readonly string[]> {
  return favoriteStations.update((current) => toggleInSet(current, id));
}
