// @vitest-environment jsdom
// A vote that fails for another reason than an earlier vote shows nothing on
// screen; it must still leave a trace of what went wrong.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, onTestFinished, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '@test/test_backend';
import type * as PharmacyModel from '@app/models/pharmacy_model';
import type * as SnackService from '@platform/snack/snack_service';
import type * as VoteRowModule from './vote_row';

const votePath = 'POST /api/user/orderRequest';
let backend: TestBackend;
/**
 * Filled by the setup below; the imports at the top bring in types only, so none of these modules
 * loads before the address is set.
 */
let modules: {
  VoteRow: typeof VoteRowModule.VoteRow;
  SearchedMed: typeof PharmacyModel.SearchedMed;
  onSnack: typeof SnackService.onSnack;
};

beforeAll(async () => {
  backend = await startTestBackend();
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  // Drops modules cached earlier, so the imports below are evaluated with the stubbed address. All
  // three follow this single reset and therefore share one set of module instances, which lets
  // onSnack hear what the row's code shows.
  vi.resetModules();
  // Loaded once, after the backend address is set: Ionic takes a while to load in jsdom.
  modules = {
    VoteRow: (await import('./vote_row')).VoteRow,
    SearchedMed: (await import('@app/models/pharmacy_model')).SearchedMed,
    onSnack: (await import('@platform/snack/snack_service')).onSnack,
  };
}, 30_000);
afterEach(() => {
  // Unmounts the row, so the next case finds exactly one element reading "Vote".
  cleanup();
  vi.restoreAllMocks();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

// Each case expects exactly one outcome: a 200 or 403 gives a snack and no warning, a 500 or 401
// gives a warning and no snack.
it.each([
  { status: 500, reported: ['vote failed: serverError'], snacks: [] },
  { status: 401, reported: ['vote failed: unauthorized'], snacks: [] },
  { status: 403, reported: [], snacks: ['Already Voted'] },
  { status: 200, reported: [], snacks: ['Successfully Voted'] },
])('a $status answer shows $snacks and reports $reported', async ({ status, reported, snacks }) => {
  const { VoteRow, SearchedMed, onSnack } = modules;
  const shown: string[] = [];
  onTestFinished(onSnack((snack) => shown.push(snack.message)));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  backend.on(votePath, () => ({ status, body: {} }));
  render(<VoteRow medicine={SearchedMed.fromJson({ brandName: 'Panadol' })} kind="full" />);

  fireEvent.click(screen.getByText('Vote'));
  await vi.waitFor(() => expect(backend.requests.at(-1)?.body).toBe('{"medicineName":"Panadol"}'));
  // One condition serves both outcomes, since a 200 gives 1 + 0 and a 500 gives 0 + 1. Without the
  // wait the lists could be compared before the answer has been handled.
  await vi.waitFor(() => expect(shown.length + warn.mock.calls.length).toBe(1));

  expect(warn.mock.calls.map((call) => call[0])).toEqual(reported);
  expect(shown).toEqual(snacks);
});
