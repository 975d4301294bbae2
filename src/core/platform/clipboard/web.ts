/*
 * Copies text in a browser, first through the asynchronous clipboard and then, if that is missing
 * or rejects, through a temporary selected textarea.
 */
import { PlatformUnavailableError } from '../unavailable';
import type { Clipboard } from './definitions';

/**
 * The async clipboard API, with the selection-copy fallback for pages where it is missing or
 * refused. Raises PlatformUnavailableError when neither copies.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    let refusal: unknown;
    if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        // Kept as the cause of the final error; it stays undefined when the API was missing.
        refusal = error;
      }
    }
    if (!copyWithSelection(text)) throw new PlatformUnavailableError('The clipboard', { cause: refusal });
  }
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Hidden by opacity, since text in an element with `display:none` cannot be selected for
  // copying.
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(area);
  area.select();
  try {
    // Returns false when the copy is refused; `finally` removes the textarea on every path.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
