import type { Clock, TimerHandle } from '../../../../core/platform/clock/definitions';
import type { TaskSlices } from '../../../../core/platform/task_slices/definitions';
import type { Box, BoxEvent } from '../../../../core/storage/box/definitions';
import { DateTime } from '../../../../core/time/date_time';
import type { AIResult } from '../entities/ai_result';
import { localDayKey } from '../entities/local_day';
import { countWords } from '../entities/word_count';

/** What a box that keeps summaries hands over of a record without decoding it. */
interface CountedRecord {
  readonly words: number;
  readonly createdAt: DateTime;
}

type StatsBox = Box<AIResult, CountedRecord>;

interface Entry {
  readonly words: number;
  readonly day: number;
}

/** How many records are counted between two questions to yield. */
const COUNT_STEP = 16;

/**
 * The home screen's live figures over the history box, kept as running totals: each record's
 * words are counted once, beside it, and each change notification adjusts the totals by one
 * record, so building a home screen sums nothing and splits nothing. A box that keeps summaries
 * hands over each stored record's word count and time without decoding it.
 */
export class HistoryStats {
  private readonly _entries = new Map<number, Entry>();
  private readonly _perDay = new Map<number, number>();
  private readonly _listeners = new Set<() => void>();
  private _totalWords = 0;
  private _unlisten: (() => void) | undefined;
  private _midnight: TimerHandle | undefined;

  constructor(
    private readonly _box: StatsBox,
    private readonly _clock: Clock,
    /** The keys to count at once; `prepare` counts them in slices instead. */
    keys: readonly number[] = _box.keys(),
  ) {
    this._unlisten = _box.listen((event) => this._apply(event));
    for (const key of keys) this._addStored(key);
    this._scheduleMidnight();
  }

  /**
   * Counts the stored records in short tasks; changes made meanwhile are followed as they come.
   * Start-up registers the result as the figures every home screen reads.
   */
  static async prepare(box: StatsBox, clock: Clock, slices: TaskSlices): Promise<HistoryStats> {
    const stats = new HistoryStats(box, clock, []);
    const keys = box.keys();
    for (let i = 0; i < keys.length; i++) {
      stats._addStored(keys[i]!);
      if (i % COUNT_STEP === 0 && slices.shouldYield()) await slices.yield();
    }
    return stats;
  }

  get totalWords(): number {
    return this._totalWords;
  }

  get creationsToday(): number {
    return this._perDay.get(localDayKey(this._clock.now())) ?? 0;
  }

  get isEmpty(): boolean {
    return this._box.isEmpty;
  }

  /** The newest results first (the box keeps ascending keys, so read from its end). */
  recent(limit = 5): AIResult[] {
    const out: AIResult[] = [];
    for (let i = this._box.length - 1; i >= 0 && out.length < limit; i--) {
      const value = this._box.getAt(i);
      if (value) out.push(value);
    }
    return out;
  }

  /** Called after every change of the figures, and when the local day turns. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
    if (this._midnight) this._clock.clearTimeout(this._midnight);
    this._midnight = undefined;
    this._listeners.clear();
  }

  private _apply(event: BoxEvent<AIResult>): void {
    this._remove(event.key);
    if (!event.deleted && event.value) this._add(event.key, event.value);
    this._notify();
  }

  /** Counts a stored record unless a change notification has already done so. */
  private _addStored(key: number): void {
    if (this._entries.has(key)) return;
    const summary = this._box.summaryOf?.(key);
    if (summary !== undefined) {
      this._addEntry(key, { words: summary.words, day: localDayKey(summary.createdAt) });
      return;
    }
    const value = this._box.get(key);
    if (value !== undefined) this._add(key, value);
  }

  private _add(key: number, value: AIResult): void {
    this._addEntry(key, { words: countWords(value), day: localDayKey(value.createdAt) });
  }

  private _addEntry(key: number, entry: Entry): void {
    this._entries.set(key, entry);
    this._totalWords += entry.words;
    this._perDay.set(entry.day, (this._perDay.get(entry.day) ?? 0) + 1);
  }

  private _remove(key: number): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._totalWords -= entry.words;
    const left = (this._perDay.get(entry.day) ?? 1) - 1;
    if (left === 0) this._perDay.delete(entry.day);
    else this._perDay.set(entry.day, left);
  }

  private _scheduleMidnight(): void {
    const now = this._clock.now();
    const d = now.toDate();
    const next = DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1);
    const wait = next.millisecondsSinceEpoch - now.millisecondsSinceEpoch;
    this._midnight = this._clock.setTimeout(
      () => {
        this._scheduleMidnight();
        this._notify();
      },
      Math.max(1, wait),
    );
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
