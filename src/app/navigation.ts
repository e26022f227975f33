// The screen stack over the toolkit's IonNav: opens routes and screens from anywhere (drawer,
// notification taps, list taps) and keeps the browser's history in step with the stack. Screens
// reach it through ui/screenStack, which attachNav feeds.
import { createElement } from 'react';
import { menuController } from '@ionic/core/components';
import { generateRoute } from './routes';
import { provideScreenStack, type ScreenName, type ScreenPropsMap } from '../ui/screenStack';
import { ScreenHost } from './ScreenHost';
import { describeError } from '../core/http';

let nav: HTMLIonNavElement | null = null;
let historyDepth = 0;
let ignorePops = 0;

export function screenView<N extends ScreenName>(name: N, props: ScreenPropsMap[N]) {
  return () => createElement(ScreenHost, { name, props: props as Record<string, unknown> });
}

export function attachNav(el: HTMLIonNavElement | null): void {
  nav = el;
  provideScreenStack(el ? { openScreen, replaceScreen, openRoute, replaceRoute, closeScreen, goBack, backToHome } : null);
}

export function getNav(): HTMLIonNavElement | null {
  return nav;
}

/** Pushes a view; a failed push is written to the debug console and leaves the stack as it is. */
async function push(view: ReturnType<typeof screenView>): Promise<void> {
  if (!nav) return;
  try {
    await nav.push(view);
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

async function _openScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> {
  if (!nav) return;
  await push(screenView(name, props));
  historyDepth++;
  window.history.pushState({ depth: historyDepth }, '');
}

async function _openRoute(name: string): Promise<boolean> {
  const target = generateRoute(name);
  if (!target) return false;
  await _openScreen(target.screen, target.props);
  return true;
}

async function _replaceScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> {
  if (!nav) return;
  const count = await nav.getLength();
  await push(screenView(name, props));
  if (count > 1) {
    await nav.removeIndex(count - 1, 1, { animated: false });
  } else {
    // Replacing the root: the new screen becomes the root.
    await nav.removeIndex(0, 1, { animated: false });
  }
}

async function _replaceRoute(name: string): Promise<boolean> {
  const target = generateRoute(name);
  if (!target) return false;
  await _replaceScreen(target.screen, target.props);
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

/** Keeps history depth equal to stack depth after pops that did not come from the browser. */
export async function syncHistory(): Promise<void> {
  if (!nav) return;
  const depth = (await nav.getLength()) - 1;
  if (depth < historyDepth) {
    const diff = historyDepth - depth;
    historyDepth = depth;
    ignorePops++;
    window.history.go(-diff);
  }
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

export function installBrowserBack(): () => void {
  window.history.replaceState({ depth: 0 }, '');
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    if (historyDepth > 0) historyDepth--;
    void (async () => {
      if (await closeTopmost()) {
        // The screen stays: its history entry, just used up by the browser, is put back.
        historyDepth++;
        window.history.pushState({ depth: historyDepth }, '');
        return;
      }
      await goBack();
    })();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
