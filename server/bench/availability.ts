// Availability search over a country-sized data set: the prefiltered query against a full scan.
// npm run bench -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { centresInReach, centresInReachFullScan, type AvailabilityQuery } from '../src/db/availability.js';
import { openDatabase } from '../src/db/sqlite/schema.js';
import { buildDataset, centres, medicines, radiusKm } from './dataset.js';

/**
 * Expects ascending input. The index is floor(p/100 * length), so p95 of 200 times reads index
 * 190; the clamp keeps p = 100 on the last element, and an empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * Calls run without awaiting it, so only synchronous work is measured. The times come back sorted
 * because percentile needs them that way, which loses the query order.
 */
function time(queries: AvailabilityQuery[], run: (q: AvailabilityQuery) => unknown): number[] {
  const out: number[] = [];
  for (const q of queries) {
    const start = process.hrtime.bigint();
    run(q);
    // Subtracting as bigint before converting keeps nanosecond precision; dividing by 1e6 gives
    // milliseconds.
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velkarion-bench-'));
  const db = openDatabase(dir);
  try {
    const built = Date.now();
    const data = buildDataset(db);
    console.log(
      `data: ${centres} centres, ${medicines} medicines, ${data.stockRows} stock rows (built in ${((Date.now() - built) / 1000).toFixed(1)} s)`,
    );
    // No seed is passed, so buildDataset's defaults apply (42 for the data, 43 for the queries)
    // and each run asks the same questions.
    const queries = data.queries(2000);

    // Comparing JSON text makes the order of the results count as well as their content. A
    // mismatch throws before anything is timed.
    for (const q of queries.slice(0, 50)) {
      if (JSON.stringify(centresInReach(db, q)) !== JSON.stringify(centresInReachFullScan(db, q))) {
        throw new Error('the prefiltered search and the full scan disagree');
      }
    }
    time(queries.slice(0, 200), (q) => centresInReach(db, q)); // warm-up
    const fast = time(queries, (q) => centresInReach(db, q));
    const slow = time(queries.slice(0, 200), (q) => centresInReachFullScan(db, q));
    const hits = queries
      .slice(0, 200)
      .map((q) => centresInReach(db, q).length)
      .sort((a, b) => a - b);

    const row = (name: string, t: number[]) =>
      `${name.padEnd(22)} p50 ${percentile(t, 50).toFixed(2).padStart(8)} ms   p95 ${percentile(t, 95).toFixed(2).padStart(8)} ms   (${t.length} queries)`;
    console.log(
      `queries: five medicines within ${radiusKm} km; median ${percentile(hits, 50)} pharmacies in the answer`,
    );
    console.log(row('R*Tree / index search', fast));
    console.log(row('full scan', slow));
    const ratio50 = percentile(slow, 50) / percentile(fast, 50);
    const ratio95 = percentile(slow, 95) / percentile(fast, 95);
    console.log(`full scan / search: ${ratio50.toFixed(1)}x at p50, ${ratio95.toFixed(1)}x at p95`);
    // Both halves must hold: with a search p95 of 4 ms, the full scan's p95 must reach 80 ms.
    const ok = percentile(fast, 95) < 10 && ratio95 >= 20;
    console.log(`goal (p95 under 10 ms and at least 20x faster): ${ok ? 'met' : 'NOT met'}`);
  } finally {
    // Runs after a throw too, and closes the database before its directory is deleted.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
