// Load on the two searches the app makes most: the availability search and the name search,
// at 10, 50 and 200 connections, on a backend without reviews and one whose centres have 50 each.
// npm run bench -w server (results are printed, not asserted)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { seedAvailabilityBody, startApi } from './api.js';
import { issueToken } from '../src/auth/tokens.js';
import { openSqlite } from '../src/db/sqlite/engine.js';
import { sql } from '../src/db/sql.js';

/**
 * A comma-separated list replaces the defaults. The goals at the end look up 50 and 200
 * connections by value, so a list meant to judge them should keep both.
 */
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '10,50,200').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const reviewsPerCentre = 50;

/**
 * The errors figure sums the kinds of failure and detail spells them out; the table shows the
 * detail only when there were errors.
 */
interface Row {
  search: string;
  reviews: number;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  detail: string;
}

/** One autocannon run of one search against one backend. */
async function measureOne(
  base: string,
  token: string,
  search: 'availability' | 'name',
  reviews: number,
  connections: number,
): Promise<Row> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  // Both searches are given the same fields, with body left undefined for the GET, so that one
  // autocannon call serves either of them.
  const request =
    search === 'availability'
      ? {
          url: `${base}/api/user/medicalCenters/medicines`,
          method: 'POST',
          body: seedAvailabilityBody,
        }
      : { url: `${base}/api/user/medicines?name=para`, method: 'GET', body: undefined };
  const r = await autocannon({ ...request, headers, connections, duration: seconds, timeout: 10 });
  console.log(`  ${search} search, ${reviews} reviews per centre, ${connections} connections: done`);
  return {
    search,
    reviews,
    connections,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    detail: `${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} not 2xx`,
  };
}

interface Seeded {
  base: string;
  token: string;
  stop(): void;
}

/** A backend on a database of its own, with a signed-in account and reviewsPerCentre reviews. */
async function seededBackend(dataDir: string, reviews: number): Promise<Seeded> {
  const backend = await startApi({ DATA_DIR: dataDir });
  // Opened beside the running server, on the same file, to write the account and reviews directly.
  // It needs no reader threads, as it does nothing but this seeding.
  const engine = openSqlite(dataDir, { readers: 0 });
  const db = engine.connection;
  const now = new Date().toISOString();
  // The account and its token are written in one transaction, so a failure leaves neither behind.
  const token = await engine.transaction(async (tx) => {
    await tx.run(
      sql`INSERT INTO users (id, phone_no, created_at, updated_at) VALUES ('bench-user', NULL, ${now}, ${now})`,
    );
    return issueToken(tx, 'bench-user');
  });
  // No centres are inserted here: the reviews attach to the ones the database already holds, so
  // their number is the centres times the reviews asked for.
  const centres = (db.prepare('SELECT id FROM medical_centers').all() as { id: number }[]).map((c) => c.id);
  // A single transaction means one commit for thousands of inserts, where committing each would be
  // far slower. With 0 reviews the loop does not run, and the plain backend otherwise goes through
  // the same steps as the reviewed one.
  db.transaction(() => {
    for (let u = 0; u < reviews; u++) {
      db.prepare(`INSERT INTO users (id, created_at, updated_at) VALUES (?, ?, ?)`).run(
        `bench-reviewer-${u}`,
        now,
        now,
      );
      for (const c of centres) {
        // Each reviewer writes one review for each centre. Ratings are spread over 1 to 5 by the
        // remainder: reviewer 3 on centre 4 gives 1 + (7 % 5) = 3.
        db.prepare(
          'INSERT INTO reviews (user_id, center_id, rating, review, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          `bench-reviewer-${u}`,
          c,
          1 + ((u + c) % 5),
          'A review long enough to weigh something if it were sent along with every centre of a list.',
          now,
          now,
        );
      }
    }
  })();
  // Moved into the database file, as a server that has run a while would have it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Closes the seeding connection before any load runs, leaving the database to the server; the
  // server itself keeps running and is handed back with the token.
  await engine.close();
  return { ...backend, token };
}

const dirs = [mkdtempSync(join(tmpdir(), 'velkarion-load-')), mkdtempSync(join(tmpdir(), 'velkarion-load-'))] as const;
/**
 * Both servers stay up for the whole benchmark, each on its own folder, so neither run of a pair
 * has a start-up right before it.
 */
const plain = await seededBackend(dirs[0], 0);
const reviewed = await seededBackend(dirs[1], reviewsPerCentre);
try {
  console.log(
    `load benchmark: ${seconds} s per run; the backends without and with reviews take turns, so that drift in the machine's load falls on both`,
  );
  const rows: Row[] = [];
  for (const search of ['availability', 'name'] as const) {
    for (const connections of connectionCounts) {
      // The two backends are measured back to back at the same search and connection count, since
      // the goals compare exactly these pairs.
      rows.push(await measureOne(plain.base, plain.token, search, 0, connections));
      rows.push(await measureOne(reviewed.base, reviewed.token, search, reviewsPerCentre, connections));
    }
  }

  console.log('\nsearch        reviews  conns   req/s   p50 ms   p99 ms  errors');
  for (const r of rows) {
    console.log(
      `${r.search.padEnd(13)} ${String(r.reviews).padStart(7)} ${String(r.connections).padStart(6)} ${String(r.rps).padStart(7)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(7)}${r.errors > 0 ? `  (${r.detail})` : ''}`,
    );
  }
  const find = (search: string, reviews: number, connections: number) =>
    rows.find((r) => r.search === search && r.reviews === reviews && r.connections === connections);
  const at200 = rows.filter((r) => r.connections === 200);
  console.log('\ngoals:');
  console.log(`  no errors or timeouts at 200 connections: ${at200.every((r) => r.errors === 0) ? 'met' : 'NOT met'}`);
  // If 50 connections were not measured there is no row, and Infinity makes the goal read as not
  // met.
  const p99 = find('availability', 0, 50)?.p99 ?? Infinity;
  console.log(`  availability p99 under 250 ms at 50 connections: ${p99} ms, ${p99 < 250 ? 'met' : 'NOT met'}`);
  for (const search of ['availability', 'name']) {
    for (const c of connectionCounts) {
      const before = find(search, 0, c)?.rps ?? 0;
      const after = find(search, reviewsPerCentre, c)?.rps ?? 0;
      // The change is relative to the backend without reviews: from 400 to 340 requests a second
      // is -15%, within the goal. The absolute value is judged, so the 20% applies in both
      // directions.
      const change = before === 0 ? 0 : Math.round(((after - before) / before) * 100);
      console.log(
        `  ${search} throughput with ${reviewsPerCentre} reviews per centre, ${c} connections: ${change}% (goal: within 20%) ${Math.abs(change) <= 20 ? 'met' : 'NOT met'}`,
      );
    }
  }
} finally {
  // The servers are told to stop before the folders holding their databases are removed.
  plain.stop();
  reviewed.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
