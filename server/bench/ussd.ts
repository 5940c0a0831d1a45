// The USSD menu under 200 callers at once: each dials, asks for a medicine, picks it, names an area
// and reads the pharmacies to the end, again and again, on both engines. Gateways drop a session
// whose screen is slow to come, so the goal is per screen: p99 at most 300 ms.
// npm run bench -w server (a missed goal fails the run). BENCH_ROUNDS (5), BENCH_INSTANCES (4),
// BENCH_PG_ONLY=1 and BENCH_LOG=warn (the servers' log) narrow a run down.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ms, percentile } from './callers.js';
import { startApi } from './api.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sessions = 200;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const goalMs = 300;
// Several servers share the sessions through the database, as in production.
const instances = process.env.BENCH_INSTANCES ?? '4';

const { startPostgres } = (await import(join(serverDir, '..', 'scripts', 'postgres.mjs'))) as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};

const medicines = ['paracetamol', 'amoxicillin 500', 'ibuprofen', 'metformin', 'omeprazole', 'amlodipine'];
const areas = ['Bole', 'Piassa', 'Merkato', 'Kazanchis', 'Megenagna', 'piasa', 'Arat Kilo'];
const screenNames = ['menu', 'medicine name', 'matches', 'areas', 'pharmacies'] as const;

type Times = Record<string, number[]>;

// One kept-alive connection a caller, as a gateway holds them; plain http costs the load
// generator less than fetch, so its own loop does not add to the times it measures.
const agent = new Agent({ keepAlive: true, maxSockets: sessions + 20 });

function post(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const r = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(body);
  });
}

async function session(base: string, caller: number, round: number, times: Times) {
  const phoneNumber = `+2519${String(20_000_000 + caller)}`;
  const sessionId = `bench-${round}-${caller}`;
  const answers = ['1', medicines[(caller + round) % medicines.length]!, '1', areas[caller % areas.length]!];
  for (let step = 0; step <= answers.length + 3; step++) {
    const text = answers.slice(0, step).join('*');
    const start = process.hrtime.bigint();
    const answer = await post(
      `${base}/api/phone/ussd`,
      new URLSearchParams({ sessionId, serviceCode: '*384#', phoneNumber, text }).toString(),
    );
    const screen = answer.text;
    const name = screenNames[Math.min(step, screenNames.length - 1)]!;
    (times[name] ??= []).push(ms(start));
    if (answer.status !== 200) throw new Error(`screen ${name} answered ${answer.status}`);
    if (screen.startsWith('END ')) return;
    // A result longer than a screen is read on.
    if (step >= answers.length) answers.push('1');
  }
  throw new Error('a session never ended');
}

async function measure(label: string, env: Record<string, string>) {
  const api = await startApi({
    ...env,
    GATEWAY_ADDRESSES: '127.0.0.1',
    INSTANCES: instances,
    LOG_LEVEL: process.env.BENCH_LOG ?? 'silent',
  });
  try {
    // A round first that is not counted: the connections are opened and the caches filled.
    const warm: Times = {};
    // A cold start's refusals (load shedding while the servers warm up) are not the menu's.
    await Promise.all(
      Array.from({ length: sessions }, (_, c) => session(api.base, 10_000 + c, 0, warm).catch(() => undefined)),
    );
    const times: Times = {};
    const started = Date.now();
    for (let round = 1; round <= rounds; round++)
      await Promise.all(Array.from({ length: sessions }, (_, c) => session(api.base, c, round, times)));
    const seconds = (Date.now() - started) / 1000;
    console.log(
      `\n${label}, ${instances} servers: ${sessions} sessions at once, ${rounds} rounds, ${Math.round((sessions * rounds) / seconds)} sessions/s`,
    );
    console.log('| screen | answers | p50 ms | p99 ms | goal |');
    console.log('|---|---|---|---|---|');
    let met = true;
    for (const name of screenNames) {
      const sorted = (times[name] ?? []).sort((a, b) => a - b);
      const p99 = percentile(sorted, 99);
      met &&= p99 <= goalMs;
      console.log(
        `| ${name} | ${sorted.length} | ${percentile(sorted, 50).toFixed(1)} | ${p99.toFixed(1)} | ${p99 <= goalMs ? 'met' : 'MISSED'} |`,
      );
    }
    return met;
  } finally {
    api.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velkarion-ussd-'));
const cluster = await startPostgres();
let met = true;
try {
  if (!process.env.BENCH_PG_ONLY) met = (await measure('SQLite', { DATA_DIR: join(dir, 'sqlite') })) && met;
  met = (await measure('PostgreSQL', { DATA_DIR: join(dir, 'pg'), DATABASE_URL: cluster.url })) && met;
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
if (!met) {
  console.log(`\nA screen missed the goal of p99 ≤ ${goalMs} ms.`);
  process.exitCode = 1;
}
