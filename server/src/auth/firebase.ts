import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

export interface VerifiedIdentity {
  uid: string;
  phoneNumber: string | null;
}

/** What the auth service says of an account now; null when it no longer exists. */
export interface AccountState {
  disabled: boolean;
  /** Sessions begun before this moment (ms) have been revoked. */
  validAfterMs: number;
}

export interface IdTokenVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
  accountState(uid: string): Promise<AccountState | null>;
  close(): Promise<void>;
}

/** The auth service could not be asked (down, silent or failing): not the caller's fault. */
export class VerifierUnavailable extends Error {
  constructor(readonly cause: string) {
    super('The sign-in service is unavailable');
  }
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * firebase-admin names refusals "auth/..."; transport failures come as "app/..." codes or
 * without one. "auth/internal-error" is the service failing, not the token being refused.
 */
export function isRefusal(error: unknown): boolean {
  const code = errorCode(error);
  return code.startsWith('auth/') && code !== 'auth/internal-error';
}

/** Runs call within ms; anything but a refusal becomes VerifierUnavailable. */
export async function bounded<T>(call: () => Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new VerifierUnavailable('timeout')), ms);
  });
  try {
    return await Promise.race([call(), timeout]);
  } catch (error) {
    if (error instanceof VerifierUnavailable || isRefusal(error)) throw error;
    throw new VerifierUnavailable(errorCode(error) || (error instanceof Error ? error.name : 'unknown'));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Verifies Firebase ID tokens. Revocation is checked too, which makes firebase-admin load the
 * account: a token naming a uid that does not exist is refused, and the phone number is taken
 * from the account rather than from the token's claims.
 */
export function firebaseVerifier(projectId: string, timeoutMs = 5000): IdTokenVerifier {
  // Each server gets its own app, so several can run in one process (tests).
  const app: App = initializeApp({ projectId }, `velkarion-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  return {
    verify: (idToken) =>
      bounded(async () => {
        const decoded = await auth.verifyIdToken(idToken, true);
        const user = await auth.getUser(decoded.uid);
        return { uid: user.uid, phoneNumber: user.phoneNumber ?? null };
      }, timeoutMs),
    accountState: (uid) =>
      bounded(async () => {
        try {
          const user = await auth.getUser(uid);
          const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0;
          return { disabled: user.disabled, validAfterMs: Number.isNaN(validAfter) ? 0 : validAfter };
        } catch (error) {
          if (errorCode(error) === 'auth/user-not-found') return null;
          throw error;
        }
      }, timeoutMs),
    async close() {
      await deleteApp(app);
    },
  };
}
