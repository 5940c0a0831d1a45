import type { Database as Db } from 'better-sqlite3';
import { statement } from './schema.js';
import type { Param, Value } from '../engine.js';

const rewritten = new Map<string, string>();

/** The shared SQL in SQLite's words: a bound list is read back with json_each. */
export function sqliteText(text: string): string {
  let out = rewritten.get(text);
  if (out === undefined) {
    out = text.replace(/=\s*ANY\s*\(\s*\?\s*\)/gi, 'IN (SELECT value FROM json_each(?))');
    if (rewritten.size > 1000) rewritten.clear();
    rewritten.set(text, out);
  }
  return out;
}

export function sqliteParams(params: readonly Param[]): Value[] {
  return params.map((p) => (Array.isArray(p) ? JSON.stringify(p) : (p as Value)));
}

export type ReadMode = 'all' | 'get';

/** Runs one statement already in SQLite's words on db. */
export function runOn(db: Db, text: string, params: Value[], mode: ReadMode | 'run'): unknown {
  const s = statement(db, text);
  if (mode === 'run') return s.run(...params).changes;
  return mode === 'all' ? s.all(...params) : s.get(...params);
}
