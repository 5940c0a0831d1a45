// The service as an operator runs it (main.ts, in processes of its own) while its database
// restarts or one of its processes dies: only requests in flight may fail, and only with 503.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens.js';
import { buildServer } from '../src/app.js';
import { seedCentre } from '../src/db/seed.js';
import { sql } from '../src/db/sql.js';
import { databasePath } from '../src/db/sqlite/schema.js';
import { incomingDirOf } from '../src/uploads.js';
import { dropTestDatabase, testDatabase } from './postgres.js';
import { call, onPostgres, signIn, startServer, until, type SignedIn, type TestServer } from './helpers.js';
import { serverDir, startService, type Service } from './service.js';

interface Outcome {
  status: number | 'no answer';
  retryAfter: string | null;
  /** The stored comment's id, for a write that was acknowledged. */
  id?: string;
  startedAt: number;
}

/** One POST on a connection of its own, so that a request is never sent on a socket to a dead process. */
function post(
  url: string,
  token: string,
  body: unknown,
): Promise<{ status: number; retryAfter: string | null; text: string }> {
  return new Promise((done, fail) => {
    const payload = JSON.stringify(body);
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
        timeout: 20_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          done({ status: res.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : null, text });
        });
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Writers that post comments (each one transaction) and run the availability search until
 * told to stop; every outcome is kept, a request that got no answer at all included.
 */
function writers(base: string, who: SignedIn, count: number) {
  const outcomes: Outcome[] = [];
  let running = true;
  async function once(n: number): Promise<void> {
    const startedAt = Date.now();
    const write = n % 2 === 0;
    try {
      const res = await post(
        `${base}api/user/${write ? 'contactUs' : 'medicalCenters/medicines'}`,
        who.token,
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
      );
      outcomes.push({
        status: res.status,
        retryAfter: res.retryAfter,
        id: write && res.status === 200 ? (JSON.parse(res.text) as { id: string }).id : undefined,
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

/** Every answer is a success or a 503 with Retry-After: never a 500, never a dropped request. */
function expectOnlySuccessOrRetry(outcomes: Outcome[]) {
  const others = outcomes.filter((o) => o.status !== 200 && !(o.status === 503 && o.retryAfter));
  expect(others).toEqual([]);
}

/** Of the comment ids given, those the database holds, in order. */
async function storedComments(where: { dataDir: string; databaseUrl?: string }, ids: number[]): Promise<number[]> {
  let rows: { id: number }[];
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      rows = (await client.query<{ id: number }>('SELECT id FROM comments WHERE id = ANY($1)', [ids])).rows;
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(databasePath(where.dataDir), { readonly: true });
    try {
      rows = db.prepare(`SELECT id FROM comments WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as {
        id: number;
      }[];
    } finally {
      db.close();
    }
  }
  return rows.map((r) => Number(r.id)).sort((a, b) => a - b);
}

/** Every acknowledged comment is in the database. */
async function expectAcknowledgedKept(where: { dataDir: string; databaseUrl?: string }, acknowledged: Outcome[]) {
  const ids = acknowledged.map((o) => Number(o.id)).sort((a, b) => a - b);
  expect(ids.length).toBeGreaterThan(0);
  expect(await storedComments(where, ids)).toEqual(ids);
}

/** The instances the primary runs now (not other children, such as the compiler's service). */
function workerPids(service: Service): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(service.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('src/main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((pid) => pid > 0);
  } catch {
    // ps answers 1 when there are none.
    return [];
  }
}

describe('an instance that dies', () => {
  let dataDir: string;
  let database: { name: string; url: string } | null = null;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velkarion-instances-'));
    database = onPostgres ? await testDatabase() : null;
  });
  afterAll(async () => {
    if (database) await dropTestDatabase(database.name);
    rmSync(dataDir, { recursive: true, force: true });
  });
  const settings = () => ({ DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', INSTANCES: '2' });

  it('is replaced while the other keeps serving; no acknowledged write is lost; the service stops on its own signal', async () => {
    const service = await startService(settings());
    try {
      const me = await signIn({ base: service.base } as TestServer);
      const load = writers(service.base, me, 8);
      let killedAt = 0;
      let noticedAt = 0;
      let survivor = 0;
      try {
        await until(() => load.acknowledged().length >= 20, 20_000, 'writes before the kill');
        const [victim, other] = workerPids(service);
        expect(other).toBeGreaterThan(0);
        survivor = other!;
        killedAt = Date.now();
        process.kill(victim!, 'SIGKILL');
        await until(
          () => service.errors().includes(`instance ${victim} stopped (signal SIGKILL); replaced by`),
          15_000,
          'a replacement',
        );
        noticedAt = Date.now();
        await until(
          () => load.acknowledged().filter((o) => o.startedAt > killedAt).length >= 20,
          15_000,
          'writes after the kill',
        );
      } finally {
        await load.stop();
      }
      // Only what reached the killed instance before the primary knew of its end may go unanswered.
      expect(load.outcomes.filter((o) => o.status === 'no answer' && o.startedAt > noticedAt)).toEqual([]);
      expectOnlySuccessOrRetry(load.outcomes.filter((o) => o.status !== 'no answer'));
      expect(workerPids(service)).toContain(survivor);
      expect(workerPids(service)).toHaveLength(2);
      await expectAcknowledgedKept({ dataDir, databaseUrl: database?.url }, load.acknowledged());
      expect(await service.stop()).toBe(0);
      expect(workerPids(service)).toEqual([]);
    } finally {
      await service.stop();
    }
  }, 90_000);

  it('stops the whole service with a failure code when instances keep dying', async () => {
    const service = await startService(settings());
    try {
      const killed = new Set<number>();
      // Each replacement is killed as soon as it runs, as a crash at start-up would end it.
      while (service.child.exitCode === null) {
        const fresh = workerPids(service).find((pid) => !killed.has(pid));
        if (fresh) {
          killed.add(fresh);
          process.kill(fresh, 'SIGKILL');
        }
        await Promise.race([service.exited, new Promise((r) => setTimeout(r, 20))]);
        if (killed.size > 20) break;
      }
      expect(await service.exited).toBe(1);
      expect(service.errors()).toMatch(/replaced within 60 s, stopping the service/);
      expect(killed.size).toBeLessThanOrEqual(7);
    } finally {
      await service.stop();
    }
  }, 60_000);
});

/** How many established connections to port the process pid holds (Linux). */
function connectionsHeld(pid: number, port: number): number {
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const established = new Set(
    readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((f) => f[1]?.endsWith(local) && f[3] === '01')
      .map((f) => `socket:[${f[9]}]`),
  );
  let held = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (established.has(readlinkSync(`/proc/${pid}/fd/${fd}`))) held++;
    } catch {
      // Closed since the listing.
    }
  }
  return held;
}

describe('long-lived connections that gathered on one instance', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velkarion-spread-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('move to the other instance while every request is still answered', async () => {
    const service = await startService({ DATA_DIR: dataDir, INSTANCES: '2' });
    const agent = new Agent({ keepAlive: true, maxSockets: 20 });
    const [first, second] = workerPids(service);
    const port = Number(new URL(service.base).port);
    const statuses: number[] = [];
    // Twenty requests at once, so the agent keeps twenty connections open.
    const round = () =>
      Promise.all(
        Array.from(
          { length: 20 },
          () =>
            new Promise<void>((done, fail) =>
              request(`${service.base}health`, { agent }, (res) => {
                statuses.push(res.statusCode ?? 0);
                res.resume().on('end', done);
              })
                .on('error', fail)
                .end(),
            ),
        ),
      );
    try {
      // While the second cannot accept, every connection lands on the first, as a burst can.
      process.kill(second!, 'SIGSTOP');
      try {
        await round();
        expect(connectionsHeld(second!, port)).toBe(0);
        // Told in the meantime to give back its share, the first has at most begun to.
        expect(connectionsHeld(first!, port)).toBeGreaterThanOrEqual(11);
      } finally {
        process.kill(second!, 'SIGCONT');
      }
      await until(
        async () => {
          await round();
          return connectionsHeld(first!, port) >= 8 && connectionsHeld(second!, port) >= 8;
        },
        30_000,
        'connections on both instances',
      );
      expect(new Set(statuses)).toEqual(new Set([200]));
    } finally {
      agent.destroy();
      await service.stop();
    }
  }, 60_000);
});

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

    await expectAcknowledgedKept({ dataDir, databaseUrl: cluster.url }, load.acknowledged());
  }, 90_000);
});

describe('a saturated process', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A bound every moment of work passes, so the process counts as saturated from its first sample.
    server = await startServer({ shedUtilisation: 1e-9 });
  });
  afterAll(() => server.close());

  it('turns new requests away at once with 503 and Retry-After, and keeps answering /health', async () => {
    // Made in the database: a sign-in through the API would itself be turned away.
    const id = `saturated-${Date.now()}`;
    const now = new Date().toISOString();
    await server.db.run(sql`INSERT INTO users (id, created_at, updated_at) VALUES (${id}, ${now}, ${now})`);
    const token = await server.db.transaction((tx) => issueToken(tx, id));
    const began = Date.now();
    let answer = await call(server, token, 'GET', 'api/user/faq?page=1');
    // The first sample of the process's load is taken a moment after the start.
    while (answer.status !== 503 && Date.now() - began < 10_000) {
      answer = await call(server, token, 'GET', 'api/user/faq?page=1');
    }
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ message: 'Busy, try again shortly' });
    const shed = await fetch(`${server.base}api/user/category`, { headers: { Authorization: `Bearer ${token}` } });
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('1');
    for (let i = 0; i < 3; i++) expect((await fetch(`${server.base}health`)).status).toBe(200);
  });
});

describe('a process at its bound of requests at once', () => {
  let server: TestServer;
  let token: string;
  const origin = 'http://localhost:5173';
  beforeAll(async () => {
    server = await startServer({ shedInFlight: 1 });
    const id = `bounded-${Date.now()}`;
    const now = new Date().toISOString();
    await server.db.run(sql`INSERT INTO users (id, created_at, updated_at) VALUES (${id}, ${now}, ${now})`);
    token = await server.db.transaction((tx) => issueToken(tx, id));
  });
  afterAll(() => server.close());

  const faq = () =>
    fetch(`${server.base}api/user/faq?page=1`, { headers: { Authorization: `Bearer ${token}`, Origin: origin } });

  /** A request whose body never finishes arriving: in flight until its connection closes. */
  function held(path: string, type: string, start: string): Socket {
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\n` +
        `Content-Length: 100000\r\n\r\n${start}`,
    );
    return socket;
  }

  it('answers 503 with Retry-After at once beyond it, keeps answering /health, and takes requests again once one ends', async () => {
    expect((await faq()).status).toBe(200);
    const socket = held('/api/user/social/login', 'application/json', '{"access');
    try {
      let shed: Response | undefined;
      await until(async () => (shed = await faq()).status === 503, 10_000, 'the bound reached');
      shed = shed!;
      expect(shed.headers.get('retry-after')).toBe('1');
      // A browser on an allowed origin can read the refusal, and it is never sniffed.
      expect(shed.headers.get('access-control-allow-origin')).toBe(origin);
      expect(shed.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await shed.json()).toEqual({ message: 'Busy, try again shortly' });
      for (let i = 0; i < 3; i++) expect((await fetch(`${server.base}health`)).status).toBe(200);
    } finally {
      socket.destroy();
    }
    await until(async () => (await faq()).status === 200, 10_000, 'the held request given up');
  });

  it('does not count an upload still arriving', async () => {
    const incoming = incomingDirOf(join(server.dataDir, 'uploads'));
    const boundary = 'velkarion-bound';
    const socket = held(
      '/api/user/medicines/search/image',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ff\u00e0 first bytes',
    );
    try {
      await until(() => existsSync(incoming) && readdirSync(incoming).length > 0, 10_000, 'the upload under way');
      expect((await faq()).status).toBe(200);
    } finally {
      socket.destroy();
    }
  });
});

describe('upload leftovers', () => {
  let server: TestServer;
  let other: Awaited<ReturnType<typeof buildServer>>;
  let otherLease: string;
  beforeAll(async () => {
    server = await startServer({ uploadSweepMs: 100, requestTimeoutMs: 60_000 });
    const leases = join(server.dataDir, 'uploads', '.leases');
    const before = readdirSync(leases);
    // Another live server on the same uploads folder, its sweeps far apart.
    other = await buildServer({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      logLevel: false,
      uploadSweepMs: 60_000,
    });
    otherLease = readdirSync(leases).find((name) => !before.includes(name))!;
  });
  afterAll(async () => {
    await other.close();
    await server.close();
  });

  it("are swept while serving: a dead server's incoming files at once, orphan pictures past the timeout; a live server's upload stays", async () => {
    const uploads = join(server.dataDir, 'uploads');
    const old = new Date(Date.now() - 120_000);
    const lapsed = 'aaaaaaaaaaaa';
    writeFileSync(join(uploads, '.leases', lapsed), '');
    utimesSync(join(uploads, '.leases', lapsed), old, old);
    const files = {
      // Just written by servers that crashed: one whose lease lapsed, one with none left.
      lapsed: join(uploads, '.incoming', `${lapsed}.1.part`),
      leaseless: join(uploads, '.incoming', 'cccccccccccc.2.part'),
      orphan: join(uploads, 'orphan.png'),
      // Under way on the other server, and a picture being moved into place right now.
      arriving: join(uploads, '.incoming', `${otherLease}.3.part`),
      moving: join(uploads, 'moving.png'),
    };
    for (const path of Object.values(files)) writeFileSync(path, 'bytes');
    utimesSync(files.orphan, old, old);
    const gone = [files.lapsed, files.leaseless, files.orphan, join(uploads, '.leases', lapsed)];
    await until(() => !gone.some(existsSync), 10_000, 'the sweep');
    expect(existsSync(files.arriving)).toBe(true);
    expect(existsSync(files.moving)).toBe(true);
  });
});
