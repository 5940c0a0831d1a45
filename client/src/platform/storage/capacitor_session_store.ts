// The session store on the device: Capacitor Preferences for the plain values,
// the secure-storage plugin (Keychain / Keystore) for the token, which is a
// secret and is never written to Preferences.
//
// Reads are synchronous, so every key is loaded into memory once at start and
// each write goes through to the device in the order it was issued.

import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { sessionKeys, type SessionKey, type SessionStore, type StoredValue } from './session_store';

const secretKeys: ReadonlySet<SessionKey> = new Set<SessionKey>(['token']);

/** The device calls the store makes; swapped out in unit tests. */
export interface StoreBackends {
  getPlain(key: string): Promise<string | null>;
  setPlain(key: string, value: string): Promise<void>;
  removePlain(key: string): Promise<void>;
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}

export const capacitorBackends: StoreBackends = {
  getPlain: async (key) => (await Preferences.get({ key })).value,
  setPlain: (key, value) => Preferences.set({ key, value }),
  removePlain: (key) => Preferences.remove({ key }),
  getSecret: async (key) => {
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  },
  setSecret: (key, value) => SecureStorage.setItem(key, value),
  removeSecret: async (key) => {
    await SecureStorage.removeItem(key);
  },
};

function decode(text: string | null): StoredValue {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

export class DeviceSessionStore implements SessionStore {
  private readonly values = new Map<SessionKey, StoredValue>();
  /** Writes complete in the order issued. */
  private queue: Promise<void> = Promise.resolve();

  private constructor(private readonly backends: StoreBackends) {}

  static async open(backends: StoreBackends = capacitorBackends): Promise<DeviceSessionStore> {
    const store = new DeviceSessionStore(backends);
    await Promise.all(
      sessionKeys.map(async (key) => {
        const text = secretKeys.has(key) ? await backends.getSecret(key) : await backends.getPlain(key);
        const value = decode(text);
        if (value !== null) store.values.set(key, value);
      }),
    );
    return store;
  }

  read(key: SessionKey): StoredValue {
    return this.values.get(key) ?? null;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    // A failed write must not stop the ones after it.
    this.queue = next.catch(() => undefined);
    return next;
  }

  write(key: SessionKey, value: StoredValue): Promise<void> {
    if (value === null) return this.remove(key);
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() =>
      secretKeys.has(key) ? this.backends.setSecret(key, text) : this.backends.setPlain(key, text),
    );
  }

  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => (secretKeys.has(key) ? this.backends.removeSecret(key) : this.backends.removePlain(key)));
  }

  erase(): Promise<void> {
    this.values.clear();
    // Key by key rather than clearing the device's store: the chosen language stays.
    return this.enqueue(async () => {
      for (const key of sessionKeys) {
        await (secretKeys.has(key) ? this.backends.removeSecret(key) : this.backends.removePlain(key));
      }
    });
  }
}
