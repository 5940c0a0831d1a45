import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, checkEnvironment } from './app.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A whole number setting, absent when unset; anything else stops the start. */
function whole(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,12}$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

function seconds(name: string): number | undefined {
  const n = whole(name);
  return n === undefined ? undefined : n * 1000;
}

function baseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('PUBLIC_BASE_URL must be an http(s) address');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

async function main() {
  checkEnvironment();
  const env = process.env;
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const host = env.HOST || '127.0.0.1';
  const app = await buildServer({
    dataDir: resolve(env.DATA_DIR || join(repoRoot, '.data')),
    autoApprove: env.AUTO_APPROVE !== 'false',
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    projectId: env.FIREBASE_PROJECT_ID || 'demo-velkarion',
    firebaseWebApiKey: env.FIREBASE_WEB_API_KEY || undefined,
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'info',
    publicBaseUrl: baseUrl(env.PUBLIC_BASE_URL),
    writeWaitMs: whole('DB_WRITE_WAIT_MS'),
    verifyTimeoutMs: whole('AUTH_TIMEOUT_MS'),
    accountRecheckMs: seconds('ACCOUNT_RECHECK_SECONDS'),
    uploadMaxBytes: whole('UPLOAD_MAX_BYTES'),
    uploadsPerHour: whole('UPLOADS_PER_HOUR'),
    requestTimeoutMs: whole('REQUEST_TIMEOUT_MS'),
    connectionTimeoutMs: whole('CONNECTION_TIMEOUT_MS'),
  });
  const address = await app.listen({ port, host });
  const url = new URL(address);
  // Printed on its own line: the start scripts and test harnesses wait for it.
  process.stdout.write(`listening on http://${host}:${url.port}\n`);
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
