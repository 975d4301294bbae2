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

export interface PostgresOptions {
  poolSize?: number;
  /** A connection that failed (the server restarting, the network cut); the pool replaces it. */
  onConnectionError?: (error: Error) => void;
}

export function openPostgres(
  url: string,
  options: PostgresOptions = {},
): { db: Kysely<Database>; prepare: Preparer } {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: types as pg.CustomTypesConfig,
    // A server that does not answer at all fails the request instead of holding it.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
  });
  const onError = options.onConnectionError ?? (() => {});
  // An 'error' event without a listener ends the process. The pool listens on idle connections;
  // one in use (inside a query or transaction) reports its error through that query as well.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  // A named statement is parsed and planned once per connection; later runs send only the values.
  const prepare: Preparer =
    <R>(name: string, query: CompiledQuery<R>) =>
    async (values = query.parameters) =>
      (await pool.query({ name, text: query.sql, values: [...values] })).rows as R[];
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), prepare };
}
