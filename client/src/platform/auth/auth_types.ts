// The one interface the app sees for Firebase sign-in, whichever SDK is
// underneath (the JS SDK on the web, the native plugin on phones).

/** The signed-in Firebase user, as far as the app needs it. */
export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}

export type UserListener = (user: AuthUser | null) => void;

/** Outcome of checking a code the user typed. */
export type CodeCheck = 'accepted' | 'rejected';

/** A code that has been sent and can be checked. */
export interface SentCode {
  /** 'rejected' when Firebase refuses the code; other failures reject. */
  confirm(code: string): Promise<CodeCheck>;
}

export interface PhoneCodeEvents {
  /** The device read the SMS itself and the user is signed in. */
  onAutoVerified(): void;
  /** Sending or verifying failed at Firebase after the request was made. */
  onFailure(error: unknown): void;
}

export interface AuthBackend {
  /** Whether the platform can read the SMS by itself (Android). */
  readonly autoRetrieval: boolean;
  currentUser(): AuthUser | null;
  /** Called on every sign-in, sign-out and change of the user; returns the unsubscribe. */
  onUserChanged(listener: UserListener): () => void;
  signOut(): Promise<void>;
  idToken(): Promise<string>;
  /** The device's messaging token, "" when there is none. */
  messagingToken(): Promise<string>;
  /** Resolves once the SMS code has been sent. */
  sendCode(phoneNumber: string, events: PhoneCodeEvents, resend: boolean): Promise<SentCode>;
}

/** What the app hands the sign-in layer at start-up (it reads its own build settings). */
export interface AuthSettings {
  /** The Firebase web app's configuration (the web SDK only). */
  firebaseWebConfig: Readonly<{
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    messagingSenderId: string;
  }>;
  /** The auth emulator's address, or null for the real service. */
  authEmulatorUrl: string | null;
}

/** Each implementation (web_auth.ts, native_auth.ts) is one of these. */
export type CreateAuthBackend = (settings: AuthSettings) => Promise<AuthBackend>;

/** Firebase error codes that mean "this code is not the right one". */
const refusedCodeErrors = [
  'auth/invalid-verification-code',
  'auth/code-expired',
  'auth/missing-verification-code',
  'auth/invalid-verification-id',
  'auth/session-expired',
];

export function isRefusedCode(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && refusedCodeErrors.some((c) => code.includes(c.slice(5)))) {
    return true;
  }
  const message = (error as { message?: unknown }).message;
  return (
    typeof message === 'string' &&
    /invalid.verification.code|verification code.*invalid|code.expired|expired.*code/i.test(message)
  );
}
