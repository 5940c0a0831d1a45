// The last answers the backend gave, kept on the device so that they can be shown
// (marked as old) when the network is gone. IndexedDB on the web and in the phone's
// web view alike; bounded by a byte budget, the oldest answers go first.

import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  text: string;
  /** When the backend gave it (ms since the epoch). */
  savedAt: number;
}

/** The few operations the store needs of a key-value backend. */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface AnswerStore {
  read(key: string): Promise<StoredAnswer | undefined>;
  /** Keeps the answer, dropping the oldest ones while the budget is exceeded. */
  write(key: string, answer: StoredAnswer): Promise<void>;
  clear(): Promise<void>;
}

interface IndexEntry {
  key: string;
  bytes: number;
  savedAt: number;
}

const indexKey = 'index';
const entryPrefix = 'answer:';

/** About two megabytes of answers: several searches with their centres. */
export const defaultBudgetBytes = 2 * 1024 * 1024;

function sizeOf(answer: StoredAnswer): number {
  // UTF-16 in memory, a fair bound for what IndexedDB keeps.
  return (answer.text.length + (answer.contentType?.length ?? 0)) * 2 + 64;
}

function isStoredAnswer(value: unknown): value is StoredAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.status === 'number' &&
    typeof v.text === 'string' &&
    typeof v.savedAt === 'number' &&
    (v.contentType === null || typeof v.contentType === 'string')
  );
}

function readIndex(value: unknown): IndexEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is IndexEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as IndexEntry).key === 'string' &&
      typeof (e as IndexEntry).bytes === 'number' &&
      typeof (e as IndexEntry).savedAt === 'number',
  );
}

export function createAnswerStore(backend: KeyValueBackend, budgetBytes = defaultBudgetBytes): AnswerStore {
  // Writes change the shared index: one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async read(key) {
      await queue;
      const value = await backend.get(entryPrefix + key);
      return isStoredAnswer(value) ? value : undefined;
    },
    write(key, answer) {
      return serial(async () => {
        const bytes = sizeOf(answer);
        if (bytes > budgetBytes) return;
        const index = readIndex(await backend.get(indexKey)).filter((e) => e.key !== key);
        index.push({ key, bytes, savedAt: answer.savedAt });
        index.sort((a, b) => a.savedAt - b.savedAt);
        let total = index.reduce((sum, e) => sum + e.bytes, 0);
        const evicted: IndexEntry[] = [];
        while (total > budgetBytes && index.length > 0) {
          const oldest = index.shift() as IndexEntry;
          evicted.push(oldest);
          total -= oldest.bytes;
        }
        for (const e of evicted) await backend.del(entryPrefix + e.key);
        if (index.some((e) => e.key === key)) await backend.set(entryPrefix + key, answer);
        await backend.set(indexKey, index);
      });
    },
    clear() {
      return serial(() => backend.clear());
    },
  };
}

function indexedDbBackend(): KeyValueBackend {
  let store: UseStore | undefined;
  const idb = () => (store ??= createStore('velkarion-offline', 'answers'));
  return {
    get: (key) => get(key, idb()),
    set: (key, value) => set(key, value, idb()),
    del: (key) => del(key, idb()),
    clear: () => clear(idb()),
  };
}

export function memoryBackend(map = new Map<string, unknown>()): KeyValueBackend {
  return {
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    del: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}

let shared: AnswerStore | undefined;

/** The device's store; in memory where IndexedDB is missing (tests, private modes that refuse it). */
export function answerStore(): AnswerStore {
  shared ??= createAnswerStore(typeof indexedDB === 'undefined' ? memoryBackend() : indexedDbBackend());
  return shared;
}
