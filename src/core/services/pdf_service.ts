import { token } from '../di/service_locator';
import type { AppFile, FileSystem } from '../platform/files/definitions';
import { A4, type PrintService } from '../platform/print/definitions';
import { pdfFileName } from './pdf_document';
import type { PdfRenderer } from './pdf_renderer';

/** Turns a title and a plain text into an A4 PDF in the temporary directory, and prints PDF files. */
export class PdfService {
  constructor(
    private readonly _files: FileSystem,
    private readonly _print: PrintService,
    /** Where the layout runs: a worker in the app, the calling thread in tests and tools. */
    private readonly _renderer: PdfRenderer,
  ) {}

  async generatePdf(title: string, content: string): Promise<AppFile> {
    const bytes = await this._renderer.render(title, content);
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
}

export const PdfServiceToken = token<PdfService>('PdfService');
