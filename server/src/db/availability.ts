import type { Db } from './sqlite/schema.js';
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

/** center id, medicine id, latitude, longitude */
export type StockHit = [number, number, number, number];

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

// Looking a (medicine, centre) pair up costs about as much as reading this many stock rows in
// order; it decides, per medicine, which of the two walks below is cheaper.
const seekCost = 8;

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    boxCount: db
      .prepare(
        `SELECT count(*) FROM medical_centers_rtree
       WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?`,
      )
      .pluck(),
    stockCounts: db.prepare('SELECT id, stock_count FROM medicines WHERE id IN (SELECT value FROM json_each(?))').raw(),
    // A medicine stocked widely, searched in a small area: walk the centres in the box and
    // look the medicine up in each one's stock.
    byArea: db
      .prepare(
        `SELECT s.center_id, s.medicine_id, s.latitude, s.longitude
       FROM medical_centers_rtree r
       CROSS JOIN json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value AND s.center_id = r.id
       WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lon >= ? AND r.min_lon <= ?`,
      )
      .raw(),
    // Otherwise read the medicine's stock rows in key order, keeping those inside the box.
    byMedicine: db
      .prepare(
        `SELECT s.center_id, s.medicine_id, s.latitude, s.longitude
       FROM json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value
       WHERE s.latitude BETWEEN ? AND ? AND s.longitude BETWEEN ? AND ?`,
      )
      .raw(),
    // No prefilter at all: every stock row is read and every distance computed. Kept for the
    // benchmark's comparison.
    fullScan: db
      .prepare(
        `SELECT s.center_id, s.medicine_id, s.latitude, s.longitude
       FROM stock s
       WHERE +s.medicine_id IN (SELECT value FROM json_each(?))`,
      )
      .raw(),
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

/** Keeps the rows within the radius and orders the centres: the same on every engine. */
export function collect(rows: StockHit[], q: AvailabilityQuery): CentreHit[] {
  const order = new Map(q.medicineIds.map((id, i) => [id, i]));
  const byCentre = new Map<number, CentreHit | null>();
  for (const [centerId, medicineId, latitude, longitude] of rows) {
    let hit = byCentre.get(centerId);
    if (hit === undefined) {
      const distance = distanceKm(q.latitude, q.longitude, latitude, longitude);
      hit = distance <= q.radiusKm ? { centerId, distance, found: [] } : null;
      byCentre.set(centerId, hit);
    }
    if (hit && !hit.found.includes(medicineId)) hit.found.push(medicineId);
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

/**
 * The centres within the radius that stock at least one of the medicines. `walk` forces one of
 * the two ways of reading stock (tests); by default each medicine takes the cheaper one.
 */
export function centresInReach(db: Db, q: AvailabilityQuery, walk?: 'area' | 'medicine'): CentreHit[] {
  if (q.medicineIds.length === 0) return [];
  const s = statementsFor(db);
  const box = widened(boundingBox(q.latitude, q.longitude, q.radiusKm));
  const area = [box.minLat, box.maxLat, box.minLon, box.maxLon];
  const inBox = s.boxCount.get(...area) as number;
  if (inBox === 0) return [];
  const byArea: number[] = [];
  const byMedicine: number[] = [];
  for (const [id, stocked] of s.stockCounts.all(JSON.stringify(q.medicineIds)) as [number, number][]) {
    if (stocked === 0) continue;
    const areaIsCheaper = walk ? walk === 'area' : inBox * seekCost < stocked;
    (areaIsCheaper ? byArea : byMedicine).push(id);
  }
  const fromArea = byArea.length ? (s.byArea.all(JSON.stringify(byArea), ...area) as StockHit[]) : [];
  const fromStock = byMedicine.length ? (s.byMedicine.all(JSON.stringify(byMedicine), ...area) as StockHit[]) : [];
  const rows = fromArea.concat(fromStock);
  return collect(rows, q);
}

/** The same answer without any prefilter (benchmark baseline). */
export function centresInReachFullScan(db: Db, q: AvailabilityQuery): CentreHit[] {
  if (q.medicineIds.length === 0) return [];
  const rows = statementsFor(db).fullScan.all(JSON.stringify(q.medicineIds)) as StockHit[];
  return collect(rows, q);
}

/**
 * Hits as one flat array (centre, distance, how many found, the found ids…), which a worker
 * thread hands over without copying: cloning hundreds of small objects costs more than the search.
 */
export function packHits(hits: CentreHit[]): Float64Array {
  let size = 0;
  for (const h of hits) size += 3 + h.found.length;
  const out = new Float64Array(size);
  let i = 0;
  for (const h of hits) {
    out[i++] = h.centerId;
    out[i++] = h.distance;
    out[i++] = h.found.length;
    for (const m of h.found) out[i++] = m;
  }
  return out;
}

export function unpackHits(packed: Float64Array): CentreHit[] {
  const hits: CentreHit[] = [];
  for (let i = 0; i < packed.length;) {
    const centerId = packed[i++]!;
    const distance = packed[i++]!;
    const found: number[] = [];
    for (let k = packed[i++]!; k > 0; k--) found.push(packed[i++]!);
    hits.push({ centerId, distance, found });
  }
  return hits;
}
