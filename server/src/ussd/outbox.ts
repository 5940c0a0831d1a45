// Messages go out from the database's outbox: written in the transaction that decides them (so a
// notice is neither lost nor sent twice when the writer rolls back), sent afterwards by whichever
// instance claims them first.
import type { Engine } from '../db/engine.js';
import { smsClaimed, smsRetried, smsSent } from '../db/phone.js';
import type { SmsGateway } from './gateway.js';

export interface SmsSender {
  /** Sends what is waiting now, without waiting for the timer. */
  kick(): void;
  /** Resolves when what is waiting now has been tried. */
  drain(): Promise<void>;
  close(): Promise<void>;
}

const leaseMs = 60_000;
const batch = 20;
const maxTries = 5;

export function startSmsSender(
  data: Engine,
  gateway: SmsGateway,
  options: { intervalMs: number; onError(error: unknown): void },
): SmsSender {
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;

  const once = async () => {
    for (;;) {
      const now = Date.now();
      const waiting = await smsClaimed(data, now, leaseMs, batch, maxTries);
      for (const m of waiting) {
        try {
          await gateway.send(m.phone_no, m.body);
          await smsSent(data, m.id, Date.now());
        } catch (error) {
          options.onError(error);
          await smsRetried(data, m.id, Date.now() + 30_000 * m.tries);
        }
      }
      if (waiting.length < batch || closed) return;
    }
  };

  const drain = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = once()
      .catch(options.onError)
      .finally(() => {
        running = null;
        if (again && !closed) {
          again = false;
          void drain();
        }
      });
    return running;
  };

  const timer = setInterval(() => void drain(), options.intervalMs);
  timer.unref();
  return {
    kick: () => void drain(),
    drain,
    async close() {
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}
