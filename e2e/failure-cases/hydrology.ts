/*
 * Describes how the flood and groundwater screens fail, the two maps and one station of each. The
 * maps load by POST, so their cases name the method; both station screens expect the same
 * sentence.
 */
import { expect, topScreen } from '../fixtures';
import { FIRST_GAUGING, GOOD_WELL } from '../screens';
import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'FloodMonitoringPage',
    failing: { path: '/ws/api/legacy/crues/hydro', method: 'POST' },
    message: 'Impossible de charger la carte des crues.',
  },
  {
    screen: 'CruesStation',
    props: { station: FIRST_GAUGING.code },
    failing: { path: '/ws/api/v2/mobile/views/CruesStation' },
    message: 'Impossible de charger les données de cette station.',
    // The props carry only the station's code, so the title also checks that its name was found.
    content: async (page) => {
      await expect(topScreen(page).locator('ion-title')).toHaveText(FIRST_GAUGING.name);
    },
  },
  {
    screen: 'GroundwaterMonitoringPage',
    failing: { path: '/ws/api/legacy/nappes/nappes', method: 'POST' },
    message: 'Impossible de charger la carte des nappes phréatiques.',
  },
  {
    screen: 'NappesStation',
    props: { bss: GOOD_WELL.bss },
    failing: { path: '/ws/api/v2/mobile/views/PiezoStation' },
    message: 'Impossible de charger les données de cette station.',
    // As for the flood station: opened by `bss` alone, the screen must end up titled with the
    // well's name.
    content: async (page) => {
      await expect(topScreen(page).locator('ion-title')).toHaveText(GOOD_WELL.name);
    },
  },
];
