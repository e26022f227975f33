// The model viewer in motion: the loop, the step buttons, the swipe, pictures fetched ahead of
// their steps, the day labels of the timeline and the choice remembered from one launch to the next.
import type { Page } from '@playwright/test';
import { test, expect, openApp, openScreenDirect, saveForReview, type Demo, lastScreen } from './fixtures';
import { atRest, nextFrames, settled, steady, trackRequests } from './waits';

const API = '/models/api';
/**
 * The run every step counts from: 15 March 2024, 12 UTC, which is 13h in Paris. The times expected
 * below follow from it, so +2h reads "15h"; another run would change the texts and the day labels
 * too.
 */
const RUN = '2024031512';
const RUNS = [RUN, '2024031509', '2024031506', '2024031503'];
/**
 * The path as a step list carries it, the hour padded to three digits: filePath('t2m', 2) ends in
 * /t2m/002.png. The list gives it without the /models prefix, which pictureOf adds to match what
 * the demo server logs.
 */
const filePath = (parameter: string, hour: number) => `/arome/${RUN}/hauts_de_france/${parameter}/${String(hour).padStart(3, '0')}.png`;
/** The path the picture is asked for on the demo server. */
const pictureOf = (parameter: string, hour: number) => `/models${filePath(parameter, hour)}`;
/**
 * One entry of a step list. The label's hour and the file's number come from the same argument,
 * which is what lets fileOfHour work out the expected picture from the label alone.
 */
const step = (hour: number, parameter = 't2m') => ({
  region: 'hauts_de_france',
  parameter,
  run_time: '12z',
  forecast_hour: hour,
  file_path: filePath(parameter, hour),
});
/**
 * Both ends are included: hours(1, 6) gives six steps. As the lists here start at +1h, the tab at
 * index i is the step +(i+1)h.
 */
const hours = (from: number, to: number, parameter = 't2m') => Array.from({ length: to - from + 1 }, (_, i) => step(from + i, parameter));
const LATEST = (parameter = 't2m') => `${API}/latest/AROME/hauts_de_france/${parameter}`;
/** The loop's longest stay, on the last step (the viewer's PLAY_LAST_MS): past it, a loop still running has moved on. */
const LONGEST_STAY_MS = 1_500;

/**
 * Fixes the answers the viewer's steps come from, so each test calls it before opening the viewer.
 * Only the t2m list can be changed; precip keeps six steps, enough for the tests that switch to
 * it.
 */
async function fixedModel(demo: Demo, steps = hours(1, 6)) {
  await demo.scenario([
    { path: `${API}/runs/AROME`, json: RUNS },
    { path: LATEST(), json: steps },
    { path: LATEST('precip'), json: hours(1, 6, 'precip') },
  ]);
}

/**
 * Callers run openApp first, and again after a reload, since the viewer is opened on top of the
 * running app.
 */
async function openViewer(page: Page) {
  await openScreenDirect(page, 'ModelViewerPage', { modelName: 'AROME', modelTitle: 'AROME 1.3 km', modelAttribution: 'Météo-France' });
}

const screen = (page: Page) => lastScreen(page);
/**
 * One tab per step, in list order, so a count of tabs is a count of steps and nth(0) is +1h.
 */
const tabs = (page: Page) => screen(page).getByTestId('model-timeline').getByRole('tab');
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const picture = (page: Page) => screen(page).locator('.mv-map-img');
const validTime = (page: Page) => screen(page).getByTestId('model-valid-time');
/**
 * The label of the selected step, such as "+3h". The locator must match a single tab: two selected
 * at once would make the read fail rather than pick one.
 */
const currentHour = async (page: Page) => (await tabs(page).and(page.locator('[aria-selected="true"]')).locator('.mv-step-text').textContent()) ?? '';

/** The picture drawn: "nothing" while hidden, else the file name of the picture fully loaded. */
const drawn = (page: Page) =>
  picture(page).evaluate((img: HTMLImageElement) =>
    getComputedStyle(img).visibility === 'hidden' ? 'nothing' : img.complete && img.naturalWidth > 0 ? img.currentSrc.split('/').pop() : 'not loaded',
  );

/**
 * Read from the demo server's log, repeats included. A picture the page already holds adds no
 * entry, so counting a path tells a picture reused from one asked for again.
 */
const pictureRequests = async (demo: Demo) => (await demo.requests(/^\/models\/arome\/.*\.png$/)).map((r) => r.path);

/** Waits until the pictures of these hours have been asked for (fetched ahead). */
async function fetchedAhead(demo: Demo, ...hrs: number[]) {
  // Polled because these requests leave on their own time, after the shown picture. Other hours
  // may have been asked for as well; tests that need an upper limit check it themselves.
  await expect.poll(async () => {
    const asked = await pictureRequests(demo);
    return hrs.every((h) => asked.includes(pictureOf('t2m', h)));
  }).toBe(true);
}

/**
 * Waits for the first step's picture, so it suits only lists starting at +1h. The file name
 * carries no parameter: a test that switches to precip has to check the picture's src instead.
 */
async function mapReady(page: Page) {
  await expect.poll(() => drawn(page)).toBe('001.png');
}

/**
 * What one animation frame showed. `t` is the page's own performance.now() in milliseconds, so
 * only differences between frames mean anything.
 */
interface StepFrame {
  t: number;
  hour: string;
  drawn: string;
}

/** From now on, every animation frame: the step selected and the picture drawn (as `drawn` tells it). */
async function watchSteps(page: Page): Promise<void> {
  // This function runs in the browser and can't reach the helpers of this file, so the reading of
  // the hour and of the picture is written out again. A change to `drawn` has to be made here too,
  // or the two would disagree.
  await page.evaluate(() => {
    const w = window as unknown as { __steps: StepFrame[] };
    w.__steps = [];
    const tick = () => {
      // Looked up again on every frame, as the screens on the stack may change while the recording
      // goes on.
      const screens = document.querySelectorAll('ion-nav > .ion-page');
      const screen = screens[screens.length - 1];
      const hour = screen?.querySelector('[data-testid="model-timeline"] [aria-selected="true"] .mv-step-text')?.textContent ?? '';
      const img = screen?.querySelector<HTMLImageElement>('.mv-map-img');
      // Visibility is tested before loading because a hidden image can still hold a complete
      // picture, which nobody sees.
      const drawn = !img ? 'no picture' : getComputedStyle(img).visibility === 'hidden' ? 'nothing' : img.complete && img.naturalWidth > 0 ? img.currentSrc.split('/').pop()! : 'not loaded';
      w.__steps.push({ t: performance.now(), hour, drawn });
      requestAnimationFrame(tick);
    };
    // Called directly once, so the recording starts with the state before the next frame. After
    // that it renews itself until the page is unloaded.
    tick();
  });
}
/**
 * A copy of the frames so far: the recording goes on in the page, and later frames need another
 * call.
 */
const stepFrames = (page: Page) => page.evaluate(() => (window as unknown as { __steps: StepFrame[] }).__steps);
/** The frames split by visit to a step, in order. */
function visitsOf(frames: StepFrame[]): StepFrame[][] {
  const visits: StepFrame[][] = [];
  for (const f of frames) {
    // On the first frame there is no visit yet, so the comparison is with undefined and a visit is
    // opened, even for an empty label. Frames +1h, +1h, +2h, +1h give three visits: coming back to
    // a step counts as a new one.
    if (f.hour !== visits.at(-1)?.[0]?.hour) visits.push([]);
    visits.at(-1)!.push(f);
  }
  return visits;
}
/** The picture file of a step label such as "+3h". */
const fileOfHour = (hour: string) => `${hour.slice(1, -1).padStart(3, '0')}.png`;

/** Runs the page's clock past the loop's longest stay, then lets the page draw what followed. */
async function pastLongestStay(page: Page): Promise<void> {
  // Needs page.clock.install earlier in the test. runFor fires the timers due on the way, so a
  // loop still running would take its step here without 1.5 s of real waiting.
  await page.clock.runFor(LONGEST_STAY_MS);
  await nextFrames(page);
}

test.describe('model viewer in motion', () => {
  // The day of the fixed run, in the hour of its first step: the viewer opens on it.
  test.use({ demoNow: '2024-03-15T13:20:00Z' });

  test('play runs through the steps, holding the last one, then pause stops where it is', async ({ demoClock, page, demo, pageErrors }) => {
    // The page's clock drives the loop's waits once paused; until then it runs with the real time.
    await page.clock.install({ time: demoClock.now() });
    // Four steps keep a full round short: six visits cover the round and the first two steps of
    // the next, which shows the loop wrapping.
    await fixedModel(demo, hours(1, 4));
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    await watchSteps(page);
    await button(page, "Lancer l'animation").click();
    await expect(button(page, 'Mettre en pause')).toBeVisible();
    // Each step in turn, every one with its own picture drawn, then round to the first.
    await expect.poll(async () => visitsOf(await stepFrames(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    const visits = visitsOf(await stepFrames(page));
    expect(visits.slice(0, 6).map((v) => v[0]!.hour)).toEqual(['+1h', '+2h', '+3h', '+4h', '+1h', '+2h']);
    // Five visits, not six: the sixth may still be under way when the frames are read, so its last
    // frame proves nothing yet.
    for (const v of visits.slice(0, 5)) {
      const own = fileOfHour(v[0]!.hour);
      // A frame may catch the new picture on its way in, never another step's picture.
      expect(v.filter((f) => f.drawn !== own && f.drawn !== 'not loaded').map((f) => `${f.hour}: ${f.drawn}`)).toEqual([]);
      // On the last frame of a visit the picture must be in place, so the loop may not leave a
      // step before its picture was seen.
      expect(v.at(-1)!.drawn).toBe(own);
    }
    // The last step is held longer than any other (the loopTiming bench measures the stays).
    const stay = (i: number) => visits[i + 1]![0]!.t - visits[i]![0]!.t;
    // Index 3 is +4h, the last step. stay(0) is left out because the recording began before the
    // play button was pressed, so that visit includes the wait. stay(4) ends where the sixth visit
    // begins, hence the six awaited above.
    expect(stay(3)).toBeGreaterThan(Math.max(stay(1), stay(2), stay(4)));
    await saveForReview(page, 'models-playing');

    await button(page, 'Mettre en pause').click();
    await expect(button(page, "Lancer l'animation")).toBeVisible();
    // Read only once the button offers to play again; read earlier, the loop could still move on
    // and the comparison below would fail.
    const at = await currentHour(page);
    await pastLongestStay(page);
    expect(await currentHour(page)).toBe(at);
    // Takes a single digit of the label, "+3h" giving 003.png, which is enough for a list of four
    // steps.
    await expect.poll(() => drawn(page)).toBe(`00${at.slice(1, 2)}.png`);
    await saveForReview(page, 'models-paused');
    expect(pageErrors).toEqual([]);
  });

  test('previous and next buttons step one at a time, disabled at either end; a tap on a step stops the loop', async ({ demoClock, page, demo }) => {
    await page.clock.install({ time: demoClock.now() });
    await fixedModel(demo, hours(1, 3));
    await openApp(page);
    await openViewer(page);
    await expect(tabs(page)).toHaveCount(3);
    await expect(button(page, 'Échéance précédente')).toBeDisabled();
    await button(page, 'Échéance suivante').click();
    await expect(validTime(page)).toHaveText('Vendredi 15 mars 15h (+2h)');
    await button(page, 'Échéance suivante').click();
    await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(button(page, 'Échéance suivante')).toBeDisabled();
    await button(page, 'Échéance précédente').click();
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');

    await button(page, "Lancer l'animation").click();
    await tabs(page).nth(0).click();
    await expect(button(page, "Lancer l'animation")).toBeVisible();
    await pastLongestStay(page);
    await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  });

  test('a swipe on the map changes the step; a pan of the zoomed picture does not', async ({ page, demo }) => {
    await fixedModel(demo);
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    const box = (await screen(page).getByTestId('model-map').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags in eight equal moves, so the page receives a gesture with a course and not one jump.
    // It starts at mid-height of the map; `dy` is how far down it ends.
    const drag = async (fromX: number, toX: number, dy = 0) => {
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, y + (dy * i) / 8);
      await page.mouse.up();
    };
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect(validTime(page)).toContainText('(+2h)');
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect(validTime(page)).toContainText('(+3h)');
    await drag(box.x + box.width * 0.2, box.x + box.width * 0.8);
    await expect(validTime(page)).toContainText('(+2h)');
    // Mostly downwards: not a swipe. A swipe changes the step as the finger lifts.
    await drag(box.x + box.width * 0.6, box.x + box.width * 0.4, 200);
    await atRest(page);
    await expect(validTime(page)).toContainText('(+2h)');

    // Zoomed in, the same gesture moves the picture and stays on the step.
    const width = () => picture(page).evaluate((img) => img.getBoundingClientRect().width);
    const unzoomed = await width();
    // Wheel events go to what lies under the pointer, so it is put over the map first.
    await page.mouse.move(box.x + box.width / 2, y);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
    await expect.poll(width).toBeGreaterThan(unzoomed);
    // The zoom must have come to rest before the left edge is read, or its own movement could pass
    // for the pan's.
    await steady(picture(page));
    const left = () => picture(page).evaluate((img) => img.getBoundingClientRect().left);
    const before = await left();
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect.poll(left).toBeLessThan(before - 20);
    await steady(picture(page));
    await expect(validTime(page)).toContainText('(+2h)');
  });

  test('two fingers sliding sideways are not a swipe; one finger is', async ({ page, demo }) => {
    await fixedModel(demo);
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    const box = (await screen(page).getByTestId('model-map').boundingBox())!;
    // page.mouse has a single pointer, so two fingers need raw touch events through the DevTools
    // protocol, which Playwright offers on Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // A finger's id is its place in the list, so the points must keep the same order through a
    // gesture. An empty list lifts all the fingers.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    const x0 = box.x + box.width * 0.6;
    await touch('touchStart', [{ x: x0, y }]);
    await touch('touchStart', [{ x: x0, y }, { x: x0 + 40, y: y + 40 }]);
    // Eight moves of 25 pixels take both fingers 200 pixels left with their spacing unchanged, so
    // it is no pinch. The single finger below covers the same distance, leaving the number of
    // fingers as the only difference.
    for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: x0 - i * 25, y }, { x: x0 + 40 - i * 25, y: y + 40 }]);
    await touch('touchEnd', []);
    // A swipe changes the step as the fingers lift.
    await atRest(page);
    await expect(validTime(page)).toContainText('(+1h)');
    // One finger, the same way: a swipe.
    await touch('touchStart', [{ x: x0, y }]);
    for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: x0 - i * 25, y }]);
    await touch('touchEnd', []);
    await expect(validTime(page)).toContainText('(+2h)');
  });

  test('the steps around the one shown are fetched ahead: the next one shows at once, with no new request', async ({ page, demo }) => {
    // Twelve steps, so that fetching the whole list would clearly exceed the limit of three
    // requests below.
    await fixedModel(demo, hours(1, 12));
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    await fetchedAhead(demo, 2);
    // Only a few pictures are asked for, not the whole list.
    expect((await pictureRequests(demo)).length).toBeLessThanOrEqual(3);
    // From now on the server would answer the picture slowly: a new request would show.
    await demo.scenario({ path: pictureOf('t2m', 2), delayMs: 4_000 });
    await button(page, 'Échéance suivante').click();
    // The one-second limit is well under the four-second delay: a picture asked for again could
    // not arrive in time.
    await expect.poll(() => drawn(page), { timeout: 1_000 }).toBe('002.png');
    await expect(screen(page).getByTestId('model-map').getByTestId('loading-veil')).toHaveCount(0);
    expect((await pictureRequests(demo)).filter((p) => p === pictureOf('t2m', 2))).toHaveLength(1);
    // Back to the first step: its picture also at once; and the next one, 003, is fetched ahead.
    await button(page, 'Échéance précédente').click();
    await expect.poll(() => drawn(page), { timeout: 1_000 }).toBe('001.png');
    await button(page, 'Échéance suivante').click();
    // Waiting here matters: pressing on before 003 was asked for would test an ordinary load, not
    // one made ahead.
    await fetchedAhead(demo, 3);
    await button(page, 'Échéance suivante').click();
    await expect.poll(() => drawn(page), { timeout: 1_000 }).toBe('003.png');
    expect((await pictureRequests(demo)).filter((p) => p === pictureOf('t2m', 3))).toHaveLength(1);
  });

  test('a new choice drops the pictures fetched for the former one and fetches its own', async ({ page, demo }) => {
    trackRequests(page);
    await fixedModel(demo);
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    // The request for +2h must be out before the choice is made, as the exact list at the end
    // counts on it.
    await fetchedAhead(demo, 2);
    await screen(page).getByRole('button', { name: 'Paramètres' }).click();
    const dialog = page.locator('ion-modal.mv-settings');
    // Without `exact`, the name would also match a button called "Paramètres", since Playwright
    // accepts part of a name.
    await dialog.getByRole('button', { name: 'Paramètre', exact: true }).click();
    await page.getByRole('listbox', { name: 'Paramètre' }).getByRole('option', { name: 'Précipitations horaires' }).click();
    await expect(picture(page)).toHaveAttribute('src', /\/precip\/001\.png$/);
    await expect.poll(async () => (await pictureRequests(demo)).includes(pictureOf('precip', 2))).toBe(true);
    await settled(page);
    // Nothing more of the former parameter was asked for after the choice.
    const t2m = (await pictureRequests(demo)).filter((p) => p.includes('/t2m/'));
    expect(t2m.sort()).toEqual([pictureOf('t2m', 1), pictureOf('t2m', 2)]);
  });

  test('the timeline names the day where it changes', async ({ page, demo }) => {
    // 12 UTC + hours, in Paris: +11h is midnight, Saturday 16 March; +35h Sunday 17.
    await fixedModel(demo, hours(1, 36));
    await openApp(page);
    await openViewer(page);
    await expect(tabs(page)).toHaveCount(36);
    // Keeps the position of each step that has a day label, so a label on a wrong step shows as
    // well as a missing one.
    const labels = await tabs(page).evaluateAll((items) => items.map((el, i) => [i, el.querySelector('.mv-day')?.textContent?.trim()] as const).filter(([, t]) => t));
    expect(labels).toEqual([
      [0, 'ven. 15'],
      [10, 'sam. 16'],
      [34, 'dim. 17'],
    ]);
    // Read with its step, and drawn above it inside the strip.
    await expect(tabs(page).nth(10)).toHaveAccessibleName('sam. 16 +11h');
    const strip = (await screen(page).getByTestId('model-timeline').boundingBox())!;
    const label = (await tabs(page).first().locator('.mv-day').boundingBox())!;
    const item = (await tabs(page).first().boundingBox())!;
    expect(label.y).toBeGreaterThanOrEqual(strip.y);
    expect(label.y + label.height).toBeLessThanOrEqual(item.y + 1);
  });

  test('the last region and parameter chosen come back after a reload; a corrupt stored value is ignored', async ({ page, demo }) => {
    await fixedModel(demo);
    await openApp(page);
    await openViewer(page);
    await expect(screen(page).getByTestId('model-header')).toContainText('Température à 2 m');
    await screen(page).getByRole('button', { name: 'Paramètres' }).click();
    await page.locator('ion-modal.mv-settings').getByRole('button', { name: 'Paramètre', exact: true }).click();
    await page.getByRole('listbox', { name: 'Paramètre' }).getByRole('option', { name: 'Précipitations horaires' }).click();
    await expect(screen(page).getByTestId('model-header')).toContainText('Précipitations horaires');

    // Counted before the reload, so that the differences below belong to the second launch alone.
    const asked = { precip: (await demo.requests(LATEST('precip'))).length, t2m: (await demo.requests(LATEST())).length };
    await page.reload();
    await openApp(page);
    await openViewer(page);
    await expect(screen(page).getByTestId('model-header')).toContainText('Précipitations horaires');
    await expect(picture(page)).toHaveAttribute('src', /\/precip\/001\.png$/);
    // The stored choice's steps were asked for, the default's not.
    expect((await demo.requests(LATEST('precip'))).length).toBe(asked.precip + 1);
    expect((await demo.requests(LATEST())).length).toBe(asked.t2m);

    // Three kinds of damage: JSON cut short, an object whose parameter is a number, and a list in
    // place of an object. Each has to end on the default parameter.
    for (const corrupt of ['{"model":"AROME",', '{"model":"AROME","region":"alpes","parameter":42}', '[1,2,3]']) {
      await page.evaluate((v) => localStorage.setItem('vardel.model_viewer_choice', v), corrupt);
      await page.reload();
      await openApp(page);
      await openViewer(page);
      await expect(screen(page).getByTestId('model-header')).toContainText('Température à 2 m');
    }
  });

  test('with the device storage full the choice still applies, and the next launch opens on the default', async ({ page, demo, debugLines }) => {
    await fixedModel(demo);
    await openApp(page);
    await page.evaluate(() => {
      // Only the choice's key is refused; other writes go to the real method, called with `this`
      // so that they reach the storage they were meant for.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'vardel.model_viewer_choice') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, key, value);
      };
    });
    await openViewer(page);
    await screen(page).getByRole('button', { name: 'Paramètres' }).click();
    await page.locator('ion-modal.mv-settings').getByRole('button', { name: 'Paramètre', exact: true }).click();
    await page.getByRole('listbox', { name: 'Paramètre' }).getByRole('option', { name: 'Précipitations horaires' }).click();
    await expect(screen(page).getByTestId('model-header')).toContainText('Précipitations horaires');
    await expect.poll(() => debugLines.some((l) => l.startsWith('Error saving the model choice: QuotaExceededError'))).toBe(true);
    await button(page, 'Échéance suivante').click();
    await expect(validTime(page)).toContainText('(+2h)');
    // The reload also removes the replaced setItem, which lived in the page. The default appears
    // because nothing had been stored.
    await page.reload();
    await openApp(page);
    await openViewer(page);
    await expect(screen(page).getByTestId('model-header')).toContainText('Température à 2 m');
  });

  test('leaving the screen stops the loop: no picture is asked for after it closed', async ({ demoClock, page, demo }) => {
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    // A long list leaves pictures not yet fetched when the screen closes. With a short one, a loop
    // still running might make no request and go unnoticed.
    await fixedModel(demo, hours(1, 20));
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    await button(page, "Lancer l'animation").click();
    await expect.poll(() => currentHour(page)).not.toBe('+1h');
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Requests already under way are let in before counting, so they aren't taken for those of a
    // running loop.
    await settled(page);
    const after = (await pictureRequests(demo)).length;
    // A loop still running would have asked for its next pictures by now.
    await pastLongestStay(page);
    await settled(page);
    expect((await pictureRequests(demo)).length).toBe(after);
  });

  test('the app going to the background pauses the loop, and it does not start again by itself', async ({ demoClock, page, demo }) => {
    await page.clock.install({ time: demoClock.now() });
    await fixedModel(demo, hours(1, 20));
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    await button(page, "Lancer l'animation").click();
    await expect.poll(() => currentHour(page)).not.toBe('+1h');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property hides the browser's value; it is configurable so that the second call
        // can define it again. The browser sends no event for this, hence the one dispatched by
        // hand.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect(button(page, "Lancer l'animation")).toBeVisible();
    const at = await currentHour(page);
    await setVisibility('visible');
    await pastLongestStay(page);
    expect(await currentHour(page)).toBe(at);
    await expect(button(page, "Lancer l'animation")).toBeVisible();
  });

  test('a network cut while playing stops the loop on a step whose picture is drawn; back online it plays again', async ({ page, context, demo }) => {
    await fixedModel(demo, hours(1, 20));
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    await button(page, "Lancer l'animation").click();
    await expect.poll(() => currentHour(page)).not.toBe('+1h');
    await context.setOffline(true);
    await expect(button(page, "Lancer l'animation")).toBeVisible({ timeout: 10_000 });
    const at = await currentHour(page);
    // Read once, without polling: the picture has to be there when the loop has stopped, as
    // offline it could not be fetched afterwards.
    expect(await drawn(page)).toBe(`${at.slice(1, -1).padStart(3, '0')}.png`);
    await context.setOffline(false);
    await button(page, "Lancer l'animation").click();
    await expect.poll(() => currentHour(page), { timeout: 5_000 }).not.toBe(at);
    await button(page, 'Mettre en pause').click();
  });

  test('a late step list for a choice does not restart the loop or bring back the former steps', async ({ demoClock, page, demo }) => {
    await page.clock.install({ time: demoClock.now() });
    // Ten steps against six for precip, whose answer is held back two seconds, so the choice is
    // made while the loop plays and its list comes in late.
    await fixedModel(demo, hours(1, 10));
    await demo.scenario({ path: LATEST('precip'), json: hours(1, 6, 'precip'), delayMs: 2_000 });
    await openApp(page);
    await openViewer(page);
    await mapReady(page);
    await button(page, "Lancer l'animation").click();
    await expect.poll(() => currentHour(page)).not.toBe('+1h');
    await screen(page).getByRole('button', { name: 'Paramètres' }).click();
    await page.locator('ion-modal.mv-settings').getByRole('button', { name: 'Paramètre', exact: true }).click();
    await page.getByRole('listbox', { name: 'Paramètre' }).getByRole('option', { name: 'Précipitations horaires' }).click();
    await expect(picture(page)).toHaveAttribute('src', /\/precip\/001\.png$/, { timeout: 5_000 });
    await expect(button(page, "Lancer l'animation")).toBeVisible();
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    // The first step being selected is not enough, since a restarted loop begins there too. Only
    // after the longest stay does it show that the loop is at rest.
    await pastLongestStay(page);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(picture(page)).toHaveAttribute('src', /\/precip\/001\.png$/);
  });
});
