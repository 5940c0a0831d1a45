/*
 * Checks which pharmacies the availability search returns, in what order and with what stock
 * details, both through the HTTP route and by calling the database functions directly. Each block
 * starts its own server and adds medicines and pharmacies at chosen distances from `origin`, so
 * the expected ranking can be worked out by hand. One test instead asks random questions of the
 * seeded data and compares the answers with expectedHits, a separate calculation over the raw
 * stock rows. On SQLite the individual walks are forced as well, so that each is tested whichever
 * one the engine would choose. Some tests build on rows left by earlier tests in their block, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  centresInReach,
  centresInReachFullScan,
  reachPageOn,
  type AvailabilityQuery,
  type CentreHit,
} from '../src/db/availability.js';
import type { SqliteEngine } from '../src/db/sqlite/engine.js';
import { seedCentre } from '../src/db/seed.js';
import { Random } from '../src/seed/random.js';
import { addMedicine, addPharmacy, origin, setStock } from './fixture.js';
import { PharmaciesResult } from '@velkarion/contract/centres';
import { schemaProblems } from './schema_check.js';
import { call, onPostgres, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { inList, sql } from '../src/db/sql.js';

/**
 * One stock row joined to its centre, under the short column names that the query in the random
 * comparison test gives them.
 */
type Row = {
  c: number;
  m: number;
  lat: number | null;
  lon: number | null;
  in_stock: number;
  price: number | null;
  at: number | null;
};

/**
 * The answer worked out here from the stock and each centre's own position: great-circle
 * distance on a sphere of 6371.0088 km, the radius taken inclusively, rows marked out of stock
 * left out, the medicines in the order asked for, most medicines first, then nearest to 100 m,
 * then fewer stale (unconfirmed since q.staleBefore) medicines, then nearest, then the lower id.
 */
function expectedHits(rows: Row[], q: AvailabilityQuery): CentreHit[] {
  const rad = Math.PI / 180;
  const centres = new Map<number, { distance: number; stocked: Map<number, Row> }>();
  for (const row of rows) {
    const { c, m, lat, lon } = row;
    // A centre without a position cannot be in reach of anything, and any in_stock value other
    // than 1 counts as out of stock.
    if (lat === null || lon === null || row.in_stock !== 1) continue;
    // The haversine formula. It keeps its precision at the short distances that matter here, where
    // a formula based on the arc cosine would lose digits.
    const a =
      Math.sin(((lat - q.latitude) * rad) / 2) ** 2 +
      Math.cos(q.latitude * rad) * Math.cos(lat * rad) * Math.sin(((lon - q.longitude) * rad) / 2) ** 2;
    // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
    // asin would then give NaN; the min prevents that.
    const distance = 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
    // Written as a negation so that a distance equal to the radius stays in, while a NaN distance
    // is dropped.
    if (!(distance <= q.radiusKm)) continue;
    // The distance is the same for all rows of one centre, so the one from its first row is kept.
    const centre = centres.get(c) ?? { distance, stocked: new Map<number, Row>() };
    centre.stocked.set(m, row);
    centres.set(c, centre);
  }
  // Rounds to the nearest 100 m: 6 km and 6.03 km both give 60, while 6.5 km gives 65. Two centres
  // can still be closer than 100 m and fall in different bands: 6.04 gives 60 and 6.06 gives 61.
  const band = (km: number) => Math.round(km * 10);
  // Each later comparison counts only when those before it give 0. Ending on centerId, which is
  // unique here, leaves exactly one correct order, so the engines can be compared position by
  // position.
  return [...centres]
    .map(([centerId, { distance, stocked }]) => {
      // Filtering the requested ids, and not the stocked map, keeps the order asked for. The
      // prices and confirmation times are built from this list, so the same index means the same
      // medicine in all three.
      const found = q.medicineIds.filter((id) => stocked.has(id));
      // The stale count below treats a missing staleBefore as 0, so then only medicines that were
      // never confirmed count as stale.
      const said = found.map((id) => stocked.get(id)!);
      return {
        centerId,
        distance,
        found,
        prices: said.map((r) => r.price),
        confirmedAt: said.map((r) => r.at),
        stale: said.filter((r) => r.at === null || r.at < (q.staleBefore ?? 0)).length,
      };
    })
    .sort(
      (x, y) =>
        y.found.length - x.found.length ||
        band(x.distance) - band(y.distance) ||
        x.stale - y.stale ||
        x.distance - y.distance ||
        x.centerId - y.centerId,
    );
}

/** Same centres, medicines, prices, confirmations and order; distances equal to well under a millimetre. */
function expectSameHits(actual: CentreHit[], expected: CentreHit[]): void {
  // Distance is left out of the exact comparison because floating-point results may differ in
  // their last digits between ways of computing them.
  const shown = (h: CentreHit) => [h.centerId, h.found, h.prices, h.confirmedAt, h.stale];
  expect(actual.map(shown)).toEqual(expected.map(shown));
  // Nine decimals of a kilometre allow a difference below half a micrometre.
  actual.forEach((hit, i) => expect(hit.distance).toBeCloseTo(expected[i]?.distance ?? Number.NaN, 9));
}

describe('availability search', () => {
  let server: TestServer;
  let me: SignedIn;
  // The ids are filled in by beforeAll, so they may be read only inside hooks and tests; while the
  // describe body runs they are still 0.
  const m: Record<'a' | 'b' | 'c' | 'none', number> = { a: 0, b: 0, c: 0, none: 0 };
  const p: Record<string, number> = {};

  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    const db = server.db;
    m.a = await addMedicine(db, 'Alphacet 10 mg');
    m.b = await addMedicine(db, 'Betamol 20 mg');
    m.c = await addMedicine(db, 'Gammazol 5 mg');
    m.none = await addMedicine(db, 'Deltavir 1 mg');
    p.near = await addPharmacy(db, 'Near, one medicine', 0.5, [m.a]);
    p.both = await addPharmacy(db, 'Both medicines', 3, [m.a, m.b]);
    // This one and the next lie 10 m either side of the default 20 km radius. Only the outer one
    // stocks Gammazol.
    p.edgeIn = await addPharmacy(db, 'Just inside', 19.99, [m.a, m.b]);
    p.edgeOut = await addPharmacy(db, 'Just outside', 20.01, [m.a, m.b, m.c]);
    // Within reach but without stock, so it must not appear in the results even though it is
    // nearer than some that do.
    p.empty = await addPharmacy(db, 'Nothing asked for', 1, []);
  });
  afterAll(() => server.close());

  // Takes unknown values so that tests can also send null or ids that do not exist.
  const search = (ids: unknown[], proximity = 20) =>
    call(server, me, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: ids,
      longitude: origin.longitude,
      latitude: origin.latitude,
      proximity,
      page: 1,
      unfoundMeds: [],
    });

  it('lists the pharmacies in reach, most medicines first and then nearest, with found and unfound keys', async () => {
    const res = await search([m.a, m.b, m.c, m.none].map(String));
    expect(res.status).toBe(200);
    const body = res.json;
    // JavaScript lists integer-like keys in ascending order, so this shows which keys are present,
    // not the order in which they were sent.
    expect(Object.keys(body.searchedMeds)).toEqual([m.a, m.b, m.c, m.none].map(String));
    // The nearest pharmacy, at 0.5 km, comes last: it has one of the medicines, and the number
    // found outranks distance.
    expect(body.pharmacies.map((x: { id: string }) => x.id)).toEqual([p.both, p.edgeIn, p.near].map(String));
    expect(body.pharmacies.map((x: { foundMeds: string[] }) => x.foundMeds)).toEqual([
      [String(m.a), String(m.b)],
      [String(m.a), String(m.b)],
      [String(m.a)],
    ]);
    // This list belongs to one pharmacy, so it includes Betamol although the other two have it.
    // The list at the top level holds only what no pharmacy in reach has.
    expect(body.pharmacies[2].unfoundMeds).toEqual([m.b, m.c, m.none].map(String));
    expect(body.pharmacies[2].foundMedsNo).toBe(1);
    // Gammazol is stocked only beyond the radius.
    expect(body.unfoundMeds).toEqual([String(m.c), String(m.none)]);
    expect(body.total).toBe(3);
    expect(body.current_page).toBe(1);
    // Two decimals allow a difference of less than 5 m.
    expect(body.pharmacies[1].distance).toBeCloseTo(19.99, 2);
    expect(body.pharmacies[0].user).toMatchObject({ id: 'owner-1' });
    expect(Array.isArray(body.pharmacies[0].review_ratings)).toBe(true);
  });

  it('takes the radius from the request: a slightly larger one reaches the pharmacy just outside', async () => {
    const res = await search([m.c].map(String), 20.02);
    expect(res.json.pharmacies.map((x: { id: string }) => x.id)).toEqual([String(p.edgeOut)]);
    expect(res.json.unfoundMeds).toEqual([]);
  });

  it('keeps searchedMeds in the order asked for, drops unknown or repeated ids, and accepts null entries', async () => {
    // The second mention of m.b must not produce another key or move the first one. '99999999' is
    // well formed but names no medicine.
    const res = await search([String(m.b), null, 'no-such', '99999999', String(m.a), String(m.b)]);
    expect(res.status).toBe(200);
    // Read from the text: parsing into an object would sort the numeric keys.
    const keys = [...res.text.matchAll(/"(\d+)":\{"id"/g)].map((x) => x[1]);
    expect(keys).toEqual([String(m.b), String(m.a)]);
  });

  it('records the search as a recent search with the medicines it found', async () => {
    // A new account, so its recent searches hold just the one made here.
    const fresh = await signIn(server);
    await call(server, fresh, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: [String(m.a), String(m.none)],
      latitude: origin.latitude,
      longitude: origin.longitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    const recent = await call(server, fresh, 'GET', 'api/user/medicines/recentSearches?page=1');
    expect(recent.json.data).toHaveLength(1);
    // The search counts as successful although one of its two medicines was not found.
    expect(recent.json.data[0]).toMatchObject({
      searchType: 'medicine',
      foundMeds: [String(m.a)],
      unfoundMeds: [String(m.none)],
      successful: 1,
    });
    expect(recent.json.data[0].found_meds_obj.map((x: { brandName: string }) => x.brandName)).toEqual([
      'Alphacet 10 mg',
    ]);
  });

  // Each body breaks one rule. The latitude given as text is refused and not converted to a
  // number, although the search itself takes medicine ids as text.
  it.each([
    ['no position', { medicineIds: [] }],
    ['a latitude out of range', { medicineIds: [], latitude: 91, longitude: 0 }],
    ['a latitude given as text', { medicineIds: [], latitude: '9', longitude: 38 }],
    ['ids that are not a list', { medicineIds: '1,2', latitude: 9, longitude: 38 }],
    ['a negative radius', { medicineIds: [], latitude: 9, longitude: 38, proximity: -1 }],
  ])('refuses a body with %s with 422', async (_name, body) => {
    const res = await call(server, me, 'POST', 'api/user/medicalCenters/medicines', body);
    expect(res.status).toBe(422);
  });

  it('gives the centres a plain distance calculation over the stock gives, wherever and whatever is asked', async () => {
    // The seed is fixed, so a failing question comes up again on the next run.
    const rnd = new Random(7);
    const medicineIds = (await server.db.all<{ id: number }>(sql`SELECT id FROM medicines WHERE id < 900000`)).map(
      (r) => r.id,
    );
    // Null on PostgreSQL, where the comparisons of single walks below are skipped.
    const sqlite = server.db.kind === 'sqlite' ? (server.db as SqliteEngine).connection : null;
    const answered: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Repeated ids are filtered out, because expectedHits would list a repeated medicine twice.
      // The position moves around the seed centre: a next() of 0.75 shifts it by (0.75 - 0.5) *
      // 0.4 = 0.1 degree, about 11 km of latitude.
      const q = {
        medicineIds: Array.from({ length: rnd.int(1, 6) }, () => rnd.pick(medicineIds)).filter(
          (v, j, all) => all.indexOf(v) === j,
        ),
        latitude: seedCentre.latitude + (rnd.next() - 0.5) * 0.4,
        longitude: seedCentre.longitude + (rnd.next() - 0.5) * 0.4,
        radiusKm: rnd.pick([0.5, 2, 5, 20, 60]),
        staleBefore: Date.now() - 14 * 86_400_000,
      };
      // The query deliberately filters on neither distance nor in_stock. Both are left to
      // expectedHits, so the answer does not lean on the SQL under test.
      const rows = await server.db.all<Row>(
        sql`SELECT s.center_id AS c, s.medicine_id AS m, mc.latitude AS lat, mc.longitude AS lon,
           s.in_stock, s.price_cents AS price, s.confirmed_at AS at
         FROM stock s JOIN medical_centers mc ON mc.id = s.center_id WHERE s.medicine_id ${inList(q.medicineIds)}`,
      );
      const expected = expectedHits(rows, q);
      answered.push(expected.length);
      expectSameHits(await server.db.centresInReach(q), expected);
      // A page is built for its own centres only; it must be that slice of the whole ranking.
      const offset = (i % 3) * 20;
      // The offsets run through 0, 20 and 40. Past the last hit the slice is empty and the page
      // must be empty too, while its total still counts the whole ranking.
      const page = await server.db.availability({ ...q, offset, limit: 20, accountId: 'nobody' });
      expect(page.total).toBe(expected.length);
      // Covers all pages, not just this one, and keeps the order in which the medicines were asked
      // for.
      expect(page.foundAnywhere).toEqual(q.medicineIds.filter((id) => expected.some((h) => h.found.includes(id))));
      expectSameHits(page.hits, expected.slice(offset, offset + 20));
      // SQLite picks one of two walks per medicine; both, and the full scan, must agree.
      if (sqlite) {
        expectSameHits(centresInReachFullScan(sqlite, q), expected);
        expectSameHits(centresInReach(sqlite, q, 'area'), expected);
        expectSameHits(centresInReach(sqlite, q, 'medicine'), expected);
        for (const walk of ['area', 'medicine'] as const) {
          // The page functions take a different path from the full rankings above, so each walk
          // has to prove its total, its found medicines and its slice as well.
          const walked = reachPageOn(sqlite, q, offset, 20, walk);
          expect([walked.total, walked.foundAnywhere]).toEqual([page.total, page.foundAnywhere]);
          expectSameHits(walked.hits, expected.slice(offset, offset + 20));
        }
      }
    }
    // The places asked about range from empty ones to crowded ones, so the comparison means something.
    expect(answered).toContain(0);
    // More than 50 hits reach into a third page of 20, so the ranking is also tested on answers
    // longer than one page.
    expect(Math.max(...answered)).toBeGreaterThan(50);
  });
});

describe('pages of the availability answer', () => {
  let server: TestServer;
  let me: SignedIn;
  let common = 0;
  let rare = 0;
  const nearestFirst: number[] = [];

  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    common = await addMedicine(server.db, 'Pagemol 5 mg');
    rare = await addMedicine(server.db, 'Lastazol 5 mg');
    // 23 in reach, the farthest the only one with the rare medicine, so it leads; one out of reach.
    for (let k = 1; k <= 23; k++) {
      // The distances run from 0.8 km to 18.4 km. Steps of 800 m always cross a 100 m band, so
      // among pharmacies with equal medicines the distance alone decides.
      nearestFirst.push(await addPharmacy(server.db, `Page ${k}`, k * 0.8, k === 23 ? [common, rare] : [common]));
    }
    // It has both medicines, so a search that ignored the radius would show it next to the leader
    // and make the total 24.
    await addPharmacy(server.db, 'Out of reach', 25, [common, rare]);
  });
  afterAll(() => server.close());

  const page = (n: number) =>
    call(server, me, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: [String(common), String(rare)],
      ...origin,
      proximity: 20,
      page: n,
      unfoundMeds: [],
    });

  // The numbers are the page and the slice bounds, with the end left out: page 2 holds three
  // centres. Page 3 lies past the end, yet still answers 200 with the full total.
  it.each([
    [1, 0, 20],
    [2, 20, 23],
    [3, 23, 23],
  ])(
    'page %i holds the ranked centres from %i to %i, with the total and what was found on any page',
    async (n, from, to) => {
      // Index 22 is the pharmacy made with k = 23. Its two medicines put it ahead of the 22 nearer
      // ones that have one each.
      const ranked = [nearestFirst[22]!, ...nearestFirst.slice(0, 22)];
      const res = await page(n);
      expect(res.status).toBe(200);
      expect(res.json.pharmacies.map((x: { id: string }) => Number(x.id))).toEqual(ranked.slice(from, to));
      expect(res.json.total).toBe(23);
      expect(res.json.current_page).toBe(n);
      // The rare medicine is only at the leader on page 1, but pages 2 and 3 must not report it as
      // unfound.
      expect(res.json.unfoundMeds).toEqual([]);
      expect(Object.keys(res.json.searchedMeds)).toEqual([String(common), String(rare)]);
    },
  );
});

describe('centres added, moved and removed while the server runs', () => {
  let server: TestServer;
  let me: SignedIn;
  let medicine = 0;
  const ids = (res: { json: { pharmacies: { id: string }[] } }) => res.json.pharmacies.map((x) => Number(x.id));
  // Several at once, so that every reader answers one.
  const searches = async () => {
    const body = { medicineIds: [String(medicine)], ...origin, proximity: 10, page: 1, unfoundMeds: [] };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(server, me, 'POST', 'api/user/medicalCenters/medicines', body)),
    );
    // A reader still working from old positions would give a different list from the others and
    // fail here.
    for (const a of answers) expect(ids(a)).toEqual(ids(answers[0]!));
    return {
      ids: ids(answers[0]!),
      distances: answers[0]!.json.pharmacies.map((x: { distance: number }) => x.distance),
    };
  };

  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    medicine = await addMedicine(server.db, 'Movazol 5 mg');
  });
  afterAll(() => server.close());

  // Each step works on the rows the previous one left, so the steps cannot be reordered.
  it('ranks every centre by where it is now', async () => {
    const near = await addPharmacy(server.db, 'Near', 1, [medicine]);
    const far = await addPharmacy(server.db, 'Far', 5, [medicine]);
    expect((await searches()).ids).toEqual([near, far]);

    const added = await addPharmacy(server.db, 'Added', 3, [medicine]);
    expect((await searches()).ids).toEqual([near, added, far]);

    // The far one moves next door; the near one moves out of reach.
    await server.db.run(sql`UPDATE medical_centers SET latitude = ${origin.latitude + 0.0001} WHERE id = ${far}`);
    // One degree of latitude is about 111 km, far beyond the 10 km searched.
    await server.db.run(sql`UPDATE medical_centers SET latitude = ${origin.latitude + 1} WHERE id = ${near}`);
    const moved = await searches();
    expect(moved.ids).toEqual([far, added]);
    // 0.0001 degree of latitude is about 0.0111 km, and three decimals allow a difference below
    // 0.5 m.
    expect(moved.distances[0]).toBeCloseTo(0.011, 3);

    // The stock rows go first, so that at no moment does a row refer to a centre that is gone.
    await server.db.run(sql`DELETE FROM stock WHERE center_id = ${added}`);
    await server.db.run(sql`DELETE FROM medical_centers WHERE id = ${added}`);
    expect((await searches()).ids).toEqual([far]);
  });

  // PostgreSQL's stock keeps centre ids as 32-bit integers.
  it.skipIf(onPostgres)('ranks a centre whose id is too large to share a number with its medicine', async () => {
    // 4503599627370497 is still below 2 ** 53, so a JavaScript number holds it exactly, but hardly
    // any room is left to pack a medicine id in beside it.
    const huge = 2 ** 52 + 1;
    // Inserted directly because the test has to choose the id. The position is `origin` itself, so
    // the distance is 0 and the centre must come first.
    await server.db.run(
      sql`INSERT INTO medical_centers (id, name, city, latitude, longitude, phone_no, type, user_id, created_at)
          VALUES (${huge}, 'Huge', 'Testville', ${origin.latitude}, ${origin.longitude}, '["+251111000000"]',
            'Pharmacy', 'owner-1', '2025-01-01T00:00:00.000000Z')`,
    );
    // No in_stock is given, so the centre is found only because the column's default means in
    // stock.
    await server.db.run(sql`INSERT INTO stock (medicine_id, center_id) VALUES (${medicine}, ${huge})`);
    const { ids: ranked } = await searches();
    expect(ranked[0]).toBe(huge);
    // The second centre is 'Far', left next door by the test before, so this test depends on that
    // one having run.
    expect(ranked).toHaveLength(2);
  });
});

describe('what pharmacies say about their stock, in the availability answer', () => {
  let server: TestServer;
  let me: SignedIn;
  const hour = 3_600_000;
  const day = 24 * hour;
  const m: Record<'kept' | 'ranOut' | 'priced' | 'rare', number> = { kept: 0, ranOut: 0, priced: 0, rare: 0 };
  const p: Record<string, number> = {};

  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    const db = server.db;
    m.kept = await addMedicine(db, 'Keptamol 5 mg');
    m.ranOut = await addMedicine(db, 'Ranoutin 5 mg');
    m.priced = await addMedicine(db, 'Pricezol 5 mg');
    m.rare = await addMedicine(db, 'Rarevir 5 mg');
    const now = Date.now();
    // A pharmacy that ran out says so; the one that still has it is found, nearer or not.
    p.ranOut = await addPharmacy(db, 'Ran out', 1, [m.kept, m.ranOut]);
    // The row keeps a price and a recent confirmation, and neither may make an out-of-stock
    // medicine count as found.
    await setStock(db, p.ranOut, m.ranOut, { inStock: false, priceCents: 1000, confirmedAt: now - hour });
    await setStock(db, p.ranOut, m.kept, { confirmedAt: now - hour });
    p.stillHas = await addPharmacy(db, 'Still has it', 4, [m.ranOut]);
    await setStock(db, p.stillHas, m.ranOut, { confirmedAt: now - hour });
    // Three at about the same distance: a stale one nearest, a fresh one 30 m further, and a
    // fresh one 500 m further still.
    p.staleNear = await addPharmacy(db, 'Stale, nearest', 6, [m.priced]);
    // 20 days is older than the default limit of 14, so this row is stale.
    await setStock(db, p.staleNear, m.priced, { priceCents: 4500, confirmedAt: now - 20 * day });
    p.freshNear = await addPharmacy(db, 'Fresh, 30 m further', 6.03, [m.priced]);
    await setStock(db, p.freshNear, m.priced, { priceCents: 4550, confirmedAt: now - 3 * hour });
    p.freshFar = await addPharmacy(db, 'Fresh, further', 6.5, [m.priced]);
    await setStock(db, p.freshFar, m.priced, { priceCents: null, confirmedAt: now - 2 * day });
    // Out of stock everywhere it is listed.
    p.rareOut = await addPharmacy(db, 'Rare, out', 2, [m.rare]);
    await setStock(db, p.rareOut, m.rare, { inStock: false });
  });
  afterAll(() => server.close());

  // The token in `me` belongs to the shared server, so a search on any other server signs in there
  // first.
  const search = async (on: TestServer, ids: number[]) =>
    call(on, on === server ? me : await signIn(on), 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: ids.map(String),
      longitude: origin.longitude,
      latitude: origin.latitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
  const ids = (res: { json: { pharmacies: { id: string }[] } }) => res.json.pharmacies.map((x) => Number(x.id));

  it('never finds a medicine where its pharmacy marked it out of stock, on any walk', async () => {
    // The pharmacy that ran out is at 1 km and the one that still has the medicine at 4 km. Being
    // nearer must not bring the first one back.
    const res = await search(server, [m.ranOut, m.rare]);
    expect(ids(res)).toEqual([p.stillHas]);
    expect(res.json.unfoundMeds).toEqual([String(m.rare)]);
    const q = { medicineIds: [m.ranOut, m.rare], ...origin, radiusKm: 20 };
    const found = (hits: CentreHit[]) => hits.map((h) => [h.centerId, h.found]);
    expect(found(await server.db.centresInReach(q))).toEqual([[p.stillHas, [m.ranOut]]]);
    if (server.db.kind === 'sqlite') {
      const sqlite = (server.db as SqliteEngine).connection;
      for (const hits of [
        centresInReach(sqlite, q, 'area'),
        centresInReach(sqlite, q, 'medicine'),
        centresInReachFullScan(sqlite, q),
      ]) {
        expect(found(hits)).toEqual([[p.stillHas, [m.ranOut]]]);
      }
    }
    // The search index's count follows what is in stock.
    const counted = await server.db.all<{ id: number; stock_count: number }>(
      sql`SELECT id, stock_count FROM medicines WHERE id ${inList([m.ranOut, m.rare])} ORDER BY id`,
    );
    // Two pharmacies list the first medicine and one has it in stock, which gives 1; the single
    // row of the other is out of stock, which gives 0. The order holds because ranOut was added
    // before rare and so is expected to have the lower id.
    expect(counted).toEqual([
      { id: m.ranOut, stock_count: 1 },
      { id: m.rare, stock_count: 0 },
    ]);
  });

  it('gives each found medicine its price, currency and confirmation, in foundMeds order, as the last key', async () => {
    const res = await search(server, [m.ranOut, m.kept, m.priced]);
    expect(schemaProblems(PharmaciesResult, res.json)).toEqual([]);
    // Looked up by id, so these checks do not depend on the ranking.
    const byId = new Map(res.json.pharmacies.map((x: { id: string }) => [Number(x.id), x]));
    const stale = byId.get(p.staleNear) as Record<string, unknown>;
    expect(Object.keys(stale).at(-1)).toBe('foundMedsStock');
    // The stored 4500 cents come out as 45, and the confirmation time carries six decimals of a
    // second.
    expect(stale.foundMedsStock).toEqual([
      {
        medicineId: String(m.priced),
        price: 45,
        currency: 'ETB',
        confirmedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
        stale: true,
      },
    ]);
    expect((byId.get(p.freshNear) as { foundMedsStock: unknown }).foundMedsStock).toEqual([
      expect.objectContaining({ price: 45.5, currency: 'ETB', stale: false }),
    ]);
    // No price: neither a price nor a currency.
    expect((byId.get(p.freshFar) as { foundMedsStock: unknown }).foundMedsStock).toEqual([
      expect.objectContaining({ price: null, currency: null, stale: false }),
    ]);
    // Never confirmed (the fixture's own rows): stale, with no time.
    const twoFound = await search(server, [m.ranOut, m.kept]);
    // The nearest pharmacy lists both medicines, but the one marked out of stock must not appear
    // among its found ones.
    expect(twoFound.json.pharmacies[0].foundMeds).toEqual([String(m.kept)]);
    // Clients may pair the two lists by position, so for every pharmacy they must name the same
    // medicines in the same order.
    expect(
      twoFound.json.pharmacies.map((x: { foundMedsStock: { medicineId: string }[] }) =>
        x.foundMedsStock.map((s) => s.medicineId),
      ),
    ).toEqual(twoFound.json.pharmacies.map((x: { foundMeds: string[] }) => x.foundMeds));
  });

  /** Three pharmacies about as far away: a stale one nearest, fresh ones 30 m and 500 m further. */
  async function threeAlike(db: TestServer['db']) {
    // Adds a medicine of its own, so the pharmacies set up in beforeAll cannot enter the ranking.
    const now = Date.now();
    const medicine = await addMedicine(db, 'Alikemol 5 mg');
    const at: Record<string, number> = {};
    for (const [key, km, confirmedAt] of [
      ['staleNear', 6, now - 20 * day],
      ['freshNear', 6.03, now - 3 * hour],
      ['freshFar', 6.5, now - 2 * day],
    ] as const) {
      at[key] = await addPharmacy(db, key, km, [medicine]);
      await setStock(db, at[key], medicine, { confirmedAt });
    }
    return { medicine, at };
  }

  // The first two pharmacies share the 6 km band, so freshness decides between them; the third, at
  // 6.5 km, is in a later band and stays last even when fresh. With a limit of 1 day the third is
  // stale as well, which changes nothing.
  it.each([
    [
      'the default 14 days: stale stock goes after fresh stock at the same distance',
      undefined,
      ['freshNear', 'staleNear', 'freshFar'],
    ],
    ['30 days: all are fresh, so nearest first', 30, ['staleNear', 'freshNear', 'freshFar']],
    ['1 day: only the one confirmed 3 h ago is fresh', 1, ['freshNear', 'staleNear', 'freshFar']],
  ])('orders by freshness with STOCK_STALE_DAYS at %s', async (_name, stockStaleDays, order) => {
    // The default case reuses the shared server; the other limits are set at start, so each of
    // them needs a server of its own.
    const own = stockStaleDays === undefined ? server : await startServer({ stockStaleDays });
    try {
      const { medicine, at } = await threeAlike(own.db);
      expect(ids(await search(own, [medicine]))).toEqual(order.map((k) => at[k]));
    } finally {
      // The shared server is left to afterAll, since closing it here would break the cases that
      // follow.
      if (own !== server) await own.close();
    }
  });
});
