import { expect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'ReportObsPage',
    // Another status than 200 leaves the form with nothing to choose; a request that fails
    // outright gives the fixed list instead.
    failing: { path: '/ws/api/v2/mobile/views/ObsMeta' },
    message: 'Impossible de charger la liste des phénomènes.',
    content: async (page) => {
      await expect(topScreen(page).locator('ion-select-option')).toHaveCount(9);
    },
  },
];
