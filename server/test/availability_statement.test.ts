// On PostgreSQL the availability answer comes from one statement; the medicines, the page, the
// centres and their reviews read one statement each must give the very same answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AvailabilityAnswer, AvailabilityAsk } from '../src/db/availability.js';
import type { PostgresEngine } from '../src/db/postgres/engine.js';
import { seedCentre } from '../src/db/seed.js';
import { sql } from '../src/db/sql.js';
import { onPostgres, startServer, type TestServer } from './helpers.js';

const day = 86_400_000;
// A seeded reviewer stands in for the account that searches.
const account = 'reviewer-1';

/** The centres in the order of their ids: the composition keeps them in no particular order. */
const byId = (answer: AvailabilityAnswer) => ({
  ...answer,
  centres: [...answer.centres].sort((a, b) => a.row.id - b.row.id),
});

describe.runIf(onPostgres)('the availability answer in one statement', () => {
  let server: TestServer;
  let db: PostgresEngine;
  let popular: number[];
  let unstocked: number;
  let ownerless: number;

  beforeAll(async () => {
    server = await startServer();
    db = server.db as PostgresEngine;
    popular = (await db.all<{ id: number }>(sql`SELECT id FROM medicines ORDER BY stock_count DESC, id LIMIT 4`)).map(
      (m) => m.id,
    );
    unstocked = (await db.get<{ id: number }>(sql`SELECT id FROM medicines WHERE stock_count = 0 ORDER BY id LIMIT 1`))!
      .id;
    // A centre nobody owns, nearest of all, with no reviews; and an edited review, which a
    // table keeps apart from the centre's others.
    ownerless = (await db.get<{ id: number }>(sql`SELECT max(id) + 1 AS id FROM medical_centers`))!.id;
    await db.run(
      sql`INSERT INTO medical_centers (id, name, latitude, longitude, type, user_id, created_at)
        VALUES (${ownerless}, 'Nobody''s Pharmacy', ${seedCentre.latitude}, ${seedCentre.longitude}, 'Pharmacy', NULL,
          '2025-01-01T00:00:00.000000Z')`,
    );
    for (const id of popular.slice(0, 2)) {
      await db.run(
        sql`INSERT INTO stock (medicine_id, center_id, latitude, longitude, price_cents, confirmed_at)
          VALUES (${id}, ${ownerless}, ${seedCentre.latitude}, ${seedCentre.longitude}, NULL, NULL)`,
      );
    }
    await db.run(
      sql`UPDATE reviews SET rating = 6 - rating WHERE id = (SELECT min(id) FROM reviews WHERE center_id = 2)`,
    );
    for (const centre of [1, 3, ownerless]) {
      await db.run(
        sql`INSERT INTO favorites (user_id, center_id, created_at) VALUES (${account}, ${centre}, '2025-01-01T00:00:00.000000Z')`,
      );
    }
  });
  afterAll(() => server.close());

  const ask = (over: Partial<AvailabilityAsk>): AvailabilityAsk => ({
    medicineIds: popular,
    ...seedCentre,
    radiusKm: 20,
    staleBefore: Date.now() - 7 * day,
    offset: 0,
    limit: 20,
    accountId: account,
    ...over,
  });

  it('answers a page of the seeded city as the steps do, with every kind of centre and stock on it', async () => {
    const one = await db.availability(ask({ limit: 200 }));
    expect(byId(one)).toStrictEqual(byId(await db.availabilityInSteps(ask({ limit: 200 }))));
    // The page holds what the comparison is meant to cover.
    const rows = one.centres.map((c) => c.row);
    expect(rows.some((r) => r.user_id === null) && rows.some((r) => r.user_id !== null)).toBe(true);
    expect(new Set(rows.map((r) => r.favorite))).toEqual(new Set([0, 1]));
    expect(one.centres.some((c) => c.ratings.length === 0) && one.centres.some((c) => c.ratings.length > 2)).toBe(true);
    expect(one.hits.some((h) => h.stale > 0) && one.hits.some((h) => h.stale === 0)).toBe(true);
    expect(one.hits.flatMap((h) => h.confirmedAt)).toContain(null);
    expect(one.hits.flatMap((h) => h.prices)).toContain(null);
    expect(one.centres.some((c) => c.rating !== null && !Number.isInteger(c.rating))).toBe(true);
  });

  it('counts a repeated id once, ranking as for the distinct ids', async () => {
    const [a, b] = [popular[1]!, popular[2]!];
    const shown = (answer: AvailabilityAnswer) => ({
      total: answer.total,
      foundAnywhere: answer.foundAnywhere,
      hits: answer.hits.map((h) => [h.centerId, [...h.found].sort(), h.stale]),
    });
    const distinct = shown(await db.availability(ask({ medicineIds: [a, b] })));
    expect(shown(await db.availability(ask({ medicineIds: [a, b, a, b, a] })))).toEqual(distinct);
    expect(shown(await db.availabilityInSteps(ask({ medicineIds: [a, a, b] })))).toEqual(distinct);
  });

  // Asks as functions of the seeded medicines (p, the most stocked first; u, stocked nowhere),
  // which are known only once the database is.
  it.each<[string, (p: number[], u: number) => Partial<AvailabilityAsk>]>([
    ['unknown ids among the asked', (p) => ({ medicineIds: [987_654_321_012, p[1]!, 424_242, p[0]!] })],
    ['only unknown ids', () => ({ medicineIds: [987_654_321_012, 424_242] })],
    ['repeated ids', (p) => ({ medicineIds: [p[2]!, p[0]!, p[2]!, 424_242, p[0]!] })],
    ['a medicine no centre has', (p, u) => ({ medicineIds: [u, p[3]!] })],
    ['no centre in reach', () => ({ latitude: 0.5, longitude: 10 })],
    ['a small radius', () => ({ radiusKm: 0.3 })],
    ['a later page', () => ({ offset: 20, limit: 20 })],
    ['a page past the end', () => ({ offset: 100_000 })],
    ['everything stale', () => ({ staleBefore: Date.now() + day })],
    ['no stale moment', () => ({ staleBefore: undefined })],
    ['an account with no favourites', () => ({ accountId: 'reviewer-2' })],
    ['nothing asked', () => ({ medicineIds: [] })],
  ])('answers as the steps do: %s', async (_, over) => {
    const asked = ask(over(popular, unstocked));
    expect(byId(await db.availability(asked))).toStrictEqual(byId(await db.availabilityInSteps(asked)));
  });
});
