/*
 * Opens the warnings screen on chosen answers and checks what it draws from a good one, what it
 * keeps on show while a new one is on its way, and what it shows when an answer fails, comes late
 * or cannot be read. A test sets its answer with demo.scenario before the screen asks for it;
 * without one, the demo's own warnings are used. The common body comes from answer(), in which a
 * test replaces just the fields it is about. Where a second request must be answered differently,
 * the first scenario is limited with "times: 1".
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, pullDown, lastScreen, failureView } from './fixtures';
import { nextEvent, nextFrames, requestEnded } from './waits';

const VIGILANCE = '/ws/api/v2/mobile/views/Vigilance';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * The "é" takes two bytes in UTF-8, so the map's text is not plain ASCII and its decoding is put
 * to use.
 */
const mapSvg = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100"><rect width="200" height="100" fill="#F7A401"/><text x="10" y="50">${label} é</text></svg>`;

/**
 * The department is at level 3 but its first pictogram at 2, so the bar and the squares must each
 * take their colour from their own field.
 */
const nord = { dep_name: 'Nord', dep_id: '59', maxVigiLevel: 3, pictograms: [{ color: 2, icon: 'vent.svg' }, { color: 3, icon: 'orages.svg' }] };
/**
 * The code is a number here and a string for Nord; both must be shown the same way in brackets.
 */
const somme = { dep_name: 'Somme', dep_id: 80, maxVigiLevel: 1, pictograms: [{ color: 1, icon: 'crues.svg' }] };

/**
 * The overrides are spread last and so win over the defaults. The date has no zone and is shown as
 * written, 16h05. A field overridden with undefined disappears from the JSON, which is how a test
 * sends an answer without "svg".
 */
const answer = (over: Record<string, unknown> = {}) => ({
  lastUpdate: '2025-01-15T16:05:00',
  departments: [nord, somme],
  bulletins: [{ message: 'Vigilance orange orages sur le Nord.\nÉvolution en soirée.' }, { message: 'Ancien bulletin' }],
  svg: b64(mapSvg('Carte A')),
  ...over,
});

/**
 * Returns as soon as the title is there, without waiting for the warnings, so tests with a delayed
 * answer can look at the screen while it loads.
 */
async function openVigilance(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/vigilance');
  await expect(lastScreen(page).locator('ion-title')).toHaveText('Vigilance météo');
}



/**
 * Waits until the picture is decoded, then gives its address and width, so that a test can tell
 * whether the map was replaced.
 */
async function mapLoaded(page: Page): Promise<{ src: string; width: number }> {
  const img = lastScreen(page).getByTestId('vigi-map');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((e) => ({ src: (e as HTMLImageElement).src, width: (e as HTMLImageElement).naturalWidth }));
}

test.describe('vigilance page', () => {
  test('the demo warnings: map, bulletin and the five departments', async ({ page, pageErrors }) => {
    await openVigilance(page);
    const s = lastScreen(page);
    const { src } = await mapLoaded(page);
    // The map is shown through an object URL made in the page, not through an address on the
    // server.
    expect(src).toMatch(/^blob:/);
    await expect(s.getByText(/^Mise à jour le \d{2}\/\d{2}\/\d{4} à \d{2}h00$/)).toBeVisible();
    await expect(s.getByTestId('vigi-department').locator('.vigi-dep-name')).toHaveText(['Nord (59)', 'Pas-de-Calais (62)', 'Somme (80)', 'Aisne (02)', 'Oise (60)']);
    await expect(s.getByTestId('vigi-bulletin')).toContainText('Bulletin du');
    // Every pictogram file the demo names exists.
    const icons = s.getByTestId('vigi-picto').locator('img');
    // An image that failed to load also counts as complete, so its width is asked for too.
    await expect.poll(() => icons.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expect(s.getByText('Données fournies par Météo France en Opendata - Licence ETALAB')).toBeVisible();
    await saveForReview(page, 'vigilance');
    expect(pageErrors).toEqual([]);
  });

  test('a level-3 department with a level-2 pictogram, and only the first bulletin', async ({ page, demo }) => {
    await demo.scenario({ path: VIGILANCE, json: answer() });
    await openVigilance(page);
    const s = lastScreen(page);
    await expect(s.getByText('Mise à jour le 15/01/2025 à 16h05')).toBeVisible();
    await mapLoaded(page);
    const bulletin = s.getByTestId('vigi-bulletin');
    // toHaveText treats a line break like any other white space, so it cannot prove the break; the
    // computed style is checked for that.
    await expect(bulletin).toHaveText('Vigilance orange orages sur le Nord.\nÉvolution en soirée.');
    await expect(s.getByText('Ancien bulletin')).toHaveCount(0);
    // The line break is shown as a break, not as one long line.
    expect(await bulletin.evaluate((e) => getComputedStyle(e).whiteSpace)).toBe('pre-line');

    const [card59, card80] = [s.getByTestId('vigi-department').nth(0), s.getByTestId('vigi-department').nth(1)];
    await expect(card59).toContainText('Nord (59)');
    // Level 3 is orange, from the department's maxVigiLevel. The first square is yellow by its own
    // level 2, and the second orange by its own 3.
    await expect(card59.getByTestId('vigi-dep-bar')).toHaveCSS('background-color', 'rgb(247, 164, 1)');
    const squares = card59.getByTestId('vigi-picto');
    await expect(squares.nth(0)).toHaveCSS('background-color', 'rgb(237, 245, 14)');
    await expect(squares.nth(1)).toHaveCSS('background-color', 'rgb(247, 164, 1)');
    // The icon's file name is kept as sent and put after the pictogram folder.
    await expect(squares.nth(0).locator('img')).toHaveAttribute('src', '/ws/assets/img/picto-vigi/vent.svg');
    await expect(card80).toContainText('Somme (80)');
    await expect(card80.getByTestId('vigi-dep-bar')).toHaveCSS('background-color', 'rgb(9, 134, 7)');
  });

  test('levels outside 1 to 4 and a missing pictogram file are grey squares without picture', async ({ page, demo }) => {
    await demo.scenario({
      path: VIGILANCE,
      json: answer({ departments: [{ dep_name: 'Oise', dep_id: '60', maxVigiLevel: 5, pictograms: [{ color: 0, icon: 'inconnu.svg' }] }] }),
    });
    await openVigilance(page);
    const card = lastScreen(page).getByTestId('vigi-department');
    // Level 5 lies just above the range and the pictogram's 0 just below it; both fall back to the
    // same grey.
    await expect(card.getByTestId('vigi-dep-bar')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    const square = card.getByTestId('vigi-picto');
    await expect(square).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    // No image element at all, so no broken picture shows in the square.
    await expect(square.locator('img')).toHaveCount(0);
  });

  // An empty list is a valid answer: the screen says so in words and does not take it for a
  // failure.
  test('an empty "bulletins" array shows the no-bulletin text', async ({ page, demo }) => {
    await demo.scenario({ path: VIGILANCE, json: answer({ bulletins: [] }) });
    await openVigilance(page);
    await expect(lastScreen(page).getByTestId('vigi-bulletin')).toHaveText('Aucun bulletin de vigilance disponible pour le moment.');
  });

  test('an answer without "svg" keeps the former map; the content stays during the refresh', async ({ page, demo }) => {
    // Limited to one request, so that the pull below gets the second scenario.
    await demo.scenario({ path: VIGILANCE, json: answer(), times: 1 });
    await openVigilance(page);
    const first = await mapLoaded(page);
    // The delay leaves time to look at the former content before the new one replaces it, so the
    // checks that follow depend on their order.
    await demo.scenario({ path: VIGILANCE, json: answer({ svg: undefined, lastUpdate: '2025-01-15T17:30:00Z', bulletins: [{ message: 'Nouveau bulletin' }] }), delayMs: 800 });
    await pullDown(page);
    const s = lastScreen(page);
    // While the new answer is on its way the former content stays, without a spinner over it.
    await expect(s.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await expect(s.getByTestId('vigi-bulletin')).toHaveText(/Vigilance orange orages/);
    await expect(s.locator('.vigi-map-box ion-spinner')).toHaveCount(0);
    await expect(s.getByTestId('vigi-bulletin')).toHaveText('Nouveau bulletin');
    // A time written with "Z" is shown in the device's zone: 17h30 UTC is 18h30 in Paris.
    await expect(s.getByText('Mise à jour le 15/01/2025 à 18h30')).toBeVisible();
    const after = await mapLoaded(page);
    // The same address as before means that the image was kept, not drawn again from a stored
    // copy.
    expect(after).toEqual(first);
    // One request for the first load and one for the pull.
    expect((await demo.requests(VIGILANCE)).length).toBe(2);
  });

  test('a failed first load: the failure view instead of the empty layout, then "Réessayer"', async ({ page, demo, debugLines, pageErrors }) => {
    // Only the first request fails, so "Réessayer" reaches the demo's own warnings.
    await demo.scenario({ path: VIGILANCE, status: 503, body: 'Service Unavailable', contentType: 'text/plain', times: 1 });
    await openVigilance(page);
    const s = lastScreen(page);
    await expect.poll(() => debugLines).toContain('Error loading JSON: Exception: Failed to load vigilance data');
    await expect(failureView(page)).toContainText('Impossible de charger les vigilances météo.');
    // Neither the department heading nor the bulletin box may be left standing empty beside the
    // failure view.
    await expect(s.getByText('Départements')).toHaveCount(0);
    await expect(s.getByTestId('vigi-bulletin')).toHaveCount(0);
    await saveForReview(page, 'vigilance-failure');
    await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(s.getByTestId('vigi-department').first()).toBeVisible();
    await expect(s.getByText(/^Mise à jour le \d{2}\/\d{2}\/\d{4} à \d{2}h00$/)).toBeVisible();
    await expect(failureView(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test.describe('answers that cannot be used', () => {
    // What was read before the fault stays; with nothing of it to show, the failure view.
    const cases: [string, Record<string, unknown>, { subtitle: string; departments: number } | 'failure view'][] = [
      ['a first bulletin without text keeps the date and departments', answer({ bulletins: [{ title: 'x' }] }), { subtitle: 'Mise à jour le 15/01/2025 à 16h05', departments: 2 }],
      ['a body that is not JSON', { __raw: '<html>oops</html>' }, 'failure view'],
      ['"departments" of the wrong type', answer({ departments: { 59: nord } }), 'failure view'],
    ];
    // The date is good in the third case too, but without a readable department list it is not
    // enough to keep the page: the failure view is expected.
    for (const [name, body, expected] of cases) {
      test(name, async ({ page, demo, debugLines, pageErrors }) => {
        // A body that is not JSON has to be sent as raw text, since passing it as json would make
        // it valid again.
        if ('__raw' in body) await demo.scenario({ path: VIGILANCE, body: String(body.__raw), contentType: 'text/html' });
        else await demo.scenario({ path: VIGILANCE, json: body });
        await openVigilance(page);
        const s = lastScreen(page);
        // Exactly one line: the fault is reported, and reported once. Waiting for it also means
        // that the answer has been dealt with before the screen is read.
        await expect.poll(() => debugLines.filter((l) => l.startsWith('Error loading JSON: '))).toHaveLength(1);
        await expect(s.locator('.vigi-map-box ion-spinner')).toHaveCount(0);
        if (expected === 'failure view') {
          await expect(failureView(page)).toContainText('Impossible de charger les vigilances météo.');
        } else {
          await expect(s.locator('.section-title-subtitle')).toHaveText(expected.subtitle);
          await expect(s.getByTestId('vigi-department')).toHaveCount(expected.departments);
          await expect(failureView(page)).toHaveCount(0);
        }
        // This holds for the first case as well, although its svg is good: the fault in the
        // bulletin stops the reading before the map.
        await expect(s.getByTestId('vigi-map')).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    }
  });

  test('the connection back reloads the page, the content shown staying uncovered', async ({ page, context, demo }) => {
    await demo.scenario({ path: VIGILANCE, json: answer(), times: 1 });
    await openVigilance(page);
    const s = lastScreen(page);
    await expect(s.getByTestId('vigi-bulletin')).toHaveText(/Vigilance orange orages/);
    // Set before the connection is cut, so it is in place when the reload starts. Its delay gives
    // the time to see that the old bulletin stays.
    await demo.scenario({ path: VIGILANCE, json: answer({ bulletins: [{ message: 'Nouveau bulletin' }] }), delayMs: 1500, times: 1 });
    await context.setOffline(true);
    // The app must have noticed the loss before the connection returns, or there would be no
    // return for it to react to.
    await expect(page.getByRole('alert').filter({ hasText: 'Aucune connexion internet disponible' })).toBeVisible();
    await context.setOffline(false);
    // The second request is known to be under way here, so the old bulletin seen next is the one
    // kept during the reload.
    await expect.poll(async () => (await demo.requests(VIGILANCE)).length).toBe(2);
    await expect(s.getByTestId('vigi-bulletin')).toHaveText(/Vigilance orange orages/);
    await expect(s.locator('.centered-spinner')).toHaveCount(0);
    await expect(s.getByTestId('vigi-bulletin')).toHaveText('Nouveau bulletin');
    await expect(s.locator('.centered-spinner')).toHaveCount(0);
  });

  test('on a tablet, the cards keep a readable width, centred', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openVigilance(page);
    await mapLoaded(page);
    for (const card of [lastScreen(page).locator('.vigi-map-card'), lastScreen(page).getByTestId('vigi-department').first()]) {
      const box = (await card.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(720);
      // The middle of a 1280-wide window is 640. A card at the full 720 would run from 280 to
      // 1000, and its centre may be off by 10 at most.
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(10);
    }
  });

  test('the first load\'s indicator is centred in the content area', async ({ page, demo }) => {
    // Three seconds keep the indicator on screen long enough to be measured.
    await demo.scenario({ path: VIGILANCE, json: answer(), delayMs: 3000, times: 1 });
    await openVigilance(page);
    const s = lastScreen(page);
    const spinner = await s.locator('.centered-spinner ion-spinner').boundingBox();
    const content = await s.locator('ion-content').boundingBox();
    // Compares the vertical centres only, with less than 8 pixels between them.
    expect(Math.abs(spinner!.y + spinner!.height / 2 - (content!.y + content!.height / 2))).toBeLessThan(8);
    await expect(s.getByTestId('vigi-bulletin')).toHaveText(/Vigilance orange orages/);
    await expect(s.locator('.centered-spinner')).toHaveCount(0);
  });

  // The wait is made on the page's clock, moved forward; the vigilanceTimeout bench times it for real.
  test('an answer that never comes: the failure view after 20 seconds', async ({ page, demo, debugLines }) => {
    // Longer than the 20 seconds allowed, so the answer cannot come before the app gives up.
    await demo.scenario({ path: VIGILANCE, json: answer(), delayMs: 25_000, times: 1 });
    // Installed before the app opens, so that the app's timer is set on the clock the test moves.
    await page.clock.install();
    await openVigilance(page);
    // The request must be out before the clock is moved, or the wait might not have begun.
    await expect.poll(async () => (await demo.requests(VIGILANCE)).length).toBe(1);
    await expect(lastScreen(page).locator('.centered-spinner')).toBeVisible();
    // Not before the 20 seconds…
    await page.clock.fastForward(19_000);
    // A check that something is absent passes at once, so the page first gets the frames in which
    // a failure view would have been drawn.
    await nextFrames(page);
    await expect(failureView(page)).toHaveCount(0);
    await expect(lastScreen(page).locator('.centered-spinner')).toBeVisible();
    // …but once they are over.
    await page.clock.fastForward(1_500);
    await expect(failureView(page)).toContainText('Impossible de charger les vigilances météo.');
    expect(debugLines).toContain('Error loading JSON: TimeoutException: No answer within 20 s');
    await failureView(page).getByRole('button', { name: 'Réessayer' }).click();
    // Either text will do: the scenario's bulletin or the demo's own.
    await expect(lastScreen(page).getByTestId('vigi-bulletin')).toHaveText(/Vigilance orange orages|Bulletin du/);
  });

  test('an invalid SVG document draws nothing in the map box', async ({ page, demo, pageErrors }) => {
    // The document breaks off inside a tag, so it is not well-formed XML and cannot be decoded as
    // a picture.
    await demo.scenario({ path: VIGILANCE, json: answer({ svg: b64('<svg xmlns="http://www.w3.org/2000/svg"><rect') }) });
    await openVigilance(page);
    const s = lastScreen(page);
    // The bulletin is awaited first, so the missing map is checked on a page that has its answer,
    // not on one still loading.
    await expect(s.getByTestId('vigi-bulletin')).toContainText('Vigilance orange');
    await expect(s.getByTestId('vigi-map')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('scripts and event handlers in the map or the texts run nothing', async ({ page, demo }) => {
    // Each place writes its own number, so a failure tells which one ran: 1 to 3 in the map, 4 in
    // the bulletin, 5 in the department's name.
    const evil =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="window.__trap=1"><script>window.__trap=2</script>' +
      '<image href="x" onerror="window.__trap=3"/><rect width="10" height="10" fill="red"/></svg>';
    await page.addInitScript(() => ((window as unknown as { __trap?: number }).__trap = undefined));
    await demo.scenario({
      path: VIGILANCE,
      json: answer({
        svg: b64(evil),
        bulletins: [{ message: '<img src=x onerror="window.__trap=4">Alerte' }],
        departments: [{ ...nord, dep_name: '<b onmouseover="window.__trap=5">Nord</b>' }],
      }),
    });
    await openVigilance(page);
    const s = lastScreen(page);
    // The map must really be drawn; if it were not, the mark would stay unset without proving
    // anything.
    await mapLoaded(page);
    // The markup is shown letter for letter, as text.
    await expect(s.getByTestId('vigi-bulletin')).toHaveText('<img src=x onerror="window.__trap=4">Alerte');
    await expect(s.getByText('<b onmouseover="window.__trap=5">Nord</b> (59)')).toBeVisible();
    // The listener is in place before the pointer moves, so the event cannot be missed; its
    // arrival is awaited after the hover.
    const hovered = await nextEvent(page, 'mouseover');
    await s.getByTestId('vigi-department').hover();
    // The pointer's arrival has reached the page, and its frames are drawn.
    await hovered();
    await nextFrames(page);
    expect(await page.evaluate(() => (window as unknown as { __trap?: number }).__trap)).toBeUndefined();
    expect(await s.locator('svg script, .vigi-bulletin img').count()).toBe(0);
  });

  test('an answer arriving after the screen closed changes nothing', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: VIGILANCE, json: answer(), delayMs: 1200 });
    // Set up before the screen opens, so the end of the request is caught however early it comes.
    const ended = requestEnded(page, (r) => new URL(r.url()).pathname === VIGILANCE);
    await openVigilance(page);
    await page.goBack();
    // A single page left in the navigation shows that the screen is gone.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Makes sure that a request was sent at all, without which there would be no late answer to
    // test.
    await expect.poll(async () => (await demo.requests(VIGILANCE)).length).toBe(1);
    // The request has ended in the page (answered, or given up when the screen closed), and the
    // frames after it are drawn.
    await ended;
    await nextFrames(page);
    expect(pageErrors).toEqual([]);
  });
});
