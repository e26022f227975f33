// Opening an address outside the app: the system browser, or the store for store links.
import { Browser } from '@capacitor/browser';
import { isNative } from './native';

export interface ExternalLinks {
  /** Resolves false when the platform cannot open the address. */
  open(url: string): Promise<boolean>;
}

const capacitorLinks: ExternalLinks = {
  async open(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};

const browserLinks: ExternalLinks = {
  async open(url) {
    if (!/^(https?:|\/)/i.test(url)) return false;
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  },
};

export const externalLinks: ExternalLinks = isNative() ? capacitorLinks : browserLinks;
