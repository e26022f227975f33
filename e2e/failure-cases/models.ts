/*
 * Failure scenarios for the model viewer and the model service status page. The two viewer cases
 * share one opener and one content check, so they differ only in label, failing endpoint and
 * expected message.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openRouteDirect, openScreenDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';

const openViewer = async (page: Page) => {
  await openApp(page);
  await openScreenDirect(page, 'ModelViewerPage', { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France' });
};
const steps = async (page: Page) => {
  // Waits for the first timeline tab; first() keeps the locator to one element, since strict mode
  // rejects several matches.
  await expect(topScreen(page).getByTestId('model-timeline').getByRole('tab').first()).toBeVisible();
};

/**
 * The two viewer messages start alike, but the full stop after "cartes" keeps the shorter from
 * being a substring of the longer.
 */
export const cases: FailureCase[] = [
  { screen: 'model viewer', failing: { path: '/models/api/runs/AROME' }, open: openViewer, message: 'Impossible de charger les cartes du modèle.', content: steps },
  {
    screen: 'model viewer steps',
    failing: { path: '/models/api/latest/AROME/hauts_de_france/t2m' },
    open: openViewer,
    message: 'Impossible de charger les cartes.',
    content: steps,
  },
  {
    screen: 'model service status',
    failing: { path: '/models/api/status' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/modeles-etat-service');
    },
    message: "Impossible de charger l'état des services.",
    content: async (page) => {
      await expect(topScreen(page).getByTestId('model-status-card').first()).toBeVisible();
    },
  },
];
