// The checks that keep people out: suspension, the staff role, the upload limit under
// concurrency, token lifetimes, an auth service that fails, the picture kinds accepted, and
// what the console shows and sends.
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueToken } from '../src/auth/tokens.js';
import sharp from 'sharp';
import { setApproved, setStaff } from '../src/db/admin.js';
import { sql } from '../src/db/sql.js';
import { medicinePicture } from '../src/seed/pictures.js';
import { emulatorSignIn, randomPhone } from './emulator.js';
import { call, signIn, startServer, until, type SignedIn, type TestServer } from './helpers.js';

/**
 * Hands back the status instead of asserting it, because one test expects a refusal here. The cast
 * hides that token is undefined when the answer carries none, so check the status before using it.
 */
async function staffSignIn(server: TestServer, phone: string) {
  const { idToken } = await emulatorSignIn(phone);
  const res = await call(server, null, 'POST', 'api/staff/login', { accessToken: idToken });
  return { status: res.status, token: res.json?.token as string };
}

/** A signed-in account that also holds the staff role, signed in to the console. */
async function staffMember(server: TestServer) {
  // The order matters: signing in to the app gives the account its phone number and id, the role
  // is then granted by that number, and only after that can the console sign-in succeed. The
  // result holds two separate tokens, user.token for the app API and consoleToken for the staff
  // API.
  const user = await signIn(server);
  await setStaff(server.db, user.phone, true);
  const console = await staffSignIn(server, user.phone);
  expect(console.status).toBe(200);
  return { user, consoleToken: console.token };
}

/**
 * Whatever the bytes are, the part is called photo.jpg and typed as octet-stream, so neither label
 * tells the server the real format. The raw Response is returned, leaving status and body to the
 * caller.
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

describe('accounts and roles', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The concurrency test below depends on this number: it spends two uploads and leaves one.
    server = await startServer({ uploadsPerHour: 3 });
  });
  afterAll(() => server.close());

  it('refuses a suspended account on the app API, at console sign-in and with a console token it holds', async () => {
    const { user, consoleToken } = await staffMember(server);
    expect((await call(server, user, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    // Changes the row directly and leaves the tokens alone, so the 401s below come from the
    // account's state. Tokens already held get 401, while a new console sign-in gets 403.
    await server.db.run(sql`UPDATE users SET is_suspended = 1 WHERE id = ${user.userId}`);
    expect((await call(server, user, 'GET', 'api/user/faq?page=1')).status).toBe(401);
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(401);
    expect((await staffSignIn(server, user.phone)).status).toBe(403);
  });

  it('re-reads the staff role on every console request: the role cleared in the database closes a token still held', async () => {
    const { user, consoleToken } = await staffMember(server);
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(200);
    await server.db.run(sql`UPDATE users SET is_staff = 0 WHERE id = ${user.userId}`);
    // The token's row is still stored, so the 401 that follows can't be explained by a deleted
    // token; it has to come from the role.
    expect(await server.db.get(sql`SELECT hash FROM tokens WHERE hash = ${hashToken(consoleToken)}`)).toBeDefined();
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(401);
  });

  // Lifetimes are in milliseconds: 30 days is 2,592,000,000 and 12 hours is 43,200,000.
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
      // Compares the two stored times with each other, so the lifetime must match to the
      // millisecond however slow the test is.
      expect(Number(row!.expires_at) - Number(row!.issued_at)).toBe(lifetime);
      // The difference alone would also fit a token stamped with a wrong clock, so the issue time
      // must lie within a minute of now.
      expect(Math.abs(Number(row!.issued_at) - Date.now())).toBeLessThan(60_000);
      // Shows that the token works before its expiry is moved, which leaves the expiry as the
      // reason for the 401 below.
      expect((await call(server, token, 'GET', path)).status).toBe(200);
      await server.db.run(sql`UPDATE tokens SET expires_at = ${Date.now() - 1} WHERE hash = ${hashToken(token)}`);
      expect((await call(server, token, 'GET', path)).status).toBe(401);
    },
  );

  it('holds the hourly upload limit when uploads arrive at once: one slot left, exactly one goes through', async () => {
    const me = await signIn(server);
    // Sent one after the other, so both are counted before the burst starts: 3 allowed less 2 used
    // leaves 1.
    for (let i = 0; i < 2; i++) expect((await upload(server, me, medicinePicture(1))).status).toBe(200);
    // All six start before any answer is awaited. A limit that counted first and stored later,
    // without holding the two together, could let several of them see the same free slot.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(server, me, medicinePicture(2))));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429, 429, 429, 429]);
    const stored = await server.db.get<{ n: number }>(
      sql`SELECT count(*) AS n FROM dispatch_requests WHERE user_id = ${me.userId}`,
    );
    // Two uploads from the loop plus one from the burst make 3, so a refused upload leaves no row.
    // PostgreSQL counts in bigint, which pg returns as a string by default, hence Number().
    expect(Number(stored!.n)).toBe(3);
  });

  // WebP is a RIFF format too, so these files share its first four bytes and differ in the kind
  // named at offset 8. A check that stopped at RIFF would let them in.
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
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Set before startServer, so that the server under test is built with the Admin SDK pointed at
    // the failing service.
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
    // A 503 tells the app that the service is down, as opposed to a 401, which would blame the
    // token.
    expect(login.status).toBe(503);

    // No sign-in can succeed in this block, so the account and its token are put into the database
    // directly. The random number keeps the id and firebase_uid from clashing with other rows.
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
    // The recorded failure shows that the account check did run and fail, so the 200 above was not
    // simply a request that skipped it.
    expect(row?.failed_at).not.toBeNull();
  });
});

/** A form with the given parts, each [field name, value, file name when it is a file]. */
function form(parts: [string, string | Uint8Array, string?][]) {
  // A part becomes a file only when it has a file name; without one, the value has to be a string,
  // which the cast assumes.
  const body = new FormData();
  for (const [name, value, file] of parts) {
    if (file) body.append(name, new Blob([value], { type: 'application/octet-stream' }), file);
    else body.append(name, value as string);
  }
  return body;
}

/**
 * Encodes a real, decodable picture, in contrast to the forged headers below. Width and height are
 * parameters so that the size limits can be tested with valid files.
 */
const solid = (format: 'jpeg' | 'png' | 'webp', width = 32, height = 24) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .toFormat(format)
    .toBuffer();

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A browser that rendered this as HTML would run the script. Padding brings it to 400 bytes, so
 * the forged files are more than a bare header.
 */
const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'.padEnd(400, ' '));

describe('what an upload must be', () => {
  let server: TestServer;
  beforeAll(async () => {
    // High enough that the hourly limit can't be what refuses an upload in this block.
    server = await startServer({ uploadsPerHour: 100 });
  });
  afterAll(() => server.close());

  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ] as const)('keeps a %s picture, served to staff as %s with nosniff', async (format, mime) => {
    // The upload is labelled octet-stream and photo.jpg for all three formats, so the type served
    // later can't have been copied from those labels.
    const me = await signIn(server);
    const res = await upload(server, me, await solid(format));
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: string };
    // The picture is fetched by a different account from the one that sent it, through the staff
    // role.
    const { consoleToken } = await staffMember(server);
    const picture = await fetch(`${server.base}api/staff/requests/${id}/image`, {
      headers: { Authorization: `Bearer ${consoleToken}` },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe(mime);
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each file opens like an accepted format but goes on as HTML, so looking at the leading bytes
  // is not enough to refuse it.
  it.each([
    ['a PNG signature followed by a page', Buffer.concat([pngSignature, page])],
    ['a JPEG start followed by a page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), page])],
    ['a WebP header followed by a page', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), page])],
  ])('refuses %s with 422 and keeps nothing', async (_name, bytes) => {
    const me = await signIn(server);
    const res = await upload(server, me, bytes);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toBe('Only JPEG, PNG and WebP pictures are accepted');
    const rows = await server.db.get<{ n: number }>(
      sql`SELECT count(*) AS n FROM dispatch_requests WHERE user_id = ${me.userId}`,
    );
    // The refusal must come without a stored request; a 422 alone would not show that.
    expect(Number(rows!.n)).toBe(0);
  });

  // One side is a single pixel past 16,384 and the other is 1, so the whole picture has just
  // 16,385 pixels. It is a valid PNG, which leaves the length of the side as the reason for
  // refusal.
  it.each([
    ['wider', 16_385, 1],
    ['taller', 1, 16_385],
  ])('refuses a picture %s than 16384 pixels with 422', async (_name, width, height) => {
    const me = await signIn(server);
    expect((await upload(server, me, await solid('png', width, height))).status).toBe(422);
  });

  // Each form goes one past its limit: 3 files against 2, and 11 fields against 10. The files hold
  // only a PNG signature, yet the expected answer is 413 and not 422, so the count has to be
  // settled before the content is judged.
  it.each([
    [
      'too many files',
      () => form([1, 2, 3].map((i) => ['image', pngSignature, `p${i}.png`] as [string, Uint8Array, string])),
      'The form has too many files (at most 2)',
    ],
    [
      'too many fields',
      () => form(Array.from({ length: 11 }, (_, i) => [`f${i}`, 'x'] as [string, string])),
      'The form has too many fields (at most 10)',
    ],
  ])('answers a form with %s 413, saying so', async (_name, body, message) => {
    const me = await signIn(server);
    const res = await fetch(`${server.base}api/user/medicines/search/image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      body: body(),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });

  it('sends nosniff with every answer, refusals included', async () => {
    // Three kinds of answer: the health check, an API call without a token and a path that does
    // not exist.
    for (const path of ['health', 'api/user/faq?page=1', 'no/such/path']) {
      expect((await fetch(`${server.base}${path}`)).headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('the console', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('sends a Content-Security-Policy that allows no inline or foreign script and no framing', async () => {
    const res = await fetch(`${server.base}staff/config.json`);
    const policy = res.headers.get('content-security-policy') ?? '';
    // Splits the policy at semicolons, finds the directive by its first word and returns the
    // sources after it: "script-src 'self'" gives ["'self'"]. A missing directive gives undefined,
    // which fails the comparisons below.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('script-src')).toContain("'self'");
    // Picks out sources that would open the policy wide: the unsafe keywords, a lone asterisk, or
    // a bare http:, https: or data: scheme.
    expect(directive('script-src')?.filter((s) => /unsafe|^\*$|^https?:$|^data:$/.test(s))).toEqual([]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
  });

  it.each([
    ['by name', 'Selam', 'Selam is working on this request'],
    ['as another pharmacist when unnamed', null, 'Another pharmacist is working on this request'],
  ])("names a colleague's claim %s, never by phone number", async (_how, name, message) => {
    const holder = await staffMember(server);
    const other = await staffMember(server);
    // The null case skips this and leaves the name as sign-in made it, which has to lead to the
    // general wording.
    if (name) await server.db.run(sql`UPDATE users SET first_name = ${name} WHERE id = ${holder.user.userId}`);
    const owner = await signIn(server);
    const up = await upload(server, owner, medicinePicture(3));
    const { id } = (await up.json()) as { id: string };
    expect((await call(server, holder.consoleToken, 'POST', `api/staff/requests/${id}/claim`)).status).toBe(200);
    // The second claim meets one already held and must get 409 without replacing it.
    const refused = await call(server, other.consoleToken, 'POST', `api/staff/requests/${id}/claim`);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ message });
    // Searches for the number without its first four characters, so that it would be found even
    // when written without that prefix.
    expect(refused.text).not.toContain(holder.user.phone.slice(4));
  });

  it('ends console sign-ins when a staff member is unapproved: approving again does not bring them back', async () => {
    const { user, consoleToken } = await staffMember(server);
    // Withdrawing and restoring approval leaves the account approved again, so the 401 below shows
    // that the old console sign-in was ended for good and not just blocked meanwhile.
    await setApproved(server.db, user.phone, false);
    await setApproved(server.db, user.phone, true);
    expect((await call(server, consoleToken, 'GET', 'api/staff/me')).status).toBe(401);
    // Only console sign-ins end: the app token from before still works, and a new console sign-in
    // succeeds without the role being granted again.
    expect((await call(server, user, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    const again = await staffSignIn(server, user.phone);
    expect(again.status).toBe(200);
    expect((await call(server, again.token, 'GET', 'api/staff/me')).status).toBe(200);
  });
});

describe('an auth service that does not answer', () => {
  let silent: TcpServer;
  // Sockets are kept because a net server finishes closing only when its connections have ended;
  // afterAll destroys them first, or the close would hang.
  const held: Socket[] = [];
  let server: TestServer;
  let saved: string | undefined;
  beforeAll(async () => {
    // Takes connections and never answers: every account check runs into its bound.
    silent = createTcpServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(silent.address() as { port: number }).port}`;
    // The gap between the two bounds is what the test uses: a request waits about 100 ms for the
    // check, while the check itself fails only after about 3,000 ms.
    server = await startServer({ accountRecheckMs: 0, verifyTimeoutMs: 3000, accountCheckWaitMs: 100 });
  });
  afterAll(async () => {
    await server.close();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    for (const s of held) s.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('serves a token due for its check on its last good check while the check runs on in the background', async () => {
    // Sign-in needs the auth service, which never answers here, so the account is inserted
    // directly.
    const id = `silent-${randomPhone()}`;
    const now = new Date().toISOString();
    await server.db.run(
      sql`INSERT INTO users (id, firebase_uid, phone_no, created_at, updated_at) VALUES (${id}, ${`${id}-uid`}, NULL, ${now}, ${now})`,
    );
    const token = await server.db.transaction((tx) => issueToken(tx, id));
    // Gives null both when no failure is recorded and when the token has no row.
    const failedAt = async () =>
      (
        await server.db.get<{ failed_at: number | null }>(
          sql`SELECT failed_at FROM tokens WHERE hash = ${hashToken(token)}`,
        )
      )?.failed_at ?? null;
    expect((await call(server, token, 'GET', 'api/user/faq?page=1')).status).toBe(200);
    // Answered before the check ran into its bound: the failure is not recorded yet.
    expect(await failedAt()).toBeNull();
    // A held connection proves that the check had really started, so the quick 200 did not come
    // from leaving it out.
    expect(held.length).toBeGreaterThan(0);
    // The check gives up after about 3 seconds, so 15 leaves room for a slow machine.
    await until(async () => (await failedAt()) !== null, 15_000, 'the failed check recorded');
    // Asked again once the failure is on record: a service that is silent must not turn a good
    // token away.
    expect((await call(server, token, 'GET', 'api/user/faq?page=1')).status).toBe(200);
  });
});
