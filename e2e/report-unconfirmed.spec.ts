// An answer that comes once the whole report is out but does not say whether the report was
// taken (a gateway's failure, an answer that cannot be read) leaves it possibly received: never
// shown as unsent nor as sent, kept through a reload, sent again only at the person's request,
// or given up. Each test checks the demo server's own record of what it was sent.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, type Demo, type ScenarioInput, lastScreen } from './fixtures';
import type { ReceivedReport } from '../demo-server/features/report';

const PHOTO = path.resolve('e2e/fixtures/orage.jpg');
const SEARCH = '/ws/api/v2/city/search';
const SUBMIT = '/ws/api/v2/mobile/views/submitObs.php';
const ACCEPTED = 'Merci ! Votre observation a bien été envoyée.';
const UNCONFIRMED = "Le serveur n'a pas confirmé la réception : l'observation a peut-être été reçue.";
/**
 * Covers both wordings that would call the report unsent, so one count of zero rules out the draft
 * notices and the failure message alike.
 */
const UNSENT = /n'a pas encore été envoyée|n'a pas été envoyée/;
const VILLENEUVE = { city_code: "VILLENEUVE-D'ASCQ", zip_code: '59650', insee_code: '59009' };
const VILLENEUVE_LINE = "Villeneuve-d'Ascq (59650)";
const COMMENT = 'Grêlons de 2 cm, rue de la Gare';

const screen = lastScreen;
const sendButton = (page: Page) => screen(page).locator('ion-button.report-send');
const commentField = (page: Page) => screen(page).getByLabel('Commentaire (facultatif)');
const consentBox = (page: Page) => screen(page).getByRole('checkbox', { name: /^J'autorise Météo Vardelois à publier ma photo\/vidéo/ });
const toast = (page: Page, tone: 'success' | 'error') => page.locator(`ion-toast.report-toast-${tone}`);
/**
 * The text has to sit in an element with the alert role, so the check also covers its being
 * announced, not just displayed.
 */
const unconfirmedNotice = (page: Page) => screen(page).getByRole('alert').filter({ hasText: UNCONFIRMED });
const restoredNotice = (page: Page) => screen(page).getByText("Brouillon restauré : cette observation n'a pas encore été envoyée.");

/**
 * Passing false keeps the running app and what it has in memory; the default goes through openApp
 * first. The nine options show that the list has loaded.
 */
async function openReport(page: Page, fresh = true): Promise<void> {
  if (fresh) await openApp(page);
  await openRouteDirect(page, '/observations/report');
  await expect(page.locator('ion-title').last()).toHaveText('Signaler une observation');
  await expect(screen(page).locator('ion-select-option')).toHaveCount(9);
}

/** Phenomenon, town, comment, photo, credited name and terms. */
async function fillPhotoReport(page: Page): Promise<void> {
  await screen(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Grêle' }).click();
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'Grêle');
  await screen(page).getByLabel('Ville *').fill('Vi');
  await screen(page).getByRole('option', { name: VILLENEUVE_LINE }).click();
  await expect(screen(page).getByLabel('Ville *')).toHaveValue(VILLENEUVE_LINE);
  await commentField(page).fill(COMMENT);
  await screen(page).getByRole('button', { name: 'Ajouter une photo ou vidéo' }).click();
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: /Choisir une photo/ }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(screen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
  await screen(page).getByLabel('Nom crédité *').fill('Jeanne Dupont');
  await consentBox(page).click();
  await expect(consentBox(page)).toBeChecked();
}

async function expectPhotoReportShown(page: Page): Promise<void> {
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'Grêle');
  await expect(screen(page).getByLabel('Ville *')).toHaveValue(VILLENEUVE_LINE);
  await expect(commentField(page)).toHaveValue(COMMENT);
  await expect(screen(page).getByLabel('Nom crédité *')).toHaveValue('Jeanne Dupont');
  await expect(consentBox(page)).toBeChecked();
  // The very photo picked, not just a picture.
  const shown = await screen(page)
    .getByRole('img', { name: 'Photo jointe' })
    .evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())));
  expect(Buffer.from(shown).equals(readFileSync(PHOTO))).toBe(true);
}

/** Possibly received: said so, offered again or given up, never editable nor shown as unsent. */
async function expectUnconfirmed(page: Page): Promise<void> {
  await expect(unconfirmedNotice(page)).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Renvoyer' })).toBeEnabled();
  await expect(screen(page).getByRole('button', { name: 'Abandonner' })).toBeEnabled();
  // "Renvoyer" is a separate button: the ordinary send button is absent, not just relabelled.
  await expect(sendButton(page)).toHaveCount(0);
  await expect(commentField(page)).toBeDisabled();
  await expect(screen(page).getByText(UNSENT)).toHaveCount(0);
  // A disabled field still has its value, so the whole report can be checked while it is locked.
  await expectPhotoReportShown(page);
}

async function expectEmptyForm(page: Page): Promise<void> {
  await expect(commentField(page)).toHaveValue('');
  // An empty field is not enough: the lock of the possibly received state must be lifted too, or a
  // new report could not be written.
  await expect(commentField(page)).toBeEnabled();
  await expect(screen(page).getByTestId('report-preview')).toHaveCount(0);
  // An ion-select with no choice has an undefined value, not an empty string.
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', undefined);
  await expect(unconfirmedNotice(page)).toHaveCount(0);
  await expect(restoredNotice(page)).toHaveCount(0);
}

async function reports(page: Page, demo: Demo): Promise<ReceivedReport[]> {
  return (await (await page.request.get(`${demo.url}/__reports`)).json()) as ReceivedReport[];
}

test.beforeEach(async ({ demo }) => {
  await demo.reset();
  await demo.scenario({ path: SEARCH, json: { success: true, results: [VILLENEUVE] } });
});

// label; the server's answer once it has read the whole report; the debug line it leaves.
const answers: [string, Omit<ScenarioInput, 'path' | 'method'>, RegExp][] = [
  ['a bad gateway (502)', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, /^Error submitting report: Exception: Failed to submit report: status 502$/],
  ['a gateway timeout (504)', { status: 504, body: '', contentType: 'text/plain' }, /^Error submitting report: Exception: Failed to submit report: status 504$/],
  ['a 200 whose body is not JSON', { body: '{"success": tru', contentType: 'application/json' }, /^Error submitting report: SyntaxError: /],
  // With media, "success" must be a boolean.
  ['a 200 with JSON of the wrong shape', { json: { success: 'oui', message: 5 } }, /^Error submitting report: UnreadableAnswer: Réponse du serveur invalide$/],
];

// Each row gives a group of two tests, one that sends again and one that gives up, so the four
// answers make eight tests.
for (const [label, answer, line] of answers) {
  test.describe(`${label} once the report is out`, () => {
    /** Sends the report, which gets `answer`, then reloads: it comes back possibly received. */
    async function sendAndReload(page: Page, demo: Demo, debugLines: string[]): Promise<void> {
      await openReport(page);
      await fillPhotoReport(page);
      // Applies to one request, so a later send gets the demo server's usual answer.
      await demo.scenario({ path: SUBMIT, method: 'POST', ...answer, times: 1 });
      await sendButton(page).click();
      await expectUnconfirmed(page);
      // Exactly one matching line: the failure is reported once, and for the reason expected in
      // this row. The array is read without retrying, hence after the notice has appeared.
      expect(debugLines.filter((l) => line.test(l))).toHaveLength(1);
      // One request shows that the app did not try again by itself; a silent retry could deliver
      // the same report twice.
      expect(await demo.requests(SUBMIT)).toHaveLength(1);

      await page.reload();
      await openReport(page);
      await expectUnconfirmed(page);
      // Nothing was sent again on reopening.
      expect(await demo.requests(SUBMIT)).toHaveLength(1);
    }

    test('"Renvoyer" sends it once more, whole, and the draft goes', async ({ page, demo, debugLines }) => {
      await sendAndReload(page, demo, debugLines);
      await screen(page).getByRole('button', { name: 'Renvoyer' }).click();
      await expect(toast(page, 'success')).toContainText(ACCEPTED);
      // A successful send closes the form, leaving one page in the stack. Waiting for that keeps
      // the next opening from finding the old screen.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      expect(await demo.requests(SUBMIT)).toHaveLength(2);
      // Two requests but one report: the request log counts the first send, while the record of
      // reports does not include it, as its answer was set by the scenario. Anything in more would
      // be a duplicate.
      const [report, ...more] = await reports(page, demo);
      expect(more).toEqual([]);
      expect(report?.accepted).toBe(true);
      expect(report?.parts.slice(0, 4)).toEqual([
        { name: 'phenomenon', value: 'Grêle' },
        { name: 'city_code', value: "VILLENEUVE-D'ASCQ" },
        { name: 'comment', value: COMMENT },
        { name: 'credit_name', value: 'Jeanne Dupont' },
      ]);
      const sent = Buffer.from(await (await page.request.get(`${demo.url}/__reports/${report?.id}/photo`)).body());
      expect(sent.equals(readFileSync(PHOTO))).toBe(true);

      // Checked first in the running app, then after a reload, so neither memory nor storage may
      // still hold the report.
      await openReport(page, false);
      await expectEmptyForm(page);
      await page.reload();
      await openReport(page);
      await expectEmptyForm(page);
      // Still two, the first send and the one asked for: opening the form twice more sent nothing.
      expect(await demo.requests(SUBMIT)).toHaveLength(2);
    });

    test('"Abandonner" clears it, for good, and sends nothing more', async ({ page, demo, debugLines }) => {
      await sendAndReload(page, demo, debugLines);
      await screen(page).getByRole('button', { name: 'Abandonner' }).click();
      // The form is emptied in place, without being closed, and can be used again at once.
      await expectEmptyForm(page);
      await expect(sendButton(page)).toHaveText('Envoyer');
      await page.reload();
      await openReport(page);
      await expectEmptyForm(page);
      // The single request is the original send. Giving up is settled on the device and the server
      // is not told, so its list of reports stays empty.
      expect(await demo.requests(SUBMIT)).toHaveLength(1);
      expect(await reports(page, demo)).toEqual([]);
    });
  });
}
