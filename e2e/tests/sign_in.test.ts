// Signing in with a phone number: from the sign-in screen through the SMS
// code to the shell, and every way that can go wrong on the way.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, pressBack, snack, tabBar } from '../helpers/page';
import {
  codeField,
  enterCode,
  internationalForm,
  phoneField,
  randomNationalNumber,
  signIn,
  smsCodes,
  submitPhoneNumber,
  waitForSmsCode,
} from '../helpers/sign_in';

/**
 * Shared by the helpers and tests below. They read `phone.page` when they run, not when the file
 * loads, so the helpers need no page argument of their own.
 */
const phone = phonePerTest();

/**
 * Runs the stopped page clock on in small steps until `done` holds: Firebase's calls wait on
 * timers, and Ionic draws its controls in animation frames, which the page clock gives too.
 */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // The 20 seconds are real time in the test process, while the page's own clock moves only by the
  // steps inside. How much page time passes therefore depends on how many tries are needed.
  await expect
    .poll(
      async () => {
        // The step comes before the check, so the page moves on by at least 10 ms even when `done`
        // would already hold.
        await page.clock.runFor(10);
        return done();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Opens the app and waits out the splash. */
async function openSignIn(): Promise<void> {
  await phone.page.goto(appUrl());
  await phoneField(phone.page).waitFor({ timeout: 20_000 });
}

/** Fills a number and gets to the code cells; gives the international number. */
async function toCodeScreen(): Promise<string> {
  // Nothing here waits for the SMS itself. Tests that type a code call `waitForSmsCode` with the
  // number returned from here.
  await openSignIn();
  return submitPhoneNumber(phone.page, randomNationalNumber());
}

describe('phone sign-in', () => {
  it('a full sign-in lands in the shell, and the next start goes straight there', async () => {
    const { page } = phone;
    const { phoneNumber } = await signIn(page, { url: appUrl() });
    await expect(tabBar(page).isVisible()).resolves.toBe(true);
    // The dial code, a 9 and eight more digits: +251911223344 matches, while a number that kept
    // its leading 0 after +251 does not.
    expect(phoneNumber).toMatch(/^\+2519\d{8}$/);
    // Back from the shell does not reach the sign-in screens again.
    await pressBack(page);
    // `count()` reads the page at once without waiting, and zero means no such field is found at
    // all, which is stricter than the field being hidden.
    await expect(phoneField(page).count()).resolves.toBe(0);
    await expect(codeField(page).count()).resolves.toBe(0);

    // A reload throws away everything the page held in memory, so reaching the tab bar again
    // without a code shows that the session was restored from storage.
    await page.reload();
    await tabBar(page).waitFor({ timeout: 20_000 });
    await expect(phoneField(page).count()).resolves.toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('checks the number only on Send: empty, impossible, then accepted', async () => {
    const { page } = phone;
    await openSignIn();
    await expect(byRole(page, 'button', { name: 'Country: Ethiopia +251' }).isVisible()).resolves.toBe(true);
    await expectAccessible(page);
    const send = byRole(page, 'button', { name: 'Send', exact: true });

    await send.click();
    await byText(page, "Phone can't be empty").waitFor();
    await phoneField(page).fill('91234');
    // No check while typing: the old message goes, no new one comes.
    await expect(byText(page, 'Invalid phone number').count()).resolves.toBe(0);
    await send.click();
    await byText(page, 'Invalid phone number').waitFor();
    await expectAccessible(page);

    // Spaces and the leading 0 are accepted as typed: 0911 22 33 44 loses both, gets +251 in front
    // and must appear as +251911223344 on the code screen.
    await phoneField(page).fill('0911 22 33 44');
    await send.click();
    // The code screen first sends the SMS, then shows the cells.
    await byText(page, 'Enter the code sent to').waitFor();
    await expect(byText(page, '+251911223344').isVisible()).resolves.toBe(true);
    await expectAccessible(page);
  });

  it('the terms link opens the terms page outside the app', async () => {
    const { page, context } = phone;
    // The route is set on the context because the link opens a new page, which a route on `page`
    // would not cover. It must be in place before the click, so the popup gets this canned answer.
    await context.route('https://velkarion.et/**', (route) => route.fulfill({ status: 200, body: 'terms' }));
    await openSignIn();
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // popup that had already opened.
    const popup = page.waitForEvent('popup');
    await byRole(page, 'link', { name: 'Terms and Privacy policy.' }).click();
    const opened = await popup;
    await opened.waitForURL('https://velkarion.et/terms');
    // The app itself stays on the sign-in screen.
    await expect(phoneField(page).isVisible()).resolves.toBe(true);
  });

  it('the country sheet changes the dial code the number is read with', async () => {
    const { page } = phone;
    await openSignIn();
    await byRole(page, 'button', { name: 'Country: Ethiopia +251' }).click();
    // Later lookups go through the sheet, so a country name on the screen behind it cannot be
    // matched by mistake.
    const sheet = page.locator('ion-modal');
    await sheet.getByPlaceholder('Search country').waitFor();
    await expectAccessible(page);
    await sheet.getByPlaceholder('Search country').fill('kenya');
    await sheet.getByText('Kenya').click();
    await byRole(page, 'button', { name: 'Country: Kenya +254' }).waitFor();
    // Swaps the first digit for a 7 and keeps the length: 911223344 becomes 711223344, which has
    // to show as +254711223344 once Kenya is chosen.
    const national = `7${randomNationalNumber().slice(1)}`;
    await phoneField(page).fill(national);
    await byRole(page, 'button', { name: 'Send', exact: true }).click();
    await byText(page, `+254${national}`).waitFor();
  });

  it('"Sending SMS code" stands right under its spinner while the code is on its way', async () => {
    const { page } = phone;
    await openSignIn();
    // The no-op only gives the variable a first value. A promise runs its executor at once, so
    // `release` is the real resolver before the route below can be hit.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request for the SMS until `release()` is called, which keeps the sending state on
    // screen long enough to measure it.
    await page.route(/accounts:sendVerificationCode/, async (route) => {
      await held;
      await route.continue();
    });
    await phoneField(page).fill(randomNationalNumber());
    await byRole(page, 'button', { name: 'Send', exact: true }).click();
    // The dots themselves: the spinner's box may be far larger than what it draws.
    const spinner = byRole(page, 'progressbar', { name: 'Sending SMS code' }).locator('.vk-loading-dots');
    const words = byText(page, 'Sending SMS code', true);
    await words.waitFor();
    const [above, below] = await Promise.all([spinner.boundingBox(), words.boundingBox()]);
    // The gap runs from the bottom of the dots to the top of the words. With dots at y 300 and 40
    // high, words at y 356 give 356 - 340 = 16, within the 24 allowed.
    expect(below!.y - (above!.y + above!.height)).toBeLessThanOrEqual(24);
    // The code screen can only follow once the held request goes on, so this has to come before
    // the wait below.
    release();
    await byText(page, 'Enter the code sent to').waitFor();
  });

  it('a short code is refused before Firebase is asked, and the digits stay', async () => {
    const { page } = phone;
    const phoneNumber = await toCodeScreen();
    // Only the arrival of the SMS matters here. The code itself is dropped, since the test types
    // three digits of its own.
    await waitForSmsCode(phoneNumber);
    await enterCode(page, '123');
    await snack(page, 'length must be 6 characters long').waitFor();
    await byText(page, '*Please fill up all the cells properly').waitFor();
    await expect(codeField(page).inputValue()).resolves.toBe('123');
    // The cells show stars, never the digits.
    await expect(page.locator('.otp-cell.filled').allTextContents()).resolves.toEqual(['*', '*', '*']);
  });

  it('a wrong code says so and the right one still signs in', async () => {
    const { page } = phone;
    const phoneNumber = await toCodeScreen();
    const code = await waitForSmsCode(phoneNumber);
    // The wrong code must differ from the real one, so if the SMS happens to carry 000000, 111111
    // is typed instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    await snack(page, 'The entered OTP is invalid!').waitFor();
    await expect(page.locator('ion-progress-bar').count()).resolves.toBe(0);
    // The same SMS code is used as before: one failed try neither spends it nor forces a new one
    // to be sent.
    await enterCode(page, code);
    await tabBar(page).waitFor({ timeout: 20_000 });
  });

  it('Resend appears only after 60 seconds and sends a new code', async () => {
    const { page } = phone;
    // The clock has to be installed before the app loads, so that the timers the app starts are
    // under its control.
    await page.clock.install();
    await page.goto(appUrl());
    await page.clock.runFor(5_000);
    const national = randomNationalNumber();
    const phoneNumber = internationalForm(national);
    await phoneField(page).fill(national);
    // From here the countdown moves only with the page's clock, never with a slow machine's seconds.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await byRole(page, 'button', { name: 'Send', exact: true }).click();
    await runClockUntil(page, () => byRole(page, 'button', { name: '60s' }).isVisible());
    await byText(page, 'Enter the code sent to').waitFor();

    // The clock stands still between calls, so the label can be computed: 60 - 18 = 42. The 42
    // seconds run further down bring the total to the full 60.
    await page.clock.runFor(18_000);
    const countdown = byRole(page, 'button', { name: '42s' });
    await countdown.waitFor();
    await expect(countdown.isDisabled()).resolves.toBe(true);
    await expect(byRole(page, 'button', { name: 'Resend' }).count()).resolves.toBe(0);

    await page.clock.runFor(42_000);
    const resend = byRole(page, 'button', { name: 'Resend' });
    // The button may need a few more timers or animation frames after the countdown ends, and with
    // the clock stopped these come only from further small steps.
    await runClockUntil(page, () => resend.isEnabled());
    await resend.click();
    await runClockUntil(page, () => byRole(page, 'button', { name: '60s' }).isVisible());
    // The 1 passes over the first SMS, so this waits for the code that Resend caused. The length
    // check after it shows that exactly two were sent.
    const second = await waitForSmsCode(phoneNumber, 1);
    expect(await smsCodes(phoneNumber)).toHaveLength(2);
    // Time has to flow again before the code is entered, because signing in waits on timers that
    // would otherwise never fire.
    await page.clock.resume();
    await enterCode(page, second);
    await tabBar(page).waitFor({ timeout: 20_000 });
  });

  it('the backend refusing login keeps the user on the code screen; VERIFY tries again', async () => {
    const { page } = phone;
    // Only the backend's login is replaced. The SMS code is still checked by Firebase and
    // accepted, so the failure comes after that step.
    await page.route('**/api/user/social/login', (route) => route.fulfill({ status: 500, body: '{}' }));
    const phoneNumber = await toCodeScreen();
    const code = await waitForSmsCode(phoneNumber);
    await enterCode(page, code);
    await snack(page, 'Error Logging in').waitFor();
    await byText(page, '*Please fill up all the cells properly').waitFor();
    await expect(tabBar(page).count()).resolves.toBe(0);

    await page.unroute('**/api/user/social/login');
    // Nothing is typed again: VERIFY has to work with the digits left in the cells from the
    // refused try.
    await byRole(page, 'button', { name: 'VERIFY' }).click();
    await tabBar(page).waitFor({ timeout: 20_000 });
  });

  it('after a refused login the Firebase user stays, so the next start opens the shell', async () => {
    const { page } = phone;
    // This route is never removed and outlives the reload, so the shell opens at the end even
    // though the backend's login would still answer 401.
    await page.route('**/api/user/social/login', (route) => route.fulfill({ status: 401, body: '{}' }));
    const phoneNumber = await toCodeScreen();
    await enterCode(page, await waitForSmsCode(phoneNumber));
    await snack(page, 'Error Logging in').waitFor();
    await page.reload();
    await tabBar(page).waitFor({ timeout: 20_000 });
  });
});
