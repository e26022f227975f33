import type { FailureCase } from './types';

export const cases: FailureCase[] = [
  {
    screen: 'VigilancePage',
    failing: { path: '/ws/api/v2/mobile/views/Vigilance' },
    message: 'Impossible de charger les vigilances météo.',
  },
];
