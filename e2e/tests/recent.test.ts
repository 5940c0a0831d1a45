// Recent searches on the home tab: what a new user sees, how a search made
// since is listed after the results' own back, repeating it, and the error view.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, backendUrl, byRole, byText } from '../helpers/page';
import { startBackend } from '../helpers/harness';
import { admin } from '../helpers/staff';
import { signIn } from '../helpers/sign_in';

/**
 * Not signed in beforehand: each test here calls signIn itself, so a wait or a route can be in
 * place before the home tab sends its first request.
 */
const phone = phonePerTest();

/**
 * Both patterns end in $, so this one takes the first page of the list and passes over page=2 or a
 * longer query. Without the g flag, test() keeps no position between calls, so the patterns can be
 * used again and again in listeners and waits.
 */
const recentSearches = /\/api\/user\/medicines\/recentSearches\?page=1$/;
const availability = /\/api\/user\/medicalCenters\/medicines$/;

/**
 * The child combinator counts the direct items of the list, so a list item nested inside a card
 * would not add to the number of cards.
 */
function recentCards(page: Page) {
  return byRole(page, 'list', { name: 'Recent searches' }).locator('> [role="listitem"]');
}

/**
 * Has to start where "Search medication" is shown, and ends on the results. It gives the
 * availability request, whose body a test can then compare with that of a later search.
 */
async function searchAndFind(page: Page, query: string, brandName: string): Promise<Request> {
  await byRole(page, 'button', { name: 'Search medication' }).click();
  await byRole(page, 'button', { name: 'Search Medicine...' }).click();
  // Waiting starts before the text goes in, or a quick answer could be missed. The name parameter
  // must equal the whole query, so an answer to other text does not count.
  const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('name') === query);
  await byRole(page, 'searchbox', { name: 'Search Medicine...' }).fill(query);
  await answered;
  // Anchored at the start and closed by " :", so "Paracol 500 mg" does not pick a longer name that
  // merely contains it.
  await byRole(page, 'button', { name: new RegExp(`^${brandName} :`) }).click();
  await byRole(page, 'button', { name: 'Close search' }).click();
  const posted = page.waitForRequest(availability);
  await byRole(page, 'button', { name: 'Find in pharmacies' }).click();
  const request = await posted;
  // The request event comes when the request leaves. Waiting for its response as well means the
  // backend has dealt with the search before the caller goes on.
  await request.response();
  return request;
}

describe('recent searches', () => {
  it('lists the search after the results title-bar back, and tapping it repeats the search', async () => {
    const { page } = phone;
    const firstList = page.waitForResponse(recentSearches);
    await signIn(page, { url: appUrl() });
    await byText(page, 'Recent Searches', true).waitFor();
    expect((await firstList).status()).toBe(200);
    // A new user's list has arrived, empty: no cards and no longer the explanation.
    await byRole(page, 'list', { name: 'Recent searches' }).waitFor({ state: 'attached' });
    // A count of zero would also hold before the list exists, so the wait for the attached list
    // has to come first.
    await expect.poll(() => recentCards(page).count()).toBe(0);
    // count() looks once and does not wait, which is enough here because the list has already
    // replaced the explanation.
    expect(await byText(page, 'Info-').count()).toBe(0);

    // Counting starts before the first search, so the total is 1 after it. A higher number later
    // means that going back or opening the picture searched again.
    let searches = 0;
    page.on('request', (r) => {
      if (availability.test(r.url())) searches += 1;
    });
    const first = await searchAndFind(page, 'Paracol', 'Paracol 500 mg');
    const sentIds = (JSON.parse(first.postData() ?? '{}') as { medicineIds: string[] }).medicineIds;
    await byRole(page, 'list', { name: 'Pharmacies' }).waitFor();

    // The back arrow reloads the list before it leaves the results.
    const reloaded = page.waitForResponse(recentSearches);
    await byRole(page, 'button', { name: 'Back' }).click();
    await reloaded;
    // The results and the search screen both have a "Back" button. Waiting for the search title
    // keeps the second click from landing on the results' button while that screen is still
    // leaving.
    await byText(page, 'Search', true).waitFor();
    await byRole(page, 'button', { name: 'Back' }).click();

    await expect.poll(() => recentCards(page).count()).toBe(1);
    await expectAccessible(page);
    // Leaving the results did not search again.
    expect(searches).toBe(1);
    const card = recentCards(page).first();
    // Titled by the generic name of the first medicine found, dated today.
    await card.getByText('Paracetamol', { exact: true }).waitFor();
    // Formatted like "Jan 5, 2026". The day is taken in UTC, whatever the zone of the machine: at
    // 01:00 on January 6 in UTC+3 it is still 22:00 on January 5 in UTC, and "Jan 5" is expected.
    const today = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(new Date());
    await card.getByText(today, { exact: true }).waitFor();

    // The picture opens on its own, zoomable, and closes again without searching.
    await card.getByRole('button', { name: 'Picture of Paracetamol' }).click();
    await page.getByRole('button', { name: 'Close picture' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Close picture' }).count()).toBe(0);
    // Still 1: neither the tap on the picture nor the one that closed it reached the card beneath.
    expect(searches).toBe(1);

    const repeated = page.waitForRequest(availability);
    await card.getByText('Paracetamol', { exact: true }).click();
    const body = JSON.parse((await repeated).postData() ?? '{}') as { medicineIds: string[]; latitude: number };
    // Arrays are compared in order, so the repeated search must carry the same ids in the same
    // sequence as the first.
    expect(body.medicineIds).toEqual(sentIds);
    await byText(page, 'In Pharmacies', true).waitFor();
    await byRole(page, 'list', { name: 'Pharmacies' }).waitFor();
  });

  it('reloads the list when the home tab is pulled down', async () => {
    const { page } = phone;
    const firstList = page.waitForResponse(recentSearches);
    await signIn(page, { url: appUrl() });
    await byText(page, 'Recent Searches', true).waitFor();
    // Has to be in before the pull starts, or the first load could be taken for the reload.
    await firstList;
    // Touch input is sent through the DevTools protocol, because mouse events would not arrive as
    // touches. Such sessions exist for Chromium browsers only.
    const cdp = await page.context().newCDPSession(page);
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
    // Armed once the first list is in and the pull has begun: only the pull can answer it.
    const reloaded = page.waitForRequest(recentSearches, { timeout: 10_000 });
    // The finger moves down 400 pixels in 12 steps of about 33: y is 233.3 after the first and 600
    // after the last. The pause of 16 ms, about one frame, makes it a drag and not a single jump.
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 200 + (400 * i) / steps }],
      });
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reloaded;
  });

  it('shows the error view when the list fails, and "Try again" loads it again', async () => {
    const { page } = phone;
    // Set before sign-in, so that the very first load of the list fails.
    await page.route(recentSearches, (route) => route.fulfill({ status: 500, body: '{}' }));
    await signIn(page, { url: appUrl() });
    await byText(page, 'Something Went Wrong', true).waitFor();
    // The route has to go before "Try again" is clicked, or the second load would get the 500 too.
    await page.unroute(recentSearches);
    const again = page.waitForResponse(recentSearches);
    await byRole(page, 'button', { name: 'Try again' }).click();
    expect((await again).status()).toBe(200);
    await expect.poll(() => byText(page, 'Something Went Wrong', true).count()).toBe(0);
  });

  it('tells an account waiting for approval so, and lists its searches once approved and refreshed', async () => {
    const { page } = phone;
    // A second backend that does not approve accounts by itself. It is started outside the try: if
    // the start fails, there is nothing to stop.
    const strict = await startBackend({ corsOrigins: [new URL(appUrl()).origin], env: { AUTO_APPROVE: 'false' } });
    try {
      // Sends the app's backend calls to the strict backend by swapping the start of the address;
      // the path and query stay. It must be in place before sign-in, so that the account is made
      // where it is later approved.
      await page.route(`${backendUrl()}**`, (route) =>
        route.continue({ url: route.request().url().replace(backendUrl(), strict.url) }),
      );
      const { phoneNumber } = await signIn(page, { url: appUrl() });
      const recent = page.locator('.vk-recent');
      // Playwright folds white space when it matches text, even with exact, so the line break here
      // matches as a space would.
      await recent.getByText('You are not \napproved yet', { exact: true }).waitFor();
      await recent.getByRole('button', { name: 'Call Help' }).waitFor();
      expect(await recent.getByText('Something Went Wrong').count()).toBe(0);
      await expectAccessible(page);

      await admin(strict.dataDir, 'approve', phoneNumber);
      await recent.getByRole('button', { name: 'REFRESH' }).click();
      // A new account has searched for nothing yet: an empty list in place of the notice.
      await recent.getByRole('list', { name: 'Recent searches' }).waitFor({ state: 'attached' });
      expect(await recent.getByText('You are not \napproved yet', { exact: true }).count()).toBe(0);
    } finally {
      // Routes go first, so no call is still being sent on to a backend that is stopping. Errors
      // of handlers still running are ignored, and finally makes both steps run after a failed
      // check too.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await strict.stop();
    }
  });
});
