/*
 * Lists the first-load failures of the regional forecast, the city search and a city's forecast,
 * each pairing a request to fail with the sentence expected.
 */
import { expect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'ForecastRegionalPage',
    failing: { path: '/ws/api/v2/mobile/views/ForecastRegional' },
    message: 'Impossible de charger les prévisions régionales.',
  },
  {
    screen: 'ForecastCityPage',
    failing: { path: '/ws/api/v2/mobile/views/RechercheVille' },
    // Typed once, before the failure shows: "Réessayer" has to search again for the text already
    // in the field.
    steps: async (page) => {
      await topScreen(page).getByPlaceholder('Rechercher une ville...').fill('Ami');
    },
    message: 'Impossible de charger la liste des villes.',
    content: async (page) => {
      // `toHaveText` compares the whole text, so the first card must read "Amiens" and nothing
      // more.
      await expect(topScreen(page).locator('.city-list > .city-card').first()).toHaveText('Amiens');
    },
  },
  {
    screen: 'ForecastCityView',
    props: { city: 'Amiens' },
    failing: { path: '/ws/api/v2/mobile/views/PrevisionsVille' },
    message: 'Impossible de charger les prévisions pour Amiens.',
  },
];
