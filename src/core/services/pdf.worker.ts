/// <reference lib="webworker" />
// Lays out export PDFs away from the page, so a long text never freezes the screen.
import type { PdfAnswer, PdfRequest } from './pdf_protocol';
import { InThreadPdfRenderer } from './pdf_renderer';

declare const self: DedicatedWorkerGlobalScope;

const renderer = new InThreadPdfRenderer();

self.addEventListener('message', (event: MessageEvent<PdfRequest>) => {
  const { id, title, content } = event.data;
  renderer.render(title, content).then(
    (bytes) => {
      const answer: PdfAnswer = { id, ok: true, bytes };
      self.postMessage(answer, [bytes.buffer]);
    },
    (error: unknown) => {
      const answer: PdfAnswer = {
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
      self.postMessage(answer);
    },
  );
});
