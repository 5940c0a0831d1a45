// The device's key-value store for the session. The app shell installs the
// Capacitor-backed store at start-up; until then (and in unit tests) an
// in-memory store stands in.

export type StoredValue = string | boolean | null;

export const sessionKeys = [
  'token',
  'firstName',
  'lastName',
  'email',
  'isApproved',
  'appstoreLink',
  'playstoreLink',
] as const;
export type SessionKey = (typeof sessionKeys)[number];

export interface SessionStore {
  /** The stored value, or null when the key is absent. */
  read(key: SessionKey): StoredValue;
  /** Completes when the value is persisted. */
  write(key: SessionKey, value: StoredValue): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  /** Removes every key. */
  erase(): Promise<void>;
}

export class MemorySessionStore implements SessionStore {
  private readonly values = new Map<SessionKey, StoredValue>();

  read(key: SessionKey): StoredValue {
    return this.values.get(key) ?? null;
  }

  async write(key: SessionKey, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
  }

  async erase(): Promise<void> {
    this.values.clear();
  }
}

let current: SessionStore = new MemorySessionStore();

export function sessionStore(): SessionStore {
  return current;
}

export function setSessionStore(store: SessionStore): void {
  current = store;
}
