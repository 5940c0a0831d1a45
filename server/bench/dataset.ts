// A country-sized data set for the availability benchmarks: 10,000 centres in Ethiopia's towns,
// 2,000 medicines whose popularity falls with rank, about 1,000,000 stock rows.
import type { Database } from 'better-sqlite3';
import type { AvailabilityQuery } from '../src/db/availability.js';
import { Random } from '../src/seed/random.js';

export const centres = 10_000;
export const medicines = 2_000;
const stockPerCentre = 112;
export const radiusKm = 20;
/** The moment the data set's stock statements count back from (fixed, so every build agrees). */
const statedAt = Date.UTC(2026, 0, 1);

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

export interface Dataset {
  positions: [number, number][];
  stockRows: number;
  /** People search where the pharmacies are: near a random centre, for five random medicines. */
  queries(count: number, seed?: number): AvailabilityQuery[];
  /**
   * As people in the capital search: five medicines drawn by how widely they are stocked (the
   * common ones are asked for most), anywhere in Addis Ababa, within 20 km.
   */
  realistic(count: number, seed?: number): AvailabilityQuery[];
}

/** Fills an empty, migrated SQLite database; the same seed gives the same rows every time. */
export function buildDataset(db: Database, seed = 42): Dataset {
  const rnd = new Random(seed);
  const positions: [number, number][] = [];
  // Popularity falls with rank, so some medicines are almost everywhere and many are rare.
  const raw = Array.from({ length: medicines }, (_, i) => 1 / (i + 1) ** 0.8);
  const scale = stockPerCentre / raw.reduce((a, b) => a + b, 0);
  const chance = raw.map((w) => Math.min(0.95, w * scale));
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
    const total = towns.reduce((a, t) => a + t[3], 0);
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
    const stock = db.prepare(
      `INSERT INTO stock (medicine_id, center_id, latitude, longitude, in_stock, price_cents, confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // What pharmacies said, from a generator of its own so the rows stay those of before: a few
    // out of stock, most priced, confirmed over the last two months (some never).
    const said = new Random(seed + 2);
    for (let c = 1; c <= centres; c++) {
      const [lat, lon] = positions[c - 1] ?? [0, 0];
      for (let m = 0; m < medicines; m++) {
        if (rnd.next() < (chance[m] ?? 0)) {
          const confirmed = said.chance(0.1) ? null : statedAt - said.int(0, 60 * 24) * 3_600_000;
          const price = said.chance(0.2) ? null : said.int(100, 90_000);
          stock.run(m + 1, c, lat, lon, said.chance(0.03) ? 0 : 1, price, confirmed);
        }
      }
    }
    db.exec(
      'UPDATE medicines SET stock_count = (SELECT count(*) FROM stock WHERE stock.medicine_id = medicines.id AND stock.in_stock = 1)',
    );
  })();
  db.exec('ANALYZE');
  const stockRows = (db.prepare('SELECT count(*) AS n FROM stock').get() as { n: number }).n;
  return {
    positions,
    stockRows,
    realistic(count, querySeed = seed + 3) {
      const q = new Random(querySeed);
      const [, lat, lon, , spread] = towns[0]!;
      const total = chance.reduce((a, b) => a + b, 0);
      const drawn = () => {
        let left = q.next() * total;
        for (let m = 0; m < medicines; m++) if ((left -= chance[m]!) <= 0) return m + 1;
        return medicines;
      };
      return Array.from({ length: count }, () => {
        const ids = new Set<number>();
        while (ids.size < 5) ids.add(drawn());
        return {
          medicineIds: [...ids],
          latitude: lat + gaussian(q) * spread,
          longitude: lon + gaussian(q) * spread,
          radiusKm,
          staleBefore: statedAt - 14 * 86_400_000,
        };
      });
    },
    queries(count, querySeed = seed + 1) {
      const q = new Random(querySeed);
      return Array.from({ length: count }, () => {
        const [lat, lon] = q.pick(positions);
        const ids = new Set<number>();
        while (ids.size < 5) ids.add(q.int(1, medicines));
        return {
          medicineIds: [...ids],
          latitude: lat + gaussian(q) * 0.01,
          longitude: lon + gaussian(q) * 0.01,
          radiusKm,
          staleBefore: statedAt - 14 * 86_400_000,
        };
      });
    },
  };
}
