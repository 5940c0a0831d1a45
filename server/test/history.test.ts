/*
 * Tests how SearchHistory queues searches in memory and writes them to recent_searches in batches.
 * One server supplies the database, and each test puts its own SearchHistory on it, adds searches,
 * lets the batch size, the window or a flush write them, and reads the rows back. Latitude serves
 * as a sequence number, so the list read back shows both which searches arrived and in what order.
 * Each test uses a new account, which keeps its rows apart from the others'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SearchHistory, type HistoryOptions, type MedicineSearch } from '../src/db/history.js';
import { sql } from '../src/db/sql.js';
import { holdWriteLock, signIn, startServer, type TestServer } from './helpers.js';

describe('the search history, written in batches', () => {
  let server: TestServer;
  let accountId = '';
  beforeAll(async () => {
    server = await startServer({ writeWaitMs: 200 });
    accountId = (await signIn(server)).userId;
  });
  afterAll(() => server.close());

  // The default account is read at each call, so it is the one beforeAll signed in.
  const search = (user = accountId, latitude = 9): MedicineSearch => ({
    accountId: user,
    found: [1],
    unfound: [2],
    latitude,
    longitude: 38.7,
  });
  const written = async (user = accountId) =>
    (
      await server.db.all<{ latitude: number }>(
        sql`SELECT latitude FROM recent_searches WHERE user_id = ${user} ORDER BY id`,
      )
    ).map((r) => r.latitude);
  const fresh = async () => (await signIn(server)).userId;

  // A window no test waits for, so only the batch size or a flush can write.
  const never = 600_000;
  it.each<[string, HistoryOptions, number]>([
    ['a full batch is written at once', { windowMs: never, batchRows: 3 }, 3],
    ['a partial batch is written when its window ends', { windowMs: 20, batchRows: 100 }, 2],
  ])('%s', async (_name, options, count) => {
    const user = await fresh();
    const history = new SearchHistory(server.db, options);
    for (let i = 0; i < count; i++) history.add(search(user, i));
    // Polls because add() is not awaited and nothing flushes here. Three searches fill a batch of
    // 3 and give [0, 1, 2]; two stay far below 100 and wait for the 20 ms window.
    await expect.poll(() => written(user)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('writes what is queued when flushed (as at shutdown), in the order it came', async () => {
    const user = await fresh();
    const history = new SearchHistory(server.db, { windowMs: never });
    history.add(search(user, 1));
    history.add(search(user, 2));
    await history.flush();
    expect(await written(user)).toEqual([1, 2]);
  });

  it('keeps a batch the busy database refused and writes it with the next', async () => {
    const user = await fresh();
    const errors: unknown[] = [];
    const history = new SearchHistory(server.db, { windowMs: never, onError: (e) => errors.push(e) });
    const release = await holdWriteLock(server);
    try {
      history.add(search(user, 1));
      // Must resolve even though the lock is held, with the search still queued.
      await history.flush();
    } finally {
      // Released even if the flush throws, since a lock left held would block later writes.
      await release();
    }
    history.add(search(user, 2));
    await history.flush();
    expect(await written(user)).toEqual([1, 2]);
    // A busy database only delays the batch, so nothing is reported as lost.
    expect(errors).toEqual([]);
  });

  it('writes the rest of a batch when the database refuses one of its rows, and tells of the one', async () => {
    const user = await fresh();
    const lost: number[] = [];
    const history = new SearchHistory(server.db, { windowMs: never, onError: (_e, rows) => lost.push(rows) });
    history.add(search(user, 1));
    // No such user exists, so the database refuses this row. It sits between two good ones, which
    // shows that rows on both sides of it survive.
    history.add(search('no-such-account', 2));
    history.add(search(user, 3));
    await history.flush();
    expect(await written(user)).toEqual([1, 3]);
    // One report, for one row.
    expect(lost).toEqual([1]);
  });
});
