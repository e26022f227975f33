import type { FailureCase } from './types';

const VIEWS = '/ws/api/v2/mobile/views';
const station = { stationId: '59350' };

export const cases: FailureCase[] = [
  {
    screen: 'ListeStationsPage',
    failing: { path: `${VIEWS}/ListeStations` },
    message: 'Impossible de charger la liste des stations.',
  },
  {
    screen: 'ObsStation',
    props: station,
    failing: { path: `${VIEWS}/ObsStation` },
    message: 'Impossible de charger les observations de ce jour.',
  },
  {
    screen: 'ObsStation MensuelTab',
    props: station,
    failing: { path: `${VIEWS}/ClimatoStation` },
    message: 'Impossible de charger les données de ce mois.',
  },
  {
    screen: 'ObsStation MoyennesTab',
    props: station,
    failing: { path: `${VIEWS}/MoyennesStation` },
    message: 'Impossible de charger les normales et records de cette station.',
  },
];
