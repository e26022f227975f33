// The phone's system bars. The status bar's primary colour and white icons are set before the
// page loads (capacitor.config.ts, the Android theme); what is left for start-up is the
// navigation bar, whose background depends on the Android version.
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { deviceInfo } from './deviceInfo';
import { isNative } from './native';

export interface SystemBarsService {
  /** Gives the bars the icon colours that stay readable over the app's screens. */
  style(): Promise<void>;
}

/** From Android 15 the page draws under the navigation bar too (edge to edge). */
export const EDGE_TO_EDGE_API_LEVEL = 35;

/**
 * The navigation bar's icon style for an Android API level: dark icons over the light screens
 * when the page shows under the bar; before that the bar keeps its own dark background and the
 * white icons of the launch screen (null: nothing to change).
 */
export function navigationBarStyle(apiLevel: number | null): SystemBarsStyle | null {
  return apiLevel !== null && apiLevel >= EDGE_TO_EDGE_API_LEVEL ? SystemBarsStyle.Light : null;
}

const capacitorSystemBars: SystemBarsService = {
  async style() {
    const style = navigationBarStyle(await deviceInfo.androidApiLevel());
    if (style) await SystemBars.setStyle({ bar: SystemBarType.NavigationBar, style });
  },
};

// A browser colours its own bar from the page's theme-color.
const browserSystemBars: SystemBarsService = {
  async style() {},
};

export const systemBars: SystemBarsService = isNative() ? capacitorSystemBars : browserSystemBars;

/** Start-up: styles the bars without holding anything up; a failure is only logged. */
export function styleSystemBars(service: SystemBarsService = systemBars): void {
  service.style().catch((e: unknown) => console.debug(`Error styling the system bars: ${String(e)}`));
}
