// What every route relies on from the database, on whichever engine the suite runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseBusy } from '../src/db/engine.js';
import pg from 'pg';
import { openPostgres } from '../src/db/postgres/engine.js';
import { ReaderPool, readerLimits } from '../src/db/sqlite/pool.js';
import { databasePath } from '../src/db/sqlite/schema.js';
import { readerCacheKb } from '../src/db/sqlite/statements.js';
import { onPostgres, startServer, type TestServer } from './helpers.js';
import { databaseUrl, dropTestDatabase } from './postgres.js';
import { sql } from '../src/db/sql.js';

// One server and its database serve both tests, so each works on rows of its own: the first on
// question 1, the second on questions 2 and 3.
describe('transactions', () => {
  let server: TestServer;
  beforeAll(async () => {
    // 300 ms is how long a writer may wait for its turn here. The refusal below takes about that
    // long, so a larger value slows the suite.
    server = await startServer({ writeWaitMs: 300 });
  });
  afterAll(() => server.close());

  // Reads through the server's database and not through a transaction, so it sees committed rows
  // only.
  const faq = (id: number) => server.db.get<{ question: string }>(sql`SELECT question FROM faqs WHERE id = ${id}`);

  it('keeps nothing of a transaction that throws', async () => {
    await expect(
      server.db.transaction(async (tx) => {
        await tx.run(sql`UPDATE faqs SET question = 'changed' WHERE id = 1`);
        // Reading through tx shows the update did run. Without this, the last check would also
        // pass if nothing had been written and there was nothing to undo.
        expect((await tx.get<{ question: string }>(sql`SELECT question FROM faqs WHERE id = 1`))?.question).toBe(
          'changed',
        );
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await faq(1))?.question).not.toBe('changed');
  });

  it('serves reads while a write is under way, without its uncommitted rows, and makes the next writer wait its turn', async () => {
    const before = (await faq(2))!.question;
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Two hand-made gates steer the overlap: entered() tells the test that the update has run, and
    // held keeps the transaction open until finish() is called.
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = server.db.transaction(async (tx) => {
      await tx.run(sql`UPDATE faqs SET question = 'first' WHERE id = 2`);
      entered();
      await held;
    });
    await inside;
    // The first transaction cannot end before finish(), so a read that waited for the writer would
    // hang here until the test times out.
    expect((await faq(2))?.question).toBe(before);
    // A second writer waits for the first; past the bound it is refused, and did nothing.
    const second = server.db.transaction((tx) => tx.run(sql`UPDATE faqs SET question = 'second' WHERE id = 2`));
    // This has to be awaited before finish(). Released earlier, the first writer would make room
    // and the second could commit instead of being refused.
    await expect(second).rejects.toBeInstanceOf(DatabaseBusy);
    finish();
    await first;
    expect((await faq(2))?.question).toBe('first');
    // Writers queued within the bound all get their turn, in order.
    const queued = await Promise.all(
      ['a', 'b', 'c'].map((q) =>
        server.db.transaction(async (tx) => tx.run(sql`UPDATE faqs SET question = ${q} WHERE id = 3`)),
      ),
    );
    // Each run answers the number of rows it changed, one per writer.
    expect(queued).toEqual([1, 1, 1]);
    // Every writer overwrites the same row, so 'c' left at the end shows that the last one queued
    // was also the last to commit.
    expect((await faq(3))?.question).toBe('c');
  });
});

describe.skipIf(onPostgres)('SQLite reader threads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // With a reader per core, V8's default heap and SQLite's default cache per thread are most of
  // a server's memory.
  it('run with bounded heaps and a small page cache', async () => {
    // A separate pool of two readers on the server's own database file, which is why the expected
    // lists below have two entries.
    const pool = new ReaderPool(databasePath(server.dataDir), 2);
    try {
      await pool.started;
      expect(pool.limits()).toEqual([expect.objectContaining(readerLimits), expect.objectContaining(readerLimits)]);
      // SQLite reads a negative cache_size as a size in KiB and a positive one as a number of
      // pages, hence the minus sign in the expected rows.
      const cache = () => pool.ask({ kind: 'get', text: 'PRAGMA cache_size', params: [] });
      expect(await Promise.all([cache(), cache()])).toEqual([
        { cache_size: -readerCacheKb },
        { cache_size: -readerCacheKb },
      ]);
    } finally {
      await pool.close();
    }
  });
});

describe.runIf(onPostgres)('a PostgreSQL database', () => {
  it('serves the application with parallel query off, on every connection', async () => {
    const server = await startServer();
    try {
      // More at once than one connection can answer, so several of the pool's are asked.
      const settings = await Promise.all(
        Array.from({ length: 6 }, () =>
          server.db.get<{ v: string }>(
            sql`SELECT current_setting('max_parallel_workers_per_gather') AS v, pg_sleep(0.05) IS NULL AS slept`,
          ),
        ),
      );
      // current_setting answers text, so the comparison is with '0' and not with a number.
      expect(settings.map((s) => s?.v)).toEqual(Array(6).fill('0'));
    } finally {
      await server.close();
    }
  });

  it('is refused at start when it does not sort by bytes, before anything is created in it', async () => {
    // The process id keeps test runs going on at the same time from creating the same database.
    const name = `velkarion_test_locale_${process.pid}`;
    const admin = new pg.Client({ connectionString: process.env.VELKARION_TEST_DATABASE_URL });
    await admin.connect();
    try {
      // PostgreSQL accepts a locale that differs from the template's only when copying template0.
      await admin.query(
        `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`,
      );
      await expect(openPostgres(databaseUrl(name))).rejects.toThrow(/LC_COLLATE 'C'/);
      const db = new pg.Client({ connectionString: databaseUrl(name) });
      await db.connect();
      const tables = await db.query("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'");
      // PostgreSQL does not drop a database that still has sessions unless forced to, so this
      // client ends before the clean-up.
      await db.end();
      // count(*) is a bigint, which pg hands over as a string, hence the conversion.
      expect(Number(tables.rows[0].n)).toBe(0);
    } finally {
      await admin.end();
      await dropTestDatabase(name);
    }
  });
});
