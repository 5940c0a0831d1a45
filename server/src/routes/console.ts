// The staff console's files (built by `npm run build -w staff` into server/public/staff) and
// the sign-in settings it reads when it starts, so one build works against any emulator port.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';
import { NText, Text } from '@velkarion/contract/common';
import { fail, type Api } from './context.js';

export const defaultConsoleDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'staff');

export interface ConsoleSettings {
  dir: string;
  projectId: string;
  /** The Firebase web API key; a placeholder is enough for the emulator. */
  apiKey: string;
  /** host:port of the auth emulator, when the backend runs against one. */
  authEmulatorHost: string | null;
}

const ConsoleConfig = Type.Object({ projectId: Text, apiKey: Text, authDomain: Text, authEmulatorUrl: NText });

/**
 * What the console's pages may load: its own files, Firebase's sign-in service (and the
 * emulator's address when there is one) and the reCAPTCHA it shows; pictures come as blobs.
 */
export function consolePolicy(authEmulatorHost: string | null): string {
  const recaptcha = 'https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/';
  const connect = [
    "'self'",
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    ...(authEmulatorHost ? [`http://${authEmulatorHost}`] : []),
  ];
  return [
    "default-src 'self'",
    `script-src 'self' ${recaptcha}`,
    `frame-src ${recaptcha} https://recaptcha.google.com/recaptcha/`,
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' blob: data:",
    // Inline style attributes only (React sets sizes on the picture viewer).
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function consoleRoutes(app: Api, settings: ConsoleSettings) {
  const policy = consolePolicy(settings.authEmulatorHost);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    // The console handles patients' prescriptions: it is never framed by another site.
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.get('/staff', async (_request, reply) => reply.redirect('/staff/', 301));
  app.get('/staff/config.json', { schema: { response: { 200: ConsoleConfig } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      projectId: settings.projectId,
      apiKey: settings.apiKey,
      authDomain: `${settings.projectId}.firebaseapp.com`,
      authEmulatorUrl: settings.authEmulatorHost ? `http://${settings.authEmulatorHost}` : null,
    };
  });

  if (!existsSync(join(settings.dir, 'index.html'))) {
    app.get('/staff/*', async (_request, reply) =>
      fail(reply, 503, 'The staff console is not built: run npm run build -w staff'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: settings.dir,
    prefix: '/staff/',
    decorateReply: false,
    index: ['index.html'],
    // File names carry their content's hash, except the page that names them.
    setHeaders: (res, path) => {
      res.header('Cache-Control', path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
}
