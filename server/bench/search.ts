// Medicine search by words on both engines: the seeded catalogue grown tenfold with the seed's
// own brand scheme, 50 callers for a while with a mix of what people type, and plain prefixes
// against the substring search words replaced. Every engine must give the same answers. Each is
// timed in this one process, and again as production starts it: INSTANCES processes (half the
// cores), each with its own engine and its share of the callers.
// npm run bench -w server (results are printed; a disagreement fails the run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { manyClients, percentile } from './callers.js';
import { grow, mixed, searchAgreement, searchLoads, type SearchLoad } from './catalogue.js';
import type { InstanceOrder } from './search_instance.js';
import type { Engine } from '../src/db/engine.js';
import { openEngine } from '../src/db/open.js';
import { seedDatabase } from '../src/db/seed.js';
import { defaultReaders } from '../src/db/sqlite/engine.js';
import { sql } from '../src/db/sql.js';
import { instances, readers as readersPerInstance } from '../src/settings.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const clients = 50;
const cores = availableParallelism();
/**
 * The settings functions are handed this small environment instead of process.env, so what the
 * shell has set does not reach them through it.
 */
const production = { NODE_ENV: 'production' };
const instanceCount = instances(production, cores);

/**
 * The path is computed at run time, so the cast supplies the type; nothing checks it when the
 * module loads.
 */
const { startPostgres } = (await import(join(serverDir, '..', 'scripts', 'postgres.mjs'))) as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};

interface Timed {
  rps: number;
  p50: number;
  p95: number;
}

/**
 * The rate is completed searches over the configured seconds: 25,000 times in 10 s give 2,500 a
 * second.
 */
const timed = (times: number[]): Timed => ({
  rps: times.length / seconds,
  p50: percentile(times, 50),
  p95: percentile(times, 95),
});

/**
 * Every query runs once, one after another, before the callers start; those calls are not among
 * the times.
 */
async function inProcess(engine: Engine, load: SearchLoad): Promise<Timed> {
  const [queries, page] = searchLoads[load];
  for (const q of queries) await page(engine, q); // warm-up
  return timed((await manyClients(queries, (q) => page(engine, q), { clients, seconds })).times);
}

/** The callers shared out among instanceCount processes, started together once all are warm. */
async function inInstances(where: Pick<InstanceOrder, 'dataDir' | 'databaseUrl'>, load: SearchLoad): Promise<Timed> {
  // The remainder goes to the first processes, one caller each, so the shares add up to clients:
  // 50 over 4 instances are 13, 13, 12 and 12.
  const children = Array.from({ length: instanceCount }, (_, i) => {
    const order: InstanceOrder = {
      ...where,
      readers: readersPerInstance(production, cores),
      clients: Math.floor(clients / instanceCount) + (i < clients % instanceCount ? 1 : 0),
      seconds,
      load,
    };
    // The order travels as JSON in the child's first argument. The child is TypeScript, so it
    // needs the tsx loader. A databaseUrl that is not set is simply absent from the JSON.
    return fork(join(serverDir, 'bench', 'search_instance.ts'), [JSON.stringify(order)], {
      execArgv: ['--import', 'tsx'],
    });
  });
  // These listeners are attached before anything is awaited. A child sends 'ready' first and its
  // array of times later, and the array check tells them apart.
  const answers = children.map(
    (child) =>
      new Promise<number[]>((done, failed) => {
        child.on('message', (m) => {
          if (Array.isArray(m)) done(m as number[]);
        });
        // A normal exit comes after the times have arrived, when the promise is already settled
        // and this rejection has no effect.
        child.on('exit', (code) => failed(new Error(`a search instance stopped with code ${code}`)));
      }),
  );
  // All must be warm before the first 'go'; otherwise early instances would be timed while others
  // were still starting up.
  await Promise.all(children.map((child) => new Promise((ready) => child.once('message', ready))));
  for (const child of children) child.send('go');
  // The samples are merged before the percentiles are taken, since averaging the percentiles of
  // several processes would not give the percentile of all callers.
  const times = (await Promise.all(answers)).flat().sort((a, b) => a - b);
  return timed(times);
}

function printed(how: string, rows: [SearchLoad, Timed][]) {
  console.log(`  ${how}`);
  for (const [what, r] of rows) {
    const times = `${r.p50.toFixed(2)} / ${r.p95.toFixed(2)}`;
    console.log(`    ${what.padEnd(28)} ${times.padStart(16)} ${Math.round(r.rps).toString().padStart(14)}`);
  }
  // Looks a load up by its label, so rows must hold both plain-prefix loads; the callers pass a
  // row for every key of searchLoads.
  const p95 = (load: SearchLoad) => rows.find(([what]) => what === load)![1].p95;
  // Below 1 means the word search is faster: 0.90 ms against 3.00 ms prints 0.30. The floor of
  // 0.001 keeps a substring time of zero from dividing.
  const ratio = p95('words, plain prefixes') / Math.max(p95('substring, plain prefixes'), 0.001);
  console.log(`    plain prefixes, words against substring at p95: ${ratio.toFixed(2)} ×`);
}

const dir = mkdtempSync(join(tmpdir(), 'velkarion-search-'));
const cluster = await startPostgres();
/**
 * Label, engine held by this process, and what a child needs to open the same data itself. The
 * order counts: index 1 is PostgreSQL, which the ANALYZE below addresses.
 */
const engines: [string, Engine, Pick<InstanceOrder, 'dataDir' | 'databaseUrl'>][] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench_search');
  await admin.end();
  // Same server and credentials, with only the database name replaced by the one just created.
  const url = new URL(cluster.url);
  url.pathname = '/bench_search';
  const readers = defaultReaders();
  engines.push(
    [
      `SQLite, ${readers} reader threads`,
      await openEngine({ dataDir: dir, readers, prepare: seedDatabase }),
      { dataDir: dir },
    ],
    [
      'PostgreSQL',
      await openEngine({ dataDir: dir, databaseUrl: url.toString(), prepare: seedDatabase }),
      { dataDir: dir, databaseUrl: url.toString() },
    ],
  );
  let size = 0;
  for (const [, engine] of engines) size = await grow(engine);
  // The planner's statistics should describe the grown catalogue before anything is timed;
  // autovacuum might refresh them too late, or in the middle of a run.
  await engines[1]![1].run(sql`ANALYZE`);
  console.log(`data: ${size} medicines on both engines`);

  // Comes before the timing, so engines that disagree end the run without any speeds being
  // printed.
  const compared = await searchAgreement(engines.map(([name, engine]) => [name, engine]));
  console.log(
    `agreement: ${mixed.length} queries give the same medicines in the same order on both engines (${compared} answers)`,
  );

  const loads = Object.keys(searchLoads) as SearchLoad[];
  console.log(`\n${clients} callers for ${seconds} s each          p50 / p95 ms        searches/s`);
  for (const [name, engine, where] of engines) {
    console.log(name);
    const single: [SearchLoad, Timed][] = [];
    // Loads run one at a time, so none is slowed by another.
    for (const load of loads) single.push([load, await inProcess(engine, load)]);
    printed('one process', single);
    const several: [SearchLoad, Timed][] = [];
    for (const load of loads) several.push([load, await inInstances(where, load)]);
    const threads = where.databaseUrl ? '' : `, ${readersPerInstance(production, cores)} reader threads each`;
    printed(`${instanceCount} instances as in production (half of ${cores} cores${threads})`, several);
  }
} finally {
  // Engines close before the cluster stops, while PostgreSQL is still there to end their
  // connections, and the directory goes last.
  for (const [, e] of engines) await e.close();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
