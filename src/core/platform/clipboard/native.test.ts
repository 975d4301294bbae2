/*
 * Checks that the clipboard adapter hands the text to the plugin untouched and does not hide the
 * plugin's failure.
 */
import type { WriteOptions } from '@capacitor/clipboard';
import { describe, expect, it } from 'vitest';
import { CapacitorClipboard } from './native';

describe('CapacitorClipboard', () => {
  it('writes the text as a plain string and passes on a refusal', async () => {
    const writes: WriteOptions[] = [];
    await new CapacitorClipboard({ write: async (o) => void writes.push(o) }).writeText(
      '# Title\n\n**bold**',
    );
    expect(writes).toEqual([{ string: '# Title\n\n**bold**' }]);
    // The rejection must reach the caller with its message, not end as a silent success.
    const refusing = new CapacitorClipboard({ write: () => Promise.reject(new Error('denied')) });
    await expect(refusing.writeText('x')).rejects.toThrow('denied');
  });
});
