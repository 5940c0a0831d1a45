// What every route relies on from the database, on whichever engine the suite runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseBusy } from '../src/db/engine.js';
import { postgresText } from '../src/db/postgres/engine.js';
import { sqliteParams, sqliteText } from '../src/db/sqlite/statements.js';
import { startServer, type TestServer } from './helpers.js';

describe('one SQL text for both engines', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ["SELECT 'it''s ?' FROM t WHERE a = ? OR b = '?'", "SELECT 'it''s ?' FROM t WHERE a = $1 OR b = '?'"],
  ])('numbers the placeholders of %s for PostgreSQL, leaving quoted text alone', (shared, postgres) => {
    expect(postgresText(shared)).toBe(postgres);
  });

  it('reads a bound list back with json_each on SQLite', () => {
    expect(sqliteText('SELECT id FROM m WHERE id = ANY(?) AND x = ?')).toBe('SELECT id FROM m WHERE id IN (SELECT value FROM json_each(?)) AND x = ?');
    expect(sqliteParams([[1, 2], 'a', null])).toEqual(['[1,2]', 'a', null]);
  });
});

describe('transactions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ writeWaitMs: 300 });
  });
  afterAll(() => server.close());

  const faq = (id: number) => server.db.get<{ question: string }>('SELECT question FROM faqs WHERE id = ?', [id]);

  it('keeps nothing of a transaction that throws', async () => {
    await expect(
      server.db.transaction(async (tx) => {
        await tx.run("UPDATE faqs SET question = 'changed' WHERE id = 1");
        expect((await tx.get<{ question: string }>('SELECT question FROM faqs WHERE id = 1'))?.question).toBe('changed');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await faq(1))?.question).not.toBe('changed');
  });

  it('serves reads while a write is under way, without its uncommitted rows, and makes the next writer wait its turn', async () => {
    const before = (await faq(2))!.question;
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = server.db.transaction(async (tx) => {
      await tx.run("UPDATE faqs SET question = 'first' WHERE id = 2");
      entered();
      await held;
    });
    await inside;
    expect((await faq(2))?.question).toBe(before);
    // A second writer waits for the first; past the bound it is refused, and did nothing.
    const second = server.db.transaction((tx) => tx.run("UPDATE faqs SET question = 'second' WHERE id = 2"));
    await expect(second).rejects.toBeInstanceOf(DatabaseBusy);
    finish();
    await first;
    expect((await faq(2))?.question).toBe('first');
    // Writers queued within the bound all get their turn, in order.
    const queued = await Promise.all(
      ['a', 'b', 'c'].map((q) => server.db.transaction(async (tx) => tx.run('UPDATE faqs SET question = ? WHERE id = 3', [q]))),
    );
    expect(queued).toEqual([1, 1, 1]);
    expect((await faq(3))?.question).toBe('c');
  });
});
