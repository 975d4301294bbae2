import { token } from '../di/service_locator';
import type { DocumentSaveOutcome, DocumentTransfer } from '../platform/documents/definitions';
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
    private readonly _documents?: Pick<DocumentTransfer, 'save'>,
  ) {}

  /** Whether printing leaves keeping a file to the print dialog; else `saveAsFile` offers it. */
  get printSavesToFile(): boolean {
    return this._print.savesToFile || !this._documents;
  }

  /** Hands a PDF made by `generatePdf` out as a file named after its title (a download on the web). */
  async saveAsFile(file: AppFile, title: string): Promise<DocumentSaveOutcome> {
    if (!this._documents) throw new Error('Saving files is not available here');
    const bytes = await this._files.readFile(file.path);
    return this._documents.save(savedPdfName(title), bytes, 'application/pdf');
  }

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

/** `<title>.pdf`, without the characters file systems refuse in a name. */
export function savedPdfName(title: string): string {
  const name = [...title]
    .map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '-' : c))
    .join('')
    .replace(/-{2,}/g, '-')
    .trim();
  return `${name === '' ? 'Document' : name}.pdf`;
}

export const PdfServiceToken = token<PdfService>('PdfService');
