/*
 * Sets out the failures of the rain search, which asks for places once text is typed, and of the
 * rain forecast for a place handed over whole.
 */
import { expect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'RainSearchPage',
    failing: { path: '/ws/api/v2/city/search' },
    steps: async (page) => {
      await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Ami');
    },
    message: 'Impossible de charger la liste des lieux.',
    // The opening bracket is part of the check: the name must be followed by its detail.
    content: async (page) => {
      await expect(topScreen(page).getByTestId('search-result').first()).toContainText('Amiens (');
    },
  },
  {
    screen: 'RainSearchView',
    props: { place: { label: 'AMIENS', zipCode: '80000', latitude: 49.8942, longitude: 2.2957 } },
    failing: { path: '/ws/api/v2/rain/predict', method: 'POST' },
    message: 'Une erreur est survenue lors de la récupération des données',
  },
];
