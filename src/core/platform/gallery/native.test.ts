/*
 * Exercises `MediaGallerySaver` against an in-memory Media plugin and a fake file system. The
 * plugin holds albums as a set of folder paths and rejects a save into a folder it does not hold,
 * so a save succeeds only if the saver made or found the album and built the same identifier. It
 * also logs the method names it receives, which lets the tests check how often the album is made
 * and that a bad file stops the work before the plugin is reached.
 */
import type { MediaAlbumCreate, MediaSaveOptions, PhotoResponse } from '@capacitor-community/media';
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../files/fake';
import { base64ToBytes } from '../native/base64';
import { GALLERY_ALBUM, GallerySaveError, MediaGallerySaver, type MediaPlugin } from './native';

/** Like the plugin on Android: albums are folders under the media path; saving needs an existing one. */
class FakeMedia implements MediaPlugin {
  readonly albums = new Set<string>();
  readonly saved: MediaSaveOptions[] = [];
  calls: string[] = [];
  failAlbumsPath: Error | undefined;
  async getAlbumsPath(): Promise<{ path: string }> {
    this.calls.push('getAlbumsPath');
    if (this.failAlbumsPath) throw this.failAlbumsPath;
    // The trailing slash is deliberate test input: the saver must strip it before adding "/" and
    // the album name, or its identifier would hold "//" and miss the key stored by `createAlbum`.
    return { path: '/storage/emulated/0/Android/media/com.app.scrivix/' };
  }
  async createAlbum({ name }: MediaAlbumCreate): Promise<void> {
    this.calls.push('createAlbum');
    const id = `/storage/emulated/0/Android/media/com.app.scrivix/${name}`;
    // The wording matters: the saver looks for "already exists" in the message and rethrows other
    // failures.
    if (this.albums.has(id))
      throw Object.assign(new Error('Album already exists'), { code: 'filesystemError' });
    this.albums.add(id);
  }
  async savePhoto(options: MediaSaveOptions): Promise<PhotoResponse> {
    this.calls.push('savePhoto');
    if (!options.albumIdentifier || !this.albums.has(options.albumIdentifier))
      throw Object.assign(new Error('Album identifier does not exist, use getAlbums() to get'), {
        code: 'argumentError',
      });
    this.saved.push(options);
    return { filePath: `${options.albumIdentifier}/${options.fileName}.png` };
  }
}

/**
 * Opens with the PNG signature, so the content check yields image/png; 0 and 255 at the end show
 * that the bytes survive the base64 round trip.
 */
const picture = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 255);

describe('MediaGallerySaver', () => {
  it('saves the file as a picture of the app album, making the album once', async () => {
    const files = new FakeFileSystem();
    files.files.set('/tmp/generated_image_17.png', picture);
    const media = new FakeMedia();
    const saver = new MediaGallerySaver(media, files);
    await saver.saveImage('/tmp/generated_image_17.png');
    await saver.saveImage('/tmp/generated_image_17.png');
    expect(media.saved).toHaveLength(2);
    const [first] = media.saved;
    expect(first?.albumIdentifier).toBe(`/storage/emulated/0/Android/media/com.app.scrivix/${GALLERY_ALBUM}`);
    // The extension is cut from the name because the plugin adds its own.
    expect(first?.fileName).toBe('generated_image_17');
    expect(first?.path.startsWith('data:image/png;base64,')).toBe(true);
    expect(base64ToBytes(first!.path.split(',')[1]!)).toEqual(picture);
    // Both saves share one cached album promise, so `savePhoto` runs twice but `createAlbum` once.
    expect(media.calls.filter((c) => c === 'createAlbum')).toHaveLength(1);
  });

  it('uses an album left by an earlier run', async () => {
    const files = new FakeFileSystem();
    files.files.set('/tmp/a.jpg', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16));
    const media = new FakeMedia();
    // With the folder present, `createAlbum` rejects; the saver swallows that and still returns
    // the identifier.
    media.albums.add(`/storage/emulated/0/Android/media/com.app.scrivix/${GALLERY_ALBUM}`);
    await new MediaGallerySaver(media, files).saveImage('/tmp/a.jpg');
    expect(media.saved[0]?.path.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('raises a clear error and tries the album again on the next save', async () => {
    const files = new FakeFileSystem();
    files.files.set('/tmp/a.png', picture);
    const media = new FakeMedia();
    media.failAlbumsPath = new Error('no external media');
    const saver = new MediaGallerySaver(media, files);
    const error = await saver.saveImage('/tmp/a.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GallerySaveError);
    expect((error as Error).message).toBe('The gallery album could not be opened: no external media');
    // The failed attempt cleared the cached promise. Had the rejection stayed cached, this second
    // save would fail too, although the path is available again.
    media.failAlbumsPath = undefined;
    await saver.saveImage('/tmp/a.png');
    expect(media.saved).toHaveLength(1);
  });

  it('raises a missing file as the file error, before touching the gallery', async () => {
    const media = new FakeMedia();
    await expect(
      new MediaGallerySaver(media, new FakeFileSystem()).saveImage('/tmp/gone.png'),
    ).rejects.toThrow('No such file');
    expect(media.calls).toEqual([]);
  });

  it.each([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['an HTML page', '<!doctype html><script>alert(1)</script>'],
  ])('refuses %s saved under a picture name, before touching the gallery', async (_, text) => {
    const files = new FakeFileSystem();
    // Only the name says PNG. The type is taken from the bytes, after the read and before the
    // album is opened, so the call log stays empty.
    files.files.set('/tmp/a.png', new TextEncoder().encode(text));
    const media = new FakeMedia();
    await expect(new MediaGallerySaver(media, files).saveImage('/tmp/a.png')).rejects.toThrow(
      'not a PNG, JPEG, WebP or GIF',
    );
    expect(media.calls).toEqual([]);
  });
});
