// Weather codes of the pictograms (see ../pictoCodes.ts) from what the atmosphere does: rain,
// showers, thunder, snow, fog, cloud, and whether the sun is up. Between sunset and sunrise no
// code that draws the sun (1, 2, 3, 7, 11, 15, 22) is given: the moon's, or one without either.

export interface SkyState {
  /** Rain in mm (over an hour, or the rate in mm/h for an instant). */
  rain: number;
  /** Of which from showers. */
  showers: number;
  thunder: boolean;
  temperature: number;
  cloud: number;
  humidity: number;
  fog: boolean;
  night: boolean;
}

export function weatherCode(s: SkyState): number {
  if (s.rain > 0) {
    const showery = s.showers > s.rain / 2;
    if (s.thunder) return s.night || s.cloud > 0.9 ? 14 : 15;
    if (s.temperature <= 0.5) return showery && !s.night ? 22 : 20;
    if (s.temperature <= 1.8) return 21;
    if (showery) return s.night ? (s.rain >= 4 ? 12 : 10) : 11;
    return s.rain >= 4 ? 12 : s.rain >= 0.5 ? 10 : 13;
  }
  if (s.fog) return 6;
  if (!s.night && s.humidity >= 93 && s.cloud < 0.6) return 7;
  const night = s.night ? 100 : 0;
  if (s.cloud < 0.15) return 1 + night;
  if (s.cloud < 0.4) return 2 + night;
  if (s.cloud < 0.65) return 3 + night;
  return s.cloud < 0.88 ? 4 : 5;
}

// How much a code says: a forecaster's symbol for a half-day is its most telling hour.
const WEIGHT: Record<number, number> = { 14: 13, 15: 13, 20: 12, 22: 11, 21: 11, 12: 10, 11: 9, 10: 8, 13: 7, 6: 6, 5: 5, 4: 4, 7: 3, 3: 2, 2: 1, 1: 0 };

/** The most telling of several codes. */
export function mostTelling(codes: number[]): number {
  let best = codes[0] ?? 3;
  for (const c of codes) if ((WEIGHT[c] ?? 0) > (WEIGHT[best] ?? 0)) best = c;
  return best;
}

export type WeatherKind = 'storms' | 'snow' | 'rain' | 'showers' | 'fog' | 'sunny' | 'mixed' | 'grey';

export function kindOf(code: number): WeatherKind {
  const c = code > 100 ? code - 100 : code;
  if (c === 14 || c === 15) return 'storms';
  if (c >= 20) return 'snow';
  if (c === 11) return 'showers';
  if (c >= 10) return 'rain';
  if (c === 6 || c === 7) return 'fog';
  if (c <= 2) return 'sunny';
  return c === 3 ? 'mixed' : 'grey';
}
