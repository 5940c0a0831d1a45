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

const stockColumns = 's.center_id, s.medicine_id, s.latitude, s.longitude, s.price_cents, s.confirmed_at';
const stockKey = '(s.center_id * ? + j.key) * 2 + (s.confirmed_at IS NULL OR s.confirmed_at < ?)';
// Parameters: the medicines (a JSON list), then the box (latitudes, then longitudes).
const areaWalk = `FROM medical_centers_rtree r
  CROSS JOIN json_each(?) j
  CROSS JOIN stock s ON s.medicine_id = j.value AND s.center_id = r.id
  WHERE s.in_stock = 1 AND r.max_lat >= ? AND r.min_lat <= ? AND r.max_lon >= ? AND r.min_lon <= ?`;
const medicineWalk = `FROM json_each(?) j
  CROSS JOIN stock s ON s.medicine_id = j.value
  WHERE s.in_stock = 1 AND s.latitude BETWEEN ? AND ? AND s.longitude BETWEEN ? AND ?`;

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
    byArea: db.prepare(`SELECT ${stockColumns} ${areaWalk}`).raw(),
    // Otherwise read the medicine's stock rows in key order, keeping those inside the box.
    byMedicine: db.prepare(`SELECT ${stockColumns} ${medicineWalk}`).raw(),
    // The same walks, one number per row: (centre × n + the medicine's place in the list) × 2 +
    // whether it is stale. A row read as an array costs better-sqlite3 several times what one
    // value does, and a search reads thousands of rows; the centre's position comes from
    // positionsOf(), the price and date only for the page's centres (pageStock).
    areaKeys: db.prepare(`SELECT ${stockKey} ${areaWalk}`).pluck(),
    medicineKeys: db.prepare(`SELECT ${stockKey} ${medicineWalk}`).pluck(),
    pageStock: db
      .prepare(
        `SELECT s.center_id, s.medicine_id, s.price_cents, s.confirmed_at
       FROM json_each(?) c
       CROSS JOIN json_each(?) j
       CROSS JOIN stock s ON s.medicine_id = j.value AND s.center_id = c.value
       WHERE s.in_stock = 1`,
      )
      .raw(),
    positionsVersion: db.prepare(`SELECT version FROM cache_versions WHERE name = 'positions'`).pluck(),
    positions: db.prepare('SELECT id, latitude, longitude FROM medical_centers').raw(),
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

/**
 * The centres of rows within the radius, in their order, with no object per centre: a search
 * reads thousands of rows for a page of twenty, and a reader thread that builds a hit for each
 * centre in reach produces several megabytes of garbage a search. Rows are linked per centre
 * (first row first) in typed arrays; hits are built for the centres a caller keeps.
 */
function rank(rows: StockHit[], q: AvailabilityQuery) {
  const staleBefore = q.staleBefore ?? 0;
  const n = rows.length;
  const slotOf = new Map<number, number>();
  const distance = new Float64Array(n);
  const found = new Int32Array(n);
  const stale = new Int32Array(n);
  const first = new Int32Array(n);
  const last = new Int32Array(n);
  const inReach = new Uint8Array(n);
  // The next row of the same centre that adds a medicine (-1: none).
  const next = new Int32Array(n).fill(-1);
  const anywhere = new Set<number>();
  let slots = 0;
  for (let r = 0; r < n; r++) {
    const [centerId, medicineId, latitude, longitude, , confirmedAt] = rows[r]!;
    let slot = slotOf.get(centerId);
    if (slot === undefined) {
      slot = slots++;
      slotOf.set(centerId, slot);
      distance[slot] = distanceKm(q.latitude, q.longitude, latitude, longitude);
      inReach[slot] = distance[slot]! <= q.radiusKm ? 1 : 0;
      first[slot] = -1;
    }
    if (!inReach[slot]) continue;
    let seen = false;
    for (let k = first[slot]!; k >= 0 && !seen; k = next[k]!) seen = rows[k]![1] === medicineId;
    if (seen) continue;
    if (first[slot]! < 0) first[slot] = r;
    else next[last[slot]!] = r;
    last[slot] = r;
    found[slot]!++;
    if (confirmedAt === null || confirmedAt < staleBefore) stale[slot]!++;
    anywhere.add(medicineId);
  }
  const order: number[] = [];
  for (let slot = 0; slot < slots; slot++) if (inReach[slot]) order.push(slot);
  const centreOf = (slot: number) => rows[first[slot]!]![0];
  // Most of the asked medicines first, then nearest. Within the distance the app shows alike
  // (100 m), stock the pharmacy confirmed lately goes before stock it has not; the exact distance
  // and the id keep the rest stable. With nothing stale this is plain nearest first.
  order.sort(
    (a, b) =>
      found[b]! - found[a]! ||
      distanceBand(distance[a]!) - distanceBand(distance[b]!) ||
      stale[a]! - stale[b]! ||
      distance[a]! - distance[b]! ||
      centreOf(a) - centreOf(b),
  );
  const asked = new Map(q.medicineIds.map((id, i) => [id, i]));
  const hit = (slot: number): CentreHit => {
    const own: number[] = [];
    for (let k = first[slot]!; k >= 0; k = next[k]!) own.push(k);
    // The found medicines in the order they were asked for.
    if (own.length > 1) own.sort((a, b) => asked.get(rows[a]![1])! - asked.get(rows[b]![1])!);
    return {
      centerId: centreOf(slot),
      distance: distance[slot]!,
      found: own.map((k) => rows[k]![1]),
      prices: own.map((k) => rows[k]![4]),
      confirmedAt: own.map((k) => rows[k]![5]),
      stale: stale[slot]!,
    };
  };
  return {
    total: order.length,
    foundAnywhere: q.medicineIds.filter((id) => anywhere.has(id)),
    hits: (offset: number, limit: number) => order.slice(offset, offset + limit).map(hit),
  };
}

/** Keeps the rows within the radius and orders the centres: the same on every engine. */
export function collect(rows: StockHit[], q: AvailabilityQuery): CentreHit[] {
  return rank(rows, q).hits(0, rows.length);
}

const distanceBand = (km: number) => Math.round(km * 10);

/**
 * The medicines in stock anywhere, split by the walk that reads each one more cheaply for a box
 * holding inBox centres (or the walk forced), in the order given.
 */
function walksOf(db: Db, ids: number[], inBox: number, walk?: 'area' | 'medicine'): [number[], number[]] {
  const byArea: number[] = [];
  const byMedicine: number[] = [];
  for (const [id, stocked] of statementsFor(db).stockCounts.all(JSON.stringify(ids)) as [number, number][]) {
    if (stocked === 0) continue;
    const areaIsCheaper = walk ? walk === 'area' : inBox * seekCost < stocked;
    (areaIsCheaper ? byArea : byMedicine).push(id);
  }
  return [byArea, byMedicine];
}

/**
 * The stock rows of the medicines in the box around the position. `walk` forces one of the two
 * ways of reading stock (tests); by default each medicine takes the cheaper one.
 */
function stockInBox(db: Db, q: AvailabilityQuery, walk?: 'area' | 'medicine'): StockHit[] {
  if (q.medicineIds.length === 0) return [];
  const s = statementsFor(db);
  const box = widened(boundingBox(q.latitude, q.longitude, q.radiusKm));
  const area = [box.minLat, box.maxLat, box.minLon, box.maxLon];
  const inBox = s.boxCount.get(...area) as number;
  if (inBox === 0) return [];
  const [byArea, byMedicine] = walksOf(db, q.medicineIds, inBox, walk);
  const fromArea = byArea.length ? (s.byArea.all(JSON.stringify(byArea), ...area) as StockHit[]) : [];
  const fromStock = byMedicine.length ? (s.byMedicine.all(JSON.stringify(byMedicine), ...area) as StockHit[]) : [];
  return fromArea.length === 0 ? fromStock : fromStock.length === 0 ? fromArea : fromArea.concat(fromStock);
}

/**
 * Every centre's position, by id, as of the version the database states (NaN: none), with room
 * for one search's figures per centre: a reader ranks one search at a time, and arrays kept from
 * one search to the next cost no garbage.
 */
interface Positions {
  version: number;
  slotOf: Map<number, number>;
  id: Float64Array;
  latitude: Float64Array;
  longitude: Float64Array;
  distance: Float64Array;
  found: Int32Array;
  stale: Int32Array;
  /** The search that last met the centre; its figures above are that search's. */
  metBy: Int32Array;
  searches: number;
  largestId: number;
}

const positionCaches = new WeakMap<Db, Positions>();

/** The centres' positions, read again whenever a centre was added, moved or removed. */
function positionsOf(db: Db): Positions {
  const s = statementsFor(db);
  const version = s.positionsVersion.get() as number;
  const cached = positionCaches.get(db);
  if (cached && cached.version === version) return cached;
  const rows = s.positions.all() as [number, number | null, number | null][];
  const n = rows.length;
  const fresh: Positions = {
    version,
    slotOf: new Map(),
    id: new Float64Array(n),
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    distance: new Float64Array(n),
    found: new Int32Array(n),
    stale: new Int32Array(n),
    metBy: new Int32Array(n),
    searches: 0,
    largestId: 0,
  };
  rows.forEach(([id, latitude, longitude], i) => {
    fresh.slotOf.set(id, i);
    fresh.id[i] = id;
    fresh.largestId = Math.max(fresh.largestId, id);
    fresh.latitude[i] = latitude ?? NaN;
    fresh.longitude[i] = longitude ?? NaN;
  });
  positionCaches.set(db, fresh);
  return fresh;
}

/** How many centres lie in the box (the walk by area reads that many). */
function countInBox(p: Positions, box: Box): number {
  let count = 0;
  for (let i = 0; i < p.latitude.length; i++) {
    const lat = p.latitude[i]!;
    const lon = p.longitude[i]!;
    if (lat >= box.minLat && lat <= box.maxLat && lon >= box.minLon && lon <= box.maxLon) count++;
  }
  return count;
}

/**
 * centresInReach's page, its total and the medicines found anywhere: the centres ranked as
 * collect() ranks them, with hits built for limit of them from offset on. `walk` forces one of the two ways
 * of reading stock (tests); by default each medicine takes the cheaper. One read transaction, so
 * the ranking, the positions and the page's prices agree.
 */
export function reachPageOn(
  db: Db,
  q: AvailabilityQuery,
  offset: number,
  limit: number,
  walk?: 'area' | 'medicine',
): ReachPage {
  const asked = [...new Set(q.medicineIds)];
  if (asked.length === 0) return { total: 0, foundAnywhere: [], hits: [] };
  if (asked.length > mostAsked) throw new Error(`At most ${mostAsked} medicines in one search`);
  return db.transaction((): ReachPage => {
    const s = statementsFor(db);
    const p = positionsOf(db);
    // Ids so large that a row's number would lose digits are ranked from whole rows instead.
    if ((p.largestId * asked.length + asked.length) * 2 > Number.MAX_SAFE_INTEGER) {
      const ranked = rank(stockInBox(db, q, walk), q);
      return { total: ranked.total, foundAnywhere: ranked.foundAnywhere, hits: ranked.hits(offset, limit) };
    }
    const box = widened(boundingBox(q.latitude, q.longitude, q.radiusKm));
    const inBox = countInBox(p, box);
    if (inBox === 0) return { total: 0, foundAnywhere: [], hits: [] };
    // The places in `asked` of the medicines each walk reads, in the order it lists them.
    const place = new Map(asked.map((id, i) => [id, i]));
    const placesOf = (ids: number[]) => ids.map((id) => place.get(id)!);
    const [areaIds, medicineIds] = walksOf(db, asked, inBox, walk);
    const byArea = placesOf(areaIds);
    const byMedicine = placesOf(medicineIds);
    const staleBefore = q.staleBefore ?? 0;
    const n = asked.length;
    const area = [box.minLat, box.maxLat, box.minLon, box.maxLon];
    // Numbered within int32; at the wrap every centre is marked unmet again.
    if (p.searches === 0x7fffffff) {
      p.searches = 0;
      p.metBy.fill(0);
    }
    const search = ++p.searches;
    const inReach: number[] = [];
    const anywhere = new Uint8Array(n);
    for (const [statement, places] of [
      [s.areaKeys, byArea],
      [s.medicineKeys, byMedicine],
    ] as const) {
      if (places.length === 0) continue;
      const keys = statement.all(n, staleBefore, JSON.stringify(places.map((i) => asked[i])), ...area) as number[];
      for (const key of keys) {
        const isStale = key % 2;
        const rest = (key - isStale) / 2;
        const k = rest % n;
        // Read in the same transaction, the positions know every centre that has stock.
        const slot = p.slotOf.get((rest - k) / n);
        if (slot === undefined) continue;
        if (p.metBy[slot] !== search) {
          p.metBy[slot] = search;
          const km = distanceKm(q.latitude, q.longitude, p.latitude[slot]!, p.longitude[slot]!);
          p.distance[slot] = km;
          p.found[slot] = 0;
          p.stale[slot] = 0;
          // NaN (no position) is out of reach too.
          if (km <= q.radiusKm) inReach.push(slot);
          else p.found[slot] = -1;
        }
        if (p.found[slot]! < 0) continue;
        p.found[slot]!++;
        p.stale[slot]! += isStale;
        anywhere[places[k]!] = 1;
      }
    }
    const page = bestOf(p, inReach, offset + limit).slice(offset);
    const hits = page.map((slot): CentreHit => ({
      centerId: p.id[slot]!,
      distance: p.distance[slot]!,
      found: [],
      prices: [],
      confirmedAt: [],
      stale: p.stale[slot]!,
    }));
    if (hits.length > 0) {
      const said = new Map<number, [number, number | null, number | null][]>();
      const ids = JSON.stringify(hits.map((h) => h.centerId));
      for (const [centerId, medicineId, price, confirmedAt] of s.pageStock.all(ids, JSON.stringify(asked)) as [
        number,
        number,
        number | null,
        number | null,
      ][]) {
        const list = said.get(centerId) ?? [];
        list.push([place.get(medicineId)!, price, confirmedAt]);
        said.set(centerId, list);
      }
      for (const hit of hits) {
        // The found medicines in the order they were asked for.
        const own = (said.get(hit.centerId) ?? []).sort((a, b) => a[0] - b[0]);
        hit.found = own.map(([k]) => asked[k]!);
        hit.prices = own.map(([, price]) => price);
        hit.confirmedAt = own.map(([, , at]) => at);
      }
    }
    return { total: inReach.length, foundAnywhere: asked.filter((_, i) => anywhere[i]), hits };
  })();
}

/** Medicines one page may ask for, so that bestOf()'s leading keys stay exact. */
const mostAsked = 63;

/**
 * The first `count` of the slots in collect()'s order. Most of a search's centres are past its
 * page: the leading keys (most medicines, the 100 m band, fewer stale) are sorted as numbers,
 * and only the centres up to the count-th one's key are compared in full.
 */
function bestOf(p: Positions, slots: number[], count: number): number[] {
  if (count <= 0 || slots.length === 0) return [];
  // found ≤ 63 and stale ≤ 63 (6 bits each), the band below 2^24: exact in a double.
  const lead = (slot: number) =>
    (64 - p.found[slot]!) * 2 ** 30 + distanceBand(p.distance[slot]!) * 64 + p.stale[slot]!;
  let chosen = slots;
  if (count < slots.length) {
    const keys = Float64Array.from(slots, lead).sort();
    const last = keys[count - 1]!;
    chosen = slots.filter((slot) => lead(slot) <= last);
  }
  chosen.sort((a, b) => lead(a) - lead(b) || p.distance[a]! - p.distance[b]! || p.id[a]! - p.id[b]!);
  return chosen.slice(0, count);
}

/** The centres within the radius that stock at least one of the medicines. */
export function centresInReach(db: Db, q: AvailabilityQuery, walk?: 'area' | 'medicine'): CentreHit[] {
  return collect(stockInBox(db, q, walk), q);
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
