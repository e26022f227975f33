/*
 * Makes the live maps' field list fail, not a map image.
 */
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'CarteTempsReel',
    failing: { path: '/ws/conf/observations/fields.json' },
    message: "Impossible de charger les cartes d'observation.",
  },
];
