/*
 * Runs the medicine controller through the real API service against a local test backend, so both
 * the requests sent and the parsing of answers are covered. Each test registers the replies it
 * needs by method and path, calls the controller, then looks at its observable state or at the
 * logged requests. The groups follow the controller's flag sets: name search, availability search,
 * the favourite toggle that borrows flags from two others, and the selected list, which makes no
 * request of its own. The controller class is loaded only after the backend has started, because
 * its address is needed first.
 */
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MedicineController as MedicineControllerType } from './medicine_controller';
import { deferredReply, medicineJson, medicinePage, startTestBackend, type TestBackend } from '../../test/test_backend';

let backend: TestBackend;
/**
 * Filled in by the dynamic import below. The import at the top brings in the type alone, which
 * loads no module and so cannot fix the address too early.
 */
let MedicineController: typeof MedicineControllerType;

beforeAll(async () => {
  backend = await startTestBackend();
  // The backend address is fixed when the settings module loads.
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  // Clears modules that may already be cached, so the import that follows evaluates the settings
  // again with the stubbed address.
  vi.resetModules();
  ({ MedicineController } = await import('./medicine_controller'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

beforeEach(() => {
  // Emptying the log in place makes requests[0] the first request of the current test. Registered
  // replies are not touched here, so a test has to set its own.
  backend.requests.length = 0;
});

const searchPath = 'GET /api/user/medicines';
const availabilityPath = 'POST /api/user/medicalCenters/medicines';

function brandNames(controller: MedicineControllerType): (string | null)[] {
  return (controller.medicines.data ?? []).map((m) => m.brandName);
}

describe('search by name', () => {
  it('sends the name exactly as typed, the empty name included', async () => {
    backend.on(searchPath, () => ({ body: medicinePage() }));
    const controller = new MedicineController();
    // The searches run one after another, so the log order matches the order of the names. The
    // spaces, the ampersand and the hash must survive URL encoding and decoding unchanged.
    for (const name of ['', '  para ', 'a&b #1']) await controller.getMedicines(name);
    expect(backend.requests.map((r) => r.query.get('name'))).toEqual(['', '  para ', 'a&b #1']);
  });

  it('lets the answer that arrives last decide the list, and drops loading when the first one ends', async () => {
    // The slow reply stays open until it is resolved by hand, which fixes the order: "fast" starts
    // second but ends first.
    const slowReply = deferredReply();
    backend.on(searchPath, (r) =>
      r.query.get('name') === 'slow' ? slowReply.promise : { body: medicinePage(medicineJson('2', 'Fast')) },
    );
    const controller = new MedicineController();
    const slow = controller.getMedicines('slow');
    await controller.getMedicines('fast');
    expect(brandNames(controller)).toEqual(['Fast']);
    // Both share one flag: it is down although the slow search still runs.
    expect(controller.isLoading).toBe(false);
    // Answers are not ranked by when their search began. The list goes from Fast to Slow here,
    // although "fast" was the later request.
    slowReply.resolve({ body: medicinePage(medicineJson('1', 'Slow')) });
    await slow;
    expect(brandNames(controller)).toEqual(['Slow']);
  });

  it.each([
    ['a server error', { status: 500, body: {} }, 'serverError'],
    ['an unreadable page', { body: { data: [{ id: 3 }], links: [] } }, 'unreadableAnswer'],
    ['a page without data', { body: { links: [] } }, 'unreadableAnswer'],
  ])('keeps the last good list and raises the error on %s, with its kind', async (_name, reply, kind) => {
    const controller = new MedicineController();
    // A good list has to be in place first, otherwise a kept list could not be told from one that
    // was never filled.
    backend.on(searchPath, () => ({ body: medicinePage(medicineJson('1', 'Good')) }));
    await controller.getMedicines('good');
    backend.on(searchPath, () => reply);
    await controller.getMedicines('bad');
    expect(controller.hasError).toBe(true);
    expect(controller.errorKind).toBe(kind);
    expect(controller.isLoading).toBe(false);
    expect(brandNames(controller)).toEqual(['Good']);
    // A later success clears it again.
    backend.on(searchPath, () => ({ body: medicinePage() }));
    await controller.getMedicines('again');
    expect([controller.hasError, controller.errorKind]).toEqual([false, null]);
  });
});

describe('availability search', () => {
  const answer = {
    searchedMeds: { m1: { id: 'm1', brandName: 'Panadol' } },
    pharmacies: [{ id: 'p1', name: 'Abebe', distance: 2, user: {}, foundMeds: ['m1'] }],
    unfoundMeds: [],
  };

  it('posts the identifiers (null kept) and the position with proximity 20, page 1 and no unfound names', async () => {
    backend.on(availabilityPath, () => ({ body: answer }));
    const controller = new MedicineController();
    await controller.getMedicinesInPharmacies(['m1', null], 8.5, 38.25);
    const sent = backend.requests[0];
    // Comparing the raw text also pins the key order and the null entry. The two coordinates
    // differ, so a swap of latitude and longitude on the way from the arguments (8.5, 38.25) would
    // show.
    expect(sent?.body).toBe(
      '{"medicineIds":["m1",null],"longitude":38.25,"latitude":8.5,"proximity":20,"page":1,"unfoundMeds":[]}',
    );
    expect(controller.pharmaciesResult.pharmacies?.[0]?.name).toBe('Abebe');
  });

  it('still asks for an empty list, as a recent search without found medicines does', async () => {
    backend.on(availabilityPath, () => ({ body: {} }));
    const controller = new MedicineController();
    await controller.getMedicinesInPharmacies([], 1, 2);
    expect(JSON.parse(backend.requests[0]?.body ?? 'null')).toMatchObject({ medicineIds: [] });
    expect(controller.hasPharmaciesError).toBe(false);
  });

  it('leaves the earlier answer in place when a later search fails, touching no other flag', async () => {
    const controller = new MedicineController();
    backend.on(availabilityPath, () => ({ body: answer }));
    await controller.getMedicinesInPharmacies(['m1'], 1, 2);
    const first = controller.pharmaciesResult;
    backend.on(availabilityPath, () => ({ status: 503 }));
    // Not awaited yet: an async method runs up to its first wait before it returns, so the loading
    // flag can be checked while the request is under way.
    const pending = controller.getMedicinesInPharmacies(['m1'], 1, 2);
    expect(controller.isLoadingPharmacies).toBe(true);
    expect(controller.isLoading).toBe(false);
    await pending;
    // Checked by identity: the failure must leave the earlier result object itself, not an equal
    // or empty replacement.
    expect(controller.pharmaciesResult).toBe(first);
    expect(controller.hasPharmaciesError).toBe(true);
    expect(controller.hasError).toBe(false);
    expect(controller.isLoadingPharmacies).toBe(false);
  });
});

describe('favourite toggle shares its flags', () => {
  const togglePath = 'POST /api/user/medicalCenters/c9/toggleFavorite';

  it('clears the category error on success and raises it on failure, keeping the mark', async () => {
    const controller = new MedicineController();
    // The category list uses the same route as the name search and differs only in its query, so
    // this reply makes the category request fail.
    backend.on('GET /api/user/medicines', () => ({ status: 500 }));
    await controller.fetchMedicinesByCategoryAndSubCategory('c1', 's1');
    expect(controller.hasByCategoryError).toBe(true);

    backend.on(togglePath, () => ({ body: { Status: true } }));
    await controller.toggleFavorite('c9');
    expect(controller.isFavorite).toBe(true);
    expect(controller.hasByCategoryError).toBe(false);

    // The mark is true from the previous toggle. A failed request does not write its result, so it
    // stays true while the shared error flag goes up.
    backend.on(togglePath, () => ({ status: 500 }));
    await controller.toggleFavorite('c9');
    expect(controller.isFavorite).toBe(true);
    expect(controller.hasByCategoryError).toBe(true);
  });

  it('drops the shared loading flag when the first of a toggle and a name search ends', async () => {
    const searchReply = deferredReply();
    backend.on(togglePath, () => ({ body: { Status: false } }));
    backend.on(searchPath, () => searchReply.promise);
    const controller = new MedicineController();
    // The search raises isLoading and then hangs on its held reply; the toggle uses the same flag
    // and lowers it when it ends.
    const search = controller.getMedicines('x');
    await controller.toggleFavorite('c9');
    expect(controller.isLoading).toBe(false);
    expect(controller.isFavorite).toBe(false);
    // Releasing the held reply lets the search finish, so no request is left open after the test.
    searchReply.resolve({ body: medicinePage() });
    await search;
  });

  it('asks for one subcategory on page 1', async () => {
    backend.on(searchPath, () => ({ body: medicinePage(medicineJson('5', 'ByCat')) }));
    const controller = new MedicineController();
    await controller.fetchMedicinesByCategoryAndSubCategory('c1', 's2');
    const query = backend.requests[0]?.query;
    expect([query?.get('categoryId'), query?.get('subcategories'), query?.get('page')]).toEqual(['c1', 's2', '1']);
    expect(controller.medicinesByCategory.data?.[0]?.brandName).toBe('ByCat');
    // The category answer has its own field, so the name search list stays empty.
    expect(controller.medicines.data ?? []).toEqual([]);
  });
});

describe('selected medicines', () => {
  async function twoSearchesOfTheSameMedicine(controller: MedicineControllerType) {
    backend.on(searchPath, () => ({ body: medicinePage(medicineJson('1', 'Same')) }));
    await controller.getMedicines('same');
    const first = controller.medicines.data?.[0];
    await controller.getMedicines('same');
    const second = controller.medicines.data?.[0];
    // Stops early if a search came back empty and narrows both values, so callers get two defined
    // records.
    if (!first || !second) throw new Error('no medicine');
    return [first, second] as const;
  }

  it('compares records, not identifiers: the same medicine found again is a new entry', async () => {
    const controller = new MedicineController();
    // Both records carry id 1 but were parsed from separate answers, so they are two objects, and
    // the list's includes and indexOf tell them apart.
    const [first, second] = await twoSearchesOfTheSameMedicine(controller);
    controller.addSelectedMedicineToList(first);
    expect(controller.isSelected(first)).toBe(true);
    expect(controller.isSelected(second)).toBe(false);
    controller.addSelectedMedicineToList(second);
    controller.removeSelectedMedicineToList(first);
    expect(controller.selectedMedicines).toHaveLength(1);
    // toBe is needed here: toEqual would also accept the first record, whose contents are the
    // same.
    expect(controller.selectedMedicines[0]).toBe(second);
  });

  it('notifies on every change and on none when removing an absent record', async () => {
    const controller = new MedicineController();
    const [first, second] = await twoSearchesOfTheSameMedicine(controller);
    let notified = 0;
    // A reaction does not run for its starting value. The length goes 0 to 1 on the add, stays 1
    // when the absent record is removed, and returns to 0, which gives two notifications.
    const stop = reaction(
      () => controller.selectedMedicines.length,
      () => (notified += 1),
    );
    controller.addSelectedMedicineToList(first);
    controller.removeSelectedMedicineToList(second);
    controller.removeSelectedMedicineToList(first);
    stop();
    expect(notified).toBe(2);
    expect(controller.selectedMedicines).toEqual([]);
  });
});
