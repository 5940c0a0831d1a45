import type Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import type { Sql } from '../engine.js';
import { compile, type Query, type Table, type Value } from '../sql.js';

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for sql on db, prepared once: preparing costs more than most runs. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) statementCache.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) {
    // Queries built from a list's shape come in a few forms only; the bound keeps it so.
    if (cache.size > 500) cache.clear();
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

export type ReadMode = 'all' | 'get' | 'table';

/** Each reader connection's page cache, in kB. */
export const readerCacheKb = 256;

/** Runs one statement already compiled for SQLite on db. */
export function runOn(db: Db, text: string, params: Value[], mode: ReadMode | 'run'): unknown {
  const s = statement(db, text);
  if (mode === 'run') return s.run(...params).changes;
  if (mode === 'table') {
    // The statement is cached and shared: it goes back to objects whatever happens.
    s.raw(true);
    try {
      return { columns: s.columns().map((c) => c.name), rows: s.all(...params) as unknown[][] } satisfies Table;
    } finally {
      s.raw(false);
    }
  }
  return mode === 'all' ? s.all(...params) : s.get(...params);
}

/** db as the engines' Sql, for code shared with the other engine (reads only: no write lock is taken). */
export function onConnection(db: Db): Sql {
  const on = (mode: ReadMode | 'run') => async (query: Query) => {
    const { text, params } = compile(query, 'sqlite');
    return runOn(db, text, params, mode);
  };
  return {
    all: on('all') as Sql['all'],
    get: on('get') as Sql['get'],
    table: on('table') as Sql['table'],
    run: on('run') as Sql['run'],
  };
}
