/*
 * Failure scenario for the radar screen, tying the timestamp list endpoint to its error text and
 * taking a visible radar time as content.
 */
import { expect, openApp, openRouteDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'radar',
    failing: { path: '/radar/available_timestamps.json' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/radar');
    },
    message: 'Impossible de charger les images du radar.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('radar-time')).toBeVisible();
    },
  },
];
