// What a probe from outside found: the server under a held database lock, a stale or failing
// auth service, colliding phone numbers, broken uploads, and the small leaks around them.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, checkEnvironment } from '../src/app.js';
import { medicinePicture } from '../src/seed/pictures.js';
import { emulatorHost, emulatorSignIn, projectId, randomPhone } from './emulator.js';
import { dropTestDatabase, testDatabase } from './postgres.js';
import { call, holdWriteLock, onPostgres, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { sql, type Query } from '../src/db/sql.js';

/**
 * The app has a name of its own, so it does not take the place of firebase-admin's default app in
 * this process.
 */
const admin = initializeApp({ projectId }, 'faults-test');
const auth = getAuth(admin);
afterAll(() => deleteApp(admin));

/**
 * The query has to name its count n and give exactly one row, as count(*) without grouping does.
 */
const count = async (server: TestServer, query: Query) => (await server.db.get<{ n: number }>(query))!.n;

/**
 * Name and declared type are the same whatever the bytes, so uploads differ in content alone.
 * Content-Type is left to fetch, which has to put the form's boundary into it.
 */
function upload(server: TestServer, who: SignedIn, bytes: Uint8Array) {
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
  return fetch(`${server.base}api/user/medicines/search/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
}

/**
 * Names starting with a dot are left out because the .incoming folder lies in the same directory.
 * What is left are the finished pictures.
 */
function uploadedFiles(server: TestServer): string[] {
  return readdirSync(join(server.dataDir, 'uploads')).filter((f) => !f.startsWith('.'));
}

describe('a write lock held by another process', () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    server = await startServer({ writeWaitMs: 300 });
    me = await signIn(server);
  });
  afterAll(() => server.close());

  it('leaves health and reads answering while a write waits, then answers the write 503 with Retry-After', async () => {
    const release = await holdWriteLock(server);
    try {
      // Each answer adds its name as it arrives. The write is sent first, so index 2 of three can
      // only mean that health and the read overtook it while it was waiting.
      const order: string[] = [];
      const write = call(server, me, 'POST', 'api/user/medicalCenters/4/toggleFavorite').then(
        (r) => (order.push('write'), r),
      );
      const health = fetch(`${server.base}health`).then((r) => (order.push('health'), r));
      const read = call(server, me, 'GET', 'api/user/category').then((r) => (order.push('read'), r));
      const [w, h, r] = await Promise.all([write, health, read]);
      expect(h.status).toBe(200);
      expect(r.status).toBe(200);
      expect(order.indexOf('write')).toBe(2);
      expect(w.status).toBe(503);
      expect(w.json).toEqual({ message: 'Busy, try again shortly' });
    } finally {
      // Let go even when a check fails, or the lock would still be held while the server closes
      // and the next test starts.
      await release();
    }
    // The same call now succeeds, so the refused write has left nothing behind that blocks later
    // ones.
    const retried = await fetch(`${server.base}api/user/medicalCenters/4/toggleFavorite`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
    });
    expect(retried.status).toBe(200);
  });

  it('goes through when the lock is let go within the bound', async () => {
    const release = await holdWriteLock(server);
    const write = call(server, me, 'POST', 'api/user/orderRequest', { medicineName: 'Lockwaitol' });
    // 100 ms is well inside the 300 ms bound, and the write is already sent when the timer starts,
    // so it meets the lock and outlasts it.
    setTimeout(() => void release(), 100);
    expect((await write).status).toBe(200);
  });
});

describe('backend tokens follow the Firebase account', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Every request re-checks the account, so the test need not wait an hour.
    server = await startServer({ accountRecheckMs: 0 });
  });
  afterAll(() => server.close());

  // Each row brings the change to make on the Firebase side. The server is not told of it and has
  // to find out by its own check on the next request.
  it.each([
    ['revoked', (uid: string) => auth.revokeRefreshTokens(uid)],
    ['disabled', (uid: string) => auth.updateUser(uid, { disabled: true }).then(() => undefined)],
    ['deleted', (uid: string) => auth.deleteUser(uid)],
  ])('refuses the token of a %s user with 401', async (_state, change) => {
    const me = await signIn(server);
    // The token has to work before the change, otherwise the 401 below could have some other
    // cause.
    expect((await call(server, me, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    // Revocation is kept to the second: the token must come from before it.
    await server.db.run(sql`UPDATE tokens SET issued_at = issued_at - 5000 WHERE user_id = ${me.userId}`);
    await change(me.uid);
    expect((await call(server, me, 'GET', 'api/user/faq?page=1')).status).toBe(401);
    // A refusal also deletes the account's stored tokens, so none can come back to life later.
    expect(await count(server, sql`SELECT count(*) AS n FROM tokens WHERE user_id = ${me.userId}`)).toBe(0);
  });

  it('signs out: the token held stops working, answered the same when repeated', async () => {
    const me = await signIn(server);
    // A second sign-in with the same number gives the same account another token, which the logout
    // below must leave alone.
    const again = await signIn(server, me.phone);
    // The second round sends a token that is already signed out. It gets the same answer, so an
    // app may repeat a logout whose reply was lost, while a call with no token at all gets 401.
    for (let i = 0; i < 2; i++)
      expect((await call(server, me, 'POST', 'api/user/logout')).json).toEqual({ message: 'Signed out' });
    expect((await call(server, me, 'GET', 'api/user/faq?page=1')).status).toBe(401);
    // Only that sign-in ends; the account's other phone keeps its own.
    expect((await call(server, again, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    expect((await call(server, null, 'POST', 'api/user/logout')).status).toBe(401);
  });

  it('accepts the scheme in any case', async () => {
    const me = await signIn(server);
    for (const scheme of ['bearer', 'BEARER', 'Bearer']) {
      const res = await fetch(`${server.base}api/user/faq?page=1`, {
        headers: { Authorization: `${scheme} ${me.token}` },
      });
      expect(res.status).toBe(200);
    }
  });

  it('keeps a bounded number of tokens per account and drops expired ones at the next sign-in', async () => {
    const phone = randomPhone();
    const first = await signIn(server, phone);
    // 1 is a moment long past, which makes the token expired without any waiting.
    await server.db.run(sql`UPDATE tokens SET expires_at = 1 WHERE user_id = ${first.userId}`);
    // Another account signs in here, and the count below covers the whole table: expired tokens go
    // whoever they belong to, not just those of the account signing in.
    const other = await signIn(server);
    expect(await count(server, sql`SELECT count(*) AS n FROM tokens WHERE expires_at <= ${Date.now()}`)).toBe(0);
    for (let i = 0; i < 12; i++) await signIn(server, phone);
    // The expired token is gone already, so twelve sign-ins would leave twelve rows. Ten remain,
    // which is the bound.
    expect(await count(server, sql`SELECT count(*) AS n FROM tokens WHERE user_id = ${first.userId}`)).toBe(10);
    // Trimming one account's tokens must not reach those of another.
    expect((await call(server, other, 'GET', 'api/user/faq?page=1')).status).toBe(200);
  });
});

describe('login when the auth service fails', () => {
  let silent: Server;
  // Kept so that afterAll can destroy them. A net server's close waits for open connections, and
  // these would never end by themselves.
  const held: Socket[] = [];
  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => void held.push(socket));
    // Port 0 lets the system pick a free port, which the table below reads back from the address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    for (const s of held) s.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  /** Logs in on a server of its own whose auth service is at host (firebase-admin keeps its address). */
  async function loginWithAuthAt(host: string, idToken: string) {
    let log = '';
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // The variable has to be set before the server starts. emulatorSignIn is not affected, since
    // its host was read once when its module loaded.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
    const server = await startServer({
      verifyTimeoutMs: 1000,
      logLevel: 'info',
      logStream: { write: (l) => void (log += l) },
    });
    try {
      const res = await call(server, null, 'POST', 'api/user/social/login', {
        accessToken: idToken,
        firebaseToken: '',
      });
      return { res, log };
    } finally {
      // The environment belongs to the whole process, so the address is put back even when the
      // login throws, before later tests start servers of their own.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
      await server.close();
    }
  }

  // Hosts are functions because the table is built while tests are being collected, before
  // beforeAll has given the silent server a port.
  it.each([
    ['stopped', () => '127.0.0.1:9', 'app/network-error'],
    ['silent', () => `127.0.0.1:${(silent.address() as { port: number }).port}`, 'timeout'],
  ])('answers 503 with a %s auth service, and logs the cause without the token', async (_state, host, cause) => {
    // The token comes from the running emulator and is a good one, so the 503 can only be due to
    // the service being out of reach. It also gives the log check a real token to look for.
    const { idToken } = await emulatorSignIn(randomPhone());
    const { res, log } = await loginWithAuthAt(host(), idToken);
    expect(res.status).toBe(503);
    expect(log).toContain('sign-in service unavailable');
    expect(log).toContain(`"cause":"${cause}"`);
    expect(log).not.toContain(idToken);
  });

  // The other side of the rule: here the service can be reached and the token is at fault, so the
  // answer is 401, which trying again would not change.
  it('still answers 401 for a token the service refuses', async () => {
    expect((await loginWithAuthAt(emulatorHost, 'not-a-jwt')).res.status).toBe(401);
  });
});

describe('sign-in where a stale account holds the phone number', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Writes the row straight into the database with a uid that Firebase does not know, so the
  // account has a number but nobody can sign in to it.
  const stale = async (phone: string) => {
    const id = `stale-${Math.random().toString(36).slice(2)}`;
    await server.db.run(
      sql`INSERT INTO users (id, firebase_uid, phone_no, created_at, updated_at) VALUES (${id}, ${`${id}-uid`}, ${phone}, '2025-01-01', '2025-01-01')`,
    );
    return id;
  };
  const phoneOf = async (id: string) =>
    (await server.db.get<{ phone_no: string | null }>(sql`SELECT phone_no FROM users WHERE id = ${id}`))!.phone_no;

  it('lets an account whose number changed to a stale one sign in; the stale account loses the number', async () => {
    const me = await signIn(server);
    const taken = randomPhone();
    const staleId = await stale(taken);
    // Only Firebase learns of the new number here. The server's row keeps the old one until the
    // sign-in below brings the change in.
    await auth.updateUser(me.uid, { phoneNumber: taken });
    const again = await signIn(server, taken);
    // The user id stays the same though the number is new, so accounts are matched by Firebase uid
    // and not by phone number.
    expect(again.userId).toBe(me.userId);
    expect(await phoneOf(me.userId)).toBe(taken);
    expect(await phoneOf(staleId)).toBeNull();
  });

  // Here Firebase has a user for the number but the server has no row with that uid. Handing over
  // the stale row would give a newcomer someone else's history.
  it("gives a new Firebase user with a stale account's number an account of its own", async () => {
    const taken = randomPhone();
    const staleId = await stale(taken);
    const me = await signIn(server, taken);
    expect(me.userId).not.toBe(staleId);
    expect(await phoneOf(me.userId)).toBe(taken);
    // The stale row stays and only its number is cleared, so whatever refers to that user still
    // finds it.
    expect(await phoneOf(staleId)).toBeNull();
  });
});

describe('uploads', () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    // The tests of this block share the server, its folder and the account, and they run in order.
    // Those expecting an empty folder must come before the first one that stores a picture.
    server = await startServer({ uploadMaxBytes: 64 * 1024, uploadsPerHour: 3 });
    me = await signIn(server);
  });
  afterAll(() => server.close());

  const boundary = '----velkarion-test';
  // Builds a part without the closing boundary line that a complete body ends with. For the last
  // row of the table that is the very fault under test.
  const part = (body: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n${body}`;
  it.each([
    ['no boundary', 'multipart/form-data', part('abc')],
    ['garbage', `multipart/form-data; boundary=${boundary}`, '\u0000\u0001 garbage, no parts at all'],
    ['no closing boundary', `multipart/form-data; boundary=${boundary}`, part('\u00ff\u00d8\u00ff\u00e0 cut short')],
  ])('answers a multipart body with %s with 400 and stores nothing', async (_name, type, body) => {
    const res = await fetch(`${server.base}api/user/medicines/search/image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe('Malformed multipart body');
    expect(uploadedFiles(server)).toEqual([]);
    // uploadedFiles skips dot names, so a half-written file in .incoming would go unnoticed
    // without this second look.
    expect(readdirSync(join(server.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  it('refuses a picture over the cap with 413, naming the cap, and leaves no file', async () => {
    // 65,537 bytes, one more than the cap of 65,536, so the test sits right on the limit.
    const big = Buffer.alloc(64 * 1024 + 1);
    // The buffer opens the way a JPEG does, so that its size and not its type is the reason for
    // the refusal.
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(big);
    const res = await upload(server, me, big);
    expect(res.status).toBe(413);
    // The cap is about 0.06 MB, which the message shows with one decimal as 0.1.
    expect(((await res.json()) as { message: string }).message).toBe('The picture is larger than 0.1 MB');
    expect(uploadedFiles(server)).toEqual([]);
    expect(readdirSync(join(server.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  it('limits the uploads of one account per hour with 429, other accounts unaffected', async () => {
    // The same account has already had three malformed bodies and one oversized picture refused.
    // All three uploads still go through, so only accepted pictures use up the allowance.
    for (let i = 0; i < 3; i++) expect((await upload(server, me, medicinePicture(1))).status).toBe(200);
    const refused = await upload(server, me, medicinePicture(1));
    expect(refused.status).toBe(429);
    // Retry-After counts seconds, so 3600 is the full hour.
    expect(refused.headers.get('retry-after')).toBe('3600');
    // Three pictures for three accepted uploads, although all have the same bytes: equal pictures
    // are not merged, and the refused fourth left no file.
    expect(uploadedFiles(server)).toHaveLength(3);
    expect((await upload(server, await signIn(server), medicinePicture(1))).status).toBe(200);
  });

  it('keeps neither the picture nor its request when the request cannot be recorded', async () => {
    // A new account is needed, as the shared one has spent its allowance and would be answered 429
    // before reaching the database.
    const other = await signIn(server);
    // The second of the two rows an upload writes is refused, so the first has to be rolled back.
    const refusal = onPostgres
      ? [
          sql`CREATE FUNCTION refuse_request_search() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`,
          sql`CREATE TRIGGER refuse_request_search BEFORE INSERT ON recent_searches FOR EACH ROW
           WHEN (NEW.search_type = 'dispatchRequest') EXECUTE FUNCTION refuse_request_search()`,
        ]
      : [
          sql`CREATE TRIGGER refuse_request_search BEFORE INSERT ON recent_searches
           WHEN NEW.search_type = 'dispatchRequest' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        ];
    // Run one after the other, because PostgreSQL's trigger names a function that has to exist
    // first. The trigger stops only rows of type 'dispatchRequest'.
    for (const statement of refusal) await server.db.run(statement);
    // Earlier tests have left pictures here, so the state before the upload is noted and compared,
    // not an empty folder expected.
    const files = uploadedFiles(server);
    const rows = await count(server, sql`SELECT count(*) AS n FROM dispatch_requests`);
    const res = await upload(server, other, medicinePicture(1));
    expect(res.status).toBe(500);
    expect(uploadedFiles(server)).toEqual(files);
    expect(readdirSync(join(server.dataDir, 'uploads', '.incoming'))).toEqual([]);
    // The request row is written before the refused search row, so an unchanged count shows that
    // both belong to one transaction.
    expect(await count(server, sql`SELECT count(*) AS n FROM dispatch_requests`)).toBe(rows);

    // PostgreSQL wants the table named when a trigger is dropped, SQLite does not accept it. The
    // trigger must be gone before the next upload can succeed.
    await server.db.run(
      onPostgres ? sql`DROP TRIGGER refuse_request_search ON recent_searches` : sql`DROP TRIGGER refuse_request_search`,
    );
    expect((await upload(server, other, medicinePicture(1))).status).toBe(200);
    // Exactly one file more than before: the failed attempt left none behind, even late.
    expect(uploadedFiles(server)).toHaveLength(files.length + 1);
  });
});

describe('start-up after a crash during uploads', () => {
  it('removes pictures that no request names and unfinished incoming files, and keeps the rest and what may still be in use', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velkarion-test-'));
    const database = onPostgres ? await testDatabase() : null;
    const options = { dataDir, logLevel: false as const, databaseUrl: database?.url };
    try {
      // The first start only creates the tables, so that a request naming r1.png can be stored.
      // The clean-up under test happens at the second start, on the same folder and database.
      let app = await buildServer(options);
      await app.data.run(sql`INSERT INTO users (id, created_at, updated_at) VALUES ('u1', 'x', 'x')`);
      await app.data.run(
        sql`INSERT INTO dispatch_requests (id, user_id, file_name, mime_type, created_at, updated_at)
         VALUES ('r1', 'u1', 'r1.png', 'image/png', 'x', 'x')`,
      );
      await app.close();
      const uploads = join(dataDir, 'uploads');
      // With recursive set, this does not fail if the first start has already made the folder.
      mkdirSync(join(uploads, '.incoming'), { recursive: true });
      // Left by a crash a while ago; and another server's upload under way right now.
      const old = new Date(Date.now() - 120_000);
      for (const [name, bytes] of [
        ['r1.png', medicinePicture(1)],
        ['orphan.png', medicinePicture(2)],
        ['.incoming/cut.part', 'half a picture'],
        ['.incoming/arriving.part', 'a picture on its way'],
        ['moving.png', medicinePicture(3)],
      ] as const) {
        writeFileSync(join(uploads, name), bytes);
        // Four files cover each pairing of old and recent with the two folders, and r1.png is old
        // but named by a request. Only the file times tell moving.png from orphan.png, as no
        // request names either.
        if (!/arriving|moving/.test(name)) utimesSync(join(uploads, name), old, old);
      }
      // With requests allowed 60 s, a file untouched for 120 s cannot belong to an upload still
      // running, while one written just now may.
      app = await buildServer({ ...options, requestTimeoutMs: 60_000 });
      await app.close();
      // r1.png is kept for its request and moving.png for its age. orphan.png has neither, so it
      // goes.
      expect(readdirSync(uploads).sort()).toEqual(['.incoming', 'moving.png', 'r1.png']);
      expect(readdirSync(join(uploads, '.incoming'))).toEqual(['arriving.part']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      if (database) await dropTestDatabase(database.name);
    }
  });
});

describe('what answers carry', () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    server = await startServer({ publicBaseUrl: 'https://api.velkarion.test' });
    me = await signIn(server);
  });
  afterAll(() => server.close());

  it('builds page addresses on the configured public address, whatever the Host header says', async () => {
    // A raw socket sends the Host line exactly as written, with nothing in between to replace it
    // by the real address.
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    const text = await new Promise<string>((resolve, reject) => {
      let data = '';
      socket.on('data', (d) => (data += d.toString()));
      // The request asks for Connection: close, so the server ends the socket after its answer and
      // the collected text is then complete.
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
      socket.write(
        `GET /api/user/faq?page=1 HTTP/1.1\r\nHost: evil.example\r\nAuthorization: Bearer ${me.token}\r\nConnection: close\r\n\r\n`,
      );
    });
    expect(text).toContain('"first_page_url":"https://api.velkarion.test/api/user/faq?page=1"');
    expect(text).not.toContain('evil.example');
  });

  // The filler word has 12 letters, which makes a header of 36,000 characters in the first row and
  // a path segment of 360 in the second.
  it.each([
    [
      'headers that are too large',
      431,
      'api/user/faq?page=1',
      { 'X-Filler': 'secretfiller'.repeat(3000) },
      'The request headers are too large',
    ],
    [
      'a path segment that is too long',
      414,
      `storage/logos/${'secretfiller'.repeat(30)}`,
      {},
      'The address is too long',
    ],
  ])('answers %s with %i in the usual shape, without echoing them', async (_name, status, path, headers, message) => {
    const res = await fetch(`${server.base}${path}`, { headers });
    expect(res.status).toBe(status);
    const text = await res.text();
    // The whole body is compared, so an extra field such as an error code would fail the test too.
    expect(JSON.parse(text)).toEqual({ message });
    expect(text).not.toContain('secretfiller');
  });

  it('carries one number per review in centre lists, the stars, and none of the reviews themselves', async () => {
    const reviewers = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const stars = [5, 2, 4];
    await Promise.all(
      reviewers.map((r, i) =>
        call(server, r, 'POST', 'api/user/medicalCenter/5/review', { review: `Secret text ${i}`, rating: stars[i] }),
      ),
    );
    // Read by an account that wrote none of the reviews, so the list shows what others get to see.
    const list = await call(server, me, 'GET', 'api/user/medicalCenters');
    // Ids are strings in the answers although the database keeps them as numbers, hence '5' here
    // and 5 in the query.
    const centre = list.json.data.find((c: { id: string }) => c.id === '5');
    const stored = (await server.db.all<{ rating: number }>(sql`SELECT rating FROM reviews WHERE center_id = 5`)).map(
      (r) => r.rating,
    );
    // At least three and not exactly three, as the centre may have reviews from the seed as well.
    expect(stored.length).toBeGreaterThanOrEqual(3);
    // The answer's order is not part of the promise, so both sides are sorted. The default sort
    // compares as text, which is right for single digits.
    expect([...centre.review_ratings].sort()).toEqual(stored.sort());
    // The mean is rounded to one decimal. With 5, 2 and 4 alone: 11 / 3 = 3.667, times 10 and
    // rounded is 37, which gives 3.7.
    expect(centre.rating).toBe(Math.round((stored.reduce((a, b) => a + b, 0) / stored.length) * 10) / 10);
    expect(list.text).not.toContain('Secret text');
  });
});

describe('start-up checks', () => {
  // The emulator takes unsigned tokens, so its address is accepted only together with a loopback
  // host or none set, and not in production. A public host without the emulator is fine.
  it.each([
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '0.0.0.0' }, true],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '192.168.1.20' }, true],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' }, true],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '127.0.0.1' }, false],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '::1' }, false],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, false],
    [{ HOST: '0.0.0.0' }, false],
  ])('refuses %o: %s', (env, refused) => {
    if (refused) expect(() => checkEnvironment(env)).toThrow();
    else expect(() => checkEnvironment(env)).not.toThrow();
  });
});

describe('a request that stops short of its body', () => {
  it('loses its socket once the socket has been silent for the connection timeout', async () => {
    const server = await startServer({ connectionTimeoutMs: 300 });
    try {
      const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
      // The header promises 100 bytes and only 8 follow, so the server is left waiting for the
      // other 92.
      socket.write(
        'POST /api/user/social/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"access',
      );
      // The client never closes its side, so this resolves only when the server drops the
      // connection. If it did not, the test would run into its time limit.
      await new Promise((resolve) => socket.on('close', resolve));
    } finally {
      await server.close();
    }
  });
});
