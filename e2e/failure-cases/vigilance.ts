import { expect, openApp, openRouteDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'VigilancePage',
    failing: { path: '/ws/api/v2/mobile/views/Vigilance' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/vigilance');
    },
    message: 'Impossible de charger les vigilances météo.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('vigi-department').first()).toBeVisible();
      await expect(topScreen(page).getByText(/^Mise à jour le \d{2}\/\d{2}\/\d{4} à \d{2}h\d{2}$/)).toBeVisible();
    },
  },
];
