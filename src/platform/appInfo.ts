// The application's version name and build number.
import { App } from '@capacitor/app';
import { isNative } from './native';

export interface AppInfo {
  version: string;
  build: string;
}

export interface AppInfoService {
  getInfo(): Promise<AppInfo>;
}

const capacitorAppInfo: AppInfoService = {
  async getInfo() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
};

// In the browser the package version and the build number injected by the build stand in.
const browserAppInfo: AppInfoService = {
  async getInfo() {
    return { version: __APP_VERSION__, build: __BUILD_NUMBER__ };
  },
};

export const appInfo: AppInfoService = isNative() ? capacitorAppInfo : browserAppInfo;
