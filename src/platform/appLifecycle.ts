// The application going to the background and coming back to the foreground.
import { App } from '@capacitor/app';
import { isNative } from './native';

export interface AppLifecycle {
  /** Calls back with true when the app comes to the foreground, false when it leaves it. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

const capacitorLifecycle: AppLifecycle = {
  onForegroundChange(listener) {
    const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
    return () => void handle.then((h) => h.remove());
  },
};

const browserLifecycle: AppLifecycle = {
  onForegroundChange(listener) {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};

export const appLifecycle: AppLifecycle = isNative() ? capacitorLifecycle : browserLifecycle;
