/*
 * Covers sharing without `navigator.share`: the text goes to the clipboard service, whose success
 * or failure decides the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../clipboard/fake';
import { WebClipboard } from '../clipboard/web';
import { PlatformUnavailableError } from '../unavailable';
import { WebShareSheet } from './web';

describe('WebShareSheet without a share sheet', () => {
  it('hands the text to the clipboard service and says it was copied', async () => {
    const clipboard = new FakeClipboard();
    // Needs a test environment without `navigator.share`, which would otherwise be tried first.
    expect(await new WebShareSheet(clipboard).shareText('Check out Quillora')).toBe('copied');
    expect(clipboard.text).toBe('Check out Quillora');
  });

  it('passes on the typed error when nothing can copy either', async () => {
    // Neither the async clipboard nor a document to copy from: nothing of the page can copy.
    const sharing = new WebShareSheet(new WebClipboard()).shareText('Check out Quillora');
    // All three checks await one promise, so the copy is tried once and each sees the same
    // rejection.
    await expect(sharing).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(sharing).rejects.toThrow('The clipboard is not available on this device.');
    // The error's own `toString` returns the bare message, without the class name `Error` would
    // put in front.
    expect(String(await sharing.catch((e: unknown) => e))).toBe(
      'The clipboard is not available on this device.',
    );
  });
});
