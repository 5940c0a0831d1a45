// The phone channels' callbacks: the USSD menu and inbound SMS. Only the gateway may call them:
// a request must carry the HMAC of its body under the shared secret, or come from a configured
// gateway address; anyone else gets an empty 403.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { DatabaseBusy } from '../db/engine.js';
import { phoneKeys } from '../db/phone.js';
import { httpGateway, logGateway, type SmsGateway } from '../ussd/gateway.js';
import { ussdAnswer } from '../ussd/menu.js';
import { startSmsSender } from '../ussd/outbox.js';
import type { PhoneChannelSettings } from '../ussd/settings.js';
import { smsAnswer } from '../ussd/sms.js';
import { say } from '../ussd/texts.js';
import type { Api } from './context.js';

export interface PhoneChannelOptions extends Partial<PhoneChannelSettings> {
  /** Where SMS go instead of the one the settings name (tests, the terminal tools). */
  gateway?: SmsGateway;
}

export const signatureHeader = 'x-gateway-signature';
const defaultDialsPerMinute = 30;
const formType = 'application/x-www-form-urlencoded';

/** The signature header's value for a body: "sha256=" and the HMAC's hex digits. */
export function signatureOf(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const plainAddress = (ip: string) => ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

const raw = new WeakMap<FastifyRequest, string>();

function field(form: URLSearchParams, name: string, max: number): string | null {
  const value = form.get(name);
  return value !== null && value.length <= max ? value : null;
}

const phonePattern = /^\+?\d{6,15}$/;

/**
 * One spelling of a number (+2519…), however the gateway wrote it (2519…, 09…), so that a caller
 * is one caller on both channels: one language, one limit, one set of requests.
 */
export function internationalNumber(phone: string): string {
  const digits = phone.replace(/^\+/, '');
  if (/^0\d{9}$/.test(digits)) return `+251${digits.slice(1)}`;
  return `+${digits}`;
}

export async function phoneChannelRoutes(app: Api, ctx: Context, options: PhoneChannelOptions) {
  const phoneKeyOf = await phoneKeys(ctx.data);
  const addresses = new Set((options.addresses ?? []).map(plainAddress));
  const secret = options.secret;
  const dialsPerMinute = options.dialsPerMinute ?? defaultDialsPerMinute;
  const gateway =
    options.gateway ??
    (options.smsGateway
      ? httpGateway(options.smsGateway)
      : logGateway((fields) => app.log.info(fields, 'SMS not sent (no gateway set)'), phoneKeyOf));
  const sender = startSmsSender(ctx.data, gateway, {
    intervalMs: options.sendEveryMs ?? 5000,
    onError: (error) =>
      app.log.warn({ name: error instanceof Error ? error.name : 'unknown' }, 'an SMS could not be sent'),
  });
  app.addHook('onClose', () => sender.close());

  // Every body is read as text here, so that its signature can be checked before anything else.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 8192 }, (request, body, done) => {
    raw.set(request, typeof body === 'string' ? body : body.toString('utf8'));
    done(null, undefined);
  });

  app.addHook('preHandler', async (request, reply) => {
    const fromGateway = addresses.has(plainAddress(request.ip));
    const signature = request.headers[signatureHeader];
    const signed =
      secret !== undefined &&
      typeof signature === 'string' &&
      sameText(signature, signatureOf(secret, raw.get(request) ?? ''));
    if (!fromGateway && !signed) return reply.code(403).type('text/plain').send('');
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== formType) return reply.code(415).type('text/plain').send('');
  });

  const form = (request: FastifyRequest) => new URLSearchParams(raw.get(request) ?? '');

  app.post('/ussd', async (request, reply) => {
    const f = form(request);
    const sessionId = field(f, 'sessionId', 128);
    const phoneNumber = field(f, 'phoneNumber', 20);
    const text = field(f, 'text', 2000) ?? '';
    reply.type('text/plain; charset=utf-8');
    if (!sessionId || !phoneNumber || !phonePattern.test(phoneNumber)) return reply.code(400).send('END');
    const caller = internationalNumber(phoneNumber);
    try {
      const answer = await ussdAnswer(
        { data: ctx.data, phoneKeyOf, stockStaleDays: ctx.stockStaleDays, dialsPerMinute },
        { sessionId, phoneNumber: caller, text },
      );
      return reply.send(answer);
    } catch (error) {
      // The handset shows the gateway's answer as it is: a busy database ends the session in words.
      if (!(error instanceof DatabaseBusy)) throw error;
      request.log.warn('the database was busy; the USSD session was ended');
      return reply.send(`END ${say('en', 'unavailable')}`);
    }
  });

  app.post('/sms/inbound', async (request, reply) => {
    const f = form(request);
    const from = field(f, 'from', 20);
    const text = field(f, 'text', 2000);
    if (!from || !phonePattern.test(from) || text === null)
      return reply.code(400).send({ message: 'Malformed request' });
    const caller = internationalNumber(from);
    const answer = await smsAnswer(
      { data: ctx.data, phoneKeyOf, stockStaleDays: ctx.stockStaleDays, dialsPerMinute },
      caller,
      text,
    );
    if (answer === null)
      request.log.warn({ caller: phoneKeyOf(caller) }, 'SMS past the per-number limit; not answered');
    else sender.kick();
    return { reply: answer };
  });
}
