// The report form keeps true what it shows and never loses a report: the town sent is the one
// the field shows, a send under way cannot be changed under it, a failed or abandoned report
// comes back as a draft (after a reload too), and a refused write says so.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, type Demo, lastScreen } from './fixtures';
import { KEPT_PAIRS } from './a11yPairs';
import type { ReceivedReport } from '../demo-server/features/report';
import { animationsDone, nextFrames, requestEnded } from './waits';
import { UPLOAD_LIMIT_MS } from './uploadLimit';

/**
 * Resolved against the working directory, so the run must start from the folder that holds e2e.
 * The same file is given to the file chooser and read again to compare bytes with what the server
 * received.
 */
const PHOTO = path.resolve('e2e/fixtures/orage.jpg');
const SEARCH = '/ws/api/v2/city/search';
const SUBMIT = '/ws/api/v2/mobile/views/submitObs.php';
const ACCEPTED = 'Merci ! Votre observation a bien été envoyée.';
const SAVE_FAILED = "Impossible d'enregistrer ce choix sur l'appareil (mémoire pleine ?).";
const VILLENEUVE = { city_code: "VILLENEUVE-D'ASCQ", zip_code: '59650', insee_code: '59009' };
const VILLERS = { city_code: 'VILLERS-BRETONNEUX', zip_code: '80800', insee_code: '80798' };
/**
 * What the field and the suggestion show for VILLENEUVE. The server is sent city_code instead, so
 * the two spellings are checked separately.
 */
const VILLENEUVE_LINE = "Villeneuve-d'Ascq (59650)";

const screen = lastScreen;
const sendButton = (page: Page) => screen(page).locator('ion-button.report-send');
const cityInput = (page: Page) => screen(page).getByLabel('Ville *');
const consentBox = (page: Page) => screen(page).getByRole('checkbox', { name: /^J'autorise Météo Vardelois à publier ma photo\/vidéo/ });
/**
 * Looked up on the whole page rather than inside the screen, so a toast attached outside the
 * screen still matches. The tone is part of the class: a success toast cannot satisfy a check for
 * an error.
 */
const toast = (page: Page, tone: 'plain' | 'success' | 'error') => page.locator(`ion-toast.report-toast-${tone}`);
const unconfirmedNotice = (page: Page) => screen(page).getByText("Le serveur n'a pas confirmé la réception : l'observation a peut-être été reçue.");
const draftNotice = (page: Page) => screen(page).getByText("Brouillon restauré : cette observation n'a pas encore été envoyée.");

/**
 * With fresh set to false, openApp is skipped and the form opens in the app as it already runs,
 * which also exercises what the app still holds in memory. Waiting for the nine options means the
 * list of phenomena is there before a caller opens the select.
 */
async function openReport(page: Page, fresh = true): Promise<void> {
  if (fresh) await openApp(page);
  await openRouteDirect(page, '/observations/report');
  await expect(page.locator('ion-title').last()).toHaveText('Signaler une observation');
  await expect(screen(page).locator('ion-select-option')).toHaveCount(9);
}

async function choosePhenomenon(page: Page, name: string): Promise<void> {
  await screen(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
  // ion-select carries its choice as a property of the element, so the property is read instead of
  // a form value. Waiting for it here also means the choice has been taken in before the next
  // step.
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', name);
}

/**
 * Typing brings up the suggestions and the click makes the choice; typed text alone is not a
 * chosen town. The last check confirms that the field took the full line, for example "Vi"
 * replaced by "Villeneuve-d'Ascq (59650)".
 */
async function chooseCity(page: Page, typed: string, line: string): Promise<void> {
  await cityInput(page).fill(typed);
  await screen(page).getByRole('option', { name: line }).click();
  await expect(cityInput(page)).toHaveValue(line);
}

async function pickPhoto(page: Page): Promise<void> {
  // The button's name depends on whether a photo or video is already attached, so both names are
  // accepted.
  await screen(page).getByRole('button', { name: /Ajouter une photo ou vidéo|Changer le média/ }).click();
  // The wait is created before the click and awaited after it: the event fires as a result of the
  // click, and a wait begun later could miss it and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: /Choisir une photo/ }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(screen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
}

/** Phenomenon, town, comment, photo, credited name and terms. */
async function fillPhotoReport(page: Page): Promise<void> {
  await choosePhenomenon(page, 'Grêle');
  await chooseCity(page, 'Vi', VILLENEUVE_LINE);
  await screen(page).getByLabel('Commentaire (facultatif)').fill('Grêlons de 2 cm');
  // The photo comes before the name and the terms because those two go with it: the "Neige" report
  // below has no photo and is accepted without either.
  await pickPhoto(page);
  await screen(page).getByLabel('Nom crédité *').fill('Jeanne Dupont');
  await consentBox(page).click();
  await expect(consentBox(page)).toBeChecked();
}

async function expectPhotoReportShown(page: Page): Promise<void> {
  await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'Grêle');
  await expect(cityInput(page)).toHaveValue(VILLENEUVE_LINE);
  await expect(screen(page).getByLabel('Commentaire (facultatif)')).toHaveValue('Grêlons de 2 cm');
  await expect(screen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
  await expect(screen(page).getByLabel('Nom crédité *')).toHaveValue('Jeanne Dupont');
  await expect(consentBox(page)).toBeChecked();
}

async function reports(page: Page, demo: Demo): Promise<ReceivedReport[]> {
  return (await (await page.request.get(`${demo.url}/__reports`)).json()) as ReceivedReport[];
}

/** The report arrived whole: its parts and the very bytes of the photo. */
async function expectPhotoReportReceived(page: Page, demo: Demo): Promise<void> {
  const all = await reports(page, demo);
  // The latest report is the one of interest. With an empty list, report is undefined, the
  // optional chain gives undefined, and the comparison below fails instead of throwing.
  const report = all[all.length - 1];
  // Order counts here as well as content. The slice stops after the four text parts; the photo is
  // fetched separately and compared byte for byte.
  expect(report?.parts.slice(0, 4)).toEqual([
    { name: 'phenomenon', value: 'Grêle' },
    { name: 'city_code', value: "VILLENEUVE-D'ASCQ" },
    { name: 'comment', value: 'Grêlons de 2 cm' },
    { name: 'credit_name', value: 'Jeanne Dupont' },
  ]);
  const sent = Buffer.from(await (await page.request.get(`${demo.url}/__reports/${report?.id}/photo`)).body());
  expect(sent.equals(readFileSync(PHOTO))).toBe(true);
}

/** From now on the device refuses every write of the preference store. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Replacing the method on the prototype covers localStorage and sessionStorage together, while
    // reads keep working, so a test can still look at what was stored. The change lives in the
    // current document and a page load undoes it: call this after the form is open.
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

test.beforeEach(async ({ demo }) => {
  await demo.reset();
  // Both towns are offered whatever text is typed, until a test sets another answer for the same
  // path.
  await demo.scenario({ path: SEARCH, json: { success: true, results: [VILLENEUVE, VILLERS] } });
});

test.describe('the town sent is the town shown', () => {
  test('an answer for an older text, arriving last, is dropped', async ({ page, demo }) => {
    await openReport(page);
    // Held for 1500 ms and used for one request, so it goes to "Vi" and is still on its way when
    // the answer for "Vill" arrives.
    await demo.scenario({ path: SEARCH, json: { success: true, results: [VILLERS] }, delayMs: 1500, times: 1 });
    // Set up before the typing so that the end of the request cannot slip by. Matching the exact
    // text "Vi" keeps the "Vill" request from ending the wait early.
    const oldAnswer = requestEnded(page, (r) => new URL(r.url()).pathname === SEARCH && new URL(r.url()).searchParams.get('search') === 'Vi');
    await cityInput(page).fill('Vi');
    // The server must have received "Vi" before the answer is replaced. Otherwise "Vi" could be
    // given the new answer, or be overtaken by "Vill" before it was sent, and there would be no
    // late answer to drop.
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBe(1);
    await demo.scenario({ path: SEARCH, json: { success: true, results: [VILLENEUVE] } });
    await cityInput(page).fill('Vill');
    await expect(screen(page).getByRole('option')).toHaveText([VILLENEUVE_LINE]);
    // The request for "Vi" has ended in the page (answered, or given up by the app), and the
    // frames after it are drawn.
    await oldAnswer;
    await nextFrames(page);
    // The same check as before the wait, and the one that matters: the first shows that the new
    // list arrived, this one that the old answer, with Villers in it, did not replace it.
    await expect(screen(page).getByRole('option')).toHaveText([VILLENEUVE_LINE]);
  });

  test('a restored town stays chosen while its text is untouched, and is dropped once edited', async ({ page, demo }) => {
    // Encoded twice because the stored value is a JSON string that itself contains the town's
    // JSON. The init script runs before the page's own scripts, so the town is in place when the
    // app starts; it is passed as an argument because the function runs in the browser and cannot
    // see VILLERS.
    await page.addInitScript((c) => localStorage.setItem('vardel.selectedCity', JSON.stringify(JSON.stringify(c))), VILLERS);
    await openReport(page);
    await expect(cityInput(page)).toHaveValue('VILLERS-BRETONNEUX (80800)');
    await choosePhenomenon(page, 'Neige');
    // The last two characters, "0)", are gone. The text still looks like the town, but the choice
    // no longer stands and sending is refused.
    await cityInput(page).fill('VILLERS-BRETONNEUX (8080');
    await sendButton(page).click();
    await expect(screen(page).getByText('Veuillez sélectionner une ville')).toBeVisible();
    // Typing the full line back is enough to make the town count again; no suggestion is clicked.
    await cityInput(page).fill('VILLERS-BRETONNEUX (80800)');
    await sendButton(page).click();
    await expect(toast(page, 'success')).toContainText(ACCEPTED);
    // Part 0 is the phenomenon and part 1 the town, sent as its city_code without the postcode
    // shown in the field.
    expect((await reports(page, demo))[0]?.parts[1]).toEqual({ name: 'city_code', value: 'VILLERS-BRETONNEUX' });
  });
});

test.describe('a send under way', () => {
  test('cannot have its photo, terms or fields changed; a failure keeps all of it, ready to send again', async ({ page, demo }) => {
    await openReport(page);
    await fillPhotoReport(page);
    // The server itself fails to answer: nothing can be on it, so the report is the person's again.
    await demo.scenario({ path: SUBMIT, method: 'POST', status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html', delayMs: 2500, times: 1 });
    await sendButton(page).click();
    // Any percentage will do: the answer is held for 2500 ms, which leaves time to check the
    // locked form while the button shows progress.
    await expect(sendButton(page)).toContainText(/Envoi \d+%/);
    await saveForReview(page, 'report-sending');
    await expect(screen(page).getByRole('button', { name: 'Retirer le média' })).toBeDisabled();
    await expect(screen(page).getByRole('button', { name: 'Changer le média' })).toBeDisabled();
    await expect(consentBox(page)).toBeDisabled();
    // Forcing skips Playwright's own wait for an enabled target, so the click really lands on the
    // label's text. The check that follows shows that the label does not toggle the locked box
    // either.
    await screen(page).getByText("J'autorise Météo Vardelois").click({ force: true });
    await expect(consentBox(page)).toBeChecked();
    await expect(cityInput(page)).toBeDisabled();

    await expect(toast(page, 'error')).toContainText("Le serveur n'a pas pu répondre. Réessayez dans un instant. L'observation est gardée en brouillon.");
    // A string must match the whole text, so "Renvoyer", the button of a report possibly received,
    // would not pass here.
    await expect(sendButton(page)).toHaveText('Envoyer');
    await expectPhotoReportShown(page);
    await expect(screen(page).getByText("Brouillon gardé sur l'appareil : cette observation n'a pas encore été envoyée.")).toBeVisible();
    await saveForReview(page, 'report-send-failed');
    // The 503 was set for one request, so this second send reaches the server's usual answer.
    // Nothing is filled in again: what arrives is what the form kept.
    await sendButton(page).click();
    await expect(toast(page, 'success')).toContainText(ACCEPTED);
    await expectPhotoReportReceived(page, demo);
  });

  test('an upload that makes no progress for the upload limit is given up as unconfirmed, and the report kept', async ({ page, demo }) => {
    // The page's clock runs as usual, and is moved forward past the silence instead of waiting it out.
    await page.clock.install();
    // Opened after the clock is installed, so the timers the app sets belong to that clock and can
    // be moved forward.
    await openReport(page);
    await fillPhotoReport(page);
    // The server waits in real time, which the page's clock does not affect, so no answer arrives
    // while the test moves that clock.
    await demo.scenario({ path: SUBMIT, method: 'POST', delayMs: 90_000, times: 1 });
    await sendButton(page).click();
    // The whole body is out (the server holds its answer): from here on no progress comes.
    await expect(sendButton(page)).toContainText('Envoi 100%');
    // Stops 5 seconds short of the limit, where the send must still be going. The later step of
    // 5001 ms brings the total to the limit plus 1 ms. Real time also counts on this clock, so the
    // checks in between have to fit in those 5 seconds.
    await page.clock.fastForward(UPLOAD_LIMIT_MS - 5_000);
    await nextFrames(page);
    await expect(sendButton(page)).toContainText(/Envoi \d+%/);
    await expect(unconfirmedNotice(page)).toHaveCount(0);
    await page.clock.fastForward(5_001);
    // The report may be on the server: the form says so, and offers to send it again or give up.
    await expect(unconfirmedNotice(page)).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Renvoyer' })).toBeVisible();
    await expectPhotoReportShown(page);
    // Reloading empties the page's memory, so both the report and its unconfirmed state must come
    // from what was stored on the device.
    await page.reload();
    await openReport(page);
    await expect(unconfirmedNotice(page)).toBeVisible();
    await expectPhotoReportShown(page);
  });
});

test.describe('a report is never lost', () => {
  test('a failed send is kept as a draft and comes back after a reload, photo included, until sent', async ({ page, demo, debugLines }) => {
    await openReport(page);
    await fillPhotoReport(page);
    await demo.scenario({ path: SUBMIT, method: 'POST', status: 500, body: 'panne', contentType: 'text/plain', times: 1 });
    await sendButton(page).click();
    await expect(toast(page, 'error')).toContainText("L'observation est gardée en brouillon.");
    // This check does not retry, so it comes after the toast, once the failure has been handled.
    // The start of the line is enough; what follows the status is left open.
    expect(debugLines.some((l) => l.startsWith('Error submitting report: Exception: Failed to submit report: status 500'))).toBe(true);

    await page.reload();
    await openReport(page);
    await expect(draftNotice(page)).toBeVisible();
    await expectPhotoReportShown(page);
    // Moves the pointer off the form so that no hover style shows in the saved state.
    await page.mouse.move(0, 0);
    await saveForReview(page, 'report-draft-restored');
    await sendButton(page).click();
    await expect(toast(page, 'success')).toContainText(ACCEPTED);
    await expectPhotoReportReceived(page, demo);

    // Sent: the next form starts without it.
    await openReport(page, false);
    await expect(draftNotice(page)).toHaveCount(0);
    await expect(screen(page).getByLabel('Commentaire (facultatif)')).toHaveValue('');
    await expect(screen(page).getByTestId('report-preview')).toHaveCount(0);
  });

  test('a form left by closing the screen comes back; thrown away, it is gone', async ({ page }) => {
    await openReport(page);
    // Town, name and terms are left out on purpose: a form that could not be sent yet is kept too.
    await choosePhenomenon(page, 'Orage');
    await screen(page).getByLabel('Commentaire (facultatif)').fill('Rafales vers 18 h');
    await pickPhoto(page);
    await page.goBack();
    // Waits until one page is left in the navigation stack, so the closed form is gone before
    // another is opened and cannot be mistaken for it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await openReport(page, false);
    await expect(draftNotice(page)).toBeVisible();
    await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', 'Orage');
    await expect(screen(page).getByLabel('Commentaire (facultatif)')).toHaveValue('Rafales vers 18 h');
    await expect(screen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();

    await screen(page).getByRole('button', { name: 'Effacer le brouillon' }).click();
    await expect(draftNotice(page)).toHaveCount(0);
    await expect(screen(page).getByLabel('Commentaire (facultatif)')).toHaveValue('');
    await expect(screen(page).getByTestId('report-preview')).toHaveCount(0);
    await expect(screen(page).locator('ion-select')).toHaveJSProperty('value', undefined);
    // Closing the screen is what saved the draft earlier, so the emptied form is closed as well,
    // then the page reloaded: neither may bring the draft back.
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await page.reload();
    await openReport(page);
    await expect(draftNotice(page)).toHaveCount(0);
    await expect(screen(page).getByLabel('Commentaire (facultatif)')).toHaveValue('');
  });
});

test.describe('a save the device refuses', () => {
  test('the chosen town is not remembered and the form says so', async ({ page }) => {
    await openReport(page);
    await fillStorage(page);
    await chooseCity(page, 'Vi', VILLENEUVE_LINE);
    await expect(toast(page, 'error')).toContainText(SAVE_FAILED);
    // Null means that the key was never written, so the next start would find no town.
    expect(await page.evaluate(() => localStorage.getItem('vardel.selectedCity'))).toBeNull();
  });

  test('the credited name of a sent report is not remembered and the message says so', async ({ page, demo }) => {
    await openReport(page);
    await fillPhotoReport(page);
    // Refusals begin after the form is filled. Earlier, choosing the town would have raised its
    // own error toast; from here the refused write under test is the credited name.
    await fillStorage(page);
    await sendButton(page).click();
    // The tone stays success because the report did go out; the failed save is added as a second
    // sentence.
    await expect(toast(page, 'success')).toContainText(`${ACCEPTED} Votre nom n'a pas pu être enregistré sur l'appareil (mémoire pleine ?).`);
    await expectPhotoReportReceived(page, demo);
    expect(await page.evaluate(() => localStorage.getItem('vardel.creditName'))).toBeNull();
  });
});

test('with a photo attached, the terms box is announced by its text and axe finds nothing serious', async ({ page }) => {
  await openReport(page);
  await pickPhoto(page);
  await expect(consentBox(page)).toBeVisible();
  // The consentBox locator fixes how the accessible name begins and this pattern how it ends, so
  // the label has to be read out as a whole, including that it is required.
  await expect(consentBox(page)).toHaveAccessibleName(/j'accepte la Politique de confidentialité\. \(obligatoire\)$/);
  // The media dialog's closing and the photo's appearance have ended: axe sees the screen at rest.
  await expect(page.locator('ion-modal')).toBeHidden();
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          // A contrast finding is set aside when its exact text and background colours are a
          // listed pair. The same colours under another rule, one colour matching alone, or a
          // finding without colour data all stay in the list.
          return !(v.id === 'color-contrast' && data && KEPT_PAIRS.some((p) => p.fg === data.fgColor && p.bg === data.bgColor));
        })
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
  // Compared as "rule: target" strings, so a failure prints what was found and where.
  expect(serious).toEqual([]);
});
