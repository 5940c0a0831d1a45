import type { Sql } from './engine.js';
import type { Query } from './sql.js';

/** One page of a list, and how many rows the whole list has. */
export interface RowPage<T> {
  total: number;
  rows: T[];
}

/** A page of rows (`page` carries its LIMIT and OFFSET) and how many there are in all, both read at once. */
export async function pageRows<T>(db: Sql, count: Query, page: Query): Promise<RowPage<T>> {
  const [counted, rows] = await Promise.all([db.get<{ n: number }>(count), db.all<T>(page)]);
  return { total: counted!.n, rows };
}
