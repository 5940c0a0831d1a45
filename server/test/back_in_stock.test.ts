/*
 * Checks who is told that a medicine is back at a pharmacy, and how often. The set-up signs in one
 * account for each row of the cast and makes its searches and vote over HTTP. The tests then call
 * notifyBackInStock inside a transaction and read the outcome back through the notifications
 * endpoint. They share one server and run in order: the once-a-day test counts on the notification
 * that the first test sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Notification } from '@velkarion/contract/requests';
import { notifyBackInStock } from '../src/db/back_in_stock.js';
import { sql } from '../src/db/sql.js';
import { addMedicine, addPharmacy, origin } from './fixture.js';
import { call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { schemaProblems } from './schema_check.js';

/**
 * Kilometres in one degree of latitude, about 111.195, so 20 km north is about 0.18 degrees. This
 * holds along a meridian, which is why searches move only the latitude.
 */
const kmPerDegree = (6371.0088 * Math.PI) / 180;

describe('the back-in-stock notification', () => {
  let server: TestServer;
  let medicine = 0;
  let other = 0;
  let pharmacy = 0;
  // Keyed by the cast's descriptions. The tests look accounts up by the same text, so rewording a
  // row means changing those lookups too.
  const people: Record<string, SignedIn> = {};

  // Who voted for what, and where each last searched (km north of the origin; earlier searches
  // elsewhere do not count).
  const cast: [name: string, votesFor: 'it' | 'IT' | 'other' | null, searches: number[], notified: boolean][] = [
    ['voted and searched nearby', 'it', [0], true],
    ['voted with other capitals', 'IT', [3], true],
    ['voted, last searched 19 km from the pharmacy', 'it', [30, 20], true],
    ['voted, last searched 25 km from the pharmacy', 'it', [0, 26], false],
    ['voted, never searched with a position', 'it', [], false],
    ['searched nearby but never voted', null, [0], false],
    ['voted for another medicine', 'other', [0], false],
  ];

  // Asks for the other medicine, so a search leaves a position without asking for the one under
  // test.
  const searchAt = (who: SignedIn, kmNorth: number) =>
    call(server, who, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: [String(other)],
      latitude: origin.latitude + kmNorth / kmPerDegree,
      longitude: origin.longitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });

  beforeAll(async () => {
    server = await startServer();
    medicine = await addMedicine(server.db, 'Backinol 250 mg');
    other = await addMedicine(server.db, 'Elsewhere 10 mg');
    // The pharmacy lies 1 km north of the origin, so a last search at 20 is 19 km away and one at
    // 26 is 25 km away, either side of the 20 km limit.
    pharmacy = await addPharmacy(server.db, 'Corner Pharmacy', 1, []);
    for (const [name, votesFor, searches] of cast) {
      const who = await signIn(server);
      people[name] = who;
      // Awaited one by one, so the last number in the row is also the latest search.
      for (const km of searches) expect((await searchAt(who, km)).status).toBe(200);
      if (votesFor) {
        // A vote carries a name, not an id; the capitals must still lead to the same medicine.
        const medicineName =
          votesFor === 'other' ? 'Elsewhere 10 mg' : votesFor === 'IT' ? 'BACKINOL 250 MG' : 'Backinol 250 mg';
        expect((await call(server, who, 'POST', 'api/user/orderRequest', { medicineName })).status).toBe(200);
      }
    }
  });
  afterAll(() => server.close());

  // Reads the first page only, so counts taken from it hold while an account's list fits on one
  // page.
  const notifications = async (who: SignedIn) =>
    (await call(server, who, 'GET', 'api/user/notifications?page=1')).json.data as Record<string, unknown>[];

  it('reaches each account that voted for the medicine and last searched within 20 km, and no other', async () => {
    const now = Date.now();
    await server.db.transaction((tx) => notifyBackInStock(tx, [medicine], pharmacy, now));
    for (const [name, , , notified] of cast) {
      const list = await notifications(people[name]!);
      // The name sits in both objects so that a failure says which account it was.
      expect({ name, count: list.length }).toEqual({ name, count: notified ? 1 : 0 });
    }
    const [note] = await notifications(people['voted and searched nearby']!);
    expect(schemaProblems(Notification, note)).toEqual([]);
    expect(note).toMatchObject({
      type: 'medicineBackInStock',
      title: 'Backinol 250 mg is now at Corner Pharmacy',
      body: expect.any(String),
      payload: { dispatchRequestId: null, medicineId: String(medicine), centerId: String(pharmacy) },
    });
  });

  it('tells an account at most once a day about the same medicine', async () => {
    const who = people['voted and searched nearby']!;
    const count = async () => (await notifications(who)).length;
    const before = await count();
    const now = Date.now();
    // Again within the day, from this or another pharmacy: nothing new.
    const second = await addPharmacy(server.db, 'Second Pharmacy', 2, []);
    expect(await server.db.transaction((tx) => notifyBackInStock(tx, [medicine], pharmacy, now + 60_000))).toEqual([]);
    expect(await server.db.transaction((tx) => notifyBackInStock(tx, [medicine], second, now + 3_600_000))).toEqual([]);
    expect(await count()).toBe(before);
    // A day later it may be told again.
    const later = await server.db.transaction((tx) => notifyBackInStock(tx, [medicine], second, now + 25 * 3_600_000));
    expect(later).toContain(who.userId);
    expect(await count()).toBe(before + 1);
    const rows = await server.db.all<{ n: number }>(
      sql`SELECT count(*) AS n FROM notifications WHERE user_id = ${who.userId} AND medicine_id = ${medicine}`,
    );
    expect(rows[0]!.n).toBe(before + 1);
  });

  it('leaves the request-answer notifications as they were, without the new keys', async () => {
    const who = people['searched nearby but never voted']!;
    const now = new Date().toISOString();
    await server.db.run(
      sql`INSERT INTO notifications (user_id, type, title, body, dispatch_request_id, sent, created_at, updated_at)
       VALUES (${who.userId}, 'dispatchRequestAnswered', 'Read', 'Done', NULL, 1, ${now}, ${now})`,
    );
    const [note] = await notifications(who);
    // JSON drops undefined values, so this equality shows that medicineId and centerId are absent,
    // not merely empty.
    expect(note!.payload).toEqual({ dispatchRequestId: null });
  });
});
