// Settings read from the environment at start-up; a value that cannot be read stops the start.
type Env = NodeJS.ProcessEnv;

/** A whole number setting, absent when unset; anything else stops the start. */
export function whole(env: Env, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,12}$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

export function seconds(env: Env, name: string): number | undefined {
  const n = whole(env, name);
  return n === undefined ? undefined : n * 1000;
}

export function baseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('PUBLIC_BASE_URL must be an http(s) address');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error('DATABASE_URL must be a postgres:// address');
  return text;
}

/**
 * Whether new accounts are approved at once. In production an operator must ask for it: a
 * forgotten setting there should leave accounts waiting, not let everyone in. A value other than
 * true or false stops the start rather than being guessed at.
 */
export function autoApprove(env: Env): boolean {
  const text = env.AUTO_APPROVE ?? '';
  if (text === '') return env.NODE_ENV !== 'production';
  if (text !== 'true' && text !== 'false') throw new Error('AUTO_APPROVE must be true or false');
  return text === 'true';
}

/** A fraction between 0 and 1 (0.98), absent when unset. */
export function fraction(env: Env, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^(0(\.\d{1,6})?|1(\.0{1,6})?)$/.test(text)) throw new Error(`${name} must be a number from 0 to 1`);
  return Number(text);
}

/** Load shedding bounds for a served process (see ServerOptions.shedDelayMs). */
export const shedDefaults = { delayMs: 200, utilisation: 0.98 };

/**
 * How many servers to start on the one port. In production, half the cores (at least one, at
 * most eight): one saturated process cannot even accept new connections quickly, and the rest of
 * the cores are left to SQLite's reader threads or the database. Elsewhere one, unless set.
 */
export function instances(env: Env, cores: number): number {
  const n =
    whole(env, 'INSTANCES') ?? (env.NODE_ENV === 'production' ? Math.min(8, Math.max(1, Math.floor(cores / 2))) : 1);
  if (n < 1 || n > 64) throw new Error('INSTANCES must be between 1 and 64');
  return n;
}

/**
 * SQLite's reader threads per instance: DB_READERS, or by default the cores shared out among
 * the instances (at least one each), so that together they never start more threads than cores.
 */
export function readers(env: Env, cores: number): number {
  return whole(env, 'DB_READERS') ?? Math.max(1, Math.floor(cores / instances(env, cores)));
}

/**
 * PostgreSQL connections per instance: DB_POOL, or by default the cores shared out among the
 * instances (at least 2 each). A search keeps one of the database's cores busy for as long as it
 * holds its connection; more searches at once than cores only crowd each other in the database
 * (measured on 15 cores, 4 instances: 50 at once gave 913 searches a second, 12 at once 1,345),
 * while a search waiting for a connection costs nothing. The default suits a database on the
 * same machine; for a database on its own, share out its cores over every instance instead.
 */
export function pool(env: Env, cores: number): number {
  const n = whole(env, 'DB_POOL') ?? Math.max(2, Math.floor(cores / instances(env, cores)));
  if (n < 1) throw new Error('DB_POOL must be at least 1');
  return n;
}

/**
 * How many requests an instance works on at once before it answers new ones 503: SHED_IN_FLIGHT,
 * or by default 32 for each connection that serves reads (SQLite's reader threads, the
 * PostgreSQL pool), at least 256: a search takes a few milliseconds, so a queue that long is
 * still answered well within a phone's patience; four per connection turned away most of 50
 * callers' searches, which the readers would have answered within 60 ms. 0 turns the bound off.
 */
export function inFlight(env: Env, connections: number): number {
  return whole(env, 'SHED_IN_FLIGHT') ?? Math.max(256, 32 * connections);
}
