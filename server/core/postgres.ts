/**
 * PostgreSQL behind the database seam: Kysely's own dialect over a `pg` pool, with the few
 * settings this server needs. Whole numbers come back as numbers (ids, fen and millisecond
 * times are BIGINT, sums NUMERIC; all well inside 2^53), and a lock that is not granted within
 * `lockTimeoutMs` is answered as busy rather than waited for without end.
 */
import pg from 'pg';
import { PostgresDialect } from 'kysely';

export interface PostgresOptions {
  url: string;
  /** A schema of its own (the test servers'): made by the caller, first on the search path. */
  schema?: string;
  /** Connections per process. */
  poolMax?: number;
  lockTimeoutMs?: number;
}

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** The address without its password, for messages and logs. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

function urlOptions(url: string): string {
  try {
    return new URL(url).searchParams.get('options') ?? '';
  } catch {
    return '';
  }
}

export function postgresDialect(o: PostgresOptions): { dialect: PostgresDialect; pool: pg.Pool } {
  if (o.schema !== undefined && !SCHEMA_NAME.test(o.schema)) throw new Error(`not a schema name: ${o.schema}`);
  const options = [`-c lock_timeout=${o.lockTimeoutMs ?? 5000}`];
  // an address may carry settings of its own (`?options=-c search_path=...`): kept, ours after them
  const given = urlOptions(o.url);
  if (given) options.unshift(given);
  if (o.schema) options.push(`-c search_path=${o.schema}`);
  const pool = new pg.Pool({
    connectionString: o.url,
    max: o.poolMax ?? 10,
    types,
    options: options.join(' '),
    application_name: 'veltaro',
    connectionTimeoutMillis: 10_000,
  });
  // a connection lost while idle in the pool: the pool makes a new one when next asked
  pool.on('error', (err) => console.error(`[db] idle PostgreSQL connection failed: ${err.message}`));
  return { dialect: new PostgresDialect({ pool }), pool };
}
