// The served process's ways of staying reachable under load: more descriptors to accept on, and
// readers' answers handed on within a time budget per turn of the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { Agent, createServer, get, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptMore, beyondShare, shareConnections } from '../src/listeners.js';
import { until } from './helpers.js';
import { sql } from '../src/db/sql.js';
import { openSqlite, type SqliteEngine } from '../src/db/sqlite/engine.js';

/**
 * With agent set to false each request opens a connection of its own, so 30 calls make 30
 * connections for the descriptors to share out.
 */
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
    // Port 0 lets the system pick a free one, which can be read back once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('serves connections accepted on every copy with the one server, and the copies close', async () => {
    const extra = await acceptMore(server, 3);
    expect(extra).toHaveLength(3);
    // A set of the ports has one member when every copy sits on the port of the original.
    expect(new Set(extra.map((s) => (s.address() as { port: number }).port))).toEqual(new Set([port]));
    // Notes which copies took a connection. The original is not watched, so the 3 below means that
    // each copy accepted at least one of the 30.
    const accepted = new Set<unknown>();
    for (const s of extra) s.on('connection', () => accepted.add(s));
    // With connections waiting, each descriptor takes one in the same turn.
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetchOn(port)));
    expect(answers).toEqual(Array.from({ length: 30 }, () => 'served'));
    expect(accepted.size).toBe(3);
    await Promise.all(extra.map((s) => new Promise((done) => s.close(done))));
    // The copies are closed by now, so this answer shows that closing them leaves the original
    // listening.
    expect(await fetchOn(port)).toBe('served');
  });

  it('gives none for a server that does not accept on a socket of its own', async () => {
    // This server was never told to listen, so it has no socket to copy, and the result is an
    // empty list and not an error.
    expect(await acceptMore(createServer(), 3)).toEqual([]);
  });
});

describe('connections kept over instances', () => {
  it.each([
    ['spread evenly', [13, 13, 12, 12], [0, 0, 0, 0]],
    ['within one of the share', [14, 13, 12, 11], [0, 0, 0, 0]],
    ['gathered in a burst', [31, 15, 4, 0], [17, 1, 0, 0]],
    ['all on one', [20, 0], [9, 0]],
    ['none', [0, 0], [0, 0]],
    ['one instance', [50], [0]],
  ])('%s: %j holds beyond its share %j', (_case, counts, beyond) => {
    // The expected numbers fit an even share, rounded up, with one more allowed. For 50 over four
    // instances that is 12.5, so 13, and 14 allowed: 31 is 17 beyond and 15 is 1 beyond. For 20
    // over two, 11 are allowed and 9 are beyond.
    expect(beyondShare(counts)).toEqual(beyond);
  });

  describe('on an instance', () => {
    let server: Server;
    let port: number;
    const told: unknown[] = [];
    // Plays the channel to the parent process: reports sent over it land in told, and the test
    // emits 'message' on it to give orders.
    const channel = Object.assign(new EventEmitter(), { send: (m: unknown) => told.push(m) });
    beforeAll(async () => {
      server = createServer((_req, res) => res.end('served'));
      // Attached before the server listens, so that no connection can come before it is watched.
      shareConnections(server, channel, 200);
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      port = (server.address() as { port: number }).port;
    });
    afterAll(() => new Promise<void>((done) => server.close(() => done())));

    it('reports its count as it changes, and closes as many connections as it is told, once each', async () => {
      // One connection each, kept alive.
      const agents = Array.from({ length: 5 }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
      const ask = (agent: Agent) =>
        new Promise<string | undefined>((done, fail) =>
          get({ host: '127.0.0.1', port, path: '/', agent }, (res) => {
            // The body is thrown away, but it has to be read, or 'end' would not fire. The
            // Connection header of the answer tells whether the server means to keep the
            // connection.
            res.resume().on('end', () => done(res.headers.connection));
          }).on('error', fail),
        );
      const askEach = async () => {
        const answers = [];
        // One after the other, so that the answers stand in the order of the agents and the
        // closing falls on the first ones asked.
        for (const agent of agents) answers.push(await ask(agent));
        return answers;
      };
      const lastCount = () => (told.at(-1) as { connections?: number } | undefined)?.connections;
      try {
        expect(await askEach()).toEqual(Array(5).fill('keep-alive'));
        await until(() => lastCount() === 5, 5_000, 'a count of 5');
        // The count is 5 both before and after the order, so the later wait also asks for a report
        // newer than these.
        const before = told.length;
        channel.emit('message', { closeConnections: 2 });
        expect(await askEach()).toEqual(['close', 'close', 'keep-alive', 'keep-alive', 'keep-alive']);
        // The two closed come back on new connections, which stay.
        expect(await askEach()).toEqual(Array(5).fill('keep-alive'));
        // Reported though the count is back where it was (within the report's interval).
        await until(() => told.length > before && lastCount() === 5, 5_000, 'a count after the order');
        // A new order replaces what is left of the last.
        channel.emit('message', { closeConnections: 1 });
        channel.emit('message', { closeConnections: 1 });
        expect(await askEach()).toEqual(['close', 'keep-alive', 'keep-alive', 'keep-alive', 'keep-alive']);
      } finally {
        // Kept-alive sockets stay open between requests, so they are destroyed here even when an
        // expectation has failed.
        for (const agent of agents) agent.destroy();
      }
    });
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
    // The engine is closed before the directory with its files is removed.
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reach each caller, and a turn of the event loop takes on no more of them than its time allows', async () => {
    let turn = 0;
    let turning = true;
    // Counts the turns of the event loop: setImmediate runs once in each, and its callback asks
    // for the next until turning is false.
    const tick = () => {
      turn++;
      if (turning) setImmediate(tick);
    };
    setImmediate(tick);
    const settledIn = new Map<number, number>();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        engine.get<{ n: number }>(sql`SELECT ${i} AS n`).then((row) => {
          // Counts the answers that reached their callers in the present turn.
          settledIn.set(turn, (settledIn.get(turn) ?? 0) + 1);
          // Each caller's own work on its answer (writing a response) takes 2 ms.
          const until = performance.now() + 2;
          // Holds the thread on purpose, as a timer would let the loop go on and use up none of
          // the turn's time.
          while (performance.now() < until);
          return row?.n;
        }),
      ),
    );
    turning = false;
    // Promise.all keeps the order of the calls, so this shows that each caller got its own number
    // back.
    expect(answers).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // Within the turn's 3 ms, the first two; the third would start past them.
    expect(Math.max(...settledIn.values())).toBeLessThanOrEqual(2);
  });
});
