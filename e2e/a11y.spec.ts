// Every screen, loaded and in its error or empty state, passes axe-core without a serious or
// critical violation, apart from the colour pairs kept on purpose (docs/accessibility.md).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, failureView, openApp, saveForReview, type Demo, type ScenarioInput, lastScreen, topScreen } from './fixtures';
import { atRest, loaded, openScreen, settled, type Props, type ScreenName } from './screens';
import { KEPT_PAIRS } from './a11yPairs';

/** What this suite adds to a screen of screens.ts. */
interface Checked {
  /** The screen's arguments, when not its usual ones. */
  props?: Props;
  /** Answers that put the screen in its error or empty state. */
  failure?: ScenarioInput[];
  /** What shows that state, when it is not the failure view. */
  failureShown?: (page: Page) => Promise<void>;
  /** Before the app starts, for that state (stored choices, permissions). */
  failureBefore?: (page: Page) => Promise<void>;
  /** Once the screen is open, what brings it to that state (a search typed, ...). */
  failureSteps?: (page: Page, demo: Demo) => Promise<void>;
}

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

const CHECKED: Partial<Record<ScreenName, Checked>> = {
  HomePage: { failure: [fail('/ws/api/v2/mobile/views/HomePage'), fail('/ws/api/v2/obs/getSensible')] },
  ForecastRegionalPage: { failure: [fail('/ws/api/v2/mobile/views/ForecastRegional')] },
  ForecastCityPage: {
    failure: [fail('/ws/api/v2/mobile/views/RechercheVille')],
    failureBefore: stored('recentCities', ['Lille', 'Amiens']),
    failureSteps: searchFails('Ami', '/ws/api/v2/mobile/views/RechercheVille'),
  },
  ForecastCityView: { props: { city: 'Lille' }, failure: [fail('/ws/api/v2/mobile/views/PrevisionsVille')] },
  VigilancePage: { failure: [fail('/ws/api/v2/mobile/views/Vigilance')] },
  CarteTempsReel: { failure: [fail('/ws/api/v2/obs/getCachedData')] },
  ListeStationsPage: { failure: [fail('/ws/api/v2/mobile/views/ListeStations')] },
  ObsStation: {
    failure: [fail('/ws/api/v2/mobile/views/ObsStation')],
    // The failure view, and the message at the foot of the screen that comes with it.
    failureShown: async (page) => {
      await expect(failureView(page)).toBeVisible();
      await expect(page.locator('ion-toast.station-error-toast')).toBeVisible();
    },
  },
  FloodMonitoringPage: { failure: [fail('/ws/api/legacy/crues/hydro', 'POST')] },
  CruesStation: { failure: [fail('/ws/api/v2/mobile/views/CruesStation'), fail('/ws/api/legacy/crues/hydroplot')] },
  GroundwaterMonitoringPage: { failure: [fail('/ws/api/legacy/nappes/nappes', 'POST')] },
  NappesStation: { failure: [fail('/ws/api/v2/mobile/views/PiezoStation')] },
  RadarPage: { failure: [fail('/radar/available_timestamps.json')] },
  RainSearchPage: {
    failure: [fail('/ws/api/v2/city/search')],
    failureBefore: stored('recentRainSearches', [JSON.stringify(recentRainPlace)]),
    failureSteps: searchFails('Ami', '/ws/api/v2/city/search'),
  },
  RainSearchView: { failure: [fail('/ws/api/v2/rain/predict', 'POST')] },
  NotificationsSettingsPage: {
    // Allowed by the system, but the push service refuses every subscription.
    // The demo applies no answer to its push routes (they are its own, not a stand-in's): the
    // screen shows the allowed state with its switches.
    failure: [fail('/__push/subscribe', 'POST'), fail('/__push/token', 'POST')],
    failureShown: async (page) => {
      await expect(topScreen(page).getByTestId('notif-permission')).toContainText('Notifications autorisées');
      await expect(topScreen(page).getByRole('switch').first()).toBeEnabled();
    },
    failureBefore: async (page) => {
      await page.context().grantPermissions(['notifications']);
      await stored('has_requested_notifications', true)(page);
      await stored('has_asked_notifications', true)(page);
    },
  },
  ModelesEtatServicePage: { failure: [fail('/models/api/status')] },
  NewsListPage: { failure: [fail('/ws/api/v2/mobile/views/FilsActualites')] },
  ReportObsPage: { failure: [fail('/ws/api/v2/mobile/views/ObsMeta')] },
  ModelViewerPage: { failure: [fail('/models/api/runs/AROME')] },
};
const SCREENS = (Object.entries(CHECKED) as [ScreenName, Checked][]).map(([name, checked]) => ({ name, ...checked }));
type Screen = (typeof SCREENS)[number];

/** Opens the screen on the started app and waits for its transition to end. */
async function open(page: Page, screen: Screen): Promise<void> {
  await openScreen(page, screen.name, screen.props);
  if (screen.name !== 'HomePage') await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
}

/** The screen with its content, its loading ended and nothing moving. */
async function settleLoaded(page: Page, name: ScreenName): Promise<void> {
  await loaded(page, name);
  await settled(page);
}

/** The screen in its error state: what shows it is on screen, its loading ended, nothing moves. */
async function settleFailed(page: Page, screen: Screen): Promise<void> {
  if (screen.failureShown) await screen.failureShown(page);
  else await expect(failureView(page).first()).toBeVisible();
  await settled(page);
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
      await open(page, screen);
      await settleLoaded(page, screen.name);
      expect(await violations(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    const failure = screen.failure;
    if (failure) {
      test(`${screen.name} in its error state`, async ({ page, demo }) => {
        await demo.scenario(failure);
        await screen.failureBefore?.(page);
        await openApp(page);
        await open(page, screen);
        if (screen.failureSteps) {
          await settled(page);
          await screen.failureSteps(page, demo);
        }
        await settleFailed(page, screen);
        await saveForReview(page, `a11y-${screen.name}-failure`);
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
  await settleLoaded(page, 'HomePage');
  await doubleTextSize(page);
  // The layout follows the new sizes: what depends on them (maps, charts) is redrawn before the check.
  await atRest(page);
  await saveForReview(page, 'a11y-home-200');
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
      await open(page, screen);
      await settleLoaded(page, screen.name);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
  // Recent places and a granted permission draw other controls.
  for (const screen of SCREENS.filter((s) => s.failureBefore)) {
    test(`${screen.name} with stored choices`, async ({ page }) => {
      await screen.failureBefore!(page);
      await openApp(page);
      await open(page, screen);
      await settleLoaded(page, screen.name);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

/** Resolves once the next dialog of the page has ended its opening (`ionModalDidPresent`). */
async function nextDialog(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    (window as unknown as { __presented?: Promise<void> }).__presented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  return async () => {
    await page.evaluate(() => (window as unknown as { __presented?: Promise<void> }).__presented);
  };
}

/** Opens a screen of the table, waits for its content, then taps a button of it that opens a dialog. */
const dialogOf = (screen: ScreenName, button: string) => async (page: Page) => {
  await openScreen(page, screen);
  await loaded(page, screen);
  const presented = await nextDialog(page);
  await lastScreen(page).getByRole('button', { name: button }).click();
  await presented();
};

test.describe('axe-core on the drawer and the dialogs', () => {
  const overlays: { name: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'drawer',
      open: async (page) => {
        await openScreen(page, 'drawer');
        await loaded(page, 'drawer');
      },
    },
    { name: 'radar legend', open: dialogOf('RadarPage', 'Légende') },
    { name: 'radar opacity', open: dialogOf('RadarPage', "Paramètres d'opacité") },
    { name: 'report media choice', open: dialogOf('ReportObsPage', 'Ajouter une photo ou vidéo') },
  ];
  for (const o of overlays) {
    test(o.name, async ({ page }) => {
      await openApp(page);
      await o.open(page);
      await atRest(page);
      expect(await violations(page)).toEqual([]);
    });
  }
});

test('less motion asked for: transitions end at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await openScreen(page, 'drawer');
  // The section chevrons turn with a 0.2 s transition otherwise.
  const chevron = page.locator('ion-menu .drawer-entry[aria-expanded] > :last-child').first();
  await expect(chevron).toHaveCSS('transition-duration', '0.001s');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(chevron).toHaveCSS('transition-duration', '0.2s');
});
