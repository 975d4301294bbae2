import type { Clipboard } from '../../../../core/platform/clipboard/definitions';
import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { FileSystem } from '../../../../core/platform/files/definitions';
import type { GallerySaver } from '../../../../core/platform/gallery/definitions';
import type { PlainHttpClient } from '../../../../core/platform/http/definitions';
import { pictureFileName, type PictureStore } from '../../../../core/platform/pictures/definitions';
import { checkRaster } from '../../../../core/security/raster_picture';
import type { PdfService } from '../../../../core/services/pdf_service';
import type { GeneratorLocalDataSource } from '../../domain/ports/generator_local_datasource';
import {
  isAllowedWebPicture,
  isDataImageAddress,
  rasterFromDataAddress,
} from '../../../../core/security/picture_address';
import { errorDescription } from '../../../../core/error/error_text';

/** What the actions need from the screen: whether it is still shown, and its snack bar. */
export interface ActionHost {
  readonly mounted: boolean;
  showSnackBar(text: string): void;
}

export interface ActionServices {
  readonly clipboard: Clipboard;
  readonly pdf: Pick<PdfService, 'generatePdf' | 'printPdf'>;
  readonly history: Pick<GeneratorLocalDataSource, 'updateLatestFavoriteStatus'>;
  readonly files: FileSystem;
  readonly gallery: GallerySaver;
  readonly http: Pick<PlainHttpClient, 'getBytes'>;
  readonly pictures: Pick<PictureStore, 'read'>;
}

/** The actions on a result on show: copy, PDF, favourite and download, with their messages. */
export class GenerationActions {
  constructor(
    private readonly _services: () => ActionServices,
    private readonly _host: ActionHost,
  ) {}

  /** Puts the Markdown source on the clipboard. */
  async copy(text: string): Promise<void> {
    try {
      await this._services().clipboard.writeText(text);
    } catch (error) {
      this._host.showSnackBar(`Failed to copy: ${errorDescription(error)}`);
      return;
    }
    this._host.showSnackBar('Copied to clipboard');
  }

  /** Exports to PDF and prints; `setSaving` brackets the whole run (while still shown). */
  async exportPdf(title: string, text: string, setSaving: (saving: boolean) => void): Promise<void> {
    setSaving(true);
    try {
      const pdf = this._services().pdf;
      const file = await pdf.generatePdf(title, text);
      if (this._host.mounted) await pdf.printPdf(file);
    } catch (error) {
      if (this._host.mounted) this._host.showSnackBar(`Failed to generate PDF: ${errorDescription(error)}`);
    } finally {
      if (this._host.mounted) setSaving(false);
    }
  }

  /** Stores the heart on the newest history entry, then says so. */
  async storeFavorite(value: boolean, picture: boolean): Promise<void> {
    try {
      await this._services().history.updateLatestFavoriteStatus(value);
    } catch (error) {
      // Not stored: say nothing that claims otherwise.
      debugPrint(`Favorite update failed: ${errorDescription(error)}`);
      return;
    }
    if (!this._host.mounted) return;
    if (picture)
      this._host.showSnackBar(value ? 'Image Added to Favorites!' : 'Image Removed from Favorites!');
    else this._host.showSnackBar(value ? 'Added to Favorites!' : 'Removed from Favorites!');
  }

  /** Writes the picture to the temporary directory and puts it into the gallery. */
  async download(address: string): Promise<void> {
    try {
      const { files, gallery, http } = this._services();
      let path: string;
      const kept = pictureFileName(address);
      if (kept !== null) {
        const bytes = await this._services().pictures.read(address);
        if (bytes === null) throw new Error('The picture file is missing');
        checkRaster(bytes);
        path = `${await files.getTemporaryDirectory()}/temp_generated_image${kept.slice(kept.lastIndexOf('.'))}`;
        await files.writeFile(path, bytes);
      } else if (isDataImageAddress(address)) {
        const { bytes } = rasterFromDataAddress(address);
        path = `${await files.getTemporaryDirectory()}/temp_generated_image.png`;
        await files.writeFile(path, bytes);
      } else {
        if (!isAllowedWebPicture(address)) throw new Error('The picture address is not allowed');
        const response = await http.getBytes(address);
        if (response.status !== 200) return;
        checkRaster(response.bytes);
        path = `${await files.getTemporaryDirectory()}/downloaded_image.png`;
        await files.writeFile(path, response.bytes);
      }
      await gallery.saveImage(path);
      if (this._host.mounted) this._host.showSnackBar('Image saved to gallery!');
    } catch (error) {
      if (this._host.mounted) this._host.showSnackBar(`Failed to save image: ${errorDescription(error)}`);
    }
  }
}
