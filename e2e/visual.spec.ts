// Screens compared with their reference pictures (e2e/visual.spec.ts-snapshots/), for the look a
// person sees: layout, colours, texts and fonts. Only screens whose content does not move on with
// the clock are compared, each on fixed answers; what moves (maps, spinners, the caret) is
// masked or stopped. After a deliberate change of look: `npx playwright test --project visual
// --update-snapshots`, then look at the new pictures before committing them.
import type { Page } from '@playwright/test';
import { test, expect, failureView, lastScreen, openApp, openDrawer, openRouteDirect, topScreen } from './fixtures';

const station = (id: string, name: string, dep: string, depName: string, extra: Record<string, unknown> = {}) => ({
  station_id: id,
  name,
  altitude: 40,
  department: { id: dep, name: depName },
  ...extra,
});

const LIST = {
  stations: [
    station('02408', 'Laon', '02', 'Aisne', { altitude: 183 }),
    station('80001', 'Abbeville', '80', 'Somme', { has_normales: true }),
    station('59350', 'Lille', '59', 'Nord', { has_normales: true, altitude: 47 }),
  ],
};

const compare = (page: Page, name: string) => expect(page).toHaveScreenshot(`${name}.png`, { animations: 'disabled', caret: 'hide', mask: [page.locator('.leaflet-container')] });

test('the drawer', async ({ page, demo }) => {
  await demo.scenario({ path: '/ws/api/v2/mobile/getBaseState', json: { models_avaibility: [], maxVigiLevel: 3 } });
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByTestId('drawer-level')).toHaveText(/Vigilance orange en cours/);
  // The drawer alone: the home screen under it is the home screen's own picture's business.
  await expect(page.locator('ion-menu .menu-inner')).toHaveScreenshot('drawer.png', { animations: 'disabled', caret: 'hide' });
});

test('a screen that could not load its data', async ({ page, demo }) => {
  await demo.scenario({ path: '/ws/api/v2/mobile/views/Vigilance', status: 503, body: 'Service Unavailable', contentType: 'text/plain' });
  await openApp(page);
  await openRouteDirect(page, '/vigilance');
  await expect(lastScreen(page).locator('ion-title')).toHaveText('Vigilance météo');
  await expect(failureView(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await compare(page, 'failure-view');
});

test('the station list', async ({ page, demo }) => {
  await demo.scenario({ path: '/ws/api/v2/mobile/views/ListeStations', json: LIST });
  await openApp(page);
  await openRouteDirect(page, '/observations/stations');
  await expect(topScreen(page).getByTestId('station-card')).toHaveCount(3);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await compare(page, 'station-list');
});
