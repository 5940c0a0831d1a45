// The availability search on every engine, on one country-sized data set: SQLite on one thread,
// SQLite with its reader threads, PostgreSQL (PostGIS) — first the engines alone, then behind the
// API, PostgreSQL with one and with two instances. Every engine must give the same answers, to
// the availability search and to the medicine search. Then realistic searches through the
// compiled server at 1, 2 and 4 instances: throughput, p99, memory and CPU per search, the
// database's included; BENCH_BASELINE=<commit> runs that commit's server alongside, on the same
// data, as the figures to compare with (its answers must be the same too).
// npm run bench -w server (results are printed; a disagreement fails the run)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { compiledServer, startApi } from './api.js';
import { manyClients, ms, percentile } from './callers.js';
import pg from 'pg';
import type { AvailabilityQuery } from '../src/db/availability.js';
import Database from 'better-sqlite3';
import { databasePath, openDatabase } from '../src/db/sqlite/schema.js';
import type { Engine } from '../src/db/engine.js';
import { openEngine } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres/engine.js';
import { seedDatabase } from '../src/db/seed.js';
import { defaultReaders, openSqlite } from '../src/db/sqlite/engine.js';
import { grow, mixed, searchAgreement } from './catalogue.js';
import { buildDataset, centres, medicines } from './dataset.js';
import { postmasterOn, watch } from './usage.js';
import { availabilityBody, benchAccount, realisticLoad, searchText, type LoadResult } from './realistic.js';

/**
 * Taken from this module's own location, so the bench may be started from any directory. It is
 * also the mark by which place() tells this tree's setups from a baseline's.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The length of one timed run, not of the whole bench. Each engine, server and repeat takes this
 * long again, so raising it multiplies through the loops below.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const clients = 50;

interface Cluster {
  url: string;
  port: number;
  stop(): void;
}
/**
 * The script is plain JavaScript loaded from a computed path, so the cast states the shape this
 * bench relies on and the compiler checks nothing against it. A change to what startPostgres
 * returns has to be repeated in Cluster by hand.
 */
const { startPostgres } = (await import(join(serverDir, '..', 'scripts', 'postgres.mjs'))) as {
  startPostgres(options?: { echo?: (line: string) => boolean }): Promise<Cluster>;
};
/**
 * Undefined when unset, which leaves out the baseline's setups and the comparison at the end.
 * Otherwise it goes to git as it is, and its first seven characters label the rows and are used to
 * find them again.
 */
const baseline = process.env.BENCH_BASELINE;
// Saturation is measured, not shed: every request is served however long it waits.
const unshed = { SHED_DELAY_MS: '0', SHED_UTILISATION: '0' };
const cores = availableParallelism();

/** One caller, one query after another: the time one search takes. */
async function oneClient(queries: AvailabilityQuery[], run: (q: AvailabilityQuery) => Promise<unknown>) {
  for (const q of queries.slice(0, 100)) await run(q); // warm-up
  const times: number[] = [];
  // Each search is awaited before the next begins, so a time holds no waiting behind other
  // callers.
  for (const q of queries) {
    const start = process.hrtime.bigint();
    await run(q);
    times.push(ms(start));
  }
  // Without a comparator, sort would compare the numbers as text and put 10.2 before 9.1, which
  // would spoil the percentiles.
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
    await to.query('DROP INDEX stock_medicine_box');
    // The order matters: rows that others refer to by id go in first, categories before
    // subcategories, medicines and centres before stock, so that a reference finds its row already
    // there.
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
      // raw() gives each row as an array in the order of the selected columns. The flattened batch
      // below relies on that order to line up with its placeholders.
      const rows = from
        .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
        .raw()
        .all() as unknown[][];
      // PostgreSQL takes at most 65,535 parameters in a statement, and each value is one. Stock
      // with its 7 columns gets 4,285 rows a statement, 29,995 parameters; medicines with 10
      // columns gets 3,000 rows.
      const perStatement = Math.floor(30_000 / columns.length);
      for (let i = 0; i < rows.length; i += perStatement) {
        const batch = rows.slice(i, i + perStatement);
        // Placeholders are numbered through the whole batch, row by row. With two columns, row 0
        // becomes ($1, $2) and row 1 becomes ($3, $4), which is the order batch.flat() lists the
        // values in.
        const values = batch.map((_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
        await to.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`, batch.flat());
      }
    }
    // Partial, so rows out of stock take no space in it. The medicine and the box of coordinates
    // narrow the scan; centre, price and confirmation time are carried along so that the table
    // itself need not be read.
    await to.query(
      'CREATE INDEX stock_medicine_box ON stock (medicine_id, latitude, longitude, center_id, price_cents, confirmed_at) WHERE in_stock = 1',
    );
    // As autovacuum would in time: the search's index alone answers once the pages are marked visible.
    await to.query('VACUUM ANALYZE');
  } finally {
    await to.end();
    from.close();
  }
}

/**
 * Only the fields the agreement check compares are typed here. The text is parsed afresh for each
 * answer, so in the one-client figures the parsing counts as part of the search's time.
 */
async function search(base: string, token: string, q: AvailabilityQuery) {
  return JSON.parse(await searchText(base, token, q)) as {
    total: number;
    pharmacies: { id: string; distance: number; foundMeds: string[] }[];
  };
}

async function overHttp(base: string, token: string, queries: AvailabilityQuery[]) {
  const single = await oneClient(queries.slice(0, 400), (q) => search(base, token, q));
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  // Autocannon counts the timeout in seconds, and each connection works through the list of 500
  // bodies and starts over at its end. The bodies are built beforehand, so making them costs
  // nothing during the run.
  const r = await autocannon({
    url: base,
    connections: clients,
    duration: seconds,
    timeout: 10,
    requests: queries
      .slice(0, 500)
      .map((q) => ({ method: 'POST', path: '/api/user/medicalCenters/medicines', headers, body: availabilityBody(q) })),
  });
  const failures = r.errors + r.timeouts + r.non2xx;
  return { ...single, rps: r.requests.average, p99: r.latency.p99, failures };
}

/**
 * The engines alone leave failures out: a search that fails there rejects and ends the bench,
 * whereas over HTTP failures are counted and the run goes on.
 */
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

/**
 * Holds the main SQLite file, the medicine search's folder and the baseline's copy, so the one
 * removal at the end clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'velkarion-engines-'));
const cluster = await startPostgres();
/**
 * Each server's stop is kept here for the finally block, in case an error skips the stop in its
 * own loop. A server that ended normally is therefore stopped a second time, which stop has to
 * tolerate.
 */
const stops: (() => void)[] = [];
try {
  const built = Date.now();
  const file = openDatabase(dir);
  const data = buildDataset(file);
  // Moves what is still in the write-ahead log into the database file and empties the log, so the
  // engines opened later start from a settled file.
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.close();
  const dbUrl = new URL(cluster.url);
  // A database cannot be created over a connection to itself, so this one goes to the cluster's
  // own database and is closed once bench exists.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  // Replacing the path changes the database name and keeps the host, port and credentials of the
  // cluster's address.
  dbUrl.pathname = '/bench';
  const pgUrl = dbUrl.toString();
  // The schema only: the demo seed is not part of this data set.
  await (await openPostgres(pgUrl)).close();
  // Needs the schema opened just before: the copy creates no tables, and its first statement drops
  // an index that must exist.
  await copyToPostgres(dir, pgUrl);
  console.log(
    `data: ${centres} centres, ${medicines} medicines, ${data.stockRows} stock rows on both engines (built in ${((Date.now() - built) / 1000).toFixed(0)} s)`,
  );

  const readers = defaultReaders();
  const oneThread = openSqlite(dir, { readers: 0 });
  const pooled = openSqlite(dir, { readers });
  // One connection for each of the callers, so that none of them waits for the pool and the figure
  // is the database's own.
  const postgres = await openPostgres(pgUrl, { poolSize: clients });
  // The order is relied on further down, where the goals take their rows by position.
  const engines: [string, Engine][] = [
    ['SQLite, one thread', oneThread],
    [`SQLite, ${readers} reader threads`, pooled],
    ['PostgreSQL + PostGIS', postgres],
  ];

  // Identical rows in identical order, or the figures mean nothing.
  const queries = data.queries(2000);
  const realistic = data.realistic(2000);
  const checked = [...data.queries(50, 7), ...data.realistic(20, 9)];
  for (const q of checked) {
    // The one-thread engine sets the expected answer. Comparing the JSON text makes the check
    // strict: a centre in another place, or a distance that differs in its last digit, fails the
    // run.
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
    // Both catalogues have to be grown before they are compared, or the answers would come from
    // different data.
    for (const [, engine] of searchEngines) await grow(engine);
    const compared = await searchAgreement(searchEngines);
    console.log(
      `agreement: ${mixed.length} medicine searches give the same medicines, totals and order on every engine (${compared} answers: both pages and the staff console's)`,
    );
  } finally {
    // Closed even when they disagree, and before the timed runs, so that their reader threads and
    // connections are not left beside the engines being measured.
    for (const [, engine] of searchEngines) await engine.close();
  }

  const engineRows: Row[] = [];
  // One engine at a time, so that they do not compete for the processor. The one-client pass comes
  // first and its results are spread into the same row as the many-caller figures.
  for (const [name, engine] of engines) {
    const single = await oneClient(queries.slice(0, 1000), (q) => engine.centresInReach(q));
    engineRows.push({ name, ...single, ...(await manyCallers(queries, (q) => engine.centresInReach(q))) });
  }
  print(`the engines alone, in this process (${clients} callers for ${seconds} s)`, engineRows);

  // Parallel query, on and off, for one page of realistic searches: the searches a second and
  // what they cost PostgreSQL.
  const postmaster = postmasterOn(cluster.port);
  // A second pool on the same database that differs from postgres in this one setting, so a
  // difference between the two rows comes from parallel query.
  const parallel = await openPostgres(pgUrl, { poolSize: clients, parallelQuery: true });
  // Takes an engine and returns the one-query function manyCallers expects. Unlike the runs above
  // it asks for a page of 20 through availability, not for the bare list of centres.
  const page = (engine: Engine) => (q: AvailabilityQuery) =>
    engine.availability({ ...q, offset: 0, limit: 20, accountId: 'bench-user' });
  console.log(`\nPostgreSQL, one page of a realistic search, in this process (${clients} callers for ${seconds} s)`);
  for (const [name, engine] of [
    ['parallel query on (PostgreSQL default)', parallel],
    ['parallel query off (the server)', postgres],
  ] as const) {
    // A warm-up whose result is dropped. It runs before the watch starts, so that its processor
    // time is not charged to the measured searches.
    await manyCallers(realistic.slice(0, 200), page(engine));
    const usage = watch([postmaster]);
    const r = await manyCallers(realistic, page(engine));
    // Rate times duration is the number of searches, so this is the cost of one. For example,
    // 40,000 ms of processor time at 500 searches a second for 20 seconds is 40,000 / 10,000 = 4
    // ms.
    const cpu = usage.stop().cpuMs[0]! / (r.rps * seconds);
    console.log(
      `  ${name.padEnd(40)} ${Math.round(r.rps).toString().padStart(8)}/s  p99 ${r.p99.toFixed(1).padStart(6)} ms  PostgreSQL CPU ${cpu.toFixed(2)} ms/search`,
    );
  }
  await parallel.close();

  // Made while the engines are still open, one for each database. Both SQLite servers work on the
  // same file and so share a token.
  const tokens = { sqlite: await benchAccount(oneThread), postgres: await benchAccount(postgres) };
  for (const e of [oneThread, pooled, postgres]) await e.close();

  const apis: [string, Record<string, string>, string][] = [
    ['SQLite, one thread', { DATA_DIR: dir, DB_READERS: '0', ...unshed }, tokens.sqlite],
    [`SQLite, ${readers} reader threads`, { DATA_DIR: dir, DB_READERS: String(readers), ...unshed }, tokens.sqlite],
    ['PostgreSQL, one instance', { DATA_DIR: dir, DATABASE_URL: pgUrl, ...unshed }, tokens.postgres],
    [
      'PostgreSQL, two instances on one port',
      { DATA_DIR: dir, DATABASE_URL: pgUrl, INSTANCES: '2', ...unshed },
      tokens.postgres,
    ],
  ];
  const httpRows: Row[] = [];
  // Null until the first server has answered; its answers then become the ones the later servers
  // are held to.
  let reference: string[] | null = null;
  for (const [name, env, token] of apis) {
    const api = await startApi(env);
    stops.push(api.stop);
    const answers = [];
    for (const q of checked) {
      const a = await search(api.base, token, q);
      // Keeps the total and, for each centre, its id, distance and found medicines, in the order
      // received. Other fields of the response do not take part in this comparison.
      answers.push(JSON.stringify([a.total, a.pharmacies.map((p) => [p.id, p.distance, p.foundMeds])]));
    }
    // The assertion is needed because TypeScript does not carry the null check on a reassigned
    // variable into a callback.
    if (reference && answers.some((a, i) => a !== reference![i]))
      throw new Error(`the API on ${name} answers differently`);
    reference ??= answers;
    httpRows.push({ name, ...(await overHttp(api.base, token, queries)) });
    api.stop();
    // Waiting for the process to end keeps two servers from running at once and sharing the
    // processor during the next measurement.
    await api.exited;
  }
  print(
    `through the API: POST /api/user/medicalCenters/medicines, which also records each search (${clients} connections for ${seconds} s)`,
    httpRows,
  );

  // Taken by position from the engines and apis lists above. The gap in the second line skips
  // PostgreSQL with one instance, which has no goal of its own.
  const [sqlite1, sqliteN, pg1] = engineRows;
  const [http1, httpN, , http2] = httpRows;
  // A missing row gives 0, which falls short of the goals below. With both present, 1,200 searches
  // a second against 300 is 4.0x.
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

  // Realistic searches through the compiled server, as production runs it.
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
  // The status is null when a signal ended the build, so comparing with 0 catches that as well as
  // an ordinary failure.
  if (build.status !== 0) throw new Error('the server did not compile');
  const compiled = compiledServer();
  // The env here is laid over the shared settings when the server starts, so a setup lists just
  // what differs. A setup without a command leaves the choice of how to start to startApi.
  type Setup = { name: string; engine: 'sqlite' | 'postgres'; instances: number; env: Record<string, string> };
  const setups: (Setup & { cwd: string; command?: string[] })[] = [];
  if (baseline) {
    const baseDir = checkout(baseline);
    const { dataDir, databaseUrl } = await baselineData(dir, cluster.url);
    for (const instances of [1, 4]) {
      setups.push(
        {
          name: `${baseline.slice(0, 7)}: SQLite, its readers`,
          engine: 'sqlite',
          instances,
          env: { DATA_DIR: dataDir },
          cwd: baseDir,
        },
        {
          name: `${baseline.slice(0, 7)}: PostgreSQL`,
          engine: 'postgres',
          instances,
          env: { DATABASE_URL: databaseUrl },
          cwd: baseDir,
        },
      );
    }
  }
  for (const instances of [1, 2, 4]) {
    // Used for the label only: DB_READERS is not set, so the server picks its own number. On 8
    // cores, 2 instances are shown with 4 readers each; on 2 cores, 4 instances are shown with 1
    // and not 0.
    const readers = Math.max(1, Math.floor(cores / instances));
    setups.push(
      {
        name: `SQLite, ${readers} readers each`,
        engine: 'sqlite',
        instances,
        env: {},
        cwd: serverDir,
        command: compiled,
      },
      { name: 'PostgreSQL', engine: 'postgres', instances, env: {}, cwd: serverDir, command: compiled },
    );
  }
  // The machine's speed drifts within minutes, so each instance count's setups are measured
  // twice, in mirrored order (SQLite, PostgreSQL, PostgreSQL, SQLite; a baseline's runs beside ours
  // of the same engine): a drift over the runs weighs on every setup alike, and each row is the
  // mean of its two.
  const place = (s: (typeof setups)[number]) => {
    // The order comes out as baseline SQLite 0, our SQLite 1, our PostgreSQL 2, baseline
    // PostgreSQL 3. Mirrored, it keeps each baseline run next to ours on the same engine.
    const ours = s.cwd === serverDir;
    return s.engine === 'sqlite' ? (ours ? 1 : 0) : ours ? 2 : 3;
  };
  // Each setup appears twice in this list as the same object, which is what lets its two results
  // meet under one key in measured.
  const runs = [...new Set(setups.map((s) => s.instances))].flatMap((n) => {
    const order = setups.filter((s) => s.instances === n).sort((x, y) => place(x) - place(y));
    return [...order, ...[...order].reverse()];
  });
  // Keyed by the object and not by the name, because a name such as PostgreSQL recurs at each
  // instance count.
  const measured = new Map<(typeof setups)[number], LoadResult[]>();
  const shown = realistic.slice(0, 20);
  // Here the whole response text is compared, so both engines and the baseline must agree on every
  // field and its formatting, not just on the centres found.
  let agreed: string[] | null = null;
  for (const setup of runs) {
    // Later entries win. The setup's own env comes last so that a baseline's DATA_DIR or
    // DATABASE_URL replaces the shared one and its server reads the copy with the older index.
    const env = {
      DATA_DIR: dir,
      INSTANCES: String(setup.instances),
      ...unshed,
      ...(setup.engine === 'postgres' ? { DATABASE_URL: pgUrl } : {}),
      ...setup.env,
    };
    const api = await startApi(env, setup.cwd, setup.command);
    stops.push(api.stop);
    const token = tokens[setup.engine];
    try {
      // The searches are sent together, but Promise.all returns the answers in the order of shown,
      // so index i is the same search in each run.
      const answers = await Promise.all(shown.map((q) => searchText(api.base, token, q)));
      if (agreed && answers.some((a, i) => a !== agreed![i]))
        throw new Error(`${setup.name} at ${setup.instances} instances answers realistic searches differently`);
      agreed ??= answers;
      // On PostgreSQL the database's processes are watched along with the server's, so that the
      // cost of a search includes the work done outside the server.
      const roots = setup.engine === 'postgres' ? [api.pid, postmasterOn(cluster.port)] : [api.pid];
      const result = await realisticLoad(api.base, token, realistic, roots, { clients, seconds });
      measured.set(setup, [...(measured.get(setup) ?? []), result]);
    } finally {
      api.stop();
      await api.exited;
    }
  }
  // The assertion holds because runs contains each setup and a failed run throws before this
  // point.
  const realRows: RealRow[] = setups.map((setup) => ({ ...setup, ...meanOf(measured.get(setup)!) }));
  const inReach = agreed!.map((a) => (JSON.parse(a) as { total: number }).total);
  // Counts bytes as sent in UTF-8; the string's length would undercount text outside ASCII.
  const size = agreed!.reduce((a, t) => a + Buffer.byteLength(t), 0) / agreed!.length;
  printRealistic(realRows, inReach.reduce((a, b) => a + b, 0) / inReach.length, size);
} finally {
  // Servers go first, then the database they are connected to, then the folder that holds their
  // files.
  for (const stop of stops) stop();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

/** Several runs of one setup as one: mean rates and costs, the worst p99 and memory, every failure. */
function meanOf(results: LoadResult[]): LoadResult {
  // The helpers from here on are function declarations because the code above calls them before
  // execution gets this far. As an example of the merging, rates of 480 and 520 become 500, while
  // p99s of 90 and 110 ms become 110.
  const mean = (pick: (r: LoadResult) => number) => results.reduce((a, r) => a + pick(r), 0) / results.length;
  return {
    rps: mean((r) => r.rps),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: results.reduce((a, r) => a + r.failures, 0),
    rssMb: Math.max(...results.map((r) => r.rssMb)),
    anonMb: Math.max(...results.map((r) => r.anonMb)),
    serverCpuMs: mean((r) => r.serverCpuMs),
    databaseCpuMs: mean((r) => r.databaseCpuMs),
  };
}

interface RealRow extends LoadResult {
  name: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
}

/**
 * The data set as the baseline commit had it indexed: a copy of the SQLite file without the
 * search's covering index, and a copy of the PostgreSQL database with the geography's index
 * instead of it.
 */
async function baselineData(dir: string, clusterUrl: string): Promise<{ dataDir: string; databaseUrl: string }> {
  const dataDir = join(dir, 'baseline');
  mkdirSync(dataDir, { recursive: true });
  const from = new Database(databasePath(dir));
  // VACUUM INTO writes a complete, compacted copy from one consistent view of the database. The
  // path stands inside a string literal, so a single quote in it is doubled.
  from.exec(`VACUUM INTO '${databasePath(dataDir).replaceAll("'", "''")}'`);
  from.close();
  const copy = new Database(databasePath(dataDir));
  copy.exec('DROP INDEX stock_medicine_box');
  copy.close();
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  // PostgreSQL refuses to copy a template while another session is connected to it. The pools and
  // servers using bench must therefore be closed before this is called.
  await admin.query('CREATE DATABASE bench_baseline TEMPLATE bench');
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = '/bench_baseline';
  const db = new pg.Client({ connectionString: url.toString() });
  await db.connect();
  await db.query('DROP INDEX stock_medicine_box');
  // A GiST index over a plain id together with a geography needs the btree_gist extension. None is
  // created here, so it has to come with the copied database.
  await db.query('CREATE INDEX stock_medicine_position ON stock USING gist (medicine_id, position) WHERE in_stock = 1');
  await db.query('VACUUM ANALYZE');
  await db.end();
  return { dataDir, databaseUrl: url.toString() };
}

/** The server of another commit, taken from git into a temporary folder that uses this one's packages. */
function checkout(commit: string): string {
  const root = resolve(serverDir, '..');
  const into = mkdtempSync(join(tmpdir(), 'velkarion-baseline-'));
  // The archive is read from the commit, so the working tree is neither touched nor included. It
  // arrives as one buffer of up to 1 GiB, since Node's default limit of 1 MiB would end the
  // command early.
  const archive = execFileSync('git', ['archive', commit, 'server', 'contract', 'package.json'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', into], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'));
  // This folder exists only if npm put some packages beside the server and not at the root, so its
  // link is conditional.
  if (existsSync(join(serverDir, 'node_modules')))
    symlinkSync(join(serverDir, 'node_modules'), join(into, 'server', 'node_modules'));
  // The folder lies outside the bench's own one, so the final cleanup does not reach it. Exit
  // handlers cannot wait for asynchronous work, hence the synchronous removal.
  process.on('exit', () => rmSync(into, { recursive: true, force: true }));
  return join(into, 'server');
}

function printRealistic(rows: RealRow[], inReach: number, answerBytes: number) {
  console.log(
    `\nrealistic searches through the API (5 medicines by stock popularity, anywhere in Addis Ababa, 20 km: ${Math.round(inReach)} centres in reach on average, ${(answerBytes / 1024).toFixed(1)} kB answers; ${clients} connections for ${seconds} s, ${cores} cores)`,
  );
  console.log(
    '  server                                   instances      req/s     p99    RSS (anonymous) of the server   CPU ms/search (server + database)',
  );
  console.log(
    '  (each row the mean of two runs, measured in mirrored order at each instance count; the worst p99 and memory)',
  );
  for (const r of rows) {
    const cpu = `${(r.serverCpuMs + r.databaseCpuMs).toFixed(2)} (${r.serverCpuMs.toFixed(2)} + ${r.databaseCpuMs.toFixed(2)})`;
    const failed = r.failures ? `  (${r.failures} failed)` : '';
    console.log(
      `  ${r.name.padEnd(40)} ${String(r.instances).padStart(9)} ${Math.round(r.rps).toString().padStart(10)} ${r.p99.toFixed(0).padStart(5)} ms ${r.rssMb.toFixed(0).padStart(9)} MB (${r.anonMb.toFixed(0).padStart(4)} MB)        ${cpu}${failed}`,
    );
  }
  const find = (name: string, instances: number) =>
    rows.find((r) => r.name.startsWith(name) && r.instances === instances);
  // The baseline's rows come first in the list at 1 and 4 instances. Without the exclusion by its
  // label they would be returned in place of ours.
  const ours = (engine: 'sqlite' | 'postgres', n: number) =>
    rows.find(
      (r) => r.engine === engine && r.instances === n && !(baseline && r.name.startsWith(baseline.slice(0, 7))),
    );
  // NaN for a missing row makes any comparison false, so a goal could not be reported as met on
  // absent figures.
  const cpu = (r?: RealRow) => (r ? r.serverCpuMs + r.databaseCpuMs : NaN);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log('\ngoals:');
  for (const n of [1, 2, 4]) {
    const lite = ours('sqlite', n);
    const post = ours('postgres', n);
    if (!lite || !post) continue;
    // With PostgreSQL at 300 searches a second and SQLite at 500 the rate is 0.60x, which meets
    // 0.5x. A cost of 3 ms against 2 ms is 1.50x, within the limit of 2x.
    const rate = post.rps / lite.rps;
    const cost = cpu(post) / cpu(lite);
    console.log(
      `  ${n} instance(s): PostgreSQL at least 0.5x SQLite with readers: ${rate.toFixed(2)}x — ${verdict(rate >= 0.5)}; PostgreSQL CPU per search at most 2x SQLite's: ${cost.toFixed(2)}x — ${verdict(cost <= 2)}`,
    );
  }
  const one = ours('sqlite', 1);
  if (one)
    console.log(
      `  one compiled instance with its readers at most 400 MB: ${one.rssMb.toFixed(0)} MB (${one.anonMb.toFixed(0)} MB anonymous) — ${verdict(one.rssMb <= 400)}`,
    );
  if (baseline) {
    const tag = baseline.slice(0, 7);
    for (const [engine, label] of [
      ['sqlite', 'SQLite with readers'],
      ['postgres', 'PostgreSQL'],
    ] as const) {
      // The baseline is measured at these two counts only, so there is nothing to set against our
      // run with 2 instances.
      for (const n of [1, 4]) {
        // Matches on the start of the name, so the SQLite row is found although its label goes on
        // after the engine.
        const before = find(`${tag}: ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`, n);
        const after = ours(engine, n);
        if (!before || !after) continue;
        const gain = after.rps / before.rps;
        const goal = engine === 'sqlite' && n === 1 ? ` (goal at least 2x: ${verdict(gain >= 2)})` : '';
        console.log(
          `  ${label}, ${n} instance(s), against ${tag}: ${gain.toFixed(2)}x the searches a second${goal}, CPU per search ${(cpu(after) / cpu(before)).toFixed(2)}x, memory ${(after.rssMb / before.rssMb).toFixed(2)}x`,
        );
      }
    }
  }
}
