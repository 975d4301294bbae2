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

/** Adds `by` to a counter, and answers its new value. */
export function bumpCounterQuery(db: Db, name: string, by: number) {
  return db
    .insertInto('counters')
    .values({ name, value: by })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', eb.ref('excluded.value')) }),
    )
    .returning('value');
}

export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
