// Every screen at the user's large text size and on a narrow phone: no text cut off at the edge
// of its box, no word or number split over two lines, every control reachable, no sideways scroll
// of the page. One table of screens, one check.
import { test, expect } from './fixtures';
import { loaded, settled, startAt, type Props, type ScreenName } from './screens';
import { gaugingStations } from '../demo-server/features/hydrology';

/** A screen of screens.ts, as this suite names it in its titles and pictures. */
interface Checked {
  name: string;
  screen: ScreenName;
  /** The screen's arguments, when not its usual ones. */
  props?: Props;
  /** A number, a date or an hour never breaks, not even with hyphenation. */
  wholeNumbers?: boolean;
}

const screens: Checked[] = [
  { name: 'home', screen: 'HomePage', wholeNumbers: true },
  { name: 'regional forecast', screen: 'ForecastRegionalPage' },
  { name: 'city search', screen: 'ForecastCityPage' },
  { name: 'city forecast', screen: 'ForecastCityView', props: { city: 'Amiens' } },
  { name: 'vigilance', screen: 'VigilancePage', wholeNumbers: true },
  { name: 'real-time maps', screen: 'CarteTempsReel', wholeNumbers: true },
  { name: 'station list', screen: 'ListeStationsPage' },
  { name: 'station, daily tab', screen: 'ObsStation' },
  { name: 'station, monthly tab', screen: 'ObsStation MensuelTab' },
  { name: 'station, normals tab', screen: 'ObsStation MoyennesTab' },
  { name: 'flood map', screen: 'FloodMonitoringPage', wholeNumbers: true },
  { name: 'groundwater map', screen: 'GroundwaterMonitoringPage', wholeNumbers: true },
  { name: 'flood station', screen: 'CruesStation', props: { station: gaugingStations().find((s) => s.name === 'La Somme à Amiens')!.code }, wholeNumbers: true },
  { name: 'groundwater station', screen: 'NappesStation', wholeNumbers: true },
  { name: 'radar', screen: 'RadarPage', wholeNumbers: true },
  { name: 'rain search', screen: 'RainSearchPage' },
  { name: 'rain in the next hour', screen: 'RainSearchView', props: { place: { label: 'Lille', zipCode: '59000', latitude: 50.63, longitude: 3.06 } } },
  { name: 'notification settings', screen: 'NotificationsSettingsPage' },
  { name: 'model service status', screen: 'ModelesEtatServicePage' },
  { name: 'news', screen: 'NewsListPage' },
  { name: 'report form', screen: 'ReportObsPage' },
  { name: 'model viewer', screen: 'ModelViewerPage' },
  { name: 'drawer', screen: 'drawer' },
];

interface Setting {
  name: string;
  viewport: { width: number; height: number };
  /** The root text size, as the user's text setting gives it. */
  rootPx: number;
}

const settings: Setting[] = [
  { name: '390 × 844 at 200 % text', viewport: { width: 390, height: 844 }, rootPx: 32 },
  { name: '320 × 568', viewport: { width: 320, height: 568 }, rootPx: 16 },
  { name: 'landscape 844 × 390', viewport: { width: 844, height: 390 }, rootPx: 16 },
  { name: 'tablet 1280 × 800', viewport: { width: 1280, height: 800 }, rootPx: 16 },
];

/** What is wrong with the layout on screen, one line per fault. */
function layoutFaults(wholeNumbers: boolean): string[] {
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${text}"`;
  };
  const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
  const menu = document.querySelector('ion-menu.show-menu');
  const roots = [menu ?? top].filter((r): r is Element => !!r);
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
  };
  const isLeafText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  for (const root of roots) {
    const all = [root, ...root.querySelectorAll('*')];
    for (const el of all) {
      if (el.closest('.leaflet-container, canvas, svg, .visually-hidden, [aria-hidden="true"]')) continue;
      if (!visible(el)) continue;
      const s = getComputedStyle(el);
      // Cut text: a box that hides what overflows it, and text wider than the box.
      if (isLeafText(el) && (s.overflowX === 'hidden' || s.overflowX === 'clip' || s.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`cut: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      }
      // Split words: one word over two lines (allowed only when the word alone is wider than its box).
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        // A line may end after a hyphen ("après-" / "midi"): the parts between are what must hold.
        const re = /[^\s\-\u2011]+[-\u2011]?/g;
        let m: RegExpExecArray | null;
        while ((m = re.exec(text))) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          if (rects.length < 2) continue;
          const lineTops = new Set(rects.map((r) => Math.round(r.top / 4)));
          if (lineTops.size < 2) continue;
          // The line box the word sits in: the nearest box that is not inline.
          let block: Element = el;
          while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
          const bs = getComputedStyle(block);
          const wordWidth = rects.reduce((w, r) => w + r.width, 0);
          const box = block.getBoundingClientRect().width - parseFloat(bs.paddingLeft) - parseFloat(bs.paddingRight);
          // A word wider than its whole line may only break where French hyphenation puts a hyphen.
          if (wholeNumbers && /\d/.test(m[0])) faults.push(`split number: "${m[0]}" in ${describe(el)}`);
          else if (wordWidth <= box + 1) faults.push(`split: "${m[0]}" in ${describe(el)}`);
          else if (s.hyphens !== 'auto') faults.push(`split without hyphenation: "${m[0]}" in ${describe(el)}`);
        }
      }
      // Controls: within the screen's width, and not hidden by a box that clips without scrolling.
      if (el.matches('button, ion-button, ion-segment-button, ion-tab-button, input, textarea, select, ion-select, ion-toggle, ion-checkbox, a[href], [role="button"], [role="tab"]')) {
        const r = el.getBoundingClientRect();
        let clipped = false;
        let scrolledInto = false;
        for (let p = el.parentElement; p && !clipped && !scrolledInto; p = p.parentElement) {
          const ps = getComputedStyle(p);
          // Inside a row that scrolls sideways, the control is reached by scrolling it.
          if ((ps.overflowX === 'auto' || ps.overflowX === 'scroll') && p.scrollWidth > p.clientWidth + 1) {
            scrolledInto = true;
            break;
          }
          const clips = ps.overflowX === 'hidden' || ps.overflowX === 'clip';
          if (!clips) continue;
          const pr = p.getBoundingClientRect();
          if (r.right > pr.right + 1 || r.left < pr.left - 1) clipped = true;
        }
        if (!scrolledInto && (r.left < -1 || r.right > vw + 1)) clipped = true;
        if (clipped) faults.push(`control out of reach: ${describe(el)} (${Math.round(r.left)}–${Math.round(r.right)} of ${vw})`);
      }
    }
  }
  // Maps keep at least half the screen's height.
  const vh = document.documentElement.clientHeight;
  for (const root of roots) {
    for (const map of root.querySelectorAll('.leaflet-container, [data-map-area]')) {
      if (!visible(map)) continue;
      const h = map.getBoundingClientRect().height;
      if (h < vh / 2 - 1) faults.push(`map too small: ${describe(map)} (${Math.round(h)} of ${vh})`);
    }
  }
  // The page itself never scrolls sideways.
  const scrollers = [document.scrollingElement, ...document.querySelectorAll('ion-content')].filter((e): e is Element => !!e);
  for (const sc of scrollers) {
    const inner = sc.shadowRoot?.querySelector('.inner-scroll') ?? sc;
    if (inner.scrollWidth > inner.clientWidth + 1 && visible(sc)) faults.push(`sideways scroll: ${describe(sc)} (${inner.scrollWidth} > ${inner.clientWidth})`);
  }
  return [...new Set(faults)];
}

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });
    for (const screen of screens) {
      test(`${screen.name}: nothing cut, split or out of reach`, async ({ page }) => {
        await page.addInitScript((px) => {
          document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
        }, setting.rootPx);
        await startAt(page, screen.screen, screen.props);
        await loaded(page, screen.screen);
        await settled(page);
        await page.screenshot({ path: `screenshots/review/reflow-${setting.viewport.width}-${setting.rootPx}-${screen.name.replace(/[^a-z0-9]+/gi, '-')}.png` });
        expect(await page.evaluate(layoutFaults, screen.wholeNumbers ?? false)).toEqual([]);
      });
    }
  });
}
