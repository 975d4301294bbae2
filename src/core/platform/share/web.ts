import type { Clipboard } from '../clipboard/definitions';
import type { ShareOutcome, ShareSheet } from './definitions';

/**
 * Web Share API; where the browser has none (or refuses), the text goes to the clipboard service,
 * with its own fallback.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _clipboard: Clipboard) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    if (
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      (navigator.canShare?.(data) ?? true)
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // NotAllowedError and friends: fall through to the copy.
      }
    }
    await this._clipboard.writeText(text);
    return 'copied';
  }
}
