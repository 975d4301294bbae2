import type { MediaAlbumCreate, MediaSaveOptions, PhotoResponse } from '@capacitor-community/media';
import { checkRaster } from '../../security/raster_picture';
import type { FileSystem } from '../files/definitions';
import { bytesToBase64 } from '../native/base64';
import { pluginError } from '../native/plugin_error';
import type { GallerySaver } from './definitions';

/** The parts of the Media plugin the saver uses. */
export interface MediaPlugin {
  getAlbumsPath(): Promise<{ path: string }>;
  createAlbum(options: MediaAlbumCreate): Promise<void>;
  savePhoto(options: MediaSaveOptions): Promise<PhotoResponse>;
}

/** The album the app's pictures go to. */
export const GALLERY_ALBUM = 'Scrivix';

/** Raised when a picture could not be put into the gallery. */
export class GallerySaveError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'GallerySaveError';
  }
}

/**
 * Saves into an album of the app in the shared media folders, which the gallery apps index. On
 * Android this needs no storage permission: the album lives in the app's own media directory.
 */
export class MediaGallerySaver implements GallerySaver {
  private _album: Promise<string> | undefined;

  constructor(
    private readonly _media: MediaPlugin,
    private readonly _files: FileSystem,
  ) {}

  async saveImage(path: string): Promise<void> {
    const bytes = await this._files.readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const type = checkRaster(bytes);
    const album = await this._albumIdentifier();
    try {
      await this._media.savePhoto({
        path: `data:${type};base64,${bytesToBase64(bytes)}`,
        albumIdentifier: album,
        // The plugin adds the extension from the type.
        fileName: name.replace(/\.[^.]*$/, ''),
      });
    } catch (error) {
      throw new GallerySaveError(
        `The picture could not be saved to the gallery: ${pluginError(error).message}`,
        error,
      );
    }
  }

  /** The album folder, made on first use; "already exists" is the normal case after the first save. */
  private _albumIdentifier(): Promise<string> {
    this._album ??= (async () => {
      const { path } = await this._media.getAlbumsPath();
      const identifier = `${path.replace(/\/+$/, '')}/${GALLERY_ALBUM}`;
      try {
        await this._media.createAlbum({ name: GALLERY_ALBUM });
      } catch (error) {
        if (!/already exists/i.test(pluginError(error).message)) throw error;
      }
      return identifier;
    })().catch((error: unknown) => {
      this._album = undefined;
      throw new GallerySaveError(
        `The gallery album could not be opened: ${pluginError(error).message}`,
        error,
      );
    });
    return this._album;
  }
}
