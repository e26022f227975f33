// Every screen, loaded and in its error or empty state, passes axe-core without a serious or
// critical violation, apart from the colour pairs kept on purpose (docs/accessibility.md).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp, openDrawer, openRouteDirect, openScreenDirect, screenshot, type Demo, type ScenarioInput, lastScreen } from './fixtures';
import { gaugingStations, wells } from '../demo-server/features/hydrology';
import { KEPT_PAIRS } from './a11yPairs';

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Answers that put the screen in its error or empty state. */
  failure?: ScenarioInput[];
  /** Before the app starts, for that state (stored choices, permissions). */
  failureBefore?: (page: Page) => Promise<void>;
  /** Once the screen is open, what brings it to that state (a search typed, ...). */
  failureSteps?: (page: Page, demo: Demo) => Promise<void>;
}

const route = (r: string) => (page: Page) => openRouteDirect(page, r);
const detail = (n: string, props: Record<string, unknown>) => (page: Page) => openScreenDirect(page, n, props);
const fail = (path: string, method?: string): ScenarioInput => ({ path, status: 500, body: 'panne', ...(method ? { method } : {}) });
const stored = (key: string, value: unknown) => async (page: Page) => {
  await page.addInitScript(([k, v]) => localStorage.setItem(k!, v!), [`vardel.${key}`, JSON.stringify(value)]);
};

/** Types into the top screen's search field and waits for the failing answer to be handled. */
const searchFails = (text: string, path: string) => async (page: Page, demo: Demo) => {
  await lastScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).or(lastScreen(page).getByRole('textbox', { name: 'Rechercher une ville' })).fill(text);
  await expect.poll(async () => (await demo.requests(path)).length).toBeGreaterThan(0);
};
const recentRainPlace = { label: 'Lille', zip_code: '59000', department_name: 'Nord', department_number: '59', insee_code: '59350', latitude: '50.63', longitude: '3.06', city_code: 'Lille' };

const SCREENS: Screen[] = [
  { name: 'HomePage', open: async () => undefined, failure: [fail('/ws/api/v2/mobile/views/HomePage'), fail('/ws/api/v2/obs/getSensible')] },
  { name: 'ForecastRegionalPage', open: route('/forecast/regional'), failure: [fail('/ws/api/v2/mobile/views/ForecastRegional')] },
  {
    name: 'ForecastCityPage',
    open: route('/forecast/city'),
    failure: [fail('/ws/api/v2/mobile/views/RechercheVille')],
    failureBefore: stored('recentCities', ['Lille', 'Amiens']),
    failureSteps: searchFails('Ami', '/ws/api/v2/mobile/views/RechercheVille'),
  },
  { name: 'ForecastCityView', open: detail('ForecastCityView', { city: 'Lille' }), failure: [fail('/ws/api/v2/mobile/views/PrevisionsVille')] },
  { name: 'VigilancePage', open: route('/vigilance'), failure: [fail('/ws/api/v2/mobile/views/Vigilance')] },
  { name: 'CarteTempsReel', open: route('/observations/maps'), failure: [fail('/ws/api/v2/obs/getCachedData')] },
  { name: 'ListeStationsPage', open: route('/observations/stations'), failure: [fail('/ws/api/v2/mobile/views/ListeStations')] },
  { name: 'ObsStation', open: detail('ObsStation', { stationId: '59350' }), failure: [fail('/ws/api/v2/mobile/views/ObsStation')] },
  { name: 'FloodMonitoringPage', open: route('/floods'), failure: [fail('/ws/api/legacy/crues/hydro', 'POST')] },
  {
    name: 'CruesStation',
    open: detail('CruesStation', { station: gaugingStations()[0]!.code }),
    failure: [fail('/ws/api/v2/mobile/views/CruesStation'), fail('/ws/api/legacy/crues/hydroplot')],
  },
  { name: 'GroundwaterMonitoringPage', open: route('/climatology/groundwater'), failure: [fail('/ws/api/legacy/nappes/nappes', 'POST')] },
  { name: 'NappesStation', open: detail('NappesStation', { bss: wells()[0]!.bss }), failure: [fail('/ws/api/v2/mobile/views/PiezoStation')] },
  { name: 'RadarPage', open: route('/radar'), failure: [fail('/radar/available_timestamps.json')] },
  {
    name: 'RainSearchPage',
    open: route('/rain-search'),
    failure: [fail('/ws/api/v2/city/search')],
    failureBefore: stored('recentRainSearches', [JSON.stringify(recentRainPlace)]),
    failureSteps: searchFails('Ami', '/ws/api/v2/city/search'),
  },
  {
    name: 'RainSearchView',
    open: detail('RainSearchView', { place: { label: 'Lille', zipCode: '59000', latitude: 50.63, longitude: 3.06 } }),
    failure: [fail('/ws/api/v2/rain/predict', 'POST')],
  },
  {
    // Allowed by the system, but the push service refuses every subscription.
    name: 'NotificationsSettingsPage',
    open: route('/notifications/settings'),
    failure: [fail('/__push/subscribe', 'POST'), fail('/__push/token', 'POST')],
    failureBefore: async (page) => {
      await page.context().grantPermissions(['notifications']);
      await stored('has_requested_notifications', true)(page);
      await stored('has_asked_notifications', true)(page);
    },
  },
  { name: 'ModelesEtatServicePage', open: route('/modeles-etat-service'), failure: [fail('/models/api/status')] },
  { name: 'NewsListPage', open: route('/news'), failure: [fail('/ws/api/v2/mobile/views/FilsActualites')] },
  { name: 'ReportObsPage', open: route('/observations/report'), failure: [fail('/ws/api/v2/mobile/views/ObsMeta')] },
  { name: 'ModelViewerPage', open: route('/models/arome'), failure: [fail('/models/api/runs/AROME')] },
];

/** Waits for the screen's transition and its loading indicators to end. */
async function settle(page: Page, screen: Screen): Promise<void> {
  if (screen.name !== 'HomePage') await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-spinner:visible')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(600);
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (data && KEPT_PAIRS.some((p) => p.fg === data.fgColor && p.bg === data.bgColor)) continue;
        found.push(`${v.id}: ${node.target.join(' ')} ${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`);
      } else {
        found.push(`${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
      }
    }
  }
  // One line per kind of fault: a list of 300 cards fails once, not 300 times.
  return [...new Set(found.map((f) => f.replace(/:nth-child\(\d+\)/g, '').replace(/_r_[0-9a-z]+_/g, '')))];
}

test.describe('axe-core on every screen', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} loaded`, async ({ page, pageErrors }) => {
      await openApp(page);
      await screen.open(page);
      await settle(page, screen);
      expect(await violations(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    const failure = screen.failure;
    if (failure) {
      test(`${screen.name} in its error state`, async ({ page, demo }) => {
        await demo.scenario(failure);
        await screen.failureBefore?.(page);
        await openApp(page);
        await screen.open(page);
        await settle(page, screen);
        if (screen.failureSteps) {
          await screen.failureSteps(page, demo);
          await settle(page, screen);
        }
        await screenshot(page, `a11y-${screen.name}-failure`);
        expect(await violations(page)).toEqual([]);
      });
    }
  }
});

/**
 * Doubles every font size (and fixed line height) of the page, light and shadow trees, as the
 * phone's text size setting at 200 % does in the web view.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => {
      const cs = getComputedStyle(el);
      return { font: parseFloat(cs.fontSize), line: cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : null };
    });
    all.forEach((el, i) => {
      const s = sizes[i]!;
      const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
      if (!style) return;
      style.setProperty('font-size', `${s.font * 2}px`, 'important');
      if (s.line !== null) style.setProperty('line-height', `${s.line * 2}px`, 'important');
    });
  });
}

/** Texts of the top screen cut off by a box that hides its overflow (map contents and tables excepted). */
function clippedTexts(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').evaluate((screen) => {
    const out: string[] = [];
    const texts: Element[] = [...screen.querySelectorAll('*')];
    // The title bar's text sits in the title's shadow tree.
    for (const t of screen.querySelectorAll('ion-title')) if (t.shadowRoot) texts.push(...t.shadowRoot.querySelectorAll('*'));
    for (const el of texts) {
      if (!(el instanceof HTMLElement) || el.closest('.leaflet-container, table')) continue;
      const nodes = [...(el.shadowRoot ? [] : el.childNodes)].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const slotted = el instanceof HTMLSlotElement ? el.assignedNodes({ flatten: true }) : [];
      if (nodes.length + slotted.length === 0 || el.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      let box: Element | null = el;
      while (box && box !== screen) {
        const cs = getComputedStyle(box);
        const b = box.getBoundingClientRect();
        const ellipsis = cs.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1;
        const hidesX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        const hidesY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
        if (ellipsis || (hidesX && (r.left < b.left - 1 || r.right > b.right + 1)) || (hidesY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
          out.push(`${(el.textContent ?? '').trim().slice(0, 40)} (in ${box.tagName.toLowerCase()}.${box.className.toString().split(' ').join('.')})`);
          break;
        }
        box = box.parentElement ?? (box.parentNode instanceof ShadowRoot ? box.parentNode.host : null);
      }
    }
    return [...new Set(out)];
  });
}

test('the home screen at 200 % text size cuts no text off', async ({ page }) => {
  await openApp(page);
  await settle(page, SCREENS[0]!);
  await doubleTextSize(page);
  await page.waitForTimeout(300);
  await screenshot(page, 'a11y-home-200');
  expect(await clippedTexts(page)).toEqual([]);
  // The texts really are twice as large.
  const size = await page.getByTestId('forecast-text').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(24);
});

/**
 * Tappable things of the top screen whose hit area is smaller than 48 × 48 (links inside a
 * sentence and map markers excepted): a tap 23 pixels from the centre, in each direction, must still reach them.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').evaluate((screen) => {
    const out: string[] = [];
    // Map markers are not among these: the hydrology and home maps resolve a tap to the nearest
    // marker (their own tests tap beside them).
    const selector = 'button, a[href], [role="button"], ion-button, ion-menu-button, ion-back-button, ion-segment-button, ion-checkbox, ion-toggle, ion-select';
    const inside = (hit: Element | null, el: Element) => {
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) return true;
      return hit !== null && el.contains(hit);
    };
    for (const el of screen.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.visually-hidden') || el.closest('.leaflet-marker-pane')) continue;
      // The toolkit's inner buttons are measured through their host.
      if (el.tagName === 'BUTTON' && el.closest('ion-searchbar') && !el.classList.contains('searchbar-clear-button')) continue;
      if (el.tagName === 'A' && el.parentElement && (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Only what is wholly on screen and not under a fixed bar can be tapped and measured.
      if (r.width === 0 || cx - 24 < 0 || cy - 24 < 0 || cx + 24 > innerWidth || cy + 24 > innerHeight) continue;
      if (!inside(document.elementFromPoint(cx, cy), el)) continue;
      const misses = [[-23, 0], [23, 0], [0, -23], [0, 23]].filter(([dx, dy]) => !inside(document.elementFromPoint(cx + dx!, cy + dy!), el));
      if (misses.length > 0) {
        const [dx, dy] = misses[0]!;
        const hit = document.elementFromPoint(cx + dx!, cy + dy!);
        const name = `${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)}" misses ${dx},${dy} → ${hit?.tagName.toLowerCase() ?? ''}.${hit?.className.toString().split(' ')[0] ?? ''}`;
        out.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0] ?? ''} ${Math.round(r.width)}×${Math.round(r.height)} "${name}`);
      }
    }
    // One line per kind of control.
    const seen = new Set<string>();
    return out.filter((line) => {
      const kind = line.split(' "')[0]!;
      if (seen.has(kind)) return false;
      seen.add(kind);
      return true;
    });
  });
}

test.describe('touch targets of 48 × 48 at least', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await openApp(page);
      await screen.open(page);
      await settle(page, screen);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
  // Recent places and a granted permission draw other controls.
  for (const screen of SCREENS.filter((s) => s.failureBefore)) {
    test(`${screen.name} with stored choices`, async ({ page }) => {
      await screen.failureBefore!(page);
      await openApp(page);
      await screen.open(page);
      await settle(page, screen);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

test.describe('axe-core on the drawer and the dialogs', () => {
  const overlays: { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: 'drawer', open: (page) => openDrawer(page) },
    {
      name: 'radar legend',
      open: async (page) => {
        await openRouteDirect(page, '/radar');
        await lastScreen(page).getByRole('button', { name: 'Légende' }).click();
      },
    },
    {
      name: 'radar opacity',
      open: async (page) => {
        await openRouteDirect(page, '/radar');
        await lastScreen(page).getByRole('button', { name: "Paramètres d'opacité" }).click();
      },
    },
    {
      name: 'report media choice',
      open: async (page) => {
        await openRouteDirect(page, '/observations/report');
        await lastScreen(page).getByRole('button', { name: 'Ajouter une photo ou vidéo' }).click();
      },
    },
  ];
  for (const o of overlays) {
    test(o.name, async ({ page }) => {
      await openApp(page);
      await o.open(page);
      await page.waitForTimeout(800);
      expect(await violations(page)).toEqual([]);
    });
  }
});

test('less motion asked for: transitions end at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await openDrawer(page);
  // The section chevrons turn with a 0.2 s transition otherwise.
  const chevron = page.locator('ion-menu .drawer-entry[aria-expanded] > :last-child').first();
  await expect(chevron).toHaveCSS('transition-duration', '0.001s');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(chevron).toHaveCSS('transition-duration', '0.2s');
});
