// The global handle of the screen stack: opens routes and screens from anywhere (drawer,
// notification taps, list taps) and keeps the browser's history in step with the stack.
import { createElement } from 'react';
import { generateRoute } from './routes';
import type { ScreenName, ScreenPropsMap } from './screens';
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
