// Availability search over a country-sized data set: the prefiltered query against a full scan.
// npm run bench -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { centresInReach, centresInReachFullScan, type AvailabilityQuery } from '../src/db/availability.js';
import { openDatabase } from '../src/db/database.js';
import { Random } from '../src/seed/random.js';

const centres = 10_000;
const medicines = 2_000;
const stockPerCentre = 112; // about 1,000,000 stock rows
const radiusKm = 20;

// Towns and their share of the centres, with how widely their centres spread (degrees).
const towns: [string, number, number, number, number][] = [
  ['Addis Ababa', 9.0, 38.76, 0.35, 0.06],
  ['Adama', 8.54, 39.27, 0.06, 0.03],
  ['Hawassa', 7.06, 38.48, 0.06, 0.03],
  ['Bahir Dar', 11.59, 37.39, 0.06, 0.03],
  ['Mekelle', 13.5, 39.47, 0.06, 0.03],
  ['Dire Dawa', 9.6, 41.85, 0.05, 0.03],
  ['Gondar', 12.6, 37.47, 0.05, 0.03],
  ['Jimma', 7.67, 36.83, 0.05, 0.03],
  ['Dessie', 11.13, 39.63, 0.05, 0.03],
  ['Harar', 9.31, 42.12, 0.04, 0.02],
  ['Jijiga', 9.35, 42.8, 0.04, 0.02],
  ['Shashemene', 7.2, 38.6, 0.04, 0.02],
  ['Arba Minch', 6.03, 37.55, 0.03, 0.02],
  ['Nekemte', 9.08, 36.55, 0.03, 0.02],
  ['Debre Markos', 10.33, 37.72, 0.03, 0.02],
];

function gaussian(rnd: Random): number {
  return Math.sqrt(-2 * Math.log(1 - rnd.next())) * Math.cos(2 * Math.PI * rnd.next());
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function time(queries: AvailabilityQuery[], run: (q: AvailabilityQuery) => unknown): number[] {
  const out: number[] = [];
  for (const q of queries) {
    const start = process.hrtime.bigint();
    run(q);
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velkarion-bench-'));
  const db = openDatabase(dir);
  const rnd = new Random(42);
  try {
    const built = Date.now();
    const positions: [number, number][] = [];
    db.transaction(() => {
      db.prepare("INSERT INTO categories (id, name) VALUES (1, 'Bench')").run();
      db.prepare("INSERT INTO subcategories (id, name, category_id) VALUES (1, 'Bench', 1)").run();
      const med = db.prepare(
        `INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, require_prescription,
           category_id, subcategory_id, created_at) VALUES (?, ?, ?, ?, ?, 0, 1, 1, '2025-01-01T00:00:00.000000Z')`,
      );
      for (let id = 1; id <= medicines; id++) med.run(id, `M${id}`, `M${id}`, `M${id}`, `m${id}`);
      const centre = db.prepare(
        `INSERT INTO medical_centers (id, name, latitude, longitude, type, created_at)
         VALUES (?, ?, ?, ?, 'Pharmacy', '2025-01-01T00:00:00.000000Z')`,
      );
      const weights = towns.map((t) => t[3]);
      const total = weights.reduce((a, b) => a + b, 0);
      for (let id = 1; id <= centres; id++) {
        let pick = rnd.next() * total;
        let town = towns[0];
        for (const t of towns) {
          pick -= t[3];
          if (pick <= 0) {
            town = t;
            break;
          }
        }
        if (!town) throw new Error('no town');
        const lat = town[1] + gaussian(rnd) * town[4];
        const lon = town[2] + gaussian(rnd) * town[4];
        positions.push([lat, lon]);
        centre.run(id, `C${id}`, lat, lon);
      }
      // Popularity falls with rank, so some medicines are almost everywhere and many are rare.
      const raw = Array.from({ length: medicines }, (_, i) => 1 / (i + 1) ** 0.8);
      const scale = stockPerCentre / raw.reduce((a, b) => a + b, 0);
      const chance = raw.map((w) => Math.min(0.95, w * scale));
      const stock = db.prepare('INSERT INTO stock (medicine_id, center_id, latitude, longitude) VALUES (?, ?, ?, ?)');
      for (let c = 1; c <= centres; c++) {
        const [lat, lon] = positions[c - 1] ?? [0, 0];
        for (let m = 0; m < medicines; m++) {
          if (rnd.next() < (chance[m] ?? 0)) stock.run(m + 1, c, lat, lon);
        }
      }
      db.exec('UPDATE medicines SET stock_count = (SELECT count(*) FROM stock WHERE stock.medicine_id = medicines.id)');
    })();
    db.exec('ANALYZE');
    const rows = (db.prepare('SELECT count(*) AS n FROM stock').get() as { n: number }).n;
    console.log(`data: ${centres} centres, ${medicines} medicines, ${rows} stock rows (built in ${((Date.now() - built) / 1000).toFixed(1)} s)`);

    // People search where the pharmacies are: near a random centre, for five random medicines.
    const queries: AvailabilityQuery[] = Array.from({ length: 2000 }, () => {
      const [lat, lon] = rnd.pick(positions);
      const ids = new Set<number>();
      while (ids.size < 5) ids.add(rnd.int(1, medicines));
      return { medicineIds: [...ids], latitude: lat + gaussian(rnd) * 0.01, longitude: lon + gaussian(rnd) * 0.01, radiusKm };
    });

    for (const q of queries.slice(0, 50)) {
      if (JSON.stringify(centresInReach(db, q)) !== JSON.stringify(centresInReachFullScan(db, q))) {
        throw new Error('the prefiltered search and the full scan disagree');
      }
    }
    time(queries.slice(0, 200), (q) => centresInReach(db, q)); // warm-up
    const fast = time(queries, (q) => centresInReach(db, q));
    const slow = time(queries.slice(0, 200), (q) => centresInReachFullScan(db, q));
    const hits = queries.slice(0, 200).map((q) => centresInReach(db, q).length).sort((a, b) => a - b);

    const row = (name: string, t: number[]) =>
      `${name.padEnd(22)} p50 ${percentile(t, 50).toFixed(2).padStart(8)} ms   p95 ${percentile(t, 95).toFixed(2).padStart(8)} ms   (${t.length} queries)`;
    console.log(`queries: five medicines within ${radiusKm} km; median ${percentile(hits, 50)} pharmacies in the answer`);
    console.log(row('R*Tree / index search', fast));
    console.log(row('full scan', slow));
    const ratio50 = percentile(slow, 50) / percentile(fast, 50);
    const ratio95 = percentile(slow, 95) / percentile(fast, 95);
    console.log(`full scan / search: ${ratio50.toFixed(1)}x at p50, ${ratio95.toFixed(1)}x at p95`);
    const ok = percentile(fast, 95) < 10 && ratio95 >= 20;
    console.log(`goal (p95 under 10 ms and at least 20x faster): ${ok ? 'met' : 'NOT met'}`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
