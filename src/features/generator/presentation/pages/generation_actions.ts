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
import type { SnackBarOptions } from '../../../../core/navigation/snack_bar';
import {
  SHARE_COPIED_MESSAGE,
  type SharedFile,
  type ShareSheet,
} from '../../../../core/platform/share/definitions';

/** What the actions need from the screen: whether it is still shown, and its snack bar. */
export interface ActionHost {
  readonly mounted: boolean;
  showSnackBar(text: string, options?: SnackBarOptions): void;
}

export interface ActionServices {
  readonly clipboard: Clipboard;
  readonly pdf: Pick<PdfService, 'generatePdf' | 'printPdf' | 'printSavesToFile' | 'saveAsFile'>;
  readonly share: ShareSheet;
  readonly history: Pick<GeneratorLocalDataSource, 'updateLatestFavoriteStatus'>;
  readonly files: FileSystem;
  readonly gallery: GallerySaver;
  readonly http: Pick<PlainHttpClient, 'getBytes'>;
  /**
   * A null from `read` means the picture is no longer there; download turns that into an error
   * message.
   */
  readonly pictures: Pick<PictureStore, 'read'>;
}

/** The actions on a result on show: copy, PDF, favourite and download, with their messages. */
export class GenerationActions {
  /**
   * The services come as a function that each action calls inside its try block, so a failing
   * lookup is reported like any other failure.
   */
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
      if (!this._host.mounted) return;
      await pdf.printPdf(file);
      // Android's print dialog can save the file itself; a browser's is offered it here.
      if (this._host.mounted && !pdf.printSavesToFile) this._offerPdfFile(file, title);
    } catch (error) {
      if (this._host.mounted) this._host.showSnackBar(`Failed to generate PDF: ${errorDescription(error)}`);
    } finally {
      if (this._host.mounted) setSaving(false);
    }
  }

  private _offerPdfFile(file: Parameters<PdfService['saveAsFile']>[0], title: string): void {
    this._host.showSnackBar('Save the PDF as a file?', {
      action: {
        label: 'Save PDF',
        onPressed: () =>
          void this._services()
            .pdf.saveAsFile(file, title)
            .catch((error) => this._host.showSnackBar(`Failed to save PDF: ${errorDescription(error)}`)),
      },
    });
  }

  /** Hands the answer's text to the share sheet. */
  async shareText(text: string): Promise<void> {
    try {
      const outcome = await this._services().share.shareText(text);
      if (outcome === 'copied' && this._host.mounted) this._host.showSnackBar(SHARE_COPIED_MESSAGE);
    } catch (error) {
      if (this._host.mounted) this._host.showSnackBar(`Failed to share: ${errorDescription(error)}`);
    }
  }

  /** Hands the picture to the share sheet as a file of its own type (PNG for generated ones). */
  async sharePicture(address: string): Promise<void> {
    try {
      const picture = await this._pictureBytes(address);
      if (picture === null) return;
      const extension = picture.type.slice('image/'.length).replace('jpeg', 'jpg');
      const file: SharedFile = {
        name: `scrivix-picture.${extension}`,
        mimeType: picture.type,
        bytes: picture.bytes,
      };
      const outcome = await this._services().share.shareFile(file);
      if (outcome === 'copied' && this._host.mounted) this._host.showSnackBar('Picture copied to clipboard');
    } catch (error) {
      if (this._host.mounted) this._host.showSnackBar(`Failed to share: ${errorDescription(error)}`);
    }
  }

  /** The bytes and type of a picture on show; null when a web host does not hand it out. */
  private async _pictureBytes(address: string): Promise<{ bytes: Uint8Array; type: string } | null> {
    if (pictureFileName(address) !== null) {
      const bytes = await this._services().pictures.read(address);
      if (bytes === null) throw new Error('The picture file is missing');
      return { bytes, type: checkRaster(bytes) };
    }
    if (isDataImageAddress(address)) return rasterFromDataAddress(address);
    if (!isAllowedWebPicture(address)) throw new Error('The picture address is not allowed');
    const response = await this._services().http.getBytes(address);
    if (response.status !== 200) return null;
    return { bytes: response.bytes, type: checkRaster(response.bytes) };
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
    // The value is already stored here, so leaving early costs only the message.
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
      // Null for an address that is not a kept picture, which sends it on to the data and web
      // branches.
      const kept = pictureFileName(address);
      if (kept !== null) {
        const bytes = await this._services().pictures.read(address);
        if (bytes === null) throw new Error('The picture file is missing');
        // Throws for bytes that are not an accepted raster picture. It has to stay ahead of the
        // write, so that refused content does not reach the disk.
        checkRaster(bytes);
        // Takes the extension from the kept name: one ending in ".png" gives
        // temp_generated_image.png. The base name is fixed, so a later download with the same
        // extension uses the same path.
        path = `${await files.getTemporaryDirectory()}/temp_generated_image${kept.slice(kept.lastIndexOf('.'))}`;
        await files.writeFile(path, bytes);
      } else if (isDataImageAddress(address)) {
        // Decodes and checks in one step, and throws when the stated type and the bytes disagree.
        const { bytes } = rasterFromDataAddress(address);
        path = `${await files.getTemporaryDirectory()}/temp_generated_image.png`;
        await files.writeFile(path, bytes);
      } else {
        // Tested before the request, so a refused address causes no network traffic.
        if (!isAllowedWebPicture(address)) throw new Error('The picture address is not allowed');
        const response = await http.getBytes(address);
        // Ends without a message or a file; the catch below is only for thrown errors.
        if (response.status !== 200) return;
        checkRaster(response.bytes);
        path = `${await files.getTemporaryDirectory()}/downloaded_image.png`;
        await files.writeFile(path, response.bytes);
      }
      // All three branches meet here. The gallery is given a path, not bytes, so the file must be
      // fully written first.
      await gallery.saveImage(path);
      if (this._host.mounted) this._host.showSnackBar('Image saved to gallery!');
    } catch (error) {
      if (this._host.mounted) this._host.showSnackBar(`Failed to save image: ${errorDescription(error)}`);
    }
  }
}
