/*
 * Checks that a picture's type is taken from its leading bytes and that a stated type can only
 * confirm it, never replace it. Small hand-built byte arrays serve both groups: the first covers
 * detection alone, the second the comparison with the stated type.
 */
import { describe, expect, it } from 'vitest';
import { checkRaster, PictureTypeError, sniffRasterType } from './raster_picture';

/**
 * Strings turn into one byte per character and number arrays are taken as they are, so
 * `bytes('AB', [0])` gives 65, 66, 0.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const png = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR');
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const gif87 = bytes('GIF87a', [1, 0, 1, 0]);
const gif89 = bytes('GIF89a', [1, 0, 1, 0]);
/**
 * The four bytes after "RIFF" are not compared; "WEBP" has to start at offset 8, which is what
 * tells this from the WAV case below.
 */
const webp = bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ');

describe('sniffRasterType', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF87a', gif87, 'image/gif'],
    ['GIF89a', gif89, 'image/gif'],
    ['WebP', webp, 'image/webp'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['SVG after white space and a BOM', bytes([0xef, 0xbb, 0xbf], '  <?xml version="1.0"?><svg/>'), null],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>'), null],
    ['a RIFF that is not WebP (WAV)', bytes('RIFF', [26, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', png.subarray(0, 7), null],
    ['a JPEG start of two bytes', bytes([0xff, 0xd8]), null],
    ['GIF of an unknown version', bytes('GIF90a'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s -> %s', (_, data, want) => {
    expect(sniffRasterType(data)).toBe(want);
  });
});

describe('checkRaster', () => {
  // The third row is cut at the semicolon, trimmed and lower-cased before comparing; "image/jpg"
  // is mapped to "image/jpeg". With `undefined` the comparison is skipped.
  it.each([
    [png, undefined, 'image/png'],
    [png, 'image/png', 'image/png'],
    [png, ' IMAGE/PNG ; q=1', 'image/png'],
    [jpeg, 'image/jpg', 'image/jpeg'],
    [webp, 'image/webp', 'image/webp'],
  ])('accepts a picture whose bytes are the stated type (%#)', (data, stated, want) => {
    expect(checkRaster(data, stated)).toBe(want);
  });

  // SVG bytes fail at detection, so even a truthful SVG type does not help; PNG bytes pass
  // detection and fail on the stated type.
  it.each([
    ['SVG bytes with no stated type', bytes('<svg/>'), undefined],
    ['SVG bytes stated as SVG', bytes('<svg/>'), 'image/svg+xml'],
    ['SVG bytes stated as PNG', bytes('<svg onload="alert(1)"/>'), 'image/png'],
    ['PNG bytes stated as SVG', png, 'image/svg+xml'],
    ['PNG bytes stated as HTML', png, 'text/html'],
    ['PNG bytes stated as JPEG', png, 'image/jpeg'],
    ['GIF bytes stated as nothing', gif89, ''],
  ])('refuses %s', (_, data, stated) => {
    expect(() => checkRaster(data, stated)).toThrow(PictureTypeError);
  });
});
