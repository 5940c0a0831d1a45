/*
 * Drives a running server over HTTP as two signed-in accounts and checks their votes, reviews,
 * favourites, comments and profile changes. The server and both accounts are set up once and the
 * database keeps its rows from test to test, so each review test works on centres of its own and
 * the favourites filter test signs in a fresh account. Most requests go through call; getWithBody
 * adds the GET with a body, and plain fetch is used for an empty JSON request and for broken JSON.
 * The comment test expects exactly one stored row, so no test before it may store a comment.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type Answer, type SignedIn, type TestServer } from './helpers.js';
import { sql } from '../src/db/sql.js';

/** GET with a JSON body, as the app's favourites request sends it (fetch cannot). */
function getWithBody(server: TestServer, who: SignedIn, path: string, body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // By the HTTP standard a request with neither a length nor a transfer encoding has no body, so
    // the length is given. It counts bytes, not characters: an é is one character but two bytes in
    // UTF-8.
    const req = httpRequest(
      `${server.base}${path}`,
      {
        method: 'GET',
        headers: {
          'Content-type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${who.token}`,
          'Content-Length': Buffer.byteLength(text),
        },
      },
      (res) => {
        // The pieces are kept as bytes and decoded once joined, so a character split between two
        // of them still comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString();
          // An empty body gives null for json, since JSON.parse would throw on an empty string.
          resolve({ status: res.statusCode ?? 0, text: raw, json: raw ? JSON.parse(raw) : null });
        });
      },
    );
    // A failed connection rejects the promise; without this the test would wait until its timeout.
    req.on('error', reject);
    req.end(text);
  });
}

describe('what a signed-in user does with centres and medicines', () => {
  let server: TestServer;
  let me: SignedIn;
  let other: SignedIn;
  beforeAll(async () => {
    server = await startServer();
    // Two separate accounts: the tests below rely on me and other differing in id, uid and phone
    // number.
    [me, other] = await Promise.all([signIn(server), signIn(server)]);
  });
  afterAll(() => server.close());

  it('counts one vote per account and medicine name, whatever its case or spacing', async () => {
    const first = await call(server, me, 'POST', 'api/user/orderRequest', { medicineName: 'Deltavir 1 mg' });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ medicineName: 'Deltavir 1 mg', voted: true });
    // Differs from the first vote in case, in the spaces around it and in the doubled space
    // inside, and still counts as the same name.
    expect((await call(server, me, 'POST', 'api/user/orderRequest', { medicineName: ' deltavir  1 MG ' })).status).toBe(
      403,
    );
    // Another account may vote for it too.
    expect((await call(server, other, 'POST', 'api/user/orderRequest', { medicineName: 'Deltavir 1 mg' })).status).toBe(
      200,
    );
    // One entry, in the spelling of the accepted vote: neither the refused repeat nor the other
    // account's vote adds to it.
    const mine = await call(server, me, 'GET', 'api/user/orderRequest/my-votes');
    expect(mine.json.data.map((v: { medicineName: string }) => v.medicineName)).toEqual(['Deltavir 1 mg']);
  });

  it.each([
    ['an empty name', { medicineName: '  ' }],
    ['no name', {}],
    ['a number', { medicineName: 7 }],
  ])('refuses a vote with %s with 422', async (_name, body) => {
    expect((await call(server, me, 'POST', 'api/user/orderRequest', body)).status).toBe(422);
  });

  it('takes one review per account and centre, and the list shows it with the average', async () => {
    const path = 'api/user/medicalCenter/11/review';
    const before = await call(server, me, 'GET', `${path}?page=1`);
    // The average checked below needs a centre that starts with no reviews.
    expect(before.json.reviews.data).toEqual([]);
    const first = await call(server, me, 'POST', path, { review: '  Quick and kind.  ', rating: 4 });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ rating: 4, review: 'Quick and kind.', userId: me.uid });
    expect((await call(server, me, 'POST', path, { review: 'Again', rating: 5 })).status).toBe(403);
    // An empty text is accepted beside a rating. The answer is not looked at here; the total of 2
    // below proves the review was taken.
    await call(server, other, 'POST', path, { review: '', rating: 1 });
    const after = await call(server, me, 'GET', `${path}?page=1`);
    // (4 + 1) / 2 = 2.5, sent as text with one decimal. Had the refused 5 been counted, it would
    // be 10 / 3 and a total of 3.
    expect(after.json.rating).toBe('2.5');
    expect(after.json.reviews.total).toBe(2);
    // The app knows its own review by the signed-in user's uid.
    const own = after.json.reviews.data.find((r: { userId: string }) => r.userId === me.uid);
    const theirs = after.json.reviews.data.find((r: { userId: string }) => r.userId !== me.uid);
    expect(own.user.phoneNo).toBe(me.phone);
    // Other reviewers' phone numbers, messaging tokens and Firebase uids are not handed out;
    // an opaque identifier names them, the same in every list.
    expect(theirs.user.phoneNo).toBeNull();
    expect(theirs.user.user.firebaseToken).toBeNull();
    expect(after.text).not.toContain(other.uid);
    expect(theirs.userId).toMatch(/^u-[A-Za-z0-9_-]{22}$/);
    // Seen by the other reviewer, the roles swap.
    const seenByOther = await call(server, other, 'GET', `${path}?page=1`);
    // The search runs over the whole answer as text, so the uid would be caught in whichever field
    // it turned up.
    expect(seenByOther.text).not.toContain(me.uid);
    expect(seenByOther.json.reviews.data.map((r: { userId: string }) => r.userId)).toContain(other.uid);
  });

  it("changes and removes one's own review, the centre's average and count following", async () => {
    // Centres whose id is a multiple of 11 start with no reviews.
    const path = 'api/user/medicalCenter/22/review';
    const mine = (await call(server, me, 'POST', path, { review: 'Slow', rating: 2 })).json;
    const theirs = (await call(server, other, 'POST', path, { review: 'Fine', rating: 4 })).json;
    // Reads the same centre by two routes that must agree: the review list gives the average as
    // text and the total, the centre list gives the average as a number and the single ratings.
    // The ratings are sorted because their order is not part of the check.
    const summary = async () => {
      const list = (await call(server, me, 'GET', `${path}?page=1`)).json;
      const centre = (await call(server, me, 'GET', 'api/user/medicalCenters')).json.data.find(
        (c: { id: string }) => c.id === '22',
      );
      return {
        rating: list.rating,
        total: list.reviews.total,
        stars: [...centre.review_ratings].sort(),
        avg: centre.rating,
      };
    };
    // (2 + 4) / 2 = 3, which is '3.0' in the review list and 3 in the centre list.
    expect(await summary()).toEqual({ rating: '3.0', total: 2, stars: [2, 4], avg: 3 });

    const changed = await call(server, me, 'PATCH', `${path}/${mine.id}`, { review: ' Quick now ', rating: 5 });
    expect(changed.status).toBe(200);
    expect(changed.json).toMatchObject({ id: mine.id, rating: 5, review: 'Quick now', userId: me.uid });
    // A change keeps the time the review was first written.
    expect(changed.json.created_at).toBe(mine.created_at);
    // The 2 became a 5, so (5 + 4) / 2 = 4.5. The total stays 2, as a change adds no second
    // review.
    expect(await summary()).toEqual({ rating: '4.5', total: 2, stars: [4, 5], avg: 4.5 });

    expect((await call(server, me, 'DELETE', `${path}/${mine.id}`)).status).toBe(200);
    // The other account's 4 is what remains.
    expect(await summary()).toEqual({ rating: '4.0', total: 1, stars: [4], avg: 4 });
    // Gone, so the account may rate the centre afresh.
    expect((await call(server, me, 'POST', path, { rating: 3 })).status).toBe(200);
    expect(theirs.id).not.toBe(mine.id);
  });

  // The review belongs to the other account and to centre 33. Asking through centre 44 uses an id
  // that exists but under the wrong centre, and the last two paths ignore the id they are given.
  // All of them get 404, so the answer does not tell a review of someone else from one that is not
  // there.
  it.each([
    ["PATCH another account's review", 'PATCH', (id: string) => `api/user/medicalCenter/33/review/${id}`],
    ["DELETE another account's review", 'DELETE', (id: string) => `api/user/medicalCenter/33/review/${id}`],
    ['PATCH a review through another centre', 'PATCH', (id: string) => `api/user/medicalCenter/44/review/${id}`],
    ['DELETE a review through another centre', 'DELETE', (id: string) => `api/user/medicalCenter/44/review/${id}`],
    ['PATCH a review that does not exist', 'PATCH', () => 'api/user/medicalCenter/33/review/99999'],
    ['DELETE a review id that is not a number', 'DELETE', () => 'api/user/medicalCenter/33/review/abc'],
  ])('answers 404 and changes nothing: %s', async (_name, method, path) => {
    const list = 'api/user/medicalCenter/33/review?page=1';
    // The rows last from case to case: the first case finds no review and posts one, and the later
    // ones must reuse it, since a second post for the same centre would get 403. The list is read
    // as the other account because its uid is shown to itself alone.
    let theirs = (await call(server, other, 'GET', list)).json.reviews.data.find(
      (r: { userId: string }) => r.userId === other.uid,
    );
    theirs ??= (await call(server, other, 'POST', 'api/user/medicalCenter/33/review', { review: 'Mine', rating: 1 }))
      .json;
    // The whole answer is kept as text, so a change to the rating, the words, the average or the
    // total would show.
    const before = (await call(server, other, 'GET', list)).text;
    // The PATCH carries a valid rating, so the 404 cannot be mistaken for the refusal of a bad
    // body.
    const res = await call(server, me, method, path(theirs.id), method === 'PATCH' ? { rating: 5 } : undefined);
    expect(res.status).toBe(404);
    expect((await call(server, other, 'GET', list)).text).toBe(before);
  });

  it.each([
    ['0 stars', { rating: 0 }],
    ['6 stars', { rating: 6 }],
    ['half a star', { rating: 2.5 }],
    ['stars as text', { rating: '5' }],
    ['no rating', { review: 'Nice' }],
  ])('refuses a rating of %s with 422', async (_name, body) => {
    // Ratings are whole numbers from 1 to 5, sent as numbers; the text '5' is refused and not
    // converted.
    expect((await call(server, other, 'POST', 'api/user/medicalCenter/12/review', body)).status).toBe(422);
  });

  it.each([
    ['GET', 'api/user/medicalCenter/99999/review?page=1'],
    ['POST', 'api/user/medicalCenter/99999/review'],
    ['POST', 'api/user/medicalCenters/99999/toggleFavorite'],
    ['POST', 'api/user/medicalCenters/abc/toggleFavorite'],
  ])('answers 404 for a centre that does not exist (%s %s)', async (method, path) => {
    // The review post gets a valid rating, so that the missing centre, and not an empty body,
    // decides the answer.
    const res = await call(
      server,
      me,
      method,
      path,
      method === 'POST' && path.endsWith('review') ? { rating: 3 } : undefined,
    );
    expect(res.status).toBe(404);
  });

  it('toggles a favourite on and off, and only for the account that did it', async () => {
    // One request serves for both directions, and Status in the answer tells the state after it.
    const toggle = (who: SignedIn) => call(server, who, 'POST', 'api/user/medicalCenters/7/toggleFavorite');
    expect((await toggle(me)).json).toEqual({ Status: true });
    const favourites = await call(server, me, 'GET', 'api/user/medicalCenters/favorites');
    expect(favourites.json.data.map((c: { id: string; favorite: boolean }) => [c.id, c.favorite])).toEqual([
      ['7', true],
    ]);
    // The other account sees no favourite of its own, and in the full list the centre is not
    // marked for it either.
    expect((await call(server, other, 'GET', 'api/user/medicalCenters/favorites')).json.data).toEqual([]);
    const all = await call(server, other, 'GET', 'api/user/medicalCenters');
    expect(all.json.data.find((c: { id: string }) => c.id === '7').favorite).toBe(false);
    // As the app sends it: a JSON content type and no body at all.
    const bare = await fetch(`${server.base}api/user/medicalCenters/7/toggleFavorite`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${me.token}` },
    });
    // The second toggle of centre 7 by the same account turns it off, so the answer is false and
    // the list is empty again.
    expect(await bare.json()).toEqual({ Status: false });
    expect((await call(server, me, 'GET', 'api/user/medicalCenters/favorites')).json.data).toEqual([]);
  });

  it('reads the favourites filter from a GET body as the app sends it, or from the query string', async () => {
    // A new account has no favourites yet, so the lists below can be compared in full.
    const who = await signIn(server);
    const centres = (await call(server, who, 'GET', 'api/user/medicalCenters')).json.data as {
      id: string;
      type: string;
    }[];
    const pharmacy = centres.find((c) => c.type === 'Pharmacy');
    const clinic = centres.find((c) => c.type !== 'Pharmacy');
    // Fails with a plain message if the seed lacks a kind, and narrows both values for TypeScript
    // in the lines after it.
    if (!pharmacy || !clinic) throw new Error('seed has both kinds');
    await call(server, who, 'POST', `api/user/medicalCenters/${pharmacy.id}/toggleFavorite`);
    await call(server, who, 'POST', `api/user/medicalCenters/${clinic.id}/toggleFavorite`);
    // Sorted, so that the order in which the server lists favourites does not matter.
    const ids = (res: { json: { data: { id: string }[] } }) => res.json.data.map((c) => c.id).sort();
    // A type of null means no filter, so both kinds come back.
    expect(ids(await getWithBody(server, who, 'api/user/medicalCenters/favorites', { type: null, page: 1 }))).toEqual(
      [pharmacy.id, clinic.id].sort(),
    );
    expect(
      ids(await getWithBody(server, who, 'api/user/medicalCenters/favorites', { type: 'Pharmacy', page: 1 })),
    ).toEqual([pharmacy.id]);
    // The same filter from the query string, where %20 stands for the spaces in the type's name.
    expect(
      ids(await call(server, who, 'GET', 'api/user/medicalCenters/favorites?type=Medical%20care%20providers&page=1')),
    ).toEqual([clinic.id]);
    // A body that is valid JSON but of the wrong shape, a number for the type or an array for the
    // whole, gets 422 and is not ignored.
    expect((await getWithBody(server, who, 'api/user/medicalCenters/favorites', { type: 5 })).status).toBe(422);
    expect((await getWithBody(server, who, 'api/user/medicalCenters/favorites', [1])).status).toBe(422);
  });

  it('stores a comment, and refuses an empty one', async () => {
    const res = await call(server, me, 'POST', 'api/user/contactUs', {
      title: 'Support',
      body: '  The map is great.  ',
    });
    expect(res.status).toBe(200);
    const stored = await server.db.all(sql`SELECT title, body, user_id FROM comments`);
    // The whole table is read, so this also shows that nothing else was stored. The spaces around
    // the text are gone.
    expect(stored).toEqual([{ title: 'Support', body: 'The map is great.', user_id: me.userId }]);
    expect((await call(server, me, 'POST', 'api/user/contactUs', { title: '', body: '   ' })).status).toBe(422);
    expect((await call(server, me, 'POST', 'api/user/contactUs', { title: 'x' })).status).toBe(422);
  });

  it('changes the profile at the user prefix itself and refuses a malformed e-mail', async () => {
    // The path ends in a slash here and has none in the change below; both must reach the profile.
    const res = await call(server, me, 'PATCH', 'api/user/', {
      firstName: 'Hana',
      lastName: 'Tesfaye',
      email: ' hana@example.et ',
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ id: me.userId, firstName: 'Hana', lastName: 'Tesfaye', email: 'hana@example.et' });
    expect(
      (await call(server, me, 'PATCH', 'api/user/', { firstName: 'H', lastName: 'T', email: 'not-an-address' })).status,
    ).toBe(422);
    // An empty e-mail takes the address away and is stored as null, while text that is no address
    // is refused above.
    const cleared = await call(server, me, 'PATCH', 'api/user', { firstName: 'Hana', lastName: 'Tesfaye', email: '' });
    expect(cleared.json.email).toBeNull();
    expect((await call(server, other, 'PATCH', 'api/user/', { firstName: 5 })).status).toBe(422);
  });

  it('answers a malformed JSON body with 400 and does not echo it', async () => {
    // The body is written out by hand, since JSON.stringify could not produce broken JSON.
    const res = await fetch(`${server.base}api/user/contactUs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.token}` },
      body: '{"title": "x", "body": secret-text',
    });
    expect(res.status).toBe(400);
    // A JSON parser's error message can quote part of its input, and that part must not reach the
    // answer.
    expect(await res.text()).not.toContain('secret-text');
  });
});
