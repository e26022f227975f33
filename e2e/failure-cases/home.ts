/*
 * Failure scenario for the home screen; openApp serves directly as the opener because no further
 * navigation is needed.
 */
import { expect, openApp } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'home screen',
    failing: { path: '/ws/api/v2/obs/getSensible' },
    open: openApp,
    message: 'Impossible de charger les observations.',
    content: async (page) => {
      await expect(page.getByTestId('obs-marker').first()).toBeVisible();
    },
  },
];
