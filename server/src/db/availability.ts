import type { Db } from './database.js';
import { boundingBox, distanceKm, type Box } from './geo.js';

export interface AvailabilityQuery {
  medicineIds: number[];
  latitude: number;
  longitude: number;
  radiusKm: number;
}

export interface CentreHit {
  centerId: number;
  distance: number;
  /** The searched medicines this centre stocks, in the order they were asked for. */
  found: number[];
}

interface StockHit {
  center_id: number;
  medicine_id: number;
  latitude: number;
  longitude: number;
}

// R*Tree boxes are stored as 32-bit floats; widen a little so rounding never drops a centre.
const slack = 1e-5;

function widened(box: Box): Box {
  return {
    minLat: box.minLat - slack,
    maxLat: box.maxLat + slack,
    minLon: box.minLon - slack,
    maxLon: box.maxLon + slack,
  };
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    boxCount: db.prepare(
      `SELECT count(*) AS n FROM medical_centers_rtree
       WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?`,
    ),
    stockSum: db.prepare(
      'SELECT COALESCE(sum(stock_count), 0) AS n FROM medicines WHERE id IN (SELECT value FROM json_each(?))',
    ),
    // Few centres in reach: walk the centres in the box and look each medicine up in stock.
    byArea: db.prepare(
      `SELECT r.id AS center_id, j.value AS medicine_id, c.latitude, c.longitude
       FROM medical_centers_rtree r
       CROSS JOIN json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value AND s.center_id = r.id
       CROSS JOIN medical_centers c ON c.id = r.id
       WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lon >= ? AND r.min_lon <= ?`,
    ),
    // Rarely stocked medicines: walk their stock rows and keep the centres inside the box.
    byMedicine: db.prepare(
      `SELECT s.center_id, s.medicine_id, c.latitude, c.longitude
       FROM json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value
       CROSS JOIN medical_centers c ON c.id = s.center_id
       WHERE c.latitude BETWEEN ? AND ? AND c.longitude BETWEEN ? AND ?`,
    ),
    // No prefilter at all: every stock row is read and every distance computed. Kept for the
    // benchmark's comparison.
    fullScan: db.prepare(
      `SELECT s.center_id, s.medicine_id, c.latitude, c.longitude
       FROM stock s CROSS JOIN medical_centers c ON c.id = s.center_id
       WHERE +s.medicine_id IN (SELECT value FROM json_each(?))`,
    ),
  };
}

function statementsFor(db: Db) {
  let s = statements.get(db);
  if (!s) {
    s = prepare(db);
    statements.set(db, s);
  }
  return s;
}

function collect(rows: StockHit[], q: AvailabilityQuery): CentreHit[] {
  const order = new Map(q.medicineIds.map((id, i) => [id, i]));
  const byCentre = new Map<number, CentreHit | null>();
  for (const row of rows) {
    let hit = byCentre.get(row.center_id);
    if (hit === undefined) {
      const distance = distanceKm(q.latitude, q.longitude, row.latitude, row.longitude);
      hit = distance <= q.radiusKm ? { centerId: row.center_id, distance, found: [] } : null;
      byCentre.set(row.center_id, hit);
    }
    if (hit && !hit.found.includes(row.medicine_id)) hit.found.push(row.medicine_id);
  }
  const hits: CentreHit[] = [];
  for (const hit of byCentre.values()) {
    if (!hit) continue;
    hit.found.sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
    hits.push(hit);
  }
  // Most of the asked medicines first, then nearest; the id keeps equal cases stable.
  hits.sort((a, b) => b.found.length - a.found.length || a.distance - b.distance || a.centerId - b.centerId);
  return hits;
}

/** The centres within the radius that stock at least one of the medicines. */
export function centresInReach(db: Db, q: AvailabilityQuery): CentreHit[] {
  if (q.medicineIds.length === 0) return [];
  const s = statementsFor(db);
  const box = widened(boundingBox(q.latitude, q.longitude, q.radiusKm));
  const ids = JSON.stringify(q.medicineIds);
  const inBox = (s.boxCount.get(box.minLat, box.maxLat, box.minLon, box.maxLon) as { n: number }).n;
  if (inBox === 0) return [];
  const stocked = (s.stockSum.get(ids) as { n: number }).n;
  // Choose the smaller walk: centres in the box times medicines, or the medicines' stock rows.
  const rows =
    inBox * q.medicineIds.length <= stocked
      ? (s.byArea.all(ids, box.minLat, box.maxLat, box.minLon, box.maxLon) as StockHit[])
      : (s.byMedicine.all(ids, box.minLat, box.maxLat, box.minLon, box.maxLon) as StockHit[]);
  return collect(rows, q);
}

/** The same answer without any prefilter (benchmark baseline). */
export function centresInReachFullScan(db: Db, q: AvailabilityQuery): CentreHit[] {
  if (q.medicineIds.length === 0) return [];
  const rows = statementsFor(db).fullScan.all(JSON.stringify(q.medicineIds)) as StockHit[];
  return collect(rows, q);
}
