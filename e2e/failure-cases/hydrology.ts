/*
 * Failure scenarios for flood and groundwater screens, covering a map and a station detail for
 * each. The maps open by route, while the details open by screen name with an identifier taken
 * from the demo server's own generators. The same record then supplies the expected title, so
 * parameter and assertion cannot drift apart.
 */
import { expect, openApp, openRouteDirect, openScreenDirect, topScreen } from '../fixtures';
import type { FailureCase } from './types';
import { gaugingStations, wells } from '../../demo-server/features/hydrology';

/**
 * The non-null assertion vanishes at runtime, so the demo data must hold at least one gauging
 * station.
 */
const gauging = gaugingStations()[0]!;
/**
 * Takes the first well whose status is "ok"; with none, well would be undefined and reading
 * well.bss would throw when the case opens, not at import.
 */
const well = wells().find((w) => w.status === 'ok')!;

export const cases: FailureCase[] = [
  {
    screen: 'FloodMonitoringPage',
    failing: { path: '/ws/api/legacy/crues/hydro', method: 'POST' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/floods');
    },
    message: 'Impossible de charger la carte des crues.',
    content: async (page) => {
      await expect(topScreen(page).locator('.hydro-marker').first()).toBeVisible();
    },
  },
  {
    screen: 'CruesStation',
    failing: { path: '/ws/api/v2/mobile/views/CruesStation' },
    open: async (page) => {
      await openApp(page);
      await openScreenDirect(page, 'CruesStation', { station: gauging.code });
    },
    message: 'Impossible de charger les données de cette station.',
    content: async (page) => {
      await expect(topScreen(page).getByRole('table', { name: 'Relevés de la station' })).toBeVisible();
      // The table alone would not show which station was loaded; the title ties the screen to the
      // code passed in open.
      await expect(topScreen(page).locator('ion-title')).toHaveText(gauging.name);
    },
  },
  {
    screen: 'GroundwaterMonitoringPage',
    failing: { path: '/ws/api/legacy/nappes/nappes', method: 'POST' },
    open: async (page) => {
      await openApp(page);
      await openRouteDirect(page, '/climatology/groundwater');
    },
    message: 'Impossible de charger la carte des nappes phréatiques.',
    content: async (page) => {
      await expect(topScreen(page).locator('.groundwater-marker').first()).toBeVisible();
    },
  },
  {
    screen: 'NappesStation',
    failing: { path: '/ws/api/v2/mobile/views/PiezoStation' },
    open: async (page) => {
      await openApp(page);
      await openScreenDirect(page, 'NappesStation', { bss: well.bss });
    },
    message: 'Impossible de charger les données de cette station.',
    content: async (page) => {
      await expect(topScreen(page).getByRole('table', { name: 'Relevés du piézomètre' })).toBeVisible();
      await expect(topScreen(page).locator('ion-title')).toHaveText(well.name);
    },
  },
];
