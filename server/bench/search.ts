// Medicine search by words on both engines: the seeded catalogue grown tenfold with the seed's
// own brand scheme, 50 callers for a while with a mix of what people type, and plain prefixes
// against the substring search words replaced. Every engine must give the same answers.
// npm run bench -w server (results are printed; a disagreement fails the run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { manyClients, percentile } from './callers.js';
import { grow, mixed, prefixes, searchAgreement, searchPageOf } from './catalogue.js';
import type { Engine } from '../src/db/engine.js';
import { openEngine } from '../src/db/open.js';
import { pageRows } from '../src/db/paging.js';
import { medicineSelect, searchKey, type MedicineRow } from '../src/db/records.js';
import { seedDatabase } from '../src/db/seed.js';
import { defaultReaders } from '../src/db/sqlite/engine.js';
import { sql } from '../src/db/sql.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const clients = 50;

const { startPostgres } = (await import(join(serverDir, '..', 'scripts', 'postgres.mjs'))) as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};

/** The search words replaced, as medicinesPage ran it: the query as one piece of text in search_text. */
function substringPage(db: Engine, name: string) {
  // The same rows as the word search reads (not ids alone), so the ratio compares like with like.
  const where = sql`m.is_public = 1 AND m.is_suspended = 0 AND instr(m.search_text, ${name}) > 0`;
  return pageRows<MedicineRow>(
    db,
    sql`SELECT count(*) AS n FROM medicines m WHERE ${where}`,
    sql`${medicineSelect} WHERE ${where} ORDER BY (substr(lower(m.brand_name), 1, ${name.length}) != ${name}),
      (substr(lower(m.generic_name), 1, ${name.length}) != ${name}), m.brand_name, m.id LIMIT 20 OFFSET 0`,
  );
}

async function load(queries: string[], run: (q: string) => Promise<unknown>) {
  for (const q of queries) await run(q); // warm-up
  const { rps, times } = await manyClients(queries, run, { clients, seconds });
  return { rps, p50: percentile(times, 50), p95: percentile(times, 95) };
}

const dir = mkdtempSync(join(tmpdir(), 'velkarion-search-'));
const cluster = await startPostgres();
const engines: [string, Engine][] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench_search');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/bench_search';
  const readers = defaultReaders();
  engines.push(
    [`SQLite, ${readers} reader threads`, await openEngine({ dataDir: dir, readers, prepare: seedDatabase })],
    ['PostgreSQL', await openEngine({ dataDir: dir, databaseUrl: url.toString(), prepare: seedDatabase })],
  );
  let size = 0;
  for (const [, engine] of engines) size = await grow(engine);
  await engines[1]![1].run(sql`ANALYZE`);
  console.log(`data: ${size} medicines on both engines`);

  const page = (db: Engine, q: string) => searchPageOf(db, q);
  const compared = await searchAgreement(engines);
  console.log(
    `agreement: ${mixed.length} queries give the same medicines in the same order on both engines (${compared} answers)`,
  );

  console.log(`\n${clients} callers for ${seconds} s each        p50 / p95 ms        searches/s`);
  for (const [name, engine] of engines) {
    const rows: [string, Awaited<ReturnType<typeof load>>][] = [
      ['words, mixed queries', await load(mixed, (q) => page(engine, q))],
      ['words, plain prefixes', await load(prefixes, (q) => page(engine, q))],
      ['substring, plain prefixes', await load(prefixes, (q) => substringPage(engine, searchKey(q)))],
    ];
    console.log(name);
    for (const [what, r] of rows) {
      const times = `${r.p50.toFixed(2)} / ${r.p95.toFixed(2)}`;
      console.log(`  ${what.padEnd(30)} ${times.padStart(16)} ${Math.round(r.rps).toString().padStart(14)}`);
    }
    const ratio = rows[1]![1].p95 / Math.max(rows[2]![1].p95, 0.001);
    console.log(`  plain prefixes, words against substring at p95: ${ratio.toFixed(2)} ×`);
  }
} finally {
  for (const [, e] of engines) await e.close();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
