// The screen stack over the toolkit's IonNav: opens routes and screens from anywhere (drawer,
// notification taps, list taps) and keeps the browser's history in step with the stack: one entry
// per screen above the home screen, and, in a browser, the address of the screen on top, so that a
// reload or a shared address opens that screen again. Screens reach it through ui/screenStack,
// which attachNav feeds.
import { createElement } from 'react';
import { menuController } from '@ionic/core/components';
import { detailOf, detailTarget, generateRoute } from './routes';
import { AppState, fetchBaseState } from '../ui/baseState';
import { addressOfDetail, addressOfRoute, detailOfAddress, routeOfAddress, routeOfScreen, type DetailAddress } from './routeTable';
import { provideScreenStack, type ScreenName, type ScreenPropsMap } from '../ui/screenStack';
import { ScreenHost } from './ScreenHost';
import { describeError } from '../core/http';
import { isNative } from '../platform/native';

let nav: HTMLIonNavElement | null = null;
let historyDepth = 0;
let ignorePops = 0;

// The packaged Android app has no address bar: its history entries carry no address.
const withAddresses = !isNative();
const BASE = import.meta.env.BASE_URL;
/** The route each view was opened under (views are the functions screenView makes). */
const viewRoutes = new WeakMap<object, string>();
/** A detail screen's address texts, with the screen's arguments they came from. */
const viewDetails = new WeakMap<object, { screen: ScreenName; props: Record<string, unknown>; address: DetailAddress }>();
/** The address last written for the screen on top. */
let shownAddress = BASE;

export function screenView<N extends ScreenName>(name: N, props: ScreenPropsMap[N]) {
  return () => createElement(ScreenHost, { name, props: props as Record<string, unknown> });
}

export function attachNav(el: HTMLIonNavElement | null): void {
  nav = el;
  provideScreenStack(el ? { openScreen, replaceScreen, openRoute, replaceRoute, closeScreen, goBack, backToHome, showScreenArgs } : null);
}

export function getNav(): HTMLIonNavElement | null {
  return nav;
}

/** Pushes a view; a failed push is written to the debug console and leaves the stack as it is. */
async function push(view: ReturnType<typeof screenView>, animated = true): Promise<void> {
  if (!nav) return;
  try {
    await nav.push(view, undefined, animated ? undefined : { animated: false });
  } catch (e) {
    console.debug('Error opening screen: ' + describeError(e));
  }
}

// One navigation at a time: a second tap (on a drawer entry, a card) that comes before the first
// one's screen has finished opening is dropped, so it never stacks a second copy.
let navigating: Promise<unknown> | null = null;

function exclusive<T>(task: () => Promise<T>, whenBusy: T): Promise<T> {
  if (navigating) return Promise.resolve(whenBusy);
  const p = task().finally(() => {
    if (navigating === p) navigating = null;
  });
  navigating = p;
  return p;
}

/** A view of the screen, remembered under its route; a detail screen has none. */
function routedView<N extends ScreenName>(name: N, props: ScreenPropsMap[N], route: string | null) {
  const view = screenView(name, props);
  const detail = detailOf(name, props);
  if (detail) viewDetails.set(view, { screen: name, props: props as Record<string, unknown>, address: detail });
  // A routed screen opened directly (no arguments) still answers to its route.
  const known = route ?? (Object.keys(props as object).length === 0 ? routeOfScreen(name) : null);
  if (known) viewRoutes.set(view, known);
  return view;
}

/** The address of the top screen: its route's, else that of the nearest routed screen under it. */
async function topAddress(): Promise<string> {
  if (!nav) return BASE;
  for (let i = (await nav.getLength()) - 1; i >= 0; i--) {
    const view = await nav.getByIndex(i);
    const detail = view ? viewDetails.get(view.component as object) : undefined;
    if (detail) return addressOfDetail(detail.address, BASE);
    const route = view ? viewRoutes.get(view.component as object) : undefined;
    if (route) return addressOfRoute(route, BASE);
  }
  return BASE;
}

/** A detail screen's choices changed (its tab, its region): its address follows. */
function showScreenArgs(page: Element | null, args: Record<string, string>): void {
  if (!nav || !page) return;
  const el = nav;
  void (async () => {
    for (let i = (await el.getLength()) - 1; i >= 0; i--) {
      const view = await el.getByIndex(i);
      if (view?.element !== page) continue;
      const known = viewDetails.get(view.component as object);
      if (!known) return;
      const props = { ...known.props, ...args };
      const address = detailOf(known.screen, props as never);
      if (!address) return;
      viewDetails.set(view.component as object, { ...known, props, address });
      // Written once no navigation is under way (a push writes its own address as it ends).
      if (!navigating && ignorePops === 0) await showAddress();
      return;
    }
  })();
}

/** Writes the top screen's address into the current history entry, which stays. */
async function showAddress(): Promise<void> {
  if (!withAddresses) return;
  shownAddress = await topAddress();
  if (window.location.pathname !== shownAddress || window.location.search !== '') {
    window.history.replaceState(window.history.state, '', shownAddress);
  }
}

async function _openScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N], route: string | null = null, animated = true): Promise<void> {
  if (!nav) return;
  const before = await nav.getLength();
  await push(routedView(name, props, route), animated);
  // A push that failed adds no entry.
  if ((await nav.getLength()) === before) return;
  historyDepth++;
  shownAddress = await topAddress();
  window.history.pushState({ depth: historyDepth }, '', withAddresses ? shownAddress : undefined);
}

// How long a model's address opened at launch waits for the models' list (for their titles).
const MODELS_WAIT_MS = 3000;

async function _openRoute(name: string, animated = true): Promise<boolean> {
  // A model's address opened at launch or by a notification comes before the models' list: the
  // base state (shared with the home screen's banner, so asked once) gives its title and credit.
  if (name.startsWith('/models/') && AppState.instance.availableModels.length === 0) {
    await Promise.race([fetchBaseState(), new Promise((wait) => setTimeout(wait, MODELS_WAIT_MS))]);
  }
  const target = generateRoute(name);
  if (!target) return false;
  await _openScreen(target.screen, target.props, name, animated);
  return true;
}

/** A detail screen named by an address (a reload, a bookmark, a shared link), over the home screen. */
async function _openDetail(detail: DetailAddress): Promise<boolean> {
  // A model's screen takes its title from the models' list, as its route does.
  if (detail.screen === 'ModelViewerPage' && AppState.instance.availableModels.length === 0) {
    await Promise.race([fetchBaseState(), new Promise((wait) => setTimeout(wait, MODELS_WAIT_MS))]);
  }
  const target = detailTarget(detail);
  if (!target) return false;
  await _openScreen(target.screen, target.props, null, false);
  return true;
}

async function _replaceScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N], route: string | null = null): Promise<void> {
  if (!nav) return;
  const count = await nav.getLength();
  await push(routedView(name, props, route));
  if (count > 1) {
    await nav.removeIndex(count - 1, 1, { animated: false });
  } else {
    // Replacing the root: the new screen becomes the root.
    await nav.removeIndex(0, 1, { animated: false });
  }
  await showAddress();
}

async function _replaceRoute(name: string): Promise<boolean> {
  const target = generateRoute(name);
  if (!target) return false;
  await _replaceScreen(target.screen, target.props, name);
  return true;
}

/** Opens a screen on top of the current one. */
export function openScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> {
  return exclusive(() => _openScreen(name, props), undefined);
}

/** Opens a route name on top of the current screen; a name that opens nothing does nothing. */
export function openRoute(name: string): Promise<boolean> {
  return exclusive(() => _openRoute(name), false);
}

/** Puts the screen in the current one's place: back does not return to the replaced screen. */
export function replaceScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> {
  return exclusive(() => _replaceScreen(name, props), undefined);
}

export function replaceRoute(name: string): Promise<boolean> {
  return exclusive(() => _replaceRoute(name), false);
}

/**
 * Opens a route once the navigation under way, if any, has ended: for notification taps, each of
 * which is its own act and opens its own screen.
 */
export async function openRouteInTurn(name: string): Promise<boolean> {
  while (navigating) await navigating.catch(() => undefined);
  return openRoute(name);
}

/**
 * The drawer's entries: the drawer closes, then the route opens ("/" in the current screen's
 * place), the whole counted as one navigation so a second tap while the drawer slides away is
 * dropped too.
 */
export function navigateFromDrawer(route: string, closeDrawer: () => Promise<unknown>): Promise<boolean> {
  return exclusive(async () => {
    await closeDrawer();
    return route === '/' ? _replaceRoute('/') : _openRoute(route);
  }, false);
}

/** Closes the top screen; false when it is the last one. */
export async function goBack(): Promise<boolean> {
  if (!nav || !(await nav.canGoBack())) return false;
  await nav.pop();
  return true;
}

/** Removes the screen whose page element is given, wherever it stands; the root gives way to the home screen. */
export async function closeScreen(page: Element | null): Promise<void> {
  if (!nav || !page) return;
  const count = await nav.getLength();
  for (let i = count - 1; i >= 0; i--) {
    const view = await nav.getByIndex(i);
    if (view?.element !== page) continue;
    if (count === 1) await _replaceRoute('/');
    else if (i === count - 1) await goBack();
    else await nav.removeIndex(i, 1, { animated: false });
    return;
  }
}

/** Clears the stack down to a fresh home screen (the failed screen may be the root itself). */
export async function backToHome(): Promise<void> {
  if (!nav) return;
  await nav.setRoot(screenView('HomePage', {}), undefined, { animated: false });
  await syncHistory();
}

/**
 * Keeps history depth equal to stack depth after pops that did not come from the browser, and the
 * address that of the screen on top.
 */
export async function syncHistory(): Promise<void> {
  if (!nav) return;
  const depth = (await nav.getLength()) - 1;
  if (depth < historyDepth) {
    const diff = historyDepth - depth;
    historyDepth = depth;
    ignorePops++;
    // The address is written once the browser has gone back (see the popstate listener).
    window.history.go(-diff);
    return;
  }
  // While a push is under way its entry is not there yet; it comes with its address.
  if (depth === historyDepth && ignorePops === 0) await showAddress();
}

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker, ion-picker-legacy';

type Overlay = HTMLElement & { overlayIndex?: number; dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

/** The overlay shown above all the others (the toolkit numbers them as they are created). */
function topmostOverlay(): Overlay | null {
  let top: Overlay | null = null;
  for (const el of document.querySelectorAll<Overlay>(OVERLAYS)) {
    if (el.classList.contains('overlay-hidden') || typeof el.dismiss !== 'function') continue;
    if (!top || (el.overlayIndex ?? 0) >= (top.overlayIndex ?? 0)) top = el;
  }
  return top;
}

/**
 * What the back action closes before any screen: the dialog, sheet, picker or popover on top,
 * else the open drawer. False when nothing was open, so the top screen is the one to close.
 */
export async function closeTopmost(): Promise<boolean> {
  const overlay = topmostOverlay();
  if (overlay) {
    // As a tap beside it would: the overlay's own actions are not run.
    await overlay.dismiss?.(undefined, 'backdrop');
    return true;
  }
  if (await menuController.isOpen('main-menu')) {
    await menuController.close('main-menu');
    return true;
  }
  return false;
}

/** The system back: closes what lies over the top screen, else the top screen itself. */
export async function systemBack(): Promise<boolean> {
  if (await closeTopmost()) return true;
  return goBack();
}

/** Resolves once the home screen is in the stack: a screen pushed before it would be replaced by it. */
async function rootIn(): Promise<boolean> {
  const el = nav;
  if (!el) return false;
  await customElements.whenDefined('ion-nav');
  if ((await el.getLength()) > 0) return true;
  await new Promise((resolve) => el.addEventListener('ionNavDidChange', resolve, { once: true }));
  return nav === el;
}

/**
 * Takes over the browser's history for the stack. In a browser the page's address names the screen
 * to show: it opens over the home screen (so back leads home); an address that names no screen
 * leaves the home screen alone and becomes the home's.
 */
export function installBrowserBack(): () => void {
  const detail = withAddresses ? detailOfAddress(window.location.pathname, BASE) : null;
  const route = withAddresses && !detail ? routeOfAddress(window.location.pathname, BASE) : null;
  window.history.replaceState({ depth: 0 }, '', withAddresses ? BASE : undefined);
  shownAddress = BASE;
  if (detail) void exclusive(async () => (await rootIn()) && _openDetail(detail), false);
  else if (route && route !== '/') void exclusive(async () => (await rootIn()) && _openRoute(route, false), false);
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) void showAddress();
      return;
    }
    if (historyDepth > 0) historyDepth--;
    void (async () => {
      if (await closeTopmost()) {
        // The screen stays: its history entry, just used up by the browser, is put back.
        historyDepth++;
        window.history.pushState({ depth: historyDepth }, '', withAddresses ? shownAddress : undefined);
        return;
      }
      await goBack();
    })();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
