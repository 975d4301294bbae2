import type { ShareOutcome, ShareSheet } from './definitions';

/** Web Share API; where the browser has none (or refuses), the text goes to the clipboard. */
export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError and friends: fall through to the copy.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}
