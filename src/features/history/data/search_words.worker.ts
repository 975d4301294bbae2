/// <reference lib="webworker" />
import { type SearchWordsAnswer, searchWordsOfFile } from './search_words';

/** Folds the texts of a history file beside the page: the file's bytes in, the words out. */
self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  let answer: SearchWordsAnswer;
  try {
    const words = searchWordsOfFile(new Uint8Array(event.data));
    answer = { ok: true, words };
    self.postMessage(answer, [words.keys.buffer, words.starts.buffer, words.ids.buffer]);
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
    self.postMessage(answer);
  }
};
