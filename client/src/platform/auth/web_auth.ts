// Web sign-in on the Firebase JS SDK. Loaded on demand so the SDK stays out
// of the entry chunk.
import { getApps, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { isRefusedCode, type AuthBackend, type AuthUser, type CreateAuthBackend } from './auth_types';

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

/** Kept across attempts: Firebase refuses to set up the same app or auth twice. */
let started: Auth | null = null;

export const createWebAuth = (async ({ firebaseWebConfig, authEmulatorUrl }) => {
  if (!started) {
    const app = getApps()[0] ?? initializeApp({ ...firebaseWebConfig });
    // No popup/redirect resolver: phone sign-in needs neither, and it keeps the SDK small.
    started = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    if (authEmulatorUrl) connectAuthEmulator(started, authEmulatorUrl, { disableWarnings: true });
  }
  const auth = started;
  // The first screen depends on the persisted user, so wait until it is restored.
  await auth.authStateReady();

  let verifier: RecaptchaVerifier | null = null;
  let verifierHost: HTMLElement | null = null;

  function freshVerifier(): RecaptchaVerifier {
    verifier?.clear();
    verifierHost?.remove();
    verifierHost = document.createElement('div');
    verifierHost.hidden = true;
    document.body.append(verifierHost);
    verifier = new RecaptchaVerifier(auth, verifierHost, { size: 'invisible' });
    return verifier;
  }

  return {
    // Browsers cannot read SMS messages.
    autoRetrieval: false,
    currentUser: () => toAuthUser(auth.currentUser),
    onUserChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
    signOut: () => signOut(auth),
    async idToken() {
      const user = auth.currentUser;
      if (!user) throw new Error('no signed-in user');
      return user.getIdToken();
    },
    // The web build registers no push messaging.
    messagingToken: async () => '',
    async sendCode(phoneNumber) {
      const confirmation = await signInWithPhoneNumber(auth, phoneNumber, freshVerifier());
      return {
        async confirm(code) {
          try {
            await confirmation.confirm(code);
            return 'accepted';
          } catch (error) {
            if (isRefusedCode(error)) return 'rejected';
            throw error;
          }
        },
      };
    },
  } satisfies AuthBackend;
}) satisfies CreateAuthBackend;
