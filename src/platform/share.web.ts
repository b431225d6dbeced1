import type { ShareSheet } from './share';
import { messageWithUrl } from './shareMessage';

export type { ShareContent, ShareOutcome, ShareSheet } from './share';
export { messageWithUrl } from './shareMessage';

// The Web Share API where the browser has one (phones, mostly); elsewhere the text goes to the
// clipboard, which is what a desktop browser offers instead.
export const share: ShareSheet = {
  share: async (content) => {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      const { title, message, url } = content;
      try {
        await nav.share(url ? { title, text: message, url } : { title, text: message });
        return 'sheet';
      } catch (error) {
        // Closing the sheet without sharing is the user's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'sheet';
        throw error;
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      await nav.clipboard.writeText(messageWithUrl(content));
      return 'copied';
    }
    throw new Error('Sharing is not available in this browser');
  },
};
