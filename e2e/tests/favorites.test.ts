// Favourite centres from the drawer: a new account's empty list, the error view
// and "Try again", two centres hearted on their details screens, the filter by
// kind, and the not-approved notice from a backend that approves nobody. One
// account serves the first three journeys. No request may leave the machine.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { closeBrowser, launchPhone, startBackend, type Backend, type Phone } from '../helpers/harness';
import {
  appUrl,
  backendUrl,
  backToShell,
  byRole,
  byText,
  drawer,
  menuButton,
  tabBar,
  visiblePage,
} from '../helpers/page';
import { signIn } from '../helpers/sign_in';
import { openPharmaciesOfFirstMedicine, type ResultPharmacy } from './centre_steps';

/**
 * Matches anywhere in an address, so host and port do not matter, but only where a query follows
 * `favorites`.
 */
const favorites = /\/api\/user\/medicalCenters\/favorites\?/;

let phone: Phone;
/**
 * Shared by both phones of this file: watchAddresses adds to it and the last test reads it.
 */
const offMachine: string[] = [];

/**
 * Call this before the page goes anywhere, as requests made earlier are not reported. Addresses
 * such as data: and blob: are passed over because they reach no host.
 */
function watchAddresses(page: Page): void {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
      offMachine.push(request.url());
    }
  });
}

beforeAll(async () => {
  phone = await launchPhone();
  watchAddresses(phone.page);
  await signIn(phone.page, { url: appUrl() });
});

afterAll(async () => {
  // If launchPhone failed, `phone` was never set; the `?.` lets the browser still be closed then.
  await phone?.close();
  await closeBrowser();
});

/** From the shell through the drawer to the favourites; back to the shell when done. */
async function openFavorites(page: Page): Promise<void> {
  await tabBar(page).waitFor();
  await menuButton(page).click();
  await drawer(page).getByRole('button', { name: 'Favorite centers' }).click();
  await byText(page, 'Favorites', true).waitFor();
}

/**
 * Leaves the drawer closed, as openFavorites needs it. The menu button works both ways, so with a
 * drawer still open the click in openFavorites would close it and the entry could not be reached.
 */
async function leaveFavorites(page: Page): Promise<void> {
  await byRole(page, 'button', { name: 'Back' }).click();
  await tabBar(page).waitFor();
  if ((await menuButton(page).getAttribute('aria-expanded')) === 'true') await menuButton(page).click();
}

function cards(page: Page) {
  return visiblePage(page).locator('.vk-favorite-card');
}

/**
 * Reads the names at once without waiting, so a caller has to poll or be sure that the list is
 * already drawn.
 */
async function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator('.vk-favorite-name').allTextContents();
}

async function chooseFilter(page: Page, entry: string): Promise<void> {
  await byRole(page, 'button', { name: 'Filter' }).click();
  const menu = page.getByRole('menu', { name: 'Filter' });
  await menu.getByRole('menuitemradio', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
}

describe('favourite centres', () => {
  it('shows "No Favorites yet" to a new account, and the filter offers the three kinds', async () => {
    const { page } = phone;
    const asked = page.waitForRequest(favorites);
    await openFavorites(page);
    // The list is asked for as the app always asks: the first page, any kind.
    expect(new URL((await asked).url()).searchParams.get('page')).toBe('1');
    await byText(page, 'No Favorites yet', true).waitFor();
    await expectAccessible(page);

    await byRole(page, 'button', { name: 'Filter' }).click();
    const menu = page.getByRole('menu', { name: 'Filter' });
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual([
      'All',
      'Pharmacy',
      'Medical care providers',
    ]);
    await menu.getByRole('menuitemradio', { name: 'Pharmacy', exact: true }).click();
    await menu.waitFor({ state: 'hidden' });
    await byText(page, 'No Favorites yet', true).waitFor();
    await leaveFavorites(page);
  });

  it('shows the error view when the list fails, and "Try again" asks once more', async () => {
    const { page } = phone;
    // The handler reads this flag at each request. Switching it lets the retry through while the
    // same route goes on counting in `asked`.
    let failing = true;
    let asked = 0;
    await page.route(favorites, async (route) => {
      asked += 1;
      if (failing) await route.fulfill({ status: 500, json: { message: 'Internal error' } });
      else await route.continue();
    });
    await openFavorites(page);
    await byText(page, 'Something Went Wrong', true).waitFor();
    await expectAccessible(page);
    failing = false;
    // Taken after the error view is up, since opening the screen may already have asked more than
    // once. Only the growth of the count is checked, not an exact number.
    const before = asked;
    await byRole(page, 'button', { name: 'Try again' }).click();
    await byText(page, 'No Favorites yet', true).waitFor();
    expect(asked).toBeGreaterThan(before);
    // The page is shared by the journeys, so a route left behind would also act on the next one. A
    // handler still running may fail while being removed, and 'ignoreErrors' keeps that from
    // failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await leaveFavorites(page);
  });

  it('lists two centres hearted on their details screens, with rating and place, and filters them by kind', async () => {
    const { page } = phone;
    const pharmacies = await openPharmaciesOfFirstMedicine(page);
    const chosen = pharmacies.slice(0, 2);
    // Stops here if the search found fewer than two pharmacies; the cast to a pair further down
    // relies on it.
    expect(chosen).toHaveLength(2);
    for (const pharmacy of chosen) {
      await byRole(page, 'button', { name: pharmacy.name, exact: true }).first().click();
      await byRole(page, 'button', { name: 'Add to favorites' }).click();
      // The button's new name shows that the mark is set, so the screen is not left with the
      // toggle still under way.
      await byRole(page, 'button', { name: 'Remove from favorites' }).waitFor();
      await byRole(page, 'button', { name: 'Back' }).click();
      await byText(page, 'In Pharmacies', true).waitFor();
    }
    // Back through the results, the medicines and the categories to the shell.
    await backToShell(page);

    // One of the two is shown as a clinic, so the two filters part them.
    const [clinic, pharmacy] = chosen as [ResultPharmacy, ResultPharmacy];
    await page.route(favorites, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown>[] };
      // Only the answer on its way to the page is changed; the backend keeps its own type. The
      // other centre stays as sent and has to fall under "Pharmacy" by itself.
      for (const centre of body.data) if (centre.id === clinic.id) centre.type = 'Clinic';
      await route.fulfill({ response, json: body });
    });
    await openFavorites(page);
    // Both sides are sorted because the order of the favourites is not part of this check.
    await expect
      .poll(() => cardNames(page).then((names) => [...names].sort()))
      .toEqual(chosen.map((p) => p.name).sort());
    // This is the card of the centre whose type was left alone, found by its name and not by its
    // place in the list.
    const first = cards(page).filter({ hasText: pharmacy.name });
    // A rating of 4 is expected as "Rating 4.0", and null has a wording of its own.
    const rating = pharmacy.rating === null ? 'No rating' : `Rating ${pharmacy.rating.toFixed(1)}`;
    await first.getByLabel(rating, { exact: true }).waitFor();
    await expectAccessible(page);

    await chooseFilter(page, 'Pharmacy');
    expect(await cardNames(page)).toEqual([pharmacy.name]);
    await chooseFilter(page, 'Medical care providers');
    expect(await cardNames(page)).toEqual([clinic.name]);
    await chooseFilter(page, 'All');
    expect(await cards(page).count()).toBe(2);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await leaveFavorites(page);
  });

  it('shows the not-approved notice when the backend approves nobody', async () => {
    // Approval is a setting of the backend, so this journey needs a second backend and a phone of
    // its own. `closed` is declared outside the try so that the finally block can stop the
    // backend, or skip it if it never started.
    const other: Phone = await launchPhone();
    let closed: Backend | null = null;
    try {
      watchAddresses(other.page);
      // The page still comes from the shared app address while the answers carry this backend's
      // headers, so that origin has to be allowed here or the browser would refuse them.
      const strict = await startBackend({ corsOrigins: [new URL(appUrl()).origin], env: { AUTO_APPROVE: 'false' } });
      closed = strict;
      // The build talks to the shared backend; here every call goes to the one that approves nobody.
      const base = backendUrl();
      // In place before signIn, so that the sign-in calls go to the second backend as well.
      await other.page.route(
        (url) => url.href.startsWith(`${base}api/`),
        async (route) => {
          // Keeps what follows the shared base: base + "api/user/category" leaves
          // "api/user/category". It is joined to strict.url with nothing in between, so both
          // addresses have to end alike, in a slash.
          const response = await route.fetch({ url: strict.url + route.request().url().slice(base.length) });
          await route.fulfill({ response });
        },
      );
      await signIn(other.page, { url: appUrl() });
      await openFavorites(other.page);
      await visiblePage(other.page)
        .getByRole('heading', { name: /You are not\s+approved yet/ })
        .waitFor();
      await byRole(other.page, 'button', { name: 'REFRESH' }).waitFor();
      await byRole(other.page, 'button', { name: 'Call Help' }).waitFor();
      await expectAccessible(other.page);
    } finally {
      // The phone goes first, so the app is no longer running when its backend stops.
      await other.close();
      await closed?.stop();
    }
  });

  // Has to stay the last test: the tests of a file run in order, and this one judges the addresses
  // collected from both phones up to here.
  it('sent no request to an address off the machine', () => {
    expect(offMachine).toEqual([]);
  });
});
