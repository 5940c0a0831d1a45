// What the benches that send the app's availability search through the API share: the request
// as the app sends it, an account to send it with, and a stretch of load with what it cost.
import { createHash, randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import type { AvailabilityQuery } from '../src/db/availability.js';
import type { Engine } from '../src/db/engine.js';
import { sql } from '../src/db/sql.js';
import { watch } from './usage.js';

const path = '/api/user/medicalCenters/medicines';

/** The app's request body for the first page of q. */
export const availabilityBody = (q: AvailabilityQuery) =>
  JSON.stringify({
    medicineIds: q.medicineIds.map(String),
    latitude: q.latitude,
    longitude: q.longitude,
    proximity: q.radiusKm,
    page: 1,
    unfoundMeds: [],
  });

const headersFor = (token: string) => ({
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

/** A bench account with a token, in the database the servers will use. */
export async function benchAccount(db: Engine): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const iso = new Date(now).toISOString();
  await db.run(sql`INSERT INTO users (id, created_at, updated_at) VALUES ('bench-user', ${iso}, ${iso})`);
  await db.run(
    sql`INSERT INTO tokens (hash, user_id, expires_at, created_at, issued_at, checked_at, scope) VALUES (${createHash('sha256').update(token, 'utf8').digest('hex')}, 'bench-user', ${now + 86_400_000}, ${iso}, ${now}, ${now}, 'user')`,
  );
  return token;
}

/** The answer as the API writes it. */
export async function searchText(base: string, token: string, q: AvailabilityQuery): Promise<string> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: headersFor(token), body: availabilityBody(q) });
  if (res.status !== 200) throw new Error(`the API answered ${res.status}`);
  return res.text();
}

export interface LoadResult {
  rps: number;
  p99: number;
  failures: number;
  /** Peak resident memory of the server's processes, and of its anonymous part, in MB. */
  rssMb: number;
  anonMb: number;
  /** CPU per search: the server's, and the database's (when its root is given). */
  serverCpuMs: number;
  databaseCpuMs: number;
}

/**
 * `clients` connections asking the queries in turn for `seconds`, after a short warm-up; roots
 * are the server's process and, optionally, the database's.
 */
export async function realisticLoad(
  base: string,
  token: string,
  queries: AvailabilityQuery[],
  roots: number[],
  { clients, seconds }: { clients: number; seconds: number },
): Promise<LoadResult> {
  const headers = headersFor(token);
  const requests = queries.map((q) => ({ method: 'POST', path, headers, body: availabilityBody(q) }));
  // Warm: the statements prepared, the caches filled, the code compiled.
  await autocannon({ url: base, connections: clients, duration: 3, timeout: 10, requests });
  const usage = watch(roots);
  const r = await autocannon({ url: base, connections: clients, duration: seconds, timeout: 10, requests });
  const { cpuMs, peakRssMb, peakAnonMb } = usage.stop();
  const served = r.requests.total;
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    failures: r.errors + r.timeouts + r.non2xx,
    rssMb: peakRssMb[0]!,
    anonMb: peakAnonMb[0]!,
    serverCpuMs: cpuMs[0]! / served,
    databaseCpuMs: (cpuMs[1] ?? 0) / served,
  };
}
