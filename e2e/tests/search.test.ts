// The medication search: the two pauses before a search goes out, building the
// list of medicines, the position the availability search is made from, and
// the error view of a failed name search.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, recordRequests, requestsSent, tab } from '../helpers/page';
import { signIn } from '../helpers/sign_in';

/**
 * Each test takes `page` out of this inside its own body, never while the file loads.
 */
const phone = phonePerTest();

/**
 * Compared with `toEqual` to the last digit, so a rounded coordinate in the request would fail.
 */
const defaultPosition = { latitude: 8.9991172, longitude: 38.7856209 };

/**
 * `name` has to be the first query parameter: the pattern wants it straight after the question
 * mark. The method check keeps out other requests to the same address.
 */
function isNameSearch(request: Request): boolean {
  return request.method() === 'GET' && /\/api\/user\/medicines\?name=/.test(request.url());
}

/**
 * Gives the decoded value, so a trailing space in the typed name survives and can be compared. An
 * empty name gives an empty string; null means the parameter is absent.
 */
function searchedName(request: Request): string | null {
  return new URL(request.url()).searchParams.get('name');
}

/**
 * Has to start on the home tab. The first button leads to the search screen, the second opens the
 * field there, and the wait makes sure the field can be typed into when this returns.
 */
async function openSearch(page: Page): Promise<void> {
  await byRole(page, 'button', { name: 'Search medication' }).click();
  await byRole(page, 'button', { name: 'Search Medicine...' }).click();
  await byRole(page, 'searchbox', { name: 'Search Medicine...' }).waitFor();
}

/** Types a name and waits for its answer (real time: the two pauses add up to a second). */
async function search(page: Page, name: string): Promise<void> {
  // Listening starts before the typing, so a quick answer cannot slip by. The exact name matters
  // when a test searches twice: the answer for "Paracdal" does not pass for that of "Paracdal ".
  const answered = page.waitForResponse((r) => isNameSearch(r.request()) && searchedName(r.request()) === name);
  await byRole(page, 'searchbox', { name: 'Search Medicine...' }).fill(name);
  await answered;
  await byRole(page, 'list', { name: 'Medicines found' }).waitFor();
}

function resultRow(page: Page, brandName: string) {
  // The brand name is escaped because it goes into a pattern. The leading anchor keeps out the
  // buttons "Details of Paracdal 120 mg/5 ml" and "Remove Paracdal 120 mg/5 ml", which hold the
  // same name further on.
  return byRole(page, 'button', { name: new RegExp(`^${brandName.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} :`) });
}

function chips(page: Page) {
  return byRole(page, 'list', { name: 'Selected medicines' }).getByRole('listitem');
}

describe('search as the user types', () => {
  it('waits a full second after the last keystroke before one search goes out', async () => {
    const { page } = phone;
    // Has to come before the app is loaded, so that the timers the app sets are on the controlled
    // clock. Time still runs by itself until `pauseAt`.
    await page.clock.install();
    await recordRequests(page);
    await signIn(page, { url: appUrl() });
    await openSearch(page);
    // Read in the page right after the clock moved: a search the timers started is already in the list.
    const sent = async () =>
      (await requestsSent(page))
        .filter((line) => /^GET .*\/api\/user\/medicines\?name=/.test(line))
        .map((line) => new URL(line.slice('GET '.length)).searchParams.get('name') ?? '');
    // Read from the page, whose clock is the one being paused, not from the test process.
    const now = await page.evaluate(() => Date.now());
    // The clock can only be paused at a moment still to come; the extra second covers the time
    // this call takes to arrive. From here on time moves only through `runFor`.
    await page.clock.pauseAt(now + 1000);
    // Four separate keystrokes at one standing instant. Had any of them searched at once, "P",
    // "Pa" or "Par" would show up in the list.
    await byRole(page, 'searchbox', { name: 'Search Medicine...' }).pressSequentially('Para');
    await page.clock.runFor(900);
    expect(await sent()).toEqual([]);
    // 900 + 100 makes the full 1000 ms. The check after it polls because the request leaves in
    // real time even though the timer is on the paused clock.
    await page.clock.runFor(100);
    await expect.poll(sent).toEqual(['Para']);
    // Nothing else is pending.
    await page.clock.runFor(2000);
    expect(await sent()).toEqual(['Para']);

    // Emptying the field searches for the empty name half a second later.
    await byRole(page, 'button', { name: 'Clear' }).click();
    // The same approach for the shorter pause: nothing new after 400 ms, the empty name after 400
    // + 100 = 500 ms. The record is never reset, so "Para" stays first in it.
    await page.clock.runFor(400);
    expect(await sent()).toEqual(['Para']);
    await page.clock.runFor(100);
    await expect.poll(sent).toEqual(['Para', '']);
    await page.clock.resume();
  });

  it('shows the error view when the search fails, and "Try again" repeats the same name', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await openSearch(page);
    // In place before the name is typed, so the first search is sure to fail.
    await page.route(/\/api\/user\/medicines\?name=/, (route) => route.fulfill({ status: 500, body: '{}' }));
    await byRole(page, 'searchbox', { name: 'Search Medicine...' }).fill('Paracdal');
    await byText(page, 'Something Went Wrong').waitFor();
    // Has to go before "Try again" is tapped; otherwise the repeat would get the 500 as well and
    // the result row would never come.
    await page.unroute(/\/api\/user\/medicines\?name=/);
    const retried = page.waitForRequest((r) => isNameSearch(r));
    await byRole(page, 'button', { name: 'Try again' }).click();
    // Nothing is typed again, so the name in this request can only be the one the app kept.
    expect(searchedName(await retried)).toBe('Paracdal');
    await resultRow(page, 'Paracdal 120 mg/5 ml').waitFor();
  });
});

describe('building the list for the availability search', () => {
  it('adds a tapped medicine once, and the same medicine found again as a new entry', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await openSearch(page);
    await search(page, 'Paracdal');
    await resultRow(page, 'Paracdal 120 mg/5 ml').click();
    await resultRow(page, 'Paracdal 120 mg/5 ml').click();
    await expect.poll(() => chips(page).count()).toBe(1);

    // A new answer holds new records: the same medicine counts again.
    await search(page, 'Paracdal ');
    await resultRow(page, 'Paracdal 120 mg/5 ml').click();
    await expect.poll(() => chips(page).count()).toBe(2);
  });

  it('shows chips and the find button only while something is chosen', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await openSearch(page);
    expect(await byRole(page, 'button', { name: 'Find in pharmacies' }).count()).toBe(0);
    await search(page, 'Paracdal');
    await resultRow(page, 'Paracdal 120 mg/5 ml').click();
    await resultRow(page, 'Paracdal 250 mg/5 ml').click();
    await expectAccessible(page);
    await byRole(page, 'button', { name: 'Close search' }).click();
    // The chips are expected in the order the rows were tapped.
    await expect.poll(() => chips(page).allInnerTexts()).toEqual(['Paracdal 120 mg/5 ml', 'Paracdal 250 mg/5 ml']);
    await byRole(page, 'button', { name: 'Find in pharmacies' }).waitFor();
    await expectAccessible(page);

    await byRole(page, 'button', { name: 'Remove Paracdal 120 mg/5 ml' }).click();
    await expect.poll(() => chips(page).allInnerTexts()).toEqual(['Paracdal 250 mg/5 ml']);
    // One of two medicines is left, so the button has to stay; it goes only with the last one.
    expect(await byRole(page, 'button', { name: 'Find in pharmacies' }).count()).toBe(1);
    await byRole(page, 'button', { name: 'Remove Paracdal 250 mg/5 ml' }).click();
    await expect.poll(() => byRole(page, 'button', { name: 'Find in pharmacies' }).count()).toBe(0);
    expect(await byRole(page, 'list', { name: 'Selected medicines' }).count()).toBe(0);
  });

  it('opens the details sheet from the information button', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await openSearch(page);
    await search(page, 'Paracdal');
    await byRole(page, 'button', { name: 'Details of Paracdal 120 mg/5 ml' }).click();
    // The texts are looked up inside the sheet because the brand name also stands in the result
    // row behind it.
    const sheet = page.locator('ion-modal.vk-medicine-detail-sheet');
    await sheet.getByText('Brand name: Paracdal 120 mg/5 ml').waitFor();
    // The loose match may find several elements, and waiting on more than one is an error, hence
    // `first`.
    await sheet.getByText('Category', { exact: false }).first().waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.getByText('Brand name: Paracdal 120 mg/5 ml').count()).toBe(0);
    // The information button does not also take the row's tap.
    expect(await byRole(page, 'list', { name: 'Selected medicines' }).count()).toBe(0);
  });
});

describe('the home tab', () => {
  it('opens the search from anywhere on its field, and the service types switch tabs', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    // The field itself takes no typing.
    const field = page.getByPlaceholder('Search medication');
    expect(await field.isDisabled()).toBe(true);
    // `force` skips the check that the element is enabled; without it the click would wait on the
    // disabled field until it timed out.
    await field.click({ force: true });
    await byText(page, 'Search', true).waitFor();
    await byRole(page, 'button', { name: 'Back' }).click();

    await byRole(page, 'button', { name: 'Nearby Pharmacies' }).click();
    await expect.poll(() => tab(page, 'nearby').getAttribute('aria-selected')).toBe('true');
    await tab(page, 'home').click();
    // Both titles lead to the same tab, so each round has to end back on the home tab. Otherwise
    // the second title would pass on the selection left by the first.
    for (const title of ['Medical care providers', 'Proffesionals']) {
      await byRole(page, 'button', { name: title }).click();
      await expect.poll(() => tab(page, 'message').getAttribute('aria-selected')).toBe('true');
      await tab(page, 'home').click();
      await expect.poll(() => tab(page, 'home').getAttribute('aria-selected')).toBe('true');
    }
  });

  it('starts every new visit of the search with nothing chosen', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    // Each round leaves with one medicine chosen, so the second and third visits are the ones that
    // could show a leftover.
    for (let visit = 0; visit < 3; visit++) {
      await openSearch(page);
      // The screen is drawn and its field opened: chips kept from an earlier visit would show with it.
      expect(await byRole(page, 'list', { name: 'Selected medicines' }).count()).toBe(0);
      expect(await byRole(page, 'button', { name: 'Find in pharmacies' }).count()).toBe(0);
      await search(page, 'Paracdal');
      await resultRow(page, 'Paracdal 120 mg/5 ml').click();
      await byRole(page, 'button', { name: 'Close search' }).click();
      await byRole(page, 'button', { name: 'Find in pharmacies' }).waitFor();
      await byRole(page, 'button', { name: 'Back' }).click();
      // The next round's `openSearch` starts from this button on the home tab.
      await byRole(page, 'button', { name: 'Search medication' }).waitFor();
    }
  });
});

describe('the position the availability search is made from', () => {
  // Goes from the home tab to the sent request and returns its body. The location permission has
  // to be settled by the caller beforehand.
  async function availabilityBody(page: Page): Promise<{ latitude: number; longitude: number; medicineIds: unknown }> {
    await openSearch(page);
    await search(page, 'Paracdal');
    await resultRow(page, 'Paracdal 120 mg/5 ml').click();
    await byRole(page, 'button', { name: 'Close search' }).click();
    // Set up before the tap, so the request cannot go out unnoticed.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/medicalCenters/medicines'));
    await byRole(page, 'button', { name: 'Find in pharmacies' }).click();
    // A request without a body becomes null here, and the caller then fails on reading `latitude`.
    return JSON.parse((await posted).postData() ?? 'null') as {
      latitude: number;
      longitude: number;
      medicineIds: unknown;
    };
  }

  it('is the default position when the location is refused', async () => {
    const { page } = phone;
    await phone.context.clearPermissions();
    await signIn(page, { url: appUrl() });
    const body = await availabilityBody(page);
    expect({ latitude: body.latitude, longitude: body.longitude }).toEqual(defaultPosition);
  });

  it("is the device's position when the location may be used", async () => {
    const { page } = phone;
    await phone.context.grantPermissions(['geolocation']);
    // Differs from the default position in both coordinates, so falling back to the default cannot
    // pass.
    await phone.context.setGeolocation({ latitude: 9.0141, longitude: 38.7666 });
    await signIn(page, { url: appUrl() });
    const body = await availabilityBody(page);
    expect({ latitude: body.latitude, longitude: body.longitude }).toEqual({ latitude: 9.0141, longitude: 38.7666 });
    // One medicine was tapped, so one id is expected; its value is left open.
    expect(body.medicineIds).toHaveLength(1);
  });
});
