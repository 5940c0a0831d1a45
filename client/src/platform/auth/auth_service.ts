// Firebase sign-in for the app: start-up, the current user and its changes,
// sign-out, and the backend for the phone-verification component. The phone
// build and the web build differ only in the backend, picked here once.
import { nextTask } from '../idle/idle';
import { pickImplementation } from '../runtime/runtime';
import { setAuthTokenProvider } from './auth_tokens';
import type { AuthBackend, AuthSettings, AuthUser, CreateAuthBackend, UserListener } from './auth_types';

export type { AuthSettings, AuthUser } from './auth_types';

let backend: AuthBackend | null = null;
let starting: Promise<void> | null = null;
/** The sign-in code itself could not be loaded; browsers keep that failure until the page loads again. */
let codeMissing = false;
let user: AuthUser | null = null;
const listeners = new Set<UserListener>();

function install(next: AuthBackend): void {
  backend = next;
  user = next.currentUser();
  next.onUserChanged((changed) => {
    user = changed;
    for (const listener of [...listeners]) listener(changed);
  });
  setAuthTokenProvider({
    idToken: () => next.idToken(),
    messagingToken: () => next.messagingToken(),
  });
}

/**
 * Starts Firebase (the emulator in development and test builds) and waits
 * until a user persisted on this device is restored, so the first screen can
 * be chosen from it.
 */
export function initAuth(settings: AuthSettings): Promise<void> {
  if (backend) return Promise.resolve();
  if (codeMissing) {
    // Trying again means loading the app again; the promise stays pending while it does.
    window.location.reload();
    return new Promise(() => undefined);
  }
  // One start at a time; a failed start can be tried again.
  starting ??= (async () => {
    // The SDKs are loaded here rather than imported, so they stay out of the entry chunk.
    const load = pickImplementation<() => Promise<CreateAuthBackend>>({
      native: async () => (await import('./native_auth')).createNativeAuth,
      web: async () => {
        // Firebase's app core first, in a task of its own, then sign-in on top of it:
        // the two evaluated together would hold up a frame of the splash.
        await import('firebase/app');
        await nextTask();
        return (await import('./web_auth')).createWebAuth;
      },
    });
    const create = await load().catch((error: unknown) => {
      codeMissing = true;
      throw error;
    });
    install(await create(settings));
  })().finally(() => {
    starting = null;
  });
  return starting;
}

/** Whether Firebase has started, so phone sign-in can run. */
export function authStarted(): boolean {
  return backend !== null;
}

/** Installs a backend directly; for component tests. */
export function installAuthBackend(next: AuthBackend): void {
  install(next);
}

/** The backend the phone-verification component talks to. */
export function authBackend(): AuthBackend {
  if (!backend) throw new Error('initAuth has not run');
  return backend;
}

/** The Firebase user signed in on this device, or null. */
export function currentUser(): AuthUser | null {
  return user;
}

/** Follows sign-in, sign-out and changes of the user; returns the unsubscribe. */
export function onUserChanged(listener: UserListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function signOut(): Promise<void> {
  if (backend) await backend.signOut();
}
