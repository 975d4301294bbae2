import type { Box, BoxEvent } from '../../../core/storage/box/definitions';
import type { AIResult } from '../../generator/domain/entities/ai_result';
import { queryTerms } from '../domain/search/fold_text';
import { collectWords, type SearchWords, searchableText, WordCollector } from './search_words';
import type { SearchWordsBuilder } from './search_words_worker';
import type { HistorySearch } from '../domain/ports/history_search';

/** The box a search index follows; `readFile` hands over a copy of its file once written. */
export type SearchableBox<T extends AIResult> = Box<T> & { readFile?(): Promise<Uint8Array> };

/**
 * The history's search index, kept beside the box and updated from its change notifications:
 * every result's text is folded once and split at white space into words of a shared vocabulary.
 * A query word has no white space, so it occurs in a text exactly when it occurs in one of the
 * text's words; a keystroke scans the vocabulary once and then each result's word ids, which
 * costs the same for every query (a plain substring scan of the texts does not). The words are
 * made when a search is first opened, from a copy of the box file by `build` (a worker in the
 * app), so the page never decodes the whole history for them.
 */
export class HistorySearchIndex<T extends AIResult> implements HistorySearch {
  private readonly _opening: Promise<SearchableBox<T>>;
  private _words: Map<number, Uint32Array> | null = null;
  private _collector = new WordCollector();
  private _building: Promise<void> | null = null;
  /** Changes heard while the words are made; applied on top of them once they are in. */
  private _heard: BoxEvent<T>[] | null = null;
  /** Bumped by every change, so a remembered answer is never reused across one. */
  private _version = 0;
  private _last: { query: string; version: number; keys: number[] } | null = null;
  private _unlisten: (() => void) | null = null;
  private _disposed = false;

  constructor(
    box: SearchableBox<T> | Promise<SearchableBox<T>>,
    private readonly _build?: SearchWordsBuilder,
  ) {
    this._opening = Promise.resolve(box);
    this._opening.then(
      (opened) => {
        if (this._disposed) return;
        this._unlisten = opened.listen((event) => this._apply(event));
      },
      () => undefined,
    );
  }

  /** Starts making the words, so the first keystroke does not pay for it; resolves when they are in. */
  warm(): Promise<void> {
    this._building ??= this._makeWords();
    return this._building;
  }

  /** Whether `search` can answer. */
  get isReady(): boolean {
    return this._words !== null;
  }

  /** The keys of the stored results matching every word of `query`; null while the words are made. */
  search(query: string): ReadonlySet<number> | null {
    const words = this._words;
    if (!words) {
      void this.warm();
      return null;
    }
    const terms = queryTerms(query);
    const last = this._last;
    // Typing on only narrows: with nothing changed since, look at the previous hits alone.
    const narrowing = last !== null && last.version === this._version && query.startsWith(last.query);
    const scanned = narrowing ? last.keys : [...words.keys()];
    const found = terms.length === 0 ? scanned : this._filter(words, scanned, terms);
    this._last = { query, version: this._version, keys: found };
    return new Set(found);
  }

  dispose(): void {
    this._disposed = true;
    this._unlisten?.();
    this._words = null;
    this._last = null;
  }

  private async _makeWords(): Promise<void> {
    const box = await this._opening;
    if (this._disposed) return;
    this._heard = [];
    let built: SearchWords;
    try {
      const file = this._build && box.readFile ? await box.readFile() : null;
      built = file && this._build ? await this._build(file) : this._wordsInPlace(box);
    } catch {
      // No worker to be had (or it failed): the texts are folded here instead.
      built = this._wordsInPlace(box);
    }
    if (this._disposed) return;
    const words = new Map<number, Uint32Array>();
    for (let i = 0; i < built.keys.length; i++)
      words.set(built.keys[i]!, built.ids.subarray(built.starts[i]!, built.starts[i + 1]!));
    this._collector = new WordCollector(built.vocabulary);
    this._words = words;
    const heard = this._heard;
    this._heard = null;
    for (const event of heard) this._apply(event);
  }

  /** Without a file to read (a box in memory), the texts are folded here. */
  private _wordsInPlace(box: Box<T>): SearchWords {
    const texts = new Map<number, string>();
    for (const key of box.keys()) texts.set(key, searchableText(box.get(key)!));
    return collectWords(texts);
  }

  private _filter(words: Map<number, Uint32Array>, scanned: number[], terms: string[]): number[] {
    const vocabulary = this._collector.vocabulary;
    const flags = terms.map((term) => {
      const hit = new Uint8Array(vocabulary.length);
      for (let id = 0; id < vocabulary.length; id++) if (vocabulary[id]!.includes(term)) hit[id] = 1;
      return hit;
    });
    return scanned.filter((key) => {
      const ids = words.get(key);
      return ids !== undefined && flags.every((hit) => hasAny(ids, hit));
    });
  }

  private _apply(event: BoxEvent<T>): void {
    this._version++;
    if (this._heard) {
      this._heard.push(event);
      return;
    }
    const words = this._words;
    if (!words) return;
    if (event.deleted || event.value === undefined) words.delete(event.key);
    else words.set(event.key, this._collector.wordsOf(searchableText(event.value)));
  }
}

function hasAny(words: Uint32Array, hit: Uint8Array): boolean {
  for (let i = 0; i < words.length; i++) if (hit[words[i]!] === 1) return true;
  return false;
}

export { type HistorySearch, HistorySearchIndexToken } from '../domain/ports/history_search';
