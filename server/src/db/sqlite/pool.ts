import { Worker, type ResourceLimits } from 'node:worker_threads';
import type { AvailabilityAsk, AvailabilityQuery } from '../availability.js';
import type { ReadMode } from './statements.js';
import type { Value } from '../sql.js';

export type ReaderRequest =
  | { id: number; kind: ReadMode; text: string; params: Value[] }
  | { id: number; kind: 'reach'; query: AvailabilityQuery }
  | { id: number; kind: 'availability'; ask: AvailabilityAsk };
export type ReaderAnswer = { id: number; value?: unknown; error?: { message: string; code?: string } };
type Ask = ReaderRequest extends infer R ? (R extends ReaderRequest ? Omit<R, 'id'> : never) : never;

type Waiting = { resolve(value: unknown): void; reject(error: Error): void };

/** Time a turn of the event loop spends on reader answers before it leaves the rest to the next. */
const turnBudgetMs = 3;

interface Reader {
  worker: Worker;
  pending: Map<number, Waiting>;
  ready: boolean;
  gone: boolean;
}

// Compiled, the reader is plain JavaScript beside this file; from the sources it needs the
// TypeScript loader registered in its thread first.
const readerEntry = import.meta.url.endsWith('.js')
  ? new URL('./reader.js', import.meta.url)
  : new URL('./reader_entry.mjs', import.meta.url);

/**
 * Each reader's heap. A search allocates about a megabyte and keeps little, so a small young
 * generation collects it cheaply; left to V8's defaults every reader grows a 32 MB young
 * generation and a large old one, which with a reader per core is most of the server's memory.
 * Under 256 MB V8 also grows the old generation in small steps, as on a small device; the bound
 * is far above what the largest search keeps, and a reader past it is replaced like one that
 * crashed.
 */
export const readerLimits = { maxYoungGenerationSizeMb: 6, maxOldGenerationSizeMb: 256 } satisfies ResourceLimits;

/** Read-only connections in worker threads; each read goes to the least busy one. */
export class ReaderPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  /** Why readers cannot start; reads are refused with it rather than respawning for ever. */
  private broken: Error | null = null;
  private starting = 0;
  private startedWell!: () => void;
  private startedBadly!: (error: Error) => void;
  /** Answers received and not yet handed to their callers. */
  private answered: { waiting: Waiting; answer: ReaderAnswer }[] = [];
  /** When this turn of the event loop began handing answers on (null: it has not yet). */
  private turnBegan: number | null = null;
  /**
   * Hands the oldest answer to its caller, unless this turn has spent its time on answers
   * already. The readers' answers arrive in bursts, and each one's caller then writes its
   * response: all of a burst in one turn would hold back everything else for as long, new
   * connections and /health among them. One call is queued per answer; node runs the promise
   * continuations between two of them, so the time measured includes the callers' work.
   */
  private readonly settleOne = () => {
    const now = performance.now();
    this.turnBegan ??= now;
    if (now - this.turnBegan > turnBudgetMs) {
      // Queued now, these run on the next turn, the reset first.
      if (!this.deferring) {
        this.deferring = true;
        setImmediate(this.nextTurn);
      }
      setImmediate(this.settleOne);
      return;
    }
    const next = this.answered.shift();
    if (!next) return;
    if (next.answer.error)
      next.waiting.reject(Object.assign(new Error(next.answer.error.message), { code: next.answer.error.code }));
    else next.waiting.resolve(next.answer.value);
  };
  /** Whether the next turn's reset is queued. */
  private deferring = false;
  private readonly nextTurn = () => {
    this.deferring = false;
    this.turnBegan = null;
  };
  /** Settles once every reader has opened its connection, or the first could not. */
  readonly started: Promise<void>;

  constructor(
    private readonly path: string,
    size: number,
  ) {
    this.started = new Promise<void>((resolve, reject) => {
      this.startedWell = resolve;
      this.startedBadly = reject;
    });
    // Whoever opens the pool awaits this; a reader lost later must not count as unhandled.
    this.started.catch(() => undefined);
    this.starting = size;
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  private spawn(): Reader {
    const worker = new Worker(readerEntry, { workerData: { path: this.path }, resourceLimits: readerLimits });
    const reader: Reader = { worker, pending: new Map(), ready: false, gone: false };
    worker.on('message', (answer: ReaderAnswer | { ready: true }) => {
      if ('ready' in answer) {
        reader.ready = true;
        if (reader.pending.size === 0) worker.unref();
        if (this.starting > 0 && --this.starting === 0) this.startedWell();
        return;
      }
      const waiting = reader.pending.get(answer.id);
      if (!waiting) return;
      reader.pending.delete(answer.id);
      if (reader.pending.size === 0) worker.unref();
      this.answered.push({ waiting, answer });
      this.turnBegan = null;
      setImmediate(this.settleOne);
    });
    // A reader that dies fails only the reads it held, and is replaced; one that could not even
    // open its connection would fail again the same way.
    const fail = (error: Error) => {
      if (reader.gone) return;
      reader.gone = true;
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
      if (this.closed) return;
      if (!reader.ready) {
        this.broken ??= error;
        this.startedBadly(error);
        return;
      }
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers[at] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`a database reader stopped (${code})`));
    });
    return reader;
  }

  ask<T>(request: Ask): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    if (this.broken) return Promise.reject(this.broken);
    let reader = this.readers[0]!;
    for (const r of this.readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // Held only while it owes an answer: idle readers do not keep the process alive.
      reader.worker.ref();
      reader.worker.postMessage({ ...request, id });
    });
  }

  /** The heap limits each reader thread runs with. */
  limits(): (ResourceLimits | undefined)[] {
    return this.readers.map((r) => r.worker.resourceLimits);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
    for (const r of this.readers)
      for (const waiting of r.pending.values()) waiting.reject(new Error('The database is closed'));
  }
}
