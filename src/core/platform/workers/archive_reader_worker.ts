/**
 * Starts the module worker that unzips and checks a history export
 * (src/features/history/data/archive/archive_reader.worker.ts). The bundler finds a worker only
 * where `new Worker(new URL(…))` is written out, so the path stays literal here.
 */
export function startArchiveReaderWorker(): Worker {
  return new Worker(
    new URL('../../../features/history/data/archive/archive_reader.worker.ts', import.meta.url),
    {
      type: 'module',
      name: 'archive-reader',
    },
  );
}
