/*
 * Covers the model viewer, which can fail at its runs or at its steps, and the service status
 * screen.
 */
import { AROME } from '../screens';
import type { FailureCase } from './types';

/**
 * `what` goes into the test titles, keeping the viewer's two cases apart: "ModelViewerPage (runs)"
 * and "ModelViewerPage (steps)".
 */
export const cases: FailureCase[] = [
  { screen: 'ModelViewerPage', what: 'runs', props: AROME, failing: { path: '/models/api/runs/AROME' }, message: 'Impossible de charger les cartes du modèle.' },
  {
    screen: 'ModelViewerPage',
    what: 'steps',
    props: AROME,
    failing: { path: '/models/api/latest/AROME/hauts_de_france/t2m' },
    message: 'Impossible de charger les cartes.',
  },
  {
    screen: 'ModelesEtatServicePage',
    failing: { path: '/models/api/status' },
    message: "Impossible de charger l'état des services.",
  },
];
