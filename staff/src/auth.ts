// Phone sign-in on the Firebase JS SDK (the emulator in development). The Firebase user is
// only needed for the exchange with the backend, so it is kept in memory and signed out after.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type ConfirmationResult,
} from 'firebase/auth';

export interface ConsoleConfig {
  projectId: string;
  apiKey: string;
  authDomain: string;
  authEmulatorUrl: string | null;
}

export interface PhoneSignIn {
  /** Sends the SMS code; confirm answers the ID token, or null when the code is wrong. */
  sendCode(phoneNumber: string): Promise<{ confirm(code: string): Promise<string | null> }>;
}

function isRefusedCode(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code === 'auth/invalid-verification-code' || code === 'auth/code-expired' || code === 'auth/missing-code';
}

export async function createPhoneSignIn(config: ConsoleConfig): Promise<PhoneSignIn> {
  const app = initializeApp({ apiKey: config.apiKey, authDomain: config.authDomain, projectId: config.projectId });
  const auth: Auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (config.authEmulatorUrl) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  await auth.authStateReady();

  let verifier: RecaptchaVerifier | null = null;
  let host: HTMLElement | null = null;
  function freshVerifier(): RecaptchaVerifier {
    verifier?.clear();
    host?.remove();
    host = document.createElement('div');
    host.hidden = true;
    document.body.append(host);
    verifier = new RecaptchaVerifier(auth, host, { size: 'invisible' });
    return verifier;
  }

  return {
    async sendCode(phoneNumber) {
      const confirmation: ConfirmationResult = await signInWithPhoneNumber(auth, phoneNumber, freshVerifier());
      return {
        async confirm(code) {
          try {
            const credential = await confirmation.confirm(code);
            const idToken = await credential.user.getIdToken();
            await signOut(auth);
            return idToken;
          } catch (error) {
            if (isRefusedCode(error)) return null;
            throw error;
          }
        },
      };
    },
  };
}
