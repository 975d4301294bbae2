import type { PrintBase64Options } from '@capgo/capacitor-printer';
import { bytesToBase64 } from '../native/base64';
import type { PageFormat, PrintService } from './definitions';

/** The part of the printer plugin used here. */
export interface PrinterPlugin {
  printBase64(options: PrintBase64Options): Promise<void>;
}

/**
 * Android's print service through the printer plugin: the PDF goes to the system print dialog,
 * which offers the printers and "Save as PDF". The document is laid out once, for the asked format.
 */
export class CapacitorPrintService implements PrintService {
  /** Android's print dialog offers "Save as PDF". */
  readonly savesToFile = true;
  constructor(private readonly _plugin: PrinterPlugin) {}

  async layoutPdf(options: {
    readonly name: string;
    readonly format: PageFormat;
    readonly onLayout: (format: PageFormat) => Promise<Uint8Array>;
  }): Promise<void> {
    const bytes = await options.onLayout(options.format);
    await this._plugin.printBase64({
      data: bytesToBase64(bytes),
      mimeType: 'application/pdf',
      name: options.name,
    });
  }
}
