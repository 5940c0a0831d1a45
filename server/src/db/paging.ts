import type { Param, Sql } from './engine.js';

/** One page of a list, and how many rows the whole list has. */
export interface RowPage<T> {
  total: number;
  rows: T[];
}

/**
 * A page of rows and how many there are in all, both read at once. `page` ends in
 * `LIMIT ? OFFSET ?`; both statements take `params` first.
 */
export async function pageRows<T>(db: Sql, count: string, page: string, params: readonly Param[], limit: number, offset: number): Promise<RowPage<T>> {
  const [counted, rows] = await Promise.all([db.get<{ n: number }>(count, params), db.all<T>(page, [...params, limit, offset])]);
  return { total: counted!.n, rows };
}
