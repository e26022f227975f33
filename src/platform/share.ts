// The system share sheet.
import { Share } from '@capacitor/share';
import { isNative } from './native';

export interface ShareRequest {
  text: string;
  title?: string;
  /** A link to share with the text. */
  url?: string;
}

/** How it went: shared through the system's sheet, or the link copied where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareService {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const capacitorShare: ShareService = {
  async share({ text, title, url }) {
    await Share.share({ text, title, url });
    return 'shared';
  },
};

const browserShare: ShareService = {
  async share({ text, title, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title, url });
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
      return 'shared';
    }
    // No share sheet on this browser: the clipboard is the nearest thing (the link alone, when
    // there is one: what a person pastes).
    if (!navigator.clipboard) throw new Error('No way to share on this browser');
    await navigator.clipboard.writeText(url ?? text);
    return 'copied';
  },
};

export const shareService: ShareService = isNative() ? capacitorShare : browserShare;
