/** The record of who changed the configuration, the keys or the operators, and when. */
import type { Db } from './schema';

export type ChangeArea = 'configuration' | 'keys' | 'operators';

export interface ChangeRow {
  at: number;
  operator: string;
  area: ChangeArea;
  summary: string;
}

export async function recordChange(db: Db, change: ChangeRow): Promise<void> {
  await db.insertInto('changes').values(change).execute();
}

/** Newest first. */
export async function listChanges(db: Db, limit: number): Promise<ChangeRow[]> {
  const rows = await db
    .selectFrom('changes')
    .select(['at', 'operator', 'area', 'summary'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    at: Number(r.at),
    operator: r.operator,
    area: r.area as ChangeArea,
    summary: r.summary,
  }));
}
