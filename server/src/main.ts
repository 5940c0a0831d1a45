import cluster from 'node:cluster';
import type { Server } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneChannelSettings } from './ussd/settings.js';
import { buildServer, checkEnvironment } from './app.js';
import { openEngine } from './db/open.js';
import { seedDatabase } from './db/seed.js';
import { acceptMore, connectionShares, isConnectionCount, shareConnections } from './listeners.js';
import {
  autoApprove,
  baseUrl,
  databaseUrl,
  fraction,
  inFlight,
  instances,
  pool,
  readers,
  seconds as secondsOf,
  shedDefaults,
  whole as wholeOf,
} from './settings.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const env = process.env;
const whole = (name: string) => wholeOf(env, name);
const seconds = (name: string) => secondsOf(env, name);
const dataDir = resolve(env.DATA_DIR || join(repoRoot, '.data'));

/** Descriptors of the listening socket each instance accepts on besides its own (see acceptMore). */
const acceptCopies = 63;

/** Replacements allowed within restartWindowMs; past that, instances are failing in a loop. */
const maxRestarts = 5;
const restartWindowMs = 60_000;

/**
 * With INSTANCES above 1, this process only prepares the database and starts that many servers
 * on the one port (the operating system spreads the connections); each has its own connections
 * to the database, so each can use a core of its own. An instance that dies is replaced while
 * the others keep serving; when they die faster than maxRestarts a minute, something is wrong
 * that a restart will not mend, and the whole service stops with a failure code so that its
 * supervisor notices. Only this process's own signal stops the instances cleanly.
 */
async function primary(instances: number) {
  const data = await openEngine({
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    readers: 0,
    prepare: seedDatabase,
  });
  await data.close();
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;
  const restarts: number[] = [];
  const running = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const stopAll = (code: number) => {
    stopping = true;
    exitCode = Math.max(exitCode, code);
    if (running().length === 0) process.exit(exitCode);
    for (const w of running()) w.kill('SIGTERM');
  };
  // Each instance accepts on the listening socket itself rather than from this process one
  // connection at a time (see acceptMore): a busy instance then takes fewer, an idle one more.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < instances; i++) cluster.fork();
  const shares = connectionShares((id, message) => {
    const worker = cluster.workers?.[id];
    if (worker?.isConnected()) worker.send(message as object, undefined, {}, () => {});
  });
  cluster.on('message', (worker, message: { listening?: string }) => {
    if (isConnectionCount(message)) {
      shares.reported(worker.id, message.connections);
      return;
    }
    if (!message.listening) return;
    listening.add(worker.id);
    shares.started(worker.id);
    if (!announced && listening.size === instances) {
      announced = true;
      process.stdout.write(`listening on ${message.listening}\n`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    shares.stopped(worker.id);
    if (stopping) {
      if (running().length === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    const now = Date.now();
    while (restarts.length > 0 && now - restarts[0]! > restartWindowMs) restarts.shift();
    if (restarts.length >= maxRestarts) {
      process.stderr.write(
        `instance ${worker.process.pid} stopped (${how}); ${restarts.length} replaced within ${restartWindowMs / 1000} s, stopping the service\n`,
      );
      stopAll(1);
      return;
    }
    restarts.push(now);
    const next = cluster.fork();
    process.stderr.write(`instance ${worker.process.pid} stopped (${how}); replaced by ${next.process.pid}\n`);
  });
  const stop = () => stopAll(0);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main() {
  checkEnvironment();
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const host = env.HOST || '127.0.0.1';
  const count = instances(env, availableParallelism());
  if (cluster.isPrimary && count > 1) return primary(count);
  const readerCount = readers(env, availableParallelism());
  const poolSize = pool(env, availableParallelism());
  const postgres = databaseUrl(env.DATABASE_URL);
  const app = await buildServer({
    dataDir,
    databaseUrl: postgres,
    readers: readerCount,
    poolSize,
    autoApprove: autoApprove(env),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    projectId: env.FIREBASE_PROJECT_ID || 'demo-velkarion',
    firebaseWebApiKey: env.FIREBASE_WEB_API_KEY || undefined,
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'info',
    publicBaseUrl: baseUrl(env.PUBLIC_BASE_URL),
    writeWaitMs: whole('DB_WRITE_WAIT_MS'),
    verifyTimeoutMs: whole('AUTH_TIMEOUT_MS'),
    accountRecheckMs: seconds('ACCOUNT_RECHECK_SECONDS'),
    uploadMaxBytes: whole('UPLOAD_MAX_BYTES'),
    uploadsPerHour: whole('UPLOADS_PER_HOUR'),
    stockStaleDays: whole('STOCK_STALE_DAYS'),
    requestTimeoutMs: whole('REQUEST_TIMEOUT_MS'),
    connectionTimeoutMs: whole('CONNECTION_TIMEOUT_MS'),
    shedDelayMs: whole('SHED_DELAY_MS') ?? shedDefaults.delayMs,
    shedUtilisation: fraction(env, 'SHED_UTILISATION') ?? shedDefaults.utilisation,
    shedInFlight: inFlight(env, postgres ? poolSize : readerCount),
    phone: phoneChannelSettings(env),
  });
  const extra: Server[] = [];
  // Closing stops new connections on every descriptor at once, not once the last one has ended.
  app.addHook('preClose', async () => {
    for (const s of extra) s.close();
  });
  if (cluster.isWorker) shareConnections(app.server, process);
  const address = await app.listen({ port, host });
  try {
    extra.push(...(await acceptMore(app.server, acceptCopies)));
  } catch (error) {
    // Serving on the one descriptor is slower to take new connections under load, not wrong.
    app.log.warn({ err: error }, 'could not add listening descriptors; accepting on one');
  }
  const url = new URL(address);
  // Printed on its own line: the start scripts and test harnesses wait for it.
  if (cluster.isWorker) process.send?.({ listening: `http://${host}:${url.port}` });
  else process.stdout.write(`listening on http://${host}:${url.port}\n`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
