// The served process's ways of staying reachable under load: more descriptors to accept on, and
// readers' answers handed on within a time budget per turn of the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptMore } from '../src/listeners.js';
import { sql } from '../src/db/sql.js';
import { openSqlite, type SqliteEngine } from '../src/db/sqlite/engine.js';

const fetchOn = (port: number) =>
  new Promise<string>((done, fail) =>
    get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done(text));
    }).on('error', fail),
  );

describe('more descriptors of a listening socket', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((_req, res) => res.end('served'));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('serves connections accepted on every copy with the one server, and the copies close', async () => {
    const extra = await acceptMore(server, 3);
    expect(extra).toHaveLength(3);
    expect(new Set(extra.map((s) => (s.address() as { port: number }).port))).toEqual(new Set([port]));
    const accepted = new Set<unknown>();
    for (const s of extra) s.on('connection', () => accepted.add(s));
    // With connections waiting, each descriptor takes one in the same turn.
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetchOn(port)));
    expect(answers).toEqual(Array.from({ length: 30 }, () => 'served'));
    expect(accepted.size).toBe(3);
    await Promise.all(extra.map((s) => new Promise((done) => s.close(done))));
    expect(await fetchOn(port)).toBe('served');
  });

  it('gives none for a server that does not accept on a socket of its own', async () => {
    expect(await acceptMore(createServer(), 3)).toEqual([]);
  });
});

describe('answers of the reader threads', () => {
  let dir: string;
  let engine: SqliteEngine;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velkarion-readers-'));
    engine = openSqlite(dir, { readers: 2 });
    await engine.started;
  });
  afterAll(async () => {
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reach each caller, and a turn of the event loop takes on no more of them than its time allows', async () => {
    let turn = 0;
    let turning = true;
    const tick = () => {
      turn++;
      if (turning) setImmediate(tick);
    };
    setImmediate(tick);
    const settledIn = new Map<number, number>();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        engine.get<{ n: number }>(sql`SELECT ${i} AS n`).then((row) => {
          settledIn.set(turn, (settledIn.get(turn) ?? 0) + 1);
          // Each caller's own work on its answer (writing a response) takes 2 ms.
          const until = performance.now() + 2;
          while (performance.now() < until);
          return row?.n;
        }),
      ),
    );
    turning = false;
    expect(answers).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // Within the turn's 3 ms, the first two; the third would start past them.
    expect(Math.max(...settledIn.values())).toBeLessThanOrEqual(2);
  });
});
