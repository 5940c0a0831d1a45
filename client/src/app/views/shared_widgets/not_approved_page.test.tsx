// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test/test_backend';
import type { NotApprovedPage as Page } from './not_approved_page';
import type * as ApprovalFlag from '../../services/approval_flag';

/**
 * Names the route without its query; the page number is checked separately on the recorded
 * requests.
 */
const recentSearches = 'GET /api/user/medicines/recentSearches';
let backend: TestBackend;
/**
 * Filled by the dynamic imports in beforeAll. The imports at the top are types only, so they do
 * not load the app's modules early.
 */
let NotApprovedPage: typeof Page;
let approval: typeof ApprovalFlag;

beforeAll(async () => {
  backend = await startTestBackend();
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  // The address is stubbed and the module cache cleared before any app module is imported, so
  // modules that read the address while loading get the test backend's.
  vi.resetModules();
  // As in the app: the home tab registered the controller and its first load is over.
  backend.on(recentSearches, () => ({ status: 401 }));
  const { RecentSearchController } = await import('../../controllers/recent_search_controller');
  const { findOrRegister } = await import('../../../platform/registry/registry');
  const recent = findOrRegister(RecentSearchController, () => new RecentSearchController());
  // The first load must have reached the backend and ended before a test starts; otherwise its
  // request and loading state would mix with those of "REFRESH".
  await vi.waitFor(() => expect(backend.requests.length).toBe(1));
  await vi.waitFor(() => expect(recent.isLoading).toBe(false));
  // Loaded once here: Ionic takes a while to load into jsdom while other files run.
  ({ NotApprovedPage } = await import('./not_approved_page'));
  // Imported after the same reset as the page, so both share one instance of the flag.
  approval = await import('../../services/approval_flag');
});
afterEach(cleanup);
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

it.each([
  { status: 200, approvedAfter: true },
  { status: 401, approvedAfter: false },
])(
  '"REFRESH" asks for page 1 again behind a spinner, and a $status leaves approval $approvedAfter',
  async ({ status, approvedAfter }) => {
    const { isApproved, setApproved } = approval;
    // The flag outlives a single case, so each starts from false: a 200 has to raise it and a 401
    // has to leave it down.
    setApproved(false);
    // The backend holds its reply until answer() is called, which keeps the spinner on screen long
    // enough to be checked.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    backend.on(recentSearches, async () => {
      await answered;
      return { status, body: { data: [], links: [] } };
    });
    render(<NotApprovedPage />);
    // Counted after the draw and before the tap, so the slice below holds only what "REFRESH"
    // sent.
    const before = backend.requests.length;
    expect(screen.getByRole('heading').textContent).toBe('You are not \napproved yet');

    fireEvent.click(screen.getByText('REFRESH'));
    expect(screen.queryByText('REFRESH')).toBeNull();
    expect(screen.getByLabelText('Checking approval')).toBeTruthy();
    await act(async () => {
      // Released inside act, so the redraws that follow the reply are applied before the checks
      // below.
      answer();
      await vi.waitFor(() => expect(screen.queryByText('REFRESH')).toBeTruthy());
    });

    // Comparing the whole list also proves that the tap sent just one request.
    expect(backend.requests.slice(before).map((r) => r.query.get('page'))).toEqual(['1']);
    expect(isApproved()).toBe(approvedAfter);
    expect(screen.getByText('Call Help')).toBeTruthy();
  },
);
