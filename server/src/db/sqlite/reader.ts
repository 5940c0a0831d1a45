// One read-only connection in a worker thread: its reads never wait for the main event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { centresInReach, packHits } from '../availability.js';
import { runOn } from './statements.js';
import type { ReaderRequest, ReaderAnswer } from './pool.js';

const { path } = workerData as { path: string };
const db = new Database(path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort!.postMessage({ ready: true });
parentPort!.on('message', (request: ReaderRequest) => {
  let answer: ReaderAnswer;
  try {
    if (request.kind === 'reach') {
      const packed = packHits(centresInReach(db, request.query));
      parentPort!.postMessage({ id: request.id, value: packed }, [packed.buffer as ArrayBuffer]);
      return;
    }
    answer = { id: request.id, value: runOn(db, request.text, request.params, request.kind) };
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown };
    answer = {
      id: request.id,
      error: { message: String(e.message ?? error), code: typeof e.code === 'string' ? e.code : undefined },
    };
  }
  parentPort!.postMessage(answer);
});
