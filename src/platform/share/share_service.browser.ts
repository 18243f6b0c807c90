import type { ShareOutcome, ShareService } from './types';

/** The Web Share API where the browser has it; the clipboard elsewhere. */
export const browserShareService: ShareService = {
  async share(text: string, options: { subject?: string } = {}): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: options.subject });
        return 'shared';
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
