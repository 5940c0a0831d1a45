// Without a network: the web build opens from its service worker, and the last
// answers come back from the device under a banner that says how old they are; the
// banner goes with the network's return, and sign-out leaves none of them behind.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, drawer, menuButton, tabBar } from '../helpers/page';
import { findInPharmacies } from '../helpers/medicine_steps';
import { phoneField, signIn } from '../helpers/sign_in';

const phone = phonePerTest({ serviceWorkers: 'allow' });

const recentSearches = /\/api\/user\/medicines\/recentSearches\?page=1$/;

function recentCards(page: Page) {
  return byRole(page, 'list', { name: 'Recent searches' }).locator('> [role="listitem"]');
}

function pharmacyCards(page: Page) {
  return byRole(page, 'list', { name: 'Pharmacies' }).locator('> [role="listitem"]');
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline — results from / });

/** How many answers the device keeps (an empty store keeps none). */
function keptAnswers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('velkarion-offline');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return done(0);
          const count = db.transaction('answers').objectStore('answers').count();
          count.onsuccess = () => done(count.result);
          count.onerror = () => fail(count.error);
        };
      }),
  );
}

/** One search, then back to home, where the reloaded list holds it. */
async function searchOnce(page: Page): Promise<void> {
  await findInPharmacies(page, [{ query: 'Paracol', brandName: 'Paracol 500 mg' }]);
  await expect.poll(() => pharmacyCards(page).count()).toBeGreaterThan(0);
  const reloaded = page.waitForResponse(recentSearches);
  await byRole(page, 'button', { name: 'Back' }).click();
  await reloaded;
  await byRole(page, 'button', { name: 'Back' }).click();
  await expect.poll(() => recentCards(page).count()).toBe(1);
  // The worker has kept the app's files once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('offline', () => {
  it('reopens with the shell, the recent searches and the last results under the banner, until the network returns', async () => {
    const { page, context } = phone;
    await signIn(page, { url: appUrl() });
    await searchOnce(page);
    expect(await banner(page).count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await tabBar(page).waitFor({ timeout: 20_000 });
    await banner(page).waitFor();
    await expect.poll(() => recentCards(page).count()).toBe(1);

    // The shell's own bar sits below the banner too: its menu still opens the drawer.
    const [bannerBox, menuBox] = await Promise.all([banner(page).boundingBox(), menuButton(page).boundingBox()]);
    expect(menuBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);
    await menuButton(page).click();
    await drawer(page).getByText('Profile', { exact: true }).waitFor();
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();

    await recentCards(page).first().getByText('Paracetamol', { exact: true }).click();
    await byText(page, 'In Pharmacies', true).waitFor();
    await expect.poll(() => pharmacyCards(page).count()).toBeGreaterThan(0);
    await banner(page).waitFor();

    // Back online: the banner goes and the results are asked for again.
    const fresh = page.waitForResponse((r) => /\/api\/user\/medicalCenters\/medicines$/.test(r.url()));
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    expect((await fresh).ok()).toBe(true);
  });

  it('sign-out leaves no kept answer on the device', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await searchOnce(page);
    expect(await keptAnswers(page)).toBeGreaterThan(0);

    if (!(await drawer(page).isVisible())) await menuButton(page).click();
    await drawer(page).getByText('Profile', { exact: true }).click();
    await byRole(page, 'button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await phoneField(page).waitFor();
    await expect.poll(() => keptAnswers(page)).toBe(0);
  });
});
