import pg from 'pg';

/** node-postgres answers BIGINT (and COUNT) as text; every such value here is an integer below 2^53. */
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** How long a request waits for a database connection before it is answered 503. */
export const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A background thread's own connection to PostgreSQL: one at a time, opened when first used. A
 * connection the database ended is dropped by the pool; the next query opens another.
 */
export function threadPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: 1,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  pool.on('error', () => {});
  return pool;
}
