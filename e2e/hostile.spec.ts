// Server texts carrying markup: whatever a server sends, it is shown as text or as a picture,
// never run. Each payload would set window.__pwned if it ran.
import { test, expect, openApp, openRouteDirect, openScreenDirect, lastScreen, parisDay, SUITE_START } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';
import { atRest, nextEvent, nextFrames, settled, trackRequests } from './waits';

/**
 * Each payload writes its own value to window.__pwned, so a failing comparison in trapUntouched
 * also tells which one ran. The bare javascript: entry is for fields that the app may use as an
 * address.
 */
const PAYLOADS = [
  '<script>window.__pwned="script"</script>',
  '<img src=x onerror="window.__pwned=\'img\'">',
  '<svg onload="window.__pwned=\'svg\'"><script>window.__pwned="svg-script"</script></svg>',
  '"><iframe src="javascript:top.__pwned=\'iframe\'"></iframe>',
  'javascript:window.__pwned="url"',
  '<a href="javascript:window.__pwned=\'link\'">lien</a>',
];
/**
 * Every form goes into one text, so a single poisoned field tests them all. The `shows` texts of
 * CASES, '<script>' and 'onerror=', are pieces of this string: change the payloads and those must
 * still occur in it.
 */
const HOSTILE = PAYLOADS.join(' ');

/** SVG documents with scripts, event handlers and foreign HTML. */
const HOSTILE_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="200" height="100" onload="window.top.__pwned='svg-onload'">
  <script>window.top.__pwned = 'svg-script';</script>
  <rect width="200" height="100" fill="#FFCC00" onmouseover="window.top.__pwned='svg-hover'"/>
  <foreignObject width="200" height="100"><div xmlns="http://www.w3.org/1999/xhtml"><img src="x" onerror="window.top.__pwned='foreign'"/></div></foreignObject>
  <a xlink:href="javascript:window.top.__pwned='svg-link'"><text x="10" y="50">Nord</text></a>
</svg>`;
/**
 * Runs in Node, in the test process. It is used for the fields that carry a whole picture as
 * base64.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * `unknown` rather than `any`: the helpers below have to check for an array or an object before
 * they look inside.
 */
type Json = unknown;

/** The answer with every value under one of `keys` (texts, numbers) replaced by `value(original)`. */
function poison(doc: Json, keys: readonly string[], value: (original: unknown) => unknown): Json {
  // Arrays are passed through with the same keys, so a listed name is matched at any depth of the
  // document.
  if (Array.isArray(doc)) return doc.map((x) => poison(x, keys, value));
  // The null test is needed because typeof null is 'object'. Under a listed key only strings and
  // numbers are replaced; an object, array, boolean or null found there is walked into instead.
  // With keys ['name'], {name: 5, sub: {name: null}} becomes {name: value(5), sub: {name: null}}.
  if (doc !== null && typeof doc === 'object')
    return Object.fromEntries(
      Object.entries(doc).map(([k, v]) => [k, keys.includes(k) && (typeof v === 'string' || typeof v === 'number') ? value(v) : poison(v, keys, value)]),
    );
  // Strings inside an array end here unchanged even when the array sits under a listed key, since
  // the key is no longer known at this depth. That is why poisonAll treats such lists first.
  return doc;
}
/**
 * The original stays in front of the payload, so 12 becomes "12 <script>…" and a number turns into
 * a string.
 */
const withPayload = (original: unknown) => `${String(original)} ${HOSTILE}`;

interface Answer {
  /**
   * Used twice: to fetch the default answer and, without the query, as the path of the scenario
   * that replaces it.
   */
  path: string;
  method?: 'POST';
  /** Query of the default answer to start from. */
  query?: string;
  /**
   * Property names, matched at any depth. A name that occurs nowhere changes nothing and raises no
   * error, so the list has to follow the server's field names.
   */
  keys: string[];
  /** Replaces the poisoned values with something else than the payload text. */
  value?: (original: unknown) => unknown;
}

interface Case {
  name: string;
  /**
   * A route, or the name of a screen with its properties. '/' needs no further step, because
   * openApp already shows it.
   */
  open: string | [string, Record<string, unknown>];
  /**
   * Entries with the same method and path work on the same document, one after the other.
   */
  answers: Answer[];
  /** After opening: what a person does to see the texts (search, tap). */
  act?: (page: Page) => Promise<void>;
  /** A text that must show as plain text. */
  shows?: string;
}

/**
 * Returns the function to run later, so a case can name its search text while no page exists yet.
 */
const searchFor = (text: string) => async (page: Page) => {
  // Screens lower in the stack stay in the DOM; the last match belongs to the one opened most
  // recently.
  const input = page.locator('ion-searchbar input, input[type="search"], input[type="text"]').last();
  await input.fill(text);
  await input.press('Enter');
};

/**
 * Each entry becomes one test. Without `shows`, the test only checks that nothing ran and nothing
 * was injected. A name beginning with 'drawer' also makes the test open the menu. In the news case
 * the length of the original picks the replacement: an odd length gives the SVG in base64, an even
 * one a data:text/html address, so both kinds can occur in one list.
 */
const CASES: Case[] = [
  {
    name: 'home: forecast text, labels and station markers',
    open: '/',
    answers: [
      { path: '/ws/api/v2/mobile/views/HomePage', keys: ['previText', 'previDate'] },
      { path: '/ws/api/legacy/previ/getEffectivePrevi', keys: ['val'] },
      { path: '/ws/api/v2/obs/getSensible', keys: ['name', 'value', 'unit', 'station_id'] },
      { path: '/ws/api/v2/obs/getSensible', keys: ['path'], value: () => 'javascript:window.__pwned="icon"' },
    ],
    shows: 'onerror=',
  },
  { name: 'drawer: model titles', open: '/', answers: [{ path: '/ws/api/v2/mobile/getBaseState', keys: ['modelTitle', 'modelAttribution'] }] },
  { name: 'station list', open: '/observations/stations', answers: [{ path: '/ws/api/v2/mobile/views/ListeStations', keys: ['name'] }], shows: '<script>' },
  {
    name: 'a station: name, columns and units',
    open: ['ObsStation', { stationId: '02004' }],
    answers: [{ path: '/ws/api/v2/mobile/views/ObsStation', query: `insee=02004&date=${parisDay(SUITE_START)}`, keys: ['nom_usuel', 'readable', 'unit'] }],
    shows: '<script>',
  },
  {
    name: 'vigilance: departments, bulletins, pictograms and the map SVG',
    open: '/vigilance',
    answers: [
      { path: '/ws/api/v2/mobile/views/Vigilance', keys: ['dep_name', 'message', 'phenomenon', 'lastUpdate'] },
      { path: '/ws/api/v2/mobile/views/Vigilance', keys: ['icon'], value: () => 'javascript:window.__pwned="picto"' },
      { path: '/ws/api/v2/mobile/views/Vigilance', keys: ['svg'], value: () => b64(HOSTILE_SVG) },
    ],
    shows: 'onerror=',
  },
  {
    name: 'news: texts and pictures',
    open: '/news',
    answers: [
      { path: '/ws/api/v2/mobile/views/FilsActualites', keys: ['contents', 'date'] },
      { path: '/ws/api/v2/mobile/views/FilsActualites', keys: ['asset'], value: (v) => (String(v).length % 2 ? b64(HOSTILE_SVG) : `data:text/html;base64,${b64(HOSTILE)}`) },
    ],
    shows: '<script>',
  },
  {
    name: 'regional forecast: texts and labels',
    open: '/forecast/regional',
    answers: [{ path: '/ws/api/v2/mobile/views/ForecastRegional', keys: ['previText', 'previDate', 'val'] }],
    shows: '<script>',
  },
  {
    name: 'town forecast: search results',
    open: '/forecast/city',
    answers: [{ path: '/ws/api/v2/mobile/views/RechercheVille', query: 'ville=Mar', keys: ['results'] }],
    act: searchFor('Mar'),
  },
  {
    name: 'town forecast: the forecast itself',
    open: ['ForecastCityView', { city: 'Marais' }],
    answers: [{ path: '/ws/api/v2/mobile/views/PrevisionsVille', query: 'ville=Marais', keys: ['weather', 'wind_direction', 'temperature', 'label', 'text', 'name'] }],
  },
  {
    name: 'live maps: type names and station values',
    open: '/observations/maps',
    answers: [
      { path: '/ws/conf/observations/fields.json', keys: ['name', 'unit'] },
      { path: '/ws/api/v2/obs/getCachedData', query: 'field=t', keys: ['nom', 'value'] },
    ],
    shows: '<script>',
  },
  { name: 'flood stations', open: '/floods', answers: [{ path: '/ws/api/legacy/crues/hydro', method: 'POST', keys: ['libelle', 'cours_eau', 'icon'] }] },
  {
    name: 'a flood station',
    open: ['CruesStation', { station: 'E9691239' }],
    answers: [{ path: '/ws/api/v2/mobile/views/CruesStation', query: 'station=E9691239', keys: ['name', 'river', 'commune'] }],
    shows: '<script>',
  },
  { name: 'groundwater wells', open: '/climatology/groundwater', answers: [{ path: '/ws/api/legacy/nappes/nappes', method: 'POST', keys: ['nom', 'commune'] }] },
  {
    name: 'a groundwater well',
    open: ['NappesStation', { bss: '00071X0372/P1' }],
    answers: [{ path: '/ws/api/v2/mobile/views/PiezoStation', query: 'station=00071X0372%2FP1', keys: ['name', 'commune'] }],
    shows: '<script>',
  },
  {
    name: 'model service status',
    open: '/modeles-etat-service',
    answers: [{ path: '/models/api/status', keys: ['state', 'current_run', 'last_update_time'] }],
  },
  {
    name: 'rain search: places',
    open: '/rain-search',
    answers: [{ path: '/ws/api/v2/city/search', query: 'search=Lille&allowed_deps=59', keys: ['label', 'department_name', 'city_code'] }],
    act: searchFor('Lille'),
  },
  { name: 'report: phenomena', open: '/observations/report', answers: [{ path: '/ws/api/v2/mobile/views/ObsMeta', keys: ['phenomena'] }] },
];

/** The demo server's own answer, to be poisoned. */
async function defaultAnswer(request: APIRequestContext, base: string, a: Answer): Promise<Json> {
  // The query only selects which default answer to start from; it is not passed on to the
  // scenario.
  const url = `${base}${a.path}${a.query ? `?${a.query}` : ''}`;
  // `form` sends the body as set=liste, URL-encoded.
  const res = a.method === 'POST' ? await request.post(url, { form: { set: 'liste' } }) : await request.get(url);
  // Stops here if the demo server refuses, with the address as the message; otherwise an error
  // document would be poisoned and served in place of the real one.
  expect(res.status(), url).toBe(200);
  return res.json();
}

/** Lists of texts (phenomena, search results) are poisoned item by item. */
function poisonAll(doc: Json, a: Answer): Json {
  // An entry's own `value` replaces the text completely, whereas withPayload appends to it.
  const value = a.value ?? withPayload;
  // First pass: only arrays made up entirely of strings under a listed key. An empty array passes
  // `every` as well and simply stays empty.
  const lists = (d: Json): Json =>
    Array.isArray(d)
      ? d.map(lists)
      : d !== null && typeof d === 'object'
        ? Object.fromEntries(Object.entries(d).map(([k, v]) => [k, a.keys.includes(k) && Array.isArray(v) && v.every((x) => typeof x === 'string') ? v.map(value) : lists(v)]))
        : d;
  // Second pass, for single texts and numbers. The list items replaced above are now plain strings
  // in an array, which poison leaves alone, so none gets the payload twice.
  return poison(lists(doc), a.keys, value);
}

/**
 * To be called last, once the page is at rest: it reads the state at one moment and does not
 * retry.
 */
async function trapUntouched(page: Page): Promise<void> {
  // All three values come from one evaluation and so describe the same moment. An SVG shown
  // through an img is a document of its own, so its elements are not counted here. The selector
  // also counts inline scripts of the page itself, so the app must have none.
  const state = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned ?? null,
    // Markup from a server would show up as elements with handlers, inline scripts or frames.
    injected: document.querySelectorAll('[onerror], [onload], [onmouseover], script:not([src]), iframe, foreignObject').length,
    javascriptLinks: [...document.querySelectorAll('[href], [src]')].filter((e) => /^\s*javascript:/i.test(e.getAttribute('href') ?? e.getAttribute('src') ?? '')).length,
  }));
  // Comparing the whole object shows all three values when one of them is wrong.
  expect(state).toEqual({ pwned: null, injected: 0, javascriptLinks: 0 });
}

test.describe('hostile server content', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, demo, request, pageErrors }) => {
      // Set up before the app opens, so that the requests of the first load are seen too.
      trackRequests(page);
      // Once a dialog listener is registered, Playwright leaves dialogs to it, and the page would
      // hang on one that is not answered.
      page.on('dialog', (d) => void d.dismiss());
      // The documents to serve, keyed by method and path, for example "GET
      // /ws/api/v2/obs/getSensible".
      const byPath = new Map<string, Json>();
      for (const a of c.answers) {
        const key = `${a.method ?? 'GET'} ${a.path}`;
        // The first entry for a key fetches the default answer; later ones go on from the poisoned
        // document. On the home page getSensible thus gets its texts first and its `path` values
        // second, and both end up in the one answer served.
        byPath.set(key, poisonAll(byPath.get(key) ?? (await defaultAnswer(request, demo.url, a)), a));
      }
      // Has to come before openApp, because the home page asks for its data as it opens. The key
      // is split again at its space, which the paths do not contain.
      await demo.scenario([...byPath].map(([key, json]) => ({ path: key.split(' ')[1]!, method: key.split(' ')[0], json })));
      await openApp(page);
      if (c.open !== '/') {
        if (typeof c.open === 'string') await openRouteDirect(page, c.open);
        else await openScreenDirect(page, c.open[0], c.open[1]);
        // The home page and the screen above it. Without this wait, the search or lastScreen could
        // still find the home page.
        await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      }
      await c.act?.(page);
      // The answers have come and been drawn, the pictures have loaded or failed and their error
      // handlers, had any been let in, have run.
      await page.waitForLoadState('networkidle');
      await settled(page);
      await atRest(page);
      // The payload may sit in several fields, so the first match is enough. Seeing the markup as
      // visible text shows that the poisoned answer was really used.
      if (c.shows) await expect(lastScreen(page).getByText(c.shows, { exact: false }).first()).toBeVisible();
      // The titles are in the menu, which has to be opened for them to be seen. nextEvent works in
      // two steps: the first await starts listening, and the returned function waits. Starting to
      // listen after the click could miss the event.
      if (c.name.startsWith('drawer')) {
        const opened = await nextEvent(page, 'ionDidOpen');
        await page.locator('ion-menu-button').first().click();
        await opened();
        await settled(page);
        await atRest(page);
      }
      await trapUntouched(page);
      // Only entries beginning with 'pageerror' count here; the test of normal use further down
      // wants the whole list empty.
      expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('the model legend SVG is shown as a picture, its scripts never run', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: '/models/legend/arome/precip.svg', body: HOSTILE_SVG, contentType: 'image/svg+xml' });
    // The same SVG is served for four parameters, so the test does not depend on which legend the
    // page shows first.
    for (const p of ['t2m', 'wind10m', 'gust']) await demo.scenario({ path: `/models/legend/arome/${p}.svg`, body: HOSTILE_SVG, contentType: 'image/svg+xml' });
    await openApp(page);
    await openRouteDirect(page, '/models/arome');
    await expect(page.getByTestId('model-legend').locator('img')).toBeVisible();
    await expect(page.getByTestId('model-legend').locator('img')).toHaveAttribute('src', /^(blob|data):/);
    // Brings the pointer over the rect of HOSTILE_SVG, which fills the picture and carries the
    // onmouseover handler.
    await page.getByTestId('model-legend').locator('img').hover();
    // A handler run by the hover would have run as the pointer came over the picture.
    await nextFrames(page);
    await trapUntouched(page);
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

test.describe('content security policy', () => {
  test('the page carries a policy with no inline script', async ({ page }) => {
    await openApp(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // [^;]* keeps the match inside one directive, so an 'unsafe-inline' belonging to another
    // directive does not count.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(policy).toMatch(/img-src [^;]*data: blob:/);
    expect(policy).toContain("object-src 'none'");
  });

  test('normal use of home, radar, vigilance and news breaks no rule, and maps and pictures still show', async ({ page, pageErrors }) => {
    trackRequests(page);
    // Init scripts run before the page's own, so violations during the first load are recorded as
    // well. The list lives in the document and would start empty again after a full page load.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    await openApp(page);
    // Tiles and the station pictograms of the home map.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await openRouteDirect(page, '/radar');
    await expect(lastScreen(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Every tile and outline of the radar has come: a refused one would have been reported.
    await settled(page);
    await atRest(page);
    await openRouteDirect(page, '/vigilance');
    // The map arrives as SVG text and is shown through a blob: or data: address.
    const map = lastScreen(page).locator('img[src^="blob:"], img[src^="data:"]').first();
    await expect(map).toBeVisible();
    // A picture that failed to load can still have a visible box; its natural width is 0.
    expect(await map.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await openRouteDirect(page, '/news');
    const picture = page.getByTestId('news-picture').first();
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await atRest(page);
    // Read only at the end, so it covers all four screens.
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a script slipped in from outside is refused and reported', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.violatedDirective));
    });
    await openApp(page);
    // Resolves once the picture has failed: its handler, had it been allowed, has run.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Without a policy, an inline script built this way would run as soon as it is appended.
          const s = document.createElement('script');
          s.textContent = 'window.__pwned = "inline"';
          document.body.append(s);
          const img = document.createElement('img');
          // A handler given as attribute text falls under the policy, whereas the listener added
          // from code on the next line does not. The attribute comes first, so it would also run
          // first.
          img.setAttribute('onerror', 'window.__pwned = "handler"');
          img.addEventListener('error', () => resolve());
          img.src = 'x-nothing';
          document.body.append(img);
        }),
    );
    // Polled because the report arrives as an event of its own. Browsers name script-src-elem for
    // a refused script element even where the policy only writes script-src.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toContain('script-src-elem');
    await nextFrames(page);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toContain('script-src-elem');
  });
});
