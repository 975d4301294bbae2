import type { PageFormat, PrintService } from './definitions';

export class FakePrintService implements PrintService {
  readonly printed: { name: string; format: PageFormat; bytes: Uint8Array }[] = [];
  fail: Error | null = null;
  savesToFile = true;
  /** When set, the dialog stays open until the test resolves it. */
  hold: Promise<void> | null = null;
  private _opened: (() => void) | null = null;
  /** Resolves when the next print dialog opens (its document has been laid out). */
  readonly nextDialog = (): Promise<void> => new Promise<void>((resolve) => (this._opened = resolve));

  async layoutPdf(options: {
    name: string;
    format: PageFormat;
    onLayout: (format: PageFormat) => Promise<Uint8Array>;
  }): Promise<void> {
    if (this.fail) throw this.fail;
    const bytes = await options.onLayout(options.format);
    this.printed.push({ name: options.name, format: options.format, bytes });
    this._opened?.();
    this._opened = null;
    if (this.hold) await this.hold;
  }
}
