// Nothing a person writes in a report is lost or sent twice: the draft outlives a reload, a killed
// page and a closed window, typing or sending; a report that may have arrived is never shown as
// unsent; a draft open in two windows is written by one; a device that refuses it says so. Each
// test checks the demo server's own record of the reports it took in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, type Demo, lastScreen } from './fixtures';
import type { ReceivedReport } from '../demo-server/features/report';
import { UPLOAD_LIMIT_MS } from './uploadLimit';

const PHOTO = path.resolve('e2e/fixtures/orage.jpg');
const SEARCH = '/ws/api/v2/city/search';
const SUBMIT = '/ws/api/v2/mobile/views/submitObs.php';
const ACCEPTED = 'Merci ! Votre observation a bien été envoyée.';
const UNCONFIRMED = "Le serveur n'a pas confirmé la réception : l'observation a peut-être été reçue.";
const UNSENT = /n'a pas encore été envoyée|n'a pas été envoyée/;
const OPEN_ELSEWHERE = 'Ce brouillon est ouvert dans une autre fenêtre';
const NOT_KEPT = "Le brouillon n'a pas pu être enregistré sur l'appareil.";
const VILLENEUVE = { city_code: "VILLENEUVE-D'ASCQ", zip_code: '59650', insee_code: '59009' };
const VILLENEUVE_LINE = "Villeneuve-d'Ascq (59650)";
const COMMENT = 'Grêlons de 2 cm, rue de la Gare';

const screen = lastScreen;
const sendButton = (page: Page) => screen(page).locator('ion-button.report-send');
const commentField = (page: Page) => screen(page).getByLabel('Commentaire (facultatif)');
const consentBox = (page: Page) => screen(page).getByRole('checkbox', { name: /^J'autorise Météo Vardelois à publier ma photo\/vidéo/ });
const toast = (page: Page, tone: 'plain' | 'success' | 'error') => page.locator(`ion-toast.report-toast-${tone}`);
const restoredNotice = (page: Page) => screen(page).getByText("Brouillon restauré : cette observation n'a pas encore été envoyée.");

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
  await screen(page).getByRole('button', { name: 'Ajouter une photo ou vidéo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: /Choisir une photo/ }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(screen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
  await screen(page).getByLabel('Nom crédité *').fill('Jeanne Dupont');
  await consentBox(page).click();
  await expect(consentBox(page)).toBeChecked();
  // The comment last: the latest change before whatever the test does next.
  await commentField(page).fill(COMMENT);
}

async function expectPhotoReportShown(page: Page): Promise<void> {
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'Grêle');
  await expect(screen(page).getByLabel('Ville *')).toHaveValue(VILLENEUVE_LINE);
  await expect(commentField(page)).toHaveValue(COMMENT);
  await expect(screen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
  await expect(screen(page).getByLabel('Nom crédité *')).toHaveValue('Jeanne Dupont');
  await expect(consentBox(page)).toBeChecked();
  // The very photo picked, not just a picture.
  const shown = await screen(page)
    .getByRole('img', { name: 'Photo jointe' })
    .evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())));
  expect(Buffer.from(shown).equals(readFileSync(PHOTO))).toBe(true);
}

async function expectEmptyForm(page: Page): Promise<void> {
  await expect(commentField(page)).toHaveValue('');
  await expect(screen(page).getByTestId('report-preview')).toHaveCount(0);
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', undefined);
}

async function reports(page: Page, demo: Demo): Promise<ReceivedReport[]> {
  return (await (await page.request.get(`${demo.url}/__reports`)).json()) as ReceivedReport[];
}

/**
 * The server takes the next reports (`times` of them, or all) in at once and holds their answers
 * until `releaseAnswers` (or the next test's reset).
 */
async function holdAnswers(page: Page, demo: Demo, times?: number): Promise<void> {
  expect((await page.request.post(`${demo.url}/__reports/hold`, { data: times === undefined ? {} : { times } })).ok()).toBe(true);
}

async function releaseAnswers(page: Page, demo: Demo): Promise<number> {
  return ((await (await page.request.post(`${demo.url}/__reports/release`)).json()) as { released: number }).released;
}

/** The report is on the server (its answer held): the upload has ended on the server's side. */
async function expectReportsOnServer(page: Page, demo: Demo, count: number): Promise<void> {
  await expect.poll(async () => (await reports(page, demo)).length).toBe(count);
}

test.beforeEach(async ({ demo }) => {
  await demo.reset();
  await demo.scenario({ path: SEARCH, json: { success: true, results: [VILLENEUVE] } });
});

type Interruption = (page: Page, context: BrowserContext) => Promise<Page>;

/**
 * What ends the page: it is reloaded; killed (closed without running anything on its way out, as
 * when the system ends the app); or its window is closed by the person.
 */
const interruptions: [string, Interruption][] = [
  [
    'a reload',
    async (page) => {
      await page.reload();
      return page;
    },
  ],
  [
    'a killed page',
    async (page, context) => {
      await page.close({ runBeforeUnload: false });
      return context.newPage();
    },
  ],
  [
    'a closed window',
    async (page, context) => {
      const closed = page.waitForEvent('close');
      await page.close({ runBeforeUnload: true });
      await closed;
      return context.newPage();
    },
  ],
];

test.describe('while typing', () => {
  for (const [label, interrupt] of interruptions) {
    test(`${label} brings the report back intact, and nothing is sent`, async ({ page, context, demo }) => {
      await openReport(page);
      await fillPhotoReport(page);
      if (label === 'a killed page') {
        // A killed page runs nothing on its way out: what is kept is what was written as it was typed.
        await expect.poll(() => keptComment(page)).toBe(COMMENT);
      }
      const next = await interrupt(page, context);
      await openReport(next);
      await expect(restoredNotice(next)).toBeVisible();
      await expectPhotoReportShown(next);
      expect(await demo.requests(SUBMIT)).toHaveLength(0);
      expect(await reports(next, demo)).toHaveLength(0);
    });
  }
});

/** The comment of the draft the device holds, read as the next page would. */
function keptComment(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('vardel-report');
        req.onerror = () => reject(req.error ?? new Error('no base'));
        req.onsuccess = () => {
          const get = req.result.transaction('drafts').objectStore('drafts').get('current');
          get.onsuccess = () => {
            req.result.close();
            resolve((get.result as { comment?: string } | undefined)?.comment ?? null);
          };
          get.onerror = () => reject(get.error ?? new Error('no draft'));
        };
      }),
  );
}

test.describe('during a send', () => {
  for (const [label, interrupt] of interruptions) {
    test(`${label} brings the report back as possibly received, and "Abandonner" leaves it on the server once`, async ({ page, context, demo }) => {
      await openReport(page);
      await fillPhotoReport(page);
      await holdAnswers(page, demo);
      await sendButton(page).click();
      await expect(sendButton(page)).toContainText(/Envoi \d+%/);
      await expectReportsOnServer(page, demo, 1);

      const next = await interrupt(page, context);
      await openReport(next);
      await expect(screen(next).getByText(UNCONFIRMED)).toBeVisible();
      await expect(screen(next).getByText(UNSENT)).toHaveCount(0);
      await expectPhotoReportShown(next);
      // Nothing was sent again on reopening.
      expect(await demo.requests(SUBMIT)).toHaveLength(1);

      await screen(next).getByRole('button', { name: 'Abandonner' }).click();
      await expectEmptyForm(next);
      await expect(screen(next).getByText(UNCONFIRMED)).toHaveCount(0);
      await next.reload();
      await openReport(next);
      await expect(restoredNotice(next)).toHaveCount(0);
      await expectEmptyForm(next);
      expect(await reports(next, demo)).toHaveLength(1);
      expect(await demo.requests(SUBMIT)).toHaveLength(1);
    });
  }

  test('closing the screen does not cut the send: it ends in the background, the draft goes, and a toast says so', async ({ page, demo }) => {
    await openReport(page);
    await fillPhotoReport(page);
    await holdAnswers(page, demo);
    await sendButton(page).click();
    await expectReportsOnServer(page, demo, 1);
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // The answer, held until the screen had closed, reaches a page that still waits for it.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SUBMIT);
    expect(await releaseAnswers(page, demo)).toBe(1);
    expect((await answered).status()).toBe(200);
    await expect(toast(page, 'success')).toHaveText('Observation envoyée');

    await openReport(page, false);
    await expect(restoredNotice(page)).toHaveCount(0);
    await expectEmptyForm(page);
    await page.reload();
    await openReport(page);
    await expect(restoredNotice(page)).toHaveCount(0);
    await expectEmptyForm(page);
    const [report, ...more] = await reports(page, demo);
    expect(more).toEqual([]);
    expect(report?.accepted).toBe(true);
    expect(report?.parts.find((p) => p.name === 'comment')).toEqual({ name: 'comment', value: COMMENT });
  });

  test('reopened while the send runs on, the form shows it under way, then empties once it is sent', async ({ page, demo }) => {
    await openReport(page);
    await fillPhotoReport(page);
    await holdAnswers(page, demo);
    await sendButton(page).click();
    await expectReportsOnServer(page, demo, 1);
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await openReport(page, false);
    await expect(sendButton(page)).toContainText(/Envoi \d+%/);
    await expect(commentField(page)).toHaveValue(COMMENT);
    await expect(screen(page).getByText(UNSENT)).toHaveCount(0);
    expect(await releaseAnswers(page, demo)).toBe(1);
    await expect(toast(page, 'success')).toHaveText('Observation envoyée');
    await expectEmptyForm(page);
    await expect(sendButton(page)).toHaveText('Envoyer');
    expect(await reports(page, demo)).toHaveLength(1);
  });
});

test('an upload whose answer never comes, though the server took it: "peut-être été reçue", and "Abandonner" leaves exactly one report', async ({ page, demo, debugLines }) => {
  // The page's clock runs as usual, and is moved past the upload limit instead of waiting it out.
  await page.clock.install();
  await openReport(page);
  await fillPhotoReport(page);
  await holdAnswers(page, demo);
  await sendButton(page).click();
  // The whole body is out and on the server, whose answer is held.
  await expect(sendButton(page)).toContainText('Envoi 100%');
  await expectReportsOnServer(page, demo, 1);
  await page.clock.fastForward(UPLOAD_LIMIT_MS + 1);

  await expect(screen(page).getByText(UNCONFIRMED)).toBeVisible();
  await expect(page.getByText(UNSENT)).toHaveCount(0);
  await expect(toast(page, 'error')).toHaveCount(0);
  expect(debugLines.filter((l) => l.startsWith('Error submitting report: TimeoutException'))).toHaveLength(1);
  await expect(screen(page).getByRole('button', { name: 'Renvoyer' })).toBeVisible();
  // A report that may be on the server is not edited further.
  await expect(commentField(page)).toBeDisabled();
  await expectPhotoReportShown(page);

  await screen(page).getByRole('button', { name: 'Abandonner' }).click();
  await expectEmptyForm(page);
  await expect(commentField(page)).toBeEnabled();
  await page.reload();
  await openReport(page);
  await expect(restoredNotice(page)).toHaveCount(0);
  await expect(screen(page).getByText(UNCONFIRMED)).toHaveCount(0);
  const all = await reports(page, demo);
  expect(all).toHaveLength(1);
  expect(all[0]?.parts.find((p) => p.name === 'comment')?.value).toBe(COMMENT);
  expect(await demo.requests(SUBMIT)).toHaveLength(1);
});

test('"Renvoyer" after an unconfirmed upload sends it once more, at the person\'s request, and the draft goes', async ({ page, demo }) => {
  await page.clock.install();
  await openReport(page);
  await fillPhotoReport(page);
  await holdAnswers(page, demo, 1);
  await sendButton(page).click();
  await expect(sendButton(page)).toContainText('Envoi 100%');
  await page.clock.fastForward(UPLOAD_LIMIT_MS + 1);
  await expect(screen(page).getByText(UNCONFIRMED)).toBeVisible();
  expect(await demo.requests(SUBMIT)).toHaveLength(1);

  await screen(page).getByRole('button', { name: 'Renvoyer' }).click();
  await expect(toast(page, 'success')).toContainText(ACCEPTED);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await demo.requests(SUBMIT)).toHaveLength(2);
  expect(await reports(page, demo)).toHaveLength(2);
  await openReport(page, false);
  await expect(restoredNotice(page)).toHaveCount(0);
  await expectEmptyForm(page);
});

test('two windows with one draft: the second waits while the first has it, and never shows the sent report as unsent', async ({ page, context, demo }) => {
  await openReport(page);
  await fillPhotoReport(page);
  const other = await context.newPage();
  await openReport(other);
  await expect(screen(other).getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(screen(other).getByText(UNSENT)).toHaveCount(0);
  await expect(commentField(other)).toBeDisabled();
  await expect(commentField(other)).toHaveValue('');

  await sendButton(page).click();
  await expect(toast(page, 'success')).toContainText(ACCEPTED);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // The first window let go of the draft: the second takes it, finds it sent, and starts afresh.
  await expect(screen(other).getByText(OPEN_ELSEWHERE)).toHaveCount(0);
  await expect(commentField(other)).toBeEnabled();
  await expectEmptyForm(other);
  await expect(screen(other).getByText(UNSENT)).toHaveCount(0);
  // Closing the second window's screen writes nothing back.
  await other.goBack();
  await expect(other.locator('ion-nav > .ion-page')).toHaveCount(1);
  await other.close();

  await openReport(page, false);
  await expect(restoredNotice(page)).toHaveCount(0);
  await expectEmptyForm(page);
  await page.reload();
  await openReport(page);
  await expect(restoredNotice(page)).toHaveCount(0);
  expect(await reports(page, demo)).toHaveLength(1);
});

test('a device that refuses the draft: the form stays open with everything in it and says so', async ({ page, demo }) => {
  // Every write to IndexedDB is refused, as on a full device.
  await page.addInitScript(() => {
    const refuse = function (): never {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.add = refuse;
  });
  await openReport(page);
  await fillPhotoReport(page);
  await expect(screen(page).getByText(NOT_KEPT)).toBeVisible();
  await expect(screen(page).getByRole('alert').filter({ hasText: NOT_KEPT })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expectPhotoReportShown(page);
  // Closing the screen anyway: the loss is told, not only written to the debug console.
  await page.goBack();
  await expect(toast(page, 'error')).toHaveText(NOT_KEPT);
  expect(await demo.requests(SUBMIT)).toHaveLength(0);
});
