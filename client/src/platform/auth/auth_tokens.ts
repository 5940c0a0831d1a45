// What the backend client needs from sign-in: the signed-in Firebase user's
// ID token and the device's messaging token. The app shell installs the real
// provider (Firebase JS SDK on the web, the native plugin on phones).

export interface AuthTokenProvider {
  /** The current Firebase user's ID token; rejects when no user is signed in. */
  idToken(): Promise<string>;
  /** The device's messaging token, "" when there is none. */
  messagingToken(): Promise<string>;
}

const noUser: AuthTokenProvider = {
  idToken: () => Promise.reject(new Error('no signed-in user')),
  messagingToken: () => Promise.resolve(''),
};

let current: AuthTokenProvider = noUser;

export function authTokens(): AuthTokenProvider {
  return current;
}

export function setAuthTokenProvider(provider: AuthTokenProvider): void {
  current = provider;
}
