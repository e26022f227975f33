/*
 * Holds the news list's single case, a failure of its feed.
 */
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'NewsListPage',
    failing: { path: '/ws/api/v2/mobile/views/FilsActualites' },
    message: 'Impossible de charger le suivi météo.',
  },
];
