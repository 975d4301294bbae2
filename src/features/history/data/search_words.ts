import { BinaryReader } from '../../../core/storage/box/binary_reader';
import { decodeFrame, scanFrames } from '../../../core/storage/box/frame';
import { AdapterRegistry } from '../../../core/storage/box/type_adapter';
import { AIResultModelAdapter } from '../../generator/data/models/ai_result_model_adapter';
import type { AIResult } from '../../generator/domain/entities/ai_result';
import { foldText } from '../domain/search/fold_text';

/**
 * The folded words of every result, as plain arrays that cross between threads without copying:
 * the words of the result under `keys[i]` are `ids[starts[i]]` up to `ids[starts[i + 1]]`,
 * each an index into `vocabulary`.
 */
export interface SearchWords {
  readonly vocabulary: string[];
  readonly keys: Uint32Array;
  readonly starts: Uint32Array;
  readonly ids: Uint32Array;
}

/** The search worker's answer. */
export type SearchWordsAnswer = { ok: true; words: SearchWords } | { ok: false; message: string };

/** What a search looks at: the result's text, which for a picture is its prompt. */
export const searchableText = (result: AIResult): string => result.text;

/** Splits texts into ids of a shared vocabulary of folded words. */
export class WordCollector {
  readonly vocabulary: string[] = [];
  private readonly _ids = new Map<string, number>();

  constructor(vocabulary: readonly string[] = []) {
    for (const word of vocabulary) this._ids.set(word, this.vocabulary.push(word) - 1);
  }

  wordsOf(text: string): Uint32Array {
    const ids = new Set<number>();
    for (const word of foldText(text).split(/\s+/u)) {
      if (word === '') continue;
      let id = this._ids.get(word);
      if (id === undefined) {
        id = this.vocabulary.push(word) - 1;
        this._ids.set(word, id);
      }
      ids.add(id);
    }
    return Uint32Array.from(ids);
  }
}

/** The words of `texts`, in key order. */
export function collectWords(texts: ReadonlyMap<number, string>): SearchWords {
  const collector = new WordCollector();
  const keys = [...texts.keys()].sort((a, b) => a - b);
  const starts = new Uint32Array(keys.length + 1);
  const parts: Uint32Array[] = [];
  let total = 0;
  keys.forEach((key, i) => {
    const words = collector.wordsOf(texts.get(key)!);
    parts.push(words);
    starts[i] = total;
    total += words.length;
  });
  starts[keys.length] = total;
  const ids = new Uint32Array(total);
  parts.forEach((words, i) => {
    ids.set(words, starts[i]!);
  });
  return { vocabulary: collector.vocabulary, keys: Uint32Array.from(keys), starts, ids };
}

/**
 * The words of every result stored in a history file's bytes: its frames walked and replayed as
 * the box does at opening (the last frame of a key wins, a deletion removes it). A frame that
 * cannot be read adds nothing.
 */
export function searchWordsOfFile(bytes: Uint8Array): SearchWords {
  const registry = new AdapterRegistry();
  registry.register(new AIResultModelAdapter());
  const reader = new BinaryReader(registry, bytes);
  const texts = new Map<number, string>();
  for (const { offset, length } of scanFrames(bytes).frames) {
    try {
      const { key, deleted, value } = decodeFrame(registry, bytes, offset, length, reader);
      if (deleted) texts.delete(key);
      else texts.set(key, searchableText(value as AIResult));
    } catch {
      // Not a record the history can show.
    }
  }
  return collectWords(texts);
}
