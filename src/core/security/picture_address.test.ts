/*
 * Checks which addresses may be fetched as web pictures, which count as data pictures, and how the
 * Base64 part of a data address becomes bytes. Plain strings go in, with no network or page
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataAddress, isAllowedWebPicture, isDataImageAddress } from './picture_address';

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:47813/pictures/1.png', true],
    ['http://localhost/x.png', true],
    ['http://example.com/a.png', false],
    ['HTTPS://cdn.example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false], // data addresses take the other path
    ['https://user:pw@cdn.example.com/a.png', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('web picture %s allowed: %s', (address, allowed) => {
    // The upper-case scheme passes because `URL` lower-cases it before the comparison, and text
    // that `URL` cannot parse gives false instead of an exception.
    expect(isAllowedWebPicture(address)).toBe(allowed);
  });

  it('recognises data pictures by their "data:image" start only', () => {
    expect(isDataImageAddress('data:image/png;base64,AA==')).toBe(true);
    expect(isDataImageAddress('data:text/html;base64,AA==')).toBe(false);
    expect(isDataImageAddress('https://x/data:image')).toBe(false);
  });

  it('decodes the text after the last comma and rejects invalid Base64', () => {
    expect([...decodeDataAddress('data:image/png;base64,iVBORw0KGgo=')]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    // The parameter holds a comma too: cutting at the first one would leave "b;base64,AQID", whose
    // semicolon fails the Base64 check.
    expect([...decodeDataAddress('data:image/png;x=a,b;base64,AQID')]).toEqual([1, 2, 3]);
    expect(() => decodeDataAddress('data:image/png;base64,@@@')).toThrow('Invalid Base64');
  });
});
