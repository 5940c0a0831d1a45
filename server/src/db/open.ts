import type { Engine } from './engine.js';
import { openPostgres } from './postgres/engine.js';
import { openSqlite } from './sqlite/engine.js';

export interface EngineOptions {
  /** Where the SQLite file lives when there is no databaseUrl. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file. */
  databaseUrl?: string;
  writeWaitMs?: number;
  /** SQLite's reader threads. */
  readers?: number;
  /** PostgreSQL's connections at most. */
  poolSize?: number;
  /** Run once on a database that was just created or brought up to date (the seed). */
  prepare?: (engine: Engine) => Promise<unknown>;
}

/** The database the settings name, with its schema up to date. */
export async function openEngine(options: EngineOptions): Promise<Engine> {
  if (options.databaseUrl) {
    return openPostgres(
      options.databaseUrl,
      { writeWaitMs: options.writeWaitMs, poolSize: options.poolSize },
      options.prepare,
    );
  }
  const engine = openSqlite(options.dataDir, { writeWaitMs: options.writeWaitMs, readers: options.readers });
  try {
    await engine.started;
    await options.prepare?.(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}
