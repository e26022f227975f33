// "Mes lieux": the cities a person keeps, in the order they chose. One store shared by the city
// forecast's star and the home screen's cards, so a city starred on one is shown on the other.
import { storedList, useStoredList } from './storedList';

const MY_PLACES_KEY = 'my_places';
const NONE: readonly string[] = [];

/** Names once each, first occurrence kept, blank names dropped. */
function normalizePlaces(names: readonly string[]): readonly string[] {
  return [...new Set(names.map((n) => n.trim()).filter((n) => n !== ''))];
}

export const myPlaces = storedList(MY_PLACES_KEY, normalizePlaces);

/** Adds the city at the end, or removes it when it is there. Rejects when the device refused the write. */
export function toggleMyPlace(name: string): Promise<readonly string[]> {
  return myPlaces.update((current) => (current.includes(name) ? current.filter((n) => n !== name) : [...current, name]));
}

/** Moves a place by `by` positions (−1 up, +1 down), within the list. */
export function moveMyPlace(name: string, by: number): Promise<readonly string[]> {
  return myPlaces.update((current) => {
    const from = current.indexOf(name);
    if (from < 0) return current;
    const to = Math.max(0, Math.min(current.length - 1, from + by));
    const next = current.filter((n) => n !== name);
    next.splice(to, 0, name);
    return next;
  });
}

/** @public The kept places, redrawn on every change (empty until read). */
export function useMyPlaces(): readonly string[] {
  return useStoredList(myPlaces) ?? NONE;
}
