/*
 * Failure scenario for the news feed, reached by route after the app opens; one visible card is
 * enough to count as content.
 */
import { expect, openApp, openRouteDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'news feed',
    failing: { path: '/ws/api/v2/mobile/views/FilsActualites' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/news');
    },
    message: 'Impossible de charger le suivi météo.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('news-card').first()).toBeVisible();
    },
  },
];
