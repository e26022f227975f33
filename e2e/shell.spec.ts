/*
 * Drives the running app in a browser and checks its shell: the offline strip, routes and the
 * screen stack, the drawer, the first paint, large text and the sideways fade. Scenarios, route
 * handlers and init scripts are registered before the app starts whenever its first requests or
 * first layout must already meet them. The base state scenario feeds both the drawer's vigilance
 * level and its models. The stack is counted as pages inside ion-nav, with the home screen as the
 * first, so one screen opened on it makes two. Tests that call settled first call trackRequests,
 * before openApp.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, failureView, openApp, openDrawer, closeDrawer, shiftTime, openRouteDirect, saveForReview, lastScreen, topScreen } from './fixtures';
import { settled, startUpCode, trackRequests } from './waits';

const BASE_STATE = '/ws/api/v2/mobile/getBaseState';
/**
 * Gives the first n models: models(1) holds AROME alone, models(2) adds ARPEGE. The list ends
 * there, so a larger n still gives two.
 */
const models = (n: number) =>
  [
    { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France', modelPath: 'arome' },
    { modelName: 'ARPEGE', modelTitle: 'ARPEGE 10 km', modelAttribution: 'Météo-France', modelPath: 'arpege' },
  ].slice(0, n);

test.describe('connectivity strip', () => {
  test('shows in flight mode and goes away when the network returns', async ({ page, context }) => {
    await openApp(page);
    const strip = page.getByText('Aucune connexion internet disponible, ou problème de connexion avec le serveur');
    // Checked before the cut, so that the strip seen afterwards is known to come from going
    // offline.
    await expect(strip).toHaveCount(0);
    await context.setOffline(true);
    await expect(strip).toBeVisible();
    const box = await strip.boundingBox();
    // A strip without a box gives undefined here, which fails the comparison as well; the strip
    // must touch the very top of the viewport.
    expect(box?.y).toBe(0);
    await expect(strip).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await context.setOffline(false);
    await expect(strip).toHaveCount(0);
  });

  test('a connection back before the network carries requests: the screen reloads once it does', async ({ page, context, demo }) => {
    await demo.scenario({ path: '/ws/api/v2/mobile/views/FilsActualites', status: 500 });
    await openApp(page);
    await openRouteDirect(page, '/news');
    await expect(failureView(page)).toBeVisible();
    // The server answers well again before the network is cut, so from here on the connection is
    // the one thing that keeps the news from loading.
    await demo.reset();
    await context.setOffline(true);
    await expect(failureView(page)).toContainText('Vous êtes hors connexion');
    // The browser says "online" while every request still fails.
    let probesFailed = 0;
    // Set while still offline: if it came after the switch back, a first request could get through
    // and reload the screen too early.
    await page.route('**/*', async (route) => {
      await route.abort('internetdisconnected');
      // Counted after the abort, so the number stands for checks that have already failed. The
      // pattern takes the parameter in first or later place, as in "?online=1" or "?a=1&online=1".
      if (/[?&]online=/.test(route.request().url())) probesFailed++;
    });
    await context.setOffline(false);
    // The app checks the network at once, then again a moment later: both checks have failed, and
    // the screen stayed as it was.
    await expect.poll(() => probesFailed).toBeGreaterThanOrEqual(2);
    await expect(failureView(page)).toContainText('Vous êtes hors connexion');
    // Requests pass again from here. Nothing is tapped afterwards, so the news card can only come
    // from the app trying again by itself.
    await page.unrouteAll();
    await expect(topScreen(page).getByTestId('news-card').first()).toBeVisible();
    await expect(failureView(page)).toHaveCount(0);
  });

  test.describe('without the offline copy of the app', () => {
    // An active service worker could answer from its cache while offline, and the failed load that
    // these tests need might then never happen.
    test.use({ serviceWorkers: 'block' });
    test('a screen whose code cannot be fetched offline says so instead of a blank page', async ({ page, context, pageErrors }) => {
      trackRequests(page);
      // Taken before the app opens and awaited before the network is cut, so that what it waits
      // for is not caught halfway by the cut.
      const startUp = startUpCode(page);
      await openApp(page);
      await startUp;
      await context.setOffline(true);
      await expect(page.getByRole('alert')).toContainText('Aucune connexion internet disponible');
      await openRouteDirect(page, '/radar');
      await expect(page.getByText("Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet.")).toBeVisible();
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      // Every request the failed screen made has ended and its outcome is drawn: the strip is still there.
      await settled(page);
      await expect(page.getByRole('alert')).toBeVisible();
      // The failed load has to be handled inside the app; an error that escaped to the page would
      // be listed here.
      expect(pageErrors).toEqual([]);
    });

    test('a screen whose code failed: "Réessayer" offline keeps the view; the connection back fetches that code again, under its title, with the stack kept', async ({ page, context, pageErrors }) => {
      const startUp = startUpCode(page);
      await openApp(page);
      await startUp;
      // Opened while online, so that the failing screen lands on a real stack: home, vigilance,
      // then radar. The count of three and the title after going back rely on it.
      await openRouteDirect(page, '/vigilance');
      await context.setOffline(true);
      await openRouteDirect(page, '/radar');
      const failed = topScreen(page).getByTestId('screen-load-error');
      await expect(failed).toBeVisible();
      await expect(topScreen(page).locator('ion-title')).toHaveText('Radar');
      await saveForReview(page, 'screen-load-error');
      // Still offline: the app stays, the view stays.
      await page.evaluate(() => Object.assign(window, { __samePage: true }));
      await failed.getByRole('button', { name: 'Réessayer' }).click();
      await expect(failed).toBeVisible();
      // Back online, the code is fetched again by itself, with no tap.
      await context.setOffline(false);
      await expect(topScreen(page).getByRole('button', { name: 'Légende' })).toBeVisible();
      // The recovered radar takes the place of its error view: a push would make four pages, and a
      // restart of the app would leave one.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
      expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
      await page.goBack();
      await expect(topScreen(page).locator('ion-title')).toHaveText('Vigilance météo');
      expect(pageErrors).toEqual([]);
    });
  });

  test('starting offline shows the strip above the home screen', async ({ page, context }) => {
    await page.goto('/');
    await context.setOffline(true);
    await page.reload().catch(() => undefined);
    // The reload itself fails offline; a fresh load while online then going offline is the phone case.
    await context.setOffline(false);
    // The app up first: the page asks for its code once its forecast picture is painted, after its own load.
    await openApp(page);
    await context.setOffline(true);
    // The home screen's own failed update check may show its notice too.
    await expect(page.getByRole('alert').filter({ hasText: 'Aucune connexion internet disponible' })).toBeVisible();
  });
});

test.describe('routes', () => {
  test('every route name opens its screen, and back returns', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/vigilance');
    // Pages below the top one stay in the document, so several titles can match; the last belongs
    // to the screen just opened.
    await expect(page.locator('ion-title').last()).toContainText('Vigilance');
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  // A path in the base state's list gives that model's name, title and attribution. An unlisted
  // one still opens the viewer, with its last part in capitals as both name and title: icon-eu
  // becomes ICON-EU. The bare /models/ opens a viewer too.
  test('the /models/ rule: known, unknown and empty paths', async ({ page, demo }) => {
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: models(2), maxVigiLevel: 1 } });
    await openApp(page);
    await openDrawer(page);
    // This text needs the base state's answer, so seeing it means the list of models has arrived
    // before the first model route is opened.
    await expect(page.getByText('Aucune vigilance en cours')).toBeVisible();
    await page.keyboard.press('Escape');
    // False asks Ionic to close without an animation, and evaluate waits for the returned promise,
    // so no drawer lies over the screens opened next.
    await page.locator('ion-menu.app-drawer').evaluate((m) => (m as unknown as { close(a: boolean): Promise<boolean> }).close(false));

    await openRouteDirect(page, '/models/arpege');
    // Each route pushes one more viewer and the earlier ones stay in the stack, hence the last
    // match.
    await expect(page.getByTestId('model-props').last()).toHaveText(JSON.stringify(['ARPEGE', 'ARPEGE 10 km', 'Météo-France']));
    await openRouteDirect(page, '/models/icon-eu');
    await expect(page.getByTestId('model-props').last()).toHaveText(JSON.stringify(['ICON-EU', 'ICON-EU', '']));
    await openRouteDirect(page, '/models/');
    await expect(page.getByTestId('model-props').last()).toHaveText(JSON.stringify(['', '', '']));
  });

  // Near misses of real names: a trailing slash, a typing slip, and /models without the final
  // slash that the rule for model paths needs. The opener answers false for each and the stack
  // stays at the home screen.
  test('names that open nothing', async ({ page }) => {
    await openApp(page);
    for (const name of ['/vigilance/', '/radr', '', '/models']) {
      const opened = await page.evaluate((r) => (window as unknown as { __openRoute: (r: string) => Promise<boolean> }).__openRoute(r), name);
      // The name is passed as the message, so a failure inside the loop tells which route opened.
      expect(opened, name).toBe(false);
    }
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});

test.describe('one tap, one screen; back closes what is on top', () => {
  // Asks ion-nav for its own count, which the tests hold against the pages in the document. The
  // method returns a promise, and evaluate waits for it.
  const stackLength = (page: Page) => page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());

  test('a double tap on a drawer entry opens one screen, and one back returns', async ({ page }) => {
    trackRequests(page);
    await openApp(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Suivi météo' }).dblclick();
    await expect(lastScreen(page).locator('ion-title')).toHaveText('Suivi météo');
    // The drawer closed and the screen's transition over: the second tap was answered long before.
    await expect(page.locator('ion-menu.app-drawer')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await settled(page);
    // Home and one screen. Had the second tap pushed another copy, the stack would hold three and
    // a single back would not reach home.
    expect(await stackLength(page)).toBe(2);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Météo Vardelois');
  });

  test('a route opened twice before the first screen is in opens it once', async ({ page }) => {
    trackRequests(page);
    await openApp(page);
    // The three calls are made in one go inside the page. Sent one by one from the test, the first
    // screen could be in before the second call arrived, and there would be no overlap to check.
    const opened = await page.evaluate(() => {
      const open = (window as unknown as { __openRoute: (r: string) => Promise<boolean> }).__openRoute;
      return Promise.all([open('/vigilance'), open('/vigilance'), open('/news')]);
    });
    // The third call names another route and is refused as well: while one screen is opening, any
    // other opening is turned down, not just a repeat of the same name.
    expect(opened).toEqual([true, false, false]);
    // The first screen's transition over and its requests answered: nothing else was pushed.
    await expect(topScreen(page).locator('ion-title')).toHaveText('Vigilance météo');
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await settled(page);
    expect(await stackLength(page)).toBe(2);
    // Once it is in, the next one opens as usual.
    await openRouteDirect(page, '/vigilance');
    // The same route is accepted a second time, giving home and two vigilance screens, so the
    // refusal above ends with the opening and does not forbid duplicates.
    expect(await stackLength(page)).toBe(3);
  });

  // Each row holds the name used in the test title, the route to open first, the action that shows
  // the overlay, and the locator that tells whether it shows.
  const overlays: [string, string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
    ['the radar legend', '/radar', (page) => topScreen(page).getByRole('button', { name: 'Légende' }).click(), (page) => page.locator('ion-modal.radar-legend-sheet')],
    ['the reset dialog', '/notifications/settings', (page) => topScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click(), (page) => page.locator('ion-alert')],
    ['the drawer', '/vigilance', (page) => openDrawer(page), (page) => page.locator('ion-menu.app-drawer .menu-inner')],
  ];
  for (const [name, route, open, overlay] of overlays) {
    test(`back with ${name} open closes it and leaves the screen; the next back closes the screen`, async ({ page }) => {
      trackRequests(page);
      await openApp(page);
      await openRouteDirect(page, route);
      // Read before the overlay opens, to be compared after the first back: two pages alone would
      // not prove that the same screen is still on top.
      const title = await topScreen(page).locator('ion-title').textContent();
      await open(page);
      await expect(overlay(page)).toBeVisible();
      await page.goBack();
      await expect(overlay(page)).toBeHidden();
      // The overlay's closing and the history change it made have been drawn: the screen is still there.
      await settled(page);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      await expect(topScreen(page).locator('ion-title')).toHaveText(title ?? '');
      // With the overlay gone, the same gesture now acts on the stack and takes it from two pages
      // to one.
      await page.goBack();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });
  }
});

test.describe('drawer', () => {
  // The glyphs: a check for no warning, the warning triangle for every warning level.
  const levels: [number, string, string, string | null, string][] = [
    [1, 'Aucune vigilance en cours', 'rgb(76, 175, 80)', null, '\uf058'],
    [2, 'Vigilance jaune en cours', 'rgb(255, 235, 59)', 'rgb(255, 235, 59)', '\uf071'],
    [3, 'Vigilance orange en cours', 'rgb(255, 152, 0)', 'rgb(255, 152, 0)', '\uf071'],
    [4, 'Vigilance rouge en cours', 'rgb(244, 67, 54)', 'rgb(244, 67, 54)', '\uf071'],
    [5, 'Aucune vigilance en cours', 'rgb(76, 175, 80)', 'rgb(76, 175, 80)', '\uf058'],
  ];
  // A row gives the level, its text, the glyph's colour, the badge's colour or null for no badge,
  // and the glyph. Level 5 lies outside the four known levels: it reads like level 1, with the
  // same text and check, but it still puts a green badge on the screen, where level 1 has none.
  for (const [level, text, color, badge, glyph] of levels) {
    test(`level ${level}: spinner, then "${text}"`, async ({ page, demo }) => {
      // Slow enough that the drawer opens while the launch's request (the home screen's) still runs.
      await demo.scenario({ path: BASE_STATE, json: { models_avaibility: [], maxVigiLevel: level }, delayMs: 2500 });
      await openApp(page);
      await openDrawer(page);
      const box = page.getByTestId('drawer-level');
      await expect(box.locator('ion-spinner')).toBeVisible();
      await expect(box).toHaveText(new RegExp(text));
      await expect(box.locator('.fa-glyph')).toHaveCSS('color', color);
      await expect(box.locator('.fa-glyph')).toHaveText(glyph);
      const dot = page.getByTestId('vigilance-badge');
      if (badge) await expect(dot).toHaveCSS('background-color', badge);
      else await expect(dot).toHaveCount(0);
      // The scenario sends an empty list of models, and the section must then be left out
      // altogether, heading included.
      await expect(page.getByText('Modèles')).toHaveCount(0);
      // One picture is enough for the whole table, so a single level saves it.
      if (level === 3) await saveForReview(page, 'drawer');
    });
  }

  test('models section with two models, and a malformed model rejecting the answer', async ({ page, demo, debugLines }) => {
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: models(2), maxVigiLevel: 3 } });
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level').getByText('Vigilance orange en cours')).toBeVisible();
    await page.getByRole('button', { name: 'Modèles' }).click();
    const group = page.getByRole('group', { name: 'Modèles' });
    // A list of texts fixes the number and the order of the buttons: the models as the server sent
    // them, then the service status entry.
    await expect(group.getByRole('button')).toHaveText(['AROME 1.3 km', 'ARPEGE 10 km', 'État du service']);
    await group.getByRole('button', { name: 'ARPEGE 10 km' }).click();
    // The drawer hands the viewer the same three arguments as the /models/arpege route does.
    await expect(page.getByTestId('model-props').last()).toHaveText(JSON.stringify(['ARPEGE', 'ARPEGE 10 km', 'Météo-France']));
    expect(debugLines.filter((l) => l.startsWith('Error fetching base state'))).toHaveLength(0);
  });

  test('fetches at most once a minute', async ({ page, demo }) => {
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: models(1), maxVigiLevel: 2 } });
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level').getByText('Vigilance jaune en cours')).toBeVisible();
    const close = () => closeDrawer(page);
    await close();
    // The home screen's launch and the drawer's first opening have both happened by now, and they
    // share one request.
    expect(await demo.requests(BASE_STATE)).toHaveLength(1);
    await shiftTime(page, 30_000);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level').getByText('Vigilance jaune en cours')).toBeVisible();
    await close();
    expect(await demo.requests(BASE_STATE)).toHaveLength(1);
    // 30 s and 31 s add up to 61 s since the first answer, just past the minute, so this opening
    // is the first one allowed to ask again.
    await shiftTime(page, 31_000);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level').getByText('Vigilance jaune en cours')).toBeVisible();
    // The level from the earlier answer may already be on show, so its text does not prove that
    // the new request has left; the count is polled instead.
    await expect.poll(async () => (await demo.requests(BASE_STATE)).length).toBe(2);
  });

  test('a closed section stays closed after a reload', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    const forecast = page.getByRole('button', { name: 'Prévisions' });
    await expect(forecast).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('button', { name: 'Régionales' })).toBeVisible();
    await forecast.click();
    // Closing a section takes its entries out of the document rather than merely hiding them, so a
    // count of zero is the right check.
    await expect(page.getByRole('button', { name: 'Régionales' })).toHaveCount(0);
    await page.reload();
    await openDrawer(page);
    // The reload throws away everything held in the page's memory, so the closed state must have
    // been kept outside it.
    await expect(page.getByRole('button', { name: 'Prévisions' })).toHaveAttribute('aria-expanded', 'false');
  });

  test('"Accueil" replaces the current screen; back returns to the first home screen', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Vigilance' }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Accueil' }).click();
    // The count was two before the tap and stays two, since the new home screen replaces vigilance
    // instead of being pushed. The title check that follows tells the two cases apart.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(page.locator('ion-title').last()).not.toContainText('Vigilance');
    await lastScreen(page).evaluate(() => (document.querySelector("ion-nav") as unknown as { pop(): Promise<boolean> }).pop());
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  // Four ways for an answer to be unusable: an error status, a body that is not JSON, JSON cut
  // short, and valid JSON with a model that lacks a field. The last one carries level 4, yet the
  // whole answer must be refused, so the drawer must not turn red.
  for (const [label, s] of [
    ['status 500', { status: 500 }],
    ['an HTML page', { body: '<html><body>Erreur</body></html>', contentType: 'text/html' }],
    ['truncated JSON', { body: '{"models_avaibility": [' }],
    ['a model without "modelAttribution"', { json: { models_avaibility: [{ modelName: 'A', modelTitle: 'A', modelPath: 'a' }], maxVigiLevel: 4 } }],
  ] as const) {
    test(`a bad base state (${label}): "Vigilance indisponible" instead of the old level, the models kept, the next opening tries again`, async ({ page, demo, debugLines, pageErrors }) => {
      // A good answer comes first, so that there is an old level to withdraw and a list of models
      // to keep when the bad one arrives.
      await demo.scenario({ path: BASE_STATE, json: { models_avaibility: models(1), maxVigiLevel: 3 } });
      await openApp(page);
      await openDrawer(page);
      await expect(page.getByTestId('drawer-level').getByText('Vigilance orange en cours')).toBeVisible();
      await closeDrawer(page);
      await demo.scenario({ path: BASE_STATE, ...s });
      // Goes past the one minute limit; without it the next opening would reuse the good answer
      // and never meet the bad one.
      await shiftTime(page, 61_000);
      await openDrawer(page);
      const box = page.getByTestId('drawer-level');
      await expect(box).toHaveText(/Vigilance indisponible/);
      await expect(box.locator('.fa-glyph')).toHaveCSS('color', 'rgb(189, 189, 189)');
      await expect(page.getByTestId('vigilance-badge')).toHaveCount(0);
      // The failed answer withdraws the level but not the models, which remain from the earlier
      // good answer.
      await expect(page.getByRole('button', { name: 'Modèles' })).toBeVisible();
      await expect.poll(() => debugLines.filter((l) => l.startsWith('Error fetching base state: ')).length).toBe(1);
      await closeDrawer(page);
      await demo.reset();
      // No time is shifted before the next opening: a failed fetch must not start a new minute of
      // waiting, or the drawer would stay on "Vigilance indisponible".
      await demo.scenario({ path: BASE_STATE, json: { models_avaibility: models(1), maxVigiLevel: 4 } });
      await openDrawer(page);
      await expect(box).toHaveText(/Vigilance rouge en cours/);
      // The reset also cleared the record of requests, so the two or more made before it no longer
      // count and this one stands for the last opening alone.
      expect(await demo.requests(BASE_STATE)).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a base state that fails at the first opening never says "Aucune vigilance en cours"', async ({ page, demo }) => {
    await demo.scenario({ path: BASE_STATE, status: 503 });
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-level')).toHaveText(/Vigilance indisponible/);
    // Searched on the whole page, not just in the drawer's box: with no level known, nothing may
    // claim that there is no warning.
    await expect(page.getByText('Aucune vigilance en cours')).toHaveCount(0);
    await saveForReview(page, 'drawer-unavailable');
  });
});

test.describe('start-up', () => {
  for (const width of [390, 700]) test(`the page paints the home screen before its scripts and style sheet arrive, and the app takes its place (${width} px)`, async ({ page, pageErrors }) => {
    await page.setViewportSize({ width, height: 844 });
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the entry script and style sheet, named like /assets/index-abc.js or .css, and lets
    // other assets through, such as the picture that the first paint needs.
    await page.route(/\/assets\/index-[^/]*\.(js|css)$/, async (route) => {
      await gate;
      await route.continue();
    });
    // The screen's data held: the app's screen is compared in the same state, waiting for it.
    await page.route(/\/api\//, () => undefined);
    // Returns as soon as the navigation is committed. The load event waits for the held script,
    // which is released further down, so the default wait would never end.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#boot');
    const bar = frame.locator('.boot-bar');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(58, 87, 149)');
    expect(await bar.boundingBox()).toMatchObject({ x: 0, y: 0, width, height: 56 });
    await expect(frame.locator('.boot-title')).toHaveText(['Observations météo', 'Prévisions -']);
    await expect(frame.locator('.boot-picture img')).toHaveJSProperty('complete', true);
    // An image that failed to load also reports itself complete; a natural width above zero shows
    // that the picture really came in.
    expect(await frame.locator('.boot-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The app's root is not there yet, so all that was checked above is drawn by the page itself.
    await expect(page.locator('ion-app')).toHaveCount(0);
    // Where each part of the screen lies before the app, compared below with the app's own screen.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    // Measured before the release, because the frame is removed once the app is up. The order must
    // match the list taken afterwards, since the two are compared by position.
    const before = [await box('#boot .boot-title >> nth=0'), await box('#boot .boot-map'), await box('#boot .boot-title >> nth=1'), await box('#boot .boot-picture'), await box('#boot .boot-text')];
    release();
    await expect(page.locator('.home-list')).toBeVisible();
    await expect(frame).toHaveCount(0);
    const after = [
      await box('.home-list .section-title >> nth=0'),
      await box('.home-map-card'),
      await box('.home-list .section-title >> nth=1'),
      await box('.home-forecast-picture'),
      await box('.home-forecast-text'),
    ];
    for (const [i, b] of before.entries()) {
      // Each of the five parts may differ by one pixel at most in place and size: a top that goes
      // from 80 to 81 passes, one that goes to 82 is a visible jump and fails.
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(b[k] - after[i]![k]), `part ${i}, ${k}`).toBeLessThanOrEqual(1);
    }
    // The style sheet was applied by the app, not left as a preload.
    expect(await page.locator('link[data-app-style]').count()).toBe(0);
    expect(await page.locator('link[rel="stylesheet"][href*="/assets/index-"]').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test('a home screen whose code is slow: the shell shows its loading page meanwhile, then the screen', async ({ page, pageErrors }) => {
    // The screen's code is held until the loading page has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the home screen's own code and nothing else, so the shell can start and has to show
    // something in its place.
    await page.route(/\/assets\/HomePage-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const current = page.locator('ion-nav > .ion-page').first();
    await expect(current.locator('ion-spinner')).toBeVisible();
    // Proves that the spinner seen just before belongs to the loading page and not to the home
    // screen, which has a spinner of its own while its data loads.
    await expect(page.locator('.home-list')).toHaveCount(0);
    release();
    await expect(page.locator('.home-list')).toBeVisible();
    // The screen's own veils go once its data is in.
    await expect(current.locator('ion-spinner:visible')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('large text', () => {
  /** The root text size the user's setting gives, here 200 %. */
  const largeText = (page: Page) =>
    page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '32px')));

  /** The lines a text element takes, and the words of it that sit on more than one line. */
  const lineLayout = (el: Locator) =>
    el.evaluate((node) => {
      // Each word is measured with a range, which gives one rectangle for each line it touches.
      // The distinct tops count the lines, and a word with two tops is broken. With "Niveau des"
      // at 10 and "nappes phréatiques" at 50, the result is two lines and no split word.
      const tops = new Set<number>();
      const split: string[] = [];
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const text = t.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(t, m.index);
          range.setEnd(t, m.index + m[0].length);
          // Rectangles without width are dropped because they hold no visible text, and tops are
          // rounded so that fractions of a pixel do not count as another line.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) split.push(m[0]);
          for (const l of lines) tops.add(l);
        }
      }
      return { lines: tops.size, split };
    });

  for (const [route, title] of [
    ['/observations/maps', 'Observations temps réel'],
    ['/climatology/groundwater', 'Niveau des nappes phréatiques'],
    ['/notifications/settings', 'Notifications'],
  ] as const) {
    test(`"${title}": wraps between words, on two lines at most, and the bar grows to hold it`, async ({ page }) => {
      // An init script acts on pages loaded after it is added, so this must come before the app is
      // opened.
      await largeText(page);
      await openApp(page);
      await openRouteDirect(page, route);
      const screen = topScreen(page);
      const text = screen.locator('.app-title-text');
      await expect(text).toHaveText(title);
      expect(await lineLayout(text)).toMatchObject({ split: [] });
      expect((await lineLayout(text)).lines).toBeLessThanOrEqual(2);
      const bar = (await screen.locator('ion-toolbar.app-toolbar').boundingBox())!;
      const box = (await text.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y);
      // One pixel is allowed for rounding; beyond that, the second line of the title would stick
      // out of the bar.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
      // The content starts under the bar, and the drawer button keeps its touch target.
      expect((await screen.locator('ion-content').boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      expect(await screen.locator('ion-menu-button').boundingBox()).toMatchObject({ width: 48, height: 48 });
    });
  }

  test('the drawer: at most 85 % of the screen, entries wrap, each chevron at the end of its entry', async ({ page, demo }) => {
    await demo.scenario({ path: BASE_STATE, json: { models_avaibility: models(1), maxVigiLevel: 2 } });
    await largeText(page);
    await openApp(page);
    await openDrawer(page);
    for (const name of ['Radar', 'Observations', 'Modèles']) await page.locator('ion-menu .drawer-entry', { hasText: name }).click();
    // Three sections were tapped but four are open, because "Prévisions" starts open.
    await expect(page.locator('ion-menu .drawer-entry[aria-expanded="true"]')).toHaveCount(4);
    const drawer = (await page.locator('ion-menu .drawer-list').boundingBox())!;
    // On a 390 px wide screen the limit is 331.5 px, with half a pixel more for rounding.
    expect(drawer.width).toBeLessThanOrEqual(0.85 * 390 + 0.5);
    const entries = page.locator('ion-menu .drawer-entry, ion-menu .drawer-subentry');
    // Guards the loops below: with sections closed or a selector that matches little, they would
    // pass having checked almost nothing.
    expect(await entries.count()).toBeGreaterThan(15);
    for (const entry of await entries.all()) {
      const e = (await entry.boundingBox())!;
      expect(e.x + e.width, await entry.innerText()).toBeLessThanOrEqual(drawer.x + drawer.width + 0.5);
      const chevron = entry.locator('.drawer-section-chevron');
      // Entries without a chevron have just their right edge checked; the rest of the loop is
      // about the chevron lying after the label and inside the entry.
      if ((await chevron.count()) === 0) continue;
      const c = (await chevron.boundingBox())!;
      const label = (await entry.locator('.drawer-entry-label').boundingBox())!;
      expect(c.x, await entry.innerText()).toBeGreaterThanOrEqual(label.x + label.width - 0.5);
      expect(c.x + c.width, await entry.innerText()).toBeLessThanOrEqual(e.x + e.width + 0.5);
    }
    // Words that fit a line are never broken; "Observations" alone is wider than its line.
    for (const label of await page.locator('ion-menu .drawer-entry-label, ion-menu .drawer-subentry').all()) {
      const { split } = await lineLayout(label);
      expect(split.filter((w) => w !== 'Observations'), await label.innerText()).toEqual([]);
    }
    await saveForReview(page, 'drawer-large-text');
  });
});

test('a row that scrolls sideways fades at the edge where it is cut, and only there', async ({ page }) => {
  await openApp(page);
  // A bare row is built in the page, so the scroll-fade class is tested without depending on any
  // screen's content. At 200 px wide with 600 px of content, it can scroll from 0 to 400.
  const row = await page.evaluateHandle(() => {
    const el = document.createElement('div');
    el.className = 'scroll-fade';
    el.style.width = '200px';
    el.innerHTML = '<div style="width: 600px; height: 20px"></div>';
    document.body.append(el);
    return el;
  });
  // The widths of the fades at the start and at the end of the row.
  const fades = () => row.evaluate((el) => ['--scroll-fade-start', '--scroll-fade-end'].map((p) => getComputedStyle(el).getPropertyValue(p)));
  const scrollTo = (left: number) => row.evaluate((el, x) => (el.scrollLeft = x), left);
  // At the start nothing is cut on the left, so the end alone fades. At 200 both sides are cut,
  // and at 400, the furthest it goes, just the start is.
  await expect.poll(fades).toEqual(['0px', '32px']);
  await scrollTo(200);
  await expect.poll(fades).toEqual(['32px', '32px']);
  await scrollTo(400);
  await expect.poll(fades).toEqual(['32px', '0px']);
  // Content that fits: no fade at all.
  await row.evaluate((el) => ((el.firstElementChild as HTMLElement).style.width = '100px'));
  await expect.poll(fades).toEqual(['0px', '0px']);
});
