import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

export interface VerifiedIdentity {
  uid: string;
  phoneNumber: string | null;
}

export interface IdTokenVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens. Revocation is checked too, which makes firebase-admin load the
 * account: a token naming a uid that does not exist is refused, and the phone number is taken
 * from the account rather than from the token's claims.
 */
export function firebaseVerifier(projectId: string): IdTokenVerifier {
  // Each server gets its own app, so several can run in one process (tests).
  const app: App = initializeApp({ projectId }, `velkarion-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken, true);
      const user = await auth.getUser(decoded.uid);
      return { uid: user.uid, phoneNumber: user.phoneNumber ?? null };
    },
    async close() {
      await deleteApp(app);
    },
  };
}
