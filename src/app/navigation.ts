// The screen stack over the toolkit's IonNav: opens routes and screens from anywhere (drawer,
// notification taps, list taps) and keeps the browser's history in step with the stack. Screens
// reach it through ui/screenStack, which attachNav feeds.
import { createElement } from 'react';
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

/** Opens a screen on top of the current one. */
export async function openScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> {
  if (!nav) return;
  await push(screenView(name, props));
  historyDepth++;
  window.history.pushState({ depth: historyDepth }, '');
}

/** Opens a route name on top of the current screen; a name that opens nothing does nothing. */
export async function openRoute(name: string): Promise<boolean> {
  const target = generateRoute(name);
  if (!target) return false;
  await openScreen(target.screen, target.props);
  return true;
}

/** Puts the screen in the current one's place: back does not return to the replaced screen. */
export async function replaceScreen<N extends ScreenName>(name: N, props: ScreenPropsMap[N]): Promise<void> {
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

export async function replaceRoute(name: string): Promise<boolean> {
  const target = generateRoute(name);
  if (!target) return false;
  await replaceScreen(target.screen, target.props);
  return true;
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
    if (count === 1) await replaceRoute('/');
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

export function installBrowserBack(): () => void {
  window.history.replaceState({ depth: 0 }, '');
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    if (historyDepth > 0) historyDepth--;
    void goBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
