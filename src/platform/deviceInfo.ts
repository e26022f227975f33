// What the app needs to know about the device it runs on.
import { Device } from '@capacitor/device';
import { isNative } from './native';

export interface DeviceInfoService {
  /** The Android API level (33 for Android 13), or null where there is none (a browser). */
  androidApiLevel(): Promise<number | null>;
}

const capacitorDeviceInfo: DeviceInfoService = {
  async androidApiLevel() {
    const info = await Device.getInfo();
    return info.platform === 'android' && typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null;
  },
};

const browserDeviceInfo: DeviceInfoService = {
  async androidApiLevel() {
    return null;
  },
};

export const deviceInfo: DeviceInfoService = isNative() ? capacitorDeviceInfo : browserDeviceInfo;
