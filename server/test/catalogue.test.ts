/*
 * Covers the medicine catalogue in two parts. The first asks a running server over HTTP for
 * searches, category listings and pictures, with three awkwardly named medicines added to the
 * seeded ones. The second bypasses HTTP: it seeds two empty stores separately, compares their
 * contents as text, then queries one of them for the variety that the seed has to provide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../src/db/engine.js';
import { openEngine } from '../src/db/open.js';
import { seedDatabase } from '../src/db/seed.js';
import { addMedicine } from './fixture.js';
import { dropTestDatabase, emptyDatabase } from './postgres.js';
import { call, onPostgres, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Query } from '../src/db/sql.js';

describe('medicine search', () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    // Each name has something that a query string or a plain comparison could trip over: an
    // ampersand, a hash sign, and two spaces in a row.
    await addMedicine(server.db, 'Honey & Lemon Lozenge', 'Amylmetacresol');
    await addMedicine(server.db, 'Formula #7 Drops', 'Sodium chloride');
    await addMedicine(server.db, 'Night  Calm Syrup', 'Diphenhydramine');
  });
  afterAll(() => server.close());

  // Without the encoding, an ampersand would end the value and a hash sign would cut off the rest
  // of the address.
  const byName = (name: string) => call(server, me, 'GET', `api/user/medicines?name=${encodeURIComponent(name)}`);

  it.each([
    ['an ampersand', 'honey & lemon', 'Honey & Lemon Lozenge'],
    ['a hash sign', 'FORMULA #7', 'Formula #7 Drops'],
    ['spaces, in any number', '  night calm ', 'Night  Calm Syrup'],
    ['a generic name', 'amylmetacresol', 'Honey & Lemon Lozenge'],
  ])('finds a name with %s as one value, ignoring case', async (_name, query, brand) => {
    const res = await byName(query);
    expect(res.status).toBe(200);
    expect(res.json.data.map((x: { brandName: string }) => x.brandName)).toContain(brand);
  });

  it('takes percent and underscore literally rather than as patterns', async () => {
    const percent = (await byName('%')).json.data as { brandName: string }[];
    // The loop below passes on an empty list, so this first makes sure that the seed has a name
    // with a percent sign.
    expect(percent.length).toBeGreaterThan(0);
    for (const med of percent) expect(med.brandName).toContain('%');
    // As a LIKE pattern an underscore matches any one character and would bring back nearly
    // everything; taken literally it finds nothing.
    expect((await byName('_')).json.data).toEqual([]);
  });

  it('pages by 20 and puts names that start with the text first', async () => {
    const first = await byName('a');
    expect(first.json.data).toHaveLength(20);
    expect(first.json.per_page).toBe(20);
    expect(first.json.total).toBeGreaterThan(20);
    expect(first.json.next_page_url).toContain('page=2');
    const second = await call(server, me, 'GET', 'api/user/medicines?name=a&page=2');
    expect(second.json.current_page).toBe(2);
    // Differing first ids show that the page number moves the window instead of repeating page
    // one.
    expect(second.json.data[0].id).not.toBe(first.json.data[0].id);
    const para = await byName('para');
    expect(para.json.data[0].genericName).toMatch(/^Paracetamol/);
  });

  it('lists the medicines of a category and subcategory, with the category tree to choose from', async () => {
    const tree = await call(server, me, 'GET', 'api/user/category');
    expect(tree.json.length).toBeGreaterThanOrEqual(10);
    const category = tree.json[1];
    // Takes the second category and its second subcategory, so the seed must give that category at
    // least two.
    const sub = category.subcategories[1];
    const res = await call(
      server,
      me,
      'GET',
      `api/user/medicines?categoryId=${category.id}&subcategories=${sub.id}&page=1`,
    );
    expect(res.json.data.length).toBeGreaterThan(0);
    for (const med of res.json.data) {
      expect(med.categoryId).toBe(category.id);
      expect(med.subcategoryId).toBe(sub.id);
      expect(med.subcategory).toEqual({ id: sub.id, name: sub.name, categoryId: category.id });
    }
    // A category id that is not a number gives an empty list.
    const none = await call(server, me, 'GET', 'api/user/medicines?categoryId=abc&subcategories=1&page=1');
    expect(none.json.data).toEqual([]);
  });

  it('serves the pictures that the records point at', async () => {
    const med = (await byName('paracetamol')).json.data[0];
    const centre = (await call(server, me, 'GET', 'api/user/medicalCenters')).json.data[0];
    // News items may have no picture, so this looks for the first that has one.
    const news = (await call(server, me, 'GET', 'api/user/news?page=1')).json.data.find(
      (n: { image: string | null }) => n.image,
    );
    for (const path of [med.image, centre.logo, news.image]) {
      const res = await fetch(`${server.base}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file opens with one non-text byte and then the letters PNG, hence bytes 1 to 3. This
      // catches a wrong body sent under the right content type.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    expect((await fetch(`${server.base}storage/logos/99999.png`)).status).toBe(404);
    expect((await fetch(`${server.base}storage/../velkarion.sqlite`)).status).toBe(404);
  });
});

describe('seed', () => {
  it('is the same on every first start and gives every screen something to show', async () => {
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'velkarion-seed-')));
    // On PostgreSQL each engine gets an empty database of its own; otherwise the url stays
    // undefined and the two directories keep the stores apart.
    const databases = onPostgres ? [await emptyDatabase(), await emptyDatabase()] : [];
    const engines: Engine[] = [];
    try {
      for (const [i, dataDir] of dirs.entries()) {
        // Each engine is stored as soon as it opens, so if the second fails to start, the first is
        // still closed below.
        engines.push(await openEngine({ dataDir, databaseUrl: databases[i]?.url, readers: 0, prepare: seedDatabase }));
      }
      const [a, b] = engines as [Engine, Engine];
      // SQL promises no row order without ORDER BY, and the texts must match character for
      // character. Of the reviews only the account, centre and rating are compared.
      const dump = async (db: Engine) =>
        JSON.stringify([
          await db.all(sql`SELECT * FROM medicines ORDER BY id`),
          await db.all(sql`SELECT * FROM medical_centers ORDER BY id`),
          await db.all(sql`SELECT * FROM stock ORDER BY medicine_id, center_id`),
          await db.all(sql`SELECT user_id, center_id, rating FROM reviews ORDER BY id`),
        ]);
      expect(await dump(a)).toBe(await dump(b));
      // Each query must name its column n. An aggregate without GROUP BY returns one row even for
      // an empty table, so the row is there to read.
      const n = async (query: Query) => (await a.get<{ n: number }>(query))!.n;
      expect(await n(sql`SELECT count(*) AS n FROM medicines`)).toBeGreaterThanOrEqual(300);
      expect(await n(sql`SELECT count(*) AS n FROM categories`)).toBeGreaterThanOrEqual(10);
      expect(await n(sql`SELECT count(*) AS n FROM medical_centers`)).toBeGreaterThanOrEqual(150);
      expect(await n(sql`SELECT count(*) AS n FROM medical_centers WHERE type != 'Pharmacy'`)).toBeGreaterThan(0);
      const pharmacies = await n(sql`SELECT count(*) AS n FROM medical_centers WHERE type = 'Pharmacy'`);
      // At least one medicine must be widely stocked: with 100 pharmacies, its count has to be
      // above 70.
      expect(await n(sql`SELECT max(stock_count) AS n FROM medicines`)).toBeGreaterThan(pharmacies * 0.7);
      expect(await n(sql`SELECT count(*) AS n FROM medicines WHERE stock_count = 0`)).toBeGreaterThan(0);
      // Every state of a pharmacy's stock shows in development: out of stock, confirmed lately,
      // unconfirmed for weeks, without a price; and the counts leave out what is not in stock.
      const staleBefore = Date.now() - 14 * 86_400_000;
      // Each condition is spliced into the count below as an sql fragment. Rows whose confirmed_at
      // is null satisfy neither comparison, so they cannot stand in for the confirmed or stale
      // cases.
      for (const state of [
        sql`in_stock = 0`,
        sql`in_stock = 1 AND confirmed_at >= ${staleBefore}`,
        sql`in_stock = 1 AND confirmed_at < ${staleBefore}`,
        sql`price_cents IS NULL`,
        sql`price_cents > 0`,
      ]) {
        expect(await n(sql`SELECT count(*) AS n FROM stock WHERE ${state}`)).toBeGreaterThan(0);
      }
      // stock_count repeats what the stock table says, so it is recounted here: a medicine with
      // five rows, two of them not in stock, must show 3. The query counts the medicines that
      // disagree.
      expect(
        await n(sql`SELECT count(*) AS n FROM medicines m
          WHERE stock_count <> (SELECT count(*) FROM stock s WHERE s.medicine_id = m.id AND s.in_stock = 1)`),
      ).toBe(0);
      // Working hours are matched as stored JSON text, so the pattern depends on there being no
      // space after the colon.
      expect(
        await n(sql`SELECT count(*) AS n FROM medical_centers WHERE working_hours LIKE '%"fullTime":true%'`),
      ).toBeGreaterThan(0);
      expect(
        await n(sql`SELECT count(*) AS n FROM medical_centers WHERE working_hours NOT LIKE '%Sunday%'`),
      ).toBeGreaterThan(0);
      expect(await n(sql`SELECT count(*) AS n FROM medical_centers WHERE phone_no NOT LIKE '["+251%'`)).toBe(0);
      // Seeding a filled database again returns null. This comes last, so the counts above
      // describe a single seeding.
      expect(await seedDatabase(a)).toBeNull();
    } finally {
      // Engines close first: PostgreSQL refuses a plain drop of a database that still has
      // connections, and open files can block removing a directory.
      for (const e of engines) await e.close();
      for (const d of databases) await dropTestDatabase(d.name);
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
