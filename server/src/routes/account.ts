import { randomUUID } from 'node:crypto';
import { bearerToken } from '../auth/guard.js';
import { hashToken, issueToken, type AccountRow } from '../auth/tokens.js';
import { nowIso } from '../db/time.js';
import { LoginAnswer, LoginBody, ProfileBody, UserInformation } from '../schemas/account.js';
import { Message } from '../schemas/common.js';
import { accountOf, fail, phoneSignIn, type Api, type Context } from './context.js';
import { userInfo, userInformation } from './records.js';
import { statement } from '../db/database.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function loginRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  const byUid = statement(db, 'SELECT * FROM users WHERE firebase_uid = ?');
  const byPhone = statement(db, 'SELECT * FROM users WHERE phone_no = ?');
  const byId = statement(db, 'SELECT * FROM users WHERE id = ?');
  const releasePhone = statement(db, 'UPDATE users SET phone_no = NULL, updated_at = ? WHERE id = ?');
  const updateLogin = statement(db, 'UPDATE users SET firebase_uid = ?, phone_no = ?, firebase_token = ?, updated_at = ? WHERE id = ?');
  const insert = statement(db,
    `INSERT INTO users (id, firebase_uid, phone_no, user_group, is_approved, is_suspended,
       firebase_token, created_at, updated_at)
     VALUES (?, ?, ?, 'user', ?, 0, ?, ?, ?)`,
  );

  app.post(
    '/social/login',
    { schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request, reply) => {
      const signedIn = await phoneSignIn(ctx, request, reply, request.body.accessToken);
      if (!signedIn) return reply;
      const { uid, phoneNumber } = signedIn;
      const messagingToken = request.body.firebaseToken || null;
      const now = nowIso();
      const { account, token } = await ctx.write(() => {
        // The Firebase uid owns the account. A number is only taken over together with its
        // account when that account was never tied to a Firebase user (made by staff);
        // an account of another uid that still holds the number (a stale one) loses it.
        let row = byUid.get(uid) as AccountRow | undefined;
        const holder = byPhone.get(phoneNumber) as AccountRow | undefined;
        if (!row && holder && holder.firebase_uid === null) row = holder;
        if (holder && holder.id !== row?.id) releasePhone.run(now, holder.id);
        let id: string;
        if (row) {
          updateLogin.run(uid, phoneNumber, messagingToken, now, row.id);
          id = row.id;
        } else {
          // The account id is the Firebase uid where it is free, so the app can recognise its
          // own reviews.
          id = byId.get(uid) ? randomUUID() : uid;
          insert.run(id, uid, phoneNumber, ctx.autoApprove ? 1 : 0, messagingToken, now, now);
        }
        return { account: byId.get(id) as AccountRow, token: issueToken(db, id) };
      });
      return { user: userInfo(account), token };
    },
  );
}

/** Sign-out: the token presented stops working, whatever the account's approval. */
export function signOutRoutes(app: Api, ctx: Context) {
  const drop = statement(ctx.db, 'DELETE FROM tokens WHERE hash = ?');
  app.post('/logout', { schema: { response: { 200: Message } } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return fail(reply, 401, 'Unauthenticated');
    await ctx.write(() => drop.run(hashToken(token)));
    // Also for a token already unknown: either way it no longer opens anything.
    return { message: 'Signed out' };
  });
}

export function profileRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  // Registered under the prefix, this answers both with and without the trailing slash.
  app.patch('/', { schema: { body: ProfileBody, response: { 200: UserInformation } } }, async (request, reply) => {
    const account = accountOf(request);
    const body = request.body ?? {};
    const clean = (v: string | null | undefined, old: string | null) =>
      v === undefined ? old : v === null || v.trim() === '' ? null : v.trim();
    const email = clean(body.email, account.email);
    if (email !== null && !emailPattern.test(email)) return fail(reply, 422, 'Invalid email format');
    await ctx.write(() =>
      statement(db, 'UPDATE users SET first_name = ?, last_name = ?, email = ?, updated_at = ? WHERE id = ?').run(
        clean(body.firstName, account.first_name),
        clean(body.lastName, account.last_name),
        email,
        nowIso(),
        account.id,
      ),
    );
    return userInformation(statement(db, 'SELECT * FROM users WHERE id = ?').get(account.id) as AccountRow);
  });
}
