/** The cheapest question a database answers: whether it is there. */
import { sql } from 'kysely';
import type { Db } from './schema';

export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
