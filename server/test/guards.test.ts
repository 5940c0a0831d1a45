// The checks that keep people out: suspension, the staff role, the upload limit under
// concurrency, token lifetimes, an auth service that fails, and the picture kinds accepted.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueToken } from '../src/auth/tokens.js';
import { setStaff } from '../src/db/admin.js';
import { sql } from '../src/db/sql.js';
import { medicinePicture } from '../src/seed/pictures.js';
import { emulatorSignIn, randomPhone } from './emulator.js';
import { call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';

async function staffSignIn(server: TestServer, phone: string) {
  const { idToken } = await emulatorSignIn(phone);
  const res = await call(server, null, 'POST', 'api/staff/login', { accessToken: idToken });
  return { status: res.status, token: res.json?.token as string };
}

/** A signed-in account that also holds the staff role, signed in to the console. */
async function staffMember(server: TestServer) {
  const user = await signIn(server);
  await setStaff(server.db, user.phone, true);
  const console = await staffSignIn(server, user.phone);
  expect(console.status).toBe(200);
  return { user, consoleToken: console.token };
}

function upload(server: TestServer, who: SignedIn, bytes: Uint8Array) {
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
  return fetch(`${server.base}api/user/medicines/search/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
}

describe('accounts and roles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ uploadsPerHour: 3 });
  });
  afterAll(() => server.close());

  it('refuses a suspended account on the app API, at console sign-in and with a console token it holds', async () => {
    const { user, consoleToken } = await staffMember(server);
    expect((await call(server, user, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    await server.db.run(sql`UPDATE users SET is_suspended = 1 WHERE id = ${user.userId}`);
    expect((await call(server, user, 'GET', 'api/user/faq?page=1')).status).toBe(401);
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(401);
    expect((await staffSignIn(server, user.phone)).status).toBe(403);
  });

  it('re-reads the staff role on every console request: the role cleared in the database closes a token still held', async () => {
    const { user, consoleToken } = await staffMember(server);
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(200);
    await server.db.run(sql`UPDATE users SET is_staff = 0 WHERE id = ${user.userId}`);
    expect(await server.db.get(sql`SELECT hash FROM tokens WHERE hash = ${hashToken(consoleToken)}`)).toBeDefined();
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(401);
  });

  it.each([
    ['app', 'user', 30 * 24 * 3_600_000],
    ['console', 'staff', 12 * 3_600_000],
  ])(
    'stores each %s token with its lifetime and refuses it once the stored expiry has passed',
    async (_kind, scope, lifetime) => {
      const { user, consoleToken } = await staffMember(server);
      const token = scope === 'staff' ? consoleToken : user.token;
      const path = scope === 'staff' ? 'api/staff/me' : 'api/user/faq?page=1';
      const row = await server.db.get<{ scope: string; issued_at: number; expires_at: number }>(
        sql`SELECT scope, issued_at, expires_at FROM tokens WHERE hash = ${hashToken(token)}`,
      );
      expect(row).toMatchObject({ scope });
      expect(Number(row!.expires_at) - Number(row!.issued_at)).toBe(lifetime);
      expect(Math.abs(Number(row!.issued_at) - Date.now())).toBeLessThan(60_000);
      expect((await call(server, token, 'GET', path)).status).toBe(200);
      await server.db.run(sql`UPDATE tokens SET expires_at = ${Date.now() - 1} WHERE hash = ${hashToken(token)}`);
      expect((await call(server, token, 'GET', path)).status).toBe(401);
    },
  );

  it('holds the hourly upload limit when uploads arrive at once: one slot left, exactly one goes through', async () => {
    const me = await signIn(server);
    for (let i = 0; i < 2; i++) expect((await upload(server, me, medicinePicture(1))).status).toBe(200);
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(server, me, medicinePicture(2))));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429, 429, 429, 429]);
    const stored = await server.db.get<{ n: number }>(
      sql`SELECT count(*) AS n FROM dispatch_requests WHERE user_id = ${me.userId}`,
    );
    expect(Number(stored!.n)).toBe(3);
  });

  it.each([
    [
      'a RIFF file that is a WAVE sound',
      Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(64)]),
    ],
    [
      'a RIFF file of another kind',
      Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00AVI LIST', 'latin1'), Buffer.alloc(64)]),
    ],
  ])('refuses %s with 422', async (_name, bytes) => {
    const me = await signIn(server);
    const res = await upload(server, me, bytes);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toBe('Only JPEG, PNG and WebP pictures are accepted');
  });
});

describe('an auth service that answers with an internal error', () => {
  let failing: Server;
  let server: TestServer;
  let saved: string | undefined;
  beforeAll(async () => {
    // What firebase-admin turns into auth/internal-error: the service failing, not refusing.
    failing = createServer((_request, response) => {
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 500, message: 'INTERNAL_ERROR' } }));
    });
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(failing.address() as { port: number }).port}`;
    // Every request re-checks the account, so the failing check is met at once.
    server = await startServer({ accountRecheckMs: 0, verifyTimeoutMs: 5000 });
  });
  afterAll(async () => {
    await server.close();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    await new Promise((resolve) => failing.close(resolve));
  });

  it('answers a sign-in 503 and keeps serving a token it already issued', async () => {
    const { idToken } = await emulatorSignIn(randomPhone());
    const login = await call(server, null, 'POST', 'api/user/social/login', {
      accessToken: idToken,
      firebaseToken: '',
    });
    expect(login.status).toBe(503);

    const id = `outage-${randomPhone()}`;
    const now = new Date().toISOString();
    await server.db.run(
      sql`INSERT INTO users (id, firebase_uid, phone_no, created_at, updated_at) VALUES (${id}, ${`${id}-uid`}, NULL, ${now}, ${now})`,
    );
    const token = await server.db.transaction((tx) => issueToken(tx, id));
    expect((await call(server, token, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    const row = await server.db.get<{ failed_at: number | null }>(
      sql`SELECT failed_at FROM tokens WHERE hash = ${hashToken(token)}`,
    );
    expect(row?.failed_at).not.toBeNull();
  });
});
