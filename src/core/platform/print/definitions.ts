import { token } from '../../di/service_locator';

export interface PageFormat {
  readonly name: string;
  /** Points. */
  readonly width: number;
  readonly height: number;
}

export const A4: PageFormat = { name: 'A4', width: 595.28, height: 841.89 };

/** The system print dialog. */
export interface PrintService {
  /** The dialog itself can keep the document as a file (Android's "Save as PDF"). */
  readonly savesToFile: boolean;
  /**
   * Opens the print dialog for a document; `onLayout` is asked for the PDF bytes for a page format.
   * Completes when the dialog has been dismissed.
   */
  layoutPdf(options: {
    readonly name: string;
    readonly format: PageFormat;
    readonly onLayout: (format: PageFormat) => Promise<Uint8Array>;
  }): Promise<void>;
}

export const PrintServiceToken = token<PrintService>('PrintService');
