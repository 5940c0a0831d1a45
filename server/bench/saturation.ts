// A saturated backend: 200 connections on the availability search for 10 s, with new
// connections probing /health alongside, on one and on two instances. What matters is that
// nothing times out, /health keeps answering quickly, and every answer is a result or a 503.
// npm run bench -w server (results are printed, not asserted)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { seedAvailabilityBody, startApi } from './api.js';
import { issueToken } from '../src/auth/tokens.js';
import { openSqlite } from '../src/db/sqlite/engine.js';
import { sql } from '../src/db/sql.js';

/**
 * BENCH_CONNECTIONS and BENCH_SECONDS shorten or enlarge a run; the defaults apply when they are
 * unset.
 */
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * At 50 ms a 10 s load sees about 200 probes, so the 99th percentile lands on the third slowest of
 * them.
 */
const probeEveryMs = 50;
const probeTimeoutMs = 10_000;

// The probes run in a process of their own: the load generator keeps its process busy enough to
// delay their timers and answers, which would be measured as the server's slowness.
const prober = `
const { request } = require('node:http');
const workerData = JSON.parse(process.env.PROBE);
const times = [];
const pending = [];
function probe() {
  const began = performance.now();
  pending.push(new Promise((done) => {
    const req = request(workerData.base + '/health', { agent: false, timeout: workerData.timeoutMs }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200 ? performance.now() - began : null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(null));
    req.end();
  }));
}
const timer = setInterval(probe, workerData.everyMs);
process.on('message', async () => {
  clearInterval(timer);
  process.send(await Promise.all(pending), () => process.exit(0));
});
`;

/** Probes /health on new connections until stopped; resolves to every probe's time, null when it failed. */
function probing(base: string) {
  // The script text goes in with -e and its settings through PROBE as JSON. The 'ipc' channel is
  // what gives the child process.send and the 'message' event that stopping relies on.
  const child = spawn(process.execPath, ['-e', prober], {
    env: { ...process.env, PROBE: JSON.stringify({ base, everyMs: probeEveryMs, timeoutMs: probeTimeoutMs }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Stopping ends the interval but not the probes under way: the child answers after the last of
  // them has settled, so a slow /health is counted and not dropped.
  return async (): Promise<(number | null)[]> => {
    // Listening starts before 'stop' is sent, so the answer cannot arrive unheard.
    const results = new Promise<(number | null)[]>((done) =>
      child.once('message', (m) => done(m as (number | null)[])),
    );
    child.send('stop');
    return results;
  };
}

/**
 * Nearest rank on an ascending list: for 200 times p99 is ceil(198) - 1 = index 197. An empty list
 * gives NaN, which fails the goal's comparison below.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/**
 * Writes the user and its token straight into the data directory of the API already running there.
 * One transaction covers both, so no user is left without a token.
 */
async function tokenFor(dataDir: string): Promise<string> {
  const engine = openSqlite(dataDir, { readers: 0 });
  try {
    const now = new Date().toISOString();
    // The await matters: without it the finally block would close the engine while the transaction
    // was still running.
    return await engine.transaction(async (tx) => {
      await tx.run(
        sql`INSERT INTO users (id, phone_no, created_at, updated_at) VALUES ('bench-user', NULL, ${now}, ${now})`,
      );
      return issueToken(tx, 'bench-user');
    });
  } finally {
    await engine.close();
  }
}

/**
 * ok, shed and other add up to answered; timeouts and errors are requests that got no answer. The
 * two percentiles are whole milliseconds over the successful probes.
 */
interface Row {
  instances: number;
  rps: number;
  answered: number;
  ok: number;
  shed: number;
  other: number;
  timeouts: number;
  errors: number;
  healthProbes: number;
  healthFailed: number;
  healthP50: number;
  healthP99: number;
}

async function measure(instances: number): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'velkarion-saturation-'));
  const api = await startApi({ DATA_DIR: dir, INSTANCES: String(instances) });
  try {
    const token = await tokenFor(dir);
    // Probing brackets the load, from just before it starts until it has ended.
    const stopProbing = probing(api.base);
    const r = await autocannon({
      url: `${api.base}/api/user/medicalCenters/medicines`,
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: seedAvailabilityBody,
      connections,
      duration: seconds,
      timeout: 10,
    });
    const probes = await stopProbing();
    // The comparator is needed because sort() without one orders numbers as text, 100 before 20.
    const times = probes.filter((t): t is number => t !== null).sort((a, b) => a - b);
    // A status that never occurred has no entry, hence the 0.
    const count = (code: string) => r.statusCodeStats?.[code]?.count ?? 0;
    const answered = Object.values(r.statusCodeStats ?? {}).reduce((n, s) => n + s.count, 0);
    console.log(`  ${instances} instance(s): done`);
    // Only 200s count towards rps, so quick 503s cannot flatter it: 12,000 results in 10 s are
    // 1,200. autocannon includes timeouts in its errors, so they are taken out: 12 errors with 5
    // timeouts leave 7.
    return {
      instances,
      rps: Math.round(count('200') / seconds),
      answered,
      ok: count('200'),
      shed: count('503'),
      other: answered - count('200') - count('503'),
      timeouts: r.timeouts,
      errors: r.errors - r.timeouts,
      healthProbes: probes.length,
      healthFailed: probes.length - times.length,
      healthP50: Math.round(percentile(times, 50)),
      healthP99: Math.round(percentile(times, 99)),
    };
  } finally {
    api.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `saturation benchmark: ${connections} connections for ${seconds} s on the availability search, /health probed every ${probeEveryMs} ms on new connections`,
);
const rows: Row[] = [];
// One run finishes, and its server is stopped, before the next starts, so the two do not compete
// for the machine.
for (const instances of [1, 2]) rows.push(await measure(instances));
console.log(
  '\ninstances  results/s  answered    200s    503s  other  timeouts  errors  /health probes  failed  p50 ms  p99 ms',
);
for (const r of rows) {
  console.log(
    `${String(r.instances).padStart(9)} ${String(r.rps).padStart(10)} ${String(r.answered).padStart(9)} ${String(r.ok).padStart(7)} ${String(r.shed).padStart(7)} ${String(r.other).padStart(6)} ${String(r.timeouts).padStart(9)} ${String(r.errors).padStart(7)} ${String(r.healthProbes).padStart(15)} ${String(r.healthFailed).padStart(7)} ${String(r.healthP50).padStart(7)} ${String(r.healthP99).padStart(7)}`,
  );
}
console.log('\ngoals:');
for (const r of rows) {
  // Any status besides 200 and 503 lands in other and misses the goal, a refused token included.
  // The p99 is already rounded, so 200.4 ms still passes.
  const met = r.timeouts === 0 && r.other === 0 && r.errors === 0 && r.healthFailed === 0 && r.healthP99 <= 200;
  console.log(
    `  ${r.instances} instance(s): no timeouts, every answer a result or a 503, /health p99 <= 200 ms: ${met ? 'met' : 'NOT met'}`,
  );
}
