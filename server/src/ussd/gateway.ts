// Sending an SMS: one small interface, an HTTP implementation of the usual two-way gateway API
// (a form POST of the number and the message, with the account's key in a header) and one that
// only logs, for development. Neither logs a phone number.

export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

export interface HttpGatewayOptions {
  url: string;
  apiKey: string;
  /** The sender name or short code the message comes from. */
  sender?: string;
  username?: string;
  timeoutMs?: number;
}

export class GatewayRefused extends Error {
  constructor(readonly status: number) {
    super(`The SMS gateway answered ${status}`);
  }
}

export function httpGateway(options: HttpGatewayOptions): SmsGateway {
  return {
    async send(to, text) {
      const form = new URLSearchParams({ to, message: text });
      if (options.sender) form.set('from', options.sender);
      if (options.username) form.set('username', options.username);
      const answer = await fetch(options.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
          apiKey: options.apiKey,
        },
        body: form.toString(),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      // Read to the end, so the connection goes back to the pool.
      await answer.arrayBuffer();
      if (!answer.ok) throw new GatewayRefused(answer.status);
    },
  };
}

/** Writes each message (with the number's key, never the number) to the log instead of sending it. */
export function logGateway(
  write: (fields: { to: string; text: string }) => void,
  keyOf: (phone: string) => string,
): SmsGateway {
  return {
    async send(to, text) {
      write({ to: keyOf(to), text });
    },
  };
}
