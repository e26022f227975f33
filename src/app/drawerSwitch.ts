import { menuController } from '@ionic/core/components';

// Whether the screen on top has the drawer: set by the screens as they come on top, and applied
// to the menu once it exists too (the drawer's code arrives after start-up, and a menu switched
// before it exists would not hear of it).
let enabled = true;

export function enableDrawer(on: boolean): void {
  enabled = on;
  void menuController.enable(on, 'main-menu');
}

export function drawerEnabled(): boolean {
  return enabled;
}
