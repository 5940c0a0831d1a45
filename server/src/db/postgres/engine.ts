import pg from 'pg';
import {
  availabilityOn,
  type AvailabilityAnswer,
  type AvailabilityAsk,
  type AvailabilityQuery,
  type ReachPage,
} from '../availability.js';
import { DatabaseBusy, DatabaseUnavailable, type Engine, type Sql } from '../engine.js';
import { compile, sql, type Query } from '../sql.js';
import {
  availabilityOf,
  availabilitySql,
  mostAsked,
  reachPageOf,
  reachSql,
  reachValues,
  type AvailabilityRow,
  type ReachRow,
} from './availability.js';
import { postgresMigrations } from './schema.js';

export interface PostgresOptions {
  /** How long a write waits for its turn before DatabaseBusy. */
  writeWaitMs?: number;
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /**
   * Let one search use parallel workers. Off by default: the searches are small, and workers
   * more than double the database's CPU per search for no gain in throughput.
   */
  parallelQuery?: boolean;
}

/** Connections a process keeps open at most unless told otherwise. */
const postgresPoolSize = 20;

// Counts, sums and averages arrive as text by default; the records carry numbers.
const numeric = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    numeric.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Writers take turns across every instance on the database, as SQLite's one write lock makes
// them do: the route code reads, decides and writes inside one transaction.
export const writeLock = 0x76656c6b;
// Migrations and the seed run once, even when several instances start together.
const startLock = 0x76656c6c;

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

// The socket failed, the server went away (57P01-03: shutting down, crashed, starting up) or no
// connection could be made: none of these says anything about the request itself.
const socketCodes = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
const lostMessages =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

export function isConnectionLost(error: unknown): boolean {
  const code = codeOf(error);
  if (socketCodes.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code)) return true;
  return error instanceof Error && !code && lostMessages.test(error.message);
}

/** A lost connection becomes DatabaseUnavailable (503); anything else passes unchanged. */
function translated(error: unknown): unknown {
  return isConnectionLost(error) ? new DatabaseUnavailable(error) : error;
}

// Each text of a prepared() statement gets a name, which every connection parses once. The
// server keeps a plan per name and connection for as long as the connection lives, so the names
// are bounded: texts past the bound run unnamed, parsed and planned each time as before.
const statementNames = new Map<string, string>();
const mostStatementNames = 32;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < mostStatementNames) {
    name = `prepared_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

function on(client: pg.Pool | pg.PoolClient): Sql {
  const run = async (query: Query, arrays = false): Promise<pg.QueryResult> => {
    const { text, params, prepared } = compile(query, 'postgres');
    const name = prepared ? statementName(text) : undefined;
    try {
      if (arrays) return await client.query({ name, text, values: params, rowMode: 'array' });
      return await (name ? client.query({ name, text, values: params }) : client.query(text, params));
    } catch (error) {
      throw translated(error);
    }
  };
  return {
    all: async <T>(query: Query) => (await run(query)).rows as T[],
    get: async <T>(query: Query) => (await run(query)).rows[0] as T | undefined,
    table: async (query) => {
      const result = await run(query, true);
      return { columns: result.fields.map((f) => f.name), rows: result.rows as unknown[][] };
    },
    run: async (query) => (await run(query)).rowCount ?? 0,
  };
}

export interface PostgresEngine extends Engine {
  readonly kind: 'postgres';
  /** availability() as four statements (medicines, page, centres, reviews): what the one statement answers alike. */
  availabilityInSteps(ask: AvailabilityAsk): Promise<AvailabilityAnswer>;
}

/** Brings the schema up to date, one migration per transaction, the version in its own table. */
async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
  const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
  if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
  for (let v = row?.version ?? 0; v < postgresMigrations.length; v++) {
    await client.query('BEGIN');
    try {
      await client.query(postgresMigrations[v]!);
      await client.query('UPDATE schema_version SET version = $1', [v + 1]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

/**
 * Connects to the database at url and brings its schema up to date; prepare (the seed) runs
 * under the same start-up lock, so of several instances starting at once only the first fills
 * an empty database.
 */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
  prepare?: (engine: PostgresEngine) => Promise<unknown>,
): Promise<PostgresEngine> {
  const waitMs = options.writeWaitMs ?? 2000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? postgresPoolSize,
    types,
    connectionTimeoutMillis: 10_000,
    // Set as the connection starts, so it costs no round trip; a role or database setting
    // (README) does the same for every client.
    ...(options.parallelQuery ? {} : { options: '-c max_parallel_workers_per_gather=0' }),
  });
  // An idle connection the server drops is replaced on the next query; it must not stop the process.
  pool.on('error', () => undefined);
  // The pool listens only to idle clients: one held in a transaction needs its own listener, or a
  // dropped connection is an unhandled 'error' event that ends the process. The failure reaches
  // the holder through its pending query anyway.
  const checkout = async (): Promise<{ client: pg.PoolClient; done(error?: unknown): void }> => {
    const client = await pool.connect();
    let lost: Error | undefined;
    const onError = (error: Error) => {
      lost = error;
    };
    client.on('error', onError);
    return {
      client,
      done(error?: unknown) {
        client.off('error', onError);
        // A client whose connection failed is thrown away, not handed to the next caller.
        const broken =
          lost ?? (error instanceof DatabaseUnavailable || isConnectionLost(error) ? (error as Error) : undefined);
        client.release(broken);
      },
    };
  };
  const shared = on(pool);

  async function transaction<T>(fn: (tx: Sql) => Promise<T>, wait = waitMs): Promise<T> {
    const started = Date.now();
    let held: Awaited<ReturnType<typeof checkout>>;
    try {
      held = await checkout();
    } catch (error) {
      if (Date.now() - started >= wait) throw new DatabaseBusy();
      throw translated(error);
    }
    const client = held.client;
    let failure: unknown;
    try {
      // One round trip: the three are sent together (the values are ours, not input).
      const timeout = Math.max(1, Math.round(wait - (Date.now() - started)));
      await client.query(`BEGIN; SET LOCAL lock_timeout = ${timeout}; SELECT pg_advisory_xact_lock(${writeLock})`);
      const result = await fn(on(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      failure = error;
      await client.query('ROLLBACK').catch(() => undefined);
      // 55P03: lock_timeout ran out.
      if (codeOf(error) === '55P03') throw new DatabaseBusy();
      throw translated(error);
    } finally {
      held.done(failure);
    }
  }

  async function reachPage(q: AvailabilityQuery, offset: number, limit: number | null): Promise<ReachPage> {
    if (q.medicineIds.length === 0) return { total: 0, foundAnywhere: [], hits: [] };
    if (q.medicineIds.length > mostAsked) throw new Error(`At most ${mostAsked} medicines in one search`);
    const result = await pool
      .query<ReachRow>({ name: 'reach', text: reachSql, values: reachValues(q, offset, limit), rowMode: 'array' })
      .catch((error: unknown) => {
        throw translated(error);
      });
    return reachPageOf(q, result.rows);
  }

  const inSteps = (ask: AvailabilityAsk) => availabilityOn(shared, reachPage, ask);

  async function availability(ask: AvailabilityAsk): Promise<AvailabilityAnswer> {
    if (ask.medicineIds.length === 0) return { medicines: [], total: 0, foundAnywhere: [], hits: [], centres: [] };
    // More ids than bits in the mask: the steps rank the ones that exist, and refuse past the
    // bound as before.
    if (ask.medicineIds.length > mostAsked) return inSteps(ask);
    const result = await pool
      .query<AvailabilityRow>({
        name: 'availability',
        text: availabilitySql,
        values: [...reachValues(ask, ask.offset, ask.limit), ask.accountId],
        rowMode: 'array',
      })
      .catch((error: unknown) => {
        throw translated(error);
      });
    return availabilityOf(ask, result.rows[0]!);
  }

  const engine: PostgresEngine = {
    kind: 'postgres',
    all: shared.all,
    get: shared.get,
    table: shared.table,
    // One statement is atomic on its own; only transactions that read, decide and write need
    // to take turns.
    run: shared.run,
    transaction: (fn) => transaction(fn),
    centresInReach: async (q) => (await reachPage(q, 0, null)).hits,
    availability,
    availabilityInSteps: inSteps,
    async syncKeys() {
      const tables = await shared.all<{ table_name: string }>(
        sql`SELECT table_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
      );
      for (const { table_name } of tables) {
        await pool.query(
          // The next id is the one after the largest, as SQLite hands them out (1 in an empty table).
          `SELECT setval(pg_get_serial_sequence(format('%I', $1::text), 'id'), coalesce((SELECT max(id) FROM ${pg.escapeIdentifier(table_name)}), 0) + 1, false)`,
          [table_name],
        );
      }
    },
    close: () => pool.end(),
  } satisfies PostgresEngine;

  const client = await pool.connect().catch(async (error: unknown) => {
    await pool.end();
    throw error;
  });
  // A connection lost during the start fails the start through the pending query, not as an
  // unhandled event.
  const ignoreLoss = () => undefined;
  client.on('error', ignoreLoss);
  try {
    // Names must sort and compare as on SQLite (by bytes; lower() on ASCII only).
    const locale = (
      await client.query<{ collate: string; ctype: string }>(
        'SELECT datcollate AS collate, datctype AS ctype FROM pg_database WHERE datname = current_database()',
      )
    ).rows[0];
    if (!locale || ![locale.collate, locale.ctype].every((l) => l === 'C' || l === 'POSIX')) {
      throw new Error(
        `The database uses the ${locale?.collate ?? 'unknown'} collation; create it with LC_COLLATE 'C' LC_CTYPE 'C' (TEMPLATE template0)`,
      );
    }
    await client.query('SELECT pg_advisory_lock($1)', [startLock]);
    try {
      await migrate(client);
      if (prepare) await prepare(engine);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [startLock]);
    }
  } catch (error) {
    client.off('error', ignoreLoss);
    client.release(true);
    await pool.end();
    throw error;
  }
  client.off('error', ignoreLoss);
  client.release();
  return engine;
}
