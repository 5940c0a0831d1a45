// The web build's service worker keeps the app's own files, so the app opens without a
// network. Phones carry those files already, and development serves them fresh.
//
// It is registered only once someone is signed in, in idle time: a first visit pays
// for the sign-in screen alone, and the worker's fill never competes with start-up.

import { currentUser, onUserChanged } from '../auth/auth_service';
import { whenIdle } from '../idle/idle';
import { runtimePlatform } from '../runtime/runtime';

let registered = false;

function register(): void {
  if (registered) return;
  registered = true;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    registered = false;
  });
}

/**
 * Registers the worker in the first quiet moment once a user is signed in: the one
 * Firebase restored on this device, or the next one to sign in. Called after Firebase started.
 */
export function registerServiceWorkerOnSignIn(): void {
  // `import.meta.hot` exists only under the development server.
  if (import.meta.hot || runtimePlatform() !== 'web' || !('serviceWorker' in navigator)) return;
  let waiting = false;
  const signedIn = () => {
    if (waiting || registered) return;
    waiting = true;
    whenIdle(() => {
      stop();
      register();
    });
  };
  const stop = onUserChanged((user) => {
    if (user) signedIn();
  });
  if (currentUser()) signedIn();
}
