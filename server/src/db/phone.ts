// What the phone channels (USSD menus and SMS) keep: their sessions, the language and recent dials
// of each number, requests for medicines tied to a number, and the messages waiting to go out.
// Numbers are keyed by phoneKeyOf; only a request and a waiting message hold the number itself.
import { createHmac } from 'node:crypto';
import type { Engine, Sql } from './engine.js';
import { boundingBox } from './geo.js';
import { inList, sql } from './sql.js';
import type {
  AreaTable,
  CentreTable,
  PhoneCallerTable,
  ServerKeyTable,
  SmsOutboxTable,
  UssdSessionTable,
} from './tables.js';
import { nowIso } from './time.js';

export type PhoneKeyOf = (phone: string) => string;

/** The keyed hash that stands for a number in rows and logs; the key never leaves the database. */
export async function phoneKeys(db: Sql): Promise<PhoneKeyOf> {
  const row = await db.get<Pick<ServerKeyTable, 'value'>>(sql`SELECT value FROM server_keys WHERE name = 'phone'`);
  if (!row) throw new Error('The database has no phone key');
  const key = Buffer.from(row.value, 'hex');
  return (phone) => createHmac('sha256', key).update(phone).digest('hex').slice(0, 32);
}

export interface SessionRow {
  /** Absent when there is no session of that id for this number. */
  session: Pick<UssdSessionTable, 'phone_key' | 'state' | 'expires_at'> | null;
  /** The language the number chose, if it ever did. */
  language: string | null;
}

/** The number's session of that id, and the number's language, in one statement. */
export async function sessionRead(db: Sql, id: string, phoneKey: string): Promise<SessionRow> {
  const row = await db.get<{ state: string | null; expires_at: number | null; language: string | null }>(
    sql`SELECT s.state, s.expires_at, c.language
     FROM (SELECT ${phoneKey} AS phone_key) k
     LEFT JOIN ussd_sessions s ON s.id = ${id} AND s.phone_key = k.phone_key
     LEFT JOIN phone_callers c ON c.phone_key = k.phone_key`,
  );
  const session =
    row?.state != null && row.expires_at != null
      ? { phone_key: phoneKey, state: row.state, expires_at: Number(row.expires_at) }
      : null;
  return { session, language: row?.language ?? null };
}

export async function sessionSaved(db: Sql, id: string, phoneKey: string, state: string, expiresAt: number) {
  await db.run(
    sql`INSERT INTO ussd_sessions (id, phone_key, state, expires_at) VALUES (${id}, ${phoneKey}, ${state}, ${expiresAt})
     ON CONFLICT (id) DO UPDATE SET phone_key = excluded.phone_key, state = excluded.state, expires_at = excluded.expires_at`,
  );
}

export async function sessionEnded(db: Sql, id: string) {
  await db.run(sql`DELETE FROM ussd_sessions WHERE id = ${id}`);
}

/**
 * Forgets sessions that ran out of time, and messages sent more than two days ago (a notice is
 * looked up for one day, to send it once).
 */
export async function sessionsSwept(db: Sql, now: number): Promise<void> {
  await db.run(sql`DELETE FROM ussd_sessions WHERE expires_at < ${now}`);
  await db.run(sql`DELETE FROM sms_outbox WHERE sent_at IS NOT NULL AND sent_at < ${now - 2 * 86_400_000}`);
}

/**
 * Counts a dial of the number and resolves to how many it made within the window, this one
 * included. No transaction: two dials at the same moment may each count the other, which only
 * errs on the strict side, and no dial waits for another's lock. Now and then, dials past the
 * window are forgotten.
 */
export async function dialCounted(db: Sql, phoneKey: string, now: number, windowMs: number): Promise<number> {
  const since = now - windowMs;
  await db.run(sql`INSERT INTO phone_dials (phone_key, dialled_at) VALUES (${phoneKey}, ${now})`);
  if (Math.random() < 0.02) await db.run(sql`DELETE FROM phone_dials WHERE dialled_at <= ${since}`);
  const row = await db.get<{ n: number }>(
    sql`SELECT count(*) AS n FROM phone_dials WHERE phone_key = ${phoneKey} AND dialled_at > ${since}`,
  );
  return Number(row?.n ?? 0);
}

export async function callerLanguage(db: Sql, phoneKey: string): Promise<string | null> {
  const row = await db.get<Pick<PhoneCallerTable, 'language'>>(
    sql`SELECT language FROM phone_callers WHERE phone_key = ${phoneKey}`,
  );
  return row?.language ?? null;
}

export async function callerLanguageSet(db: Sql, phoneKey: string, language: string) {
  const at = nowIso();
  await db.run(
    sql`INSERT INTO phone_callers (phone_key, language, updated_at) VALUES (${phoneKey}, ${language}, ${at})
     ON CONFLICT (phone_key) DO UPDATE SET language = excluded.language, updated_at = excluded.updated_at`,
  );
}

export type Area = AreaTable;

const areaCacheMs = 30_000;
const areaCache = new WeakMap<Sql, { areas: Promise<Area[]>; until: number }>();

/**
 * The areas a caller may name: the neighbourhoods the centres' addresses name, and the cities of
 * the centres (placed at the middle of their centres), by name.
 */
export function areaList(db: Sql, now = Date.now()): Promise<Area[]> {
  // Areas change with the centres' data, seldom; every step of a session reads them.
  const cached = areaCache.get(db);
  if (cached && cached.until > now) return cached.areas;
  const areas = db.all<Area>(
    sql`SELECT name, latitude, longitude FROM areas
     UNION ALL
     SELECT city AS name, avg(latitude) AS latitude, avg(longitude) AS longitude FROM medical_centers
     WHERE city IS NOT NULL AND city <> '' AND city NOT IN (SELECT name FROM areas) GROUP BY city
     ORDER BY name`,
  );
  areaCache.set(db, { areas, until: now + areaCacheMs });
  areas.catch(() => areaCache.delete(db));
  return areas;
}

export interface PhoneVote {
  phone: string;
  phoneKey: string;
  medicineName: string;
  area: Area;
}

/** Records (or moves to a new area) a number's request for a medicine by name. */
export async function phoneVoteCast(db: Sql, v: PhoneVote): Promise<void> {
  const name = v.medicineName.trim();
  await db.run(
    sql`INSERT INTO phone_votes (phone_no, phone_key, medicine_name, name_key, area, latitude, longitude, created_at)
     VALUES (${v.phone}, ${v.phoneKey}, ${name}, ${name.toLowerCase()}, ${v.area.name}, ${v.area.latitude}, ${v.area.longitude}, ${nowIso()})
     ON CONFLICT (phone_key, name_key) DO UPDATE SET phone_no = excluded.phone_no, area = excluded.area,
       latitude = excluded.latitude, longitude = excluded.longitude, created_at = excluded.created_at`,
  );
}

export type NearbyCentre = Pick<CentreTable, 'id' | 'name' | 'phone_no' | 'working_hours' | 'latitude' | 'longitude'>;

/** The pharmacies in the square around a point that holds the circle of the radius. */
export function pharmaciesAround(
  db: Sql,
  latitude: number,
  longitude: number,
  radiusKm: number,
): Promise<NearbyCentre[]> {
  const box = boundingBox(latitude, longitude, radiusKm);
  return db.all<NearbyCentre>(
    sql`SELECT id, name, phone_no, working_hours, latitude, longitude FROM medical_centers
     WHERE type = 'Pharmacy' AND latitude BETWEEN ${box.minLat} AND ${box.maxLat}
       AND longitude BETWEEN ${box.minLon} AND ${box.maxLon}`,
  );
}

export function centresNamed(db: Sql, ids: number[]): Promise<NearbyCentre[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.all<NearbyCentre>(
    sql`SELECT id, name, phone_no, working_hours, latitude, longitude FROM medical_centers WHERE id ${inList(ids)}`,
  );
}

export interface OutgoingSms {
  phone: string;
  phoneKey: string;
  body: string;
  kind: string;
  medicineId?: number | null;
}

export async function smsQueued(db: Sql, m: OutgoingSms, now = Date.now()): Promise<number> {
  const row = await db.get<Pick<SmsOutboxTable, 'id'>>(
    sql`INSERT INTO sms_outbox (phone_no, phone_key, body, kind, medicine_id, created_at)
     VALUES (${m.phone}, ${m.phoneKey}, ${m.body}, ${m.kind}, ${m.medicineId ?? null}, ${now}) RETURNING id`,
  );
  return row!.id;
}

export type WaitingSms = Pick<SmsOutboxTable, 'id' | 'phone_no' | 'phone_key' | 'body' | 'tries'>;

/** Takes up to `limit` waiting messages for `leaseMs`, so that no other instance sends them meanwhile. */
export async function smsClaimed(
  db: Engine,
  now: number,
  leaseMs: number,
  limit: number,
  maxTries: number,
): Promise<WaitingSms[]> {
  // Looked for first outside a transaction: mostly nothing waits, and then no write lock is taken.
  const any = await db.get(
    sql`SELECT 1 AS waiting FROM sms_outbox WHERE sent_at IS NULL AND claimed_until <= ${now} AND tries < ${maxTries} LIMIT 1`,
  );
  if (!any) return [];
  return db.transaction(async (tx) => {
    const rows = await tx.all<WaitingSms>(
      sql`SELECT id, phone_no, phone_key, body, tries FROM sms_outbox
       WHERE sent_at IS NULL AND claimed_until <= ${now} AND tries < ${maxTries} ORDER BY id LIMIT ${limit}`,
    );
    for (const r of rows)
      await tx.run(sql`UPDATE sms_outbox SET claimed_until = ${now + leaseMs}, tries = tries + 1 WHERE id = ${r.id}`);
    return rows;
  });
}

/** Marks a message sent; the number is no longer needed, and is not kept. */
export async function smsSent(db: Sql, id: number, now: number) {
  await db.run(sql`UPDATE sms_outbox SET sent_at = ${now}, phone_no = '' WHERE id = ${id}`);
}

/** Lets a message that could not be sent go again after `retryMs`. */
export async function smsRetried(db: Sql, id: number, at: number) {
  await db.run(sql`UPDATE sms_outbox SET claimed_until = ${at} WHERE id = ${id}`);
}
