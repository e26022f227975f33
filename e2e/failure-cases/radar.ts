/*
 * Fails the radar's list of timestamps rather than one of its images.
 */
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'RadarPage',
    failing: { path: '/radar/available_timestamps.json' },
    message: 'Impossible de charger les images du radar.',
  },
];
