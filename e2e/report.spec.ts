/*
 * Drives the report screen in a browser against a demo server and checks both ends: what the
 * screen shows and what the server received. Small helpers open the screen, pick a phenomenon, a
 * town and a file; the tests then tap send and read back the recorded requests or the parsed parts
 * of the report. The two share the demo server's state, so a scenario has to be set before the
 * action that triggers the request it answers. Absence is checked after a visible sign that the
 * app has finished, because a count of zero also holds before anything has happened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { test, expect, failureView, openApp, openRouteDirect, saveForReview, type Demo, lastScreen } from './fixtures';
import type { ReceivedReport } from '../demo-server/features/report';
import { animationsDone, nextEvent, settled, trackRequests } from './waits';

/**
 * Both paths resolve against the working directory of the process, so the run has to start in the
 * directory that contains e2e. The files are also read from disk, to compare their size and bytes
 * with what the server received.
 */
const PHOTO = path.resolve('e2e/fixtures/orage.jpg');
const VIDEO = path.resolve('e2e/fixtures/orage-1080p60.mp4');
const SEARCH = '/ws/api/v2/city/search';
const OBS_META = '/ws/api/v2/mobile/views/ObsMeta';
/**
 * Used both to set scenarios and to count what was sent. Several tests expect zero requests on
 * this path, and a path that no longer matched the app would satisfy them without checking
 * anything, so it has to follow the app's own.
 */
const SUBMIT = '/ws/api/v2/mobile/views/submitObs.php';
const ACCEPTED = 'Merci ! Votre observation a bien été envoyée.';

/**
 * The names are in capitals, as the server would give them. The field shows a chosen town
 * title-cased with its postcode, "Villeneuve-d'Ascq (59650)", while the report carries city_code
 * unchanged. The whole object is compared with what the app stores, so a field added here must
 * survive that storage too.
 */
const VILLENEUVE = { label: "VILLENEUVE-D'ASCQ", city_code: "VILLENEUVE-D'ASCQ", zip_code: '59650', insee_code: '59009', department_name: 'NORD', department_number: '59', latitude: '50.6233', longitude: '3.1450' };
const VILLERS = { label: 'VILLERS-BRETONNEUX', city_code: 'VILLERS-BRETONNEUX', zip_code: '80800', insee_code: '80798', department_name: 'SOMME', department_number: '80', latitude: '49.8683', longitude: '2.5197' };

/**
 * The scenario answers a search whatever was typed: "Vi" and "Vil" both get these two towns. An
 * empty array gives a successful search that found nothing. Call it before the first characters go
 * into the field, since typing already sends requests.
 */
async function searchAnswers(demo: Demo, results: unknown[] = [VILLENEUVE, VILLERS]): Promise<void> {
  await demo.scenario({ path: SEARCH, json: { success: true, results } });
}

/**
 * The report screen lies on top of the one it was opened from, so the last title in the page is
 * its own. Waiting for that title keeps the next steps from acting on the screen underneath.
 */
async function openReport(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/observations/report');
  await expect(page.locator('ion-title').last()).toHaveText('Signaler une observation');
}

/**
 * Found by class because its text changes during a send: "Envoyer", then "Compression N%" and
 * "Envoi …" for a video.
 */
const sendButton = (page: Page) => lastScreen(page).locator('ion-button.report-send');
const cityInput = (page: Page) => lastScreen(page).getByLabel('Ville *');

/**
 * The choices open in a popover outside the screen, hence the lookup from the page. The text match
 * accepts a part of a label, so a name contained in two choices would match both and fail the
 * click. The final check waits until ion-select has taken the value, which it holds as a property
 * and not as an attribute.
 */
async function choosePhenomenon(page: Page, name: string): Promise<void> {
  await lastScreen(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
  await expect(lastScreen(page).locator('ion-select')).toHaveJSProperty('value', name);
}

/**
 * The typed text needs at least two characters, since one brings up no suggestion. The line is the
 * title-cased form shown in the list, and the field must hold exactly that text afterwards, which
 * shows that the choice was taken and not just typed.
 */
async function chooseCity(page: Page, typed: string, line: string): Promise<void> {
  await cityInput(page).fill(typed);
  await lastScreen(page).getByRole('option', { name: line }).click();
  await expect(cityInput(page)).toHaveValue(line);
}

/** Opens the media dialog, taps a choice and gives the file chooser that choice opened. */
async function pickFile(page: Page, choice: string, file: string | string[]): Promise<void> {
  // The button is renamed once a medium is attached, so the pattern accepts both names and the
  // helper serves for a first pick as well as for a replacement.
  await lastScreen(page).getByRole('button', { name: /Ajouter une photo ou vidéo|Changer le média/ }).click();
  // The wait starts before the tap and is awaited after it: the chooser may open while the click
  // is still being carried out, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal').getByRole('button', { name: new RegExp(choice) }).click();
  // An empty array stands for a picker closed without a choice.
  await (await chooser).setFiles(file);
}

/**
 * Asks the demo server directly, outside the app's own requests. The cast is not checked at run
 * time, so the shape rests on the type the server exports. Callers read the first element, which
 * suits tests that get a single report accepted.
 */
async function reports(page: Page, demo: Demo): Promise<ReceivedReport[]> {
  return (await (await page.request.get(`${demo.url}/__reports`)).json()) as ReceivedReport[];
}

/**
 * The tone tells the cases apart: plain for missing fields and a failed compression, success for
 * an accepted report, error for a refused or failed send and for a file that cannot be picked.
 */
function toast(page: Page, tone: 'plain' | 'success' | 'error') {
  return page.locator(`ion-toast.report-toast-${tone}`);
}

// Scenarios live as long as a worker's server: every test starts from the demo's own answers.
test.beforeEach(async ({ demo }) => demo.reset());

test.describe('report form', () => {
  test('the empty form: fields, phenomena from the server, and the messages of an empty send', async ({ page, demo, pageErrors }) => {
    await openReport(page);
    const s = lastScreen(page);
    await expect(s.getByText('Informations principales')).toBeVisible();
    await expect(s.getByText('Commentaires & Média')).toBeVisible();
    // The credit section exists only while a medium is attached, so the empty form must have
    // neither its heading nor its name field.
    await expect(s.getByText('Crédit & Conditions')).toHaveCount(0);
    await expect(s.getByLabel('Nom crédité *')).toHaveCount(0);
    // Given an array, toHaveText checks the number and the order of the choices as well as their
    // text. These nine come from the server; the fixed list used after a failure has five, so the
    // two cannot be confused.
    await expect(s.locator('ion-select-option')).toHaveText(['Pluie / Inondations', 'Orage', 'Grêle', 'Neige', 'Verglas', 'Vent violent', 'Brouillard', 'Tornade / Trombe', 'Autre']);
    await expect(sendButton(page)).toHaveText('Envoyer');
    await saveForReview(page, 'report-empty');

    // The button can be tapped on an empty form, and the tap brings out the messages. The request
    // count is read after they have appeared, when the refusal has already been decided.
    await sendButton(page).click();
    await expect(toast(page, 'plain')).toContainText('Veuillez remplir tous les champs obligatoires');
    await expect(s.getByText('Veuillez sélectionner un phénomène')).toBeVisible();
    await expect(s.getByText('Veuillez sélectionner une ville')).toBeVisible();
    await saveForReview(page, 'report-errors');
    expect(await demo.requests(SUBMIT)).toHaveLength(0);
    expect(pageErrors).toEqual([]);
  });

  test('a report without media reaches the server with three parts, then the screen closes on a green message', async ({ page, demo, pageErrors }) => {
    await searchAnswers(demo);
    // An init script runs before the app's own scripts, so the name is there when the app first
    // reads storage. The inner quotes belong to the value, which is stored as JSON. Without a
    // medium this name must stay out of the report, hence three parts and not four, and it must
    // still be stored afterwards.
    await page.addInitScript(() => localStorage.setItem('vardel.creditName', '"Paul Martin"'));
    await openReport(page);
    await choosePhenomenon(page, 'Grêle');
    await chooseCity(page, 'Vil', "Villeneuve-d'Ascq (59650)");
    await lastScreen(page).getByLabel('Commentaire (facultatif)').fill('Grêlons de 2 cm\nvers 17 h');
    await sendButton(page).click();

    await expect(toast(page, 'success')).toContainText(ACCEPTED);
    await expect(toast(page, 'success').locator('.toast-wrapper')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    // One page left in the navigation means that the report screen has closed; while it is open
    // there are two.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const [report] = await reports(page, demo);
    expect(report?.parts).toEqual([
      { name: 'phenomenon', value: 'Grêle' },
      { name: 'city_code', value: "VILLENEUVE-D'ASCQ" },
      // Multipart text parts carry their line breaks as CRLF.
      { name: 'comment', value: 'Grêlons de 2 cm\r\nvers 17 h' },
    ]);
    expect(report?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const stored = await page.evaluate(() => [localStorage.getItem('vardel.selectedCity'), localStorage.getItem('vardel.creditName')]);
    // The town is encoded twice: the first parse gives a string, the second turns that string into
    // the object. If the key is missing, the text 'null' passes through both parses as null, and
    // the comparison fails with a readable difference where a parse error would hide the cause.
    expect(JSON.parse(JSON.parse(stored[0] ?? 'null') as string)).toEqual(VILLENEUVE);
    expect(stored[1]).toBe('"Paul Martin"');
    expect(pageErrors).toEqual([]);
  });

  test('a photo report with credit name and consent; the name is kept for next time', async ({ page, demo, pageErrors }) => {
    await searchAnswers(demo);
    await openReport(page);
    await choosePhenomenon(page, 'Orage');
    await chooseCity(page, 'Vill', 'Villers-Bretonneux (80800)');
    await pickFile(page, 'Choisir une photo', PHOTO);
    const s = lastScreen(page);
    await expect(s.getByRole('img', { name: 'Photo jointe' })).toBeVisible();
    await expect(s.getByRole('button', { name: 'Changer le média' })).toBeVisible();
    await expect(s.getByText('Crédit & Conditions')).toBeVisible();

    await s.getByLabel('Commentaire (facultatif)').fill('Orage violent, éclairs nombreux');
    await s.getByLabel('Nom crédité *').fill('Jeanne Dupont');
    // The tap lands on the sentence and not on the box, so this also checks that the text toggles
    // it. The state is read from the component's checked property.
    const consent = s.getByText("J'autorise Météo Vardelois à publier ma photo/vidéo");
    await consent.click();
    await expect(s.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    // scrollToBottom belongs to ion-content and returns a promise, which evaluate waits for; a
    // duration of 0 skips the scroll animation. The pointer then moves to the corner and running
    // animations end, so that the saved picture does not depend on hover or timing.
    await s.evaluate((el) => (el.querySelector('ion-content') as unknown as { scrollToBottom(ms: number): Promise<void> } | null)?.scrollToBottom(0));
    await page.mouse.move(0, 0);
    await animationsDone(page);
    await saveForReview(page, 'report-photo-filled');

    // Every field filled but the terms unticked: refused.
    await consent.click();
    await expect(s.locator('ion-checkbox')).toHaveJSProperty('checked', false);
    await sendButton(page).click();
    await expect(toast(page, 'plain')).toContainText('Veuillez remplir tous les champs obligatoires');
    // Still zero after the refused tap, so the single report read further down can only come from
    // the second one.
    expect(await demo.requests(SUBMIT)).toHaveLength(0);

    await consent.click();
    await sendButton(page).click();

    await expect(toast(page, 'success')).toContainText(ACCEPTED);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const [report] = await reports(page, demo);
    // The order is part of the check: the file comes last, and the two lines below reach the
    // credit name and the photo by their positions, 3 and 4.
    expect(report?.parts.map((p) => p.name)).toEqual(['phenomenon', 'city_code', 'comment', 'credit_name', 'photo']);
    expect(report?.parts[3]).toEqual({ name: 'credit_name', value: 'Jeanne Dupont' });
    // The size equals that of the file on disk and the bytes are compared next: a photo is sent as
    // it is, while a video is compressed first.
    expect(report?.parts[4]).toEqual({ name: 'photo', filename: 'orage.jpg', type: 'application/octet-stream', size: readFileSync(PHOTO).length });
    const sent = Buffer.from(await (await page.request.get(`${demo.url}/__reports/${report?.id}/photo`)).body());
    expect(sent.equals(readFileSync(PHOTO))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('vardel.creditName'))).toBe('"Jeanne Dupont"');

    // The next report starts with the name and the town of this one, the town as stored.
    await openRouteDirect(page, '/observations/report');
    await expect(cityInput(page)).toHaveValue("VILLERS-BRETONNEUX (80800)");
    await pickFile(page, 'Choisir une photo', PHOTO);
    // The name field appears with a medium, so a photo has to be picked before the remembered name
    // can be read.
    await expect(lastScreen(page).getByLabel('Nom crédité *')).toHaveValue('Jeanne Dupont');
    expect(pageErrors).toEqual([]);
  });

  test('removing the photo hides the credit section and unticks the terms; a new pick does not tick them', async ({ page }) => {
    await openReport(page);
    await pickFile(page, 'Choisir une photo', PHOTO);
    const s = lastScreen(page);
    await s.locator('ion-checkbox').click();
    await expect(s.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await s.getByRole('button', { name: 'Retirer le média' }).click();
    await expect(s.getByTestId('report-preview')).toHaveCount(0);
    await expect(s.getByText('Crédit & Conditions')).toHaveCount(0);
    await expect(s.getByRole('button', { name: 'Ajouter une photo ou vidéo' })).toBeVisible();
    // Consent belongs to the medium it was given for. After a removal the new photo must start
    // unticked, or it could be sent on the strength of the earlier agreement.
    await pickFile(page, 'Choisir une photo', PHOTO);
    await expect(s.locator('ion-checkbox')).toHaveJSProperty('checked', false);
  });

  test('a server refusal shows "Exception: " and its message, with the photo still attached', async ({ page, demo }) => {
    await searchAnswers(demo);
    // A refusal arrives as an ordinary JSON answer with success set to false. No count is given,
    // so it stands for further sends too, until the next reset.
    await demo.scenario({ path: SUBMIT, method: 'POST', json: { success: false, message: 'Le fichier dépasse la taille maximale autorisée (20 Mo).' } });
    await openReport(page);
    await choosePhenomenon(page, 'Neige');
    await chooseCity(page, 'Vi', "Villeneuve-d'Ascq (59650)");
    await pickFile(page, 'Choisir une photo', PHOTO);
    await lastScreen(page).getByLabel('Nom crédité *').fill('Jeanne');
    await lastScreen(page).locator('ion-checkbox').click();
    await sendButton(page).click();
    await expect(toast(page, 'error')).toContainText('Exception: Le fichier dépasse la taille maximale autorisée (20 Mo).');
    await expect(toast(page, 'error').locator('.toast-wrapper')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(lastScreen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
    await expect(lastScreen(page).locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await expect(sendButton(page)).toHaveText('Envoyer');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // The credit name is stored once a report is accepted. After a refusal the key must still be
    // missing, although the field was filled.
    expect(await page.evaluate(() => localStorage.getItem('vardel.creditName'))).toBeNull();
  });

  // The user reads a French sentence; the technical text goes to the debug line.
  const failures: [string, Parameters<Demo['scenario']>[0], RegExp, RegExp][] = [
    [
      'a server failure (500) with a page instead of an answer',
      { path: SUBMIT, method: 'POST', status: 500, body: '<html>Internal Server Error</html>', contentType: 'text/html' },
      /^Le serveur n'a pas pu répondre\. Réessayez dans un instant\. L'observation est gardée en brouillon\.$/,
      /^Error submitting report: Exception: Failed to submit report: status 500$/,
    ],
    ['an answer without "success"', { path: SUBMIT, method: 'POST', json: { message: 'Service en maintenance' } }, /^Exception: Service en maintenance$/, /^Error submitting report: Exception: Service en maintenance$/],
  ];
  // The patterns are anchored at both ends, so an extra sentence in the toast fails the test. The
  // status 500 case ends with the sentence about the draft; the answer without "success" counts as
  // a refusal and shows just its own message after "Exception: ".
  for (const [label, scenario, message, line] of failures) {
    test(`${label} shows a red message and keeps the form`, async ({ page, demo, pageErrors, debugLines }) => {
      await searchAnswers(demo);
      await demo.scenario(scenario);
      await openReport(page);
      await choosePhenomenon(page, 'Orage');
      await chooseCity(page, 'Vi', "Villeneuve-d'Ascq (59650)");
      await sendButton(page).click();
      await expect(toast(page, 'error').locator('.toast-message')).toHaveText(message);
      // Exactly one matching line: the failure must be logged, and not twice.
      expect(debugLines.filter((l) => line.test(l))).toHaveLength(1);
      await expect(cityInput(page)).toHaveValue("Villeneuve-d'Ascq (59650)");
      await expect(sendButton(page)).toHaveText('Envoyer');
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('city field', () => {
  test('one character offers nothing, the second sends a search; each later change sends one', async ({ page, demo, debugLines }) => {
    await searchAnswers(demo);
    await openReport(page);
    await cityInput(page).pressSequentially('V');
    await cityInput(page).pressSequentially('i');
    // Waiting for the suggestions before the next key keeps the two searches apart, so their order
    // on the server is known.
    await expect(lastScreen(page).getByRole('option')).toHaveText(["Villeneuve-d'Ascq (59650)", 'Villers-Bretonneux (80800)']);
    await cityInput(page).pressSequentially('l');
    // The whole list is compared, which also proves that the single "V" sent nothing: the first
    // query is already "Vi".
    await expect.poll(async () => (await demo.requests(SEARCH)).map((r) => r.query)).toEqual([
      { search: 'Vi', allowed_deps: '59,62,80,02,60' },
      { search: 'Vil', allowed_deps: '59,62,80,02,60' },
    ]);
    await saveForReview(page, 'report-city-suggestions');

    // A failed search leaves the suggestions there; an undecodable one says so on the console.
    await demo.scenario({ path: SEARCH, status: 500, times: 1 });
    // This makes the text "Vill", and its search gets the status 500. The next key makes "Ville",
    // which gets JSON cut off in the middle.
    await cityInput(page).pressSequentially('l');
    await demo.scenario({ path: SEARCH, body: '{"success": tru', times: 1 });
    await cityInput(page).pressSequentially('e');
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error searching cities: SyntaxError'))).toHaveLength(1);
    await expect(lastScreen(page).getByRole('option')).toHaveCount(2);
    // The total for both failures is one line, so the status 500 was passed over without a message
    // and just the undecodable answer was logged.
    expect(debugLines.filter((l) => l.startsWith('Error searching cities')).length).toBe(1);

    // Back to one character: no list, and nothing sent; the next two characters are searched for,
    // and that search is the only one the server received since.
    const before = (await demo.requests(SEARCH)).length;
    await cityInput(page).fill('V');
    await expect(lastScreen(page).getByRole('option')).toHaveCount(0);
    await cityInput(page).fill('Va');
    await expect.poll(async () => (await demo.requests(SEARCH)).length).toBeGreaterThan(before);
    expect((await demo.requests(SEARCH)).slice(before).map((r) => r.query)).toEqual([{ search: 'Va', allowed_deps: '59,62,80,02,60' }]);
  });

  test("the demo's place search offers the region's towns", async ({ page }) => {
    await openReport(page);
    await cityInput(page).fill('Amiens');
    await expect(lastScreen(page).getByRole('option', { name: /^Amiens \(80\d{3}\)$/ }).first()).toBeVisible();
  });

  test('typed text stays inside the search value', async ({ page, demo }) => {
    await searchAnswers(demo, []);
    await openReport(page);
    // Left unencoded, the & would end the search at "Ab" and start a second allowed_deps of 75,
    // and the # would cut off what follows, the real list of departments included. The server must
    // see one search holding the whole text.
    await cityInput(page).fill('Ab&allowed_deps=75#');
    await expect.poll(async () => (await demo.requests(SEARCH)).map((r) => r.query)).toEqual([{ search: 'Ab&allowed_deps=75#', allowed_deps: '59,62,80,02,60' }]);
  });

  test('a choice is title-cased in the field and stored; editing it drops the choice until the text is its name again', async ({ page, demo }) => {
    await searchAnswers(demo);
    await openReport(page);
    await choosePhenomenon(page, 'Orage');
    await chooseCity(page, 'Vi', "Villeneuve-d'Ascq (59650)");
    await expect(lastScreen(page).getByRole('option')).toHaveCount(0);

    // The phenomenon is already chosen, so the town is the one thing missing and the refusal can
    // come from nothing else. The text now differs from the chosen line, which drops the choice.
    await cityInput(page).fill('Villeneuve');
    await sendButton(page).click();
    await expect(lastScreen(page).getByText('Veuillez sélectionner une ville')).toBeVisible();
    await expect(toast(page, 'plain')).toContainText('Veuillez remplir tous les champs obligatoires');
    expect(await demo.requests(SUBMIT)).toHaveLength(0);

    // No suggestion is tapped here: typing the exact line again is enough to restore the choice.
    // The message goes away, and the city_code read from the report shows that the same town was
    // sent.
    await cityInput(page).fill("Villeneuve-d'Ascq (59650)");
    await expect(lastScreen(page).getByText('Veuillez sélectionner une ville')).toHaveCount(0);
    await sendButton(page).click();
    await expect(toast(page, 'success')).toContainText(ACCEPTED);
    const [report] = await reports(page, demo);
    expect(report?.parts[1]).toEqual({ name: 'city_code', value: "VILLENEUVE-D'ASCQ" });
  });
});

test.describe('phenomenon list', () => {
  // In each row: the label, the scenario (null would keep the demo's own answer), the choices
  // expected, and whether a SyntaxError is logged. A null list is still valid JSON, so it leaves
  // the field empty without a log line; a body that cannot be parsed is logged and replaced by the
  // five fixed choices.
  const cases: [string, Parameters<Demo['scenario']>[0] | null, string[], boolean][] = [
    ['a null list leaves the field without choices', { path: OBS_META, json: { phenomena: null } }, [], false],
    ['an answer that is not JSON gives the fixed list', { path: OBS_META, body: '<html>oops</html>', contentType: 'text/html' }, ['Pluie / Inondations', 'Neige', 'Vent violent', 'Orage', 'Autre'], true],
  ];
  for (const [label, scenario, expected, logged] of cases) {
    test(label, async ({ page, demo, debugLines, pageErrors }) => {
      if (scenario) await demo.scenario(scenario);
      // Started before the screen opens, so that the wait for a settled page below can take the
      // requests made during loading into account.
      trackRequests(page);
      await openReport(page);
      await expect.poll(async () => (await demo.requests(OBS_META)).length).toBe(1);
      if (expected.length) await expect(lastScreen(page).locator('ion-select-option')).toHaveText(expected);
      else {
        // The answer has reached the page and been drawn.
        await settled(page);
        // Zero choices is also true before the answer arrives, which is why the page has to settle
        // first. The disabled state confirms that the field is closed and not just slow to fill.
        await expect(lastScreen(page).locator('ion-select-option')).toHaveCount(0);
        await expect(lastScreen(page).locator('ion-select')).toHaveJSProperty('disabled', true);
      }
      expect(debugLines.filter((l) => l.startsWith('Error fetching phenomena: SyntaxError')).length).toBe(logged ? 1 : 0);
      expect(pageErrors).toEqual([]);
    });
  }

  test('status 500 leaves no choice to make: the failure view stands in for the form, not the fixed list', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: OBS_META, status: 500 });
    await openReport(page);
    const view = failureView(page);
    await expect(view).toContainText('Impossible de charger la liste des phénomènes.');
    await expect(lastScreen(page).getByLabel('Ville *')).toHaveCount(0);
    // A failed status is not logged under this prefix, unlike a body that cannot be parsed.
    expect(debugLines.filter((l) => l.startsWith('Error fetching phenomena: '))).toEqual([]);
    await saveForReview(page, 'report-failure-view');
    // The failing scenario has no limit, so without this reset the retry would get the status 500
    // again. Afterwards the nine choices of the demo come back.
    await demo.reset();
    await view.getByRole('button', { name: 'Réessayer' }).click();
    await expect(lastScreen(page).locator('ion-select-option')).toHaveCount(9);
  });
});

test.describe('media', () => {
  test('the dialog: two sections, four choices; a tap outside closes it without effect', async ({ page }) => {
    await openReport(page);
    // The listener is set before the tap that opens the dialog, and the function it returns is
    // awaited later. Listening after the tap could miss the event and wait for one that has
    // already passed.
    const presented = await nextEvent(page, 'ionModalDidPresent');
    await lastScreen(page).getByRole('button', { name: 'Ajouter une photo ou vidéo' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Ajouter un média')).toBeVisible();
    await expect(dialog.locator('.media-section-title')).toHaveText(['Photos', 'Vidéos']);
    await expect(dialog.locator('.media-option-title')).toHaveText(['Prendre une photo', 'Choisir une photo', 'Prendre une vidéo', 'Choisir une vidéo']);
    await expect(dialog.locator('.media-option-subtitle')).toHaveText(["Utiliser l'appareil photo", 'Depuis la galerie', "Utiliser l'appareil photo", 'Depuis la galerie']);
    await page.mouse.move(0, 843);
    await presented();
    await animationsDone(page);
    await saveForReview(page, 'report-media-dialog');
    await page.mouse.click(195, 40);
    await expect(dialog).toBeHidden();
    await expect(lastScreen(page).getByTestId('report-preview')).toHaveCount(0);
  });

  // The choice, the accept filter and the capture attribute expected on the file input. Null means
  // that the attribute is absent, as getAttribute reports it; "environment" asks for the camera
  // that faces away from the user.
  const pickers: [string, string, string | null][] = [
    ['Prendre une photo', 'image/*', 'environment'],
    ['Choisir une photo', 'image/*', null],
    ['Prendre une vidéo', 'video/*', 'environment'],
    ['Choisir une vidéo', 'video/*', null],
  ];
  for (const [choice, accept, capture] of pickers) {
    test(`"${choice}" opens the ${capture ? 'camera' : 'gallery'} for ${accept}`, async ({ page }) => {
      await openReport(page);
      await lastScreen(page).getByRole('button', { name: 'Ajouter une photo ou vidéo' }).click();
      const chooserEvent = page.waitForEvent('filechooser');
      await page.locator('ion-modal').getByRole('button', { name: new RegExp(choice) }).click();
      const chooser = await chooserEvent;
      await expect(page.locator('ion-modal')).toBeHidden();
      expect(await chooser.element().getAttribute('accept')).toBe(accept);
      expect(await chooser.element().getAttribute('capture')).toBe(capture);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles(accept === 'image/*' ? PHOTO : VIDEO);
      await expect(lastScreen(page).getByRole('img', { name: accept === 'image/*' ? 'Photo jointe' : 'Vidéo' })).toBeVisible();
    });
  }

  test('a camera blocked for good explains itself and attaches nothing; the gallery needs no permission', async ({ page, context, demo }) => {
    await openReport(page);
    // The denial goes through the DevTools protocol, which ties this test to Chromium. The browser
    // context id is read from the page's own target, so that the setting applies to this test's
    // context and to the demo's origin.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin: demo.url, browserContextId: targetInfo.browserContextId });
    // Counts choosers from before the tap. The count is read after the alert has closed, so a
    // picker opened behind the alert would show up as 1.
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await lastScreen(page).getByRole('button', { name: 'Ajouter une photo ou vidéo' }).click();
    const alertShown = await nextEvent(page, 'ionAlertDidPresent');
    await page.locator('ion-modal').getByRole('button', { name: /Prendre une photo/ }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Permission requise');
    await expect(alert.locator('.alert-message')).toHaveText("Vous avez refusé l'accès de manière permanente. Veuillez autoriser manuellement dans les paramètres.");
    await expect(page.locator('ion-modal')).toBeHidden();
    await alertShown();
    await animationsDone(page);
    await saveForReview(page, 'report-permission');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect(choosers).toBe(0);
    await expect(lastScreen(page).getByTestId('report-preview')).toHaveCount(0);

    // The camera is still denied at this point, so a successful pick shows that the gallery does
    // not depend on it.
    await pickFile(page, 'Choisir une photo', PHOTO);
    await expect(lastScreen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
  });

  test('a cancelled picker keeps the attached media; a wrong file is a picker failure', async ({ page, debugLines }) => {
    await openReport(page);
    await pickFile(page, 'Choisir une photo', PHOTO);
    await pickFile(page, 'Choisir une vidéo', []);
    await expect(lastScreen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();

    // setFiles also takes a file built in memory, but the helper's type names just paths, hence
    // the cast. The text file gets past the chooser and is refused by the app, which logs its name
    // and keeps the photo attached before.
    await pickFile(page, 'Choisir une photo', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Grêle à 17 h') } as never);
    await expect(toast(page, 'error')).toContainText('Erreur lors de la sélection du média');
    expect(debugLines).toContain('Error picking media: Error: notes.txt is not an image');
    await expect(lastScreen(page).getByRole('img', { name: 'Photo jointe' })).toBeVisible();
  });

  test('the privacy link opens the legal notice outside the app and leaves the box as it was', async ({ page, demo }) => {
    await openReport(page);
    await pickFile(page, 'Choisir une photo', PHOTO);
    const popup = page.waitForEvent('popup');
    await lastScreen(page).getByRole('link', { name: 'Politique de confidentialité' }).click();
    expect((await popup).url()).toBe(`${demo.url}/site/mentions-legales`);
    await expect(lastScreen(page).locator('ion-checkbox')).toHaveJSProperty('checked', false);
  });
});

test.describe('video report', () => {
  // Leaves the form complete and ready for the tap on send, which is left to the caller so that it
  // can install a recorder or listen first. The file's type is taken from pickFile and follows any
  // change made there.
  async function fillVideoReport(page: Page, demo: Demo, file: Parameters<typeof pickFile>[2]): Promise<void> {
    await searchAnswers(demo);
    await openReport(page);
    await choosePhenomenon(page, 'Orage');
    await chooseCity(page, 'Vi', "Villeneuve-d'Ascq (59650)");
    await pickFile(page, 'Choisir une vidéo', file);
    await expect(lastScreen(page).getByRole('img', { name: 'Vidéo' })).toBeVisible();
    await lastScreen(page).getByLabel('Nom crédité *').fill('Jeanne');
    await lastScreen(page).locator('ion-checkbox').click();
  }

  /** Records every text the send button shows. */
  async function recordButton(page: Page): Promise<() => Promise<string[]>> {
    // Progress texts can change faster than repeated reads from the test would notice, so an
    // observer inside the page collects them. Install it after the form is open, since it watches
    // that button, and before the tap. The list lives on window, so a reload would lose it; the
    // returned function fetches its content at the time of the call.
    await lastScreen(page).locator('ion-button.report-send').evaluate((button) => {
      const seen: string[] = [];
      (window as unknown as { __sendTexts: string[] }).__sendTexts = seen;
      new MutationObserver(() => {
        const t = button.textContent ?? '';
        // One update can trigger several notifications with the same text, so a repeat of the last
        // entry is skipped. A return to an earlier text is still recorded: 40%, 40%, 30% gives
        // 40%, 30%, which keeps a falling percentage visible.
        if (seen[seen.length - 1] !== t) seen.push(t);
      }).observe(button, { subtree: true, childList: true, characterData: true });
    });
    return () => page.evaluate(() => (window as unknown as { __sendTexts: string[] }).__sendTexts);
  }

  test('compresses with a rising "Compression N%", then uploads a smaller, playable MP4 at 30 frames per second', async ({ page, demo, pageErrors }) => {
    // The wait for the success message below may take 60 seconds by itself, so the limit for the
    // whole test has to be higher.
    test.setTimeout(90_000);
    await fillVideoReport(page, demo, VIDEO);
    const texts = await recordButton(page);
    await sendButton(page).click();
    await expect(sendButton(page)).toContainText(/Compression \d+%/);
    await saveForReview(page, 'report-video-compressing');
    await expect(toast(page, 'success')).toContainText(ACCEPTED, { timeout: 60_000 });

    const shown = await texts();
    const compression = shown.filter((t) => t.startsWith('Compression ')).map((t) => Number(/(\d+)%/.exec(t)?.[1]));
    // More than two different values means that progress was really reported along the way; a jump
    // from 0 to 100 would give two.
    expect(new Set(compression).size).toBeGreaterThan(2);
    // The list is copied because sort changes its array in place, and compared as numbers because
    // the default order would put 10 before 9. Equality with the sorted copy means that the
    // percentage did not fall.
    expect([...compression].sort((a, b) => a - b)).toEqual(compression);
    const firstUpload = shown.findIndex((t) => t.startsWith('Envoi '));
    // findIndex gives -1 when no upload text was seen, and that fails here, since a compression
    // text is known to exist at index 0 or later.
    expect(firstUpload).toBeGreaterThan(shown.findIndex((t) => t.startsWith('Compression ')));
    expect(shown.slice(firstUpload).every((t) => !t.startsWith('Compression'))).toBe(true);

    const [report] = await reports(page, demo);
    expect(report?.parts.map((p) => p.name)).toEqual(['phenomenon', 'city_code', 'comment', 'credit_name', 'video']);
    const part = report?.parts[4];
    expect(part).toMatchObject({ filename: 'orage-1080p60.mp4', type: 'application/octet-stream' });
    const original = readFileSync(VIDEO);
    const sent = new Uint8Array(await (await page.request.get(`${demo.url}/__reports/${report?.id}/video`)).body());
    expect(sent.length).toBe(part?.size);
    // The upload must be under 60% of the original: a 10 MB file would have to come out below 6
    // MB.
    expect(sent.length).toBeLessThan(original.length * 0.6);

    // Parses the bytes that the server received, not what the app says about them. With one
    // decimal, toBeCloseTo accepts a duration within 0.05 s of 1.5; with none, a frame rate within
    // 0.5 of 30.
    const input = new Input({ source: new BufferSource(sent), formats: ALL_FORMATS });
    expect((await input.getFormat()).name).toBe('MP4');
    expect(await input.computeDuration()).toBeCloseTo(1.5, 1);
    const video = await input.getPrimaryVideoTrack();
    expect([video?.displayWidth, video?.displayHeight]).toEqual([1280, 720]);
    expect((await video?.computePacketStats())?.averagePacketRate).toBeCloseTo(30, 0);
    expect(await input.getPrimaryAudioTrack()).not.toBeNull();

    // The browser plays what was sent.
    const played = await page.evaluate(async (url) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = url;
      await new Promise((resolve, reject) => {
        // loadeddata fires once the first frame is available, so the browser has decoded a picture
        // and not just read the header. A decoding error rejects the promise and fails the test
        // with the browser's message.
        v.onloadeddata = resolve;
        v.onerror = () => reject(new Error(`cannot play: ${v.error?.message}`));
      });
      return { duration: v.duration, width: v.videoWidth, height: v.videoHeight };
    }, `${demo.url}/__reports/${report?.id}/video`);
    expect(played.width).toBe(1280);
    expect(played.duration).toBeCloseTo(1.5, 1);
    expect(pageErrors).toEqual([]);
  });

  test('leaving during the compression sends nothing', async ({ page, demo, pageErrors }) => {
    // The video encoders the compression opens, to see it stop.
    await page.addInitScript(() => {
      // Replaces the constructor before the app's scripts run. The subclass passes everything on
      // to the real encoder and keeps a reference to the instance, so compression works as usual
      // while the test can read each recorded encoder's state.
      const Real = window.VideoEncoder;
      const opened: VideoEncoder[] = [];
      (window as unknown as { __encoders: VideoEncoder[] }).__encoders = opened;
      window.VideoEncoder = class extends Real {
        constructor(init: VideoEncoderInit) {
          super(init);
          opened.push(this);
        }
      };
    });
    trackRequests(page);
    await fillVideoReport(page, demo, VIDEO);
    await sendButton(page).click();
    // A percentage on the button shows that the compression is under way. Going back any earlier
    // could leave before there was anything to stop.
    await expect(sendButton(page)).toContainText(/Compression \d+%/);
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The compression has stopped (every encoder it opened is closed), and whatever the page was
    // sending has ended: an upload after it would have been seen by now.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const opened = (window as unknown as { __encoders: VideoEncoder[] }).__encoders;
          // every() is true for an empty list, so the length check is what proves that an encoder
          // was opened at all.
          return opened.length > 0 && opened.every((e) => e.state === 'closed');
        }),
      )
      .toBe(true);
    await settled(page);
    expect(await demo.requests(SUBMIT)).toHaveLength(0);
    // Leaving is neither a success nor a failure, so no toast of either kind may follow the user
    // to the screen behind.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a video that cannot be compressed is not sent, says so, and stays attached', async ({ page, demo, debugLines }) => {
    // The declared type is video/mp4, so the pick is accepted and the preview appears. The content
    // is plain text, so the failure comes at the compression, after the tap on send.
    await fillVideoReport(page, demo, { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.from('this is not a video') } as never);
    await sendButton(page).click();
    await expect(toast(page, 'plain')).toContainText('Erreur lors de la compression de la vidéo');
    await expect(sendButton(page)).toHaveText('Envoyer');
    expect(debugLines.filter((l) => l.startsWith('Error compressing video: '))).toHaveLength(1);
    // The original file must not go out in place of the compressed one. The form stays open with
    // the video attached and the button back to "Envoyer", so another file can be chosen.
    expect(await demo.requests(SUBMIT)).toHaveLength(0);
    await expect(lastScreen(page).getByRole('img', { name: 'Vidéo' })).toBeVisible();
  });
});
