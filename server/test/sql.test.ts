// Statements as each engine is handed them: the SQL as written, placeholders and lists only where
// the template has values, whatever the text around them holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compile, empty, inList, perEngine, prepared, Query, sql, type InList, type Value } from '../src/db/sql.js';
import { tableColumns } from '../src/db/tables.js';
import { onPostgres, startServer, type TestServer } from './helpers.js';

/**
 * What compile() is expected to return, with params in the order of their placeholders. The
 * prepared mark is either true or left out: toEqual lets a missing property pass for undefined,
 * but not for false.
 */
type Compiled = { text: string; params: unknown[]; prepared?: true };

/**
 * A piece with one value and one list, reused by several cases below. It holds no placeholder
 * numbers of its own: the same piece becomes $2 and $3 in one place and $4 and $5 in another,
 * depending on how many values stand before it.
 */
const where = sql`b = ${2} AND c ${inList([3])}`;

/**
 * Each row has a name, a query, and the result expected for SQLite and then for PostgreSQL. SQLite
 * gets ? and a list as one JSON text that json_each unpacks; PostgreSQL gets numbered placeholders
 * and the array itself. Either way a list takes a single placeholder whatever its length, so [1,
 * 2] and [] give the same text, and an empty list is still valid SQL that matches no row.
 */
const cases: [string, Query, Compiled, Compiled][] = [
  [
    'values, in order',
    sql`SELECT a FROM t WHERE x = ${1} AND y = ${'b'} AND z IS ${null}`,
    { text: 'SELECT a FROM t WHERE x = ? AND y = ? AND z IS ?', params: [1, 'b', null] },
    { text: 'SELECT a FROM t WHERE x = $1 AND y = $2 AND z IS $3', params: [1, 'b', null] },
  ],
  [
    'a ? in a comment',
    sql`SELECT a -- is it there?
      FROM t WHERE x = ${1}`,
    { text: 'SELECT a -- is it there?\n      FROM t WHERE x = ?', params: [1] },
    { text: 'SELECT a -- is it there?\n      FROM t WHERE x = $1', params: [1] },
  ],
  [
    'a ? in a quoted name',
    sql`SELECT a AS "why?" FROM t WHERE x = ${1}`,
    { text: 'SELECT a AS "why?" FROM t WHERE x = ?', params: [1] },
    { text: 'SELECT a AS "why?" FROM t WHERE x = $1', params: [1] },
  ],
  [
    "PostgreSQL's jsonb ? operator",
    sql`SELECT doc ? 'key' FROM t WHERE id = ${7}`,
    { text: "SELECT doc ? 'key' FROM t WHERE id = ?", params: [7] },
    { text: "SELECT doc ? 'key' FROM t WHERE id = $1", params: [7] },
  ],
  [
    '= ANY(?) inside a string',
    sql`SELECT '= ANY(?)' AS s FROM t WHERE id = ${7}`,
    { text: "SELECT '= ANY(?)' AS s FROM t WHERE id = ?", params: [7] },
    { text: "SELECT '= ANY(?)' AS s FROM t WHERE id = $1", params: [7] },
  ],
  [
    'a list among values',
    sql`SELECT a FROM t WHERE x = ${'a'} AND id ${inList([1, 2])} LIMIT ${5}`,
    {
      text: 'SELECT a FROM t WHERE x = ? AND id IN (SELECT value FROM json_each(?)) LIMIT ?',
      params: ['a', '[1,2]', 5],
    },
    { text: 'SELECT a FROM t WHERE x = $1 AND id = ANY($2) LIMIT $3', params: ['a', [1, 2], 5] },
  ],
  [
    'a list of text with quotes in it',
    sql`SELECT a FROM t WHERE name ${inList(["it's", 'a "b"'])}`,
    { text: 'SELECT a FROM t WHERE name IN (SELECT value FROM json_each(?))', params: ['["it\'s","a \\"b\\""]'] },
    { text: 'SELECT a FROM t WHERE name = ANY($1)', params: [["it's", 'a "b"']] },
  ],
  [
    'an empty list',
    sql`SELECT a FROM t WHERE id ${inList([])}`,
    { text: 'SELECT a FROM t WHERE id IN (SELECT value FROM json_each(?))', params: ['[]'] },
    { text: 'SELECT a FROM t WHERE id = ANY($1)', params: [[]] },
  ],
  [
    'a piece, numbered where it stands',
    sql`SELECT a FROM t WHERE a = ${1} AND ${where} LIMIT ${4}`,
    {
      text: 'SELECT a FROM t WHERE a = ? AND b = ? AND c IN (SELECT value FROM json_each(?)) LIMIT ?',
      params: [1, 2, '[3]', 4],
    },
    { text: 'SELECT a FROM t WHERE a = $1 AND b = $2 AND c = ANY($3) LIMIT $4', params: [1, 2, [3], 4] },
  ],
  [
    'a piece inside a piece, and the same piece twice',
    sql`SELECT ${sql`a, ${sql`b + ${1}`}`} FROM t WHERE ${where} OR ${where}`,
    {
      text: 'SELECT a, b + ? FROM t WHERE b = ? AND c IN (SELECT value FROM json_each(?)) OR b = ? AND c IN (SELECT value FROM json_each(?))',
      params: [1, 2, '[3]', 2, '[3]'],
    },
    {
      text: 'SELECT a, b + $1 FROM t WHERE b = $2 AND c = ANY($3) OR b = $4 AND c = ANY($5)',
      params: [1, 2, [3], 2, [3]],
    },
  ],
  [
    "each engine's own piece, numbered where it stands",
    sql`SELECT a FROM t WHERE a = ${1} AND ${perEngine({ sqlite: sql`b MATCH ${'x'}`, postgres: sql`b @@ ${'y'} AND c = ${2}` })} LIMIT ${4}`,
    { text: 'SELECT a FROM t WHERE a = ? AND b MATCH ? LIMIT ?', params: [1, 'x', 4] },
    { text: 'SELECT a FROM t WHERE a = $1 AND b @@ $2 AND c = $3 LIMIT $4', params: [1, 'y', 2, 4] },
  ],
  [
    'an empty piece',
    sql`SELECT a FROM t${empty} WHERE b = ${1}${empty}`,
    { text: 'SELECT a FROM t WHERE b = ?', params: [1] },
    { text: 'SELECT a FROM t WHERE b = $1', params: [1] },
  ],
  [
    'a prepared statement, marked for PostgreSQL alone',
    prepared(sql`SELECT a FROM t WHERE b = ${1} AND ${sql`c = ${2}`}`),
    { text: 'SELECT a FROM t WHERE b = ? AND c = ?', params: [1, 2] },
    { text: 'SELECT a FROM t WHERE b = $1 AND c = $2', params: [1, 2], prepared: true },
  ],
];

describe('statements compiled for each engine', () => {
  it.each(cases)('keep %s as written', (_what, query, sqlite, postgres) => {
    // The same Query object is compiled for both engines in turn, so compiling for one must not
    // change what the other gets.
    expect(compile(query, 'sqlite')).toEqual(sqlite);
    expect(compile(query, 'postgres')).toEqual(postgres);
  });

  it('give one call site the text of what it was given each time, list or value', () => {
    // JavaScript hands a template tag the same strings array each time one call site runs. Text
    // remembered by that array alone would therefore be wrong as soon as the site is given a list
    // after a value, or the reverse.
    const at = (part: Value | InList) => sql`SELECT a FROM t WHERE id ${part}`;
    // Value, list, value: the third run shows that the list in between has not replaced the text
    // for a plain value.
    const runs = [at(1), at(inList([1, 2])), at(2)].map((q) => [compile(q, 'sqlite'), compile(q, 'postgres')]);
    expect(runs).toEqual([
      [
        { text: 'SELECT a FROM t WHERE id ?', params: [1] },
        { text: 'SELECT a FROM t WHERE id $1', params: [1] },
      ],
      [
        { text: 'SELECT a FROM t WHERE id IN (SELECT value FROM json_each(?))', params: ['[1,2]'] },
        { text: 'SELECT a FROM t WHERE id = ANY($1)', params: [[1, 2]] },
      ],
      [
        { text: 'SELECT a FROM t WHERE id ?', params: [2] },
        { text: 'SELECT a FROM t WHERE id $1', params: [2] },
      ],
    ]);
  });

  it('refuse a plain array as a value, to the type checker and at run time', () => {
    // The two guards are separate. The type checker complains if the marked line below stops being
    // an error, but Vitest runs the file without checking types, so the error at run time needs
    // its own test. Building the query does not throw; compiling it does.
    const ids = [1, 2];
    // @ts-expect-error a list is bound with inList()
    const query = sql`SELECT a FROM t WHERE id = ${ids}`;
    for (const kind of ['sqlite', 'postgres'] as const) {
      expect(() => compile(query, kind)).toThrow('A list is bound with inList()');
      // Also once its text is known for that call site.
      expect(() => compile(query, kind)).toThrow('A list is bound with inList()');
    }
  });
});

describe('statements on the engine the suite runs on', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Keeps the rows in the order the database returns them, so a query that can match several rows
  // needs an ORDER BY to give a stable result.
  const ids = async (query: Query) => (await server.db.all<{ id: number }>(query)).map((r) => r.id);

  // These cases depend on the ids and questions of the seeded faqs. In the last one, ids above 1
  // that are in the list are 2, 4 and 6; sorted downwards and limited to two rows they leave 6 and
  // 4. In the first, the list [3, 1] comes back as 1, 3 because the ORDER BY decides and not the
  // list.
  it.each([
    ['a list', sql`SELECT id FROM faqs WHERE id ${inList([3, 1])} ORDER BY id`, [1, 3]],
    ['an empty list', sql`SELECT id FROM faqs WHERE id ${inList([])}`, []],
    ['a list of text', sql`SELECT id FROM faqs WHERE question ${inList(['Is the service free?', "it's not"])}`, [2]],
    [
      'a ? in a comment, a quoted name and a string',
      sql`SELECT id AS "id" -- which one?
        FROM faqs WHERE id = ${2} AND '= ANY(?)' <> ${'?'} AND "answer" IS NOT NULL`,
      [2],
    ],
    [
      'optional pieces',
      sql`SELECT id FROM faqs WHERE id > ${1}${sql` AND id ${inList([2, 4, 6])}`}${empty} ORDER BY ${sql`id DESC`} LIMIT ${2}`,
      [6, 4],
    ],
  ])('reads the rows of %s', async (_what, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  // PostgreSQL names each text and plans it on every connection: a name must never come back for
  // another text, texts past the bound of names still run, and a generic plan (from the sixth run
  // on one connection) reads what the custom ones did.
  it('reads the rows of prepared statements, run again and again and of more texts than are named', async () => {
    // Makes 40 statements that differ in text but not in meaning, since k = k is true for every k.
    // The Query is built from its string parts because k has to be in the text itself: written as
    // a value in an sql template it would become a placeholder, and all 40 would share one text.
    const texts = Array.from(
      { length: 40 },
      (_, k) => (id: number) =>
        prepared(new Query(['SELECT id FROM faqs WHERE id <= ', ` AND ${k} = ${k} ORDER BY id`], [id])),
    );
    const found: number[][] = [];
    // Every text runs once per round, for 280 reads in all, and the bound switches between 2 and 3
    // from round to round. A result or a parameter left over from the round before would therefore
    // show up as a wrong list of ids.
    for (let run = 0; run < 7; run++) for (const text of texts) found.push(await ids(text(run % 2 === 0 ? 2 : 3)));
    // Built in the order of the loop above, rounds outside and texts inside: even rounds expect 1
    // and 2, odd rounds 1, 2 and 3.
    expect(found).toEqual(
      Array.from({ length: 7 }, (_, run) => texts.map(() => (run % 2 === 0 ? [1, 2] : [1, 2, 3]))).flat(),
    );
  });

  // The statement read as a table is the one cached for objects too: reading it as a table, in or
  // out of a transaction, leaves its next readers their objects.
  it('reads a table as arrays under its column names, and the same statement as objects after', async () => {
    // One call site serves all three reads below, so they share their text and differ only in the
    // bound id.
    const query = (id: number) => prepared(sql`SELECT id, question AS asked FROM faqs WHERE id <= ${id} ORDER BY id`);
    const table = await server.db.table(query(2));
    expect(table.columns).toEqual(['id', 'asked']);
    // Shows that the rows are arrays: an object with the keys id and asked would have no length.
    expect(table.rows.map((r) => r.length)).toEqual([2, 2]);
    expect(table.rows.map((r) => r[0])).toEqual([1, 2]);
    expect(await server.db.transaction((tx) => tx.table(query(1)))).toEqual({
      columns: ['id', 'asked'],
      rows: [table.rows[0]],
    });
    // The question is taken from the first read, so the test does not depend on its wording. A
    // statement left in array mode would return an array here and fail.
    expect(await server.db.all(query(1))).toEqual([{ id: 1, asked: table.rows[0]![1] }]);
  });

  it.runIf(onPostgres)("keeps PostgreSQL's jsonb ? operator an operator", async () => {
    const doc = JSON.stringify({ asked: true });
    // The document is bound twice and so takes two numbered placeholders, while the two ? signs
    // stay in the text and test whether a key exists: 'asked' does and 'other' does not.
    expect(
      await server.db.get(sql`SELECT CAST(${doc} AS jsonb) ? 'asked' AS has, CAST(${doc} AS jsonb) ? 'other' AS other`),
    ).toEqual({
      has: true,
      other: false,
    });
  });

  // Both queries give the same four columns, so the code after them need not know the engine.
  // PostgreSQL's type names are translated to the declared ones, and on SQLite a primary key
  // column counts as not nullable even where its notnull flag is 0, which is how SQLite reports a
  // key declared without NOT NULL.
  it('finds every table with the columns, storage and nulls its interface declares', async () => {
    // Each engine's catalogue, in the words of tables.ts; stock's geography is PostgreSQL's own, and
    // the R*Tree and the word trigrams are SQLite's virtual tables (a view on PostgreSQL).
    const catalogue = onPostgres
      ? sql`SELECT table_name AS t, column_name AS c,
            CASE data_type WHEN 'bigint' THEN 'integer' WHEN 'double precision' THEN 'real' ELSE data_type END AS type,
            is_nullable = 'YES' AS nullable
          FROM information_schema.columns c
          WHERE table_schema = current_schema() AND table_name NOT IN ('schema_version', 'spatial_ref_sys')
            AND table_name IN (SELECT table_name FROM information_schema.tables t
              WHERE t.table_schema = c.table_schema AND t.table_type = 'BASE TABLE')
            AND NOT (table_name = 'stock' AND column_name = 'position')
          ORDER BY table_name, ordinal_position`
      : sql`SELECT m.name AS t, c.name AS c, lower(c.type) AS type, c."notnull" = 0 AND c.pk = 0 AS nullable
          FROM sqlite_master m JOIN pragma_table_info(m.name) c
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'medical_centers_rtree%'
            AND m.name NOT LIKE 'search_words_trigram%' AND m.name NOT LIKE 'medicines_trigram%'
          ORDER BY m.name, c.cid`;
    // Turns each column into one line, such as "faqs.id integer", with " null" at the end if it
    // may be null. That flag is a boolean from PostgreSQL and 0 or 1 from SQLite, so it is only
    // tested for being truthy.
    const found = (
      await server.db.all<{ t: string; c: string; type: string; nullable: boolean | number }>(catalogue)
    ).map((r) => `${r.t}.${r.c} ${r.type}${r.nullable ? ' null' : ''}`);
    // Tables are sorted by name to match the ORDER BY of the catalogue queries, but columns are
    // left in the order declared. A column declared in another position than it has in the
    // database therefore fails the comparison.
    const declared = Object.entries(tableColumns)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .flatMap(([table, columns]) => Object.entries(columns).map(([column, kind]) => `${table}.${column} ${kind}`));
    // Whole lists are compared, so a table or column that exists on one side only fails as well,
    // whichever side it is.
    expect(found).toEqual(declared);
  });
});
