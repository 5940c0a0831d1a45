// The phone channels' settings, read from the environment at start-up.
import { whole } from '../settings.js';

export interface PhoneChannelSettings {
  /** HMAC-SHA256 key of the callbacks' signature header. */
  secret?: string;
  /** Addresses whose callbacks are taken without a signature. */
  addresses: string[];
  dialsPerMinute?: number;
  smsGateway?: { url: string; apiKey: string; sender?: string; username?: string };
  sendEveryMs?: number;
}

/**
 * Outside production, callbacks from this machine are taken unsigned, so the terminal tools work
 * with no set-up; in production nothing is taken unless a secret or addresses are set.
 */
export function phoneChannelSettings(env: NodeJS.ProcessEnv = process.env): PhoneChannelSettings {
  const production = env.NODE_ENV === 'production';
  const secret = env.GATEWAY_SECRET || undefined;
  if (secret !== undefined && secret.length < 16) throw new Error('GATEWAY_SECRET must be at least 16 characters');
  const listed = (env.GATEWAY_ADDRESSES ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const addresses = env.GATEWAY_ADDRESSES !== undefined ? listed : production ? [] : ['127.0.0.1', '::1'];
  const url = env.SMS_GATEWAY_URL || undefined;
  let smsGateway: PhoneChannelSettings['smsGateway'];
  if (url) {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && (production || parsed.protocol !== 'http:'))
      throw new Error('SMS_GATEWAY_URL must be an https address');
    const apiKey = env.SMS_GATEWAY_KEY ?? '';
    if (apiKey === '') throw new Error('SMS_GATEWAY_KEY must be set with SMS_GATEWAY_URL');
    smsGateway = {
      url,
      apiKey,
      sender: env.SMS_SENDER || undefined,
      username: env.SMS_GATEWAY_USERNAME || undefined,
    };
  }
  return { secret, addresses, dialsPerMinute: whole(env, 'USSD_DIALS_PER_MINUTE'), smsGateway };
}
