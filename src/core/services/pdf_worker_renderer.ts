import { startPdfWorker } from '../platform/workers/pdf_worker';
import type { PdfAnswer, PdfRequest } from './pdf_protocol';
import type { PdfRenderer } from './pdf_renderer';

type Pending = { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

/** Lays the PDF out in a module worker, started on the first export and kept for the next ones. */
export class WorkerPdfRenderer implements PdfRenderer {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _start: () => Worker = startPdfWorker) {}

  render(title: string, content: string): Promise<Uint8Array> {
    const worker = this._connect();
    const id = this._nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const request: PdfRequest = { id, title, content };
      worker.postMessage(request);
    });
  }

  private _connect(): Worker {
    if (this._worker) return this._worker;
    const worker = this._start();
    worker.addEventListener('message', (event: MessageEvent<PdfAnswer>) => {
      const answer = event.data;
      const pending = this._pending.get(answer.id);
      if (!pending) return;
      this._pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.bytes);
      else pending.reject(new Error(answer.message));
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed to load or crashed is dropped; the next export starts a new one.
      event.preventDefault();
      this._fail(new Error(`The PDF worker stopped: ${event.message || 'it could not be loaded'}`));
    });
    this._worker = worker;
    return worker;
  }

  private _fail(error: Error): void {
    this._worker?.terminate();
    this._worker = undefined;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
