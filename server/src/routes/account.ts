import { randomUUID } from 'node:crypto';
import { issueToken, type AccountRow } from '../auth/tokens.js';
import { nowIso } from '../db/time.js';
import { LoginAnswer, LoginBody, ProfileBody, UserInformation } from '../schemas/account.js';
import { accountOf, fail, type Api, type Context } from './context.js';
import { userInfo, userInformation } from './records.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function loginRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  const byUid = db.prepare('SELECT * FROM users WHERE firebase_uid = ?');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone_no = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');

  app.post(
    '/social/login',
    { schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request, reply) => {
      let identity;
      try {
        identity = await ctx.verifier.verify(request.body.accessToken);
      } catch {
        return fail(reply, 401, 'Invalid credential');
      }
      if (!identity.phoneNumber) return fail(reply, 401, 'Sign in with a phone number');
      const messagingToken = request.body.firebaseToken || null;
      const now = nowIso();
      const account = db.transaction((): AccountRow => {
        let row = (byUid.get(identity.uid) ?? byPhone.get(identity.phoneNumber)) as AccountRow | undefined;
        if (row) {
          db.prepare(
            'UPDATE users SET firebase_uid = ?, phone_no = ?, firebase_token = ?, updated_at = ? WHERE id = ?',
          ).run(identity.uid, identity.phoneNumber, messagingToken, now, row.id);
        } else {
          // The account id is the Firebase uid, so the app can recognise its own reviews.
          const id = byId.get(identity.uid) ? randomUUID() : identity.uid;
          db.prepare(
            `INSERT INTO users (id, firebase_uid, phone_no, user_group, is_approved, is_suspended,
               firebase_token, created_at, updated_at)
             VALUES (?, ?, ?, 'user', ?, 0, ?, ?, ?)`,
          ).run(id, identity.uid, identity.phoneNumber, ctx.autoApprove ? 1 : 0, messagingToken, now, now);
          row = byId.get(id) as AccountRow;
        }
        return byId.get(row.id) as AccountRow;
      })();
      const token = issueToken(db, account.id);
      return { user: userInfo(account), token };
    },
  );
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
    db.prepare('UPDATE users SET first_name = ?, last_name = ?, email = ?, updated_at = ? WHERE id = ?').run(
      clean(body.firstName, account.first_name),
      clean(body.lastName, account.last_name),
      email,
      nowIso(),
      account.id,
    );
    return userInformation(db.prepare('SELECT * FROM users WHERE id = ?').get(account.id) as AccountRow);
  });
}
