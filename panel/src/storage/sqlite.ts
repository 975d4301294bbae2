/** The embedded database: one SQLite file in WAL mode, opened through better-sqlite3. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import type { Preparer } from './prepared';
import type { Database } from './schema';

/** SQLite's own reasons ("unable to open database file") do not say which file: the operator needs to know. */
function openConnection(file: string): BetterSqlite3.Database {
  let connection: BetterSqlite3.Database | null = null;
  try {
    connection = new BetterSqlite3(file);
    connection.pragma('journal_mode = WAL');
    // A commit in WAL mode with NORMAL survives the process being killed; only a power cut can lose the last ones.
    connection.pragma('synchronous = NORMAL');
    connection.pragma('busy_timeout = 5000');
    connection.pragma('foreign_keys = ON');
    return connection;
  } catch (e) {
    connection?.close();
    throw new Error(`Cannot open the database ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function openSqlite(file: string): { db: Kysely<Database>; prepare: Preparer } {
  // The folder holds sealed keys and password hashes: only the panel's user may look inside.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const connection = openConnection(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  const prepare: Preparer = <R>(_name: string, query: CompiledQuery<R>) => {
    const statement = connection.prepare(query.sql);
    const run = statement.reader
      ? (values: readonly unknown[]) => statement.all(...values) as R[]
      : (values: readonly unknown[]): R[] => {
          statement.run(...values);
          return [];
        };
    // Between the awaits of an open transaction (a usage batch) the connection sees rows not yet
    // committed, and a write would join it: then the statement queues behind it in Kysely.
    // Otherwise it runs in one synchronous step on what is committed.
    return async (values = query.parameters) =>
      connection.inTransaction
        ? (await db.executeQuery<R>({ ...query, parameters: values })).rows
        : run(values);
  };
  return { db, prepare };
}
