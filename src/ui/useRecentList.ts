// The last places a person opened, kept in one stored list that every screen showing it follows.
import { useCallback, useMemo } from 'react';
import { useIonToast } from '@ionic/react';
import { logError } from '../core/http';
import { SAVE_FAILED_MESSAGE, storedList, useStoredList } from './storedList';

/** How the items of a recent list are written in the store, a text each. */
export interface RecentListCodec<T> {
  /** The stored texts as items; a list that cannot be read gives what the screen shows instead. */
  decode(stored: readonly string[]): readonly T[];
  encode(items: readonly T[]): readonly string[];
  /** Applied to the stored texts on every read and write (drop repeats, cap the length). */
  normalize?(stored: readonly string[]): readonly string[];
}

export interface RecentList<T> {
  /** The items as stored; empty until the store has been read. */
  items: readonly T[];
  /**
   * Changes the list from its stored value. A change that leaves the list as it is writes nothing.
   * Resolves false when the device refused the write: the list then shows what is really stored,
   * and a message says the choice was not saved.
   */
  update(change: (current: readonly T[]) => readonly T[]): Promise<boolean>;
}

const sameTexts = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((t, i) => t === b[i]);

export function useRecentList<T>(key: string, codec: RecentListCodec<T>): RecentList<T> {
  const list = storedList(key, codec.normalize);
  const stored = useStoredList(list);
  const items = useMemo(() => (stored ? codec.decode(stored) : []), [stored, codec]);
  const [presentToast] = useIonToast();

  const update = useCallback(
    async (change: (current: readonly T[]) => readonly T[]): Promise<boolean> => {
      const next = (texts: readonly string[]) => codec.encode(change(codec.decode(texts)));
      const now = list.get();
      if (now !== null && sameTexts(next(now), now)) return true;
      try {
        await list.update(next);
        return true;
      } catch (e) {
        logError(`Error saving ${key}: `, e);
        void presentToast({ message: SAVE_FAILED_MESSAGE, duration: 4000, position: 'bottom', cssClass: 'save-failed-toast' });
        return false;
      }
    },
    [list, codec, key, presentToast],
  );

  return { items, update };
}
