// Runtime permissions the app asks for (camera, photo storage) and the app's settings page.
import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNative } from './native';

export type AppPermission = 'camera' | 'storage';

export interface PermissionService {
  /** True when the user refused for good: the system no longer shows its request. */
  isPermanentlyDenied(permission: AppPermission): Promise<boolean>;
  /** Asks the system; resolves true only when the permission is granted. */
  request(permission: AppPermission): Promise<boolean>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// The camera plugin names the storage permission "photos" (read access to pictures on Android).
const pluginName = (p: AppPermission) => (p === 'camera' ? 'camera' : 'photos');

function stateOf(status: { camera: CameraPermissionState; photos: CameraPermissionState }, p: AppPermission): CameraPermissionState {
  return status[pluginName(p)];
}

const capacitorPermissions: PermissionService = {
  async isPermanentlyDenied(permission) {
    // Capacitor reports "denied" only once the system stops asking; a first refusal is "prompt-with-rationale".
    return stateOf(await Camera.checkPermissions(), permission) === 'denied';
  },
  async request(permission) {
    const status = await Camera.requestPermissions({ permissions: [pluginName(permission)] });
    const state = stateOf(status, permission);
    return state === 'granted' || state === 'limited';
  },
  async openAppSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};

async function browserState(permission: AppPermission): Promise<PermissionState | 'unknown'> {
  if (permission !== 'camera' || !navigator.permissions?.query) return 'unknown';
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return 'unknown';
  }
}

// In a browser the capture input hands over to the system camera, which asks by itself; only a
// camera the user blocked for this site is reported, so the app can explain where to allow it.
const browserPermissions: PermissionService = {
  async isPermanentlyDenied(permission) {
    return (await browserState(permission)) === 'denied';
  },
  async request(permission) {
    return (await browserState(permission)) !== 'denied';
  },
  async openAppSettings() {
    // A page cannot open the browser's site settings.
  },
};

export const permissions: PermissionService = isNative() ? capacitorPermissions : browserPermissions;
