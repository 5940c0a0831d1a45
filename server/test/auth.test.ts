/*
 * Drives running servers over HTTP to pin down how a Firebase ID token is exchanged for the
 * server's own bearer token, and when that bearer token stops being accepted. The blocks that need
 * a server start it in beforeAll and close it in afterAll, so their tests share one database and
 * tell accounts apart by signing in anew. Where time has to pass, the tests move expires_at or
 * failed_at in the tokens table instead of waiting. The outage block runs two instances on one
 * database with one shared verifier, whose failures it switches on and off.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, checkEnvironment } from '../src/app.js';
import { firebaseVerifier, VerifierUnavailable, type IdTokenVerifier } from '../src/auth/firebase.js';
import { hashToken, issueToken, tokensPerAccount } from '../src/auth/tokens.js';
import { setApproved } from '../src/db/admin.js';
import { craftToken, emulatorSignIn, projectId, randomPhone } from './emulator.js';
import { call, signIn, startServer, type TestServer } from './helpers.js';
import { sql } from '../src/db/sql.js';

describe('sign-in exchange', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('turns an emulator ID token into an account and a bearer token the user API accepts', async () => {
    const me = await signIn(server);
    const login = JSON.parse(me.loginText);
    // The uid comes back in three places, as id, as firebaseId and as normal_user.userId, and they
    // have to agree.
    expect(login.user).toMatchObject({
      id: me.uid,
      firebaseId: me.uid,
      isApproved: true,
      firebaseToken: 'fcm-device-token',
      normal_user: { phoneNo: me.phone, userId: me.uid },
    });
    // 43 characters is what 32 bytes take in unpadded URL-safe base64: 256 bits at 6 bits a
    // character, rounded up.
    expect(me.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await call(server, me, 'GET', 'api/user/notifications')).status).toBe(200);
  });

  it('keeps only a hash of the token, and a second sign-in finds the same account', async () => {
    const phone = randomPhone();
    const first = await signIn(server, phone);
    const second = await signIn(server, phone);
    expect(second.userId).toBe(first.userId);
    expect(second.token).not.toBe(first.token);
    const stored = await server.db.all<{ hash: string }>(sql`SELECT hash FROM tokens WHERE user_id = ${first.userId}`);
    const hashes = stored.map((r) => r.hash);
    // The digest is computed here instead of with hashToken, so a change to the stored form fails
    // this test even if hashToken changes along with it. The list holds both sign-ins' rows, hence
    // toContain.
    expect(hashes).toContain(createHash('sha256').update(first.token).digest('hex'));
    expect(JSON.stringify(hashes)).not.toContain(first.token);
  });

  // Each row gives a function, so its token is made when the test runs and not while the tests are
  // being collected.
  it.each([
    [
      'a token for another project',
      () =>
        craftToken({
          aud: 'someone-else',
          iss: 'https://securetoken.google.com/someone-else',
          sub: 'x1',
          user_id: 'x1',
        }),
    ],
    [
      'an expired token',
      () => craftToken({ sub: 'x2', user_id: 'x2', iat: 1_600_000_000, auth_time: 1_600_000_000, exp: 1_600_003_600 }),
    ],
    [
      'a forged uid that has no account',
      () =>
        craftToken({ sub: 'forged-uid-0000000001', user_id: 'forged-uid-0000000001', phone_number: '+251911000000' }),
    ],
    ['text that is not a token', () => 'not-a-jwt'],
  ])('refuses %s with 401', async (_name, make) => {
    const res = await call(server, null, 'POST', 'api/user/social/login', { accessToken: make(), firebaseToken: '' });
    expect(res.status).toBe(401);
  });

  it('accepts the crafted token shape for an existing emulator account, so the refusals above are about their one defect', async () => {
    // The emulator's tokens are unsigned; in production firebase-admin also checks the signature.
    const { uid } = await emulatorSignIn(randomPhone());
    // firebaseToken is left out here and the login still succeeds, so only accessToken is
    // required.
    const res = await call(server, null, 'POST', 'api/user/social/login', {
      accessToken: craftToken({ sub: uid, user_id: uid }),
    });
    expect(res.status).toBe(200);
  });

  // The account exists, so a missing account cannot be the reason for the 401. Only the three
  // times differ from the token accepted above.
  it('refuses a forged token that names a real uid but has expired', async () => {
    const { uid } = await emulatorSignIn(randomPhone());
    const token = craftToken({
      sub: uid,
      user_id: uid,
      iat: 1_600_000_000,
      auth_time: 1_600_000_000,
      exp: 1_600_003_600,
    });
    expect((await call(server, null, 'POST', 'api/user/social/login', { accessToken: token })).status).toBe(401);
  });

  // A body of the wrong shape gets 422, while a well-formed body with a bad token gets 401.
  // Clients can tell the two apart.
  it.each([
    ['no body', undefined],
    ['no accessToken', { firebaseToken: '' }],
    ['a number as accessToken', { accessToken: 12 }],
  ])('answers a malformed login (%s) with 422, not a crash', async (_name, body) => {
    const res = await call(server, null, 'POST', 'api/user/social/login', body);
    expect(res.status).toBe(422);
  });

  // The unknown token has the length and alphabet of an issued one, so its form gives no reason to
  // refuse it; the malformed one contains spaces.
  it.each([
    ['missing', null],
    ['unknown', 'A'.repeat(43)],
    ['malformed', 'not a token at all'],
  ])('answers 401 to a %s bearer token', async (_name, token) => {
    for (const path of [
      'api/user/medicines?name=para',
      'api/user/medicines/recentSearches?page=1',
      'api/user/category',
    ]) {
      expect((await call(server, token, 'GET', path)).status).toBe(401);
    }
  });

  it('answers 401 to an expired bearer token', async () => {
    const me = await signIn(server);
    // expires_at is in milliseconds, like Date.now(), so this puts the expiry one second in the
    // past.
    await server.db.run(sql`UPDATE tokens SET expires_at = ${Date.now() - 1000} WHERE user_id = ${me.userId}`);
    expect((await call(server, me, 'GET', 'api/user/faq?page=1')).status).toBe(401);
  });

  it('answers the settings without an account', async () => {
    const res = await call(server, null, 'GET', 'api/setting');
    expect(res.status).toBe(200);
    expect(res.json.setting.titles.length).toBeGreaterThan(0);
  });
});

describe('approval', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ autoApprove: false });
  });
  afterAll(() => server.close());

  // One token is used throughout. Approval and its withdrawal both show on the next request
  // without a new sign-in, so neither may be fixed at the time the token is issued.
  it('lets a new account sign in but refuses it everywhere else until staff approve it', async () => {
    const me = await signIn(server);
    expect(JSON.parse(me.loginText).user.isApproved).toBe(false);
    expect((await call(server, me, 'GET', 'api/user/medicines/recentSearches?page=1')).status).toBe(401);
    expect((await call(server, me, 'GET', 'api/user/medicalCenters/favorites')).status).toBe(401);

    await setApproved(server.db, me.phone, true);
    expect((await call(server, me, 'GET', 'api/user/medicines/recentSearches?page=1')).status).toBe(200);

    await setApproved(server.db, me.phone, false);
    expect((await call(server, me, 'GET', 'api/user/medicines/recentSearches?page=1')).status).toBe(401);
  });
});

describe('sign-ins kept per account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('keeps the newest ones even when several share a millisecond', async () => {
    const me = await signIn(server);
    const now = Date.now();
    const issued: string[] = [];
    // All of these carry the same `now`, so time cannot rank them and the order of issue has to.
    // Awaiting each transaction before the next makes that order definite. The three extra ones,
    // and the token from signIn, must be gone afterwards.
    for (let i = 0; i < tokensPerAccount + 3; i++) {
      issued.push(await server.db.transaction((tx) => issueToken(tx, me.userId, now)));
    }
    const kept = await server.db.all<{ hash: string }>(
      sql`SELECT hash FROM tokens WHERE user_id = ${me.userId} AND scope = 'user'`,
    );
    // The query sets no order, so both sides are sorted before they are compared.
    expect(kept.map((r) => r.hash).sort()).toEqual(issued.slice(-tokensPerAccount).map(hashToken).sort());
  });
});

describe('account checks that fail, seen by two instances on one database', () => {
  const real = firebaseVerifier(projectId);
  let down = false;
  // Both instances use the same verifier, so this counts the checks made by either of them.
  let asked = 0;
  // The emulator for sign-ins; account checks fail while `down`.
  const flaky: IdTokenVerifier = {
    verify: (idToken) => real.verify(idToken),
    accountState: async (uid) => {
      // Counted before the throw, so that failed checks count too.
      asked++;
      if (down) throw new VerifierUnavailable('test-outage');
      return real.accountState(uid);
    },
    // Does nothing because two servers hold this verifier; afterAll closes `real` once, after both
    // of them.
    close: async () => {},
  };
  let first: TestServer;
  let second: FastifyInstance;
  let secondBase: string;
  beforeAll(async () => {
    // Every request is due for a check.
    first = await startServer({ accountRecheckMs: 0, verifier: flaky });
    second = await buildServer({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      logLevel: false,
      readers: 2,
      accountRecheckMs: 0,
      verifier: flaky,
    });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await second.listen({ port: 0, host: '127.0.0.1' });
    secondBase = `http://127.0.0.1:${(second.server.address() as { port: number }).port}/`;
  });
  afterAll(async () => {
    await second.close();
    await first.close();
    await real.close();
  });

  const on = (base: string, token: string) =>
    fetch(`${base}api/user/faq?page=1`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
  const failedAt = async (token: string) =>
    (await first.db.get<{ failed_at: number | null }>(
      sql`SELECT failed_at FROM tokens WHERE hash = ${hashToken(token)}`,
    ))!.failed_at;

  it('serves the token on its last check, and neither instance asks again for a minute', async () => {
    const me = await signIn(first);
    // Reset after the sign-in, so that only the requests below are counted.
    asked = 0;
    down = true;
    try {
      expect(await on(first.base, me.token)).toBe(200);
      expect(asked).toBe(1);
      expect(await failedAt(me.token)).not.toBeNull();
      // With accountRecheckMs at 0 this request would ask again. The failure time the first
      // instance wrote to the shared row is what holds it back, so `asked` stays at 1 over three
      // requests.
      expect(await on(secondBase, me.token)).toBe(200);
      expect(await on(first.base, me.token)).toBe(200);
      expect(asked).toBe(1);

      // A minute later the other instance asks again, and still serves the token while it fails.
      await first.db.run(sql`UPDATE tokens SET failed_at = failed_at - 60000 WHERE hash = ${hashToken(me.token)}`);
      expect(await on(secondBase, me.token)).toBe(200);
      expect(asked).toBe(2);
    } finally {
      // Restored even when an expectation fails, so the outage cannot carry over into later
      // sign-in checks.
      down = false;
    }
    // The failed check just above holds off the next one for another minute, so the time is moved
    // back again. The check that then succeeds must clear failed_at.
    await first.db.run(sql`UPDATE tokens SET failed_at = failed_at - 60000 WHERE hash = ${hashToken(me.token)}`);
    expect(await on(secondBase, me.token)).toBe(200);
    expect(asked).toBe(3);
    expect(await failedAt(me.token)).toBeNull();
  });
});

describe('environment', () => {
  it('refuses the emulator in production, where it would accept unsigned tokens', () => {
    // The two calls differ only in NODE_ENV, so the emulator host by itself is not what makes the
    // first one throw.
    expect(() => checkEnvironment({ NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' })).toThrow();
    expect(() =>
      checkEnvironment({ NODE_ENV: 'development', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
    ).not.toThrow();
  });
});
