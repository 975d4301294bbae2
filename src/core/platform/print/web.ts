import { PlatformUnavailableError } from '../unavailable';
import type { PageFormat, PrintService } from './definitions';

/**
 * Loads the PDF into a hidden frame and opens the browser's print dialog for it. `print()` holds
 * the page while the dialog is open, so its return means the dialog was dismissed. The frame is
 * kept until the next print (or "afterprint"), since some browsers still read from it afterwards.
 */
export class FramePrintService implements PrintService {
  /** A browser's print preview of a frame cannot be relied on to offer saving; the app offers it. */
  readonly savesToFile = false;
  private _previous: { frame: HTMLIFrameElement; url: string } | undefined;

  async layoutPdf(options: {
    name: string;
    format: PageFormat;
    onLayout: (format: PageFormat) => Promise<Uint8Array>;
  }): Promise<void> {
    this._cleanUp();
    const bytes = await options.onLayout(options.format);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const frame = document.createElement('iframe');
    frame.title = options.name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    this._previous = { frame, url };
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('The print preview could not be loaded'));
      frame.src = url;
      document.body.append(frame);
    });
    const target = frame.contentWindow;
    if (!target) throw new PlatformUnavailableError('The print service');
    try {
      target.addEventListener('afterprint', () => this._cleanUp(), { once: true });
    } catch {
      // A viewer frame of another origin: cleaned up on the next print.
    }
    target.focus();
    target.print();
  }

  private _cleanUp(): void {
    if (!this._previous) return;
    this._previous.frame.remove();
    URL.revokeObjectURL(this._previous.url);
    this._previous = undefined;
  }
}
