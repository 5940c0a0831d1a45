// Orders of interest: a vote on the results screen shows up in the drawer's
// "Orders Interested in"; an account the backend has not approved sees the
// not-approved notice there until staff approve it and "REFRESH" is pressed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBackend } from '../helpers/harness';
import { findInPharmacies } from '../helpers/medicine_steps';
import { appUrl, backendUrl, byRole, byText, drawer, menuButton, snack } from '../helpers/page';
import { phonePerTest } from '../helpers/phone_per_test';
import { signIn } from '../helpers/sign_in';
import { admin } from '../helpers/staff';
import { expectAccessible } from '../helpers/accessibility';

const phone = phonePerTest();

const recentSearches = /\/api\/user\/medicines\/recentSearches\?page=1$/;

async function openOrders(page: Page): Promise<void> {
  // An earlier step may have left the drawer open or closed.
  if (!(await drawer(page).isVisible())) await menuButton(page).click();
  await drawer(page).getByRole('button', { name: "Orders I'm interested" }).click();
  await byText(page, 'Orders Interested in', true).waitFor();
}

function orders(page: Page) {
  return byRole(page, 'list', { name: 'Orders Interested in' }).getByRole('listitem');
}

const today = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
}).format(new Date());

describe('orders of interest', () => {
  it('lists the medicine voted for on the results screen, with the date of the vote', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await openOrders(page);
    await byText(page, 'No Orders yet!', true).waitFor();
    await expectAccessible(page);
    // Back in the shell, the drawer closed as the entry opened its page.
    await byRole(page, 'button', { name: 'Back' }).click();
    await expect.poll(() => drawer(page).isVisible()).toBe(false);

    await findInPharmacies(page, [{ query: 'Primaex 15', brandName: 'Primaex 15 mg' }]);
    await byRole(page, 'list', { name: 'Medicines to vote for' }).getByRole('button', { name: 'Vote' }).click();
    await snack(page, 'Successfully Voted').waitFor();
    // Back from the results, then from the search, to the shell.
    await byRole(page, 'button', { name: 'Back' }).click();
    await byRole(page, 'button', { name: 'Search Medicine...' }).waitFor();
    await byRole(page, 'button', { name: 'Back' }).click();

    await openOrders(page);
    await expect.poll(() => orders(page).allInnerTexts()).toEqual([expect.stringContaining('Primaex 15 mg')]);
    expect(await orders(page).first().innerText()).toContain(today);
    await expectAccessible(page);
  });

  it('shows the not-approved notice to an account waiting for approval, and the list once staff approve it', async () => {
    const { page } = phone;
    const origin = new URL(appUrl()).origin;
    const strict = await startBackend({ corsOrigins: [origin], env: { AUTO_APPROVE: 'false' } });
    try {
      // The test build talks to the shared backend; this phone's requests go to the strict one.
      await page.route(`${backendUrl()}**`, (route) =>
        route.continue({ url: route.request().url().replace(backendUrl(), strict.url) }),
      );
      const { phoneNumber } = await signIn(page, { url: appUrl() });
      await openOrders(page);
      await byText(page, 'You are not \napproved yet', true).waitFor();
      await byRole(page, 'button', { name: 'Call Help' }).waitFor();
      await expectAccessible(page);

      await admin(strict.dataDir, 'approve', phoneNumber);
      const refreshed = page.waitForResponse((r) => recentSearches.test(r.url()) && r.status() === 200);
      await byRole(page, 'button', { name: 'REFRESH' }).click();
      await refreshed;
      await byRole(page, 'button', { name: 'REFRESH' }).waitFor();
      // This screen follows its own request, not the flag: it changes only when opened again.
      expect(await byText(page, 'You are not \napproved yet', true).isVisible()).toBe(true);

      await byRole(page, 'button', { name: 'Back' }).click();
      await openOrders(page);
      await byText(page, 'No Orders yet!', true).waitFor();
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await strict.stop();
    }
  });
});
