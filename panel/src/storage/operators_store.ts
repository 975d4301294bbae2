/** Operators of the console and their sessions. Passwords arrive here already hashed. */
import type { Db } from './schema';

export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
}

/** Creates the operator, or replaces the password of an existing one. */
export async function upsertOperator(db: Db, name: string, passwordHash: string, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const existing = await tx
      .selectFrom('operators')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (existing) {
      await tx
        .updateTable('operators')
        .set({ password_hash: passwordHash })
        .where('id', '=', existing.id)
        .execute();
      // A new password ends every session signed in with the old one.
      await tx.deleteFrom('sessions').where('operator_id', '=', existing.id).execute();
    } else {
      await tx
        .insertInto('operators')
        .values({ name, password_hash: passwordHash, created_at: now })
        .execute();
    }
  });
}

/** Creates the operator unless one of that name exists (whose password then stays as it is). */
export async function ensureOperator(
  db: Db,
  name: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: passwordHash, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function listOperators(db: Db): Promise<{ name: string; createdAt: number }[]> {
  const rows = await db.selectFrom('operators').select(['name', 'created_at']).orderBy('name').execute();
  return rows.map((r) => ({ name: r.name, createdAt: Number(r.created_at) }));
}

/** Removes an operator and its sessions; never the last one. */
export async function removeOperator(db: Db, name: string): Promise<'removed' | 'last' | 'missing'> {
  return db.transaction().execute(async (tx) => {
    const all = await tx.selectFrom('operators').select(['id', 'name']).execute();
    const target = all.find((o) => o.name === name);
    if (!target) return 'missing';
    if (all.length <= 1) return 'last';
    await tx.deleteFrom('sessions').where('operator_id', '=', target.id).execute();
    await tx.deleteFrom('sign_in_addresses').where('operator_id', '=', target.id).execute();
    await tx.deleteFrom('operators').where('id', '=', target.id).execute();
    return 'removed';
  });
}

export async function findOperator(db: Db, name: string): Promise<Operator | null> {
  const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  return row ? { id: Number(row.id), name: row.name, passwordHash: row.password_hash } : null;
}

export async function createSession(db: Db, id: string, operatorId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ id, operator_id: operatorId, created_at: now, last_seen: now })
    .execute();
}

export interface SessionLimits {
  idleMs: number;
  /** From the sign-in, however often the session is used. */
  maxMs: number;
}

/** The session's operator while it is used within its limits; an ended one is removed. */
export async function useSession(
  db: Db,
  id: string,
  now: number,
  limits: SessionLimits,
): Promise<Operator | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('operators', 'operators.id', 'sessions.operator_id')
    .select([
      'operators.id',
      'operators.name',
      'operators.password_hash',
      'sessions.last_seen',
      'sessions.created_at',
    ])
    .where('sessions.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  if (now - Number(row.last_seen) > limits.idleMs || now - Number(row.created_at) > limits.maxMs) {
    await db.deleteFrom('sessions').where('id', '=', id).execute();
    return null;
  }
  await db.updateTable('sessions').set({ last_seen: now }).where('id', '=', id).execute();
  return { id: Number(row.id), name: row.name, passwordHash: row.password_hash };
}

export async function endSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function purgeEndedSessions(db: Db, now: number, limits: SessionLimits): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_seen', '<', now - limits.idleMs), eb('created_at', '<', now - limits.maxMs)]),
    )
    .execute();
}
