/*
 * Runs the pharmacy console against a real server: who may reach a centre's stock, how changes are
 * stored, audited and announced, and how a CSV list is previewed and applied. Each suite starts a
 * server, puts medicines and a pharmacy straight into its database, links an account to the centre
 * and then signs in to the console for a token; the link has to come first, since a plain user is
 * refused. Requests go through call or sendCsv, and stateOf is compared before and after to show
 * that refusals and previews change nothing. Tests of a suite share its rows, and several build on
 * what earlier ones left.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImportPreview, StockList } from '@velkarion/contract/pharmacy';
import { setStaff } from '../src/db/admin.js';
import { setPharmacy } from '../src/db/pharmacy.js';
import { sql } from '../src/db/sql.js';
import { emulatorSignIn } from './emulator.js';
import { addMedicine, addPharmacy, origin } from './fixture.js';
import {
  adminEnv,
  answerOf,
  call,
  signIn,
  startServer,
  type Answer,
  type SignedIn,
  type TestServer,
} from './helpers.js';
import { schemaProblems } from './schema_check.js';

const run = promisify(execFile);

/**
 * Exchanges a phone sign-in of the emulator for a console token, which is a different one from the
 * app's token. The status is returned and not checked here, because some tests expect a refusal;
 * look at it before using the token.
 */
async function consoleSignIn(server: TestServer, phone: string): Promise<{ status: number; token: string }> {
  const { idToken } = await emulatorSignIn(phone);
  const res = await call(server, null, 'POST', 'api/staff/login', { accessToken: idToken });
  return { status: res.status, token: res.json?.token };
}

/** A request with a CSV body, as the console uploads a stock list. */
async function sendCsv(
  server: TestServer,
  token: string | null,
  path: string,
  body: string | Uint8Array,
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'text/csv' };
  // Without a token the header is left out altogether, so that the case of no token does not send
  // the text "Bearer null".
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.base}${path}`, { method: 'POST', headers, body });
  return answerOf(res);
}

/** Everything a refused operation must leave as it was. */
const stateOf = async (server: TestServer, centreId: number) =>
  JSON.stringify([
    await server.db.all(sql`SELECT * FROM stock WHERE center_id = ${centreId} ORDER BY medicine_id`),
    await server.db.all(
      sql`SELECT action, subject_id FROM staff_audit WHERE subject_kind IN ('stock', 'centre') ORDER BY id`,
    ),
    await server.db.all(sql`SELECT id FROM notifications ORDER BY id`),
  ]);

describe('pharmacy accounts', () => {
  let server: TestServer;
  let owner: SignedIn;
  let other: SignedIn;
  let staff: SignedIn;
  let user: SignedIn;
  // Console tokens by role. They are filled in beforeAll, after the test tables below are built,
  // so the tables hold functions that read them later.
  const tokens: Record<string, string> = {};
  let own = 0;
  let theirs = 0;
  let medicine = 0;

  beforeAll(async () => {
    server = await startServer();
    // The cast turns the array that map gives into a tuple of four, so each name has a definite
    // type.
    [owner, other, staff, user] = (await Promise.all([1, 2, 3, 4].map(() => signIn(server)))) as [
      SignedIn,
      SignedIn,
      SignedIn,
      SignedIn,
    ];
    medicine = await addMedicine(server.db, 'Rolemol 500 mg');
    own = await addPharmacy(server.db, 'Own Pharmacy', 1, [medicine]);
    theirs = await addPharmacy(server.db, 'Their Pharmacy', 2, [medicine]);
    // Accounts get their pharmacies and the staff role before the sign-ins below, which would
    // answer 403 to an account with neither.
    await setPharmacy(server.db, owner!.phone, [own], true);
    await setPharmacy(server.db, other!.phone, [theirs], true);
    await setStaff(server.db, staff!.phone, true);
    for (const [name, who] of [
      ['owner', owner],
      ['other', other],
      ['staff', staff],
    ] as const) {
      const signed = await consoleSignIn(server, who!.phone);
      expect(signed.status).toBe(200);
      tokens[name] = signed.token;
    }
  });
  afterAll(() => server.close());

  const csv = 'Name,In stock,Price\nRolemol 500 mg,yes,12.50\n';
  // CEN and MED mark where the ids go, because these rows are built before beforeAll has created
  // the centre and the medicine. The last two carry a CSV body, the others JSON or nothing.
  const operations: [string, string, { json?: unknown; csv?: string }][] = [
    ['GET', 'api/pharmacy/centres/CEN/stock', {}],
    ['GET', 'api/pharmacy/centres/CEN/stock?q=rolemol', {}],
    ['GET', 'api/pharmacy/centres/CEN/catalogue?q=rolemol', {}],
    ['POST', 'api/pharmacy/centres/CEN/stock/MED', { json: { inStock: false } }],
    ['POST', 'api/pharmacy/centres/CEN/stock/MED', { json: { price: 20 } }],
    ['POST', 'api/pharmacy/centres/CEN/confirm', {}],
    ['POST', 'api/pharmacy/centres/CEN/import/preview', { csv }],
    ['POST', 'api/pharmacy/centres/CEN/import', { csv }],
  ];
  const send = (
    token: string | null,
    method: string,
    template: string,
    centre: string,
    body: { json?: unknown; csv?: string },
  ) => {
    // The replacement minds case, so "centres" is left alone. With centre 7 and medicine 3,
    // api/pharmacy/centres/CEN/stock/MED becomes api/pharmacy/centres/7/stock/3.
    const path = template.replace('CEN', centre).replace('MED', String(medicine));
    // Compared with undefined, so that an empty CSV text would still go out as CSV. sendCsv posts
    // whatever the method says, which fits the CSV rows, as both are POST.
    return body.csv !== undefined
      ? sendCsv(server, token, path, body.csv)
      : call(server, token, method, path, body.json);
  };

  // Who asks, about the owner's centre, and what they get.
  const matrix: [who: string, token: () => string | null, status: number][] = [
    ["the centre's own pharmacy account", () => tokens.owner!, 200],
    ["another pharmacy's account", () => tokens.other!, 404],
    ['staff, through the same operation', () => tokens.staff!, 200],
    ["the pharmacy account's app token", () => owner.token, 401],
    ["a plain user's app token", () => user.token, 401],
    ['no token', () => null, 401],
  ];

  // Eight operations by six askers make 48 cases, so a row added to either table is tried against
  // the whole of the other.
  describe.each(operations)('%s %s', (method, template, body) => {
    // The accepted cases do change the owner's centre, and the rows stay for the next case. That
    // is why the state is taken afresh at the start of each one.
    it.each(matrix)('answers %s with %i, and a refusal changes nothing', async (_who, token, status) => {
      const before = await stateOf(server, own);
      const res = await send(token(), method, template, String(own), body);
      expect(res.status).toBe(status);
      if (status !== 200) expect(await stateOf(server, own)).toBe(before);
      // The answer is 404 and not 403, with the words for a pharmacy that does not exist, so
      // another pharmacy's account does not learn that the centre is there.
      if (status === 404) expect(res.json).toEqual({ message: 'No such pharmacy' });
    });

    it.each([
      ['a centre that does not exist', '99999999'],
      ['an id that is not a number', 'abc'],
      ["a centre kept by someone else (the pharmacy's own token)", 'THEIRS'],
    ])('refuses %s with 404', async (_name, centre) => {
      // The id of the other pharmacy is known once beforeAll has run, so it is put in here.
      const id = centre === 'THEIRS' ? String(theirs) : centre;
      // Besides the stock of this centre, the state holds the audit entries for all stock and
      // centres and every notification, so a trace left under another centre would show too.
      const before = await stateOf(server, theirs);
      const res = await send(tokens.owner!, method, template, id, body);
      expect(res.status).toBe(404);
      expect(await stateOf(server, theirs)).toBe(before);
    });
  });

  it('keeps pharmacy accounts out of the staff pages and tells the console which centres they keep', async () => {
    // The same token opens the pharmacy pages below, so the 401 here comes from the pages being
    // for staff and not from a bad token.
    for (const path of ['api/staff/me', 'api/staff/requests', 'api/staff/accounts/waiting']) {
      expect((await call(server, tokens.owner!, 'GET', path)).status).toBe(401);
    }
    // Compared in full, so a field added to this answer has to be added here as well.
    expect((await call(server, tokens.owner!, 'GET', 'api/pharmacy/me')).json).toEqual({
      id: owner.userId,
      name: null,
      phoneNo: owner.phone,
      staff: false,
      centres: [{ id: own, name: 'Own Pharmacy', city: 'Testville' }],
    });
    // An empty list does not mean that staff are shut out: in the table above they reach the
    // owner's centre with 200.
    expect((await call(server, tokens.staff!, 'GET', 'api/pharmacy/me')).json).toMatchObject({
      staff: true,
      centres: [],
    });
    // A plain user has no console at all.
    expect((await consoleSignIn(server, user.phone)).status).toBe(403);
  });

  it('links and unlinks accounts with the admin command, and the console closes with the last centre', async () => {
    const env = adminEnv(server);
    // A command that ends with an error code makes the promise reject; the second handler gives
    // that the same shape as a success, so a test can read code, out and err either way. No
    // working directory is set, so the tests have to be started where src/admin/cli.ts can be
    // found.
    const cli = (...args: string[]) =>
      run('npx', ['tsx', 'src/admin/cli.ts', ...args], { env }).then(
        (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
      );
    // An account of its own, so the links of the shared accounts stay as the other tests expect
    // them.
    const fresh = await signIn(server);
    expect((await consoleSignIn(server, fresh.phone)).status).toBe(403);
    // The command prints the ids in rising order whatever order they were given in. The comparison
    // by number matters, since a plain sort compares as text and puts 10 before 9.
    expect(await cli('pharmacy', fresh.phone, String(own), String(theirs))).toMatchObject({
      code: 0,
      out: `account ${fresh.userId} keeps centres ${[own, theirs].sort((a, b) => a - b).join(', ')}\n`,
    });
    // This one token is used through all the steps below, without a new sign-in, so they show that
    // a link taken away counts for tokens already handed out.
    const { status, token } = await consoleSignIn(server, fresh.phone);
    expect(status).toBe(200);
    expect((await call(server, token, 'GET', `api/pharmacy/centres/${theirs}/stock`)).status).toBe(200);
    // One centre taken away: that one is 404 at once, the other still opens.
    expect((await cli('unpharmacy', fresh.phone, String(theirs))).code).toBe(0);
    expect((await call(server, token, 'GET', `api/pharmacy/centres/${theirs}/stock`)).status).toBe(404);
    expect((await call(server, token, 'GET', `api/pharmacy/centres/${own}/stock`)).status).toBe(200);
    // The last one: the console sign-ins end, the app's stay.
    expect((await cli('unpharmacy', fresh.phone)).out).toBe(`account ${fresh.userId} keeps no centres\n`);
    expect((await call(server, token, 'GET', 'api/pharmacy/me')).status).toBe(401);
    expect((await call(server, fresh, 'GET', 'api/user/notifications')).status).toBe(200);
    expect((await consoleSignIn(server, fresh.phone)).status).toBe(403);
  });

  // The words in capitals are replaced in the test, as the phone numbers and the centre id are not
  // known when the table is built.
  it.each([
    ['an unknown centre', ['pharmacy', 'PHONE', '99999999'], /Unknown centre ids: 99999999/],
    ['no centre', ['pharmacy', 'PHONE'], /usage: pharmacy <phone> <centreId>/],
    ['a centre id that is not a number', ['pharmacy', 'PHONE', '12a'], /not a centre id: 12a/],
    ['an account not approved', ['pharmacy', 'UNAPPROVED', 'OWN'], /Approve the account first/],
    ['an unknown phone number', ['pharmacy', '+251900000001', 'OWN'], /No account has that phone number/],
  ])('refuses to link %s', async (_name, args, message) => {
    const waiting = await signIn(server);
    // Approval is taken away straight in the database, after the sign-in, to get an account the
    // command must refuse.
    await server.db.run(sql`UPDATE users SET is_approved = 0 WHERE id = ${waiting.userId}`);
    const filled = args.map((a) =>
      a === 'PHONE' ? user.phone : a === 'UNAPPROVED' ? waiting.phone : a === 'OWN' ? String(own) : a,
    );
    // A success gives code 0 and no message, so a command that should have failed shows up as a
    // wrong code and not as an unhandled value.
    const result = await run('npx', ['tsx', 'src/admin/cli.ts', ...filled], { env: adminEnv(server) }).then(
      () => ({ code: 0, err: '' }),
      (e: { code: number; stderr: string }) => ({ code: e.code, err: e.stderr }),
    );
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    // The plain user is the account named in the PHONE cases, and no test links it, so a row here
    // could come from nothing but a refused command.
    expect(await server.db.all(sql`SELECT center_id FROM pharmacy_members WHERE user_id = ${user.userId}`)).toEqual([]);
  });
});

describe('stock and prices', () => {
  let server: TestServer;
  let keeper: SignedIn;
  let token = '';
  let staffToken = '';
  let centre = 0;
  // The ids of the medicines, zero until beforeAll adds them. The one called unlisted is in the
  // catalogue but not in the pharmacy's stock, so that a later test can add it.
  const m: Record<'listed' | 'other' | 'unlisted' | 'voted', number> = { listed: 0, other: 0, unlisted: 0, voted: 0 };

  beforeAll(async () => {
    server = await startServer();
    keeper = await signIn(server);
    const staff = await signIn(server);
    m.listed = await addMedicine(server.db, 'Listamol 500 mg', 'Paracetamol');
    m.other = await addMedicine(server.db, 'Otherzole 20 mg', 'Omeprazole');
    m.unlisted = await addMedicine(server.db, 'Newcillin 250 mg', 'Amoxicillin');
    m.voted = await addMedicine(server.db, 'Wantedine 10 mg', 'Loratadine');
    centre = await addPharmacy(server.db, 'Stock Pharmacy', 1, [m.listed, m.other, m.voted]);
    // The name is set because confirmations show it: the tests below expect "Selam Bekele" as
    // confirmedBy.
    await server.db.run(sql`UPDATE users SET first_name = 'Selam', last_name = 'Bekele' WHERE id = ${keeper.userId}`);
    await setPharmacy(server.db, keeper.phone, [centre], true);
    await setStaff(server.db, staff.phone, true);
    token = (await consoleSignIn(server, keeper.phone)).token;
    staffToken = (await consoleSignIn(server, staff.phone)).token;
  });
  afterAll(() => server.close());

  // The q parameter is left out when there is nothing to search for; otherwise it is encoded, as
  // the searches contain spaces.
  const list = async (q = '') =>
    (await call(server, token, 'GET', `api/pharmacy/centres/${centre}/stock${q ? `?q=${encodeURIComponent(q)}` : ''}`))
      .json;
  // Acts as the pharmacy's own account unless another token is given, as the staff case below
  // does.
  const change = (medicineId: number, body: unknown, who = token) =>
    call(server, who, 'POST', `api/pharmacy/centres/${centre}/stock/${medicineId}`, body);
  // Whether a search for the medicine within 20 km of the origin brings up this pharmacy. It asks
  // the database directly, so it tests what people searching would find and not what the console
  // shows.
  const findable = async (medicineId: number) =>
    (await server.db.centresInReach({ medicineIds: [medicineId], ...origin, radiusKm: 20 })).some(
      (h) => h.centerId === centre,
    );

  it('lists the medicines, searchable as the catalogue is, with their stock, price and confirmation', async () => {
    const all = await list();
    // An empty list of problems means that the answer fits the contract shared with the console.
    expect(schemaProblems(StockList, all)).toEqual([]);
    expect(all.items.map((i: { brandName: string }) => i.brandName)).toEqual([
      'Listamol 500 mg',
      'Otherzole 20 mg',
      'Wantedine 10 mg',
    ]);
    // Stock put in by the fixture has never been confirmed, and that counts as stale.
    expect(all.items[0]).toMatchObject({
      inStock: true,
      price: null,
      confirmedAt: null,
      confirmedBy: null,
      stale: true,
    });
    expect(all.staleDays).toBe(14);
    // By generic name, misspelt, as the app's search finds it.
    expect((await list('omeprazol')).items.map((i: { medicineId: number }) => i.medicineId)).toEqual([m.other]);
    // Written without the space before mg, and still the strength narrows the search to the one
    // medicine.
    expect((await list('paracetamol 500mg')).items.map((i: { medicineId: number }) => i.medicineId)).toEqual([
      m.listed,
    ]);
  });

  it('marks a medicine out of stock and back, confirmed by whoever did it, and every change is audited', async () => {
    const out = await change(m.listed, { inStock: false });
    expect(out.status).toBe(200);
    expect(out.json).toMatchObject({ medicineId: m.listed, inStock: false, confirmedBy: 'Selam Bekele', stale: false });
    // Within a minute of now, which leaves room for a slow run but not for an old or missing time.
    expect(Date.now() - Date.parse(out.json.confirmedAt)).toBeLessThan(60_000);
    // Nor is it counted where staff pick medicines for a prescription.
    const inCity = async () =>
      (await call(server, staffToken, 'GET', `api/staff/medicines?ids=${m.listed}&city=Testville`)).json.items[0]
        .stockInCity;
    // Out of stock takes the pharmacy out of the search and the city's count down to 0; back in
    // stock restores both.
    expect(await findable(m.listed)).toBe(false);
    expect(await inCity()).toBe(0);
    expect((await change(m.listed, { inStock: true })).json.inStock).toBe(true);
    expect(await findable(m.listed)).toBe(true);
    expect(await inCity()).toBe(1);
    // Staff change a pharmacy's stock only through this same operation, and it is recorded as theirs.
    expect((await change(m.listed, { price: 30 }, staffToken)).status).toBe(200);
    // The subject is the centre and the medicine joined by a slash, so entries for the other
    // medicines stay out of the list.
    const trail = await server.db.all<{ action: string; staff_id: string | null }>(
      sql`SELECT action, staff_id FROM staff_audit WHERE subject_kind = 'stock' AND subject_id = ${`${centre}/${m.listed}`} ORDER BY id`,
    );
    // One entry for each of the three changes, in the order they were made, with the price written
    // to two decimals.
    expect(trail.map((t) => t.action)).toEqual(['out of stock', 'in stock', 'price 30.00']);
    expect(trail[0]!.staff_id).toBe(keeper.userId);
    // The third change was made with the staff token, so its entry must not carry the pharmacy
    // account's id.
    expect(trail[2]!.staff_id).not.toBe(keeper.userId);
  });

  // A price runs from 0.01 to 1,000,000 with at most two decimals. Null takes the price away,
  // while 0 is refused, so the two are not the same. The first refused price above the limit is a
  // single cent over it.
  it.each([
    ['a price in birr and cents', { price: 45.5 }, 200, 45.5],
    ['the largest price', { price: 1_000_000 }, 200, 1_000_000],
    ['the smallest price', { price: 0.01 }, 200, 0.01],
    ['no price (taken away)', { price: null }, 200, null],
    ['a price of 0', { price: 0 }, 422, undefined],
    ['a negative price', { price: -5 }, 422, undefined],
    ['a price above 1,000,000', { price: 1_000_000.01 }, 422, undefined],
    ['three decimals', { price: 45.555 }, 422, undefined],
    ['a price as text', { price: '45' }, 422, undefined],
    ['in stock as text', { inStock: 'yes' }, 422, undefined],
  ])('takes %s: %j answers %i', async (_name, body, status, price) => {
    // Taken for the refused cases: neither the stock row nor the audit trail may move when the
    // answer is 422.
    const before = await stateOf(server, centre);
    const res = await change(m.other, body);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json.price).toBe(price);
    else expect(await stateOf(server, centre)).toBe(before);
  });

  it('adds a catalogue medicine the pharmacy stocks, and refuses one the catalogue does not have', async () => {
    const catalogue = async () =>
      (await call(server, token, 'GET', `api/pharmacy/centres/${centre}/catalogue?q=newcillin`)).json.items;
    // The catalogue shows a medicine the pharmacy does not stock yet, marked as not listed; after
    // the change below the same search marks it as listed.
    expect(await catalogue()).toEqual([expect.objectContaining({ medicineId: m.unlisted, listed: false })]);
    // Sending a price alone is enough to add the medicine, and it goes in as in stock.
    const added = await change(m.unlisted, { price: 12.25 });
    expect(added.json).toMatchObject({ medicineId: m.unlisted, inStock: true, price: 12.25 });
    expect(await findable(m.unlisted)).toBe(true);
    // No pharmacy of the fixture was given this medicine, so the count of 1 is this centre's new
    // row.
    expect(await server.db.get(sql`SELECT stock_count FROM medicines WHERE id = ${m.unlisted}`)).toEqual({
      stock_count: 1,
    });
    expect(await catalogue()).toEqual([expect.objectContaining({ medicineId: m.unlisted, listed: true })]);
    expect((await change(99_999_999, { inStock: true })).status).toBe(404);
  });

  it('confirms the whole list with "Everything checked today"', async () => {
    // 86,400,000 ms are one day, so every row was last confirmed 30 days ago, well past the 14
    // after which it counts as stale.
    await server.db.run(
      sql`UPDATE stock SET confirmed_at = ${Date.now() - 30 * 86_400_000} WHERE center_id = ${centre}`,
    );
    expect((await list()).items.every((i: { stale: boolean }) => i.stale)).toBe(true);
    const res = await call(server, token, 'POST', `api/pharmacy/centres/${centre}/confirm`);
    // Three medicines from beforeAll and the one added by the test before, so this number depends
    // on that test having run.
    expect(res.json).toEqual({ confirmed: 4 });
    const items = (await list()).items as { stale: boolean; confirmedBy: string }[];
    expect(items.every((i) => !i.stale && i.confirmedBy === 'Selam Bekele')).toBe(true);
  });

  it('tells the voters nearby when a medicine comes back into stock, once', async () => {
    const voter = await signIn(server);
    // The answer is not used. The request carries the place the voter searches from, which the
    // vote below does not: that one names a medicine and nothing else.
    await call(server, voter, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: [String(m.voted)],
      ...origin,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    // A vote is for a name and not an id, so the name is written as the medicine's own.
    await call(server, voter, 'POST', 'api/user/orderRequest', { medicineName: 'Wantedine 10 mg' });
    // Other kinds of notification are filtered out, so the counts below are of this kind alone.
    const told = async () =>
      (
        (await call(server, voter, 'GET', 'api/user/notifications?page=1')).json.data as {
          type: string;
          title: string;
        }[]
      ).filter((n) => n.type === 'medicineBackInStock');
    // Already in stock: a price change is no news.
    await change(m.voted, { price: 10 });
    expect(await told()).toEqual([]);
    // Going out of stock tells nobody; it is the step from out to in that does.
    await change(m.voted, { inStock: false });
    await change(m.voted, { inStock: true });
    expect((await told()).map((n) => n.title)).toEqual(['Wantedine 10 mg is now at Stock Pharmacy']);
    // Out and in again the same day: still one.
    await change(m.voted, { inStock: false });
    await change(m.voted, { inStock: true });
    expect(await told()).toHaveLength(1);
  });
});

describe('importing a stock list', () => {
  let server: TestServer;
  let token = '';
  let centre = 0;
  // The expected rows below name medicines by these keys, because the ids are unknown when the
  // table is built.
  const ids: Record<'alpha' | 'beta' | 'gamma', number> = { alpha: 0, beta: 0, gamma: 0 };

  beforeAll(async () => {
    server = await startServer();
    const keeper = await signIn(server);
    ids.alpha = await addMedicine(server.db, 'Alphamol 500 mg', 'Paracetamol');
    ids.beta = await addMedicine(server.db, 'Betazole 20 mg', 'Omeprazole');
    ids.gamma = await addMedicine(server.db, 'Gammacillin 250 mg', 'Amoxicillin');
    // Betazole alone is stocked at the start, so an import can both change a row and add one.
    centre = await addPharmacy(server.db, 'Import Pharmacy', 1, [ids.beta]);
    await setPharmacy(server.db, keeper.phone, [centre], true);
    token = (await consoleSignIn(server, keeper.phone)).token;
  });
  afterAll(() => server.close());

  // Preview and import take the same file, and the import does not refer back to a preview.
  const preview = (body: string | Uint8Array) =>
    sendCsv(server, token, `api/pharmacy/centres/${centre}/import/preview`, body);
  const confirm = (body: string | Uint8Array) => sendCsv(server, token, `api/pharmacy/centres/${centre}/import`, body);

  // What the preview makes of each row: [medicine or null, in stock, price] for matched rows.
  type Shown = { matched?: [string, boolean | null, number | null][]; unmatched?: string[]; refused?: RegExp[] };
  // Null in an expected row means that the file said nothing: it has no such column, or the cell
  // is empty. Prices are read as people write them: "1,250.00" is 1250, 45,50 between semicolons
  // is 45.5, and ETB 7 is 7. A stock column may hold words or a quantity, so 12 is in stock and 0
  // is out. A key left out of an expectation means that the list is empty.
  const files: [name: string, body: () => string | Uint8Array, shown: Shown][] = [
    [
      'UTF-8 with a byte order mark',
      () => '\uFEFFName,In stock,Price\nAlphamol 500 mg,yes,45.50\n',
      { matched: [['alpha', true, 45.5]] },
    ],
    [
      'semicolons and decimal commas',
      () => 'Name;In stock;Price\nAlphamol 500 mg;no;45,50\nBetazole 20 mg;yes;\n',
      {
        matched: [
          ['alpha', false, 45.5],
          ['beta', true, null],
        ],
      },
    ],
    [
      'quoted commas and quotes',
      () => 'Name,"Price (ETB)"\n"Alphamol 500 mg","1,250.00"\n"Betazole ""20 mg""",ETB 7\n',
      {
        matched: [
          ['alpha', null, 1250],
          ['beta', null, 7],
        ],
      },
    ],
    [
      'Windows line ends and a blank line',
      () => 'Medicine,Available\r\nAlphamol 500 mg,Yes\r\n\r\nGammacillin 250 mg,0\r\n',
      {
        matched: [
          ['alpha', true, null],
          ['gamma', false, null],
        ],
      },
    ],
    [
      'catalogue ids instead of names',
      () => `Catalogue id,Stock\nIDalpha,12\n99999999,3\n`,
      { matched: [['alpha', true, null]], unmatched: ['99999999'] },
    ],
    [
      'names a search finds, misspelt or not at all',
      () => 'Name\nGammacillin (amoxicilin) 250mg\nNosuchmedicine 5 mg\n',
      { matched: [['gamma', null, null]], unmatched: ['Nosuchmedicine 5 mg'] },
    ],
    [
      'a repeated row',
      () => 'Name,Price\nAlphamol 500 mg,10\nAlphamol 500 mg,10\n',
      { matched: [['alpha', null, 10]], refused: [/same medicine as line 2/] },
    ],
    [
      'negative, zero, too large, non-numeric and over-precise prices',
      () =>
        'Name,Price\nAlphamol 500 mg,-5\nBetazole 20 mg,0\nGammacillin 250 mg,1000000.01\nAlphamol 500 mg,about 40\nBetazole 20 mg,4.555\n',
      { refused: [/more than 0/, /more than 0/, /at most 1,000,000/, /not a number/, /two decimals/] },
    ],
    [
      'cells starting with = kept as text, never evaluated',
      () => 'Name,Price\n=1+2,10\nAlphamol 500 mg,=1+2\n"=HYPERLINK(""http://x"",""Betazole 20 mg"")",5\n',
      { unmatched: ['=1+2', '=HYPERLINK("http://x","Betazole 20 mg")'], refused: [/"=1\+2" is not a number/] },
    ],
    ['an in-stock word it does not know', () => 'Name,In stock\nAlphamol 500 mg,perhaps\n', { refused: [/yes or no/] }],
  ];

  it.each(files)('previews %s, changing nothing', async (_name, body, shown) => {
    const before = await stateOf(server, centre);
    const raw = body();
    // Puts the real catalogue id into the one file that needs it; the other texts do not contain
    // the word and stay as they are.
    const res = await preview(typeof raw === 'string' ? raw.replace('IDalpha', String(ids.alpha)) : raw);
    expect(res.status).toBe(200);
    expect(schemaProblems(ImportPreview, res.json)).toEqual([]);
    // Turns an id back into the key used in the table, or undefined if it is none of the three
    // medicines, which then fails the comparison.
    const named = (m: { medicineId: number }) => Object.entries(ids).find(([, id]) => id === m.medicineId)?.[0];
    expect(
      res.json.matched.map((m: { medicineId: number; inStock: boolean | null; price: number | null }) => [
        named(m),
        m.inStock,
        m.price,
      ]),
    ).toEqual(shown.matched ?? []);
    // What comes back is the cell as text, with doubled quotes made single. The HYPERLINK cell
    // contains the name of a real medicine and still has to stay unmatched.
    expect(res.json.unmatched.map((u: { written: string }) => u.written)).toEqual(shown.unmatched ?? []);
    expect(res.json.refused.map((r: { reason: string }) => r.reason)).toEqual(
      (shown.refused ?? []).map((r) => expect.stringMatching(r)),
    );
    expect(await stateOf(server, centre)).toBe(before);
  });

  // Each large file goes past one limit and stays under the other. 20,001 rows of 16 bytes are
  // about 320 kB, and 11,000 rows of 217 bytes are about 2.39 MB. The UTF-16 text starts with the
  // bytes FF FE, which cannot occur in UTF-8.
  it.each([
    ['an empty file', () => '', 422, /empty/],
    ['blank lines only', () => '\r\n\r\n', 422, /empty/],
    ['a header row only', () => 'Name,In stock,Price\n', 422, /header row but no medicines/],
    ['20,001 rows', () => `Name\n${'Alphamol 500 mg\n'.repeat(20_001)}`, 422, /more than 20,000 rows/],
    ['more than 2 MB', () => `Name\n${`Alphamol 500 mg,${'x'.repeat(200)}\n`.repeat(11_000)}`, 413, /larger than 2 MB/],
    ['no column naming the medicine', () => 'Code,Qty\n1,2\n', 422, /column for the medicine/],
    ['UTF-16 text', () => new Uint8Array(Buffer.from('\uFEFFName\nAlphamol\n', 'utf16le')), 422, /not UTF-8/],
    ['a quote never closed', () => 'Name\n"Alphamol 500 mg\n', 422, /never closed/],
  ])('refuses %s with %i and a clear message', async (_name, body, status, message) => {
    const before = await stateOf(server, centre);
    // Both operations must refuse alike, since the import can be sent without a preview before it.
    for (const send of [preview, confirm]) {
      const res = await send(body());
      expect(res.status).toBe(status);
      expect(res.json.message).toMatch(message);
    }
    expect(await stateOf(server, centre)).toBe(before);
  });

  it('applies a confirmed list in one go, and the same list again changes nothing', async () => {
    // Alphamol is not stocked yet, so it is added; Betazole is, so it is changed. The name that
    // matches nothing is passed over and does not stop the rest.
    const file = 'Name,In stock,Price\nAlphamol 500 mg,yes,45.50\nBetazole 20 mg,no,12\nNosuchmedicine,yes,3\n';
    const first = await confirm(file);
    expect(first.json).toEqual({ added: 1, changed: 1, unchanged: 0, notified: 0 });
    const rows = await server.db.all(
      sql`SELECT medicine_id, in_stock, price_cents FROM stock WHERE center_id = ${centre} ORDER BY medicine_id`,
    );
    // Prices are stored as whole cents, so 45.50 is 4550 and 12 is 1200.
    expect(rows).toEqual([
      { medicine_id: ids.alpha, in_stock: 1, price_cents: 4550 },
      { medicine_id: ids.beta, in_stock: 0, price_cents: 1200 },
    ]);
    // Reads the stock entries of every centre, which works because the previews and refusals
    // before this test left none.
    const trail = await server.db.all<{ action: string }>(
      sql`SELECT action FROM staff_audit WHERE subject_kind = 'stock' ORDER BY id`,
    );
    expect(trail.map((t) => t.action)).toEqual([
      'import: added, in stock, price 45.50',
      'import: out of stock, price 12.00',
    ]);
    const before = await stateOf(server, centre);
    expect((await confirm(file)).json).toEqual({ added: 0, changed: 0, unchanged: 2, notified: 0 });
    // The state includes the whole stock row, so the same list sent again does not even move the
    // time of confirmation, and it writes no audit entry.
    expect(await stateOf(server, centre)).toBe(before);
    // The preview of the same file now shows nothing to change.
    expect((await preview(file)).json.matched.map((m: { change: string }) => m.change)).toEqual(['same', 'same']);
  });

  it('takes two lists sent at once one after the other, losing neither', async () => {
    // Starts from an empty list, so that the numbers of added rows below do not depend on earlier
    // tests.
    await server.db.run(sql`DELETE FROM stock WHERE center_id = ${centre}`);
    const a = 'Name,Price\nAlphamol 500 mg,1\nBetazole 20 mg,2\n';
    const b = 'Name,In stock\nGammacillin 250 mg,yes\n';
    const outcomes = await Promise.all([confirm(a), confirm(a), confirm(b)]);
    // None of the three may be turned away because another is at work; they wait their turn.
    expect(outcomes.map((o) => o.status)).toEqual([200, 200, 200]);
    // The same list twice: one adds its rows, the other finds them there.
    expect([outcomes[0]!.json.added, outcomes[1]!.json.added].sort()).toEqual([0, 2]);
    // The second list names a medicine that the first does not, so it adds its row whichever goes
    // first.
    expect(outcomes[2]!.json.added).toBe(1);
    const rows = await server.db.all<{ medicine_id: number }>(
      sql`SELECT medicine_id FROM stock WHERE center_id = ${centre} ORDER BY medicine_id`,
    );
    // Sorted by number to match the order of the query, as a plain sort would compare the ids as
    // text.
    expect(rows.map((r) => r.medicine_id)).toEqual([ids.alpha, ids.beta, ids.gamma].sort((x, y) => x - y));
  });

  it('tells the voters nearby when an imported list brings their medicine into stock', async () => {
    // The test before left this medicine in stock, and an import that finds it there would be no
    // news, so its row is removed first.
    await server.db.run(sql`DELETE FROM stock WHERE center_id = ${centre} AND medicine_id = ${ids.gamma}`);
    const voter = await signIn(server);
    // Gives the server the place the voter searches from; the answer is not used.
    await call(server, voter, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: [String(ids.gamma)],
      ...origin,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    await call(server, voter, 'POST', 'api/user/orderRequest', { medicineName: 'Gammacillin 250 mg' });
    // A file with names alone is enough: the medicine is added, and the voter is told, so it went
    // in as in stock.
    expect((await confirm('Name\nGammacillin 250 mg\n')).json).toMatchObject({ added: 1, notified: 1 });
    const notes = (await call(server, voter, 'GET', 'api/user/notifications?page=1')).json.data;
    // The ids in the payload are text, not numbers, hence the String around both.
    expect(notes[0]).toMatchObject({
      type: 'medicineBackInStock',
      title: 'Gammacillin 250 mg is now at Import Pharmacy',
      payload: { medicineId: String(ids.gamma), centerId: String(centre) },
    });
  });
});
