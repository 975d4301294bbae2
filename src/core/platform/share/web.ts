import type { Clipboard } from '../clipboard/definitions';
import { PlatformUnavailableError } from '../unavailable';
import type { SharedFile, ShareOutcome, ShareSheet } from './definitions';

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

  async shareFile(shared: SharedFile): Promise<ShareOutcome> {
    const blob = new Blob([shared.bytes as Uint8Array<ArrayBuffer>], { type: shared.mimeType });
    const data: ShareData = { files: [new File([blob], shared.name, { type: shared.mimeType })] };
    if (
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      navigator.canShare?.(data)
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    // No sheet for files: the picture goes to the clipboard (PNG is the type browsers take).
    if (
      shared.mimeType === 'image/png' &&
      typeof ClipboardItem === 'function' &&
      typeof navigator?.clipboard?.write === 'function'
    ) {
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      return 'copied';
    }
    throw new PlatformUnavailableError('Sharing files');
  }
}
