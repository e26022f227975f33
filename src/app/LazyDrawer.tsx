// The drawer's code (its menu, list and the base state it shows) is not needed to draw or answer
// the home screen: it is fetched as soon as the app runs, and drawn once the first screen is shown,
// at the first touch, or at once when a menu button is tapped (or was, on the page's frame) before
// that; the drawer then opens as that tap asked.
import { startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { menuController } from '@ionic/core/components';
import { describeError } from '../core/http';
import { frameTouched } from '../features/home/frameHandOver';
import { whenFrameGone } from '../features/home/pageStart';
import { afterNextPaint } from '../ui/afterPaint';
import { afterStartUp } from './idle';
import { drawerEnabled } from './drawerSwitch';

let drawerCode: Promise<ComponentType> | null = null;

function loadDrawer(): Promise<ComponentType> {
  drawerCode ??= import('./AppDrawer').then(
    (m) => m.AppDrawer,
    (e: unknown) => {
      // Asked again when it is to be drawn, or at the next tap (a fetch cut by the network).
      drawerCode = null;
      throw e;
    },
  );
  return drawerCode;
}

// A finger on the page's frame before the app ran: the drawer may well be what it is after, its
// code is fetched as soon as the app's runs.
if (frameTouched()) void loadDrawer().catch(() => undefined);

let openAsked = false;
let onOpenAsked: (() => void) | null = null;

/** Opens the drawer as a tap on a menu button would (a tap kept on the page's frame): once its code is in. */
export function openDrawer(): void {
  openAsked = true;
  onOpenAsked?.();
}

export function LazyDrawer() {
  const [Drawer, setDrawer] = useState<ComponentType | null>(null);
  const openWhenIn = useRef(false);
  const drawerIn = useRef(false);

  useEffect(() => {
    let live = true;
    const showDrawer = () =>
      void loadDrawer().then(
        (D) => {
          if (live) setDrawer(() => D);
        },
        (e: unknown) => console.debug('Error loading the drawer: ' + describeError(e)),
      );
    // Fetched now (a failure here is told when it is drawn), and drawn in slices once the first
    // screen is shown and painted, so that a tap soon after finds it ready; at the latest once
    // start-up is over.
    void loadDrawer().catch(() => undefined);
    let cancelPaint: () => void = () => undefined;
    const stopWaiting = whenFrameGone(() => {
      cancelPaint = afterNextPaint(() => void loadDrawer().then((D) => live && startTransition(() => setDrawer(() => D)), () => undefined));
    });
    const cancel = afterStartUp(showDrawer);
    const onTouch = () => {
      if (!drawerIn.current) showDrawer();
    };
    const onClick = (e: MouseEvent) => {
      if (drawerIn.current || !(e.target instanceof Element) || !e.target.closest('ion-menu-button')) return;
      openWhenIn.current = true;
      showDrawer();
    };
    // A finger on the page's frame of the home screen before the app ran counts as a first touch.
    if (frameTouched()) showDrawer();
    onOpenAsked = () => {
      if (!openAsked) return;
      openAsked = false;
      if (!drawerIn.current) {
        openWhenIn.current = true;
        showDrawer();
      } else if (drawerEnabled()) void menuController.open('main-menu');
    };
    onOpenAsked();
    document.addEventListener('pointerdown', onTouch, { capture: true, once: true });
    document.addEventListener('click', onClick, true);
    return () => {
      live = false;
      onOpenAsked = null;
      stopWaiting();
      cancelPaint();
      cancel();
      document.removeEventListener('pointerdown', onTouch, true);
      document.removeEventListener('click', onClick, true);
    };
  }, []);

  useEffect(() => {
    if (!Drawer) return;
    drawerIn.current = true;
    const enabled = drawerEnabled();
    void menuController.enable(enabled, 'main-menu');
    if (openWhenIn.current && enabled) void menuController.open('main-menu');
    openWhenIn.current = false;
  }, [Drawer]);

  return Drawer ? <Drawer /> : null;
}
