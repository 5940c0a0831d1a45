/*
 * Signs accounts in and out and lets a signed-in account edit its own names and email. Sign-in
 * goes through phoneSignIn for the uid and phone number, then records the account and issues a
 * token in one transaction. Sign-out works from the bearer token alone, without looking up the
 * account. A profile edit merges the body over the stored values, writes the result and answers
 * with the account read back.
 */
import { LoginAnswer, LoginBody, ProfileBody, UserInformation } from '@velkarion/contract/account';
import { Message } from '@velkarion/contract/common';
import { bearerToken } from '../auth/guard.js';
import { hashToken, issueToken } from '../auth/tokens.js';
import { accountById, accountSignedIn, profileUpdated, tokenDropped } from '../db/accounts.js';
import { nowIso } from '../db/time.js';
import { accountOf, fail, phoneSignIn, type Api } from './context.js';
import type { Context } from '../context.js';
import { userInfo, userInformation } from './records.js';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function loginRoutes(app: Api, ctx: Context) {
  app.post('/social/login', { schema: { body: LoginBody, response: { 200: LoginAnswer } } }, async (request, reply) => {
    const signedIn = await phoneSignIn(ctx, request, reply, request.body.accessToken);
    if (!signedIn) return reply;
    const { uid, phoneNumber } = signedIn;
    const messagingToken = request.body.firebaseToken || null;
    const now = nowIso();
    // Every step runs on tx, so a failure to issue the token also undoes the sign-in record.
    const { account, token } = await ctx.data.transaction(async (tx) => {
      const id = await accountSignedIn(tx, { uid, phoneNumber, messagingToken, approved: ctx.autoApprove, now });
      return { account: (await accountById(tx, id))!, token: await issueToken(tx, id) };
    });
    return { user: userInfo(account), token };
  });
}

/** Sign-out: the token presented stops working, whatever the account's approval. */
export function signOutRoutes(app: Api, ctx: Context) {
  app.post('/logout', { schema: { response: { 200: Message } } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return fail(reply, 401, 'Unauthenticated');
    await tokenDropped(ctx.data, hashToken(token));
    // Also for a token already unknown: either way it no longer opens anything.
    return { message: 'Signed out' };
  });
}

export function profileRoutes(app: Api, ctx: Context) {
  // Registered under the prefix, this answers both with and without the trailing slash.
  app.patch('/', { schema: { body: ProfileBody, response: { 200: UserInformation } } }, async (request, reply) => {
    const account = accountOf(request);
    const body = request.body ?? {};
    // A field left out keeps its old value, null or blank clears it, and other text is trimmed.
    const clean = (v: string | null | undefined, old: string | null) =>
      v === undefined ? old : v === null || v.trim() === '' ? null : v.trim();
    const email = clean(body.email, account.email);
    // The merged value is tested, so a kept email is checked again; null passes, which allows
    // clearing it.
    if (email !== null && !emailPattern.test(email)) return fail(reply, 422, 'Invalid email format');
    const names = {
      firstName: clean(body.firstName, account.first_name),
      lastName: clean(body.lastName, account.last_name),
      email,
    };
    await profileUpdated(ctx.data, account.id, names, nowIso());
    return userInformation((await accountById(ctx.data, account.id))!);
  });
}
