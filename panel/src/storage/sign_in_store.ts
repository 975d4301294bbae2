/** What the sign-in limit per operator name keeps: recent failures, and where each operator signed in. */
import type { Db } from './schema';

/** Addresses an operator signed in from are remembered this long after the last sign-in. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

export interface RecentFailures {
  count: number;
  /** Time of the newest one; 0 when there is none. */
  last: number;
}

export async function recentFailures(db: Db, name: string, since: number): Promise<RecentFailures> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('last')])
    .where('name', '=', name)
    .where('at', '>=', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), last: Number(row?.last ?? 0) };
}

export async function recordFailure(db: Db, name: string, clientHash: string, at: number): Promise<void> {
  await db.insertInto('sign_in_failures').values({ name, client_hash: clientHash, at }).execute();
}

/** Whether the named operator signed in from this address within the last 30 days. */
export async function isKnownAddress(
  db: Db,
  name: string,
  clientHash: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .innerJoin('operators', 'operators.id', 'sign_in_addresses.operator_id')
    .select('sign_in_addresses.last_at')
    .where('operators.name', '=', name)
    .where('sign_in_addresses.client_hash', '=', clientHash)
    .where('sign_in_addresses.last_at', '>=', now - KNOWN_ADDRESS_MS)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberAddress(
  db: Db,
  operatorId: number,
  clientHash: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('sign_in_addresses')
    .values({ operator_id: operatorId, client_hash: clientHash, last_at: at })
    .onConflict((oc) => oc.columns(['operator_id', 'client_hash']).doUpdateSet({ last_at: at }))
    .execute();
}

/** Drops failures older than the window and addresses not used for 30 days. */
export async function purgeSignInRecords(db: Db, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('at', '<', now - windowMs)
    .execute();
  await db
    .deleteFrom('sign_in_addresses')
    .where('last_at', '<', now - KNOWN_ADDRESS_MS)
    .execute();
}
