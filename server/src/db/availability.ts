import type { Db } from './sqlite/schema.js';
import type { Sql } from './sql.js';
import { boundingBox, distanceKm, type Box } from './geo.js';
import { centresById, medicinesById, type CentreDetails, type MedicineRow } from './records.js';

export interface AvailabilityQuery {
  medicineIds: number[];
  latitude: number;
  longitude: number;
  radiusKm: number;
  /** Stock last confirmed before this moment (ms), or never, is stale; absent, only never. */
  staleBefore?: number;
}

export interface CentreHit {
  centerId: number;
  distance: number;
  /** The searched medicines this centre stocks, in the order they were asked for. */
  found: number[];
  /** Per found medicine, its price in cents and when it was last confirmed (ms), if ever. */
  prices: (number | null)[];
  confirmedAt: (number | null)[];
  /** How many of the found medicines are stale. */
  stale: number;
}

/** One page of the centres in reach, how many there are in all and which medicines any of them has. */
export interface ReachPage {
  total: number;
  /** In the order they were asked for. */
  foundAnywhere: number[];
  hits: CentreHit[];
}

/** A search as the app asks it: the medicines (distinct, unchecked), where, and which page. */
export interface AvailabilityAsk extends Omit<AvailabilityQuery, 'medicineIds'> {
  medicineIds: number[];
  offset: number;
  limit: number;
  accountId: string;
}

/** What the availability answer is built from. */
export interface AvailabilityAnswer {
  /** The asked medicines that exist, in the order asked. */
  medicines: MedicineRow[];
  total: number;
  foundAnywhere: number[];
  /** The page's centres, best first, and the details of those still there. */
  hits: CentreHit[];
  centres: CentreDetails[];
}

/** The medicines, the page of centres in reach and their details, read from db. */
export async function availabilityOn(
  db: Sql,
  reach: (q: AvailabilityQuery, offset: number, limit: number) => ReachPage | Promise<ReachPage>,
  ask: AvailabilityAsk,
): Promise<AvailabilityAnswer> {
  const { offset, limit, accountId, ...where } = ask;
  const meds = await medicinesById(db, ask.medicineIds);
  const medicines = ask.medicineIds.flatMap((id) => meds.get(id) ?? []);
  const page = await reach({ ...where, medicineIds: medicines.map((m) => m.id) }, offset, limit);
  const details = await centresById(
    db,
    page.hits.map((h) => h.centerId),
    accountId,
  );
  return { medicines, ...page, centres: [...details.values()] };
}

/** The page of a whole ordered list of hits. */
export function pageOf(hits: CentreHit[], q: AvailabilityQuery, offset: number, limit: number): ReachPage {
  const found = new Set<number>();
  for (const h of hits) for (const m of h.found) found.add(m);
  return {
    total: hits.length,
    foundAnywhere: q.medicineIds.filter((id) => found.has(id)),
    hits: hits.slice(offset, offset + limit),
  };
}

/** center id, medicine id, latitude, longitude, price in cents, confirmed at (ms) */
export type StockHit = [number, number, number, number, number | null, number | null];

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
        `SELECT s.center_id, s.medicine_id, s.latitude, s.longitude, s.price_cents, s.confirmed_at
       FROM medical_centers_rtree r
       CROSS JOIN json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value AND s.center_id = r.id
       WHERE s.in_stock = 1 AND r.max_lat >= ? AND r.min_lat <= ? AND r.max_lon >= ? AND r.min_lon <= ?`,
      )
      .raw(),
    // Otherwise read the medicine's stock rows in key order, keeping those inside the box.
    byMedicine: db
      .prepare(
        `SELECT s.center_id, s.medicine_id, s.latitude, s.longitude, s.price_cents, s.confirmed_at
       FROM json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value
       WHERE s.in_stock = 1 AND s.latitude BETWEEN ? AND ? AND s.longitude BETWEEN ? AND ?`,
      )
      .raw(),
    // No prefilter at all: every stock row is read and every distance computed. Kept for the
    // benchmark's comparison.
    fullScan: db
      .prepare(
        `SELECT s.center_id, s.medicine_id, s.latitude, s.longitude, s.price_cents, s.confirmed_at
       FROM stock s
       WHERE +s.medicine_id IN (SELECT value FROM json_each(?)) AND s.in_stock = 1`,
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
  const staleBefore = q.staleBefore ?? 0;
  const byCentre = new Map<number, CentreHit | null>();
  for (const [centerId, medicineId, latitude, longitude, price, confirmedAt] of rows) {
    let hit = byCentre.get(centerId);
    if (hit === undefined) {
      const distance = distanceKm(q.latitude, q.longitude, latitude, longitude);
      hit = distance <= q.radiusKm ? { centerId, distance, found: [], prices: [], confirmedAt: [], stale: 0 } : null;
      byCentre.set(centerId, hit);
    }
    if (hit && !hit.found.includes(medicineId)) {
      hit.found.push(medicineId);
      hit.prices.push(price);
      hit.confirmedAt.push(confirmedAt);
      if (confirmedAt === null || confirmedAt < staleBefore) hit.stale++;
    }
  }
  const hits: CentreHit[] = [];
  for (const hit of byCentre.values()) {
    if (!hit) continue;
    if (hit.found.length > 1) {
      const byAsked = hit.found.map((_, i) => i).sort((a, b) => order.get(hit.found[a]!)! - order.get(hit.found[b]!)!);
      hit.found = byAsked.map((i) => hit.found[i]!);
      hit.prices = byAsked.map((i) => hit.prices[i]!);
      hit.confirmedAt = byAsked.map((i) => hit.confirmedAt[i]!);
    }
    hits.push(hit);
  }
  // Most of the asked medicines first, then nearest. Within the distance the app shows alike
  // (100 m), stock the pharmacy confirmed lately goes before stock it has not; the exact distance
  // and the id keep the rest stable. With nothing stale this is plain nearest first.
  hits.sort(
    (a, b) =>
      b.found.length - a.found.length ||
      distanceBand(a.distance) - distanceBand(b.distance) ||
      a.stale - b.stale ||
      a.distance - b.distance ||
      a.centerId - b.centerId,
  );
  return hits;
}

const distanceBand = (km: number) => Math.round(km * 10);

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

/** centresInReach's page, its total and the medicines found anywhere. */
export function reachPageOn(db: Db, q: AvailabilityQuery, offset: number, limit: number): ReachPage {
  return pageOf(centresInReach(db, q), q, offset, limit);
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
  for (const h of hits) size += 4 + 3 * h.found.length;
  const out = new Float64Array(size);
  let i = 0;
  for (const h of hits) {
    out[i++] = h.centerId;
    out[i++] = h.distance;
    out[i++] = h.stale;
    out[i++] = h.found.length;
    h.found.forEach((m, k) => {
      out[i++] = m;
      // NaN stands for null: no price, never confirmed.
      out[i++] = h.prices[k] ?? NaN;
      out[i++] = h.confirmedAt[k] ?? NaN;
    });
  }
  return out;
}

const orNull = (n: number) => (Number.isNaN(n) ? null : n);

export function unpackHits(packed: Float64Array): CentreHit[] {
  const hits: CentreHit[] = [];
  for (let i = 0; i < packed.length;) {
    const centerId = packed[i++]!;
    const distance = packed[i++]!;
    const stale = packed[i++]!;
    const found: number[] = [];
    const prices: (number | null)[] = [];
    const confirmedAt: (number | null)[] = [];
    for (let k = packed[i++]!; k > 0; k--) {
      found.push(packed[i++]!);
      prices.push(orNull(packed[i++]!));
      confirmedAt.push(orNull(packed[i++]!));
    }
    hits.push({ centerId, distance, found, prices, confirmedAt, stale });
  }
  return hits;
}
