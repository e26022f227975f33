// The report says what happened: a server that failed (a 500, a 503) could not answer, a gateway
// that failed (a 502, a 504) may have let the report through, "illisible" is only for an answer
// that is not a report's answer, and "hors connexion" only while the device is offline. The
// phenomenon list comes back by itself with the connection.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, failureView, lastScreen, offlineSeen, openApp, openRouteDirect, type Demo } from './fixtures';
import { nextFrames } from './waits';

const SEARCH = '/ws/api/v2/city/search';
const OBS_META = '/ws/api/v2/mobile/views/ObsMeta';
const SUBMIT = '/ws/api/v2/mobile/views/submitObs.php';
const VILLENEUVE = { city_code: "VILLENEUVE-D'ASCQ", zip_code: '59650', insee_code: '59009' };
const VILLENEUVE_LINE = "Villeneuve-d'Ascq (59650)";
const SERVER_FAILED = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
const UNREADABLE = "La réponse du serveur est illisible : l'observation n'a peut-être pas été reçue.";
const UNCONFIRMED = "Le serveur n'a pas confirmé la réception : l'observation a peut-être été reçue.";
const OFFLINE = 'Vous êtes hors connexion. Vérifiez votre connexion internet.';
const KEPT = "L'observation est gardée en brouillon.";
const FALLBACK = ['Pluie / Inondations', 'Neige', 'Vent violent', 'Orage', 'Autre'];

const screen = lastScreen;
const sendButton = (page: Page) => screen(page).locator('ion-button.report-send');
const errorToast = (page: Page) => page.locator('ion-toast.report-toast-error .toast-message');
const unconfirmedNotice = (page: Page) => screen(page).getByRole('alert').filter({ hasText: UNCONFIRMED });

async function openReport(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/observations/report');
  await expect(page.locator('ion-title').last()).toHaveText('Signaler une observation');
}

async function fillReport(page: Page): Promise<void> {
  await expect(screen(page).locator('ion-select-option')).toHaveCount(9);
  await screen(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Orage' }).click();
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'Orage');
  await screen(page).getByLabel('Ville *').fill('Vi');
  await screen(page).getByRole('option', { name: VILLENEUVE_LINE }).click();
  await expect(screen(page).getByLabel('Ville *')).toHaveValue(VILLENEUVE_LINE);
  await screen(page).getByLabel('Commentaire (facultatif)').fill('Grêle fine');
}

test.beforeEach(async ({ demo }) => {
  await demo.reset();
  await demo.scenario({ path: SEARCH, json: { success: true, results: [VILLENEUVE] } });
});

test.describe('a report that could not be sent says why', () => {
  // label; how the send fails (a scenario of the server, or the connection cut); the sentence;
  // whether it reached the server; how the draft ends: kept to be sent again, or possibly received
  // (an answer after the whole report went out that does not say whether it was taken).
  const cases: [string, Parameters<Demo['scenario']>[0] | 'offline', string, boolean, 'kept' | 'unconfirmed'][] = [
    ['a 500 with a page of its own', { path: SUBMIT, method: 'POST', status: 500, body: '<html>Internal Server Error</html>', contentType: 'text/html' }, SERVER_FAILED, true, 'kept'],
    ['a 503 with a text', { path: SUBMIT, method: 'POST', status: 503, body: 'Service Unavailable', contentType: 'text/plain' }, SERVER_FAILED, true, 'kept'],
    ['a 200 whose body is not JSON', { path: SUBMIT, method: 'POST', body: '{"success": tru', contentType: 'application/json' }, UNREADABLE, true, 'unconfirmed'],
    // Without media any "success" but true is a refusal: a list in place of the object is no answer at all.
    ['a 200 with JSON of the wrong shape', { path: SUBMIT, method: 'POST', json: [{ success: true }] }, UNREADABLE, true, 'unconfirmed'],
    // A gateway's failure: the server behind it may have taken the report in.
    ['a 502 with a page of its own', { path: SUBMIT, method: 'POST', status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, UNCONFIRMED, true, 'unconfirmed'],
    ['a 504 with nothing', { path: SUBMIT, method: 'POST', status: 504, body: '', contentType: 'text/plain' }, UNCONFIRMED, true, 'unconfirmed'],
    ['the device offline', 'offline', OFFLINE, false, 'kept'],
  ];
  for (const [label, failure, sentence, reached, ending] of cases) {
    test(`${label}: "${sentence}"`, async ({ page, context, demo }) => {
      await openReport(page);
      await fillReport(page);
      if (failure === 'offline') await goOffline(page, context);
      else await demo.scenario({ ...failure, times: 1 });
      await sendButton(page).click();
      if (ending === 'kept') {
        await expect(errorToast(page)).toHaveText(`${sentence} ${KEPT}`);
        // Kept, ready to be sent again.
        await expect(sendButton(page)).toHaveText('Envoyer');
        await expect(screen(page).getByText("Brouillon gardé sur l'appareil : cette observation n'a pas encore été envoyée.")).toBeVisible();
      } else {
        // It may be on the server: never shown as unsent, offered to be sent again or given up.
        await expect(unconfirmedNotice(page)).toBeVisible();
        await expect(screen(page).getByRole('button', { name: 'Renvoyer' })).toBeVisible();
        await expect(screen(page).getByRole('button', { name: 'Abandonner' })).toBeVisible();
        await expect(sendButton(page)).toHaveCount(0);
        await expect(screen(page).getByText(/n'a pas encore été envoyée/)).toHaveCount(0);
        // The notice says the silence; an unreadable answer says also what came back.
        if (sentence === UNREADABLE) await expect(errorToast(page)).toHaveText(`${sentence} ${KEPT}`);
        else {
          // The toast would have been asked for as the notice appeared: two frames later it is there.
          await nextFrames(page);
          await expect(errorToast(page)).toHaveCount(0);
        }
      }
      // The other sentences are not said: "illisible" only for an unreadable answer, "hors connexion" only offline.
      if (sentence !== UNREADABLE) await expect(page.getByText('illisible')).toHaveCount(0);
      if (sentence !== OFFLINE) await expect(page.getByText(/hors connexion/i)).toHaveCount(0);
      // Sent once (or not at all without a connection).
      expect(await demo.requests(SUBMIT)).toHaveLength(reached ? 1 : 0);
    });
  }
});

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await offlineSeen(page);
}

test('a phenomenon list refused with a 500 says the server could not answer, not that the device is offline', async ({ page, demo }) => {
  await demo.scenario({ path: OBS_META, status: 500, body: 'Internal Server Error', contentType: 'text/plain' });
  await openReport(page);
  const view = failureView(page);
  await expect(view).toContainText('Impossible de charger la liste des phénomènes.');
  await expect(view).toContainText(SERVER_FAILED);
  await expect(view).not.toContainText(/hors connexion/i);
  await expect(view).not.toContainText('illisible');
});

test('the fixed list of a request that failed gives way to the server\'s once the connection is back, without a tap', async ({ page, context, demo }) => {
  // The first request for the list is cut as a lost connection cuts it.
  let cut = false;
  await page.route(
    (url) => url.pathname === OBS_META,
    async (route) => {
      if (cut) return route.fallback();
      cut = true;
      await route.abort('internetdisconnected');
    },
  );
  await openReport(page);
  await expect(screen(page).locator('ion-select-option')).toHaveText(FALLBACK);
  await goOffline(page, context);
  const asked = (await demo.requests(OBS_META)).length;
  await context.setOffline(false);
  await expect(screen(page).locator('ion-select-option')).toHaveCount(9);
  expect((await demo.requests(OBS_META)).length).toBeGreaterThan(asked);
});
