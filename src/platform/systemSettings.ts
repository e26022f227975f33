// The application's page in the system settings (where a refused permission can be granted).
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNative } from './native';

export interface SystemSettings {
  /** Resolves false when the platform cannot open it. */
  openAppSettings(): Promise<boolean>;
}

const capacitorSettings: SystemSettings = {
  async openAppSettings() {
    try {
      return (await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })).status;
    } catch {
      return false;
    }
  },
};

// A page cannot open the browser's site settings.
const browserSettings: SystemSettings = {
  async openAppSettings() {
    return false;
  },
};

export const systemSettings: SystemSettings = isNative() ? capacitorSettings : browserSettings;
