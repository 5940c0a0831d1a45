// What every part of the backend is handed when it starts: the routes and the guard in front of
// them both take it, so it lives beside them rather than in either.
import type { IdTokenVerifier } from './auth/firebase.js';
import type { AccountRow } from './auth/tokens.js';
import type { Engine } from './db/engine.js';
import type { SearchHistory } from './db/history.js';

export interface Context {
  /** The database, on whichever engine holds it. */
  data: Engine;
  /** Medicine searches on their way into the history (written in batches). */
  history: SearchHistory;
  dataDir: string;
  uploadsDir: string;
  /** What this server's incoming upload files are named with (see uploads.ts). */
  uploadPrefix: string;
  autoApprove: boolean;
  verifier: IdTokenVerifier;
  accountRecheckMs: number;
  /** How long a request waits for its token's due account check before going on without it. */
  accountCheckWaitMs: number;
  /** Where page addresses point: the configured public address, never the request's Host. */
  publicBaseUrl: string | null;
  uploadMaxBytes: number;
  uploadsPerHour: number;
  stockStaleDays: number;
  /** How other users see an account (reviews): see publicIdFor. */
  publicId(accountId: string): string;
}

// The guard sets it; the user routes read it through accountOf.
declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null;
  }
}
