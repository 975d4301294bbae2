/*
 * Exercises the sealing, client token and secret parsing functions with random secrets, so no
 * result depends on a fixed key. Each case first shows the accepted input and then varies one
 * thing at a time, such as the name, a byte, the generation or the secret, expecting a refusal.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { clientToken, deriveKeys, parseSecret, seal, tokenMatches, unseal } from './secrets';

describe('sealed provider keys and client tokens', () => {
  const keys = deriveKeys(randomBytes(32));

  it('opens what it sealed, and nothing moved to another name, changed, or sealed under another secret', () => {
    const sealed = seal(keys, 'provider key gemini', 'AIza-secret');
    expect(unseal(keys, 'provider key gemini', sealed)).toBe('AIza-secret');
    expect(sealed).not.toContain('AIza');
    expect(seal(keys, 'provider key gemini', 'AIza-secret'), 'a fresh nonce each time').not.toBe(sealed);
    expect(() => unseal(keys, 'provider key openai', sealed)).toThrow(/cannot be opened/);
    const bytes = Buffer.from(sealed, 'base64');
    // Sealed bytes are 12 of nonce, 16 of tag, then the ciphertext, so the last byte is ciphertext
    // and one flipped bit must fail the tag check.
    bytes[bytes.length - 1]! ^= 1;
    expect(() => unseal(keys, 'provider key gemini', bytes.toString('base64'))).toThrow(/cannot be opened/);
    expect(() => unseal(deriveKeys(randomBytes(32)), 'provider key gemini', sealed)).toThrow(
      /cannot be opened/,
    );
    // Eight base64 characters hold at most 6 bytes, under the 28 needed for nonce and tag.
    expect(() => unseal(keys, 'provider key gemini', 'c2hvcnQ=')).toThrow(/damaged/);
  });

  it('matches a token only for its provider and generation', () => {
    const token = clientToken(keys, 'gemini', 3);
    expect(tokenMatches(keys, 'gemini', 3, token)).toBe(true);
    expect(tokenMatches(keys, 'gemini', 4, token)).toBe(false);
    expect(tokenMatches(keys, 'openai', 3, token)).toBe(false);
    // A longer token must give false, not an exception: `timingSafeEqual` throws on unequal
    // lengths.
    expect(tokenMatches(keys, 'gemini', 3, `${token}x`)).toBe(false);
    expect(tokenMatches(deriveKeys(randomBytes(32)), 'gemini', 3, token)).toBe(false);
  });

  it('reads the secret as hex or base64 of exactly 32 bytes', () => {
    const bytes = randomBytes(32);
    expect(parseSecret(bytes.toString('hex')).equals(bytes)).toBe(true);
    expect(parseSecret(` ${bytes.toString('base64')}\n`).equals(bytes)).toBe(true);
    // The 16-byte case is 32 hex digits, which fall through to base64 and decode to 24 bytes.
    for (const bad of [
      '',
      'zz',
      randomBytes(16).toString('hex'),
      randomBytes(33).toString('base64'),
      'not base64 at all!!',
    ]) {
      expect(() => parseSecret(bad), bad).toThrow(/32 random bytes/);
    }
  });
});
