// Statements are tagged templates that each engine compiles for itself: values never meet the
// text, and a list is bound only where the template asks for one, so no rewriting of SQL text
// can trip over a `?` in a comment, a quoted name or a string.
//
// Chosen over a query builder such as Kysely: no new dependency, the SQL stays SQL as written in
// review, the reader pool stays as it is, and the compile step is small enough to test completely.

export type Value = string | number | null;

export type EngineKind = 'sqlite' | 'postgres';

/** A bound list, for `column ${inList(ids)}`: `= ANY($n)` on PostgreSQL, json_each on SQLite. */
export class InList {
  // Private, so that only inList() makes one (and no plain array passes for one).
  private readonly kind = 'list';
  constructor(readonly values: readonly Value[]) {}
}

/** A piece each engine writes its own way: for what they do not share, such as full-text indexes. */
export class PerEngine {
  private readonly kind = 'per engine';
  constructor(
    readonly sqlite: Query,
    readonly postgres: Query,
  ) {}
}

export type Part = Value | Query | InList | PerEngine;

/** A statement, or a piece of one, as written; compiled per engine when it runs. */
export class Query {
  private readonly kind = 'query';
  constructor(
    readonly strings: readonly string[],
    readonly parts: readonly Part[],
    /** Kept parsed and planned by PostgreSQL on each connection, see prepared(). */
    readonly prepared = false,
  ) {}
}

/**
 * sql`SELECT name FROM medicines WHERE id = ${id}`. A value is bound, a `sql` piece is spliced in
 * as written (fixed text only, never user input), an inList() is the engine's list test.
 */
export function sql(strings: TemplateStringsArray, ...parts: Part[]): Query {
  return new Query(strings, parts);
}

/** `column ${inList(ids)}` keeps the rows whose column is one of the values (none when empty). */
export function inList(values: readonly Value[]): InList {
  return new InList(values);
}

/** `${perEngine({ sqlite: sql`…`, postgres: sql`…` })}`: the piece of the engine the statement runs on. */
export function perEngine(pieces: { sqlite: Query; postgres: Query }): PerEngine {
  return new PerEngine(pieces.sqlite, pieces.postgres);
}

/**
 * A hot statement PostgreSQL parses and plans once per connection and then runs from its plan
 * cache (SQLite's statement cache does this for every statement already). Only for statements of
 * few shapes whose plan does not hinge on the values: after five runs PostgreSQL may keep one
 * generic plan for all values.
 */
export function prepared(query: Query): Query {
  return new Query(['', ''], [query], true);
}

/** Nothing: for an optional piece left out. */
export const empty = sql``;

export interface SqliteStatement {
  text: string;
  /** Lists as JSON text, for json_each. */
  params: Value[];
}

export interface PostgresStatement {
  text: string;
  /** Lists as arrays, for `= ANY($n)`. */
  params: (Value | readonly Value[])[];
  /** See prepared(). */
  prepared?: true;
}

function bound(part: Value | InList, kind: EngineKind): Value | readonly Value[] {
  if (part instanceof InList) return kind === 'sqlite' ? JSON.stringify(part.values) : part.values;
  // Only a cast lets an array get here; bound as one value it would mean something else on each engine.
  if (Array.isArray(part)) throw new TypeError('A list is bound with inList()');
  return part;
}

function emit(query: Query, kind: EngineKind, out: { text: string; params: (Value | readonly Value[])[] }): void {
  const { strings, parts } = query;
  out.text += strings[0];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (part instanceof Query) {
      emit(part, kind, out);
    } else if (part instanceof PerEngine) {
      emit(part[kind], kind, out);
    } else {
      out.params.push(bound(part, kind));
      const n = out.params.length;
      if (part instanceof InList)
        out.text += kind === 'sqlite' ? 'IN (SELECT value FROM json_each(?))' : `= ANY($${n})`;
      else out.text += kind === 'sqlite' ? '?' : `$${n}`;
    }
    out.text += strings[i + 1];
  }
}

// The text of a statement without pieces depends only on its call site (the strings array is the
// same object on every call) and on which of its parts are lists. The same text object each time
// also finds SQLite's prepared statement without hashing the text again.
interface Cached {
  lists: string;
  text: string;
}
const compiled: Record<EngineKind, WeakMap<readonly string[], Cached>> = {
  sqlite: new WeakMap(),
  postgres: new WeakMap(),
};

/** Which parts are lists ('l') or values ('v'); null when the statement has pieces. */
function flatShape(query: Query): string | null {
  let lists = '';
  for (const part of query.parts) {
    if (part instanceof Query || part instanceof PerEngine) return null;
    lists += part instanceof InList ? 'l' : 'v';
  }
  return lists;
}

export function compile(query: Query, kind: 'sqlite'): SqliteStatement;
export function compile(query: Query, kind: 'postgres'): PostgresStatement;
export function compile(query: Query, kind: EngineKind): SqliteStatement | PostgresStatement;
export function compile(query: Query, kind: EngineKind): SqliteStatement | PostgresStatement {
  const lists = flatShape(query);
  const hit = lists === null ? undefined : compiled[kind].get(query.strings);
  if (hit && hit.lists === lists) {
    return { text: hit.text, params: query.parts.map((part) => bound(part as Value | InList, kind)) } as
      SqliteStatement | PostgresStatement;
  }
  const out = { text: '', params: [] as (Value | readonly Value[])[] };
  emit(query, kind, out);
  if (lists !== null) compiled[kind].set(query.strings, { lists, text: out.text });
  if (query.prepared && kind === 'postgres') return { ...out, prepared: true };
  return out as SqliteStatement | PostgresStatement;
}

export interface Table {
  columns: string[];
  rows: unknown[][];
}

/**
 * A connection, or one transaction on it. Statements are built with sql`…` (SQL both engines
 * read alike: `ON CONFLICT`, `RETURNING`, inList() for lists) and compiled by the engine.
 */
export interface Sql {
  all<T>(query: Query): Promise<T[]>;
  /** The rows as arrays, with their column names: no object per row, for wide pages on hot paths. */
  table(query: Query): Promise<Table>;
  get<T>(query: Query): Promise<T | undefined>;
  /** Resolves to the number of rows changed. Outside a transaction, one atomic statement. */
  run(query: Query): Promise<number>;
}
