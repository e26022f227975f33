// The drawer's code (its menu, list and the base state it shows) is not needed to draw or answer
// the home screen: it is fetched once start-up is over, or at once when a menu button is tapped
// before that, and the drawer then opens as that tap asked.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { menuController } from '@ionic/core/components';
import { describeError } from '../core/http';
import { afterStartUp } from './idle';
import { drawerEnabled } from './drawerSwitch';

let drawerCode: Promise<ComponentType> | null = null;

function loadDrawer(): Promise<ComponentType> {
  drawerCode ??= import('./AppDrawer').then(
    (m) => m.AppDrawer,
    (e: unknown) => {
      // Asked again at the next tap (a fetch cut by the network).
      drawerCode = null;
      throw e;
    },
  );
  return drawerCode;
}

export function LazyDrawer() {
  const [Drawer, setDrawer] = useState<ComponentType | null>(null);
  const openWhenIn = useRef(false);
  const drawerIn = useRef(false);

  useEffect(() => {
    let live = true;
    const fetchDrawer = () =>
      void loadDrawer().then(
        (D) => {
          if (live) setDrawer(() => D);
        },
        (e: unknown) => console.debug('Error loading the drawer: ' + describeError(e)),
      );
    const cancel = afterStartUp(fetchDrawer);
    const onClick = (e: MouseEvent) => {
      if (drawerIn.current || !(e.target instanceof Element) || !e.target.closest('ion-menu-button')) return;
      openWhenIn.current = true;
      fetchDrawer();
    };
    document.addEventListener('click', onClick, true);
    return () => {
      live = false;
      cancel();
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
