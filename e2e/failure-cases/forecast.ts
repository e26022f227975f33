/*
 * Failure scenarios for three forecast screens, each pairing an endpoint with the steps that reach
 * the screen, the French error text and a check on real content. Each opener awaits openApp before
 * it navigates on the same page, and both callbacks look through topScreen.
 */
import { expect } from '@playwright/test';
import { openApp, openRouteDirect, openScreenDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'regional forecast',
    failing: { path: '/ws/api/v2/mobile/views/ForecastRegional' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/forecast/regional');
    },
    message: 'Impossible de charger les prévisions régionales.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('regional-picto').first()).toBeVisible();
    },
  },
  {
    screen: 'city search',
    failing: { path: '/ws/api/v2/mobile/views/RechercheVille' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/forecast/city');
      // Typing is part of opening here: the partial text "Ami" is entered before the content check
      // looks for a result.
      await topScreen(page).getByPlaceholder('Rechercher une ville...').fill('Ami');
    },
    message: 'Impossible de charger la liste des villes.',
    content: async (page) => {
      // A string given to toHaveText must match the whole text, so Amiens has to be the first
      // card, not merely one of them.
      await expect(topScreen(page).locator('.city-list > .city-card').first()).toHaveText('Amiens');
    },
  },
  {
    screen: 'city forecast view',
    failing: { path: '/ws/api/v2/mobile/views/PrevisionsVille' },
    open: async (page) => {
      await openApp(page);
      await openScreenDirect(page, 'ForecastCityView', { city: 'Amiens' });
    },
    message: 'Impossible de charger les prévisions pour Amiens.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('tab-standard').locator('.forecast-day-label').first()).toBeVisible();
    },
  },
];
