// What pharmacies' stock statements cost, through the API on both engines:
// - a 5,000-row stock list previewed and then imported (goal: the two together within 2 s), and
//   the same list again (which changes nothing);
// - the availability answer against the backend as it was before stock statements (the commit
//   before they came, from git): bytes (goal: at most 15 % more) and p95 (goal: within 1.2x).
// npm run bench -w server (needs the auth emulator: npm run bench starts it)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startApi } from './api.js';
import { ms, percentile } from './callers.js';
import { openEngine } from '../src/db/open.js';
import { searchKey } from '../src/db/records.js';
import { seedCentre, seedDatabase } from '../src/db/seed.js';
import { sql } from '../src/db/sql.js';
import { Random } from '../src/seed/random.js';
import { emulatorSignIn, randomPhone } from '../test/emulator.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverDir, '..');
/**
 * Shared by prepared and stockList: the list names medicines 1 to listRows and ids 500,001 to
 * 505,000, which have to be the ones inserted.
 */
const listRows = 5_000;
const searches = Number(process.env.BENCH_SEARCHES ?? 600);

interface Cluster {
  url: string;
  stop(): void;
}
const { startPostgres } = (await import(join(repoRoot, 'scripts', 'postgres.mjs'))) as {
  startPostgres(options?: { echo?: (line: string) => boolean }): Promise<Cluster>;
};

type Api = { base: string; stop(): void };

/**
 * A string body is sent untouched, which suits the CSV list and the searches serialised
 * beforehand; anything else becomes JSON. The path comes without a leading slash. Any status but
 * 200 throws with the start of the answer, so a failed request cannot pass for a fast one.
 */
async function post(api: Api, path: string, token: string | null, body: unknown, type = 'application/json') {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': type };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${api.base}/${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return text;
}

/**
 * Signs the phone in at the auth emulator and exchanges the resulting id token for one of the
 * API's own.
 */
async function appToken(api: Api, phone: string): Promise<string> {
  const { idToken } = await emulatorSignIn(phone);
  return (JSON.parse(await post(api, 'api/user/social/login', null, { accessToken: idToken })) as { token: string })
    .token;
}

/** A seeded database with 5,000 more catalogue medicines for the list to name. */
async function prepared(where: { dataDir: string; databaseUrl?: string }) {
  const db = await openEngine({ ...where, readers: 0, prepare: seedDatabase });
  // One transaction for all the rows means one commit instead of 5,000.
  await db.transaction(async (tx) => {
    for (let i = 1; i <= listRows; i++) {
      const brand = `Stockbench ${i} mg`;
      await tx.run(
        sql`INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, require_prescription,
          category_id, subcategory_id, created_at)
         VALUES (${500_000 + i}, ${`${brand} tablet`}, 'Benchamine', ${brand}, ${searchKey(brand, 'Benchamine', `${brand} tablet`)},
          0, 1, 1, '2025-01-01T00:00:00.000000Z')`,
      );
    }
  });
  // The rows above were inserted with ids chosen here, not by the database, so the keys are synced
  // before a server opens it.
  await db.syncKeys();
  // Closed before startApi opens the same database.
  await db.close();
}

/** The list as pharmacies write theirs: mostly names as the catalogue has them, some ids, some loose spellings. */
function stockList(): string {
  // The fixed seed makes the list identical on every call, so both engines import the same rows.
  const rnd = new Random(5);
  const lines = ['Catalogue id;Name;In stock;Price (ETB)'];
  for (let i = 1; i <= listRows; i++) {
    // Mostly the catalogue's names, some in other spellings, some by id, a few with a note.
    const [id, name] =
      i % 20 === 0
        ? [String(500_000 + i), '']
        : i % 50 === 1
          ? ['', `stockbench ${i}MG`]
          : i % 97 === 0
            ? ['', `"Stockbench ${i} mg; box"`]
            : ['', `Stockbench ${i} mg`];
    // About one price in five is left blank. The rest have a decimal comma and two digits of
    // cents, such as 45,07, which needs no quotes because the columns are split by semicolons.
    const price = rnd.chance(0.2) ? '' : `${rnd.int(5, 900)},${String(rnd.int(0, 99)).padStart(2, '0')}`;
    lines.push(`${id};${name};${rnd.chance(0.9) ? 'yes' : 'no'};${price}`);
  }
  return lines.join('\r\n');
}

async function importTimes(api: Api, env: Record<string, string>) {
  const phone = randomPhone();
  // The token is not kept: this login is made for its effect, before the admin command below is
  // given the same phone.
  await appToken(api, phone);
  // Linked by the admin command, as a pharmacy is.
  execFileSync('npx', ['tsx', 'src/admin/cli.ts', 'pharmacy', phone, '5'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
  });
  // A second sign-in, now for the staff login, whose token the pharmacy's import routes are called
  // with.
  const { idToken } = await emulatorSignIn(phone);
  const token = (JSON.parse(await post(api, 'api/staff/login', null, { accessToken: idToken })) as { token: string })
    .token;
  const list = stockList();
  const time = async (path: string) => {
    const start = process.hrtime.bigint();
    const text = await post(api, `api/pharmacy/centres/5/${path}`, token, list, 'text/csv');
    // The clock is read before the answer is parsed, so the time covers the request and reading
    // its text but not JSON.parse here.
    return { ms: ms(start), answer: JSON.parse(text) as Record<string, unknown> };
  };
  // The order is part of the measurement: the preview sees the stock before the import, and the
  // second import meets what the first has stored.
  const preview = await time('import/preview');
  const first = await time('import');
  const again = await time('import');
  const counts = preview.answer as { matched: unknown[]; unmatched: unknown[]; refused: unknown[] };
  return {
    preview: preview.ms,
    confirm: first.ms,
    again: again.ms,
    matched: counts.matched.length,
    unmatched: counts.unmatched.length,
    refused: counts.refused.length,
    applied: first.answer,
    repeated: again.answer,
  };
}

/** The same searches against a backend: each answer's size and the one-client times. */
async function availability(api: Api) {
  const token = await appToken(api, randomPhone());
  // Same seed for both backends, so they answer identical searches and their byte totals can be
  // compared.
  const rnd = new Random(11);
  // Between 1 and 5 ids, which may repeat. With next() between 0 and 1 the position moves at most
  // 0.05 degrees each way, about 5.5 km in latitude, well inside the 20 km radius.
  const bodies = Array.from({ length: searches }, () =>
    JSON.stringify({
      medicineIds: Array.from({ length: rnd.int(1, 5) }, () => String(rnd.int(1, 300))),
      latitude: seedCentre.latitude + (rnd.next() - 0.5) * 0.1,
      longitude: seedCentre.longitude + (rnd.next() - 0.5) * 0.1,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    }),
  );
  for (const b of bodies.slice(0, 50)) await post(api, 'api/user/medicalCenters/medicines', token, b); // warm-up
  const times: number[] = [];
  let bytes = 0;
  let pharmacies = 0;
  // Bytes by how many medicines were asked for: each found one adds its stock statement.
  const byAsked = new Map<number, number>();
  // One request at a time, so the times show the latency of a single client without queueing
  // behind others.
  for (const b of bodies) {
    const start = process.hrtime.bigint();
    const text = await post(api, 'api/user/medicalCenters/medicines', token, b);
    times.push(ms(start));
    // Counts UTF-8 bytes, not characters; the two differ as soon as a name is not plain ASCII.
    bytes += Buffer.byteLength(text);
    pharmacies += (JSON.parse(text) as { pharmacies: unknown[] }).pharmacies.length;
    // Repeated ids count once: 7, 7 and 12 are two medicines.
    const asked = new Set((JSON.parse(b) as { medicineIds: string[] }).medicineIds).size;
    byAsked.set(asked, (byAsked.get(asked) ?? 0) + Buffer.byteLength(text));
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), bytes, pharmacies, byAsked };
}

/** The server as it was before stock statements, unpacked from git beside this one's packages. */
function baselineServer(dir: string): string | null {
  try {
    // git log -S lists the commits that added or removed that text, newest first. The last line is
    // therefore the one that introduced the column, and ^ names its parent. BENCH_BASELINE_REF
    // replaces the whole search.
    const ref =
      process.env.BENCH_BASELINE_REF ??
      `${execFileSync('git', ['log', '--format=%H', '-S', 'ADD COLUMN in_stock', '--', 'server/src/db/sqlite/schema.ts'], { cwd: repoRoot, encoding: 'utf8' }).trim().split('\n').at(-1)}^`;
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git -C "${repoRoot}" archive "${ref}" server | tar -x -C "${dir}"`]);
    // Node looks for packages in the parent directories, so a node_modules beside the unpacked
    // server is enough. The old code thus runs with the packages installed now.
    symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
    return join(dir, 'server');
  } catch (error) {
    // Without a baseline the comparison is left out, and the import results already printed stand.
    console.log(`baseline: not available (${error instanceof Error ? error.message.split('\n')[0] : error})`);
    return null;
  }
}

const work = mkdtempSync(join(tmpdir(), 'velkarion-stock-bench-'));
const cluster = await startPostgres();
/**
 * Every started API is also stopped at once where it is used; this list makes sure of it when
 * something throws in between. An API's stop can therefore be called twice.
 */
const stops: (() => void)[] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE stock_bench');
  await admin.end();
  const pgUrl = new URL(cluster.url);
  pgUrl.pathname = '/stock_bench';

  // The same variables configure the preparation, the API and the admin command. DATABASE_URL is
  // what selects PostgreSQL, and the SQLite entry leaves it out.
  const engines: [string, Record<string, string>][] = [
    ['SQLite', { DATA_DIR: join(work, 'sqlite') }],
    ['PostgreSQL', { DATA_DIR: join(work, 'pg'), DATABASE_URL: pgUrl.toString() }],
  ];
  console.log(`a ${listRows.toLocaleString('en-US')}-row stock list (semicolons, decimal commas), through the API:`);
  for (const [name, env] of engines) {
    await prepared({ dataDir: env.DATA_DIR!, databaseUrl: env.DATABASE_URL });
    const api = await startApi(env);
    stops.push(api.stop);
    const r = await importTimes(api, env);
    // Stopped before the next engine is prepared, so it takes no CPU from that measurement.
    api.stop();
    // The goal is on the sum: 600 ms and 900 ms make 1,500 ms, which meets it.
    const total = r.preview + r.confirm;
    console.log(
      `  ${name.padEnd(11)} preview ${r.preview.toFixed(0).padStart(5)} ms + confirm ${r.confirm.toFixed(0).padStart(5)} ms = ${total.toFixed(0).padStart(5)} ms` +
        ` (${r.matched} matched, ${r.unmatched} not matched, ${r.refused} refused; applied ${JSON.stringify(r.applied)});` +
        ` the same list again ${r.again.toFixed(0)} ms ${JSON.stringify(r.repeated)} — goal (within 2 s): ${total <= 2000 ? 'met' : 'NOT met'}`,
    );
  }

  const baseDir = baselineServer(join(work, 'baseline'));
  if (baseDir) {
    // A null dir starts the present server. Both runs get a new data directory and do not go
    // through prepared, so the extra catalogue medicines are not part of this comparison.
    const runOn = async (dir: string | null, dataDir: string) => {
      const api = await startApi({ DATA_DIR: dataDir }, dir ?? undefined);
      stops.push(api.stop);
      try {
        // Awaited here so that the API is stopped after the searches and not during them.
        return await availability(api);
      } finally {
        api.stop();
      }
    };
    const before = await runOn(baseDir, join(work, 'before'));
    const now = await runOn(null, join(work, 'now'));
    const bytesRatio = now.bytes / before.bytes;
    // Separates larger entries from more entries. Say 1,000,000 bytes for 1,000 pharmacies became
    // 1,320,000 for 1,200: the total grew 1.32x, but each pharmacy went from 1,000 to 1,100 bytes,
    // 1.1x.
    const perPharmacy = now.bytes / now.pharmacies / (before.bytes / before.pharmacies);
    const p95Ratio = now.p95 / before.p95;
    console.log(`\nthe availability answer, ${searches} searches in the seeded city, one client (SQLite):`);
    console.log('                 before stock      now        now / before');
    console.log(
      `  bytes          ${String(before.bytes).padStart(12)} ${String(now.bytes).padStart(10)}        ${bytesRatio.toFixed(3)}x (${perPharmacy.toFixed(3)}x per pharmacy)`,
    );
    console.log(
      `  p50            ${before.p50.toFixed(2).padStart(9)} ms ${now.p50.toFixed(2).padStart(7)} ms        ${(now.p50 / before.p50).toFixed(3)}x`,
    );
    console.log(
      `  p95            ${before.p95.toFixed(2).padStart(9)} ms ${now.p95.toFixed(2).padStart(7)} ms        ${p95Ratio.toFixed(3)}x`,
    );
    // sort() compares as text, which is also numeric order here because the keys run from 1 to 5.
    for (const asked of [...now.byAsked.keys()].sort()) {
      const ratio = now.byAsked.get(asked)! / (before.byAsked.get(asked) ?? NaN);
      console.log(`  bytes, ${asked} ${asked === 1 ? 'medicine' : 'medicines'} asked for: ${ratio.toFixed(3)}x`);
    }
    // Both byte ratios must stay within 1.15, so in the example above the total alone would miss
    // the goal.
    console.log(
      `goals: bytes at most 1.15x — ${perPharmacy <= 1.15 && bytesRatio <= 1.15 ? 'met' : 'NOT met'}; p95 within 1.2x — ${p95Ratio <= 1.2 ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  // The servers stop before the database they may be connected to, and the files are removed when
  // nothing here uses them any more.
  for (const stop of stops) stop();
  cluster.stop();
  rmSync(work, { recursive: true, force: true });
}
