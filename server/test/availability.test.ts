import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  centresInReach,
  centresInReachFullScan,
  type AvailabilityQuery,
  type CentreHit,
} from '../src/db/availability.js';
import type { SqliteEngine } from '../src/db/sqlite/engine.js';
import { seedCentre } from '../src/db/seed.js';
import { Random } from '../src/seed/random.js';
import { addMedicine, addPharmacy, origin } from './fixture.js';
import { call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { inList, sql } from '../src/db/sql.js';

/**
 * The answer worked out here from the stock and each centre's own position: great-circle
 * distance on a sphere of 6371.0088 km, the radius taken inclusively, the medicines in the order
 * asked for, most medicines first, then nearest, then the lower id.
 */
function expectedHits(
  rows: { c: number; m: number; lat: number | null; lon: number | null }[],
  q: AvailabilityQuery,
): CentreHit[] {
  const rad = Math.PI / 180;
  const centres = new Map<number, { distance: number; stocked: Set<number> }>();
  for (const { c, m, lat, lon } of rows) {
    if (lat === null || lon === null) continue;
    const a =
      Math.sin(((lat - q.latitude) * rad) / 2) ** 2 +
      Math.cos(q.latitude * rad) * Math.cos(lat * rad) * Math.sin(((lon - q.longitude) * rad) / 2) ** 2;
    const distance = 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
    if (!(distance <= q.radiusKm)) continue;
    const centre = centres.get(c) ?? { distance, stocked: new Set<number>() };
    centre.stocked.add(m);
    centres.set(c, centre);
  }
  return [...centres]
    .map(([centerId, { distance, stocked }]) => ({
      centerId,
      distance,
      found: q.medicineIds.filter((id) => stocked.has(id)),
    }))
    .sort((x, y) => y.found.length - x.found.length || x.distance - y.distance || x.centerId - y.centerId);
}

/** Same centres, medicines and order; distances equal to well under a millimetre. */
function expectSameHits(actual: CentreHit[], expected: CentreHit[]): void {
  expect(actual.map((h) => [h.centerId, h.found])).toEqual(expected.map((h) => [h.centerId, h.found]));
  actual.forEach((hit, i) => expect(hit.distance).toBeCloseTo(expected[i]?.distance ?? Number.NaN, 9));
}

describe('availability search', () => {
  let server: TestServer;
  let me: SignedIn;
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
    p.edgeIn = await addPharmacy(db, 'Just inside', 19.99, [m.a, m.b]);
    p.edgeOut = await addPharmacy(db, 'Just outside', 20.01, [m.a, m.b, m.c]);
    p.empty = await addPharmacy(db, 'Nothing asked for', 1, []);
  });
  afterAll(() => server.close());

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
    expect(Object.keys(body.searchedMeds)).toEqual([m.a, m.b, m.c, m.none].map(String));
    expect(body.pharmacies.map((x: { id: string }) => x.id)).toEqual([p.both, p.edgeIn, p.near].map(String));
    expect(body.pharmacies.map((x: { foundMeds: string[] }) => x.foundMeds)).toEqual([
      [String(m.a), String(m.b)],
      [String(m.a), String(m.b)],
      [String(m.a)],
    ]);
    expect(body.pharmacies[2].unfoundMeds).toEqual([m.b, m.c, m.none].map(String));
    expect(body.pharmacies[2].foundMedsNo).toBe(1);
    // Gammazol is stocked only beyond the radius.
    expect(body.unfoundMeds).toEqual([String(m.c), String(m.none)]);
    expect(body.total).toBe(3);
    expect(body.current_page).toBe(1);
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
    const res = await search([String(m.b), null, 'no-such', '99999999', String(m.a), String(m.b)]);
    expect(res.status).toBe(200);
    // Read from the text: parsing into an object would sort the numeric keys.
    const keys = [...res.text.matchAll(/"(\d+)":\{"id"/g)].map((x) => x[1]);
    expect(keys).toEqual([String(m.b), String(m.a)]);
  });

  it('records the search as a recent search with the medicines it found', async () => {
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
    const rnd = new Random(7);
    const medicineIds = (await server.db.all<{ id: number }>(sql`SELECT id FROM medicines WHERE id < 900000`)).map(
      (r) => r.id,
    );
    const sqlite = server.db.kind === 'sqlite' ? (server.db as SqliteEngine).connection : null;
    const answered: number[] = [];
    for (let i = 0; i < 40; i++) {
      const q = {
        medicineIds: Array.from({ length: rnd.int(1, 6) }, () => rnd.pick(medicineIds)).filter(
          (v, j, all) => all.indexOf(v) === j,
        ),
        latitude: seedCentre.latitude + (rnd.next() - 0.5) * 0.4,
        longitude: seedCentre.longitude + (rnd.next() - 0.5) * 0.4,
        radiusKm: rnd.pick([0.5, 2, 5, 20, 60]),
      };
      const rows = await server.db.all<{ c: number; m: number; lat: number | null; lon: number | null }>(
        sql`SELECT s.center_id AS c, s.medicine_id AS m, mc.latitude AS lat, mc.longitude AS lon
         FROM stock s JOIN medical_centers mc ON mc.id = s.center_id WHERE s.medicine_id ${inList(q.medicineIds)}`,
      );
      const expected = expectedHits(rows, q);
      answered.push(expected.length);
      expectSameHits(await server.db.centresInReach(q), expected);
      // SQLite picks one of two walks per medicine; both, and the full scan, must agree.
      if (sqlite) {
        expectSameHits(centresInReachFullScan(sqlite, q), expected);
        expectSameHits(centresInReach(sqlite, q, 'area'), expected);
        expectSameHits(centresInReach(sqlite, q, 'medicine'), expected);
      }
    }
    // The places asked about range from empty ones to crowded ones, so the comparison means something.
    expect(answered).toContain(0);
    expect(Math.max(...answered)).toBeGreaterThan(50);
  });
});
