import { token } from '../di/service_locator';
import type { AppFile, FileSystem } from '../platform/files/definitions';
import { A4, type PrintService } from '../platform/print/definitions';
import { buildPdfDocument, pdfFileName } from './pdf_document';
import type { FontLoader } from './pdf_writer';

type WriterModule = typeof import('./pdf_writer');

/** Turns a title and a plain text into an A4 PDF in the temporary directory, and prints PDF files. */
export class PdfService {
  private _writer: Promise<WriterModule> | undefined;

  constructor(
    private readonly _files: FileSystem,
    private readonly _print: PrintService,
    /** Where Roboto comes from; the default is the font bundled with the app. */
    private readonly _fontLoader?: FontLoader,
  ) {}

  async generatePdf(title: string, content: string): Promise<AppFile> {
    const writer = await this._loadWriter();
    const font = await writer.pickFont(this._fontLoader ?? writer.loadBundledRoboto);
    const bytes = await writer.writePdf(buildPdfDocument(title, content, font));
    const directory = await this._files.getTemporaryDirectory();
    return this._files.writeFile(`${directory}/${pdfFileName(title)}`, bytes);
  }

  async printPdf(file: AppFile): Promise<void> {
    await this._print.layoutPdf({
      name: 'Document',
      format: A4,
      onLayout: () => this._files.readFile(file.path),
    });
  }

  private _loadWriter(): Promise<WriterModule> {
    this._writer ??= import('./pdf_writer').catch((error: unknown) => {
      this._writer = undefined;
      throw error;
    });
    return this._writer;
  }
}

export const PdfServiceToken = token<PdfService>('PdfService');
