// Whether a pharmacy is open, and how far it is, on the results and the details
// screens, at a Sunday evening fixed by the page clock (Addis Ababa time).
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, drawer, menuButton, tab, tabBar, visiblePage } from '../helpers/page';
import { findInPharmacies } from '../helpers/medicine_steps';
import { signIn } from '../helpers/sign_in';

/**
 * No signedIn option is passed, because each test has to install its page clock first and then
 * sign in itself.
 */
const phone = phonePerTest();

/**
 * The pattern is anchored at the end, so an address with a query string does not match.
 */
const availability = /\/api\/user\/medicalCenters\/medicines$/;
// Stocked by most seeded pharmacies, whose hours differ on Sundays.
const widelyStocked = 'Paracol 500 mg';

/**
 * Hours are decimal numbers, so 20.5 is 20:30. The day and each of its fields may be null, and the
 * readers below check for that before comparing.
 */
type Day = { start: number | null; end: number | null; fullTime: boolean | null } | null;
/**
 * Lists just the fields these tests read. The JSON is cast to this shape without a check at run
 * time.
 */
interface AnsweredPharmacy {
  name: string;
  distance: number;
  /**
   * Keyed by the English day name, such as Sunday. A null record gives no expectation at all.
   */
  workingHours: Record<string, Day> | null;
}

/**
 * The last Sunday at 20:30 in Addis Ababa (UTC+3) before now. A moment in the past
 * keeps the sign-in tokens valid on the page's clock.
 */
function lastSundayEvening(): Date {
  const now = new Date();
  // 17:30 UTC is 20:30 in Addis Ababa. Working in UTC keeps the result independent of the time
  // zone of the machine that runs the tests.
  const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 17, 30));
  // Steps back a day at a time until the day is Sunday and the moment has passed. From a Wednesday
  // that takes three steps; on a Sunday at 12:00 UTC, 17:30 is still ahead, so it goes back a full
  // week. setUTCDate rolls over month and year ends.
  while (at.getUTCDay() !== 0 || at > now) at.setUTCDate(at.getUTCDate() - 1);
  return at;
}

/** What a person reading the hours would say on Sunday at 20:30, for the plain cases. */
function expectedOnSundayEvening(hours: AnsweredPharmacy['workingHours']): RegExp | null {
  // A missing day and a null day are treated alike, as is a pharmacy without any hours.
  const sunday = hours?.Sunday ?? null;
  const monday = hours?.Monday ?? null;
  // Checked first, so a full-time day wins whatever its start and end hold.
  if (sunday?.fullTime) return /^Open 24 hours$/;
  // Hours that run past midnight, such as 20 to 2, fail the last condition and end in null rather
  // than in a guess.
  if (sunday && sunday.start !== null && sunday.end !== null && sunday.end > sunday.start) {
    // The start counts as open and the end as closed. With 8 to 22 the label is "Open now · closes
    // 10:00 PM"; with an end of exactly 20.5 the next branch applies.
    if (sunday.start <= 20.5 && 20.5 < sunday.end) return new RegExp(`^Open now · closes ${clock(sunday.end)}$`);
    // Needs a Monday with a definite opening after midnight. A Sunday that only starts after 20:30
    // matches neither branch and gives null.
    if (sunday.end <= 20.5 && monday && !monday.fullTime && monday.start !== null && monday.start > 0) {
      return new RegExp(`^Closed · opens tomorrow ${clock(monday.start)}$`);
    }
  }
  // No Sunday entry means closed all day, so a Monday start of 8 gives "Closed · opens tomorrow
  // 8:00 AM".
  if (!sunday && monday && !monday.fullTime && monday.start !== null && monday.start > 0) {
    return new RegExp(`^Closed · opens tomorrow ${clock(monday.start)}$`);
  }
  // Null means "no plain answer", not "closed". Callers skip such a pharmacy or look for another
  // one.
  return null;
}

/** The phone is set to en-US, a 12-hour clock (and to UTC, while the centres keep Addis Ababa time). */
function clock(hours: number): string {
  const h = Math.floor(hours);
  // Rounding absorbs floating-point error: 8.1 - 8 is slightly under 0.1, and cutting it off would
  // give 5 minutes instead of 6.
  const m = Math.round((hours - h) * 60);
  // Hours 0 and 12 both print as 12, so 0 gives "12:00 AM", 12 gives "12:00 PM" and 20.5 gives
  // "8:30 PM".
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

function pharmacyCards(page: Page) {
  // Takes direct children only, so list items nested inside a card are not counted as pharmacies.
  return byRole(page, 'list', { name: 'Pharmacies' }).locator('> [role="listitem"]');
}

async function openResults(page: Page): Promise<AnsweredPharmacy[]> {
  // Comes before signing in, so that the app starts on the Sunday clock.
  await page.clock.install({ time: lastSundayEvening() });
  await signIn(page, { url: appUrl() });
  // The wait is set up before the search that triggers it; otherwise a fast answer could be
  // missed.
  const answer = page.waitForResponse((r: Response) => availability.test(r.url()) && r.request().method() === 'POST');
  await findInPharmacies(page, [{ query: 'Paracol', brandName: widelyStocked }]);
  const body = (await (await answer).json()) as { pharmacies: AnsweredPharmacy[] };
  expect(body.pharmacies.length).toBeGreaterThan(3);
  // Once the number of cards equals the length of the answer, the tests can pair card i with
  // pharmacy i.
  await expect.poll(() => pharmacyCards(page).count()).toBe(body.pharmacies.length);
  return body.pharmacies;
}

describe('on the results', () => {
  it("shows each card's opening state and distance in the order of the answer", async () => {
    const { page } = phone;
    const pharmacies = await openResults(page);
    const cards = pharmacyCards(page);
    let checked = 0;
    for (const [i, pharmacy] of pharmacies.entries()) {
      const card = cards.nth(i);
      // Polling the name waits for the card's text and proves the pairing by index before the
      // other labels are compared.
      await expect.poll(() => card.locator('.vk-pharmacy-name').innerText()).toBe(pharmacy.name);
      const distance = await card.locator('.vk-pharmacy-distance').innerText();
      // Distances are in kilometres. Below 1 the card must show whole metres; from 1 up it shows
      // kilometres with at most one decimal, such as "3 km" or "3.4 km".
      expect(distance).toMatch(pharmacy.distance < 1 ? /^\d+ m$/ : /^\d+(\.\d)? km$/);
      const expected = expectedOnSundayEvening(pharmacy.workingHours);
      // Pharmacies without a plain expectation are passed over. The counter keeps the test from
      // succeeding when nearly all of them are.
      if (expected) {
        expect(await card.locator('.vk-opening-label').innerText()).toMatch(expected);
        checked += 1;
      }
    }
    // The seeded hours give several plain Sunday cases among the answer.
    expect(checked).toBeGreaterThan(2);
  });

  it('"Open now" hides the closed ones, says how many, and is remembered for the next search', async () => {
    const { page } = phone;
    const pharmacies = await openResults(page);
    // allInnerTexts does not wait for elements, so this relies on openResults having waited for
    // all the cards.
    const labels = await pharmacyCards(page).locator('.vk-opening-label').allInnerTexts();
    // Counted from the labels on screen rather than from the computed expectations, which leave
    // out the less plain hours.
    const closed = labels.filter((l) => l.startsWith('Closed')).length;
    // With no closed pharmacy the filter would have nothing to hide and the checks below would
    // prove nothing.
    expect(closed).toBeGreaterThan(0);

    const chip = byRole(page, 'button', { name: 'Open now' });
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    await chip.click();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    // Of 12 cards with 4 closed, 8 must stay. Polling gives the list time to redraw before the
    // labels are read.
    await expect.poll(() => pharmacyCards(page).count()).toBe(pharmacies.length - closed);
    expect(await pharmacyCards(page).locator('.vk-opening-label').allInnerTexts()).not.toContainEqual(
      expect.stringMatching(/^Closed/),
    );
    // The notice has a singular form, so the text depends on how many the seeded hours close.
    const hidden = closed === 1 ? '1 closed pharmacy hidden' : `${closed} closed pharmacies hidden`;
    await byText(page, hidden, true).waitFor();

    // Back to home through the search screen, and a new search: the filter is still on.
    await byRole(page, 'button', { name: 'Back' }).click();
    // The search field may be exposed as a searchbox or as a button, so either is accepted.
    // Waiting for it makes sure the next "Back" acts on the search screen and not on the results.
    await byRole(page, 'searchbox', { name: 'Search Medicine...' })
      .or(byRole(page, 'button', { name: 'Search Medicine...' }))
      .first()
      .waitFor();
    await byRole(page, 'button', { name: 'Back' }).click();
    await findInPharmacies(page, [{ query: 'Paracol', brandName: widelyStocked }]);
    // The chip has not been pressed since the new search, so the state must have been carried
    // over.
    expect(await byRole(page, 'button', { name: 'Open now' }).getAttribute('aria-pressed')).toBe('true');
    await byText(page, hidden, true).waitFor();
  });

  it('changes the label by itself when a closing time passes on screen', async () => {
    const { page } = phone;
    const pharmacies = await openResults(page);
    // Looks for a pharmacy that closes later the same evening. Full-time days and an end of 24 are
    // left out, so the closing time falls before midnight and "tomorrow" still means Monday.
    const index = pharmacies.findIndex((p) => {
      const sunday = p.workingHours?.Sunday;
      return sunday && !sunday.fullTime && sunday.end !== null && sunday.end > 20.5 && sunday.end < 24;
    });
    expect(index).toBeGreaterThanOrEqual(0);
    const sunday = pharmacies[index]?.workingHours?.Sunday;
    const label = pharmacyCards(page).nth(index).locator('.vk-opening-label');
    expect(await label.innerText()).toBe(`Open now · closes ${clock(sunday?.end ?? 0)}`);
    // Moves the page clock from 20:30 to a minute past closing. For an end of 22 that is 1.5 hours
    // plus 60,000 ms, or 5,460,000 ms. Nothing is pressed or reloaded, so the label has to follow
    // the clock.
    await page.clock.fastForward(((sunday?.end ?? 0) - 20.5) * 3_600_000 + 60_000);
    await expect.poll(() => label.innerText()).toMatch(/^Closed · opens tomorrow \d{1,2}:\d\d AM$/);
  });
});

describe('on the details and the favourites', () => {
  it('shows the state beside the hours table, and on the card of the centre once hearted', async () => {
    const { page } = phone;
    const pharmacies = await openResults(page);
    // Takes the first pharmacy with a plain expectation, as the same pattern is matched on two
    // screens.
    const index = pharmacies.findIndex((p) => expectedOnSundayEvening(p.workingHours) !== null);
    const expected = expectedOnSundayEvening(pharmacies[index]?.workingHours ?? null) as RegExp;
    await pharmacyCards(page).nth(index).getByRole('button').first().click();
    const hours = byRole(page, 'region', { name: 'Opening hours' });
    await expect.poll(() => hours.locator('.vk-opening-label').innerText()).toMatch(expected);

    await byRole(page, 'button', { name: 'Add to favorites' }).click();
    // The button changes its name once the centre is a favourite; leaving earlier could outrun
    // that change.
    await byRole(page, 'button', { name: 'Remove from favorites' }).waitFor();
    // Three screens lie above home: the details, the results and the search.
    for (let i = 0; i < 3; i++) await byRole(page, 'button', { name: 'Back' }).click();
    await tabBar(page).waitFor();
    await menuButton(page).click();
    await drawer(page).getByText('Favorite centers', { exact: true }).click();
    const card = byRole(page, 'list', { name: 'Favorite centers' }).getByRole('listitem');
    // Exactly one card must be there, which also lets the label below be read without choosing
    // among several.
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.vk-opening-label').innerText()).toMatch(expected);
  });
});

describe('on the map', () => {
  it('shows the state in the information sheet of a centre', async () => {
    const { page } = phone;
    await page.clock.install({ time: lastSundayEvening() });
    await signIn(page, { url: appUrl() });
    // The pattern ends at medicalCenters, so the medicine search under the same path does not
    // match.
    const answer = page.waitForResponse((r: Response) => /\/api\/user\/medicalCenters$/.test(r.url()));
    await tab(page, 'nearby').click();
    const centres = ((await (await answer).json()) as { data: AnsweredPharmacy[] }).data;
    // A centre needs a name here because its button in the list is found by that name.
    const centre = centres.find((c) => c.name && expectedOnSundayEvening(c.workingHours) !== null);
    expect(centre).toBeDefined();
    await visiblePage(page).getByRole('button', { name: 'List of medical centers' }).click();
    const panel = page.locator('ion-modal[aria-label="Medical centers"]');
    await panel
      .getByRole('button', { name: `Information about ${centre?.name}` })
      .first()
      .click();
    const sheet = page.locator('ion-modal[aria-label="Medical center information"]');
    // The expectation is worked out from the hours in the map's own answer, not from a medicine
    // search.
    await expect
      .poll(() => sheet.locator('.vk-opening-label').innerText())
      .toMatch(expectedOnSundayEvening(centre?.workingHours ?? null) as RegExp);
  });
});
