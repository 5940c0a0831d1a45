import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databasePath } from '../src/db/sqlite/schema.js';
import type { Engine } from '../src/db/engine.js';
import { writeLock } from '../src/db/postgres/engine.js';
import { emulatorSignIn, randomPhone } from './emulator.js';
import { dropTestDatabase, testDatabase } from './postgres.js';

/** Set when the suite runs on PostgreSQL (`npm test` runs it on both engines). */
export const onPostgres = Boolean(process.env.VELKARION_TEST_DATABASE_URL);

export interface TestServer {
  base: string;
  app: FastifyInstance;
  /** The server's database, for arranging and checking rows. */
  db: Engine;
  dataDir: string;
  /** On PostgreSQL, the server's own database. */
  databaseUrl?: string;
  close(): Promise<void>;
}

/** The environment the admin command needs to work on the server's own database. */
export function adminEnv(server: TestServer): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '' };
}

/**
 * Takes the database's write lock from outside the server, as another instance or the admin
 * command would; resolves to the function that lets it go.
 */
export async function holdWriteLock(server: TestServer): Promise<() => Promise<void>> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [writeLock]);
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const other = new Database(databasePath(server.dataDir));
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

/**
 * A real server on a free port with a fresh, seeded database of its own: a file under a new
 * directory, or on PostgreSQL a new database copied from the seeded template.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkarion-test-'));
  const database = onPostgres ? await testDatabase() : null;
  const app = await buildServer({ dataDir, logLevel: false, readers: 2, databaseUrl: database?.url, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/`,
    app,
    db: app.data,
    dataDir,
    databaseUrl: database?.url,
    async close() {
      await app.close();
      if (database) await dropTestDatabase(database.name);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  token: string;
  uid: string;
  phone: string;
  userId: string;
  loginText: string;
}

export async function signIn(server: TestServer, phone = randomPhone()): Promise<SignedIn> {
  const { idToken, uid } = await emulatorSignIn(phone);
  const res = await fetch(`${server.base}api/user/social/login`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ accessToken: idToken, firebaseToken: 'fcm-device-token' }),
  });
  const loginText = await res.text();
  if (res.status !== 200) throw new Error(`login answered ${res.status}`);
  const body = JSON.parse(loginText) as { token: string; user: { id: string } };
  return { token: body.token, uid, phone, userId: body.user.id, loginText };
}

export interface Answer {
  status: number;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** One request to the user API with the account's bearer token. */
export async function call(
  server: TestServer,
  who: SignedIn | string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = typeof who === 'string' ? who : who?.token;
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server.base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answerOf(res);
}

/** A fetch's answer with its text, and that text read as JSON (null when it is not JSON). */
export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, text, json };
}

/**
 * Resolves once check() holds, asking again every few milliseconds; fails past boundMs, naming
 * what was awaited. For states another process or a timer brings about.
 */
export async function until(check: () => boolean | Promise<boolean>, boundMs: number, what: string): Promise<void> {
  const began = Date.now();
  while (!(await check())) {
    if (Date.now() - began > boundMs) throw new Error(`not within ${boundMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
