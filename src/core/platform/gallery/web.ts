import { checkRaster } from '../../security/raster_picture';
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
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once click() returns; give the browser a moment anyway.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
