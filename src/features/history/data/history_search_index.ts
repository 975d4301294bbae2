import type { Box, BoxEvent } from '../../../core/storage/box/definitions';
import type { AIResult } from '../../generator/domain/entities/ai_result';
import { foldText, queryTerms } from '../domain/search/fold_text';

interface Entry<T> {
  readonly value: T;
  /** Ids of the distinct folded words of its text. */
  readonly words: Uint32Array;
}

/**
 * The history's search index, kept beside the box and updated from its change notifications:
 * every result's text is folded once and split at white space into words of a shared vocabulary.
 * A query word has no white space, so it occurs in a text exactly when it occurs in one of the
 * text's words; a keystroke scans the vocabulary once and then each result's word ids, which
 * costs the same for every query (a plain substring scan of the texts does not). The words are
 * made on the first search, not while the app starts.
 */
export class HistorySearchIndex<T extends AIResult> {
  private _entries: Map<number, Entry<T>> | null = null;
  private readonly _vocabulary: string[] = [];
  private readonly _wordIds = new Map<string, number>();
  /** Bumped by every change, so a remembered answer is never reused across one. */
  private _version = 0;
  private _last: { query: string; version: number; entries: Entry<T>[] } | null = null;
  private readonly _unlisten: () => void;

  constructor(private readonly _box: Box<T>) {
    this._unlisten = _box.listen((event) => this._apply(event));
  }

  /** Makes the words now, so the first keystroke does not pay for it. */
  warm(): void {
    this._ensure();
  }

  /** The stored results matching every word of `query`, as the very objects the box holds. */
  search(query: string): ReadonlySet<T> {
    const terms = queryTerms(query);
    const entries = this._ensure();
    const last = this._last;
    // Typing on only narrows: with nothing changed since, look at the previous hits alone.
    const narrowing = last !== null && last.version === this._version && query.startsWith(last.query);
    const scanned = narrowing ? last.entries : [...entries.values()];
    const found = terms.length === 0 ? scanned : this._filter(scanned, terms);
    this._last = { query, version: this._version, entries: found };
    return new Set(found.map((e) => e.value));
  }

  dispose(): void {
    this._unlisten();
    this._entries = null;
    this._last = null;
  }

  private _filter(scanned: Entry<T>[], terms: string[]): Entry<T>[] {
    const flags = terms.map((term) => {
      const hit = new Uint8Array(this._vocabulary.length);
      for (let id = 0; id < this._vocabulary.length; id++)
        if (this._vocabulary[id]!.includes(term)) hit[id] = 1;
      return hit;
    });
    return scanned.filter((entry) => flags.every((hit) => hasAny(entry.words, hit)));
  }

  private _ensure(): Map<number, Entry<T>> {
    if (this._entries) return this._entries;
    const entries = new Map<number, Entry<T>>();
    const keys = this._box.keys();
    for (let i = 0; i < keys.length; i++) {
      const value = this._box.getAt(i)!;
      entries.set(keys[i]!, { value, words: this._wordsOf(searchableText(value)) });
    }
    this._entries = entries;
    return entries;
  }

  private _wordsOf(text: string): Uint32Array {
    const ids = new Set<number>();
    for (const word of foldText(text).split(/\s+/u)) {
      if (word === '') continue;
      let id = this._wordIds.get(word);
      if (id === undefined) {
        id = this._vocabulary.push(word) - 1;
        this._wordIds.set(word, id);
      }
      ids.add(id);
    }
    return Uint32Array.from(ids);
  }

  private _apply(event: BoxEvent<T>): void {
    this._version++;
    const entries = this._entries;
    if (!entries) return;
    if (event.deleted || event.value === undefined) {
      entries.delete(event.key);
      return;
    }
    const before = entries.get(event.key);
    const text = searchableText(event.value);
    // A favourite toggle keeps the text: reuse its words.
    const words = before && searchableText(before.value) === text ? before.words : this._wordsOf(text);
    entries.set(event.key, { value: event.value, words });
  }
}

function hasAny(words: Uint32Array, hit: Uint8Array): boolean {
  for (let i = 0; i < words.length; i++) if (hit[words[i]!] === 1) return true;
  return false;
}

/** What a search looks at: the result's text, which for a picture is its prompt. */
function searchableText(result: AIResult): string {
  return result.text;
}

export { type HistorySearch, HistorySearchIndexToken } from '../domain/ports/history_search';
