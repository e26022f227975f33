import { expect, openApp, openRouteDirect, openScreenDirect, topScreen } from '../fixtures';
import type { Page } from '@playwright/test';
import type { FailureCase } from './types';

const VIEWS = '/ws/api/v2/mobile/views';

async function openStationTab(page: Page, tab: string): Promise<void> {
  await openApp(page);
  await openScreenDirect(page, 'ObsStation', { stationId: '59350' });
  if (tab !== 'Quotidien') await topScreen(page).locator('ion-segment-button').filter({ hasText: tab }).click();
}

export const cases: FailureCase[] = [
  {
    screen: 'ListeStationsPage',
    failing: { path: `${VIEWS}/ListeStations` },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/observations/stations');
    },
    message: 'Impossible de charger la liste des stations.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('station-card').first()).toBeVisible();
      await expect(topScreen(page).getByText(/^\d+ stations affichées$/)).toBeVisible();
    },
  },
  {
    screen: 'ObsStation QuotidienTab',
    failing: { path: `${VIEWS}/ObsStation` },
    open: (page) => openStationTab(page, 'Quotidien'),
    message: 'Impossible de charger les observations de ce jour.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('obs-table')).toBeVisible();
    },
  },
  {
    screen: 'ObsStation MensuelTab',
    failing: { path: `${VIEWS}/ClimatoStation` },
    open: (page) => openStationTab(page, 'Mensuel'),
    message: 'Impossible de charger les données de ce mois.',
    content: async (page) => {
      await expect(topScreen(page).getByTestId('month-table')).toBeVisible();
    },
  },
  {
    screen: 'ObsStation MoyennesTab',
    failing: { path: `${VIEWS}/MoyennesStation` },
    open: (page) => openStationTab(page, 'Moyennes'),
    message: 'Impossible de charger les normales et records de cette station.',
    content: async (page) => {
      await expect(topScreen(page).locator('.climate-card').first()).toBeVisible();
    },
  },
];
