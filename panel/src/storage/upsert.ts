/**
 * Counter increments that both dialects run as one `insert … on conflict do update`, inside a
 * transaction or, being atomic on their own, straight on the database.
 */
import type { Db } from './schema';

export async function addToCounters(tx: Db, increments: Record<string, number>): Promise<void> {
  const rows = Object.entries(increments).map(([name, value]) => ({ name, value }));
  if (rows.length === 0) return;
  await tx
    .insertInto('counters')
    .values(rows)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', eb.ref('excluded.value')) }),
    )
    .execute();
}

/** Adds one to a counter and answers its new value. */
export async function bumpCounter(tx: Db, name: string): Promise<number> {
  const row = await tx
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', 1) }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
