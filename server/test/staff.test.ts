/*
 * Runs the staff console's HTTP routes against a real test server and reads the database where a
 * response alone would not prove the effect. The first suite shares one server, two staff tokens,
 * one unapproved account and one uploaded request, all made in beforeAll. Its tests depend on
 * their order: the claim test leaves the shared request released, the answer test then closes it
 * and counts the user's notifications, and the race test uploads requests of its own. The other
 * suites start their own servers, because they need a different console directory or a captured
 * log.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setStaff } from '../src/db/admin.js';
import { medicinePicture } from '../src/seed/pictures.js';
import { emulatorSignIn, randomPhone } from './emulator.js';
import { addMedicine, addPharmacy } from './fixture.js';
import { adminEnv, call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { sql } from '../src/db/sql.js';

/**
 * On a non-zero exit the promise rejects with an error that also carries code, stdout and stderr,
 * which is what the failing admin command below is judged by.
 */
const run = promisify(execFile);

/**
 * Uses fetch and not call because the body is a multipart form; Content-Type is left out so that
 * fetch can add it with the form's boundary. The part is declared as application/octet-stream, yet
 * the picture test gets image/png back, so the declared type is not simply repeated. The returned
 * id is the one the staff routes take as the request id.
 */
async function upload(server: TestServer, who: SignedIn): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([medicinePicture(2)], { type: 'application/octet-stream' }), 'rx.png');
  const res = await fetch(`${server.base}api/user/medicines/search/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

/** Signs a phone number in to the console (the account exists and holds the role first). */
async function staffSignIn(server: TestServer, phone: string): Promise<{ status: number; token: string }> {
  // Two steps: the emulator vouches for the phone number with an idToken, and the server trades
  // that for a console token, which is separate from the app token that signIn gives.
  const { idToken } = await emulatorSignIn(phone);
  const res = await call(server, null, 'POST', 'api/staff/login', { accessToken: idToken });
  // A response without JSON or without a token leaves token undefined at run time in spite of its
  // type, so tests of refusals look at the status alone.
  return { status: res.status, token: res.json?.token };
}

describe('staff console operations', () => {
  let server: TestServer;
  let user: SignedIn;
  let waiting: SignedIn;
  let pharmacist: string;
  let colleague: string;
  let requestId: string;
  // Filled once by beforeAll: index 0 is Staffamol 500 and index 1 is Staffcillin 250, an order
  // the expected lists below depend on.
  const medicines: number[] = [];

  beforeAll(async () => {
    server = await startServer();
    const [u, s1, s2] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    user = u!;
    // The role has to come before the console sign-in, since login answers 403 to an account
    // without it.
    for (const s of [s1!, s2!]) await setStaff(server.db, s.phone, true);
    // Promise.all keeps the order of its input, so pharmacist belongs to s1 and colleague to s2.
    // The next statement relies on that when it names s1 Hana, the name expected in claims and
    // audit entries.
    [pharmacist, colleague] = (await Promise.all([staffSignIn(server, s1!.phone), staffSignIn(server, s2!.phone)]).then(
      (r) => r.map((x) => x.token),
    )) as [string, string];
    // Set after the console token was issued, so the tests that expect Hana also show that the
    // name is not fixed at sign-in.
    await server.db.run(sql`UPDATE users SET first_name = 'Hana' WHERE id = ${s1!.userId}`);
    // The assignment inside the template is evaluated before the query runs, so waiting already
    // holds an app token when its is_approved becomes 0.
    await server.db.run(sql`UPDATE users SET is_approved = 0 WHERE id = ${(waiting = await signIn(server)).userId}`);
    requestId = await upload(server, user);
    medicines.push(
      await addMedicine(server.db, 'Staffamol 500', 'Paracetamol'),
      await addMedicine(server.db, 'Staffcillin 250', 'Amoxicillin'),
    );
    // This pharmacy is why both medicines count 1 in stock for Testville and Staffamol counts 0
    // for Addis Ababa.
    await addPharmacy(server.db, 'Test Pharmacy', 1, medicines);
  });
  afterAll(() => server.close());

  // it.each reads this table while the tests are being collected, before beforeAll has run, so the
  // real ids do not exist yet. REQ and ACC hold their places until the test body replaces them;
  // each path has at most one of them, which is all that replace with a string handles.
  const operations: [string, string, unknown?][] = [
    ['GET', 'api/staff/me'],
    ['GET', 'api/staff/requests'],
    ['GET', 'api/staff/requests/REQ'],
    ['GET', 'api/staff/requests/REQ/image'],
    ['POST', 'api/staff/requests/REQ/claim'],
    ['POST', 'api/staff/requests/REQ/release'],
    ['POST', 'api/staff/requests/REQ/answer', { medicineIds: [1] }],
    ['GET', 'api/staff/cities'],
    ['GET', 'api/staff/medicines?q=amol'],
    ['GET', 'api/staff/accounts/waiting'],
    ['GET', 'api/staff/accounts?phone=%2B2519'],
    ['POST', 'api/staff/accounts/ACC/approve'],
    ['POST', 'api/staff/accounts/ACC/refuse'],
    ['POST', 'api/staff/accounts/ACC/unapprove'],
    ['GET', 'api/staff/comments'],
    ['POST', 'api/staff/comments/1/read', { read: true }],
    ['GET', 'api/staff/wanted'],
    ['GET', 'api/staff/areas'],
  ];

  it.each(operations)('%s %s is refused without a console token of a staff account', async (method, template, body) => {
    const path = template.replace('REQ', requestId).replace('ACC', waiting.userId);
    // Covers what the POST routes for requests and accounts could change: the request's status and
    // claimant, and the approval of the waiting account. Comparing it before and after the loop
    // shows that a 401 came without a side effect.
    const state = () =>
      server.db.get(
        sql`SELECT status, claimed_by, (SELECT is_approved FROM users WHERE id = ${waiting.userId}) AS approved FROM dispatch_requests WHERE id = ${requestId}`,
      );
    const before = await state();
    // The user's own app token, a staff member's app token, an unapproved account's, an unknown one, none.
    const staffAppToken = (
      await signIn(
        server,
        (await server.db.get<{ phone_no: string }>(sql`SELECT phone_no FROM users WHERE is_staff = 1 LIMIT 1`))!
          .phone_no,
      )
    ).token;
    for (const token of [user.token, staffAppToken, waiting.token, 'x'.repeat(43), null]) {
      const res = await call(server, token, method, path, body);
      // The label shows only the first four characters of a token, enough to tell which of the
      // five cases failed.
      expect(res.status, `${token === null ? 'no token' : token.slice(0, 4)}`).toBe(401);
      expect(res.json).toEqual({ message: 'Unauthenticated' });
    }
    expect(await state()).toEqual(before);
  });

  it('`npm run admin -- staff` on a number with no account prints one line on how to make it, and exits 1', async () => {
    // Success is mapped to null and failure to the error, so a command that wrongly succeeds fails
    // the first expectation with an undefined code. The working directory is two levels above this
    // test's directory, where the npm script is started.
    const failed = await run('npm', ['run', 'admin', '--', 'staff', randomPhone()], {
      env: adminEnv(server),
      cwd: join(import.meta.dirname, '..', '..'),
    }).then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    // An exact match, so a stack trace or a second line on stderr would fail the test.
    expect(failed?.stderr).toBe(
      'No account has that phone number: sign in to the app with it once, then run this again\n',
    );
    expect(failed?.stdout).not.toMatch(/npm error|ERR!/);
  });

  it('lets in only accounts with the role, and closes the console when the role is taken away', async () => {
    // This account exists but lacks the role, while the random number on the next line was given
    // no account here; both get the same 403.
    expect((await staffSignIn(server, user.phone)).status).toBe(403);
    expect((await staffSignIn(server, randomPhone())).status).toBe(403);
    const phone = randomPhone();
    // The account has to exist first, because the staff command exits with 1 for a number without
    // one.
    const account = await signIn(server, phone);
    // The command works on the server's own database, whichever engine holds it.
    const env = adminEnv(server);
    // The script path is relative and no cwd is given, so it resolves against the directory the
    // tests are run from.
    await run('npx', ['tsx', 'src/admin/cli.ts', 'staff', phone], { env });
    const { status, token } = await staffSignIn(server, phone);
    expect(status).toBe(200);
    expect((await call(server, token, 'GET', 'api/staff/me')).json).toMatchObject({
      id: account.userId,
      phoneNo: phone,
    });
    // A console token opens nothing of the app's.
    expect((await call(server, token, 'GET', 'api/user/notifications')).status).toBe(401);
    await run('npx', ['tsx', 'src/admin/cli.ts', 'unstaff', phone], { env });
    // The token that was accepted a moment ago is now refused, so taking the role away acts on
    // tokens already issued. The app token of the same account keeps working, as the next line
    // checks.
    expect((await call(server, token, 'GET', 'api/staff/me')).status).toBe(401);
    expect((await call(server, account, 'GET', 'api/user/notifications')).status).toBe(200);
  });

  it('queues pending requests oldest first with their age, and serves the picture to staff', async () => {
    const queue = await call(server, pharmacist, 'GET', 'api/staff/requests');
    expect(queue.status).toBe(200);
    expect(queue.json.items.map((r: { id: string }) => r.id)).toContain(requestId);
    const times = queue.json.items.map((r: { createdAt: string }) => r.createdAt);
    // ISO times of one format sort as text in time order. The copy is needed because sort works in
    // place: sorting times itself would compare the array with itself and pass in any order.
    expect([...times].sort()).toEqual(times);
    expect(queue.json.items[0].ageSeconds).toBeGreaterThanOrEqual(0);
    // Fetched directly because the test needs the response headers and the raw bytes.
    const res = await fetch(`${server.base}api/staff/requests/${requestId}/image`, {
      headers: { Authorization: `Bearer ${pharmacist}` },
    });
    expect(res.headers.get('content-type')).toBe('image/png');
    // Keeps browsers and proxies from storing a user's picture.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await res.arrayBuffer()).equals(medicinePicture(2))).toBe(true);
  });

  it('finds medicines by name, form or maker with their stock count in the city', async () => {
    // The lower-case search finds Staffamol 500, so letter case does not matter.
    const found = await call(server, pharmacist, 'GET', 'api/staff/medicines?q=staffamol&city=Testville');
    expect(found.json.items).toEqual([
      expect.objectContaining({ id: medicines[0], brandName: 'Staffamol 500', stockInCity: 1 }),
    ]);
    // The city changes the count and does not filter: a medicine with no stock there is still
    // listed, with 0.
    const elsewhere = await call(server, pharmacist, 'GET', 'api/staff/medicines?q=staffamol&city=Addis%20Ababa');
    expect(elsewhere.json.items[0].stockInCity).toBe(0);
    // Neither brand nor generic name of the two fixtures contains these words, so they have to
    // match through another field. The total is a lower bound because other medicines may match
    // too.
    expect(
      (await call(server, pharmacist, 'GET', 'api/staff/medicines?q=test%20labs')).json.total,
    ).toBeGreaterThanOrEqual(2);
    // Picked medicines are counted again when the pharmacist picks another city.
    const picked = await call(
      server,
      pharmacist,
      'GET',
      `api/staff/medicines?ids=${medicines[1]},${medicines[0]}&city=Testville`,
    );
    // The ids were sent with the second medicine first, and the answer has to keep that order
    // instead of sorting by id or name.
    expect(picked.json.items.map((m: { id: number; stockInCity: number }) => [m.id, m.stockInCity])).toEqual([
      [medicines[1], 1],
      [medicines[0], 1],
    ]);
    // In turn: 101 characters of text, an id list with something that is not a number, the 51 ids
    // 1 to 51, and a search of two spaces, which counts as no text. Each has to end in 422 with a
    // readable message.
    for (const query of [
      `q=${'a'.repeat(101)}`,
      'ids=1;DROP',
      `ids=${Array.from({ length: 51 }, (_, i) => i + 1).join(',')}`,
      'q=%20%20',
    ]) {
      const bad = await call(server, pharmacist, 'GET', `api/staff/medicines?${query}`);
      expect(bad.status, query).toBe(422);
      expect(bad.json.message).toMatch(/Invalid request|Type part of a name/);
    }
  });

  it('lists names that start with the search first: brand, then generic, then the rest', async () => {
    // The rows are added one after another in the reverse of the expected order, which is also the
    // reverse of their brands' alphabetical order. Neither insertion order nor a plain sort by
    // brand could pass by luck.
    const [inside, byGeneric, byBrand] = [
      await addMedicine(server.db, 'Alpha zelqa', 'Otherine'),
      await addMedicine(server.db, 'Beta', 'Zelqarine'),
      await addMedicine(server.db, 'Zelqa forte', 'Plainol'),
    ];
    const found = await call(server, pharmacist, 'GET', 'api/staff/medicines?q=ZELQA');
    // The total can be exact because the search is an invented word that these three rows contain.
    expect(found.json).toMatchObject({ page: 1, pages: 1, total: 3 });
    expect(found.json.items.map((m: { id: number }) => m.id)).toEqual([byBrand, byGeneric, inside]);
    // Without a city and without stock the field is still present, as 0.
    expect(found.json.items[0].stockInCity).toBe(0);
  });

  // The second row lacks one l in the name and puts the form first; the third uses another common
  // name for paracetamol.
  it.each([
    ['a name and a form', 'amoxicillin capsule', /^Amoxicillin$/, 'Capsule'],
    ['a form and a misspelt name', 'capsule amoxicilin', /^Amoxicillin$/, 'Capsule'],
    ['another name and a strength', 'acetaminophen 500mg', /paracetamol/i, 'Tablet'],
  ])('finds medicines by words as the app does: %s', async (_shape, q, generic, form) => {
    const found = await call(server, pharmacist, 'GET', `api/staff/medicines?q=${encodeURIComponent(q)}`);
    // Has to come first, since the loop below would pass on an empty list. The loop then checks
    // each item, so a result of the right name but the wrong form fails.
    expect(found.json.total).toBeGreaterThan(0);
    for (const m of found.json.items as { genericName: string; form: string }[]) {
      expect(m.genericName).toMatch(generic);
      expect(m.form).toBe(form);
    }
  });

  it('keeps a claimed request for its pharmacist until the claim runs out, and shows who has it', async () => {
    const claimed = await call(server, pharmacist, 'POST', `api/staff/requests/${requestId}/claim`);
    expect(claimed.status).toBe(200);
    // The flag mine depends on who asks: the same claim reads true here and false in the
    // colleague's list below.
    expect(claimed.json.claim).toMatchObject({ by: 'Hana', mine: true });
    const seen = await call(server, colleague, 'GET', 'api/staff/requests');
    expect(seen.json.items.find((r: { id: string }) => r.id === requestId).claim).toMatchObject({
      by: 'Hana',
      mine: false,
    });
    // A claim blocks answering as well as claiming. The claim entry has no second element, so its
    // body is undefined.
    for (const [path, body] of [['claim'], ['answer', { medicineIds: [medicines[0]] }]] as const) {
      const refused = await call(server, colleague, 'POST', `api/staff/requests/${requestId}/${path}`, body);
      expect(refused.status).toBe(409);
      expect(refused.json).toEqual({ message: 'Hana is working on this request' });
    }
    // Moves the end of the claim one millisecond into the past instead of waiting for it to run
    // out; the colleague's claim then succeeds without a release.
    await server.db.run(sql`UPDATE dispatch_requests SET claimed_until = ${Date.now() - 1} WHERE id = ${requestId}`);
    const taken = await call(server, colleague, 'POST', `api/staff/requests/${requestId}/claim`);
    expect(taken.json.claim).toMatchObject({ mine: true });
    // Also prepares the next test, in which the pharmacist answers this request and would get 409
    // if the colleague still held it.
    expect((await call(server, colleague, 'POST', `api/staff/requests/${requestId}/release`)).status).toBe(200);
    expect((await call(server, pharmacist, 'GET', `api/staff/requests/${requestId}`)).json.claim).toBeNull();
  });

  it('answers once: stores the medicines, notifies the user, records who; a second answer is refused', async () => {
    // The two invalid answers, an unknown medicine and an empty list, must leave the request open,
    // or the valid answer after them would be refused.
    const unknown = await call(server, pharmacist, 'POST', `api/staff/requests/${requestId}/answer`, {
      medicineIds: [999_999_999],
    });
    expect(unknown.status).toBe(422);
    expect(
      (await call(server, pharmacist, 'POST', `api/staff/requests/${requestId}/answer`, { medicineIds: [] })).status,
    ).toBe(422);
    // No claim is needed to answer a free request. The city in the query decides the stock counts
    // in the response.
    const answered = await call(server, pharmacist, 'POST', `api/staff/requests/${requestId}/answer?city=Testville`, {
      medicineIds: medicines,
    });
    expect(answered.status).toBe(200);
    // toMatchObject also compares array lengths, so the audit holds exactly one entry although the
    // request was claimed and released before.
    expect(answered.json).toMatchObject({ status: 'answered', claim: null, audit: [{ action: 'answer', by: 'Hana' }] });
    expect(answered.json.medicines.map((m: { id: number; stockInCity: number }) => [m.id, m.stockInCity])).toEqual(
      medicines.map((id) => [id, 1]),
    );
    const notes = await call(server, user, 'GET', 'api/user/notifications');
    expect(notes.json.data[0]).toMatchObject({
      type: 'dispatchRequestAnswered',
      payload: { dispatchRequestId: requestId },
    });
    const reading = await call(server, user, 'GET', `api/user/dispatchRequest/${requestId}`);
    // The app's route gives medicine ids as strings where the staff route gives numbers, hence the
    // conversion.
    expect(reading.json.medicines.map((m: { id: string }) => m.id)).toEqual(medicines.map(String));
    // The pharmacist who answered is refused just like the colleague, so repeating one's own
    // answer is no exception.
    for (const who of [pharmacist, colleague]) {
      const again = await call(server, who, 'POST', `api/staff/requests/${requestId}/answer`, {
        medicineIds: [medicines[0]],
      });
      expect(again.status).toBe(409);
      expect(again.json).toEqual({ message: 'This request has already been answered' });
    }
    // Still one notification after three valid-looking answers, so the refused ones sent nothing.
    // The count holds only while no other request of this user has been answered, which is why the
    // race test has to come later.
    expect((await call(server, user, 'GET', 'api/user/notifications')).json.total).toBe(1);
    expect(
      (await call(server, pharmacist, 'GET', 'api/staff/requests')).json.items.map((r: { id: string }) => r.id),
    ).not.toContain(requestId);
  });

  it.each(['claim', 'answer'] as const)(
    'lets one pharmacist win when several %s a request at the same moment',
    async (path) => {
      // A fresh request for each case, as the shared one is already answered.
      const id = await upload(server, user);
      const body = path === 'answer' ? { medicineIds: [medicines[0]] } : undefined;
      // Two people send three times each, so the race covers both rivals and one person's repeated
      // clicks.
      const senders = [pharmacist, colleague, pharmacist, colleague, pharmacist, colleague];
      const answers = await Promise.all(
        senders.map((who) => call(server, who, 'POST', `api/staff/requests/${id}/${path}`, body)),
      );
      // Promise.all returns the answers in the order of senders, so index i pairs each status with
      // the person who got it.
      const won = senders.filter((_, i) => answers[i]!.status === 200);
      const refused = answers.filter((a) => a.status === 409);
      // Each response has to be 200 or 409; a server error or a database lock that reached the
      // caller would make the sum fall short of six.
      expect(won.length + refused.length).toBe(senders.length);
      if (path === 'claim') {
        // The winner may claim again (a renewal); the colleague is turned away every time.
        expect(new Set(won).size).toBe(1);
        for (const a of answers.filter((x) => x.status === 200)) expect(a.json.claim).toMatchObject({ mine: true });
        for (const a of refused) expect(a.json.message).toMatch(/is working on this request$/);
        await call(server, won[0]!, 'POST', `api/staff/requests/${id}/release`);
      } else {
        // Unlike a claim, an answer cannot be repeated by its winner: one sender gets 200 and the
        // other five get 409.
        expect(won).toHaveLength(1);
        for (const a of refused) expect(a.json).toEqual({ message: 'This request has already been answered' });
        // Counted in the database for this request alone, since the user has notifications from
        // other requests.
        const sent = await server.db.get<{ n: number }>(
          sql`SELECT count(*) AS n FROM notifications WHERE dispatch_request_id = ${id}`,
        );
        expect(sent!.n).toBe(1);
      }
    },
  );

  it('lists accounts waiting newest first, approves, refuses and unapproves them with an audit entry each', async () => {
    // Signed in after the waiting account of beforeAll, so it has to be listed before it.
    const newer = await signIn(server);
    await server.db.run(sql`UPDATE users SET is_approved = 0 WHERE id = ${newer.userId}`);
    const list = await call(server, pharmacist, 'GET', 'api/staff/accounts/waiting');
    const ids = list.json.items.map((a: { id: string }) => a.id);
    // indexOf gives -1 for a missing id, so this comparison belongs with the next one, which pins
    // the newer account as the first item.
    expect(ids.indexOf(newer.userId)).toBeLessThan(ids.indexOf(waiting.userId));
    expect(list.json.items[0]).toMatchObject({ phoneNo: newer.phone, approved: false, audit: [] });

    const approved = await call(server, pharmacist, 'POST', `api/staff/accounts/${waiting.userId}/approve`);
    expect(approved.json).toMatchObject({ approved: true, audit: [{ action: 'approve', by: 'Hana' }] });
    // The app token from before the approval works now, without a new sign-in; after unapprove
    // below the same token gets 401.
    expect((await call(server, waiting, 'GET', 'api/user/notifications')).status).toBe(200);
    const refused = await call(server, colleague, 'POST', `api/staff/accounts/${newer.userId}/refuse`);
    expect(refused.json).toMatchObject({
      approved: false,
      refusedAt: expect.any(String),
      audit: [{ action: 'refuse' }],
    });
    const after = (await call(server, pharmacist, 'GET', 'api/staff/accounts/waiting')).json.items.map(
      (a: { id: string }) => a.id,
    );
    // A refused account is still not approved but leaves the waiting list, so the list does not
    // depend on approval alone.
    expect(after).not.toContain(newer.userId);
    expect(after).not.toContain(waiting.userId);

    // The number has to be encoded because a bare plus sign in a query is read as a space.
    const search = await call(
      server,
      pharmacist,
      'GET',
      `api/staff/accounts?phone=${encodeURIComponent(waiting.phone)}`,
    );
    expect(search.json.items).toEqual([expect.objectContaining({ id: waiting.userId, approved: true })]);
    const unapproved = await call(server, pharmacist, 'POST', `api/staff/accounts/${waiting.userId}/unapprove`);
    // The trail grows in the order of the actions, and unapproving keeps the earlier approve
    // entry.
    expect(unapproved.json.audit.map((e: { action: string }) => e.action)).toEqual(['approve', 'unapprove']);
    expect((await call(server, waiting, 'GET', 'api/user/notifications')).status).toBe(401);
    // Back on the waiting list beside one that was never touched, each with its own trail.
    const untouched = await signIn(server);
    await server.db.run(sql`UPDATE users SET is_approved = 0 WHERE id = ${untouched.userId}`);
    // Maps each listed account to its actions, to show that entries of one account do not turn up
    // under another.
    const trails = new Map<string, string[]>(
      (await call(server, pharmacist, 'GET', 'api/staff/accounts/waiting')).json.items.map(
        (a: { id: string; audit: { action: string }[] }) => [a.id, a.audit.map((e) => e.action)],
      ),
    );
    expect(trails.get(waiting.userId)).toEqual(['approve', 'unapprove']);
    expect(trails.get(untouched.userId)).toEqual([]);

    const staffId = (await server.db.get<{ id: string }>(sql`SELECT id FROM users WHERE is_staff = 1 LIMIT 1`))!.id;
    // A staff account cannot be unapproved from the console. Whichever staff row the query
    // returned, the pharmacist's own or another, the answer is 403.
    expect((await call(server, pharmacist, 'POST', `api/staff/accounts/${staffId}/unapprove`)).status).toBe(403);
    expect((await call(server, pharmacist, 'POST', 'api/staff/accounts/nobody/approve')).status).toBe(404);
    expect((await call(server, pharmacist, 'GET', 'api/staff/accounts?phone=12')).status).toBe(422);
  });

  it('shows the comments with their read state, and the most-wanted medicines counted by area', async () => {
    // The app sends title and body, and the console shows them as kind and text.
    await call(server, user, 'POST', 'api/user/contactUs', { title: 'Complaint', body: 'The pharmacy was closed' });
    const comments = await call(server, pharmacist, 'GET', 'api/staff/comments');
    const comment = comments.json.items[0];
    expect(comment).toMatchObject({ kind: 'Complaint', text: 'The pharmacy was closed', read: false });
    // A function, because the unread list has to be fetched again after each change.
    const unread = async () =>
      (await call(server, pharmacist, 'GET', 'api/staff/comments?unread=true')).json.items.map(
        (c: { id: number }) => c.id,
      );
    // Read by both colleagues, then unread: the first mark stands until it is taken away.
    for (const who of [pharmacist, colleague]) {
      expect((await call(server, who, 'POST', `api/staff/comments/${comment.id}/read`, { read: true })).json).toEqual({
        message: 'Marked read',
      });
    }
    expect(await unread()).not.toContain(comment.id);
    expect((await call(server, pharmacist, 'GET', 'api/staff/comments')).json.items[0]).toMatchObject({
      id: comment.id,
      read: true,
    });
    // The colleague can take away a mark that the pharmacist set first.
    expect(
      (await call(server, colleague, 'POST', `api/staff/comments/${comment.id}/read`, { read: false })).json,
    ).toEqual({ message: 'Marked unread' });
    expect(await unread()).toContain(comment.id);
    expect((await call(server, pharmacist, 'POST', 'api/staff/comments/999999999/read', { read: true })).status).toBe(
      404,
    );

    // Two voters searched in the test town, one nowhere: the area follows the last search.
    const [a, b, c] = [user, await signIn(server), await signIn(server)];
    for (const v of [a, b]) {
      await call(server, v, 'POST', 'api/user/medicalCenters/medicines', {
        medicineIds: [String(medicines[0])],
        latitude: 0.5,
        longitude: 10,
      });
    }
    // The first three names differ in letter case and in a double space, yet have to count as one
    // medicine with 3 votes.
    for (const [v, name] of [
      [a, 'Insulin  glargine'],
      [b, 'insulin glargine'],
      [c, 'Insulin glargine'],
      [c, 'Rare drug'],
    ] as const) {
      expect((await call(server, v, 'POST', 'api/user/orderRequest', { medicineName: name })).status).toBe(200);
    }
    const all = await call(server, pharmacist, 'GET', 'api/staff/wanted');
    // Lower-cased because the test does not fix which of the spellings is shown.
    expect(
      all.json.items
        .slice(0, 2)
        .map((w: { medicineName: string; votes: number }) => [w.medicineName.toLowerCase(), w.votes]),
    ).toEqual([
      ['insulin glargine', 3],
      ['rare drug', 1],
    ]);
    const town = await call(server, pharmacist, 'GET', 'api/staff/wanted?area=Testville');
    // Only a and b count for the town: 2 votes for insulin glargine, and no row for Rare drug,
    // which c alone asked for.
    expect(town.json.items.map((w: { votes: number }) => w.votes)).toEqual([2]);
    expect((await call(server, pharmacist, 'GET', 'api/staff/areas')).json.cities).toContain('Testville');
  });
});

describe('the console files', () => {
  it.each([
    ['built', true],
    ['not built', false],
  ])('are served at /staff/ with the sign-in settings when %s', async (_state, built) => {
    // Without the index.html written below, the directory exists but is empty, and that is the
    // state answered with 503.
    const consoleDir = mkdtempSync(join(tmpdir(), 'velkarion-console-'));
    if (built) writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
    const server = await startServer({ consoleDir });
    try {
      const page = await fetch(`${server.base}staff/`);
      expect(page.status).toBe(built ? 200 : 503);
      if (built) {
        expect(await page.text()).toContain('<title>console</title>');
        expect(page.headers.get('x-frame-options')).toBe('DENY');
      }
      // Checked in both cases, so the settings are served even when the page is not.
      const config = await call(server, null, 'GET', 'staff/config.json');
      expect(config.json).toEqual({
        projectId: 'demo-velkarion',
        apiKey: 'demo-api-key',
        authDomain: 'demo-velkarion.firebaseapp.com',
        authEmulatorUrl: `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`,
      });
      // With redirect set to manual, fetch returns the redirect itself, so its location header can
      // be read.
      expect((await fetch(`${server.base}staff`, { redirect: 'manual' })).headers.get('location')).toBe('/staff/');
    } finally {
      // The server is closed before its directory is deleted, and both happen even when an
      // expectation fails.
      await server.close();
      rmSync(consoleDir, { recursive: true, force: true });
    }
  });
});

describe("the staff operations' log", () => {
  it('names no phone number and carries no picture', async () => {
    let log = '';
    // Debug level makes the log as full as this test can use, and the stream gathers each line
    // into one string.
    const server = await startServer({ logLevel: 'debug', logStream: { write: (line) => void (log += line) } });
    try {
      const [user, staff] = await Promise.all([signIn(server), signIn(server)]);
      await setStaff(server.db, staff.phone, true);
      const { token } = await staffSignIn(server, staff.phone);
      // A refused sign-in is included so that the lines it logs are searched as well.
      expect((await staffSignIn(server, user.phone)).status).toBe(403);
      const id = await upload(server, user);
      await call(server, token, 'GET', `api/staff/requests/${id}/image`);
      await call(server, token, 'GET', `api/staff/accounts?phone=${encodeURIComponent(user.phone)}`);
      await call(server, token, 'GET', 'api/staff/accounts/waiting');
      // Shows that the requests were really logged; on an empty log the checks below would all
      // pass.
      expect(log).toContain('/api/staff/accounts');
      const picture = medicinePicture(2);
      // slice(4) drops the start of a number, so one logged with a different prefix is found too.
      // The first 40 base64 characters stand for the picture's first 30 bytes, enough to reveal it
      // in the log.
      for (const secret of [
        user.phone,
        user.phone.slice(4),
        staff.phone.slice(4),
        token,
        picture.toString('base64').slice(0, 40),
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
