/*
 * Failure scenarios for the rain search and the rain prediction view. The search is driven by
 * typing, whereas the view receives a complete place object and so does not depend on the search
 * case having run.
 */
import { expect } from '@playwright/test';
import { openApp, openRouteDirect, openScreenDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'rain search',
    failing: { path: '/ws/api/v2/city/search' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/rain-search');
      await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Ami');
    },
    message: 'Impossible de charger la liste des lieux.',
    content: async (page) => {
      // Matches a substring because the label continues after the bracket; "Amiens (" still pins
      // the first result to that town name.
      await expect(topScreen(page).getByTestId('search-result').first()).toContainText('Amiens (');
    },
  },
  {
    screen: 'rain view',
    failing: { path: '/ws/api/v2/rain/predict', method: 'POST' },
    open: async (page) => {
      await openApp(page);
      await openScreenDirect(page, 'RainSearchView', { place: { label: 'AMIENS', zipCode: '80000', latitude: 49.8942, longitude: 2.2957 } });
    },
    message: 'Une erreur est survenue lors de la récupération des données',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('prediction').first()).toBeVisible();
    },
  },
];
