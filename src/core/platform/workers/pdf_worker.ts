/** Starts the module worker that lays PDFs out (src/core/services/pdf.worker.ts). */
export function startPdfWorker(): Worker {
  return new Worker(new URL('../../services/pdf.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf',
  });
}
