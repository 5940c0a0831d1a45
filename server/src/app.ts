import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { firebaseVerifier, type IdTokenVerifier } from './auth/firebase.js';
import { accountGuard } from './auth/guard.js';
import { publicIdFor } from './auth/tokens.js';
import type { Context } from './context.js';
import { DatabaseBusy, DatabaseUnavailable, type Engine } from './db/engine.js';
import { openEngine } from './db/open.js';
import { loginRoutes, profileRoutes, signOutRoutes } from './routes/account.js';
import { catalogueRoutes, publicRoutes } from './routes/catalogue.js';
import { centreRoutes } from './routes/centres.js';
import { multipartLimits, requestRoutes } from './routes/requests.js';
import { pharmacyRoutes } from './routes/pharmacy.js';
import { startUploadSweeps } from './uploads.js';
import { staffLoginRoutes, staffRoutes } from './routes/staff.js';
import { consoleRoutes, defaultConsoleDir } from './routes/console.js';
import { tileRoutes } from './routes/tiles.js';
import { phoneChannelRoutes, type PhoneChannelOptions } from './routes/ussd.js';
import { seedDatabase } from './db/seed.js';
import { SearchHistory } from './db/history.js';

export const defaultCorsOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // Capacitor's web views on iOS and Android.
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerOptions {
  dataDir: string;
  autoApprove?: boolean;
  /** Origins allowed besides the development app and Capacitor's. */
  corsOrigins?: string[];
  projectId?: string;
  /** false for silence, or a pino level name. */
  logLevel?: string | false;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
  /** A verifier to use instead of firebase-admin (never needed by the server itself). */
  verifier?: IdTokenVerifier;
  /** The address page links are built on, e.g. https://api.example.et (no trailing slash). */
  publicBaseUrl?: string;
  /** How long a write waits for the database lock before answering 503. */
  writeWaitMs?: number;
  /** Bound on one call to the auth service (login, account checks). */
  verifyTimeoutMs?: number;
  /** How long a token is trusted between checks of its Firebase account. */
  accountRecheckMs?: number;
  /**
   * How long a request waits for a due account check; a slower check (the auth service down or
   * slow) goes on in the background and the request is served on the token's last good check.
   */
  accountCheckWaitMs?: number;
  uploadMaxBytes?: number;
  uploadsPerHour?: number;
  /** Stock a pharmacy has not confirmed for longer than this many days is shown as maybe out of date. */
  stockStaleDays?: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs?: number;
  /** Time a socket may stay silent. */
  connectionTimeoutMs?: number;
  /** Time between sweeps of upload leftovers. */
  uploadSweepMs?: number;
  /** A PostgreSQL database to use instead of the SQLite file under dataDir. */
  databaseUrl?: string;
  /** Worker threads serving SQLite's reads (0: on the writer's connection). */
  readers?: number;
  /** PostgreSQL's connections at most. */
  poolSize?: number;
  /** Where the built staff console is (server/public/staff). */
  consoleDir?: string;
  /** The Firebase web API key the console signs in with. */
  firebaseWebApiKey?: string;
  /**
   * Past this event-loop delay (ms, averaged over a sample) or utilisation (0 to 1), new requests
   * are answered 503 at once; 0 turns that bound off.
   */
  shedDelayMs?: number;
  shedUtilisation?: number;
  /**
   * Past this many requests at once, new ones are answered 503 at once (0: no bound). Uploads
   * and /health do not count: an upload's time is mostly the sender's network.
   */
  shedInFlight?: number;
  /** The USSD menu's and the SMS channel's gateway settings. */
  phone?: PhoneChannelOptions;
}

export const defaults = {
  writeWaitMs: 2000,
  verifyTimeoutMs: 5000,
  accountRecheckMs: 3_600_000,
  accountCheckWaitMs: 1000,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadsPerHour: 20,
  stockStaleDays: 14,
  requestTimeoutMs: 60_000,
  connectionTimeoutMs: 20_000,
  uploadSweepMs: 60_000,
  // Off unless asked for (main.ts asks): a test process shares its loop with the test itself.
  shedDelayMs: 0,
  shedUtilisation: 0,
  shedInFlight: 0,
};

/** How often the process measures its own load. */
const loadSampleMs = 250;

/** A request turned away at once because the process is saturated. */
class Overloaded extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 1;
  constructor() {
    super('The server is saturated');
  }
}

const busyBody = JSON.stringify({ message: 'Busy, try again shortly' });

/**
 * The HTTP server, with a bound on the requests it works on at once. Past the bound a request
 * is answered 503 at once, before routing and before its body is read: work taken on beyond
 * what the database can serve only waits, and makes every turn of the event loop longer for
 * the requests behind it, /health's included. Under saturation most answers are this one, so it
 * is written here rather than through the framework's hooks. Uploads, preflights and /health
 * do not count: an upload's time is mostly the sender's network.
 */
function boundedServer(limit: number, allowed: Set<string>) {
  let inFlight = 0;
  return (handler: (req: IncomingMessage, res: ServerResponse) => void, opts: FastifyServerOptions) => {
    const server = createServer((req, res) => {
      if (
        limit === 0 ||
        req.url === '/health' ||
        req.method === 'OPTIONS' ||
        req.headers['content-type']?.startsWith('multipart/')
      ) {
        handler(req, res);
        return;
      }
      if (inFlight >= limit) {
        const origin = req.headers.origin;
        res.writeHead(503, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(busyBody),
          'Retry-After': '1',
          'X-Content-Type-Options': 'nosniff',
          Vary: 'Origin',
          ...(origin && allowed.has(origin) ? { 'Access-Control-Allow-Origin': origin } : {}),
        });
        res.end(busyBody);
        return;
      }
      inFlight++;
      res.once('close', () => inFlight--);
      handler(req, res);
    });
    // What the framework sets on a server it makes itself.
    if (opts.keepAliveTimeout !== undefined) server.keepAliveTimeout = opts.keepAliveTimeout;
    if (opts.requestTimeout !== undefined) server.requestTimeout = opts.requestTimeout;
    if (opts.connectionTimeout !== undefined) server.setTimeout(opts.connectionTimeout);
    return server;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    data: Engine;
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Refuses an emulator address in production, and on any address other machines can reach:
 * with the emulator, unsigned tokens are accepted for any existing uid.
 */
export function checkEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.FIREBASE_AUTH_EMULATOR_HOST) return;
  if (env.NODE_ENV === 'production') {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV=production');
  }
  if (env.HOST && !isLoopback(env.HOST)) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is only allowed with HOST on a loopback address');
  }
}

function loggerOptions(level: string | false, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (level === false) return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      // Paths only: query strings carry search terms and page addresses.
      req: (req: { method: string; url: string; id: string }) => ({
        id: req.id,
        method: req.method,
        path: req.url.split('?')[0],
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const clientMessages: Record<number, string> = {
  400: 'Malformed request',
  401: 'Unauthenticated',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'The request took too long',
  413: 'The request is too large',
  414: 'The address is too long',
  415: 'Unsupported content type',
  422: 'Invalid request',
  429: 'Too many requests',
  431: 'The request headers are too large',
};

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  checkEnvironment();
  const dataDir = options.dataDir;
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const settings = { ...defaults, ...definedOnly(options) };
  const data = await openEngine({
    dataDir,
    databaseUrl: options.databaseUrl,
    writeWaitMs: settings.writeWaitMs,
    readers: options.readers,
    poolSize: options.poolSize,
    prepare: seedDatabase,
  });
  // The server's log, once it exists, for the sweeps the timer runs.
  const sweepLog: { to?: FastifyBaseLogger } = {};
  let sweeper;
  try {
    sweeper = await startUploadSweeps(data, uploadsDir, {
      requestTimeoutMs: settings.requestTimeoutMs,
      intervalMs: settings.uploadSweepMs,
      onError: (error) =>
        sweepLog.to?.warn({ name: error instanceof Error ? error.name : 'unknown' }, 'upload sweep failed'),
    });
  } catch (error) {
    await data.close();
    throw error;
  }

  const ownVerifier = !options.verifier;
  const verifier =
    options.verifier ?? firebaseVerifier(options.projectId ?? 'demo-velkarion', settings.verifyTimeoutMs);
  const historyLog: { to?: FastifyBaseLogger } = {};
  const history = new SearchHistory(data, {
    onError: (error, rows) =>
      historyLog.to?.error({ name: error instanceof Error ? error.name : 'unknown', rows }, 'search history lost'),
  });
  const ctx: Context = {
    data,
    history,
    dataDir,
    uploadsDir,
    uploadPrefix: sweeper.prefix,
    autoApprove: options.autoApprove ?? true,
    verifier,
    accountRecheckMs: settings.accountRecheckMs,
    accountCheckWaitMs: settings.accountCheckWaitMs,
    publicBaseUrl: options.publicBaseUrl?.replace(/\/+$/, '') ?? null,
    uploadMaxBytes: settings.uploadMaxBytes,
    uploadsPerHour: settings.uploadsPerHour,
    stockStaleDays: settings.stockStaleDays,
    publicId: await publicIdFor(data),
  };

  const allowed = new Set([...defaultCorsOrigins, ...(options.corsOrigins ?? [])]);
  const app = Fastify({
    serverFactory: boundedServer(settings.shedInFlight, allowed),
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    bodyLimit: 1024 * 1024,
    // A body that stops short of its Content-Length, or a silent socket, is not kept for long.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // Answers the parser's own refusals (431 headers too large, 414, malformed requests) in our
    // shape, without echoing what was sent.
    // The router's own refusals (a path segment too long, a malformed address) in our shape,
    // without the address they quote.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void reply.code(status).send({ message: clientMessages[status] ?? 'Malformed request' });
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy();
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify({ message: clientMessages[status] ?? 'Malformed request' });
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
          `Connection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Bodies are checked as sent (a rating of "5" is refused); query and path values are text on
  // the wire and are converted to the types their schemas declare.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // The app posts some operations (the favourite toggle) with a JSON content type and no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });
  app.decorate('data', data);
  app.decorateRequest('account', null);
  app.decorateRequest('publicBaseUrl', null);
  if (ctx.publicBaseUrl) {
    const base = ctx.publicBaseUrl;
    app.addHook('onRequest', async (request) => {
      request.publicBaseUrl = base;
    });
  }
  // No answer is ever to be read as another type than it says (an uploaded picture as a page).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  sweepLog.to = app.log;
  historyLog.to = app.log;
  app.addHook('onClose', async () => {
    await history.flush();
    await sweeper.close();
    if (ownVerifier) await verifier.close();
    await data.close();
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });
  // A saturated process answers what it cannot take on at once, rather than letting it queue
  // until callers time out; the health check is always answered, so a balancer can tell a busy
  // instance from a dead one.
  await app.register(underPressure, {
    sampleInterval: loadSampleMs,
    maxEventLoopDelay: settings.shedDelayMs,
    maxEventLoopUtilization: settings.shedUtilisation,
    pressureHandler: async (request) => {
      if (request.url === '/health') return;
      throw new Overloaded();
    },
  });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, ...multipartLimits },
  });

  // Error answers never echo the error's own text: parser messages can quote the body.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(422).send({
        message: 'Invalid request',
        errors: error.validation.map((v) => ({ path: v.instancePath || '/', problem: v.message ?? 'invalid' })),
      });
    }
    if (error instanceof Overloaded) {
      request.log.warn('saturated; answered 503');
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ message: 'Busy, try again shortly' });
    }
    if (error instanceof DatabaseBusy) {
      if (error instanceof DatabaseUnavailable) {
        const cause = error.cause as { code?: string } | undefined;
        request.log.warn({ code: cause?.code }, 'the database connection failed; answered 503');
      } else request.log.warn('the database stayed locked; answered 503');
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ message: 'Busy, try again shortly' });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ code: error.code, name: error.name, stack: error.stack }, 'request failed');
      return reply.code(500).send({ message: 'Internal error' });
    }
    request.log.info({ statusCode: status, code: error.code }, 'request refused');
    return reply.code(status).send({ message: clientMessages[status] ?? 'Bad request' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

  await app.register(async (scope) => publicRoutes(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx));
  await app.register(async (scope) => tileRoutes(scope.withTypeProvider<TypeBoxTypeProvider>()));
  await app.register(
    async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      loginRoutes(scope, ctx);
      signOutRoutes(scope, ctx);
    },
    { prefix: '/api/user' },
  );
  await app.register(
    async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      scope.addHook('onRequest', accountGuard(ctx));
      profileRoutes(scope, ctx);
      catalogueRoutes(scope, ctx);
      centreRoutes(scope, ctx);
      requestRoutes(scope, ctx);
    },
    { prefix: '/api/user' },
  );
  await app.register(async (plain) =>
    consoleRoutes(plain.withTypeProvider<TypeBoxTypeProvider>(), {
      dir: options.consoleDir ?? defaultConsoleDir,
      projectId: options.projectId ?? 'demo-velkarion',
      apiKey: options.firebaseWebApiKey ?? 'demo-api-key',
      authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST || null,
    }),
  );
  await app.register(async (plain) => staffLoginRoutes(plain.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
    prefix: '/api/staff',
  });
  await app.register(async (plain) => staffRoutes(plain.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
    prefix: '/api/staff',
  });
  await app.register(async (plain) => pharmacyRoutes(plain.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
    prefix: '/api/pharmacy',
  });
  await app.register(
    async (plain) => phoneChannelRoutes(plain.withTypeProvider<TypeBoxTypeProvider>(), ctx, options.phone ?? {}),
    { prefix: '/api/phone' },
  );
  return app;
}
