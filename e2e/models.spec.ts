/*
 * Drives the weather model viewer and the model service status page in a browser, against a demo
 * server whose answers a test can replace. A test usually sets its scenarios first, then opens the
 * screen through the drawer or a direct route, acts on it, and checks both what is displayed and
 * which requests reached the server. Timer tests also install a page clock before opening the app,
 * so that polls come due only as that clock moves. The small helpers build step documents and
 * locate the parts of the screen on top. Expected times are in Paris time while runs and steps
 * count in UTC, which is why many hour texts are one more than run plus step.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, openDrawer, openRouteDirect, saveForReview, type Demo, type DemoClock, lastScreen, failureView, offlineSeen } from './fixtures';
import { nextFrames, settled, steady, trackRequests } from './waits';

const API = '/models/api';
/**
 * The step list the AROME viewer asks for at start-up, in its default region and parameter.
 * Another region or parameter has its own path, so a scenario set here leaves those answers alone.
 */
const LATEST = `${API}/latest/AROME/hauts_de_france/t2m`;
/**
 * Newest first, three hours apart. The first eight cover each run hour once (12, 09, 06, 03, 00,
 * 21, 18, 15); the last two repeat 12 and 09 of the day before, and the run list is expected to
 * leave them out.
 */
const RUNS = ['2024031512', '2024031509', '2024031506', '2024031503', '2024031500', '2024031421', '2024031418', '2024031415', '2024031412', '2024031409'];

interface StepOptions {
  region?: string;
  run?: string;
  parameter?: string;
}
/**
 * Builds one step as the server lists it. The run string is cut after its eight date digits, so
 * step(3) gives run_time "12z" and the path /arome/2024031512/hauts_de_france/t2m/003.png. The run
 * and the hour sit in the path as well as in the fields, and the tests rely on the two agreeing.
 */
const step = (hour: number | string, { region = 'hauts_de_france', run = '2024031512', parameter = 't2m' }: StepOptions = {}) => ({
  region,
  parameter,
  run_time: `${run.slice(8)}z`,
  forecast_hour: hour,
  file_path: `/arome/${run}/${region}/${parameter}/${String(hour).padStart(3, '0')}.png`,
});
/**
 * Both ends are included: hours(1, 6) makes six steps, +1h to +6h, all with the same options.
 */
const hours = (from: number, to: number, o?: StepOptions) => Array.from({ length: to - from + 1 }, (_, i) => step(from + i, o));

/** Fixed runs and latest steps, so the screen does not depend on the time of day. */
async function fixedModel(demo: Demo, latest: unknown = [step(0), ...hours(1, 6), step(385)]) {
  // The default list holds eight steps, but the timeline is expected to show six: the viewer drops
  // hour 0 and hour 385. Tests that count 6 items depend on this. The regions and the parameter
  // catalogue are not replaced here and still come from the demo server.
  await demo.scenario([
    { path: `${API}/runs/AROME`, json: RUNS },
    { path: LATEST, json: latest },
  ]);
}

/**
 * The drawer button opens a group with the same name, so the model's button is looked up inside
 * that group. It returns right after the tap, without waiting for the viewer's data: callers must
 * wait for what they need.
 */
async function openModel(page: Page, title = 'AROME 1.3 km') {
  await openApp(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Modèles' }).click();
  await page.getByRole('group', { name: 'Modèles' }).getByRole('button', { name: title }).click();
}

/**
 * Each step is a tab, so aria-selected tells which one is current. Going through the last screen
 * keeps out pages that stay in the DOM under the one on top.
 */
const timelineItems = (page: Page) => lastScreen(page).getByTestId('model-timeline').getByRole('tab');
/** The hour texts of the steps (the day labels above some of them aside). */
const stepHours = (page: Page) => timelineItems(page).locator('.mv-step-text');
const validTime = (page: Page) => lastScreen(page).getByTestId('model-valid-time');
/**
 * The picture's src carries run, region, parameter and hour, so checking it tells exactly which
 * step the map is on.
 */
const mapPicture = (page: Page) => lastScreen(page).locator('.mv-map-img');

/**
 * The modal is looked up on the whole page, not in the last screen, because Ionic moves an open
 * overlay to the root of the app. Waiting for its heading means callers can use the fields at
 * once.
 */
async function openSettings(page: Page) {
  await lastScreen(page).getByRole('button', { name: 'Paramètres' }).click();
  const dialog = page.locator('ion-modal.mv-settings');
  await expect(dialog.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  return dialog;
}

/**
 * Picks one value and relies on the choice itself closing the dialog. The exact match matters:
 * "France" would otherwise also match "Hauts-de-France". It does not wait for the new steps, which
 * lets a test look at the screen while they load.
 */
async function choose(page: Page, field: 'Région' | 'Paramètre' | 'Run', option: string) {
  const dialog = await openSettings(page);
  await dialog.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('listbox', { name: field }).getByRole('option', { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Counts the step lists asked for in latest mode since the start, whatever the region or
 * parameter. Tests take a count first and compare with it later, since the start-up has already
 * made one request.
 */
const latestRequests = async (demo: Demo) => (await demo.requests(/^\/models\/api\/latest\//)).length;

// Scenarios that concern the start-up must be set before openModel, since the viewer asks for its
// documents as soon as it opens. Tests that never call fixedModel run on the demo server's own
// data and check shapes or relations more than exact steps.
test.describe('model viewer', () => {
  // The day of the fixed runs, in the hour of the latest run's first step: the viewer opens on it.
  test.use({ demoNow: '2024-03-15T13:20:00Z' });

  // The legend covers the map's foot only on a map at least 480 wide and 320 high; beside or under it otherwise.
  for (const { size, over } of [
    { size: { width: 390, height: 844 }, over: false },
    { size: { width: 844, height: 390 }, over: false },
    { size: { width: 1280, height: 800 }, over: true },
  ]) {
    test(`legend ${over ? 'over' : 'clear of'} the map at ${size.width} × ${size.height}`, async ({ page }) => {
      // The size is set before the app opens, so the first layout is already the one under test.
      await page.setViewportSize(size);
      await openModel(page);
      await expect(lastScreen(page).getByTestId('model-legend').getByRole('img', { name: 'Légende' })).toBeVisible();
      // boundingBox measures once and does not retry, so the legend picture is waited for first:
      // before it is shown, the card and the map could still change size.
      const map = (await lastScreen(page).locator('[data-map-area]').boundingBox())!;
      const legend = (await lastScreen(page).getByTestId('model-legend').boundingBox())!;
      // Two boxes overlap when they do so on both axes. The comparisons are strict, so a legend
      // that merely touches the map's edge counts as clear of it.
      const overlaps = legend.x < map.x + map.width && legend.x + legend.width > map.x && legend.y < map.y + map.height && legend.y + legend.height > map.y;
      expect(overlaps).toBe(over);
      // Wherever the legend goes, the map keeps at least half of the screen's height: 422 of 844,
      // or 195 of 390.
      expect(map.height).toBeGreaterThanOrEqual(size.height / 2);
    });
  }

  test('opens from the drawer with the demo server data', async ({ page, demo, demoClock, pageErrors }) => {
    await openModel(page);
    await expect(lastScreen(page).locator('ion-title')).toHaveText('AROME 1.3 km - Modèles météo');
    const props = lastScreen(page).getByTestId('model-props');
    await expect(props).toHaveText(JSON.stringify(['AROME', 'AROME 1.3 km', 'Météo-France — modèle AROME']));
    // Test-only text: never shown, never read aloud.
    await expect(props).toBeHidden();

    // The pattern also matches pictures and the legend, whose order is not checked, hence the
    // first four only. The three start-up documents come before the step list, whose path already
    // names a region and a parameter.
    const requests = (await demo.requests(/^\/(models|site\/conf)\//)).map((r) => r.path);
    expect(requests.slice(0, 4)).toEqual([`${API}/runs/AROME`, `${API}/meta/AROME`, '/site/conf/models/meta.json', LATEST]);

    await expect(lastScreen(page).getByTestId('model-header')).toContainText('Température à 2 m');
    // The demo data decides the run and the step, so only the shape is checked here, as in
    // "Vendredi 15 mars 14h (+1h)".
    await expect(validTime(page)).toHaveText(/^[A-Z][a-zé]+ \d{1,2} [a-zéû]+ \d{1,2}h \(\+\d+h\)$/);
    // It opens on the step valid at the present hour: its picture's path gives its run and hour.
    const [, run = '', hour = ''] = /\/(\d{10})\/hauts_de_france\/t2m\/(\d{3})\.png$/.exec((await mapPicture(page).getAttribute('src')) ?? '') ?? [];
    // Date.UTC counts months from 0, hence the minus one. Run 2024031512 with picture 001 gives 12
    // UTC plus one hour, 13:00 UTC.
    const valid = Date.UTC(+run.slice(0, 4), +run.slice(4, 6) - 1, +run.slice(6, 8), +run.slice(8, 10)) + +hour * 3_600_000;
    // The present is cut down to its full hour: 13:20 becomes 13:00, which is when the step on
    // screen must be valid.
    expect(valid).toBe(Math.floor(demoClock.now() / 3_600_000) * 3_600_000);
    // The unary plus drops the leading zeros, so "001" in the path is compared with "+1h" on the
    // tab.
    await expect(timelineItems(page).and(page.locator('[aria-selected="true"]')).locator('.mv-step-text')).toHaveText(`+${+hour}h`);
    await expect(timelineItems(page).filter({ hasText: /^\+0h$/ })).toHaveCount(0);
    // A picture has a natural width only once it is loaded and decoded; a present img element
    // alone would not prove that.
    await expect.poll(() => mapPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(lastScreen(page).getByTestId('model-legend').getByRole('img', { name: 'Légende' })).toBeVisible();

    // Eight 3-hourly runs: every run hour once, the latest in bold; then the credit line.
    const runs = lastScreen(page).getByTestId('model-runs');
    // The dots are sorted by hour of the day, not by age, so the latest run can stand anywhere in
    // the row and is told apart by its selected class.
    await expect(runs.locator('.mv-run')).toHaveText(['00z', '03z', '06z', '09z', '12z', '15z', '18z', '21z']);
    await expect(runs.locator('.mv-run.selected')).toHaveCount(1);
    await expect(runs).toContainText('Météo-France — modèle AROME');
    await expect(lastScreen(page).getByTestId('loading-veil')).toHaveCount(0);
    await saveForReview(page, 'models-viewer');
    expect(pageErrors).toEqual([]);
  });

  test('stepping through the timeline: valid time, picture, run dots and a fresh legend', async ({ page, demo }) => {
    // Three steps of the 12 UTC run, then five of the 09 UTC run, with a hole at hour 4. Mixing
    // two runs makes the valid time and the dot colour depend on the step's own run rather than on
    // the latest one.
    await fixedModel(demo, [step(0), ...hours(1, 3), ...hours(5, 9, { run: '2024031509' }), step(385)]);
    await openModel(page);
    await expect(stepHours(page)).toHaveText(['+1h', '+2h', '+3h', '+5h', '+6h', '+7h', '+8h', '+9h']);
    // 12 UTC + 1 h is 14 h in Paris (UTC+1 in March).
    await expect(validTime(page)).toHaveText('Vendredi 15 mars 14h (+1h)');
    await expect(mapPicture(page)).toHaveAttribute('src', /\/models\/arome\/2024031512\/hauts_de_france\/t2m\/001\.png$/);
    const legendImg = lastScreen(page).getByTestId('model-legend').getByRole('img', { name: 'Légende' });
    await expect(legendImg).toBeVisible();
    // Taken once the legend is visible, so that the request made by the change of step can be
    // counted alone.
    const legendCount = (await demo.requests('/models/legend/arome/t2m.svg')).length;

    await timelineItems(page).filter({ hasText: '+6h' }).click();
    await expect(timelineItems(page).filter({ hasText: '+6h' })).toHaveAttribute('aria-selected', 'true');
    await expect(timelineItems(page).first()).toHaveAttribute('aria-selected', 'false');
    // A step of the 09 UTC run: 9 + 6 = 15 UTC, 16 h in Paris.
    await expect(validTime(page)).toHaveText('Vendredi 15 mars 16h (+6h)');
    await expect(mapPicture(page)).toHaveAttribute('src', /\/2024031509\/hauts_de_france\/t2m\/006\.png$/);
    // Moving to another step asks for the legend again, exactly once, even though the parameter is
    // unchanged.
    await expect.poll(async () => (await demo.requests('/models/legend/arome/t2m.svg')).length).toBe(legendCount + 1);
    await expect(legendImg).toBeVisible();

    // Dots: 12 UTC run purple, 09 UTC run yellow (latest mode reads "run_time").
    const dot = (i: number) => timelineItems(page).nth(i).locator('.mv-dot');
    await expect(dot(0)).toHaveCSS('background-color', 'rgb(155, 89, 182)');
    // Index 4 is the +6h step, because hour 4 is missing from the list: +1, +2, +3, +5, +6. It is
    // also the selected tab, which explains the filled background checked next, while tab 0 is
    // back to transparent.
    await expect(dot(4)).toHaveCSS('background-color', 'rgb(241, 196, 15)');
    await expect(timelineItems(page).nth(4)).toHaveCSS('background-color', 'rgb(58, 87, 149)');
    await expect(timelineItems(page).nth(0)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    // The legend is drawn from the prepared SVG: no root size, centimetres in pixels.
    const svg = await legendImg.evaluate(async (img: HTMLImageElement) => (await fetch(img.src)).text());
    expect(svg).toMatch(/^<\?xml[^>]*>\s*<svg xmlns="http:\/\/www.w3.org\/2000\/svg"\s+viewBox="0 0 454 79"/);
    expect(svg).not.toMatch(/cm"/);
    expect(svg).toContain('font-size="17px"');
    await expect(legendImg).toHaveAttribute('src', /^blob:/);
  });

  test('the map opens fitted and zooms up to twice the scale that covers the view', async ({ page, demo }) => {
    await fixedModel(demo);
    await openModel(page);
    await expect.poll(() => mapPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Measures afresh at each call, since the picture's box changes with the zoom. It takes the
    // last map box and the last picture, as a covered page may still hold its own. Natural sizes
    // are the picture's pixels, while w and h are what is drawn, with offsets counted from the
    // view's corner.
    const geometry = () =>
      page.evaluate(() => {
        const view = document.querySelectorAll('.mv-map-box');
        const box = view[view.length - 1]!.getBoundingClientRect();
        const img = document.querySelectorAll<HTMLImageElement>('.mv-map-img');
        const pic = img[img.length - 1]!;
        const r = pic.getBoundingClientRect();
        return { bw: box.width, bh: box.height, nw: pic.naturalWidth, nh: pic.naturalHeight, w: r.width, h: r.height, top: r.top - box.top, left: r.left - box.left };
      });
    const g = await geometry();
    // The smaller ratio shows the whole picture, the larger one leaves no gap. For a view of 390 ×
    // 500 and a picture of 800 × 800, fit is 0.4875 (390 wide), cover is 0.625 (500 wide), and the
    // zoom limit is twice cover, 1000 wide.
    const fit = Math.min(g.bw / g.nw, g.bh / g.nh);
    const cover = Math.max(g.bw / g.nw, g.bh / g.nh);
    // Whole picture inside the view, centred.
    expect(g.w).toBeCloseTo(g.nw * fit, 0);
    expect(g.h).toBeCloseTo(g.nh * fit, 0);
    expect(g.top).toBeCloseTo((g.bh - g.h) / 2, 0);
    expect(g.left).toBeCloseTo((g.bw - g.w) / 2, 0);

    const box = (await lastScreen(page).getByTestId('model-map').boundingBox())!;
    // Wheel events go to whatever is under the mouse, so it is placed on the map first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Wheeling down asks to zoom out while the picture is already fitted. Its width must stay the
    // same once it is steady: fitted is the lower limit.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 400);
    await steady(mapPicture(page));
    expect((await geometry()).w).toBeCloseTo(g.nw * fit, 0);
    // Far more turns than needed to reach the upper limit, so the final width shows where the zoom
    // stops and not how far one turn goes.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
    await expect.poll(async () => Math.round((await geometry()).w)).toBe(Math.round(g.nw * cover * 2));
  });

  test('the 10-second poll adds a step and centres the current one; an identical answer changes nothing', async ({ demoClock, page, demo, pageErrors }) => {
    // The page's clock drives the poll; the drawer, the page transition and the scroll still run.
    trackRequests(page);
    // The clock must be installed before the app opens, so that the timers the viewer starts are
    // the ones runFor moves. It starts at the demo server's time, which keeps the opening step
    // consistent with the fixed runs.
    await page.clock.install({ time: demoClock.now() });
    await fixedModel(demo, hours(1, 30));
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(30);
    await timelineItems(page).nth(10).click();
    // 12 UTC + 11 h: 23 h UTC, midnight in Paris.
    await expect(validTime(page)).toHaveText('Samedi 16 mars 0h (+11h)');
    const strip = lastScreen(page).getByTestId('model-timeline');
    // Scrolled back to the start, so that a later position can only come from the centring the new
    // step sets off.
    await strip.evaluate((el) => (el.scrollLeft = 0));

    // One more step at the end of the same list. The current step keeps its index, so tab 10 must
    // still be the selected one afterwards.
    await demo.scenario({ path: LATEST, json: hours(1, 31) });
    const polls = await latestRequests(demo);
    // The page's clock also moves on by itself, as much as the test's own steps take since the
    // last poll (up to a second or two on a busy machine): 8 s run leave that room.
    await page.clock.runFor(8_000);
    await settled(page);
    expect(await latestRequests(demo)).toBe(polls);
    // With the 8 seconds before, this completes the 10-second period, and the new list arrives.
    await page.clock.runFor(2_000);
    await expect(timelineItems(page)).toHaveCount(31);
    await expect(timelineItems(page).nth(10)).toHaveAttribute('aria-selected', 'true');
    // 10 × 64 − 390 ÷ 2 + 32
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeCloseTo(477, 0);

    // The strip is moved away from the centred position once more: if an identical answer centred
    // it again, the position would leave 0.
    await strip.evaluate((el) => (el.scrollLeft = 0));
    await page.clock.runFor(10_000);
    await expect.poll(() => latestRequests(demo)).toBe(polls + 2);
    // The answer is handled, and a centring scroll it would have started has had time to end.
    await settled(page);
    // A scroll animation needs both time on the page's clock and real frames, so both are given
    // before the position is read once, without polling.
    await page.clock.runFor(1_000);
    await nextFrames(page);
    expect(await strip.evaluate((el) => el.scrollLeft)).toBe(0);
    await expect(timelineItems(page)).toHaveCount(31);
    expect(pageErrors).toEqual([]);
  });

  test('a past run loads its steps and stops the poll; the first run brings the latest steps back', async ({ demoClock, page, demo, pageErrors }) => {
    // Tests that wait with settled call trackRequests before the app opens, so that the requests
    // of the start-up are followed too.
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    await fixedModel(demo);
    // Of these five steps only three may appear: hour 0 is dropped, and the last one belongs to
    // another region. It has hour 4 too, so a missing region filter would show "+4h" twice.
    const runSteps = [step(0, { run: '2024031506' }), ...hours(3, 5, { run: '2024031506' }), step(4, { run: '2024031506', region: 'france' })];
    // A past run answers with an object that holds the list under "maps", whereas the latest steps
    // come as a bare array.
    await demo.scenario({ path: `${API}/maps/AROME/2024031506`, json: { run: '2024031506', maps: runSteps } });
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(6);

    const dialog = await openSettings(page);
    await expect(dialog.getByRole('button', { name: 'Région', exact: true })).toHaveText('Hauts-de-France');
    await expect(dialog.getByRole('button', { name: 'Paramètre', exact: true })).toHaveText('Température à 2 m');
    await expect(dialog.getByRole('button', { name: 'Run', exact: true })).toHaveText('Run 12z 15/03');
    await dialog.getByRole('button', { name: 'Run', exact: true }).click();
    const list = page.getByRole('listbox', { name: 'Run' });
    // The slices turn 2024031506 into "Run 06z 15/03". The order is that of the server, newest
    // first, and only eight of the ten runs are offered.
    await expect(list.getByRole('option')).toHaveText(RUNS.slice(0, 8).map((r) => `Run ${r.slice(8)}z ${r.slice(6, 8)}/${r.slice(4, 6)}`));
    await list.getByRole('option', { name: 'Run 06z 15/03' }).click();
    await expect(dialog).toBeHidden();

    await expect(stepHours(page)).toHaveText(['+3h', '+4h', '+5h']);
    // The query names the parameter but no region: the answer covers several regions, and the
    // viewer keeps the steps of its own.
    const [maps] = await demo.requests(`${API}/maps/AROME/2024031506`);
    expect(maps?.query).toEqual({ parameter: 't2m' });
    // Run mode: the dot hour comes from the run in the picture's path (06 UTC, red).
    await expect(timelineItems(page).first().locator('.mv-dot')).toHaveCSS('background-color', 'rgb(231, 76, 60)');
    await expect(lastScreen(page).getByTestId('model-runs').locator('.mv-run.selected')).toHaveText('06z');
    // The run's steps are valid from 9 to 11 UTC: it opens on the last, the nearest to 13 UTC.
    await expect(timelineItems(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(validTime(page)).toHaveText('Vendredi 15 mars 12h (+5h)');

    const polls = await latestRequests(demo);
    // Three poll periods. The count must not move, since a poll in this mode would replace the
    // past run's steps with the latest ones.
    await page.clock.runFor(30_000);
    // Whatever the timers that came due asked for has reached the server.
    await settled(page);
    expect(await latestRequests(demo)).toBe(polls);
    await expect(stepHours(page)).toHaveText(['+3h', '+4h', '+5h']);

    // The first run of the list stands for the latest mode: the viewer asks for the latest steps
    // again instead of that run's maps, and the poll starts over.
    await choose(page, 'Run', 'Run 12z 15/03');
    await expect(timelineItems(page)).toHaveCount(6);
    // Six steps can only come from the new answer, so the count can be read directly here. The
    // next one is polled, because the timer's request is still on its way when runFor returns.
    expect(await latestRequests(demo)).toBe(polls + 1);
    await page.clock.runFor(10_000);
    await expect.poll(() => latestRequests(demo)).toBe(polls + 2);
    expect(pageErrors).toEqual([]);
  });

  test('choosing the value already selected still closes the dialog and reloads', async ({ page, demo }) => {
    await fixedModel(demo);
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(6);
    // Moves off the opening step so that the reload can be seen: afterwards the selection is back
    // on the first tab, +1h, the step valid at 13 UTC.
    await timelineItems(page).nth(2).click();
    const before = await latestRequests(demo);
    await choose(page, 'Paramètre', 'Température à 2 m');
    // Only "more than before" is asked, as the clock is real here and a regular poll may add a
    // request of its own.
    await expect.poll(() => latestRequests(demo)).toBeGreaterThan(before);
    await expect(timelineItems(page).first()).toHaveAttribute('aria-selected', 'true');
  });

  test('the settings dialog lists the catalogue in its order, repaired, without parameters it does not know', async ({ page, demo }) => {
    await fixedModel(demo);
    await openModel(page);
    const dialog = await openSettings(page);
    await dialog.getByRole('button', { name: 'Paramètre', exact: true }).click();
    // The model lists precip first and offers "refl", missing from the catalogue.
    await expect(page.getByRole('listbox', { name: 'Paramètre' }).getByRole('option')).toHaveText([
      'Température à 2 m',
      'Précipitations horaires',
      'Vent moyen à 10 m',
      'Rafales de vent',
      'Humidité relative à 2 m',
      'Nébulosité totale',
      'Pression au niveau de la mer',
      'Énergie convective (CAPE)',
    ]);
    // Escape closes the list but leaves the dialog under it open, so the next field can be tapped
    // at once.
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Région', exact: true }).click();
    await expect(page.getByRole('listbox', { name: 'Région' }).getByRole('option')).toHaveText(['Hauts-de-France', 'France']);
    // Takes the focus off the option, so that the saved picture does not show one of the options
    // as focused.
    await page.getByRole('listbox', { name: 'Région' }).getByRole('option', { name: 'Hauts-de-France' }).evaluate((el) => (el as HTMLElement).blur());
    await saveForReview(page, 'models-settings-menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox', { name: 'Région' })).toBeHidden();
    await saveForReview(page, 'models-settings');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a region whose parameters are all missing from the catalogue keeps the previous steps', async ({ page, demo, debugLines }) => {
    await fixedModel(demo);
    // Neither parameter of the second region is in the catalogue, so choosing it leaves the viewer
    // with no parameter to ask for. The first region keeps "t2m", without which the start-up would
    // not show its six steps.
    await demo.scenario({ path: `${API}/meta/AROME`, json: { regions: { hauts_de_france: ['t2m', 'precip'], alpes_du_nord: ['z500', 'jet250'] } } });
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(6);
    await choose(page, 'Région', 'Alpes du Nord');
    await expect.poll(() => debugLines).toContain('Missing required parameters for loading maps');
    // The header follows the new region and the legend goes away, but the steps and the map stay,
    // because no request was made that could replace them.
    await expect(timelineItems(page)).toHaveCount(6);
    await expect(lastScreen(page).getByTestId('model-header')).toContainText('Aucun paramètre disponible');
    await expect(lastScreen(page).getByTestId('model-legend')).toHaveCount(0);
    await expect(mapPicture(page)).toBeVisible();
    // No step list was asked for after the first one.
    expect((await demo.requests(/^\/models\/api\/(latest|maps)\//)).length).toBe(1);
    const dialog = await openSettings(page);
    // With nothing to choose from, the field is disabled rather than opening an empty list.
    await expect(dialog.getByRole('button', { name: 'Paramètre', exact: true })).toBeDisabled();
  });

  test('a failed start-up shows the failure view and starts no poll', async ({ demoClock, page, demo, debugLines, pageErrors }) => {
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    // The body is not JSON, so the failure shows up as a parsing error: the log line is expected
    // to begin with SyntaxError, not to give the status. The screen must show the French sentence
    // and none of that detail.
    await demo.scenario({ path: `${API}/runs/AROME`, status: 500, body: 'Internal Server Error', contentType: 'text/plain' });
    await openModel(page);
    await expect(failureView(page)).toContainText('Impossible de charger les cartes du modèle.');
    await expect(lastScreen(page)).not.toContainText('SyntaxError');
    await saveForReview(page, 'models-viewer-failure');
    await expect(validTime(page)).toHaveCount(0);
    await expect(timelineItems(page)).toHaveCount(0);
    expect(debugLines.filter((l) => l.startsWith('Initialization error: '))).toEqual([expect.stringMatching(/^Initialization error: SyntaxError: /)]);
    // The two other documents were still asked for, then nothing more.
    expect((await demo.requests(/^\/(models|site\/conf)\//)).map((r) => r.path)).toEqual([`${API}/runs/AROME`, `${API}/meta/AROME`, '/site/conf/models/meta.json']);
    // Three poll periods would pass here if a failed start-up had left a timer running.
    await page.clock.runFor(30_000);
    await settled(page);
    expect(await latestRequests(demo)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('an empty step list: no valid time, empty timeline, "Aucune donnée disponible"', async ({ page, demo, debugLines }) => {
    // Hours 0 and 385 are both dropped, so a non-empty answer ends up as an empty timeline.
    await fixedModel(demo, [step(0), step(385)]);
    await openModel(page);
    await expect(lastScreen(page).getByText('Aucune donnée disponible')).toBeVisible();
    // The whole text is compared: the header holds the parameter's name and no time after it.
    await expect(lastScreen(page).getByTestId('model-header')).toHaveText('Température à 2 m');
    await expect(timelineItems(page)).toHaveCount(0);
    await expect.poll(() => debugLines).toContain('No maps found for: region=hauts_de_france, parameter=t2m, run=2024031512');
  });

  // A choice is shown only with its own steps: when they fail, header, legend, map, timeline and
  // the dialog's fields all stay on the choice before, and the message is a French sentence.
  const failedChoices: [string, 'Région' | 'Paramètre' | 'Run', string, string][] = [
    ['a parameter', 'Paramètre', 'Précipitations horaires', `${API}/latest/AROME/hauts_de_france/precip`],
    ['a region', 'Région', 'France', `${API}/latest/AROME/france/t2m`],
    ['a run', 'Run', 'Run 06z 15/03', `${API}/maps/AROME/2024031506`],
  ];
  // One test per row: the label for the title, the dialog field, the option to pick, and the path
  // whose answer fails. The failing path must be the one the choice asks for, which for a run is
  // under "maps" and not "latest".
  for (const [label, field, option, failing] of failedChoices) {
    test(`${label} whose steps fail leaves the screen on the previous choice, with a message for 3 seconds`, async ({ page, demo, debugLines }) => {
      await fixedModel(demo);
      // An HTML page instead of JSON, as a gateway may send. It also fails at parsing, hence the
      // SyntaxError in the log.
      await demo.scenario({ path: failing, status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
      await openModel(page);
      await expect(timelineItems(page)).toHaveCount(6);
      // The third step, +3h, is not the one the viewer opens on. If the failed choice reloaded or
      // reset anything, the selection would fall back to the first tab and the checks below would
      // notice.
      await timelineItems(page).nth(2).click();
      const legend = lastScreen(page).getByTestId('model-legend').getByRole('img', { name: 'Légende' });
      await expect(legend).toBeVisible();

      await choose(page, field, option);
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveAttribute('message', 'Impossible de charger les cartes.');
      await expect(toast).toBeVisible();
      expect(debugLines.filter((l) => l.startsWith('Error loading maps: '))).toEqual([expect.stringMatching(/^Error loading maps: SyntaxError: /)]);
      await expect(lastScreen(page).getByTestId('model-header')).toContainText('Température à 2 m');
      // 12 UTC + 3 h is 15 UTC, 16 h in Paris.
      await expect(validTime(page)).toHaveText('Vendredi 15 mars 16h (+3h)');
      await expect(timelineItems(page)).toHaveCount(6);
      await expect(timelineItems(page).nth(2)).toHaveAttribute('aria-selected', 'true');
      await expect(mapPicture(page)).toHaveAttribute('src', /\/2024031512\/hauts_de_france\/t2m\/003\.png$/);
      await expect(legend).toBeVisible();
      // No legend was asked for on behalf of the failed choice: changing it before the steps
      // arrive would leave a legend that does not match the map.
      expect((await demo.requests(/^\/models\/legend\//)).every((r) => r.path === '/models/legend/arome/t2m.svg')).toBe(true);
      await expect(lastScreen(page).getByTestId('model-runs').locator('.mv-run.selected')).toHaveText('12z');
      const dialog = await openSettings(page);
      await expect(dialog.getByRole('button', { name: 'Région', exact: true })).toHaveText('Hauts-de-France');
      await expect(dialog.getByRole('button', { name: 'Paramètre', exact: true })).toHaveText('Température à 2 m');
      await expect(dialog.getByRole('button', { name: 'Run', exact: true })).toHaveText('Run 12z 15/03');
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      // The wait is longer than the message's 3 seconds, since opening and closing the dialog has
      // already used part of them.
      await expect(toast).toBeHidden({ timeout: 5_000 });
    });
  }

  test('the last choice wins: an earlier choice answered later does not replace it', async ({ page, demo }) => {
    trackRequests(page);
    await fixedModel(demo);
    // Only the precipitation list is held back. The wind list answers at once, so the second
    // choice is served before the first.
    await demo.scenario({ path: `${API}/latest/AROME/hauts_de_france/precip`, delayMs: 3_000 });
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(6);
    await choose(page, 'Paramètre', 'Précipitations horaires');
    // While the choice loads, the screen stays usable under a veil, on the choice it shows.
    await expect(lastScreen(page).getByTestId('model-header')).toContainText('Température à 2 m');
    await expect(lastScreen(page).locator('.mv-map-view > [data-testid="loading-veil"]')).toBeVisible();
    // Made while the first choice is still loading, which also proves that the settings can be
    // used under the veil.
    await choose(page, 'Paramètre', 'Vent moyen à 10 m');
    await expect(lastScreen(page).getByTestId('model-header')).toContainText('Vent moyen à 10 m');
    await expect(mapPicture(page)).toHaveAttribute('src', /\/wind10m\//);
    // The precipitation answer comes after (or the page has dropped its request): nothing changes.
    await settled(page);
    await expect(lastScreen(page).getByTestId('model-header')).toContainText('Vent moyen à 10 m');
    await expect(mapPicture(page)).toHaveAttribute('src', /\/wind10m\//);
    await expect(lastScreen(page).getByTestId('loading-veil')).toHaveCount(0);
    const dialog = await openSettings(page);
    await expect(dialog.getByRole('button', { name: 'Paramètre', exact: true })).toHaveText('Vent moyen à 10 m');
  });

  test('a step whose picture is still on its way never shows the picture of another step', async ({ page, demo }) => {
    await fixedModel(demo);
    await openModel(page);
    await expect.poll(() => mapPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The third step's picture comes only when let through.
    const file = '/models/arome/2024031512/hauts_de_france/t2m/003.png';
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reached = false;
    // Matches the one picture by its path, whatever the query. The request is kept waiting at the
    // gate, then goes on to the demo server unchanged, so the real picture arrives at a moment the
    // test chooses.
    await page.route(
      (url) => url.pathname === file,
      async (route) => {
        reached = true;
        await gate;
        await route.continue();
      },
    );
    // What is on screen, every frame from the tap on: this step's picture or none, under the veil.
    await page.evaluate(() => {
      // The record is kept on the page's window, where the frame loop fills it and later evaluate
      // calls can read it.
      const w = window as unknown as { __shown: string[] };
      w.__shown = [];
      const tick = () => {
        const imgs = document.querySelectorAll<HTMLImageElement>('ion-nav > .ion-page:last-child .mv-map-img');
        const img = imgs[imgs.length - 1];
        // A hidden picture counts as "nothing" whatever its source, since the user cannot see it.
        // A visible one is named by its file only when it is loaded, and is "loading" otherwise.
        // The order of these checks matters, because a hidden picture may well be complete.
        w.__shown.push(!img ? 'no picture' : getComputedStyle(img).visibility === 'hidden' ? 'nothing' : img.complete && img.naturalWidth > 0 ? img.currentSrc.split('/').pop()! : 'loading');
        requestAnimationFrame(tick);
      };
      // The first entry is written at once, before the tap, which is why the record can be
      // expected to begin with 001.png.
      tick();
    });
    // Each state once per stretch of frames that showed it, in order.
    const shownSoFar = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.filter((s, i, all) => s !== all[i - 1]));
    await timelineItems(page).nth(2).click();
    await expect(validTime(page)).toHaveText('Vendredi 15 mars 16h (+3h)');
    // Proves that the picture was really asked for and is being held; without it, the veil could
    // be checked too early.
    await expect.poll(() => reached).toBe(true);
    await expect(lastScreen(page).getByTestId('model-map').getByTestId('loading-veil')).toBeVisible();
    // Some frames pass with the picture held back, so the record includes the waiting state before
    // the gate opens.
    await nextFrames(page);
    release();
    await expect.poll(() => mapPicture(page).evaluate((img: HTMLImageElement) => img.currentSrc.split('/').pop()), { timeout: 5_000 }).toBe('003.png');
    await expect(lastScreen(page).getByTestId('model-map').getByTestId('loading-veil')).toHaveCount(0);
    await nextFrames(page);
    // Before the tap the first step's picture; from the tap on, none or this step's.
    const shown = await shownSoFar();
    expect(shown[0]).toBe('001.png');
    // The accepted record is 001.png, nothing, 003.png. A "loading" entry, or 001.png coming back
    // after the tap, would be left over by the filter and fail the test.
    expect(shown.slice(1).filter((s) => s !== 'nothing' && s !== '003.png')).toEqual([]);
    expect(shown).toContain('003.png');
  });

  test('the connection back brings the steps up to date without hiding them', async ({ page, context, demo }) => {
    await fixedModel(demo);
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(6);
    await timelineItems(page).nth(1).click();
    await context.setOffline(true);
    // The new list has a seventh step and comes one second late, which leaves time to see that the
    // six old ones stay on screen without a veil.
    await demo.scenario({ path: LATEST, json: hours(1, 7), delayMs: 1_000 });
    const before = await latestRequests(demo);
    // Waits for the page to notice that it is offline. Going back online too soon might leave it
    // with no change to react to.
    await offlineSeen(page);
    await context.setOffline(false);
    await expect.poll(() => latestRequests(demo)).toBeGreaterThan(before);
    await expect(timelineItems(page)).toHaveCount(6);
    await expect(lastScreen(page).getByTestId('loading-veil')).toHaveCount(0);
    await expect(timelineItems(page)).toHaveCount(7);
    // The refresh keeps the chosen step, +2h, instead of going back to the one nearest to the
    // present.
    await expect(timelineItems(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('a legend that cannot be loaded leaves its card spinning', async ({ page, demo }) => {
    trackRequests(page);
    await fixedModel(demo);
    await demo.scenario({ path: '/models/legend/arome/t2m.svg', status: 404, body: 'Not found', contentType: 'text/plain' });
    await openModel(page);
    const card = lastScreen(page).getByTestId('model-legend');
    await expect(card.locator('ion-spinner')).toBeVisible();
    // The legend's failed answer has come and been handled.
    await expect.poll(async () => (await demo.requests('/models/legend/arome/t2m.svg')).length).toBeGreaterThan(0);
    await settled(page);
    // Checked again after the failed answer has been handled: the first check alone would also
    // pass during a normal load.
    await expect(card.locator('ion-spinner')).toBeVisible();
    await expect(card.locator('img')).toHaveCount(0);
  });

  test('a model without "hauts_de_france" and with runs at 1 h: "france" and grey run dots', async ({ page }) => {
    await openModel(page, 'GFS 25 km');
    await expect(lastScreen(page).locator('ion-title')).toHaveText('GFS 25 km - Modèles météo');
    const runs = lastScreen(page).getByTestId('model-runs');
    // These runs are six hours apart and start at 01, so none of them falls on the 3-hourly hours
    // seen with AROME, and their dots take the neutral grey.
    await expect(runs.locator('.mv-run')).toHaveText(['01z', '07z', '13z', '19z']);
    // all() does not wait for elements; the check above has already made sure that the four dots
    // are there.
    for (const dot of await runs.locator('.mv-dot').all()) await expect(dot).toHaveCSS('background-color', 'rgb(149, 165, 166)');
    await expect(timelineItems(page).first().locator('.mv-dot')).toHaveCSS('background-color', 'rgb(149, 165, 166)');
    await expect(mapPicture(page)).toHaveAttribute('src', /\/gfs\/\d{10}\/france\/t2m\//);
    const dialog = await openSettings(page);
    await expect(dialog.getByRole('button', { name: 'Région', exact: true })).toHaveText('France');
  });

  test('closing the viewer and the status page stops their timers', async ({ demoClock, page, demo }) => {
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    await fixedModel(demo);
    await openModel(page);
    await expect(timelineItems(page)).toHaveCount(6);
    await page.goBack();
    // A single page left in the navigation means the viewer has really been removed, not just
    // covered, so its timers should have gone with it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await openRouteDirect(page, '/modeles-etat-service');
    await expect(page.getByTestId('model-status-card').first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Both kinds of request are counted together, after both pages are closed.
    const before = (await demo.requests(/^\/models\/api\/(latest|status)/)).length;
    // Long enough for six polls of the viewer and two refreshes of the status page, had either
    // timer survived.
    await page.clock.runFor(60_000);
    await settled(page);
    expect((await demo.requests(/^\/models\/api\/(latest|status)/)).length).toBe(before);
  });

  test('an unknown model path opens the viewer on the model the route makes up', async ({ page, demo }) => {
    await openApp(page);
    // The last part of the path is not a model of the menu: the viewer uses it in capitals, both
    // as title and as the name sent to the server.
    await openRouteDirect(page, '/models/icon-eu');
    await expect(lastScreen(page).locator('ion-title')).toHaveText('ICON-EU - Modèles météo');
    // The model server knows no such model: its start-up fails.
    await expect(failureView(page)).toContainText('Impossible de charger les cartes du modèle.');
    // Exactly one request: the failure is not followed by another try.
    expect((await demo.requests(`${API}/runs/ICON-EU`)).length).toBe(1);
  });
});

test.describe('model service status', () => {
  const ROUTE = '/modeles-etat-service';
  const STATUS = `${API}/status`;
  /** A time this long before the demo's now, as the status document writes it. */
  const ago = (clock: DemoClock, ms: number) => new Date(clock.now() - ms).toISOString();
  const MIN = 60_000;

  // The exact name matters, as "AROME" is also the start of "AROME-PI".
  const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
  // Finds the row by its label within one model's card and returns the value cell, so texts can be
  // compared without the label.
  const row = (page: Page, name: string, label: string) => card(page, name).locator('.mes-row').filter({ hasText: label }).locator('.mes-row-value');

  test('one card per model, tinted by its state, with the crash row only when there was one', async ({ page, pageErrors }) => {
    await openApp(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Modèles' }).click();
    await page.getByRole('group', { name: 'Modèles' }).getByRole('button', { name: 'État du service' }).click();
    await expect(page.locator('ion-title').last()).toHaveText('État des services');
    const cards = page.getByTestId('model-status-card');
    await expect(cards.locator('.mes-name')).toHaveText(['AROME', 'ARPEGE', 'GFS', 'ICON-EU', 'ICON-D2', 'WRF-HDF', 'ECMWF', 'AROME-PI']);
    // In the same order as the names above, so each state can be read against its model: ARPEGE is
    // under maintenance, ECMWF is unavailable, AROME-PI is unknown.
    await expect(cards.locator('.mes-state')).toHaveText([
      'Fonctionnement normal',
      'Maintenance en cours',
      'Fonctionnement normal',
      'Maintenance en cours',
      'Indisponible',
      'Indisponible',
      'Indisponible',
      'État inconnu',
    ]);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(card(page, 'ARPEGE').locator('.mes-state')).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(card(page, 'ECMWF').locator('.mes-state')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(card(page, 'AROME-PI').locator('.mes-state')).toHaveCSS('color', 'rgb(158, 158, 158)');
    // The card's tint is the colour of the state text at 20 % opacity.
    await expect(card(page, 'AROME')).toHaveCSS('background-image', /rgba\(76, 175, 80, 0\.2\)/);

    // Three labels and no "Dernier crash": the lists are compared whole, so an empty crash row
    // would fail here. ARPEGE below is the card that has one.
    await expect(card(page, 'AROME').locator('.mes-row-label')).toHaveText(['Dernier changement de statut', 'Dernière mise à jour', 'Run actuel']);
    await expect(card(page, 'GFS').locator('.mes-row-label')).toHaveText(['Dernier changement de statut', 'Dernière mise à jour', 'Run actuel']);
    await expect(row(page, 'ARPEGE', 'Dernier crash')).toHaveText('il y a 52 minutes');
    await expect(row(page, 'ARPEGE', 'Dernier crash')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(row(page, 'AROME', 'Dernier changement de statut')).toHaveText('il y a 2 heures');
    await expect(row(page, 'GFS', 'Dernier changement de statut')).toHaveText('il y a 3 jours');
    await expect(row(page, 'ICON-EU', 'Dernière mise à jour')).toHaveText('non disponible');
    // The demo data sets the date, so only the form is checked, with an hour among the 3-hourly
    // ones.
    await expect(row(page, 'AROME', 'Run actuel')).toHaveText(/^Run : \d{2}\/\d{2}\/\d{4} (00|03|06|09|12|15|18|21)z$/);
    await saveForReview(page, 'models-status');
    expect(pageErrors).toEqual([]);
  });

  test('a lower-case state is unknown; times read with their units agreeing with the number', async ({ demoClock, page, demo }) => {
    // The ages are rounded down: 5 min 10 s reads as 5 minutes, 61 minutes as 1 hour, and 24 hours
    // as 1 day, these last two in the singular. ARPEGE has a time 30 seconds in the future and a
    // null map time, to show how both are written.
    await demo.scenario({
      path: STATUS,
      json: {
        AROME: { state: 'running', last_update_time: ago(demoClock, 5 * MIN + 10_000), last_crash_time: ago(demoClock, 24 * 60 * MIN), map_update_time: ago(demoClock, 61 * MIN), current_run: '2024031506' },
        ARPEGE: { state: 'RUNNING', last_update_time: ago(demoClock, -30_000), map_update_time: null, current_run: '2024031418' },
      },
    });
    await openApp(page);
    await openRouteDirect(page, ROUTE);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('État inconnu');
    await expect(card(page, 'AROME').locator('ion-icon')).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expect(row(page, 'AROME', 'Dernier changement de statut')).toHaveText('il y a 5 minutes');
    await expect(row(page, 'AROME', 'Dernier crash')).toHaveText('il y a 1 jour');
    await expect(row(page, 'AROME', 'Dernière mise à jour')).toHaveText('il y a 1 heure');
    await expect(row(page, 'AROME', 'Run actuel')).toHaveText('Run : 15/03/2024 06z');
    // A time ahead of the clock gives a negative count. It starts near -30 and shrinks as the test
    // runs, so anything from -30 to -10 is accepted.
    await expect(row(page, 'ARPEGE', 'Dernier changement de statut')).toHaveText(/^il y a -(1\d|2\d|30) secondes$/);
    await expect(row(page, 'ARPEGE', 'Dernière mise à jour')).toHaveText('non disponible');
  });

  test('the connection back refreshes the cards while they stay shown', async ({ demoClock, page, context, demo }) => {
    // The two documents differ in their state, so a change on the card can only come from the
    // second answer.
    const doc = (state: string) => ({ AROME: { state, last_update_time: ago(demoClock, 10 * MIN), map_update_time: ago(demoClock, MIN), current_run: '2024031512' } });
    await demo.scenario({ path: STATUS, json: doc('RUNNING') });
    await openApp(page);
    await openRouteDirect(page, ROUTE);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('Fonctionnement normal');
    await context.setOffline(true);
    // The delay keeps the second answer away for 1.5 seconds, during which the old card must stay
    // without a spinner.
    await demo.scenario({ path: STATUS, json: doc('CRASHED'), delayMs: 1_500 });
    await offlineSeen(page);
    await context.setOffline(false);
    // One request at opening and one for the connection coming back, counted on the server before
    // its delayed answer is shown.
    await expect.poll(async () => (await demo.requests(STATUS)).length).toBe(2);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('Fonctionnement normal');
    await expect(lastScreen(page).locator('.centered-spinner')).toHaveCount(0);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('Indisponible');
  });

  test('refreshes every 30 seconds; a failed refresh keeps the cards', async ({ demoClock, page, demo, debugLines, pageErrors }) => {
    trackRequests(page);
    await page.clock.install({ time: demoClock.now() });
    // The state is the part that tells the answers apart: it changes from RUNNING to CRASHED once
    // the timer's refresh has been handled.
    const doc = (state: string) => ({ AROME: { state, last_update_time: ago(demoClock, 10 * MIN), map_update_time: ago(demoClock, MIN), current_run: '2024031512' } });
    await demo.scenario({ path: STATUS, json: doc('RUNNING') });
    await openApp(page);
    await openRouteDirect(page, ROUTE);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('Fonctionnement normal');

    // Pull to refresh with a bad answer: one console line, the card stays.
    await demo.scenario({ path: STATUS, status: 500, body: 'Internal Server Error', contentType: 'text/plain', times: 1 });
    // The drag starts 20 pixels under the top of the content and goes down 300 pixels in twelve
    // moves, because a pull gesture follows the pointer step by step and would not see a single
    // jump.
    const content = lastScreen(page).locator('ion-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
    await expect.poll(() => debugLines.filter((l) => l.startsWith('Error fetching status: '))).toEqual([expect.stringMatching(/^Error fetching status: SyntaxError: /)]);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('Fonctionnement normal');
    // The opening and the pull: the failed answer is not asked for again on its own.
    expect((await demo.requests(STATUS)).length).toBe(2);

    await demo.scenario({ path: STATUS, json: doc('CRASHED') });
    // Stops short of the 30-second period, leaving room for the time the page's clock gains by
    // itself. The next 5 seconds bring the refresh due, and the count goes from 2 to 3.
    await page.clock.runFor(25_000);
    await settled(page);
    expect((await demo.requests(STATUS)).length).toBe(2);
    await page.clock.runFor(5_000);
    await expect(card(page, 'AROME').locator('.mes-state')).toHaveText('Indisponible');
    expect((await demo.requests(STATUS)).length).toBe(3);
    expect(pageErrors).toEqual([]);
  });
});
