// Base state of the drawer and the site's plain pages.
import { API, SITE, html, json, type DemoContext } from '../context';
import { regionMaxLevel } from './vigilance';
import { demoDate } from '../clock';

export const demoModels = [
  { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France — modèle AROME', modelPath: 'arome' },
  { modelName: 'ARPEGE', modelTitle: 'ARPEGE 10 km', modelAttribution: 'Météo-France — modèle ARPEGE', modelPath: 'arpege' },
  { modelName: 'GFS', modelTitle: 'GFS 25 km', modelAttribution: 'NOAA — modèle GFS', modelPath: 'gfs' },
];

export function register({ app }: DemoContext): void {
  app.get(`${API}/api/v2/mobile/getBaseState`, () =>
    // The same level as the warnings page shows, so the drawer and the page agree.
    json({ models_avaibility: demoModels, maxVigiLevel: regionMaxLevel(), serverTime: demoDate().toISOString() }),
  );
  const legal = () =>
    html(
      'Mentions légales',
      '<p>Association Météo Vardel, association loi 1901. Les données d’observation proviennent des stations du réseau de l’association et de Météo-France.</p><p>Hébergement : serveur de démonstration.</p>',
    );
  app.get(`${API}/mentions-legales`, legal);
  app.get(`${SITE}/mentions-legales`, legal);
  app.get(`${SITE}/android`, () => html('Météo Vardel pour Android', '<p>Téléchargez l’application Météo Vardel sur le Play Store.</p>'));
  app.get(`${SITE}/ios`, () => html('Météo Vardel pour iOS', '<p>Téléchargez l’application Météo Vardel sur l’App Store.</p>'));
}
