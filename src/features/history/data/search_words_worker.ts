import { startSearchWordsWorker } from '../../../core/platform/workers/search_words_worker';
import type { SearchWords, SearchWordsAnswer } from './search_words';

/** Turns a history file's bytes into its search words. */
export type SearchWordsBuilder = (file: Uint8Array) => Promise<SearchWords>;

/** Builds the words in a worker of their own, started for one build and ended after it. */
export function workerSearchWords(start: () => Worker = startSearchWordsWorker): SearchWordsBuilder {
  return (file) =>
    new Promise<SearchWords>((resolve, reject) => {
      const worker = start();
      worker.addEventListener('message', (event: MessageEvent<SearchWordsAnswer>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.words);
        else reject(new Error(event.data.message));
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        worker.terminate();
        reject(new Error(`The search worker stopped: ${event.message || 'it could not be loaded'}`));
      });
      // The bytes are a copy read for this build: handed over, not copied again.
      const buffer =
        file.byteOffset === 0 && file.byteLength === file.buffer.byteLength
          ? (file.buffer as ArrayBuffer)
          : (file.slice().buffer as ArrayBuffer);
      worker.postMessage(buffer, [buffer]);
    });
}
