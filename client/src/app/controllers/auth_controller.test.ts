/*
 * Checks the auth controller against a fake backend whose user the test can change. The fake is
 * installed before the controller is built, because the controller's fields read the current user
 * during construction. After onReady, change() reaches the controller through the listener it
 * registered; after onClose it no longer does.
 */
import { describe, expect, it } from 'vitest';
import { installAuthBackend } from '../../platform/auth/auth_service';
import type { AuthBackend, AuthUser, UserListener } from '../../platform/auth/auth_types';
import { AuthController } from './auth_controller';

/** A Firebase stand-in whose user the test changes. */
function firebaseWith(user: AuthUser | null) {
  const listeners = new Set<UserListener>();
  let current = user;
  const backend: AuthBackend = {
    autoRetrieval: false,
    currentUser: () => current,
    onUserChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signOut: async () => undefined,
    idToken: async () => 'id-token',
    messagingToken: async () => '',
    sendCode: () => Promise.reject(new Error('not used')),
  };
  installAuthBackend(backend);
  return {
    change(next: AuthUser | null) {
      // Replaced before the listeners run, so currentUser() already agrees with the value they
      // receive.
      current = next;
      for (const listener of listeners) listener(next);
    },
  };
}

const abebe: AuthUser = { uid: 'u1', phoneNumber: '+251911234567' };

describe('AuthController', () => {
  it('starts from the user restored on this device and picks the first screen from it alone', () => {
    firebaseWith(abebe);
    const auth = new AuthController();
    expect(auth.user).toEqual(abebe);
    expect(auth.phoneNumber).toBe('');
    expect(auth.setInitialScreen(auth.user)).toBe('NavPage');
    expect(auth.setInitialScreen(null)).toBe('LoginPage');
  });

  it('follows sign-in and sign-out from onReady on, and stops when released', () => {
    const firebase = firebaseWith(null);
    const auth = new AuthController();
    // No listener is registered yet, so this changes only the backend's user; onReady picks it up
    // by reading currentUser() again.
    firebase.change(abebe);
    // Not yet bound: the stream is followed from onReady.
    expect(auth.user).toBeNull();
    auth.onReady();
    expect(auth.user).toEqual(abebe);
    firebase.change(null);
    expect(auth.user).toBeNull();
    auth.onClose();
    firebase.change(abebe);
    expect(auth.user).toBeNull();
  });

  // A dot in the domain is optional, so "a@b" passes, but each label must start and end with a
  // letter or digit, which rejects "example..et" and "-example.et". The anchors make a leading
  // space fail.
  it.each([
    ['abebe@example.et', true],
    ["o'neil+tag@mail.example.com", true],
    ['a@b', true],
    ['abebe@', false],
    ['@example.et', false],
    ['abebe@example..et', false],
    ['abebe@-example.et', false],
    ['abebe kebede@example.et', false],
    [' abebe@example.et', false],
  ])('e-mail pattern: %j → %s', (email, valid) => {
    expect(new AuthController().emailPattern.test(email)).toBe(valid);
  });
});
