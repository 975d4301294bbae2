import { checkRaster } from '../../security/raster_picture';
import { offerDownload } from '../download/web';
import type { FileSystem } from '../files/definitions';
import type { GallerySaver } from './definitions';

/** A browser has no gallery: the written file is offered as a download instead. */
export class DownloadGallerySaver implements GallerySaver {
  constructor(private readonly _files: FileSystem) {}

  async saveImage(path: string): Promise<void> {
    const bytes = await this._files.readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // Never hand the browser a same-origin file that could run script (an SVG, an HTML page).
    const type = checkRaster(bytes);
    offerDownload(bytes, name, type);
  }
}
