// One read-only connection in a worker thread: its reads never wait for the main event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { availabilityOn, centresInReach, packHits, reachPageOn } from '../availability.js';
import { onConnection, readerCacheKb, runOn } from './statements.js';
import type { ReaderRequest, ReaderAnswer } from './pool.js';

const { path } = workerData as { path: string };
const db = new Database(path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// The file's pages are in the system's cache, shared by every reader; beyond the index's upper
// levels, a page cache of the default 2 MB per reader saves little but costs that per core.
db.pragma(`cache_size = -${readerCacheKb}`);
const sql = onConnection(db);

parentPort!.postMessage({ ready: true });
parentPort!.on('message', (request: ReaderRequest) => {
  answer(request).then(
    ([value, transfer]) => parentPort!.postMessage({ id: request.id, value } satisfies ReaderAnswer, transfer),
    (error: unknown) => {
      const e = error as { message?: unknown; code?: unknown };
      parentPort!.postMessage({
        id: request.id,
        error: { message: String(e.message ?? error), code: typeof e.code === 'string' ? e.code : undefined },
      } satisfies ReaderAnswer);
    },
  );
});

async function answer(request: ReaderRequest): Promise<[unknown, ArrayBuffer[]]> {
  switch (request.kind) {
    case 'reach': {
      const packed = packHits(centresInReach(db, request.query));
      return [packed, [packed.buffer as ArrayBuffer]];
    }
    // The whole search in one trip: the main thread only writes the answer.
    case 'availability':
      return [await availabilityOn(sql, (q, offset, limit) => reachPageOn(db, q, offset, limit), request.ask), []];
    default:
      return [runOn(db, request.text, request.params, request.kind), []];
  }
}
