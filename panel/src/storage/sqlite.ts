/** The embedded database: one SQLite file in WAL mode, opened through better-sqlite3. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Preparer } from './prepared';
import type { Database } from './schema';

export function openSqlite(file: string): { db: Kysely<Database>; prepare: Preparer } {
  // The folder holds sealed keys and password hashes: only the panel's user may look inside.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  // A commit in WAL mode with NORMAL survives the process being killed; only a power cut can lose the last ones.
  connection.pragma('synchronous = NORMAL');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  // In-process reads cost microseconds; skipping the query builder is all there is to save.
  const prepare: Preparer = (_name, query) => async () => (await db.executeQuery(query)).rows;
  return { db, prepare };
}
