// The client against the reference backend: a real server process with a fresh
// database, a real sign-in through the auth emulator (started for the file when none
// runs), and every answer decoded by the records.

import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAuthTokenProvider } from '../../platform/auth/auth_tokens';
import { MemorySessionStore, sessionStore, setSessionStore } from '../../platform/storage/session_store';
import { onSnack } from '../../platform/snack/snack_service';
import type { SnackMessage } from '../../platform/snack/snack_service';
import { DateTime } from '../../platform/json/date_time';
import { imageAnswerBytes, imageAnswerFromJson } from '../models/image_answer_model';
import { DecodeError } from '../../platform/json/codec';
import { UnAuthorized } from '../constants/exceptions';
import { isApproved, resetApprovalFlagForTests } from './approval_flag';
import { APIServices } from './api_services';
import { ensureAuthEmulator } from '../../test/test_auth_emulator';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory reads has to be
 * hoisted too; a plain `const` would not be initialised yet.
 */
const settings = vi.hoisted(() => ({ base: '' }));
vi.mock('../constants/app_settings', () => ({
  // A getter, because the backend's port is known only once the process listens. A plain property
  // would keep the empty base from load time, before `beforeAll` fills it in.
  get backendBaseUrl() {
    return settings.base;
  },
  get toggleFavoritePrefix() {
    return `${settings.base}api/user/`;
  },
  // The snacks' texts come from the tables, which name the help line.
  supportPhoneNumber: '+251 900 000 000',
}));

/**
 * Four levels up from `client/src/app/services` is the repository root, where `node_modules` and
 * `server` are looked up below.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = 'demo-velkarion';

/**
 * `server` and `dataDir` stay undefined until `startBackend` runs, so the cleanup has to cope with
 * a setup that failed earlier.
 */
let server: ChildProcess;
let dataDir: string;
const snacks: SnackMessage[] = [];

/**
 * The random part lies between 10,000,000 and 99,999,998, so it has eight digits whatever the
 * draw. A new number for each run avoids meeting an account left in an emulator that was already
 * running.
 */
function randomPhone(): string {
  return `+2519${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
}

/**
 * Posts JSON to the emulator's identity endpoint. A status outside 2xx throws with path and
 * status, so a failed sign-in step shows up here and not later as a missing field.
 */
async function emulator<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/${path}?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`auth emulator ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Signs in by phone without a real text message: it asks for a code, reads that code from the
 * emulator's own listing, then trades session and code for an ID token.
 */
async function firebaseIdToken(phoneNumber: string): Promise<string> {
  const { sessionInfo } = await emulator<{ sessionInfo: string }>('accounts:sendVerificationCode', {
    phoneNumber,
    recaptchaToken: 'ignored',
  });
  const listing = (await (
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`)
  ).json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  // The listing covers the whole project and may hold codes of other sign-ins, so the code is
  // matched by the session just opened. With no match it stays undefined, and `JSON.stringify`
  // leaves the field out of the sign-in call.
  const code = listing.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  const signedIn = await emulator<{ idToken: string }>('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return signedIn.idToken;
}

/**
 * Starts the server from its TypeScript source on a new temporary data directory and resolves to
 * its base address. Port 0 lets the system pick a free port, so the address can only be learned
 * from what the process prints.
 */
function startBackend(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'velkarion-client-'));
  server = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      AUTO_APPROVE: 'true',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: projectId,
      NODE_ENV: 'test',
      // Load shedding has tests of its own; on a busy machine it would refuse these requests.
      SHED_DELAY_MS: '0',
      SHED_UTILISATION: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is collected over chunks, since a pipe may deliver the words "listening on" in two
    // pieces.
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(`${match[1]}/`);
    });
    // An exit before the address appears fails the setup at once instead of letting it run into
    // the timeout. Once the promise has resolved, this rejection has no effect, so killing the
    // server at the end does no harm.
    server.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

/**
 * Starts as a function that does nothing, so `afterAll` can call it even when the emulator never
 * came up.
 */
let stopEmulator: () => void = () => undefined;

// The order counts: the emulator must answer before a token can be fetched, and `settings.base`
// must be set before the first client call. The long timeout leaves room for starting two
// processes.
beforeAll(async () => {
  stopEmulator = await ensureAuthEmulator(repoRoot, emulatorHost, projectId);
  settings.base = await startBackend();
  setSessionStore(new MemorySessionStore());
  resetApprovalFlagForTests();
  onSnack((s) => snacks.push(s));
  const idToken = await firebaseIdToken(randomPhone());
  // The ID token is fetched once and handed out again at each sign-in, so the repeated `login`
  // calls below act as the same user.
  setAuthTokenProvider({ idToken: async () => idToken, messagingToken: async () => 'fcm-device-token' });
}, 120_000);

afterAll(() => {
  // Both guards cover a setup that stopped before the spawn. The server is told to stop before its
  // data directory is removed.
  server?.kill();
  stopEmulator();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the client against the reference backend', { timeout: 20_000 }, () => {
  let medicineIds: string[] = [];
  let centreId = '';
  let requestId = '';

  // What several cases build on is set up here, so each case runs on its own and one
  // failure does not take the others with it.
  beforeAll(async () => {
    // The token goes into the session store because requests take their bearer token from there.
    const user = await APIServices.login();
    await sessionStore().write('token', user.token);
    // At most two identifiers are kept; the pharmacy search and the staff answer both reuse them.
    medicineIds = (await APIServices.getMedicines('Paracetamol')).data.slice(0, 2).map((m) => m.id ?? '');
    centreId = (await APIServices.fetchAllMedicalCenters()).data[0]?.id ?? '';
    // Stops here with a clear reason, since empty identifiers would otherwise surface as puzzling
    // failures in several cases.
    if (medicineIds.length === 0 || centreId === '') throw new Error('the seeded backend has no medicine or centre');
  }, 30_000);

  it('refuses a request without a token, then exchanges the Firebase sign-in for the backend token', async () => {
    // The case works on an empty store, so its first request has no token to send. The shared
    // store comes back in `finally`, even after a failed expectation, or the later cases would run
    // signed out.
    const shared = sessionStore();
    setSessionStore(new MemorySessionStore());
    try {
      await expect(APIServices.fetchOrderRequest()).rejects.toBeInstanceOf(UnAuthorized);
      const user = await APIServices.login();
      expect(user.token).toEqual(expect.any(String));
      expect(user.user.normal_user.phoneNo).toMatch(/^\+2519/);
      // The newest sign-in is the one the other cases go on with.
      await shared.write('token', user.token);
    } finally {
      setSessionStore(shared);
    }
  });

  it('reads the settings, the catalogue and the category tree', async () => {
    const settingsAnswer = await APIServices.fetchSettings();
    expect(settingsAnswer.setting?.titles?.length).toBeGreaterThan(0);

    const page = await APIServices.getMedicines('Paracetamol');
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.data[0]?.created_at).toBeInstanceOf(DateTime);

    const categories = await APIServices.fetchCategories();
    // Only a category with a subcategory can supply both identifiers the filtered query needs.
    const category = categories.find((c) => c.subcategories.length > 0);
    const subcategory = category?.subcategories[0];
    const byCategory = await APIServices.fetchMedicinesByCategoryAndSubCategory(
      category?.id ?? '',
      subcategory?.id ?? '',
    );
    expect(byCategory.data.every((m) => m.subcategory.id === subcategory?.id)).toBe(true);
  });

  it('finds pharmacies near the seeded centre and records the search', async () => {
    // Latitude comes before longitude here. The search has to run before the recent searches are
    // read, because this account is new and the list is expected to hold an entry.
    const result = await APIServices.fetchMedicinesInPharmacies(medicineIds, 8.9991, 38.7856);
    expect(Object.keys(result.searchedMeds ?? {}).length).toBeGreaterThan(0);
    const pharmacy = result.pharmacies?.[0];
    expect(pharmacy?.distance).toEqual(expect.any(Number));

    const recent = await APIServices.fetchRecentSearch();
    expect(recent.data?.length).toBeGreaterThan(0);
    expect(isApproved()).toBe(true);
  });

  it('lists the centres', async () => {
    const centres = await APIServices.fetchAllMedicalCenters();
    expect(centres.data[0]?.id ?? '').not.toBe('');
    expect(centres.data[0]?.user).toBeDefined();
  });

  // The toggle carries the JSON header set but no body, so the backend must take an empty JSON body.
  it('toggles a favourite both ways', async () => {
    // The account starts without favourites, so the first toggle answers true and the second
    // false, which also leaves the centre as it was found.
    expect(await APIServices.toggleFavorite(centreId)).toBe(true);
    expect((await APIServices.fetchMedicalCenterFavorites()).data.map((c) => c.id)).toContain(centreId);
    expect(await APIServices.toggleFavorite(centreId)).toBe(false);
  });

  it('rates a centre once, then is told the review was already made', async () => {
    await APIServices.rateAndReview('Helpful staff', 4, centreId);
    const reviews = await APIServices.fetchRatingAndReviews(centreId);
    expect(reviews.reviews?.data?.some((r) => r.rating === 4)).toBe(true);
    // Emptied after the first review, so the list compared below holds just the snack of the
    // refused second one.
    snacks.length = 0;
    await expect(APIServices.rateAndReview('Again', 5, centreId)).rejects.toBeInstanceOf(UnAuthorized);
    expect(snacks.map((s) => s.message)).toEqual(['Review already made']);
  });

  it('votes once for a missing medicine and lists the vote', async () => {
    snacks.length = 0;
    await APIServices.vote('Insulin glargine');
    // A repeated vote resolves to a text instead of rejecting, unlike the repeated review above,
    // so both calls can simply be awaited and both leave a snack.
    expect(await APIServices.vote('Insulin glargine')).toBe('Already Voted');
    expect(snacks.map((s) => s.message)).toEqual(['Successfully Voted', 'Already Voted']);
    const votes = await APIServices.fetchOrderRequest();
    expect(votes.data.map((v) => v.medicineName)).toContain('Insulin glargine');
  });

  it('changes the profile and sends a comment', async () => {
    // The arguments run email, first name, last name. The Ethiopic last name also checks that text
    // beyond ASCII survives the way to the backend and back.
    const info = await APIServices.editProfile('abebe@example.et', 'Abebe', 'ከበደ');
    expect(info).toMatchObject({ firstName: 'Abebe', lastName: 'ከበደ', email: 'abebe@example.et' });
    expect(await APIServices.submitComment('Suggestion', 'More pharmacies in Adama')).toBe(true);
  });

  it('reads news and questions', async () => {
    const news = await APIServices.fetchAllHealthNews();
    expect(news.data.length).toBeGreaterThan(0);
    const faq = await APIServices.fetchFAQs();
    expect(Array.isArray(faq.data)).toBe(true);
  });

  it('uploads a prescription, gets its picture back, and reads the answer once staff answered it', async () => {
    // A whole 2 × 2 JPEG: the backend decodes the picture's header, not just its first bytes.
    const picture = Uint8Array.from(
      atob(
        '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAAD//Z',
      ),
      (c) => c.charCodeAt(0),
    );
    requestId = String(await APIServices.searchByImage({ name: '/cache/prescription.jpg', bytes: picture }));
    const recent = await APIServices.fetchRecentSearch();
    // Sending a picture also counts as a search: it is listed under its own type with the
    // identifier the upload returned.
    expect(recent.data?.some((s) => s.searchType === 'dispatchRequest' && s.dispatchRequestId === requestId)).toBe(
      true,
    );

    const answer = await APIServices.getImage(requestId);
    // `getImage` hands back the undecoded answer, so the test decodes it itself and compares byte
    // by byte with what was sent.
    expect(Array.from(imageAnswerBytes(imageAnswerFromJson(answer.text())))).toEqual(Array.from(picture));

    // Not answered yet: the answer has no "answeredDate" and cannot be read.
    await expect(APIServices.fetchNotificationAnswers(requestId)).rejects.toBeInstanceOf(DecodeError);

    // Plays the staff's part through the command line tool, pointed at the running server's data
    // directory so that the server can find the answer. `spawnSync` waits for it to finish, so the
    // next read comes after the answer was stored.
    const staff = spawnSync(
      join(repoRoot, 'node_modules/.bin/tsx'),
      [join(repoRoot, 'server/src/admin/cli.ts'), 'answer', requestId, ...medicineIds],
      {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      },
    );
    expect(staff.status).toBe(0);

    const answered = await APIServices.fetchNotificationAnswers(requestId);
    // Compared as an ordered list: the medicines come back in the order in which they were passed
    // to the tool.
    expect(answered.medicines.map((m) => m.id)).toEqual(medicineIds);
    const notifications = await APIServices.fetchNotifications();
    expect(notifications.data.some((n) => n.payload.dispatchRequestId === requestId)).toBe(true);
  });
});
