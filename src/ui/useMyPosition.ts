// "Ma position" on a screen: asks the device's position once per tap, finds the nearest town of
// the region, and hands both to the screen, unless the screen has closed meanwhile. The position
// may take long to come: the screen is told whether it is still the one on top by then, so that
// it opens nothing over a screen the person has gone to in the meantime.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '../core/http';
import { departmentAt, loadRegion, nearestTown, type Town } from '../core/towns';
import { geolocation, PositionException, positionFailureText, type DevicePosition } from '../platform/geolocation';
import { useMounted } from './useMounted';
import { useScreen } from './screenContext';
import { getActivePage } from './activePage';

export const OUTSIDE_REGION_MESSAGE = 'Votre position est en dehors de la région couverte par Météo Vardel.';
const TOWNS_FAILED_MESSAGE = "La liste des communes n'a pas pu être chargée. Réessayez dans un instant.";
const UNEXPECTED_MESSAGE = 'Une erreur est survenue. Réessayez dans un instant.';

export interface MyPlace {
  position: DevicePosition;
  /** The nearest town of the region to the position. */
  town: Town;
}

/**
 * What the screen does with the place; it may ask more (aborted when the screen closes), catches
 * its own failures and returns the French sentence to show for them. `onTop()` says whether the
 * screen is the one on top at that moment: a screen opened from the place is opened only then,
 * else the place is dropped.
 */
export type PlaceHandler = (place: MyPlace, signal: AbortSignal, onTop: () => boolean) => Promise<string | void> | string | void;

export interface MyPosition {
  /** True from the tap until the screen has done what it does with the place. */
  locating: boolean;
  /** Why the last tap gave nothing, in French; null after a success or a new tap. */
  message: string | null;
  /** One tap on "Ma position"; a tap while one is under way is ignored. */
  locate(): void;
}

export function useMyPosition(onPlace: PlaceHandler): MyPosition {
  const mounted = useMounted();
  const [locating, setLocating] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref, not the state: two taps in the same frame must not both ask.
  const busy = useRef(false);
  const { active } = useScreen();
  const shown = useRef(active);
  // The page on top when the position was asked, which is the asking screen's own; undefined
  // while not known.
  const asker = useRef<Element | null | undefined>(undefined);
  useEffect(() => {
    shown.current = active;
    // Tapped while the screen was still coming in: its page is the one on top once it is there.
    if (active && busy.current && asker.current === undefined) asker.current = getActivePage();
  }, [active]);
  const closed = useRef<AbortController | null>(null);
  const handler = useRef(onPlace);
  useEffect(() => {
    handler.current = onPlace;
  }, [onPlace]);
  useEffect(() => {
    const c = new AbortController();
    closed.current = c;
    return () => c.abort();
  }, []);

  const locate = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setLocating(true);
    setMessage(null);
    asker.current = shown.current ? getActivePage() : undefined;
    const signal = closed.current?.signal ?? new AbortController().signal;
    const onTop = () => mounted.current && asker.current !== undefined && getActivePage() === asker.current;
    void (async () => {
      let failure: string | null = null;
      try {
        // The towns load while the device looks for its position.
        const [position, region] = await Promise.all([geolocation.current(), loadRegion().catch((e: unknown) => e as Error)]);
        if (!mounted.current) return;
        if (region instanceof Error) {
          logError('Error loading towns: ', region);
          failure = TOWNS_FAILED_MESSAGE;
          return;
        }
        const town = departmentAt(region.departments, position) === null ? null : nearestTown(region.towns, position);
        if (!town) {
          failure = OUTSIDE_REGION_MESSAGE;
          return;
        }
        const said = await handler.current({ position, town }, signal, onTop);
        if (typeof said === 'string') failure = said;
      } catch (e) {
        logError('Error getting position: ', e);
        failure = e instanceof PositionException ? positionFailureText(e.reason) : UNEXPECTED_MESSAGE;
      } finally {
        busy.current = false;
        if (mounted.current) {
          setLocating(false);
          setMessage(failure);
        }
      }
    })();
  }, [mounted]);

  return { locating, message, locate };
}
