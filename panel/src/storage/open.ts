/** Opens the database a panel's settings name and brings its schema up to date. */
import { join } from 'node:path';
import { migrateToLatest } from './migrations';
import { openPostgres } from './postgres';
import type { Preparer } from './prepared';
import type { Db, DialectName } from './schema';
import { openSqlite } from './sqlite';

export interface OpenedDatabase {
  readonly db: Db;
  readonly dialect: DialectName;
  readonly prepare: Preparer;
}

export const SQLITE_FILE = 'panel.sqlite';

export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  onConnectionError?: (error: Error) => void;
}): Promise<OpenedDatabase> {
  const dialect: DialectName = options.databaseUrl ? 'postgres' : 'sqlite';
  const file = join(options.dataDir, SQLITE_FILE);
  const { db, prepare } = options.databaseUrl
    ? openPostgres(
        options.databaseUrl,
        options.onConnectionError ? { onConnectionError: options.onConnectionError } : {},
      )
    : openSqlite(file);
  try {
    await migrateToLatest(db, dialect);
  } catch (e) {
    await db.destroy();
    // A read-only or full folder first shows here, when the schema is written.
    if (dialect === 'sqlite' && e instanceof Error) throw new Error(`${e.message} (database ${file})`);
    throw e;
  }
  return { db, dialect, prepare };
}
