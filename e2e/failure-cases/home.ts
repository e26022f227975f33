/*
 * Gives the home screen's one failure case, its observations request.
 */
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'HomePage',
    failing: { path: '/ws/api/v2/obs/getSensible' },
    message: 'Impossible de charger les observations.',
  },
];
