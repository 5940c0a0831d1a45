// The search history, written in batches: one transaction for many searches instead of one each,
// so that the busiest route does not queue for the write lock. A search is answered once it is
// queued; a crash loses at most the last window's history, which is a record of searches and
// never something the user did to their data.
import { DatabaseBusy, type Engine } from './engine.js';
import { Query, sql } from './sql.js';
import { nowIso } from './time.js';

export interface MedicineSearch {
  accountId: string;
  found: number[];
  unfound: number[];
  latitude: number;
  longitude: number;
}

export interface HistoryOptions {
  /** How long a search waits at most before it is written. */
  windowMs?: number;
  /** How many searches make a batch that is written at once. */
  batchRows?: number;
  /** Told when a batch could not be written, with how many searches it held. */
  onError?: (error: unknown, rows: number) => void;
}

type Row = MedicineSearch & { at: string };

// A database too busy to take a batch gets it back with the next one; one refused for any other
// reason (or so often that this many pile up) is dropped and told, not retried for ever.
const heldAtMost = 10_000;

export class SearchHistory {
  private pending: Row[] = [];
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly windowMs: number;
  private readonly batchRows: number;

  constructor(
    private readonly db: Engine,
    private readonly options: HistoryOptions = {},
  ) {
    this.windowMs = options.windowMs ?? 100;
    this.batchRows = options.batchRows ?? 100;
  }

  /** Queues the search; it is written within the window, or sooner with a full batch. */
  add(search: MedicineSearch): void {
    this.pending.push({ ...search, at: nowIso() });
    if (this.pending.length >= this.batchRows) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.windowMs);
  }

  /**
   * Writes what is queued and resolves once everything queued before the call is written (or
   * given up): before the history is read, or a user's own row goes in after their searches.
   */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const rows = this.pending.splice(0);
    if (rows.length > 0) this.writing = this.writing.then(() => this.write(rows));
    return this.writing;
  }

  private async write(rows: Row[]): Promise<void> {
    try {
      await this.db.transaction((tx) => tx.run(insertOf(rows)));
    } catch (error) {
      if (error instanceof DatabaseBusy && this.pending.length + rows.length <= heldAtMost) {
        this.pending.unshift(...rows);
        this.timer ??= setTimeout(() => void this.flush(), this.windowMs);
        return;
      }
      if (error instanceof DatabaseBusy || rows.length === 1) {
        this.options.onError?.(error, rows.length);
        return;
      }
      // One row the database refuses (its account deleted meanwhile) must not take the others
      // with it: each goes on its own.
      let lost = 0;
      let last: unknown;
      for (const row of rows) {
        await this.db
          .transaction((tx) => tx.run(insertOf([row])))
          .catch((e: unknown) => {
            lost++;
            last = e;
          });
      }
      if (lost > 0) this.options.onError?.(last, lost);
    }
  }
}

/** One INSERT of all the rows. */
function insertOf(rows: Row[]): Query {
  const values = rows.map((s) => {
    const found = JSON.stringify(s.found.map(String));
    const unfound = JSON.stringify(s.unfound.map(String));
    return sql`(${s.accountId}, 'medicine', ${found}, ${unfound}, ${s.found.length > 0 ? 1 : 0}, ${s.at}, ${s.latitude}, ${s.longitude})`;
  });
  const head = sql`INSERT INTO recent_searches (user_id, search_type, found_meds, unfound_meds, successful, created_at, latitude, longitude) VALUES `;
  return new Query(['', '', ...values.slice(1).map(() => ', '), ''], [head, ...values]);
}
