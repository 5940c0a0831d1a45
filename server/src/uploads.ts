// Where uploaded pictures wait while they arrive, and the sweeps that remove what a crash left
// behind. Several servers may share the uploads folder (INSTANCES, or a network volume): each
// holds a lease, a file under .leases it touches on every sweep, and names its incoming files
// after it, so a server can tell another's upload under way from one nobody will finish.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, rmdir, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Engine } from './db/engine.js';
import { requestFileNames } from './db/requests.js';

export function incomingDirOf(uploadsDir: string): string {
  return join(uploadsDir, '.incoming');
}

const leasesDirOf = (uploadsDir: string) => join(uploadsDir, '.leases');
// An instance's files start with its id and a dot; older servers wrote names without one.
const owner = /^([0-9a-f]{12})\./;

export interface UploadSweeper {
  /** What this server's incoming file names start with. */
  readonly prefix: string;
  /** One sweep now (the timer runs them too). */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

export interface SweepOptions {
  /** No upload takes longer: a file older than this is in nobody's hands. */
  requestTimeoutMs: number;
  /** Time between sweeps; a lease untouched for three of them belongs to a server that died. */
  intervalMs: number;
  onError(error: unknown): void;
}

/**
 * Sweeps at once and then on a timer: incoming files of servers whose lease has lapsed, incoming
 * files older than the request timeout, and pictures no request names that are older than it
 * (a crash between the move and the commit).
 */
export async function startUploadSweeps(
  data: Engine,
  uploadsDir: string,
  options: SweepOptions,
): Promise<UploadSweeper> {
  const incoming = incomingDirOf(uploadsDir);
  const leases = leasesDirOf(uploadsDir);
  await mkdir(incoming, { recursive: true, mode: 0o700 });
  await mkdir(leases, { recursive: true, mode: 0o700 });
  const id = randomBytes(6).toString('hex');
  const lease = join(leases, id);
  await writeFile(lease, '', { mode: 0o600 });
  const lapseMs = options.intervalMs * 3;

  const ageOf = async (path: string) => {
    try {
      return Date.now() - (await stat(path)).mtimeMs;
    } catch {
      return null;
    }
  };

  async function sweepOnce(): Promise<void> {
    const now = new Date();
    await utimes(lease, now, now).catch(() => writeFile(lease, '', { mode: 0o600 }));
    const live = new Set<string>();
    const lapsed: string[] = [];
    for (const name of await readdir(leases)) {
      const age = await ageOf(join(leases, name));
      if (age === null) continue;
      if (name === id || age <= lapseMs) live.add(name);
      else lapsed.push(name);
    }
    for (const name of await readdir(incoming)) {
      const path = join(incoming, name);
      const writer = owner.exec(name)?.[1];
      const abandoned = writer !== undefined && !live.has(writer);
      const age = abandoned ? Infinity : await ageOf(path);
      if (age !== null && age > options.requestTimeoutMs) await rm(path, { recursive: true, force: true });
    }
    // Its files went above; a server that comes back takes a new id.
    for (const name of lapsed) await rm(join(leases, name), { force: true });
    const known = await requestFileNames(data);
    for (const entry of await readdir(uploadsDir, { withFileTypes: true })) {
      if (!entry.isFile() || known.has(entry.name)) continue;
      const path = join(uploadsDir, entry.name);
      const age = await ageOf(path);
      if (age !== null && age > options.requestTimeoutMs) await rm(path, { force: true });
    }
  }

  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= sweepOnce().finally(() => {
      running = null;
    });
    return running;
  };
  await sweep();
  const timer = setInterval(() => void sweep().catch(options.onError), options.intervalMs);
  timer.unref();
  return {
    prefix: `${id}.`,
    sweep,
    async close() {
      clearInterval(timer);
      await running?.catch(() => undefined);
      await rm(lease, { force: true });
      // Left in place while another server holds a lease there.
      await rmdir(leases).catch(() => undefined);
    },
  };
}
