import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { firebaseVerifier, type IdTokenVerifier } from './auth/firebase.js';
import { accountForToken } from './auth/tokens.js';
import { openDatabase, type Db } from './db/database.js';
import { loginRoutes, profileRoutes } from './routes/account.js';
import { catalogueRoutes, publicRoutes } from './routes/catalogue.js';
import { centreRoutes } from './routes/centres.js';
import type { Context } from './routes/context.js';
import { maxUploadBytes, requestRoutes } from './routes/requests.js';
import { seedDatabase } from './seed/seed.js';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Refuses an emulator address in production: it would accept unsigned tokens. */
export function checkEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  if (env.NODE_ENV === 'production' && env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV=production');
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
  413: 'The request is too large',
  415: 'Unsupported content type',
  422: 'Invalid request',
  429: 'Too many requests',
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  checkEnvironment();
  const dataDir = options.dataDir;
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(dataDir);
  seedDatabase(db);

  const ownVerifier = !options.verifier;
  const verifier = options.verifier ?? firebaseVerifier(options.projectId ?? 'demo-velkarion');
  const ctx: Context = { db, dataDir, uploadsDir, autoApprove: options.autoApprove ?? true, verifier };

  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    bodyLimit: 1024 * 1024,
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
    parseJson(request, text, done);
  });
  app.decorate('db', db);
  app.decorateRequest('account', null);
  app.addHook('onClose', async () => {
    if (ownVerifier) await verifier.close();
    db.close();
  });

  const allowed = new Set([...defaultCorsOrigins, ...(options.corsOrigins ?? [])]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 2, fields: 10, parts: 12, fieldSize: 1024 },
  });

  // Error answers never echo the error's own text: parser messages can quote the body.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(422).send({
        message: 'Invalid request',
        errors: error.validation.map((v) => ({ path: v.instancePath || '/', problem: v.message ?? 'invalid' })),
      });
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
  await app.register(async (scope) => loginRoutes(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
    prefix: '/api/user',
  });
  await app.register(
    async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      scope.addHook('onRequest', async (request, reply) => {
        const header = request.headers.authorization;
        const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
        const account = match?.[1] ? accountForToken(db, match[1]) : null;
        // Accounts that are not approved (or suspended) are refused like unknown tokens.
        if (!account || account.is_approved !== 1 || account.is_suspended === 1) {
          return reply.code(401).send({ message: 'Unauthenticated' });
        }
        request.account = account;
      });
      profileRoutes(scope, ctx);
      catalogueRoutes(scope, ctx);
      centreRoutes(scope, ctx);
      requestRoutes(scope, ctx);
    },
    { prefix: '/api/user' },
  );
  return app;
}
