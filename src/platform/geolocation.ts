// The device's position: the Capacitor plugin on the phone, the browser's geolocation here.
// Asked only when the user taps "Ma position" (or a screen shows a position already allowed).
import { Geolocation } from '@capacitor/geolocation';
import { isNative } from './native';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, as the system reports it. */
  accuracy: number;
}

/** Why no position came: the user refused, the system has none (switched off, no fix), or it took too long. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export class PositionException extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'PositionException';
  }
}

/** The French sentence for a position that could not be had. */
export function positionFailureText(reason: PositionFailure): string {
  switch (reason) {
    case 'denied':
      return "Votre position n'est pas autorisée. Vous pouvez l'autoriser dans les réglages de l'appareil.";
    case 'timeout':
      return "Votre position n'a pas pu être obtenue à temps. Réessayez dans un instant.";
    default:
      return "Votre position n'est pas disponible. Vérifiez que la localisation de l'appareil est activée.";
  }
}

export interface GeolocationService {
  /** Asks the system for the current position (it may ask the user first). */
  current(options?: { timeoutMs?: number }): Promise<DevicePosition>;
  /**
   * The current position when the user has already allowed it, without ever asking; null
   * otherwise (for screens that only show the position when it is known).
   */
  ifAllowed(options?: { timeoutMs?: number }): Promise<DevicePosition | null>;
}

const DEFAULT_TIMEOUT_MS = 15_000;
// A position a few minutes old is good enough for the nearest town or the rain where one stands.
const MAXIMUM_AGE_MS = 5 * 60_000;

// The last position obtained in this run of the app, shown at once while a fresher one is asked.
let lastKnown: DevicePosition | null = null;

/** The last position obtained since the app started, or null. */
export function lastKnownPosition(): DevicePosition | null {
  return lastKnown;
}

function remember(p: DevicePosition): DevicePosition {
  lastKnown = p;
  return p;
}

function browserFailure(e: unknown): PositionException {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 1) return new PositionException('denied', 'Permission denied');
  if (code === 3) return new PositionException('timeout', 'Position timeout');
  return new PositionException('unavailable', e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e));
}

const browserGeolocation: GeolocationService = {
  current({ timeoutMs = DEFAULT_TIMEOUT_MS } = {}) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return Promise.reject(new PositionException('unavailable', 'No geolocation in this browser'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(remember({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy })),
        (e) => reject(browserFailure(e)),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: MAXIMUM_AGE_MS },
      );
    });
  },
  async ifAllowed(options) {
    try {
      const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
      if (state !== 'granted') return null;
    } catch {
      return null;
    }
    return this.current(options).catch(() => null);
  },
};

function nativeFailure(e: unknown): PositionException {
  const message = e instanceof Error ? e.message : String(e);
  // The plugin rejects with texts, not codes: a refusal names the permission, a switched-off
  // location service says it is disabled.
  if (/denied|permission/i.test(message)) return new PositionException('denied', message);
  if (/timeout|timed out/i.test(message)) return new PositionException('timeout', message);
  return new PositionException('unavailable', message);
}

const capacitorGeolocation: GeolocationService = {
  async current({ timeoutMs = DEFAULT_TIMEOUT_MS } = {}) {
    try {
      let status = await Geolocation.checkPermissions();
      if (status.coarseLocation !== 'granted' && status.location !== 'granted') {
        status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
      }
      if (status.coarseLocation !== 'granted' && status.location !== 'granted') throw new PositionException('denied', 'Permission denied');
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: MAXIMUM_AGE_MS });
      return remember({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy });
    } catch (e) {
      throw e instanceof PositionException ? e : nativeFailure(e);
    }
  },
  async ifAllowed(options) {
    try {
      const status = await Geolocation.checkPermissions();
      if (status.coarseLocation !== 'granted' && status.location !== 'granted') return null;
    } catch {
      return null;
    }
    return this.current(options).catch(() => null);
  },
};

export const geolocation: GeolocationService = isNative() ? capacitorGeolocation : browserGeolocation;
