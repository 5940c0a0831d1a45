// Signs a fresh user in through the app's own screens, reading the SMS code
// from the auth emulator like a person would read it from their phone.
import { randomInt } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { tabBar, textbox, visiblePage } from './page';

export const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST
  ? `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`
  : 'http://127.0.0.1:9099';
export const firebaseProjectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-velkarion';

const used = new Set<string>();

/**
 * A fresh Ethiopian mobile number in its national form (9 digits, "9…"),
 * never the same twice in this process; tests running side by side draw from
 * 10^8 numbers each.
 */
export function randomNationalNumber(): string {
  for (;;) {
    const national = `9${String(randomInt(10_000_000, 100_000_000))}`;
    if (!used.has(national)) {
      used.add(national);
      return national;
    }
  }
}

export function internationalForm(national: string): string {
  return `+251${national.replace(/^0/, '')}`;
}

/** Every SMS code the emulator has sent to the number, oldest first. */
export async function smsCodes(phoneNumber: string): Promise<string[]> {
  const answer = await fetch(`${authEmulator}/emulator/v1/projects/${firebaseProjectId}/verificationCodes`);
  if (!answer.ok) throw new Error(`auth emulator answered ${answer.status}`);
  const body = (await answer.json()) as { verificationCodes?: { phoneNumber?: string; code?: string }[] };
  return (body.verificationCodes ?? [])
    .filter((entry) => entry.phoneNumber === phoneNumber && typeof entry.code === 'string')
    .map((entry) => entry.code as string);
}

/** Waits for the (count+1)-th code sent to the number and gives it. */
export async function waitForSmsCode(phoneNumber: string, count = 0, timeoutMs = 15_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const codes = await smsCodes(phoneNumber);
    const code = codes[count];
    if (code !== undefined) return code;
    if (Date.now() > until) throw new Error('no SMS code arrived at the auth emulator');
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

export function phoneField(page: Page): Locator {
  return textbox(visiblePage(page), 'Phone number');
}

export function codeField(page: Page): Locator {
  return textbox(visiblePage(page), 'SMS code');
}

/** The navigation shell: its bottom tab bar. */
export function shell(page: Page): Locator {
  return tabBar(page);
}

export interface SignInOptions {
  /** National number to sign in with; a fresh random one by default. */
  nationalNumber?: string;
  /** Opened first when given; otherwise the page already shows the app. */
  url?: string;
  timeoutMs?: number;
}

export interface SignedIn {
  /** The number in international form, as Firebase and the backend know it. */
  phoneNumber: string;
}

/** From the sign-in screen to the code screen; resolves with the international number. */
export async function submitPhoneNumber(page: Page, nationalNumber: string, timeoutMs = 20_000): Promise<string> {
  const field = phoneField(page);
  await field.waitFor({ state: 'visible', timeout: timeoutMs });
  await field.fill(nationalNumber);
  await visiblePage(page).getByRole('button', { name: 'Send', exact: true }).click();
  await visiblePage(page).getByText('Enter the code sent to').waitFor({ timeout: timeoutMs });
  return internationalForm(nationalNumber);
}

export async function enterCode(page: Page, code: string): Promise<void> {
  const field = codeField(page);
  // Typing into full cells edits the last one, as on a phone: empty them first.
  await field.fill('');
  await field.fill(code);
  await visiblePage(page).getByRole('button', { name: 'VERIFY' }).click();
}

/** Signs a fresh user in through the UI; resolves when the shell shows. */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<SignedIn> {
  const timeoutMs = opts.timeoutMs ?? 30_000;
  if (opts.url) await page.goto(opts.url);
  const national = opts.nationalNumber ?? randomNationalNumber();
  const before = (await smsCodes(internationalForm(national))).length;
  const phoneNumber = await submitPhoneNumber(page, national, timeoutMs);
  const code = await waitForSmsCode(phoneNumber, before, timeoutMs);
  await enterCode(page, code);
  await shell(page).waitFor({ state: 'visible', timeout: timeoutMs });
  return { phoneNumber };
}

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${new URL(url).pathname} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/**
 * Signs a fresh user in at the backend without a browser, as a second phone
 * would; gives the backend's bearer token (for data another person made).
 */
export async function backendToken(
  backendUrl: string,
  phoneNumber = internationalForm(randomNationalNumber()),
): Promise<string> {
  const identity = `${authEmulator}/identitytoolkit.googleapis.com/v1/accounts`;
  const { sessionInfo } = await postJson<{ sessionInfo: string }>(`${identity}:sendVerificationCode?key=any`, {
    phoneNumber,
    recaptchaToken: 'ignored',
  });
  const code = await waitForSmsCode(phoneNumber);
  const { idToken } = await postJson<{ idToken: string }>(`${identity}:signInWithPhoneNumber?key=any`, {
    sessionInfo,
    code,
  });
  const { token } = await postJson<{ token: string }>(`${backendUrl}api/user/social/login`, {
    accessToken: idToken,
    firebaseToken: null,
  });
  return token;
}
