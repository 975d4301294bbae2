/**
 * Starts the module worker that folds a history file's texts into search words
 * (src/features/history/data/search_words.worker.ts). The bundler finds a worker only where
 * `new Worker(new URL(…))` is written out, so the path stays literal here.
 */
export function startSearchWordsWorker(): Worker {
  return new Worker(new URL('../../../features/history/data/search_words.worker.ts', import.meta.url), {
    type: 'module',
    name: 'search',
  });
}
