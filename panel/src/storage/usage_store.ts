/**
 * The usage log. Each row is written in the same transaction as the counters it moves, so the
 * totals are exact after a crash and reading them never counts over the log.
 */
import { sql } from 'kysely';
import type { UsageEntry } from '../protocol/wire';
import type { Preparer } from './prepared';
import type { DailyRow, ModelRow, UsageRow, UsageTotals } from './rows';
import type { Db } from './schema';
import { addToCounters, dayOf } from './upsert';

export type { DailyRow, ModelRow, UsageRow, UsageTotals } from './rows';

export interface PendingUsage {
  entry: UsageEntry;
  clientHash: string;
  at: number;
}

function bump<K>(
  map: Map<string, K & { successes: number; errors: number }>,
  key: string,
  base: K,
  ok: boolean,
): void {
  const row = map.get(key) ?? { ...base, successes: 0, errors: 0 };
  if (ok) row.successes++;
  else row.errors++;
  map.set(key, row);
}

/**
 * Writes usage rows and every counter they move in one transaction. Counters are summed per key
 * first: one upsert may not touch the same row twice.
 */
export async function recordUsageBatch(db: Db, batch: readonly PendingUsage[]): Promise<void> {
  if (batch.length === 0) return;
  const counters: Record<string, number> = {};
  const add = (name: string): void => {
    counters[name] = (counters[name] ?? 0) + 1;
  };
  const daily = new Map<string, { day: string; provider: string; successes: number; errors: number }>();
  const models = new Map<string, { provider: string; model: string; successes: number; errors: number }>();
  for (const { entry, at } of batch) {
    const ok = entry.status === 'success';
    add('total');
    add(`provider:${entry.provider}`);
    add(`status:${ok ? 'success' : 'error'}`);
    const day = dayOf(at);
    bump(daily, `${day}\n${entry.provider}`, { day, provider: entry.provider }, ok);
    bump(models, `${entry.provider}\n${entry.model}`, { provider: entry.provider, model: entry.model }, ok);
  }
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('usage')
      .values(batch.map(({ entry, clientHash, at }) => ({ at, ...entry, client_hash: clientHash })))
      .execute();
    await addToCounters(tx, counters);
    await tx
      .insertInto('usage_daily')
      .values([...daily.values()])
      .onConflict((oc) =>
        oc.columns(['day', 'provider']).doUpdateSet({
          successes: (eb) => eb('usage_daily.successes', '+', eb.ref('excluded.successes')),
          errors: (eb) => eb('usage_daily.errors', '+', eb.ref('excluded.errors')),
        }),
      )
      .execute();
    await tx
      .insertInto('usage_models')
      .values([...models.values()])
      .onConflict((oc) =>
        oc.columns(['provider', 'model']).doUpdateSet({
          successes: (eb) => eb('usage_models.successes', '+', eb.ref('excluded.successes')),
          errors: (eb) => eb('usage_models.errors', '+', eb.ref('excluded.errors')),
        }),
      )
      .execute();
  });
}

const TOTAL_COUNTERS = ['total', 'provider:gemini', 'provider:openai', 'status:success', 'status:error'];

function totalsQuery(db: Db) {
  return db.selectFrom('counters').select(['name', 'value']).where('name', 'in', TOTAL_COUNTERS);
}

function toTotals(rows: readonly { name: string; value: number }[]): UsageTotals {
  const value = new Map(rows.map((r) => [r.name, Number(r.value)]));
  const of = (name: string): number => value.get(name) ?? 0;
  return {
    total: of('total'),
    gemini: of('provider:gemini'),
    openai: of('provider:openai'),
    success: of('status:success'),
    error: of('status:error'),
  };
}

/** Five primary-key reads in one statement, whatever the size of the log. */
export async function readTotals(db: Db): Promise<UsageTotals> {
  return toTotals(await totalsQuery(db).execute());
}

/** The same read, compiled once for the statistics endpoint; every call still asks the database. */
export function preparedTotals(db: Db, prepare: Preparer): () => Promise<UsageTotals> {
  const read = prepare('read_totals', totalsQuery(db).compile());
  return async () => toTotals(await read());
}

export async function readDaily(db: Db, fromDay: string, toDay: string): Promise<DailyRow[]> {
  const rows = await db
    .selectFrom('usage_daily')
    .selectAll()
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .orderBy('day')
    .orderBy('provider')
    .execute();
  return rows.map((r) => ({ ...r, successes: Number(r.successes), errors: Number(r.errors) }));
}

/** One page of the per-model table, in provider then model order, after the given row. */
export async function readModels(
  db: Db,
  after: { provider: string; model: string } | null,
  limit: number,
): Promise<ModelRow[]> {
  let query = db.selectFrom('usage_models').selectAll();
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('provider', '>', after.provider),
        eb.and([eb('provider', '=', after.provider), eb('model', '>', after.model)]),
      ]),
    );
  }
  const rows = await query.orderBy('provider').orderBy('model').limit(limit).execute();
  return rows.map((r) => ({ ...r, successes: Number(r.successes), errors: Number(r.errors) }));
}

function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface LogQuery {
  /** Rows with a smaller id than this (the previous page's last); newest first. */
  before?: number;
  search?: string;
  from?: number;
  to?: number;
  limit: number;
}

/** One page of the log, newest first, keyset-paged by id so page 10,000 costs what page 1 does. */
export async function readLog(db: Db, q: LogQuery): Promise<UsageRow[]> {
  let query = db.selectFrom('usage').select(['id', 'at', 'provider', 'model', 'status', 'prompt']);
  if (q.before !== undefined) query = query.where('id', '<', q.before);
  if (q.from !== undefined) query = query.where('at', '>=', q.from);
  if (q.to !== undefined) query = query.where('at', '<', q.to);
  if (q.search) {
    const pattern = likePattern(q.search);
    query = query.where(sql<boolean>`lower(prompt) like ${pattern} escape '\\'`);
  }
  const rows = await query.orderBy('id', 'desc').limit(q.limit).execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) }));
}

/** Walks a period of the log page by page, oldest first, for a download that never holds it all. */
export async function* iterateLog(
  db: Db,
  from: number,
  to: number,
  pageSize = 1000,
): AsyncGenerator<UsageRow> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('usage')
      .select(['id', 'at', 'provider', 'model', 'status', 'prompt'])
      .where('id', '>', after)
      .where('at', '>=', from)
      .where('at', '<', to)
      .orderBy('id')
      .limit(pageSize)
      .execute();
    for (const r of rows) yield { ...r, id: Number(r.id), at: Number(r.at) };
    if (rows.length < pageSize) return;
    after = Number(rows[rows.length - 1]!.id);
  }
}

/** Erases prompts older than the cutoff in batches, so the log stays writable meanwhile; counts stay. */
export async function erasePromptsBefore(db: Db, cutoff: number, batch = 5000): Promise<number> {
  let erased = 0;
  for (;;) {
    const ids = db
      .selectFrom('usage')
      .select('id')
      .where('at', '<', cutoff)
      .where('prompt', 'is not', null)
      .limit(batch);
    const result = await db
      .updateTable('usage')
      .set({ prompt: null })
      .where('id', 'in', ids)
      .executeTakeFirst();
    const n = Number(result.numUpdatedRows);
    erased += n;
    if (n < batch) return erased;
  }
}
