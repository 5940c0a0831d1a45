// The service as an operator runs it (main.ts, in processes of its own) while its database
// restarts or one of its processes dies: only requests in flight may fail, and only with 503.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCentre } from '../src/db/seed.js';
import { emulatorHost } from './emulator.js';
import { onPostgres, signIn, type SignedIn, type TestServer } from './helpers.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Service {
  base: string;
  child: ChildProcess;
  /** What the service wrote to standard error so far. */
  errors(): string;
  /** Resolves to the exit code (or signal name) once the primary process has ended. */
  exited: Promise<number | string>;
  stop(): Promise<number | string>;
}

/** main.ts with the given settings on a free port; resolves once it prints its address. */
async function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  const base = await new Promise<string>((ready, fail) => {
    void exited.then((code) => fail(new Error(`the service stopped (${code}): ${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1]) ready(`${match[1]}/`);
    });
  });
  return {
    base,
    child,
    errors: () => stderr,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

interface Outcome {
  status: number | 'no answer';
  retryAfter: string | null;
  /** The stored comment's id, for a write that was acknowledged. */
  id?: string;
  startedAt: number;
}

/**
 * Writers that post comments (each one transaction) and run the availability search until
 * told to stop; every outcome is kept, a request that got no answer at all included.
 */
function writers(base: string, who: SignedIn, count: number) {
  const outcomes: Outcome[] = [];
  let running = true;
  const headers = { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' };
  async function once(n: number): Promise<void> {
    const startedAt = Date.now();
    const write = n % 2 === 0;
    try {
      const res = await fetch(`${base}api/user/${write ? 'contactUs' : 'medicalCenters/medicines'}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          write
            ? { title: 'restart', body: `write ${n}` }
            : {
                medicineIds: ['1', '2'],
                longitude: seedCentre.longitude,
                latitude: seedCentre.latitude,
                proximity: 20,
                page: 1,
                unfoundMeds: [],
              },
        ),
        signal: AbortSignal.timeout(20_000),
      });
      const body = (await res.json()) as { id?: string };
      outcomes.push({
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
        id: write && res.status === 200 ? body.id : undefined,
        startedAt,
      });
    } catch {
      outcomes.push({ status: 'no answer', retryAfter: null, startedAt });
    }
  }
  const loops = Array.from({ length: count }, async (_, w) => {
    for (let n = w; running; n += count) await once(n);
  });
  return {
    outcomes,
    acknowledged: () => outcomes.filter((o) => o.id !== undefined),
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Resolves once check() holds, checking whenever an answer comes in; fails past boundMs. */
async function until(check: () => boolean, boundMs: number, what: string): Promise<void> {
  const began = Date.now();
  while (!check()) {
    if (Date.now() - began > boundMs) throw new Error(`not within ${boundMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Every answer is a success or a 503 with Retry-After: never a 500, never a dropped request. */
function expectOnlySuccessOrRetry(outcomes: Outcome[]) {
  const others = outcomes.filter((o) => o.status !== 200 && !(o.status === 503 && o.retryAfter));
  expect(others).toEqual([]);
}

describe.skipIf(!onPostgres)('PostgreSQL restarting under writes', () => {
  let cluster: { url: string; stop(): void; restart(): Promise<void> };
  let service: Service;
  let dataDir: string;
  beforeAll(async () => {
    const { startPostgres } = (await import(join(serverDir, '..', 'scripts', 'postgres.mjs'))) as {
      startPostgres(options?: object): Promise<typeof cluster>;
    };
    // A cluster of its own: the suite's shared one must not restart under the other tests.
    cluster = await startPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'velkarion-restart-'));
    service = await startService({ DATA_DIR: dataDir, DATABASE_URL: cluster.url, INSTANCES: '2' });
  }, 120_000);
  afterAll(async () => {
    await service?.stop();
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('costs only the requests in flight (503 with Retry-After), recovers by itself and keeps every acknowledged write', async () => {
    const me = await signIn({ base: service.base } as TestServer);
    const load = writers(service.base, me, 8);
    try {
      await until(() => load.acknowledged().length >= 20, 20_000, 'writes before the restart');
      await cluster.restart();
      const restarted = Date.now();
      await until(
        () => load.acknowledged().filter((o) => o.startedAt > restarted).length >= 20,
        15_000,
        'writes after the restart',
      );
    } finally {
      await load.stop();
    }
    expectOnlySuccessOrRetry(load.outcomes);
    expect(service.child.exitCode).toBeNull();

    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      const ids = load.acknowledged().map((o) => Number(o.id));
      const stored = await client.query<{ id: number }>('SELECT id FROM comments WHERE id = ANY($1)', [ids]);
      expect(stored.rows.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(ids.sort((a, b) => a - b));
    } finally {
      await client.end();
    }
  }, 90_000);
});
