/*
 * Runs DeviceSessionStore against an in-memory device with separate records for plain and secret
 * values. Opening the store loads the keys into memory, so values from an earlier run must be in
 * the records before `open`. Later writes and removals reach the records through the store's
 * queue, and the log shows the order in which they took effect.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSessionStore, type StoreBackends } from './capacitor_session_store';

/**
 * The records are used as passed, not copied, and handed back so a test can inspect what the
 * device holds.
 */
function fakeDevice(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const log: string[] = [];
  const backends: StoreBackends = {
    getPlain: async (k) => plain[k] ?? null,
    setPlain: async (k, v) => {
      // firstName takes 5 ms and the log entry follows the wait, so unqueued writes would log
      // lastName first.
      await new Promise((r) => setTimeout(r, k === 'firstName' ? 5 : 0));
      log.push(`plain ${k}`);
      plain[k] = v;
    },
    removePlain: async (k) => {
      log.push(`remove plain ${k}`);
      delete plain[k];
    },
    getSecret: async (k) => secret[k] ?? null,
    setSecret: async (k, v) => {
      log.push(`secret ${k}`);
      secret[k] = v;
    },
    removeSecret: async (k) => {
      log.push(`remove secret ${k}`);
      delete secret[k];
    },
  };
  return { backends, plain, secret, log };
}

describe('the device session store', () => {
  it('keeps the token only in secure storage, never with the plain values', async () => {
    const device = fakeDevice();
    const store = await DeviceSessionStore.open(device.backends);
    await store.write('token', 'secret-token');
    await store.write('email', 'a@b.et');
    expect(Object.keys(device.plain)).toEqual(['email']);
    expect(Object.keys(device.secret)).toEqual(['token']);
  });

  it('reads back what an earlier run stored, with its type', async () => {
    // Stored values are JSON text: 'false' decodes to a boolean and '"Abebe"' to a string. 'not
    // json' fails to parse, so that key is never loaded.
    const device = fakeDevice({ isApproved: 'false', firstName: '"Abebe"', email: 'not json' }, { token: '"t-1"' });
    const store = await DeviceSessionStore.open(device.backends);
    expect(store.read('isApproved')).toBe(false);
    expect(store.read('firstName')).toBe('Abebe');
    expect(store.read('token')).toBe('t-1');
    // An unreadable value is as good as absent.
    expect(store.read('email')).toBeNull();
    expect(store.read('lastName')).toBeNull();
  });

  it('completes writes in the order issued, even when one is slow', async () => {
    const device = fakeDevice();
    const store = await DeviceSessionStore.open(device.backends);
    // All three are issued without waiting in between; each device call starts only when the one
    // before it has settled.
    await Promise.all([store.write('firstName', 'A'), store.write('lastName', 'B'), store.write('token', 'C')]);
    expect(device.log).toEqual(['plain firstName', 'plain lastName', 'secret token']);
  });

  it('erases both the plain values and the token, and leaves the chosen language', async () => {
    const device = fakeDevice({ firstName: '"A"', isApproved: 'true', language: 'am' }, { token: '"t"' });
    const store = await DeviceSessionStore.open(device.backends);
    // Only the listed session keys are removed, and language is not among them, so it survives in
    // the same plain record.
    await store.erase();
    expect([device.plain, device.secret]).toEqual([{ language: 'am' }, {}]);
    expect(store.read('token')).toBeNull();
    // Reads are answered at once, before the device has finished.
    await store.write('email', 'x@y.et');
    // The key leaves memory before the device call is queued, so the read below is already null
    // while the removal is pending.
    const pending = store.remove('email');
    expect(store.read('email')).toBeNull();
    await pending;
  });
});
