/**
 * Group commit for the usage log: entries that arrive while a transaction is being written wait
 * and go into the next one together. Each post is answered only after its own transaction has
 * committed, so an answered post is never lost; under load one commit serves many posts.
 */
import type { UsageEntry } from '../protocol/wire';
import { isDatabaseUnavailable } from './availability';
import type { Db } from './schema';
import { type PendingUsage, recordUsageBatch } from './usage_store';

/** Stays well below the bound-parameter limits of both engines (6 per row). */
const MAX_BATCH = 1000;

interface Waiting extends PendingUsage {
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class UsageWriter {
  private _queue: Waiting[] = [];
  private _writing: Promise<void> | null = null;

  constructor(private readonly _db: Db) {}

  record(entry: UsageEntry, clientHash: string, at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this._queue.push({ entry, clientHash, at, resolve, reject });
      this._writing ??= this._drain();
    });
  }

  /** Resolves once everything queued so far is written (or refused). */
  async flushed(): Promise<void> {
    while (this._writing) await this._writing;
  }

  private async _drain(): Promise<void> {
    // Let the posts that arrived in the same turn of the event loop join the first transaction.
    await new Promise<void>((ok) => setImmediate(ok));
    while (this._queue.length > 0) {
      const batch = this._queue.splice(0, MAX_BATCH);
      try {
        await recordUsageBatch(this._db, batch);
        for (const w of batch) w.resolve();
      } catch (e) {
        // One bad post must not fail the others of its commit: write them one by one. While the
        // database is away every post would fail the same way, so they are all refused at once.
        if (batch.length === 1 || isDatabaseUnavailable(e)) {
          for (const w of batch) w.reject(e);
        } else {
          await this._writeOneByOne(batch);
        }
      }
    }
    this._writing = null;
  }

  private async _writeOneByOne(batch: readonly Waiting[]): Promise<void> {
    for (const w of batch) {
      try {
        await recordUsageBatch(this._db, [w]);
        w.resolve();
      } catch (e) {
        w.reject(e);
      }
    }
  }
}
