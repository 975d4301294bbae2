/*
 * Checks the checksum functions against Node's zlib over one 3000-byte pattern, whole and rejoined
 * from two parts.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine, crc32Continue } from './crc32';

describe('crc32', () => {
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919 + 13) & 0xff);

  // Splits 0 and 3000 leave one part empty; 7, 8 and 9 straddle the eight-byte step.
  it.each([0, 1, 7, 8, 9, 1234, 2999, 3000])('matches zlib, continued and combined at %i', (split) => {
    const whole = zlibCrc32(bytes);
    expect(crc32(bytes)).toBe(whole);
    expect(crc32Continue(crc32(bytes, 0, split), bytes, split, bytes.length)).toBe(whole);
    expect(crc32Combine(crc32(bytes, 0, split), crc32(bytes, split), bytes.length - split)).toBe(whole);
  });
});
