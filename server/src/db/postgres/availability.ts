// The availability search as PostgreSQL statements: the centres in reach ranked and paged where
// the stock is, and the whole answer (medicines, page, centres) in one statement.
import type { AvailabilityAnswer, AvailabilityAsk, AvailabilityQuery, CentreHit, ReachPage } from '../availability.js';
import { boundingBox, distanceKm, earthRadiusKm, rad } from '../geo.js';
import { medicineColumns, medicineJoins, type CentreDetails, type CentreRow, type MedicineRow } from '../records.js';
import { compile } from '../sql.js';

/** Medicines one search may ask for: one bit each in a bigint. */
export const mostAsked = 63;

// One index holds a medicine's stock in stock with its position: the box around the circle is
// read from it alone. The distance is SQLite's arithmetic step by step, in float8 throughout (the
// constants come as parameters, never as numeric literals), worked out once per centre where its
// stock is grouped: OFFSET 0 keeps the radius cut from being copied into the grouping, where it
// would be worked out again. The C library's sine and V8's differ in the last bit about once in
// 800 distances, which no order notices but the answer's digits would: the page's distances are
// worked out again in Node, with SQLite's own function, so both engines answer alike to the last
// digit. The order is collect()'s: most medicines, the 100 m band (Math.round: halves up), fewer
// stale, distance, id. Every centre in reach passes through a store and a sort, so its row holds
// only what those need; the page's few centres read their position with their stock. The ids
// are bigints: the one-statement answer looks up whatever ids were asked for.
const inBox = 'latitude BETWEEN $9::float8 AND $10::float8 AND longitude BETWEEN $11::float8 AND $12::float8';
const lat = 'min(latitude)';
const lon = 'min(longitude)';
// SQLite's steps: the sines of half the differences in latitude and longitude.
const sl = `sin(((${lat} - $3::float8) * $6::float8) / 2)`;
const so = `sin(((${lon} - $2::float8) * $6::float8) / 2)`;
const reachWith = `
WITH near AS (
  SELECT center_id, count(*) AS found,
    count(*) FILTER (WHERE confirmed_at IS NULL OR confirmed_at::float8 < $5::float8) AS stale,
    bit_or(1::bigint << (a.n - 1)::int) AS mask,
    2 * $7::float8 * asin(least(1, sqrt(${sl} * ${sl}
      + $4::float8 * cos(${lat} * $6::float8) * (${so} * ${so})))) AS km
  FROM unnest($1::bigint[]) WITH ORDINALITY a(id, n)
  JOIN stock ON medicine_id = a.id
  WHERE array_position($1::bigint[], a.id) = a.n AND in_stock = 1 AND ${inBox}
  GROUP BY center_id OFFSET 0
), reach AS MATERIALIZED (
  SELECT center_id, found, stale, mask, km,
    floor(km * 10) + CASE WHEN km * 10 - floor(km * 10) >= 0.5 THEN 1 ELSE 0 END AS band
  FROM near
  WHERE km <= $8::float8
)`;

const rankOrder = 'ORDER BY found DESC, band, stale, km, center_id';
const pageOrder = `${rankOrder} OFFSET $13 LIMIT $14`;

// A centre's stock of the asked medicines, as array_aggs over stock for centre r.center_id, and
// its position as near read it: from the same rows, those in the box.
const stockOf = `SELECT array_agg(medicine_id) AS meds, array_agg(price_cents) AS prices, array_agg(confirmed_at::float8) AS confirmed,
      ${lat} FILTER (WHERE ${inBox}) AS lat, ${lon} FILTER (WHERE ${inBox}) AS lon
    FROM stock WHERE center_id = r.center_id AND medicine_id = ANY($1::bigint[]) AND in_stock = 1`;

/**
 * The page of the centres in reach: one row per centre, each with the total and the medicines
 * found anywhere (a bit per asked one). A page past the end still brings the total in its one row.
 */
export const reachSql = `${reachWith}
SELECT s.total, s.mask, p.center_id, p.lat, p.lon, p.meds, p.prices, p.confirmed, p.stale
FROM (SELECT count(*) AS total, bit_or(mask)::text AS mask FROM reach) s
LEFT JOIN LATERAL (
  SELECT r.center_id, st.lat, st.lon, r.stale, st.meds, st.prices, st.confirmed
  FROM (SELECT center_id, stale FROM reach ${pageOrder}) r
  CROSS JOIN LATERAL (${stockOf}) st
) p ON true`;

/** total, medicines found anywhere (a bit per asked one), then the centre: id, position, its stock. */
export type ReachRow = [
  number,
  string | null,
  number | null,
  number | null,
  number | null,
  number[] | null,
  (number | null)[] | null,
  (number | null)[] | null,
  number | null,
];

/**
 * The whole availability answer in one row, so a search costs one round trip: the asked
 * medicines that exist (in the order asked, repeats repeated), the total and the medicines found
 * anywhere as in reachSql, and the page as JSON, each centre with its stock, its details (the
 * columns of centresById, the favourite mark of account $15) and its reviews' stars and average.
 * JSON, which Node parses natively rather than field by field as it does rows.
 */
export const availabilitySql = `${reachWith}
SELECT
  (SELECT json_agg(to_json(x) ORDER BY a.n) FROM unnest($1::bigint[]) WITH ORDINALITY a(id, n)
    CROSS JOIN LATERAL (SELECT ${compile(medicineColumns, 'postgres').text}
      FROM medicines m ${compile(medicineJoins, 'postgres').text} WHERE m.id = a.id OFFSET 0) x) AS medicines,
  s.total, s.mask,
  (SELECT json_agg(json_build_array(r.center_id, st.lat, st.lon, r.stale, st.meds, st.prices, st.confirmed, to_json(cr),
      rv.ratings, rv.average) ORDER BY r.n)
    FROM (SELECT center_id, stale, row_number() OVER (${rankOrder}) AS n
      FROM (SELECT center_id, found, band, stale, km FROM reach ${pageOrder}) o) r
    CROSS JOIN LATERAL (${stockOf}) st
    CROSS JOIN LATERAL (
      SELECT mc.id, mc.name, mc.description, mc.logo, mc.city, mc.relative_location, mc.latitude, mc.longitude,
        mc.phone_no, mc.working_hours, mc.business_license, mc.tin_number, mc.medical_license, mc.type, mc.user_id,
        u.first_name AS owner_first_name, u.last_name AS owner_last_name,
        u.email AS owner_email, u.user_group AS owner_group, u.is_approved AS owner_approved,
        u.is_suspended AS owner_suspended,
        CASE WHEN EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = $15::text AND f.center_id = mc.id) THEN 1 ELSE 0 END AS favorite
      FROM medical_centers mc LEFT JOIN users u ON u.id = mc.user_id WHERE mc.id = r.center_id) cr
    CROSS JOIN LATERAL (SELECT json_agg(rating) AS ratings, avg(rating) AS average FROM reviews WHERE center_id = r.center_id) rv
  ) AS page
FROM (SELECT count(*) AS total, bit_or(mask)::text AS mask FROM reach) s`;

/** centre id, position, stale count, its stock, its details, its reviews' stars and their average. */
type PageEntry = [
  number,
  number,
  number,
  number,
  number[],
  (number | null)[],
  (number | null)[],
  CentreRow,
  number[] | null,
  number | null,
];

/** medicines, total, medicines found anywhere (a bit per asked id), the page. */
export type AvailabilityRow = [MedicineRow[] | null, number, string | null, PageEntry[] | null];

/** reachSql's parameters ($1-$14), which availabilitySql shares. */
export function reachValues(q: AvailabilityQuery, offset: number, limit: number | null): unknown[] {
  const box = boundingBox(q.latitude, q.longitude, q.radiusKm);
  // Doubles in the index: a hair of slack keeps a centre on the box's edge in it.
  const edge = 1e-9;
  return [
    q.medicineIds,
    q.longitude,
    q.latitude,
    Math.cos(q.latitude * rad),
    q.staleBefore ?? 0,
    rad,
    earthRadiusKm,
    q.radiusKm,
    box.minLat - edge,
    box.maxLat + edge,
    box.minLon - edge,
    box.maxLon + edge,
    offset,
    limit,
  ];
}

/** A page's centre as a hit: its medicines in the order of ids, its distance worked out in Node. */
function hitOf(
  q: AvailabilityQuery,
  order: Map<number, number>,
  centerId: number,
  lat: number,
  lon: number,
  meds: number[],
  prices: (number | null)[],
  confirmed: (number | null)[],
  stale: number,
): CentreHit {
  const byAsked = meds.map((_, k) => k).sort((a, b) => order.get(meds[a]!)! - order.get(meds[b]!)!);
  return {
    centerId,
    distance: distanceKm(q.latitude, q.longitude, lat, lon),
    found: byAsked.map((k) => meds[k]!),
    prices: byAsked.map((k) => prices[k] ?? null),
    confirmedAt: byAsked.map((k) => confirmed[k] ?? null),
    stale,
  };
}

/** A filter keeping the ids whose bit (by position) is set in mask. */
const bitsOf = (mask: string | null) => {
  const anywhere = BigInt(mask ?? 0);
  return (_: number, i: number) => ((anywhere >> BigInt(i)) & 1n) === 1n;
};

/** reachSql's rows as a page (q as it was run). */
export function reachPageOf(q: AvailabilityQuery, rows: ReachRow[]): ReachPage {
  const first = rows[0];
  if (!first) return { total: 0, foundAnywhere: [], hits: [] };
  const order = new Map(q.medicineIds.map((id, i) => [id, i]));
  const hits: CentreHit[] = [];
  for (const [, , centerId, lat, lon, meds, prices, confirmed, stale] of rows) {
    if (centerId === null || !meds) continue;
    hits.push(hitOf(q, order, centerId, lat!, lon!, meds, prices!, confirmed!, stale!));
  }
  return { total: first[0], foundAnywhere: q.medicineIds.filter(bitsOf(first[1])), hits };
}

/**
 * availabilitySql's row as the answer the four-statement composition gives: the page ranked for
 * the asked ids that exist, as the reach statement would have been asked with them.
 */
export function availabilityOf(ask: AvailabilityAsk, row: AvailabilityRow): AvailabilityAnswer {
  const [found, total, mask, page] = row;
  const medicines = found ?? [];
  const known = medicines.map((m) => m.id);
  // The bits count positions among the ids asked; the answer names each found one once, where
  // it first stands among those that exist.
  const anywhere = new Set(ask.medicineIds.filter(bitsOf(mask)));
  const foundAnywhere = known.filter((id, i) => anywhere.has(id) && known.indexOf(id) === i);
  const q = { ...ask, medicineIds: known };
  const order = new Map(known.map((id, i) => [id, i]));
  const hits: CentreHit[] = [];
  const centres: CentreDetails[] = [];
  for (const [centerId, lat, lon, stale, meds, prices, confirmed, row, ratings, average] of page ?? []) {
    hits.push(hitOf(q, order, centerId, lat, lon, meds, prices, confirmed, stale));
    centres.push({ row, rating: ratings ? Math.round(average! * 10) / 10 : null, ratings: ratings ?? [] });
  }
  return { medicines, total, foundAnywhere, hits, centres };
}
