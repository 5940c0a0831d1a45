/*
 * Runs the recent search controller against a test backend, so a load passes through the real
 * request code and decoder before it reaches the controller's fields. The base URL must be stubbed
 * before those modules are evaluated, hence the controller is imported dynamically and only its
 * type statically. The tests share one backend, and each registers its own handler for the same
 * route.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RecentSearchController as RecentSearchControllerType } from './recent_search_controller';
import { startTestBackend, type TestBackend } from '../../test/test_backend';

let backend: TestBackend;
let RecentSearchController: typeof RecentSearchControllerType;
let isApproved: () => boolean;

beforeAll(async () => {
  backend = await startTestBackend();
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  // Empties the module cache so that the imports below evaluate again under the stubbed URL. Both
  // follow the same reset, so isApproved reads the flag of the very module instance the
  // controller's requests use.
  vi.resetModules();
  ({ RecentSearchController } = await import('./recent_search_controller'));
  ({ isApproved } = await import('../services/approval_flag'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

const path = 'GET /api/user/medicines/recentSearches';
const page = (id: string) => ({ data: [{ id, searchType: 'medicine', foundMeds: ['m1'] }], links: [] });

describe('recent searches', () => {
  it('holds only the page asked for, page 1 by default', async () => {
    // The page number is echoed into the id: "s1" shows that the default reached the query, and
    // ["s2"] that page 2 replaced page 1 and was not appended.
    backend.on(path, (r) => ({ body: page(`s${r.query.get('page')}`) }));
    const controller = new RecentSearchController();
    expect(controller.recentSearch.data).toBeNull();
    await controller.getRecentSearch();
    expect(controller.recentSearch.data?.[0]?.id).toBe('s1');
    await controller.getRecentSearch(2);
    expect(controller.recentSearch.data?.map((s) => s.id)).toEqual(['s2']);
  });

  it('keeps the old list on failure, and a 401 marks the account as not approved until the next answer', async () => {
    const controller = new RecentSearchController();
    backend.on(path, () => ({ body: page('kept') }));
    await controller.getRecentSearch();
    backend.on(path, () => ({ status: 401 }));
    await controller.getRecentSearch();
    expect([controller.hasError, controller.errorKind, controller.isLoading, isApproved()]).toEqual([
      true,
      'unauthorized',
      false,
      false,
    ]);
    expect(controller.recentSearch.data?.[0]?.id).toBe('kept');
    // An empty list is an answer too: it replaces "kept" with [], not null, and clears the
    // failure.
    backend.on(path, () => ({ body: { data: [], links: [] } }));
    await controller.getRecentSearch();
    expect([controller.hasError, isApproved()]).toEqual([false, true]);
    expect(controller.recentSearch.data).toEqual([]);
  });

  it('fails the whole answer when a found medicine identifier is not text', async () => {
    backend.on(path, () => ({ body: { data: [{ id: 'x', foundMeds: [7] }], links: [] } }));
    const controller = new RecentSearchController();
    await controller.getRecentSearch();
    expect(controller.hasError).toBe(true);
    expect(controller.recentSearch.data).toBeNull();
  });
});
