// The PostgreSQL schema against SQLite's: after the last migration both hold the same tables,
// columns in the same order, keys, defaults and indexes; the triggers keep stock's copies of its
// centre's position current. Runs when VELKARION_TEST_DATABASE_URL names a PostgreSQL server, as
// in the server suite's PostgreSQL run.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/sqlite/schema.js';
import { postgresMigrations } from '../src/db/postgres/schema.js';

const serverUrl = process.env.VELKARION_TEST_DATABASE_URL;

/**
 * Picks psql from the newest installed major version that has one, and otherwise leaves it to the
 * PATH.
 */
function psqlProgram(): string {
  const root = '/usr/lib/postgresql';
  const majors = existsSync(root) ? readdirSync(root).filter((n) => /^\d+$/.test(n)) : [];
  // Compared as numbers, because as text '9' would sort above '16'.
  const newest = majors.sort((a, b) => Number(b) - Number(a)).map((n) => join(root, n, 'bin', 'psql'));
  return newest.find((p) => existsSync(p)) ?? 'psql';
}

/** Runs SQL with psql on one database of the server (the password travels in the environment). */
function psql(database: string, sql: string, { transaction = true } = {}): string {
  const url = new URL(serverUrl!);
  // -X ignores a user's psqlrc, and -q, -A and -t leave bare values on stdout. ON_ERROR_STOP gives
  // a failed statement a non-zero exit status; without it psql would carry on and report success.
  // -1 puts the whole script in one transaction.
  const result = spawnSync(
    psqlProgram(),
    ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', ...(transaction ? ['-1'] : []), '-f', '-'],
    {
      input: sql,
      encoding: 'utf8',
      env: {
        ...process.env,
        PGHOST: url.hostname,
        PGPORT: url.port || '5432',
        PGUSER: decodeURIComponent(url.username),
        PGPASSWORD: decodeURIComponent(url.password),
        PGDATABASE: database,
      },
    },
  );
  // When psql cannot be started there is no stderr, and the reason is in result.error.
  if (result.status !== 0) throw new Error(`psql failed: ${result.stderr || result.error?.message}`);
  return result.stdout.trim();
}

/**
 * Passing the rows through psql as one JSON value keeps numbers, nulls and arrays intact. json_agg
 * over no rows is null, hence the coalesce. The select is used as a subquery, so it must be a
 * single query without a semicolon, and its column aliases become the keys of T.
 */
const rows = <T>(database: string, select: string): T[] =>
  JSON.parse(psql(database, `SELECT coalesce(json_agg(q), '[]') FROM (${select}) q`)) as T[];

/**
 * A schema reduced to strings that can be compared across engines. Columns stay in table order,
 * since that order is part of the comparison; the other lists have no meaningful order and go
 * through sorted first.
 */
interface Shape {
  columns: Record<string, string[]>;
  primaryKeys: string[];
  foreignKeys: string[];
  uniques: string[];
  indexes: string[];
}

/** Column types by family, so both engines' spellings compare. */
function family(type: string): string {
  const t = type.toLowerCase();
  // Integer widths are merged here, so a comparison of shapes cannot see an integer that should be
  // a bigint; the test of 64-bit times checks that.
  if (t === 'integer' || t === 'bigint') return 'integer';
  if (t === 'real' || t === 'double precision') return 'real';
  if (t.startsWith('geography')) return 'geography';
  return t;
}

/**
 * For example, a required INTEGER column rating becomes 'rating integer not null'. The identity
 * test splits these strings at spaces and relies on the name and type coming first.
 */
const column = (name: string, type: string, notNull: boolean, dflt: string | null) =>
  `${name} ${family(type)}${notNull ? ' not null' : ''}${dflt === null ? '' : ` default ${dflt}`}`;

function sqliteShape(db: Database.Database): Shape {
  // A virtual table keeps its data in ordinary tables named after it with an underscore and a
  // suffix. Both kinds are left out below, and so would be any other table whose name starts that
  // way.
  const virtual = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'")
    .pluck()
    .all() as string[];
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[]
  ).filter((t) => !virtual.some((v) => t === v || t.startsWith(`${v}_`)));
  const shape: Shape = { columns: {}, primaryKeys: [], foreignKeys: [], uniques: [], indexes: [] };
  for (const table of tables) {
    const info = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // SQLite does not report a primary key column as not null unless it was declared so, while
    // PostgreSQL marks them all; counting key columns as not null makes the two agree.
    shape.columns[table] = info.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value));
    // pk is the column's place in the key, starting at 1, which can differ from its place in the
    // table.
    const pk = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    shape.primaryKeys.push(`${table}(${pk.join(', ')})`);
    const fks = db.pragma(`foreign_key_list(${table})`) as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const fk of fks)
      shape.foreignKeys.push(`${table}.${fk.from} -> ${fk.table}(${fk.to}) on delete ${fk.on_delete}`);
    // Origin 'u' is a UNIQUE constraint and 'c' a CREATE INDEX. Indexes behind primary keys are
    // passed over, as the key is already listed.
    for (const index of db.pragma(`index_list(${table})`) as { name: string; origin: string }[]) {
      const cols = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name).join(', ');
      if (index.origin === 'u') shape.uniques.push(`${table}(${cols})`);
      if (index.origin === 'c') shape.indexes.push(`${index.name} on ${table}(${cols}) btree`);
    }
  }
  return shape;
}

/**
 * Maps PostgreSQL's one-letter delete actions to the words SQLite's foreign_key_list uses.
 */
const onDelete: Record<string, string> = {
  a: 'NO ACTION',
  c: 'CASCADE',
  n: 'SET NULL',
  r: 'RESTRICT',
  d: 'SET DEFAULT',
};

// Relations of the schema itself, not the ones an extension brings (PostGIS's spatial_ref_sys).
const ownTables = `
  SELECT c.oid, c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = 'public' AND c.relkind = 'r'
    AND NOT EXISTS (SELECT 1 FROM pg_depend e WHERE e.objid = c.oid AND e.deptype = 'e')`;
/**
 * Builds a subquery that turns an array of column numbers into names. WITH ORDINALITY keeps the
 * key's own order, so an index on (b, a) does not read as (a, b).
 */
const names = (rel: string, keys: string) =>
  `(SELECT array_agg(a.attname ORDER BY k.i) FROM unnest(${keys}) WITH ORDINALITY k(n, i)
    JOIN pg_attribute a ON a.attrelid = ${rel} AND a.attnum = k.n)`;

/**
 * Builds the same Shape from PostgreSQL's catalogs; each string must be spelled exactly as
 * sqliteShape spells it.
 */
function postgresShape(database: string): Shape {
  const shape: Shape = { columns: {}, primaryKeys: [], foreignKeys: [], uniques: [], indexes: [] };
  const columns = rows<{ t: string; name: string; type: string; not_null: boolean; dflt: string | null }>(
    database,
    `SELECT t.relname AS t, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
       a.attnotnull AS not_null, pg_get_expr(d.adbin, d.adrelid) AS dflt
     FROM (${ownTables}) t
     JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum > 0 AND NOT a.attisdropped
     LEFT JOIN pg_attrdef d ON d.adrelid = t.oid AND d.adnum = a.attnum
     ORDER BY t.relname, a.attnum`,
  );
  for (const c of columns) {
    // PostgreSQL prints a text default with its type, 'x'::text, where SQLite has just 'x', so the
    // cast is cut off. The rows arrive in column order, and pushing keeps it.
    (shape.columns[c.t] ??= []).push(column(c.name, c.type, c.not_null, c.dflt?.replace(/::text$/, '') ?? null));
  }
  // Primary and unique constraints refer to no other table, so the LEFT JOIN is what keeps them in
  // the result.
  const constraints = rows<{ t: string; kind: string; del: string; ref: string; cols: string[]; ref_cols: string[] }>(
    database,
    `SELECT t.relname AS t, c.contype AS kind, c.confdeltype AS del, r.relname AS ref,
       ${names('c.conrelid', 'c.conkey')} AS cols, ${names('c.confrelid', 'c.confkey')} AS ref_cols
     FROM pg_constraint c JOIN (${ownTables}) t ON t.oid = c.conrelid
     LEFT JOIN pg_class r ON r.oid = c.confrelid
     WHERE c.contype IN ('p', 'u', 'f')`,
  );
  for (const c of constraints) {
    if (c.kind === 'p') shape.primaryKeys.push(`${c.t}(${c.cols.join(', ')})`);
    if (c.kind === 'u') shape.uniques.push(`${c.t}(${c.cols.join(', ')})`);
    // Only the first column of each side is written, which matches SQLite's one line per column as
    // long as foreign keys have a single column.
    if (c.kind === 'f')
      shape.foreignKeys.push(`${c.t}.${c.cols[0]} -> ${c.ref}(${c.ref_cols[0]}) on delete ${onDelete[c.del]}`);
  }
  // Indexes that back a constraint are excluded, matching the choice of origin 'c' on the SQLite
  // side.
  const indexes = rows<{ t: string; name: string; method: string; cols: string[] }>(
    database,
    `SELECT t.relname AS t, i.relname AS name, am.amname AS method, ${names('t.oid', 'x.indkey::int2[]')} AS cols
     FROM pg_index x JOIN (${ownTables}) t ON t.oid = x.indrelid
     JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_am am ON am.oid = i.relam
     WHERE NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  for (const i of indexes) shape.indexes.push(`${i.name} on ${i.t}(${i.cols.join(', ')}) ${i.method}`);
  return shape;
}

/**
 * The lists are copied before sorting, but columns is passed on as the same object.
 */
const sorted = (shape: Shape): Shape => ({
  columns: shape.columns,
  primaryKeys: [...shape.primaryKeys].sort(),
  foreignKeys: [...shape.foreignKeys].sort(),
  uniques: [...shape.uniques].sort(),
  indexes: [...shape.indexes].sort(),
});

// A skipped describe still runs its body to collect the tests, so nothing directly in it may
// assume that serverUrl is set.
describe.skipIf(!serverUrl)('the PostgreSQL schema', () => {
  const database = `schema_${randomBytes(6).toString('hex')}`;
  // A database cannot be created or dropped from a connection to itself, so those commands go to
  // the one named in the URL, or to postgres if it names none.
  const maintenance = serverUrl ? decodeURIComponent(new URL(serverUrl).pathname.slice(1)) || 'postgres' : '';
  const sqlite = new Database(':memory:');

  beforeAll(() => {
    // CREATE DATABASE is refused inside a transaction. template0 keeps local additions to the
    // server's default template out of the comparison.
    psql(maintenance, `CREATE DATABASE ${database} TEMPLATE template0`, { transaction: false });
    // Rows written before the later migrations show that those bring existing data along.
    psql(database, postgresMigrations[0]!);
    // h1 goes in first although h0 expires earlier, so numbering tokens by insertion would fail
    // the seq check later. The stock row has no position, which leaves it to a migration to fill
    // in.
    psql(
      database,
      `INSERT INTO users (id, created_at, updated_at) VALUES ('u1', 'now', 'now');
       INSERT INTO tokens (hash, user_id, expires_at, created_at)
       VALUES ('h1', 'u1', 1780000000000, 'now'), ('h0', 'u1', 1779000000000, 'now');
       INSERT INTO categories (id, name) VALUES (1, 'Pain');
       INSERT INTO subcategories (id, name, category_id) VALUES (1, 'Relief', 1);
       INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, require_prescription,
         category_id, subcategory_id, created_at)
       VALUES (1, 'P', 'paracetamol', 'Panadol', 'panadol paracetamol', 0, 1, 1, 'now'),
              (2, 'I', 'ibuprofen', 'Brufen', 'brufen ibuprofen', 0, 1, 1, 'now');
       INSERT INTO medical_centers (id, name, latitude, longitude, type, created_at)
       VALUES (1, 'Bole', 8.9806, 38.7578, 'pharmacy', 'now'), (2, 'Piassa', 9.0357, 38.7521, 'pharmacy', 'now');
       INSERT INTO stock (medicine_id, center_id) VALUES (1, 1);`,
    );
    // Each migration runs in its own transaction, in order; a failing one throws and the tests do
    // not start.
    for (const sql of postgresMigrations.slice(1)) psql(database, sql);
    migrate(sqlite);
  });

  afterAll(() => {
    sqlite.close();
    // FORCE ends sessions that are still connected, and IF EXISTS lets the cleanup pass when setup
    // failed before the database was made.
    psql(maintenance, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`, { transaction: false });
  });

  it('has one entry per SQLite migration and the same tables, columns, keys and indexes', () => {
    // user_version stands at the number of SQLite migrations, so adding one to a single engine
    // fails here.
    expect(postgresMigrations).toHaveLength(sqlite.pragma('user_version', { simple: true }) as number);
    const expected = sorted(sqliteShape(sqlite));
    // The deliberate differences: stock's geography (no longer searched) where SQLite has its
    // R*Tree, and the search's words are looked up through trigram indexes (SQLite's FTS5
    // tables, left out).
    // (PostgreSQL's stock has the geography right after the position it follows.)
    const stock = expected.columns.stock!;
    // The search needs the exact string: if longitude became not null, indexOf would give -1, the
    // new entry would land first and the comparison would fail. The splice alters a shape built
    // for this test alone, as sqliteShape makes a new one per call.
    stock.splice(stock.indexOf('longitude real') + 1, 0, 'position geography');
    expected.indexes = [
      ...expected.indexes,
      'search_words_trigram on search_words(word) gin',
      'medicines_match_trigram on medicines(match_text) gin',
    ].sort();
    expect(sorted(postgresShape(database))).toEqual(expected);
  });

  it('uses identity keys, 64-bit times and double-precision coordinates', () => {
    // Text columns are left out of this query, which is why the loop skips them before comparing.
    const types = rows<{ name: string; type: string; identity: string }>(
      database,
      `SELECT t.relname || '.' || a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attidentity AS identity
       FROM (${ownTables}) t JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum > 0 AND NOT a.attisdropped
       WHERE format_type(a.atttypid, a.atttypmod) <> 'text'`,
    );
    const byName = new Map(types.map((t) => [t.name, t]));
    // Integer columns named for a moment (expires_at, claimed_until) hold milliseconds.
    const isTime = (name: string) => /_(at|until)$/.test(name);
    for (const [table, declared] of Object.entries(sqliteShape(sqlite).columns)) {
      for (const line of declared) {
        const [name = '', kind] = line.split(' ');
        const pg = byName.get(`${table}.${name}`);
        if (kind === 'text') continue;
        const keyed = name === 'id' && kind === 'integer';
        // So an integer id wants bigint with identity 'd' (generated by default), expires_at wants
        // bigint without identity, a coordinate double precision, and other integers such as
        // rating plain integer.
        const want = kind === 'real' ? 'double precision' : keyed || isTime(name) ? 'bigint' : 'integer';
        // The column name is in both objects so that a failure says which column is wrong; one
        // absent from PostgreSQL shows an undefined type.
        expect({ column: `${table}.${name}`, type: pg?.type, identity: pg?.identity }).toEqual({
          column: `${table}.${name}`,
          type: want,
          identity: keyed ? 'd' : '',
        });
      }
    }
  });

  it('brings the rows written before a migration along', () => {
    // ST_Y is the latitude and ST_X the longitude, so a point built with the two swapped would
    // fail.
    expect(
      rows(
        database,
        `SELECT latitude, longitude, ST_Y(position::geometry) AS y, ST_X(position::geometry) AS x
         FROM stock WHERE medicine_id = 1 AND center_id = 1`,
      ),
    ).toEqual([{ latitude: 8.9806, longitude: 38.7578, y: 8.9806, x: 38.7578 }]);
    // An account's sign-ins are numbered in the order they were issued.
    expect(
      rows(
        database,
        `SELECT hash, expires_at - issued_at AS issued, expires_at - checked_at AS checked, failed_at, seq
         FROM tokens ORDER BY hash`,
      ),
    ).toEqual([
      { hash: 'h0', issued: 2592000000, checked: 2592000000, failed_at: null, seq: 1 },
      { hash: 'h1', issued: 2592000000, checked: 2592000000, failed_at: null, seq: 2 },
    ]);
    // Only the form is checked, 64 hex digits or 32 bytes, since the value itself is not known
    // beforehand.
    expect(psql(database, "SELECT value FROM server_keys WHERE name = 'reviewer'")).toMatch(/^[0-9a-f]{64}$/);
  });

  it("keeps stock's copies of its centre's position current", () => {
    // Queries afresh on each call. The row for medicine 1 at centre 1 is filtered out, and the
    // order puts centre 2's row first and centre 1's second.
    const positions = () =>
      rows<{ m: number; c: number; lat: number; lon: number; y: number; x: number }>(
        database,
        `SELECT medicine_id AS m, center_id AS c, latitude AS lat, longitude AS lon,
           ST_Y(position::geometry) AS y, ST_X(position::geometry) AS x
         FROM stock WHERE center_id = 2 OR medicine_id = 2 ORDER BY medicine_id, center_id`,
      );
    // Without a position a row takes its centre's; with one it keeps it, and the geography follows.
    psql(
      database,
      'INSERT INTO stock (medicine_id, center_id) VALUES (1, 2); INSERT INTO stock (medicine_id, center_id, latitude, longitude) VALUES (2, 1, 9.5, 39.5)',
    );
    expect(positions()).toEqual([
      { m: 1, c: 2, lat: 9.0357, lon: 38.7521, y: 9.0357, x: 38.7521 },
      { m: 2, c: 1, lat: 9.5, lon: 39.5, y: 9.5, x: 39.5 },
    ]);
    // Only centre 2 moves, so its stock row must follow while the row at centre 1 stays put.
    psql(database, 'UPDATE medical_centers SET latitude = 9.01, longitude = 38.8 WHERE id = 2');
    expect(positions()).toEqual([
      { m: 1, c: 2, lat: 9.01, lon: 38.8, y: 9.01, x: 38.8 },
      { m: 2, c: 1, lat: 9.5, lon: 39.5, y: 9.5, x: 39.5 },
    ]);
    // A centre's other columns leave its stock alone.
    psql(database, "UPDATE medical_centers SET name = 'Bole Medhanealem' WHERE id = 1");
    // This row's position differs from its centre's 8.9806, 38.7578, so a trigger that copied on
    // any update would show here.
    expect(positions()[1]).toEqual({ m: 2, c: 1, lat: 9.5, lon: 39.5, y: 9.5, x: 39.5 });
  });

  // PostgreSQL has no instr of its own, so the migrations must supply one. Positions count from 1,
  // which puts 'ceta' at 5 in 'paracetamol', and case matters: 'pan' is not found in 'Panadol'.
  it.each([
    ['paracetamol', 'ceta', '5'],
    ['paracetamol', 'xyz', '0'],
    ['paracetamol', '', '1'],
    ['Panadol', 'pan', '0'],
  ])('answers instr(%j, %j) as SQLite does (%s)', (haystack, needle, position) => {
    // psql gets the SQL as plain text without bound parameters, so a quote in the value has to be
    // doubled.
    const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;
    expect(String(sqlite.prepare('SELECT instr(?, ?)').pluck().get(haystack, needle))).toBe(position);
    expect(psql(database, `SELECT instr(${quote(haystack)}, ${quote(needle)})`)).toBe(position);
  });

  it('refuses a rating outside one to five stars', () => {
    // User u1 and centre 1 exist from the setup, which leaves the rating as what is wrong. psql's
    // stderr becomes the error message, and the constraint's name is matched in it.
    expect(() =>
      psql(
        database,
        "INSERT INTO reviews (user_id, center_id, rating, created_at, updated_at) VALUES ('u1', 1, 6, 'now', 'now')",
      ),
    ).toThrow(/reviews_rating_check/);
  });
});
