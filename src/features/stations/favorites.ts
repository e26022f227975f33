// The stored favourite stations: identifiers, oldest favourite first, no duplicates.
import { openPreferences } from '../../platform/preferences';
import { orderedSet } from './stationList';

export const FAVORITES_KEY = 'favorite_stations';

export async function readFavorites(): Promise<string[]> {
  const prefs = await openPreferences();
  return orderedSet((await prefs.getStringList(FAVORITES_KEY)) ?? []);
}

export async function writeFavorites(ids: readonly string[]): Promise<void> {
  const prefs = await openPreferences();
  await prefs.setStringList(FAVORITES_KEY, orderedSet(ids));
}
