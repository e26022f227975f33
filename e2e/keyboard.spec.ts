// The screens that matter most driven from the keyboard alone, and every icon button found by its
// French accessible name.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, openScreenDirect, saveForReview, lastScreen } from './fixtures';
import { animationsDone, nextEvent } from './waits';


/** Whether the focus is on the element or inside it (light or shadow tree). */
function holdsFocus(target: Locator): Promise<boolean> {
  // Runs in the browser page, so it has to rely on DOM calls alone. The loop below goes down to
  // the real focused node: `document.activeElement` stops at the shadow host, and each open shadow
  // root has its own `activeElement`.
  return target.evaluate((el) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // Climbs from the focused node to the top. A shadow root has no `parentNode`, so the climb
    // goes on from its `host`; the document has neither, which gives null and ends the loop. With
    // the focus on a native button inside the shadow root of an `ion-button`, the steps are
    // button, shadow root, `ion-button`, so a locator on the host counts as focused.
    for (let n: Node | null = a; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) return true;
    return false;
  });
}

/** The focused element, light or shadow tree, for failure messages. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    const path: string[] = [];
    // One step for each shadow level, outermost first: a host, then what is focused inside it,
    // joined as `host > inner`. With no active element the loop is skipped and the result is an
    // empty string.
    while (a) {
      // The type test matters for SVG elements, whose `className` is an object and not a string.
      // Two classes at most are kept, so that the failure message stays readable.
      path.push(`${a.tagName.toLowerCase()}${a.className && typeof a.className === 'string' ? '.' + a.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`);
      a = a.shadowRoot?.activeElement ?? null;
    }
    return path.join(' > ');
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches the target; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { max = 40, back = false } = {}): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no key press. The
  // tests rely on this when they call the helper again on an element that may have kept or
  // regained the focus.
  for (let i = 0; i < max; i++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The last press of the loop has not been tested yet: with `max` at 40 there are up to 40
  // presses and 41 tests. Without this one, a target reached by the 40th press would be reported
  // as missed.
  if (!(await holdsFocus(target))) throw new Error(`Tab never reached ${target.toString()}`);
}

/** `count` screens in the stack, the transition to the top one over, and nothing moving any more. */
async function settled(page: Page, count: number): Promise<void> {
  // Screens lower in the stack stay in the DOM and are counted too: 2 means the home screen and
  // one opened over it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(count);
  // While a transition runs, the screen coming in and the one going out can both be shown. A
  // single page without the hidden class means the stack has finished swapping them; pressing Tab
  // earlier could move the focus through the wrong screen.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await animationsDone(page);
}

/**
 * `isOpen()` is a method of the Ionic element and gives a promise, which `evaluate` waits for. It
 * reads the state at one instant, so callers poll it while the drawer slides in or out.
 */
const menuOpen = (page: Page) => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());

test.describe('keyboard only', () => {
  test('the drawer opens from the menu button, holds the focus, closes with Escape and opens a screen', async ({ page, pageErrors }) => {
    await openApp(page);
    await settled(page, 1);
    const menuButton = lastScreen(page).getByRole('button', { name: 'Ouvrir le menu' });
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await expect.poll(() => menuOpen(page)).toBe(true);
    const drawer = page.locator('ion-menu');
    await expect(drawer.getByRole('button', { name: 'Accueil' })).toBeVisible();
    // The focus moved into the drawer and Tab keeps it there.
    await tabTo(page, drawer.getByRole('button', { name: 'Vigilance' }));
    // The focus is tested after each press and not once at the end; otherwise a focus that left
    // the drawer and came back within the 30 presses would go unnoticed.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(drawer)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => menuOpen(page)).toBe(false);
    // The focus comes back to the page, on the button that opened the drawer.
    await expect.poll(() => holdsFocus(menuButton)).toBe(true);

    // No Tab is needed here: this Enter lands on the menu button because the focus has just been
    // seen to return to it.
    await page.keyboard.press('Enter');
    await expect.poll(() => menuOpen(page)).toBe(true);
    await tabTo(page, drawer.getByRole('button', { name: 'Radar' }));
    await page.keyboard.press('Enter');
    // Enter on Radar leaves the drawer open and shows a further entry inside it. Tab can reach
    // that entry once it is visible, hence the wait.
    await expect(drawer.getByRole('button', { name: "Pluie dans l'heure" })).toBeVisible();
    await tabTo(page, drawer.getByRole('button', { name: "Pluie dans l'heure" }));
    await page.keyboard.press('Enter');
    // The screens underneath keep their own `ion-title` in the DOM, so the last one in document
    // order is read, that of the screen just opened.
    await expect(page.locator('ion-title').last()).toHaveText("Pluie dans l'heure");
    expect(pageErrors).toEqual([]);
  });

  test('the station page star toggles the favourite with Enter and Space', async ({ page }) => {
    await openApp(page);
    await openScreenDirect(page, 'ObsStation', { stationId: '59350' });
    await settled(page, 2);
    const add = lastScreen(page).getByRole('button', { name: 'Ajouter aux favoris' });
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    // The button changes its accessible name when toggled. Locators are resolved again at each
    // use, so `add` stops matching after the press and the new state needs a locator of its own.
    const remove = lastScreen(page).getByRole('button', { name: 'Retirer des favoris' });
    await expect(remove).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vardel.favorite_stations'))).toContain('59350');
    // The focus has to survive the change of name, because the Space pressed next is sent to
    // whatever has the focus, with no Tab in between.
    expect(await holdsFocus(remove)).toBe(true);
    await page.keyboard.press('Space');
    await expect(lastScreen(page).getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vardel.favorite_stations'))).not.toContain('59350');
  });

  test('the station list opens a station from the keyboard', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/observations/stations');
    await settled(page, 2);
    const first = lastScreen(page).getByTestId('station-card').first();
    await expect(first).toBeVisible();
    // Read before the station opens, while the list is still the top screen: `first` is tied to
    // `lastScreen`, which would then point to the station page.
    const name = (await first.locator('.station-name').textContent()) ?? '';
    // Aims at the name and not at the card: the focus has to be on the name or inside it, so
    // landing on some other control of the card does not count.
    await tabTo(page, first.locator('.station-name'));
    await page.keyboard.press('Enter');
    await settled(page, 3);
    // Either name of the star is accepted, since this test does not set whether the station is a
    // favourite; the star is what shows that a station page has opened.
    await expect(lastScreen(page).getByRole('button', { name: 'Ajouter aux favoris' }).or(lastScreen(page).getByRole('button', { name: 'Retirer des favoris' }))).toBeVisible();
    expect(name).not.toBe('');
  });

  test('the rain search: type, clear, type again, open a result', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/rain-search');
    await settled(page, 2);
    const field = lastScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' });
    await tabTo(page, field);
    await page.keyboard.type('Amie');
    const results = lastScreen(page).getByTestId('search-result');
    await expect(results.first()).toBeVisible();
    const clear = lastScreen(page).getByRole('button', { name: 'Effacer' });
    await tabTo(page, clear);
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('');
    // The field comes before its clear button in the tab order, so the way back is Shift+Tab. If
    // clearing has already put the focus in the field, nothing is pressed.
    await tabTo(page, field, { back: true });
    await page.keyboard.type('Lille');
    // Waits for the new answer before going to the first result; a result left from the earlier
    // "Amie" could otherwise be the one opened.
    await expect(results.first()).toContainText('Lille');
    await tabTo(page, results.first());
    await page.keyboard.press('Enter');
    await settled(page, 3);
    await expect(page.locator('ion-title').last()).toContainText('Lille');
  });

  test('a recent city opens from the keyboard, its remove button only asks', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the two cities already
    // stored when it starts.
    await page.addInitScript(() => localStorage.setItem('vardel.recentCities', JSON.stringify(['Lille', 'Amiens'])));
    await openApp(page);
    await openRouteDirect(page, '/forecast/city');
    await settled(page, 2);
    // Space on the remove button asks, and opens nothing behind the dialog.
    await tabTo(page, lastScreen(page).getByRole('button', { name: 'Supprimer Lille' }));
    await page.keyboard.press('Space');
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Still the home screen and the city search: the key press on the remove button did not also
    // open Lille's forecast.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // Names match on substrings by default, so "Amiens" would also find "Supprimer Amiens", and a
    // locator with two matches is refused by the calls that need one element. `exact` keeps the
    // city's own button.
    await tabTo(page, lastScreen(page).getByRole('button', { name: 'Amiens', exact: true }));
    await page.keyboard.press('Enter');
    await settled(page, 3);
    await expect(page.locator('ion-title').last()).toContainText('Amiens');
  });

  test('the report form: phenomenon, city, comment and send, from the keyboard', async ({ page, demo }) => {
    await openApp(page);
    await openRouteDirect(page, '/observations/report');
    await settled(page, 3 - 1);
    const s = lastScreen(page);
    // The options must be in the `ion-select` before it is opened, as the popover is built from
    // them. They are not displayed in place, so the wait is for their presence and not their
    // visibility.
    await expect(s.locator('ion-select-option').first()).toBeAttached();
    await tabTo(page, s.locator('ion-select'));
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    await expect(popover.getByRole('radio').first()).toBeVisible();
    // The list takes the focus; Tab enters its choices and the arrows move, as in any radio group.
    await page.keyboard.press('Tab');
    const orage = popover.getByRole('radio', { name: 'Orage' });
    // Goes down the radio group one choice at a time, with at most 10 presses, and stops as soon
    // as the focus is on "Orage". The loop also ends quietly when the choice is not reached, which
    // is why the focus is checked again after it.
    for (let i = 0; i < 10 && !(await holdsFocus(orage)); i++) await page.keyboard.press('ArrowDown');
    expect(await holdsFocus(orage)).toBe(true);
    await page.keyboard.press('Space');
    // `value` is a property of the Ionic element, so it is read from the object and not from an
    // HTML attribute.
    await expect(s.locator('ion-select')).toHaveJSProperty('value', 'Orage');
    await expect(popover).toHaveCount(0);

    await tabTo(page, s.getByLabel('Ville *'));
    await page.keyboard.type('Amiens');
    await expect(s.getByRole('option').first()).toBeVisible();
    // The suggestion is waited for first; the arrow then moves to it and Enter takes it. The field
    // must end up with the postcode added, as in "Amiens (80000)": `80` and three more digits. The
    // typed "Amiens" alone would not match.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(s.getByLabel('Ville *')).toHaveValue(/^Amiens \(80\d{3}\)$/);

    await tabTo(page, s.getByLabel('Commentaire (facultatif)'));
    await page.keyboard.type('Orage fort');
    await tabTo(page, s.getByRole('button', { name: 'Envoyer' }));
    await page.keyboard.press('Enter');
    // Sending closes the form and leaves the home screen alone in the stack. The requests are
    // counted after that, and exactly one is expected, so an Enter that sent the form twice would
    // fail.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const sent = (await demo.requests('/ws/api/v2/mobile/views/submitObs.php')).length;
    expect(sent).toBe(1);
  });
});

test.describe('map markers for screen readers', () => {
  // Each entry holds the route, the accessible name of the station list and the path of the
  // request made when a station opens.
  const maps: [string, string, string][] = [
    ['/floods', 'Stations de suivi des crues', '/ws/api/v2/mobile/views/CruesStation'],
    ['/climatology/groundwater', 'Stations des nappes phréatiques', '/ws/api/v2/mobile/views/PiezoStation'],
  ];
  for (const [route, label, detail] of maps) {
    test(`${route}: the stations are listed beside the map; Enter shows the station's card, Enter on it opens the station`, async ({ page, demo }) => {
      await openApp(page);
      await openRouteDirect(page, route);
      await settled(page, 2);
      const list = lastScreen(page).getByRole('list', { name: label });
      const buttons = list.getByRole('button');
      // Waits for the first entry because the marker count used just below is read once, without
      // retrying: taken before the stations had come, it would be 0.
      await expect(buttons.first()).toBeAttached();
      // As many entries as markers that open a station.
      await expect(buttons).toHaveCount(await lastScreen(page).locator('.leaflet-marker-icon.leaflet-interactive').count());
      const first = buttons.first();
      // The limit is lower than the usual 40, so the list has to be close at hand in the tab order
      // and not behind a long run of other controls.
      await tabTo(page, first, { max: 15 });
      await page.keyboard.press('Enter');
      const card = lastScreen(page).getByTestId('station-card');
      await expect(card).toBeFocused();
      // The entry's text is cut at its first comma and the part before it is looked for in the
      // card: "A, B" gives "A". Text without a comma is used whole.
      await expect(card).toContainText(((await first.textContent()) ?? '').split(',')[0]!);
      const code = await card.getAttribute('data-card-station');
      await page.keyboard.press('Enter');
      await settled(page, 3);
      // Compares the whole list of requests, so it fails on a wrong station and equally on a
      // second request for the right one.
      await expect.poll(async () => (await demo.requests(detail)).map((r) => r.query.station)).toEqual([code]);
    });
  }
});

test.describe('icon buttons have French names', () => {
  // `open` takes the screen from the home page to the one under test; for the home screen there is
  // nothing to do, as `openApp` has already shown it.
  const cases: { screen: string; open: (page: Page) => Promise<void>; names: string[] }[] = [
    { screen: 'home', open: async () => undefined, names: ['Ouvrir le menu'] },
    { screen: 'station page', open: (p) => openScreenDirect(p, 'ObsStation', { stationId: '59350' }), names: ['Retour', 'Ajouter aux favoris', 'Jour précédent', 'Jour suivant'] },
    { screen: 'radar', open: (p) => openRouteDirect(p, '/radar'), names: ['Ouvrir le menu', 'Actualiser', 'Légende', "Paramètres d'opacité"] },
    { screen: 'model viewer', open: (p) => openRouteDirect(p, '/models/arome'), names: ['Paramètres'] },
  ];
  for (const c of cases) {
    test(`${c.screen}: ${c.names.join(', ')}`, async ({ page }) => {
      await openApp(page);
      await c.open(page);
      for (const name of c.names) await expect(lastScreen(page).getByRole('button', { name, exact: true }).first()).toBeVisible();
    });
  }

  // These refresh buttons are offered once a load has failed.
  const refreshAfterFailure: [string, string, string?][] = [
    ['/floods', '/ws/api/legacy/crues/hydro', 'POST'],
    ['/climatology/groundwater', '/ws/api/legacy/nappes/nappes', 'POST'],
    ['/forecast/regional', '/ws/api/v2/mobile/views/ForecastRegional'],
    ['/news', '/ws/api/v2/mobile/views/FilsActualites'],
  ];
  for (const [route, path, method] of refreshAfterFailure) {
    test(`${route}: "Actualiser" after a failed load`, async ({ page, demo }) => {
      // The failure is set up before the app opens, so that the screen's first load already meets
      // it. `method` is spread in conditionally: when the entry gives none, the key is left out
      // altogether and not passed as undefined.
      await demo.scenario({ path, status: 500, body: 'panne', ...(method ? { method } : {}) });
      await openApp(page);
      await openRouteDirect(page, route);
      await expect(lastScreen(page).getByRole('button', { name: 'Actualiser', exact: true })).toBeVisible();
    });
  }

  test('the clear buttons of the search fields', async ({ page }) => {
    await openApp(page);
    await openRouteDirect(page, '/observations/stations');
    await settled(page, 2);
    await lastScreen(page).getByRole('searchbox', { name: 'Rechercher une station' }).fill('Lil');
    await expect(lastScreen(page).getByRole('button', { name: 'Effacer', exact: true })).toBeVisible();
    // Opened over the station list, which stays in the stack, hence 3 screens. Both have a search
    // field and a clear button, so the lookups go through `lastScreen` to get those of the top
    // one.
    await openRouteDirect(page, '/rain-search');
    await settled(page, 3);
    await lastScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('Lil');
    await expect(lastScreen(page).getByRole('button', { name: 'Effacer', exact: true })).toBeVisible();
    await saveForReview(page, 'a11y-rain-search');
  });
});

// Every dialog, sheet and drop-down of the app, opened from the keyboard: Tab and Shift+Tab stay
// inside it, each way of closing it closes it, and the focus goes back to what opened it.
test.describe('dialogs hold the focus and give it back', () => {
  interface DialogCase {
    name: string;
    /** Brings the screen to where the dialog can be opened (taps allowed here). */
    prepare: (page: Page) => Promise<void>;
    /**
     * Openers and overlays are functions of the page because the cases are built while the tests
     * are being declared, before any page exists.
     */
    opener: (page: Page) => Locator;
    overlay: (page: Page) => Locator;
    /** Each way of closing it: the Escape key, or the name of a button inside it. */
    closers: ('Escape' | { button: string })[];
    /** Keys that open it once the opener has the focus; Enter unless given. */
    trigger?: (page: Page) => Promise<void>;
  }

  const station = async (page: Page) => {
    await openScreenDirect(page, 'ObsStation', { stationId: '59350' });
    await settled(page, 2);
  };
  const stationLoaded = async (page: Page) => {
    await station(page);
    await expect(lastScreen(page).locator('.tools-entry')).toBeVisible();
  };
  // Takes the class and returns a function of the page, the shape `overlay` expects; each modal is
  // told apart by its class.
  const modal = (cls: string) => (page: Page) => page.locator(`ion-modal.${cls}`);
  const popover = (page: Page) => page.locator('ion-popover').last();
  const alert = (page: Page) => page.locator('ion-alert');

  const cases: DialogCase[] = [
    {
      name: 'station page, day picker',
      prepare: station,
      opener: (p) => lastScreen(p).getByTestId('day-selector').locator('.selector-label'),
      overlay: modal('date-dialog'),
      closers: ['Escape', { button: 'Annuler' }],
    },
    {
      name: 'station page, month picker',
      prepare: async (page) => {
        await station(page);
        await lastScreen(page).locator('ion-segment-button').filter({ hasText: 'Mensuel' }).click();
        await expect(lastScreen(page).getByTestId('month-selector')).toBeVisible();
      },
      opener: (p) => lastScreen(p).getByTestId('month-selector').locator('.selector-label'),
      overlay: modal('date-dialog'),
      closers: ['Escape', { button: 'Annuler' }],
    },
    {
      name: 'station page, columns to show',
      prepare: stationLoaded,
      opener: (p) => lastScreen(p).locator('.tools-entry'),
      overlay: modal('field-dialog'),
      closers: ['Escape', { button: 'Fermer' }],
    },
    {
      name: 'station page, chart chooser',
      prepare: stationLoaded,
      opener: (p) => lastScreen(p).locator('ion-select.obs-chart-select'),
      overlay: popover,
      closers: ['Escape'],
    },
    {
      name: 'city search, removing a recent city',
      prepare: async (page) => {
        // Written after the app has started but before the city screen is opened. The dialog is
        // only ever cancelled here, so "Supprimer Amiens" is still there to be used as the opener
        // in the second round.
        await page.evaluate(() => localStorage.setItem('vardel.recentCities', JSON.stringify(['Lille', 'Amiens'])));
        await openRouteDirect(page, '/forecast/city');
        await settled(page, 2);
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: 'Supprimer Amiens' }),
      overlay: alert,
      closers: ['Escape', { button: 'Annuler' }],
    },
    {
      name: 'model viewer, settings',
      prepare: async (page) => {
        await openRouteDirect(page, '/models/arome');
        await settled(page, 2);
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: 'Paramètres', exact: true }),
      overlay: modal('mv-settings'),
      closers: ['Escape', { button: 'Fermer' }],
    },
    {
      name: 'model viewer, region menu inside the settings',
      prepare: async (page) => {
        await openRouteDirect(page, '/models/arome');
        await settled(page, 2);
        // The listener is set before the click and awaited afterwards. Set after it, it could miss
        // an event already fired and wait for nothing.
        const presented = await nextEvent(page, 'ionModalDidPresent');
        await lastScreen(page).getByRole('button', { name: 'Paramètres', exact: true }).click();
        await expect(page.locator('ion-modal.mv-settings .mv-field-button').first()).toBeEnabled();
        // The settings have finished coming in.
        await presented();
        await animationsDone(page);
      },
      // This opener sits inside another dialog. Escape must close the region menu alone: if the
      // settings closed with it, the focus would have no button to come back to.
      opener: (p) => p.locator('ion-modal.mv-settings').getByRole('button', { name: 'Région' }),
      // Picks the popover by the named listbox inside it, so that another field's menu using the
      // same class is not taken for it.
      overlay: (p) => p.locator('ion-popover.mv-field-menu').filter({ has: p.getByRole('listbox', { name: 'Région' }) }),
      closers: ['Escape'],
    },
    {
      name: 'radar legend sheet',
      prepare: async (page) => {
        await openRouteDirect(page, '/radar');
        await settled(page, 2);
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: 'Légende' }),
      overlay: modal('radar-legend-sheet'),
      closers: ['Escape'],
    },
    {
      name: 'radar opacity',
      prepare: async (page) => {
        await openRouteDirect(page, '/radar');
        await settled(page, 2);
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: "Paramètres d'opacité" }),
      overlay: modal('radar-opacity-dialog'),
      closers: ['Escape', { button: 'Fermer' }],
    },
    {
      name: 'real-time maps, quantity chooser',
      prepare: async (page) => {
        await openRouteDirect(page, '/observations/maps');
        await settled(page, 2);
        await expect(lastScreen(page).locator('ion-select')).toBeVisible();
      },
      opener: (p) => lastScreen(p).locator('ion-select'),
      overlay: popover,
      closers: ['Escape'],
    },
    {
      name: 'report form, phenomenon',
      prepare: async (page) => {
        await openRouteDirect(page, '/observations/report');
        await settled(page, 2);
        await expect(lastScreen(page).locator('ion-select-option').first()).toBeAttached();
      },
      opener: (p) => lastScreen(p).locator('ion-select'),
      overlay: popover,
      closers: ['Escape'],
    },
    {
      name: 'report form, media choice',
      prepare: async (page) => {
        await openRouteDirect(page, '/observations/report');
        await settled(page, 2);
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: 'Ajouter une photo ou vidéo' }),
      overlay: modal('report-media-dialog'),
      closers: ['Escape'],
    },
    {
      name: 'report form, camera blocked for good',
      prepare: async (page) => {
        await openRouteDirect(page, '/observations/report');
        await settled(page, 2);
        const cdp = await page.context().newCDPSession(page);
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        const origin = new URL(page.url()).origin;
        // Denies the camera through the browser's debugging protocol. The context id limits the
        // refusal to this test's browser context, and the origin to the app's own address.
        await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin, browserContextId: targetInfo.browserContextId });
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: 'Ajouter une photo ou vidéo' }),
      // Two steps are needed: Enter opens the media choice, then its photo button leads to the
      // notice, which is the overlay under test. The focus is still expected back on the button of
      // the form, not on the one in the first dialog.
      trigger: async (page) => {
        await page.keyboard.press('Enter');
        const take = page.locator('ion-modal.report-media-dialog').getByRole('button', { name: /Prendre une photo/ });
        await expect(take).toBeVisible();
        await tabTo(page, take);
        await page.keyboard.press('Enter');
      },
      overlay: (p) => p.locator('ion-alert.report-notice'),
      closers: ['Escape'],
    },
    {
      name: 'notification settings, reset',
      prepare: async (page) => {
        await openRouteDirect(page, '/notifications/settings');
        await settled(page, 2);
        await expect(lastScreen(page).getByTestId('notif-permission')).toBeVisible();
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }),
      overlay: alert,
      closers: ['Escape', { button: 'ANNULER' }],
    },
    {
      name: 'news, picture viewer',
      prepare: async (page) => {
        await openRouteDirect(page, '/news');
        await settled(page, 2);
      },
      opener: (p) => lastScreen(p).getByRole('button', { name: "Agrandir l'image" }).first(),
      overlay: modal('news-viewer-modal'),
      closers: ['Escape'],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, pageErrors }) => {
      await openApp(page);
      await c.prepare(page);
      const opener = c.opener(page);
      await expect(opener).toBeVisible();
      // Taken after `prepare`, which is what opens the screens; the same number is expected again
      // after each closing.
      const pages = await page.locator('ion-nav > .ion-page').count();
      // The dialog is opened again for each way of closing it. From the second round on, the
      // opener already has the focus given back by the previous closing, so `tabTo` presses
      // nothing and Enter has to work from there.
      for (const closer of c.closers) {
        await tabTo(page, opener, { max: 60 });
        await (c.trigger ?? ((p: Page) => p.keyboard.press('Enter')))(page);
        const overlay = c.overlay(page);
        await expect(overlay).toBeVisible();
        // Polled because the overlay can be visible a moment before the focus is moved into it.
        // Pressing Tab too early would walk through the screen behind.
        await expect.poll(() => holdsFocus(overlay), { message: 'the focus moves into the dialog' }).toBe(true);
        // Twelve presses forward, then twelve back, each one tested, so that both ends of the
        // dialog are tried. A failure names the press and the place reached, for example "Tab × 3
        // left the dialog for body".
        for (const key of ['Tab', 'Shift+Tab']) {
          for (let i = 0; i < 12; i++) {
            await page.keyboard.press(key);
            if (!(await holdsFocus(overlay))) throw new Error(`${key} × ${i + 1} left the dialog for ${await focused(page)}`);
          }
        }
        if (closer === 'Escape') {
          await page.keyboard.press('Escape');
        } else {
          // After those 24 presses the focus may be anywhere in the dialog. Tab is expected to
          // wrap round inside it, so the button can be reached from any starting point.
          await tabTo(page, overlay.getByRole('button', { name: closer.button, exact: true }), { max: 30 });
          await page.keyboard.press('Enter');
        }
        // Holds for an overlay that is hidden and also for one removed from the DOM, so it suits
        // dialogs that stay mounted as well as those that do not.
        await expect(overlay).toBeHidden();
        await expect.poll(() => holdsFocus(opener), { message: `the focus comes back after ${JSON.stringify(closer)}` }).toBe(true);
        // Nothing else happened on the way: no screen was opened behind the dialog.
        await expect(page.locator('ion-nav > .ion-page')).toHaveCount(pages);
      }
      expect(pageErrors).toEqual([]);
    });
  }
});
