import { buildPdfDocument } from './pdf_document';
import type { FontLoader } from './pdf_writer';

/** Turns a title and a plain text into the bytes of the export's PDF. */
export interface PdfRenderer {
  render(title: string, content: string): Promise<Uint8Array>;
}

type WriterModule = typeof import('./pdf_writer');

/** Lays the PDF out on the calling thread; pdfmake and its fonts load on first use. */
export class InThreadPdfRenderer implements PdfRenderer {
  private _writer: Promise<WriterModule> | undefined;

  /** `fontLoader`: where Roboto comes from; the default is the font bundled with the app. */
  constructor(private readonly _fontLoader?: FontLoader) {}

  async render(title: string, content: string): Promise<Uint8Array> {
    const writer = await this._load();
    const font = await writer.pickFont(this._fontLoader ?? writer.loadBundledRoboto);
    return writer.writePdf(buildPdfDocument(title, content, font));
  }

  private _load(): Promise<WriterModule> {
    this._writer ??= import('./pdf_writer').catch((error: unknown) => {
      this._writer = undefined;
      throw error;
    });
    return this._writer;
  }
}
