// Phone sign-in through the native Firebase SDKs (the Capacitor plugin), which
// also read the SMS by themselves on Android.
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { runtimePlatform } from '../runtime/runtime';
import {
  isRefusedCode,
  type AuthBackend,
  type AuthUser,
  type CreateAuthBackend,
  type PhoneCodeEvents,
  type UserListener,
} from './auth_types';

/**
 * Passed to the plugin as its timeout. phone_verification.ts runs its timers on its own constant
 * of the same value, so change both together.
 */
const codeTimeoutSeconds = 60;

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

export const createNativeAuth = (async ({ authEmulatorUrl }) => {
  if (authEmulatorUrl) {
    const url = new URL(authEmulatorUrl);
    // A plugin method, not a React hook.
    const connectEmulator = FirebaseAuthentication.useEmulator.bind(FirebaseAuthentication);
    // Runs before the user is read and the listener added, so both already work against the
    // emulator. An address without a port gets 9099, and the protocol "http:" is passed as "http".
    await connectEmulator({
      host: url.hostname,
      port: Number(url.port || 9099),
      scheme: url.protocol.replace(':', ''),
    });
  }
  // Kept in a variable because currentUser() must answer at once, while the plugin answers through
  // a promise.
  let current = toAuthUser((await FirebaseAuthentication.getCurrentUser()).user);
  const listeners = new Set<UserListener>();
  await FirebaseAuthentication.addListener('authStateChange', ({ user }) => {
    // Updated before the listeners run, so one that calls currentUser() sees the new user.
    // Subscribing alone doesn't call a listener.
    current = toAuthUser(user);
    for (const listener of listeners) listener(current);
  });

  // One verification at a time: the listeners of the previous one are dropped.
  let phoneHandles: PluginListenerHandle[] = [];
  async function dropPhoneListeners(): Promise<void> {
    // The list is swapped out before the wait, so handles stored in the meantime stay in the new
    // list and no handle is removed twice.
    const handles = phoneHandles;
    phoneHandles = [];
    await Promise.all(handles.map((h) => h.remove()));
  }

  async function sendCode(phoneNumber: string, events: PhoneCodeEvents, resend: boolean) {
    await dropPhoneListeners();
    // Before the code is out a failure fails the send; after it, it is reported on its own.
    let codeIsOut = false;
    // Turns the plugin's events into one promise: phoneCodeSent resolves it with the id that
    // confirm() needs later.
    const sent = new Promise<string>((resolve, reject) => {
      const handles = [
        FirebaseAuthentication.addListener('phoneCodeSent', ({ verificationId }) => {
          codeIsOut = true;
          resolve(verificationId);
        }),
        FirebaseAuthentication.addListener('phoneVerificationCompleted', () => events.onAutoVerified()),
        FirebaseAuthentication.addListener('phoneVerificationFailed', ({ message }) => {
          const error = new Error(message);
          // Once the code is out the promise is settled and a reject would go unnoticed, so later
          // failures take the callback.
          if (codeIsOut) events.onFailure(error);
          else reject(error);
        }),
      ];
      void Promise.all(handles).then((h) => phoneHandles.push(...h));
    });
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber,
      timeout: codeTimeoutSeconds,
      resendCode: resend,
    });
    const verificationId = await sent;
    return {
      async confirm(code: string) {
        try {
          await FirebaseAuthentication.confirmVerificationCode({
            verificationId,
            verificationCode: code,
          });
          return 'accepted' as const;
        } catch (error) {
          // A refused code is an ordinary answer that lets the user type again; other errors go on
          // to the caller.
          if (isRefusedCode(error)) return 'rejected' as const;
          throw error;
        }
      },
    };
  }

  return {
    // Only Android reads the SMS by itself.
    autoRetrieval: runtimePlatform() === 'android',
    currentUser: () => current,
    onUserChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async signOut() {
      // Listeners go first, so a verification still under way stops reporting to its callbacks.
      await dropPhoneListeners();
      await FirebaseAuthentication.signOut();
    },
    async idToken() {
      return (await FirebaseAuthentication.getIdToken()).token;
    },
    async messagingToken() {
      // A failing token request counts as having no token, so callers get "" and needn't handle a
      // rejection.
      try {
        return (await FirebaseMessaging.getToken()).token;
      } catch {
        return '';
      }
    },
    sendCode,
  } satisfies AuthBackend;
}) satisfies CreateAuthBackend;
