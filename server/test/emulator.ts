// Sign-in through the running auth emulator's REST API, as the app's SDK does.
export const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
export const projectId = 'demo-velkarion';
const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;

export function randomPhone(): string {
  // +251 9x... numbers not used by anyone else running tests at the same time.
  return `+2519${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${base}/${path}?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`emulator ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Signs a phone number in and answers its Firebase ID token and uid. */
export async function emulatorSignIn(phoneNumber: string): Promise<{ idToken: string; uid: string }> {
  const { sessionInfo } = await post<{ sessionInfo: string }>('accounts:sendVerificationCode', {
    phoneNumber,
    recaptchaToken: 'ignored',
  });
  const codes = (await (
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`)
  ).json()) as { verificationCodes: { sessionInfo: string; code: string }[] };
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error('no verification code');
  const signedIn = await post<{ idToken: string; localId: string }>('accounts:signInWithPhoneNumber', {
    sessionInfo,
    code,
  });
  return { idToken: signedIn.idToken, uid: signedIn.localId };
}

/** An unsigned token like the emulator's, with any claims: for tokens that must be refused. */
export function craftToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'phone' },
    ...claims,
  };
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(payload)}.`;
}
