/*
 * Runs the picture store over a real temporary folder and checks both the addresses it returns and
 * the files left on disk. A put also pins its picture, so tests unpin an address before they
 * expect a clean-up to delete its file. Returned counts are checked beside a listing or a read, so
 * deleting the wrong file shows even when the number is right.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../storage/box/testing/box_fixture.node';
import { PictureTypeError } from '../../security/raster_picture';
import { pictureFileName, PictureStore } from './definitions';
import { NodePictureFolder } from './fs.node';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1]);
const GIF = new TextEncoder().encode('GIF89a....');
const WEBP = new TextEncoder().encode('RIFF\u0004\u0000\u0000\u0000WEBPVP8 ');
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>');

let folder: { path: string; cleanup: () => void };
let store: PictureStore;
beforeEach(() => {
  folder = tempFolder('pictures-');
  store = new PictureStore(new NodePictureFolder(folder.path));
});
afterEach(() => folder.cleanup());

const files = () => readdirSync(folder.path).sort();

describe('picture store', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('names a %s file with its extension', async (_label, bytes, extension) => {
    expect(await store.put(bytes)).toMatch(new RegExp(`^scrivix-picture:[0-9a-f]{64}\\.${extension}$`));
  });

  it('keeps one file per distinct picture, named by the SHA-256 of its bytes', async () => {
    const a = await store.put(PNG);
    // The copy is another array with equal bytes, so an equal address shows that content decides,
    // not object identity.
    const b = await store.put(Uint8Array.from(PNG));
    expect(a).toBe(b);
    // SHA-256 of the 13 bytes above, computed apart from the code under test.
    const { createHash } = await import('node:crypto');
    expect(a).toBe(`scrivix-picture:${createHash('sha256').update(PNG).digest('hex')}.png`);
    expect(files()).toEqual([a.slice('scrivix-picture:'.length)]);
    expect(await store.read(a)).toEqual(PNG);
  });

  it('refuses bytes that are not a raster picture, writing nothing', async () => {
    await expect(store.put(SVG)).rejects.toBeInstanceOf(PictureTypeError);
    expect(files()).toEqual([]);
  });

  // Each address breaks the expected form in its own way: a path in place of the digest, an
  // extension outside the raster types, upper-case hex, 63 digits instead of 64, and another
  // scheme.
  it.each([
    'scrivix-picture:../documents/generator_history.box',
    `scrivix-picture:${'a'.repeat(64)}.svg`,
    `scrivix-picture:${'A'.repeat(64)}.png`,
    `scrivix-picture:${'a'.repeat(63)}.png`,
    `data:image/png;base64,${'a'.repeat(64)}.png`,
  ])('names no file for the address %s', (address) => {
    expect(pictureFileName(address)).toBeNull();
  });

  it('removes the files nobody refers to, but not one put for a record not stored yet', async () => {
    const kept = await store.put(PNG);
    const dropped = await store.put(JPEG);
    const pending = await store.put(GIF);
    store.unpin(kept);
    store.unpin(dropped);
    // Of the three files, kept is referenced and pending is still pinned, so just dropped goes and
    // the count is 1. Addresses of other schemes in the list do no harm.
    expect(
      await store.removeUnreferenced([kept, 'https://example.com/x.png', 'data:image/png;base64,AA==']),
    ).toBe(1);
    expect(await store.read(dropped)).toBeNull();
    expect(await store.read(pending)).toEqual(GIF);
    store.unpin(pending);
    expect(await store.removeUnreferenced([kept])).toBe(1);
    expect(await store.addresses()).toEqual([kept]);
  });

  it('removes what a write cut short left, at a clean-up and on its own, but not a write under way', async () => {
    const kept = await store.put(PNG);
    store.unpin(kept);
    const name = kept.slice('scrivix-picture:'.length);
    const other = `${'b'.repeat(64)}.jpg`;
    const writing = await store.put(GIF);
    const writingName = writing.slice('scrivix-picture:'.length);
    const leftovers = [`${name}.partial`, `${name}.partial.crswap`, `${other}.partial`, `${other}.crswap`];
    const strangers = ['notes.txt', `${'b'.repeat(64)}.svg.partial`, `${writingName}.partial`];
    for (const file of [...leftovers, ...strangers]) writeFileSync(join(folder.path, file), 'x');

    // The four leftovers go. The partial file of writingName stays because that picture is still
    // pinned, and the other two strangers do not have a picture's name.
    expect(await store.removeLeftovers()).toBe(4);
    expect(files()).toEqual([name, writingName, ...strangers].sort());

    for (const file of leftovers) writeFileSync(join(folder.path, file), 'x');
    store.unpin(writing);
    // Clearing: no address is referenced any more.
    expect(await store.removeUnreferenced([])).toBe(2);
    expect(files()).toEqual([`${'b'.repeat(64)}.svg.partial`, 'notes.txt']);
  });
});
