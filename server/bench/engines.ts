// The availability search on every engine, on one country-sized data set: SQLite on one thread,
// SQLite with its reader threads, PostgreSQL (PostGIS) — first the engines alone, then behind the
// API, PostgreSQL with one and with two instances. Every engine must give the same answers, to
// the availability search and to the medicine search.
// npm run bench -w server (results are printed; a disagreement fails the run)
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startApi } from './api.js';
import { manyClients, ms, percentile } from './callers.js';
import pg from 'pg';
import type { AvailabilityQuery } from '../src/db/availability.js';
import { openDatabase } from '../src/db/sqlite/schema.js';
import type { Engine } from '../src/db/engine.js';
import { openEngine } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres/engine.js';
import { seedDatabase } from '../src/db/seed.js';
import { defaultReaders, openSqlite } from '../src/db/sqlite/engine.js';
import { grow, mixed, searchAgreement } from './catalogue.js';
import { buildDataset, centres, medicines } from './dataset.js';
import { sql } from '../src/db/sql.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const clients = 50;

interface Cluster {
  url: string;
  stop(): void;
}
const { startPostgres } = (await import(join(serverDir, '..', 'scripts', 'postgres.mjs'))) as {
  startPostgres(options?: { echo?: (line: string) => boolean }): Promise<Cluster>;
};

/** One caller, one query after another: the time one search takes. */
async function oneClient(queries: AvailabilityQuery[], run: (q: AvailabilityQuery) => Promise<unknown>) {
  for (const q of queries.slice(0, 100)) await run(q); // warm-up
  const times: number[] = [];
  for (const q of queries) {
    const start = process.hrtime.bigint();
    await run(q);
    times.push(ms(start));
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** Many callers at once for a while: how many searches a second, and the slowest ones. */
async function manyCallers(queries: AvailabilityQuery[], run: (q: AvailabilityQuery) => Promise<unknown>) {
  const { rps, times } = await manyClients(queries, run, { clients, seconds });
  return { rps, p99: percentile(times, 99) };
}

/** Copies the benchmark's tables from SQLite, many rows to a statement. */
async function copyToPostgres(file: string, url: string): Promise<void> {
  const from = openDatabase(file);
  const to = new pg.Client({ connectionString: url });
  await to.connect();
  try {
    // The index is built once at the end rather than kept up row by row.
    await to.query('DROP INDEX stock_medicine_position');
    const tables: [string, string[]][] = [
      ['categories', ['id', 'name']],
      ['subcategories', ['id', 'name', 'category_id']],
      [
        'medicines',
        [
          'id',
          'product_name',
          'generic_name',
          'brand_name',
          'search_text',
          'require_prescription',
          'category_id',
          'subcategory_id',
          'created_at',
          'stock_count',
        ],
      ],
      ['medical_centers', ['id', 'name', 'latitude', 'longitude', 'type', 'created_at']],
      ['stock', ['medicine_id', 'center_id', 'latitude', 'longitude', 'in_stock', 'price_cents', 'confirmed_at']],
    ];
    for (const [table, columns] of tables) {
      const rows = from
        .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
        .raw()
        .all() as unknown[][];
      const perStatement = Math.floor(30_000 / columns.length);
      for (let i = 0; i < rows.length; i += perStatement) {
        const batch = rows.slice(i, i + perStatement);
        const values = batch.map((_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
        await to.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`, batch.flat());
      }
    }
    await to.query(
      'CREATE INDEX stock_medicine_position ON stock USING gist (medicine_id, position) WHERE in_stock = 1',
    );
    await to.query('ANALYZE');
  } finally {
    await to.end();
    from.close();
  }
}

/** A bench account with a token, in the database the servers will use. */
async function benchAccount(db: Engine): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const iso = new Date(now).toISOString();
  await db.run(sql`INSERT INTO users (id, created_at, updated_at) VALUES ('bench-user', ${iso}, ${iso})`);
  await db.run(
    sql`INSERT INTO tokens (hash, user_id, expires_at, created_at, issued_at, checked_at, scope) VALUES (${createHash('sha256').update(token, 'utf8').digest('hex')}, 'bench-user', ${now + 86_400_000}, ${iso}, ${now}, ${now}, 'user')`,
  );
  return token;
}

const body = (q: AvailabilityQuery) =>
  JSON.stringify({
    medicineIds: q.medicineIds.map(String),
    latitude: q.latitude,
    longitude: q.longitude,
    proximity: q.radiusKm,
    page: 1,
    unfoundMeds: [],
  });

async function search(base: string, token: string, q: AvailabilityQuery) {
  const res = await fetch(`${base}/api/user/medicalCenters/medicines`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body(q),
  });
  if (res.status !== 200) throw new Error(`the API answered ${res.status}`);
  return (await res.json()) as { total: number; pharmacies: { id: string; distance: number; foundMeds: string[] }[] };
}

async function overHttp(base: string, token: string, queries: AvailabilityQuery[]) {
  const single = await oneClient(queries.slice(0, 400), (q) => search(base, token, q));
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  const r = await autocannon({
    url: base,
    connections: clients,
    duration: seconds,
    timeout: 10,
    requests: queries
      .slice(0, 500)
      .map((q) => ({ method: 'POST', path: '/api/user/medicalCenters/medicines', headers, body: body(q) })),
  });
  const failures = r.errors + r.timeouts + r.non2xx;
  return { ...single, rps: r.requests.average, p99: r.latency.p99, failures };
}

type Row = { name: string; p50: number; p95: number; rps: number; p99: number; failures?: number };

function print(title: string, rows: Row[]) {
  console.log(`\n${title}`);
  console.log('  engine                                   one client p50 / p95       50 clients   p99');
  for (const r of rows) {
    const single = `${r.p50.toFixed(2)} / ${r.p95.toFixed(2)} ms`;
    const failed = r.failures ? `  (${r.failures} failed)` : '';
    console.log(
      `  ${r.name.padEnd(40)} ${single.padStart(20)} ${Math.round(r.rps).toString().padStart(12)}/s ${r.p99.toFixed(1).padStart(6)} ms${failed}`,
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velkarion-engines-'));
const cluster = await startPostgres();
const stops: (() => void)[] = [];
try {
  const built = Date.now();
  const file = openDatabase(dir);
  const data = buildDataset(file);
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.close();
  const dbUrl = new URL(cluster.url);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  dbUrl.pathname = '/bench';
  const pgUrl = dbUrl.toString();
  // The schema only: the demo seed is not part of this data set.
  await (await openPostgres(pgUrl)).close();
  await copyToPostgres(dir, pgUrl);
  console.log(
    `data: ${centres} centres, ${medicines} medicines, ${data.stockRows} stock rows on both engines (built in ${((Date.now() - built) / 1000).toFixed(0)} s)`,
  );

  const readers = defaultReaders();
  const oneThread = openSqlite(dir, { readers: 0 });
  const pooled = openSqlite(dir, { readers });
  const postgres = await openPostgres(pgUrl, { poolSize: clients });
  const engines: [string, Engine][] = [
    ['SQLite, one thread', oneThread],
    [`SQLite, ${readers} reader threads`, pooled],
    ['PostgreSQL + PostGIS', postgres],
  ];

  // Identical rows in identical order, or the figures mean nothing.
  const queries = data.queries(2000);
  const checked = data.queries(50, 7);
  for (const q of checked) {
    const want = JSON.stringify(await oneThread.centresInReach(q));
    for (const [name, engine] of engines) {
      if (JSON.stringify(await engine.centresInReach(q)) !== want)
        throw new Error(`${name} disagrees with SQLite on ${JSON.stringify(q)}`);
    }
  }
  console.log(
    `agreement: ${checked.length} random searches give the same centres, distances and order on every engine`,
  );

  // The medicine search too, on the seeded catalogue grown tenfold (the search benchmark's data).
  const searchDir = join(dir, 'search');
  const searchAdmin = new pg.Client({ connectionString: cluster.url });
  await searchAdmin.connect();
  await searchAdmin.query('CREATE DATABASE bench_search');
  await searchAdmin.end();
  const searchUrl = new URL(cluster.url);
  searchUrl.pathname = '/bench_search';
  const searchEngines: [string, Engine][] = [
    [`SQLite, ${readers} reader threads`, await openEngine({ dataDir: searchDir, readers, prepare: seedDatabase })],
    ['PostgreSQL', await openEngine({ dataDir: searchDir, databaseUrl: searchUrl.toString(), prepare: seedDatabase })],
  ];
  try {
    for (const [, engine] of searchEngines) await grow(engine);
    const compared = await searchAgreement(searchEngines);
    console.log(
      `agreement: ${mixed.length} medicine searches give the same medicines, totals and order on every engine (${compared} answers: both pages and the staff console's)`,
    );
  } finally {
    for (const [, engine] of searchEngines) await engine.close();
  }

  const engineRows: Row[] = [];
  for (const [name, engine] of engines) {
    const single = await oneClient(queries.slice(0, 1000), (q) => engine.centresInReach(q));
    engineRows.push({ name, ...single, ...(await manyCallers(queries, (q) => engine.centresInReach(q))) });
  }
  print(`the engines alone, in this process (${clients} callers for ${seconds} s)`, engineRows);

  const tokens = { sqlite: await benchAccount(oneThread), postgres: await benchAccount(postgres) };
  for (const e of [oneThread, pooled, postgres]) await e.close();

  const apis: [string, Record<string, string>, string][] = [
    ['SQLite, one thread', { DATA_DIR: dir, DB_READERS: '0' }, tokens.sqlite],
    [`SQLite, ${readers} reader threads`, { DATA_DIR: dir, DB_READERS: String(readers) }, tokens.sqlite],
    ['PostgreSQL, one instance', { DATA_DIR: dir, DATABASE_URL: pgUrl }, tokens.postgres],
    ['PostgreSQL, two instances on one port', { DATA_DIR: dir, DATABASE_URL: pgUrl, INSTANCES: '2' }, tokens.postgres],
  ];
  const httpRows: Row[] = [];
  let reference: string[] | null = null;
  for (const [name, env, token] of apis) {
    const api = await startApi(env);
    stops.push(api.stop);
    const answers = [];
    for (const q of checked) {
      const a = await search(api.base, token, q);
      answers.push(JSON.stringify([a.total, a.pharmacies.map((p) => [p.id, p.distance, p.foundMeds])]));
    }
    if (reference && answers.some((a, i) => a !== reference![i]))
      throw new Error(`the API on ${name} answers differently`);
    reference ??= answers;
    httpRows.push({ name, ...(await overHttp(api.base, token, queries)) });
    api.stop();
  }
  print(
    `through the API: POST /api/user/medicalCenters/medicines, which also records each search (${clients} connections for ${seconds} s)`,
    httpRows,
  );

  const [sqlite1, sqliteN, pg1] = engineRows;
  const [http1, httpN, , http2] = httpRows;
  const ratio = (a?: Row, b?: Row) => (a && b ? a.rps / b.rps : 0);
  console.log('\ngoals:');
  console.log(
    `  SQLite reader threads at least 4x one thread: ${ratio(sqliteN, sqlite1).toFixed(1)}x alone, ${ratio(httpN, http1).toFixed(1)}x through the API — ${ratio(sqliteN, sqlite1) >= 4 ? 'met' : 'NOT met'} alone, ${ratio(httpN, http1) >= 4 ? 'met' : 'NOT met'} through the API`,
  );
  console.log(
    `  PostgreSQL p95 under 10 ms, one client: ${pg1?.p95.toFixed(2)} ms alone — ${(pg1?.p95 ?? Infinity) < 10 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  PostgreSQL with two instances at least 1.5x SQLite on one thread: ${ratio(http2, http1).toFixed(2)}x — ${ratio(http2, http1) >= 1.5 ? 'met' : 'NOT met'}`,
  );
} finally {
  for (const stop of stops) stop();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
