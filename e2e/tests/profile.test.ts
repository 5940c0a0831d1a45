// The profile: names and e-mail saved to the backend and kept on the device,
// the e-mail check, and sign-out that leaves nothing of the session behind.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { byLabel, byRole, drawer, menuButton, pressBack, snack, tabBar } from '../helpers/page';
import { phoneField } from '../helpers/sign_in';

const phone = phonePerTest({ signedIn: true });

async function openProfile(page: Page): Promise<void> {
  // An earlier step may have left the drawer open or closed.
  if (!(await drawer(page).isVisible())) await menuButton(page).click();
  await drawer(page).getByText('Profile', { exact: true }).click();
  await byRole(page, 'button', { name: 'Save' }).waitFor();
}

function field(page: Page, label: 'First name' | 'Last name' | 'Email') {
  // Ionic clones a focused input for its scroll assist; the first one is the field.
  return byLabel(page, label, true).first();
}

async function fillProfile(page: Page, values: { first: string; last: string; email: string }) {
  await field(page, 'First name').fill(values.first);
  await field(page, 'Last name').fill(values.last);
  await field(page, 'Email').fill(values.email);
}

/** Waits for the PATCH the save sends and gives its JSON body. */
function profileRequest(page: Page) {
  return page.waitForRequest((r) => r.method() === 'PATCH' && /\/api\/user\/$/.test(r.url()));
}

/** The session keys the web build keeps in local storage. */
function storedSessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /(^|[._])(token|firstName|lastName|email)$/.test(k)),
  );
}

describe('profile', () => {
  it('a save reaches the backend and the reopened screen shows what it returned', async () => {
    const { page } = phone;
    await openProfile(page);
    // A fresh account has no names yet.
    await expect(field(page, 'First name').inputValue()).resolves.toBe('');
    await expectAccessible(page);
    await fillProfile(page, { first: 'Abebe', last: 'Kebede', email: ' abebe@example.et ' });
    const sent = profileRequest(page);
    await byRole(page, 'button', { name: 'Save' }).click();
    // Trimmed for the check only: the spaces travel as typed.
    expect((await sent).postDataJSON()).toEqual({
      firstName: 'Abebe',
      lastName: 'Kebede',
      email: ' abebe@example.et ',
    });
    await expect.poll(() => page.locator('ion-progress-bar').count()).toBe(0);

    await byRole(page, 'button', { name: 'Back' }).click();
    await tabBar(page).waitFor();
    await openProfile(page);
    await expect(field(page, 'First name').inputValue()).resolves.toBe('Abebe');
    await expect(field(page, 'Last name').inputValue()).resolves.toBe('Kebede');
    await expect(field(page, 'Email').inputValue()).resolves.toMatch(/abebe@example\.et/);
  });

  it('an invalid e-mail is refused on the device; an empty one is sent unchecked', async () => {
    const { page } = phone;
    await openProfile(page);
    let patches = 0;
    page.on('request', (r) => {
      if (r.method() === 'PATCH') patches += 1;
    });
    await fillProfile(page, { first: 'Abebe', last: 'Kebede', email: 'abebe@' });
    await byRole(page, 'button', { name: 'Save' }).click();
    await snack(page, 'Invalid email format').waitFor();
    expect(patches).toBe(0);

    await field(page, 'Email').fill('');
    const sent = profileRequest(page);
    await byRole(page, 'button', { name: 'Save' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ email: '' });
  });

  it('a refused save says so and keeps what the device had', async () => {
    const { page } = phone;
    await page.route('**/api/user/', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await openProfile(page);
    await fillProfile(page, { first: 'Almaz', last: 'Tesfaye', email: 'almaz@example.et' });
    await byRole(page, 'button', { name: 'Save' }).click();
    const error = snack(page, 'Something went wrong');
    await error.waitFor();
    await expect(error.textContent()).resolves.toContain('Error');
    await expect(storedSessionKeys(page)).resolves.not.toContain('CapacitorStorage.firstName');
  });

  it('sign-out ends the session: back cannot return and a restart asks for the number', async () => {
    const { page } = phone;
    await openProfile(page);
    await fillProfile(page, { first: 'Abebe', last: 'Kebede', email: '' });
    await byRole(page, 'button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('ion-progress-bar').count()).toBe(0);
    expect((await storedSessionKeys(page)).length).toBeGreaterThan(0);

    // Dismissing the menu does nothing. The menu opens asynchronously: a key
    // pressed before it shows reaches the page instead.
    await byRole(page, 'button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Sign out' }).waitFor({ state: 'hidden' });
    await expect(byRole(page, 'button', { name: 'Save' }).isVisible()).resolves.toBe(true);

    await byRole(page, 'button', { name: 'Account menu' }).click();
    const loggedOut = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/logout');
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await phoneField(page).waitFor();
    await expect.poll(() => storedSessionKeys(page)).toEqual([]);
    // The backend was told too: the token the app held opens nothing any more.
    const logout = await loggedOut;
    expect((await logout.response())?.status()).toBe(200);
    const old = await fetch(new URL('/api/user/faq?page=1', logout.url()), {
      headers: { Authorization: logout.headers().authorization ?? '' },
    });
    expect(old.status).toBe(401);
    // The shell stays drawn under the sign-in screen until that has come in.
    await expect.poll(() => tabBar(page).count()).toBe(0);

    await pressBack(page);
    await expect(phoneField(page).isVisible()).resolves.toBe(true);
    await expect(tabBar(page).count()).resolves.toBe(0);

    await page.reload();
    await phoneField(page).waitFor({ timeout: 20_000 });
    await expect(tabBar(page).count()).resolves.toBe(0);
  });
});
