// The pharmacies result screen against the seeded backend: cards with the
// medicines each pharmacy has, vote rows for the rest, voting, calling, and the
// error view when the availability search fails.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, snack } from '../helpers/page';
import { signIn } from '../helpers/sign_in';
import { findInPharmacies } from '../helpers/medicine_steps';

/**
 * Signing in is left to the tests, because the calling test has to install its link recorder and
 * set the device's position before the app loads.
 */
const phone = phonePerTest();

// From the seeded catalogue: the 7.5 mg strength is stocked, the 15 mg one nowhere.
const stocked = 'Primaex 7.5 mg';
/**
 * A search for this strength gives a vote row and no card, which both tests under "several
 * medicines" depend on.
 */
const stockedNowhere = 'Primaex 15 mg';
// A seeded pharmacy without telephone numbers, and a medicine it has like most others.
const pharmacyWithoutPhone = {
  name: 'Lucy Community Pharmacy',
  latitude: 9.01419305206183,
  longitude: 38.7666610666988,
};
const itsMedicine = 'Paracol 500 mg';
/**
 * Must be the number the app was built with, since Vite puts VITE_ variables into the bundle at
 * build time. The dialled link is compared with it character by character.
 */
const supportPhoneNumber = process.env.VITE_SUPPORT_PHONE_NUMBER ?? '+251911234567';

const availability = /\/api\/user\/medicalCenters\/medicines$/;

/** The cards themselves (each card holds a list of its own). */
function pharmacyCards(page: Page) {
  // Direct children only: a card listing two medicines counts as one item here, not three.
  return byRole(page, 'list', { name: 'Pharmacies' }).locator('> [role="listitem"]');
}

function voteRows(page: Page) {
  return byRole(page, 'list', { name: 'Medicines to vote for' }).getByRole('listitem');
}

/** Records the links handed to the system instead of following them. */
async function captureLinks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before signIn opens the app. A reload would start again with an empty array.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __links: string[] }).__links = opened;
    // The real click is kept so that links other than tel: still work.
    const click = HTMLAnchorElement.prototype.click;
    // A plain function and not an arrow, because this has to be the anchor that was clicked. The
    // override sees calls of click() from script, not a tap on a link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) opened.push(this.href);
      else click.call(this);
    };
  });
}

async function openedLinks(page: Page): Promise<string[]> {
  // The array crosses from the page as a copy that does not grow, so it has to be read again after
  // each call.
  return page.evaluate(() => (window as unknown as { __links: string[] }).__links);
}

describe('several medicines', () => {
  it('shows cards with the medicines found and vote rows for the one nobody has; votes once', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await findInPharmacies(page, [
      { query: 'Primaex', brandName: stocked },
      { query: 'Primaex', brandName: stockedNowhere },
    ]);
    await expect.poll(() => pharmacyCards(page).count()).toBeGreaterThan(0);
    const first = pharmacyCards(page).first();
    // Each item starts with the medicine's name; what is under it is stock.test.ts's.
    const items = await first.getByRole('list', { name: 'Found medicines' }).getByRole('listitem').allInnerTexts();
    // The comparison with the whole list also proves that the strength nobody stocks is missing
    // from the card.
    expect(items.map((text) => text.split('\n')[0])).toEqual([stocked]);
    await first.getByRole('button', { name: 'Call' }).waitFor();
    await expectAccessible(page);

    await byText(page, 'Some Medicines are not Found in pharmacies', true).waitFor();
    await byText(page, 'Try to vote so we can order your request in a few days', true).waitFor();
    // One row exactly: the stocked strength must not be offered for a vote.
    expect(await voteRows(page).allInnerTexts()).toEqual([expect.stringContaining(stockedNowhere)]);

    const vote = voteRows(page).first().getByRole('button', { name: 'Vote' });
    await vote.click();
    await snack(page, 'Successfully Voted').waitFor();
    // The first snack has been seen by now, so the first vote is finished and this one is surely
    // the second.
    await vote.click();
    await snack(page, 'Already Voted').waitFor();
  });

  it('shows only vote rows when no pharmacy has any of them', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await findInPharmacies(page, [{ query: 'Primaex 15', brandName: stockedNowhere }]);
    await byText(page, 'No Medicine Found in pharmacies', true).waitFor();
    expect(await voteRows(page).allInnerTexts()).toEqual([expect.stringContaining(stockedNowhere)]);
    // count() does not wait, so the check comes after the notice that shows the answer has been
    // drawn.
    expect(await pharmacyCards(page).count()).toBe(0);
  });
});

describe('calling', () => {
  it('dials the help line for a pharmacy without telephone numbers', async () => {
    const { page } = phone;
    await captureLinks(page);
    await phone.context.grantPermissions(['geolocation']);
    // The device stands at the pharmacy's own coordinates, at distance zero, which gives this
    // pharmacy the best place in a search by position.
    await phone.context.setGeolocation({
      latitude: pharmacyWithoutPhone.latitude,
      longitude: pharmacyWithoutPhone.longitude,
    });
    await signIn(page, { url: appUrl() });
    const answered = page.waitForResponse((r) => availability.test(r.url()));
    await findInPharmacies(page, [{ query: itsMedicine, brandName: itsMedicine }]);
    // The answer is read as well as the screen, so that a pharmacy with numbers can be picked from
    // what the backend really sent. phoneNo may be null or an empty array.
    const { pharmacies } = (await (await answered).json()) as {
      pharmacies: { name: string; phoneNo: string[] | null }[];
    };
    const card = pharmacyCards(page).filter({ hasText: pharmacyWithoutPhone.name });
    await card.getByRole('button', { name: 'Call' }).click();
    await expect.poll(() => openedLinks(page)).toEqual([`tel:${supportPhoneNumber}`]);
    // The button is not the card: the details did not open.
    expect(await byText(page, 'In Pharmacies', true).count()).toBe(1);

    // A pharmacy with numbers dials the first of its own.
    const withPhone = pharmacies.find((p) => (p.phoneNo ?? []).length > 0);
    // Ends the test with a clear message if the seeded data has no such pharmacy, and lets the
    // compiler treat the number as present further down.
    if (!withPhone?.phoneNo?.[0]) throw new Error('no pharmacy of the answer has a telephone number');
    // hasText matches part of the text and could fit more than one card; first() keeps the click
    // on a single one.
    const other = pharmacyCards(page).filter({ hasText: withPhone.name }).first();
    await other.getByRole('button', { name: 'Call' }).click();
    // The help line's link is still in the array, so the new one makes two and stands at index 1.
    await expect.poll(async () => (await openedLinks(page)).length).toBe(2);
    // If this pharmacy's number were the help line's, the next check could not tell the two cases
    // apart; this one rules that out.
    expect((await openedLinks(page))[1]).not.toBe(`tel:${supportPhoneNumber}`);
    expect((await openedLinks(page))[1]).toBe(`tel:${withPhone.phoneNo[0]}`);
  });
});

describe('a failing availability search', () => {
  it('shows the error view, and "Try again" repeats the same search', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    // Can wait until after sign-in, because the availability search is sent by findInPharmacies
    // and not by the home tab.
    await page.route(availability, (route) => route.fulfill({ status: 500, body: '{}' }));
    const first = page.waitForRequest(availability);
    await findInPharmacies(page, [{ query: 'Primaex', brandName: stocked }]);
    const firstBody = (await first).postData();
    await byText(page, 'Something Went Wrong', true).waitFor();
    expect(await pharmacyCards(page).count()).toBe(0);

    await page.unroute(availability);
    // Begun after the first request has gone, so the retry is what it catches.
    const retried = page.waitForRequest(availability);
    await byRole(page, 'button', { name: 'Try again' }).click();
    // Bodies are compared as raw text, so the medicines, their order and whatever else was sent
    // must be the same.
    expect((await retried).postData()).toBe(firstBody);
    await expect.poll(() => pharmacyCards(page).count()).toBeGreaterThan(0);
  });
});
