// The system share sheet.
import { Share } from '@capacitor/share';
import { isNative } from './native';

export interface ShareRequest {
  text: string;
  title?: string;
}

export interface ShareService {
  share(request: ShareRequest): Promise<void>;
}

const capacitorShare: ShareService = {
  async share({ text, title }) {
    await Share.share({ text, title });
  },
};

const browserShare: ShareService = {
  async share({ text, title }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title });
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
      return;
    }
    // No share sheet on this browser: the clipboard is the nearest thing.
    await navigator.clipboard?.writeText(text);
  },
};

export const shareService: ShareService = isNative() ? capacitorShare : browserShare;
