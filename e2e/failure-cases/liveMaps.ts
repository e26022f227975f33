/*
 * Failure scenario for the live observation maps, whose content check needs both the unit badge
 * and at least one station button.
 */
import { expect, openApp, openRouteDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'live maps',
    failing: { path: '/ws/conf/observations/fields.json' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/observations/maps');
    },
    message: "Impossible de charger les cartes d'observation.",
    content: async (page) => {
      await expect(topScreen(page).getByTestId('unit-badge')).toHaveText('°C');
      // toBeAttached only requires the button to be in the DOM, so it passes even when the button
      // is not visible.
      await expect(topScreen(page).getByTestId('station-values').getByRole('button').first()).toBeAttached();
    },
  },
];
