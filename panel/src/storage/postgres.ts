/** PostgreSQL for several panel instances behind a load balancer, through node-postgres. */
import { type CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Preparer } from './prepared';
import type { Database } from './schema';

const INT8 = 20;

// Counts and times are bigint columns; they stay far below 2^53, so numbers are exact.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openPostgres(url: string, poolSize = 10): { db: Kysely<Database>; prepare: Preparer } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: types as pg.CustomTypesConfig });
  // A named statement is parsed and planned once per connection; later runs send only the values.
  const prepare: Preparer =
    <R>(name: string, query: CompiledQuery<R>) =>
    async () =>
      (await pool.query({ name, text: query.sql, values: [...query.parameters] })).rows as R[];
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), prepare };
}
