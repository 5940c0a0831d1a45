// Reviews of a centre: the list, rating it through the sheet, and the menu on
// the user's own review.

import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { backendUrl, byRole, byText, settle, snack, textbox } from '../helpers/page';
import { backendToken } from '../helpers/sign_in';
import { openFirstCentre, type ResultPharmacy } from './centre_steps';

/**
 * The helper signs in beforehand: what these tests listen for or replace is sent after a centre
 * has been opened, so nothing has to be set up earlier.
 */
const phone = phonePerTest({ signedIn: true });

/**
 * The page=1 ending tells the list from the sending of a review, which goes to the same path
 * without a query.
 */
const reviewsAnswer = (url: string) => /\/api\/user\/medicalCenter\/[^/]+\/review\?page=1$/.test(url);

/**
 * Just the fields the tests read. The author's names sit two levels down, in user.user, and either
 * may be null.
 */
interface ReviewsAnswer {
  reviews: {
    data: { rating: number; userId: string; user: { user: { firstName: string | null; lastName: string | null } } }[];
  };
}

/** From the centre's details to its reviews; gives the list the backend sent. */
async function openReviews(page: Page, beforehand?: (centre: ResultPharmacy) => Promise<void>): Promise<ReviewsAnswer> {
  const centre = await openFirstCentre(page);
  // Runs when the centre is known but its reviews have not been asked for. A review written here
  // is therefore already in the first list and in the count a test takes from it.
  await beforehand?.(centre);
  // The wait is set up before the click that causes the answer; the other way round, a fast answer
  // could slip by.
  const answer = page.waitForResponse((r) => reviewsAnswer(r.url()));
  await byRole(page, 'button', { name: 'Review', exact: true }).click();
  const body = (await (await answer).json()) as ReviewsAnswer;
  await byText(page, 'Review', true).waitFor();
  return body;
}

// Scoped to the reviews page itself: while the sheet is open, it is the top Ionic page.
function entries(page: Page): Locator {
  // Ionic keeps pages it has left in the DOM and marks them hidden; leaving those out stops their
  // entries from being counted.
  return page.locator('.vk-review-page:not(.ion-page-hidden) .vk-review-entry');
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal.vk-rating-sheet');
}

function reviewField(page: Page): Locator {
  // Looked up inside the sheet, because the page behind it uses the word "Review" too.
  return textbox(sheet(page), 'Review');
}

async function openSheet(page: Page): Promise<void> {
  // The sheet has a "Rate" button of its own, so this expects the sheet to be closed, with the
  // page's button the one to be found.
  await byRole(page, 'button', { name: 'Rate', exact: true }).click();
  await sheet(page).getByText('Rate your experience').waitFor();
}

/** Holds the press for longer than a long press on the page's paused clock. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Gives null for an element that is not drawn. It does not scroll, so the target has to be in
  // view already.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  // The middle of the target: a box at x 10 with a width of 300 is pressed at x 160.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves the page's clock 800 ms on, which fires the timers due in that time without a real wait.
  // The caller must have installed and paused the clock, and the button must still be down, or it
  // would be no long press.
  await page.clock.runFor(800);
  await page.mouse.up();
}

function ratingPosts(page: Page): Request[] {
  // The array is returned empty and fills as requests leave, so call this before the step whose
  // requests matter and read it after.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/medicalCenter\/[^/]+\/review$/.test(r.url())) posts.push(r);
  });
  return posts;
}

/** Every request that could change something (anything but a GET), from now on. */
function changesSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Host and query are dropped, leaving a line such as "PATCH
    // /api/user/medicalCenter/7/review/12" that a pattern can check whole.
    if (r.method() !== 'GET') sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return sent;
}

/**
 * Used twice: to name the second account, and to find its entry in the list.
 */
const otherReviewer = { firstName: 'Selam', lastName: 'Bekele' };

/** Another account names itself and reviews the centre, through the backend. */
async function reviewAsSomeoneElse(centreId: string): Promise<void> {
  // A token of its own keeps this account apart from the one on the phone. The calls leave from
  // the test process, so listeners on the page do not see them.
  const token = await backendToken(backendUrl());
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  // One after the other: the names are saved before the review is posted.
  for (const [method, path, body] of [
    ['PATCH', 'api/user/', { ...otherReviewer, email: 'selam@example.et' }],
    ['POST', `api/user/medicalCenter/${centreId}/review`, { review: 'Quick service', rating: 3 }],
  ] as const) {
    // The paths have no leading slash because backendUrl() ends in one.
    const answer = await fetch(`${backendUrl()}${path}`, { method, headers, body: JSON.stringify(body) });
    // fetch does not throw on an error status. Without this check a refused review would show up
    // much later, as an entry missing from the list.
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
  }
}

/** A review as the backend sends it, by an author with the given names. */
function listedReview(
  id: string,
  rating: number,
  createdAt: string,
  firstName: string | null,
  lastName: string | null,
) {
  // The author is nested as in the backend's answer: the outer user is the person with the
  // telephone number, the inner one carries the names the list shows.
  return {
    id,
    rating,
    review: 'Fine',
    medicalCenterId: '1',
    userId: `author-${id}`,
    created_at: createdAt,
    updated_at: createdAt,
    deleted_at: null,
    user: {
      id: `person-${id}`,
      phoneNo: '+251911000000',
      verified: 1,
      registered: 1,
      code: null,
      userId: `author-${id}`,
      dispatcherId: null,
      user: {
        id: `author-${id}`,
        firstName,
        lastName,
        email: null,
        userGroup: 'user',
        isApproved: true,
        isSuspended: false,
        firebaseToken: '',
        firebaseId: `author-${id}`,
      },
    },
  };
}

describe('the list', () => {
  it('shows each review with its author, date and stars, in the order the backend sent', async () => {
    const { page } = phone;
    // Whatever centre comes first, its list holds the three kinds of author.
    const listed = [
      {
        review: listedReview('r1', 5, '2023-01-05T15:04:05.000000Z', 'Abebe', 'Kebede'),
        name: 'AbebeKebede',
        date: 'January 5, 2023 3:04:05 PM',
      },
      {
        review: listedReview('r2', 1, '2024-11-20T08:30:00.000000Z', null, null),
        name: 'Anonymous',
        date: 'November 20, 2024 8:30:00 AM',
      },
      {
        review: listedReview('r3', 3, '2022-07-09T23:59:59.000000Z', null, 'Tesfaye'),
        name: 'Tesfaye',
        date: 'July 9, 2022 11:59:59 PM',
      },
    ];
    // Must be set before the reviews are opened. The real answer is fetched and just its data
    // replaced, so the status, the headers and the rest of the body stay the backend's own.
    await page.route(/\/review\?page=1$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { reviews: { data: unknown[] } };
      body.reviews.data = listed.map((l) => l.review);
      await route.fulfill({ response, json: body });
    });
    const answer = await openReviews(page);
    // The page was given the replaced body, so this holds the three reviews above and not the
    // seeded ones.
    const data = answer.reviews.data;
    expect(data.length).toBeGreaterThan(0);
    // The answer can arrive before its entries are drawn, hence the poll.
    await expect.poll(() => entries(page).count()).toBe(data.length);
    await expectAccessible(page);
    for (const [i, review] of data.entries()) {
      // Entry i is compared with review i. The dates run 2023, 2024, 2022, so a list sorted by
      // date in either direction would fail.
      const text = await entries(page).nth(i).innerText();
      // The two names are joined without a space, a missing one is left out, and with both missing
      // the author is "Anonymous".
      expect(text).toContain(listed[i]?.name);
      expect(text).toMatch(/[A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M/);
      // The time expected is the one in the UTC stamp: 15:04:05 becomes 3:04:05 PM, and 23:59:59
      // on July 9 stays on that day.
      expect(text).toContain(listed[i]?.date);
      // The entry's own star value, not a digit anywhere in its text (the date has plenty).
      expect(await entries(page).nth(i).locator('.vk-review-rating').innerText()).toBe(String(review.rating));
    }
  });

  it('shows the error view when the reviews cannot be loaded, and the list on "Try again"', async () => {
    const { page } = phone;
    // Set before the centre is opened, so the first request for reviews gets the 503.
    await page.route(/\/review\?page=1$/, (route) => route.fulfill({ status: 503, body: '{}' }));
    await openFirstCentre(page);
    await byRole(page, 'button', { name: 'Review', exact: true }).click();
    await byText(page, 'Something Went Wrong').waitFor();
    // Given the same pattern as the route above, so that this route is the one removed before the
    // retry.
    await page.unroute(/\/review\?page=1$/);
    await byRole(page, 'button', { name: 'Try again' }).click();
    // Needs the first centre to have at least one seeded review; an empty list would time out
    // here.
    await entries(page).first().waitFor();
  });
});

describe('rating a centre', () => {
  it('refuses to send without stars: "Rating is required"', async () => {
    const { page } = phone;
    const posts = ratingPosts(page);
    await openReviews(page);
    await openSheet(page);
    await reviewField(page).fill('Nice place');
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    await snack(page, 'Rating is required').waitFor();
    // Checked after the snack, when the refusal has already been decided; an empty array before
    // that would prove little.
    expect(posts).toEqual([]);
    // The sheet stays open with the text.
    expect(await reviewField(page).inputValue()).toBe('Nice place');
  });

  it('sends stars and trimmed text, lists the new review, and refuses a second one', async () => {
    const { page } = phone;
    const posts = ratingPosts(page);
    // This is the length of the first page, so before + 1 below holds as long as that page has
    // room for one more.
    const before = (await openReviews(page)).reviews.data.length;
    await openSheet(page);
    await sheet(page).locator('[data-star="4"]').click();
    expect(await sheet(page).getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('4');
    await reviewField(page).fill('  Helpful staff  ');
    await expectAccessible(page);
    // Set after the first list has arrived, so what it catches is the reload that follows the
    // sending.
    const reloaded = page.waitForResponse((r) => reviewsAnswer(r.url()));
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    await reloaded;
    // The list is reloaded after the review was sent, so the request is surely recorded by now.
    // One entry also means that it was sent once.
    expect(posts.map((p) => p.postDataJSON())).toEqual([{ review: 'Helpful staff', rating: 4 }]);
    await expect.poll(() => entries(page).count()).toBe(before + 1);
    // Newest first; a fresh account has no name yet.
    const newest = await entries(page).first().innerText();
    expect(newest).toContain('Anonymous');
    expect(newest).toContain('4');
    // The date may hold a 4 as well, so the star value is read from its own element.
    expect(await entries(page).first().locator('.vk-review-rating').innerText()).toBe('4');

    // The sheet stays open with what was sent; the backend takes one review per user.
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    // The same button with the same content: the refusal comes from the backend this time, since
    // the stars are set.
    await snack(page, 'Review already made').waitFor();
    await sheet(page).getByText('Rate your experience').waitFor();
  });

  it('"Cancel" clears the stars and the text and closes the sheet', async () => {
    const { page } = phone;
    await openReviews(page);
    await openSheet(page);
    await sheet(page).locator('[data-star="3"]').click();
    await reviewField(page).fill('Draft');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits for the sheet to go before opening it again; otherwise the old sheet could still be
    // there and pass for the new one.
    await sheet(page).waitFor({ state: 'hidden' });
    await openSheet(page);
    // 0 is the slider's value with no star chosen, so the draft's 3 was dropped and not just
    // hidden.
    expect(await sheet(page).getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('0');
    expect(await reviewField(page).inputValue()).toBe('');
  });
});

describe('the own-review menu', () => {
  it("opens on a long press of the user's own review only, and sends nothing", async () => {
    const { page } = phone;
    // The other account's review is written before the list is loaded, so it is already counted in
    // before, and the user's own review adds exactly one.
    const before = (await openReviews(page, (centre) => reviewAsSomeoneElse(centre.id))).reviews.data.length;
    await openSheet(page);
    await sheet(page).locator('[data-star="5"]').click();
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    await expect.poll(() => entries(page).count()).toBe(before + 1);
    // After a new rating the sheet stays open over the list, so it has to be closed before an
    // entry can be pressed.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });

    const menu = page.locator('ion-popover.vk-own-review-menu');
    // The entry shows both names run together, so the text looked for is "SelamBekele".
    const theirs = entries(page).filter({ hasText: `${otherReviewer.firstName}${otherReviewer.lastName}` });
    // Exactly one match is needed: longPress measures the locator, and Playwright refuses a
    // locator that fits several elements.
    await expect.poll(() => theirs.count()).toBe(1);
    // Listening starts after the user's own rating has been sent, so the empty array expected
    // below is about the menu alone.
    const sent = changesSent(page);
    await page.clock.install();
    // Stops the page's clock a second ahead of its present time. The clock runs on between reading
    // it and this call, and pausing at a moment already past is not possible; the extra 1000 ms
    // cover that gap.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock stays paused after this press, so a menu opened by mistake could not come and go
    // unnoticed before the count.
    await longPress(page, theirs);
    await settle(page);
    // Counted while the menu would still be fading in: hidden items count too.
    expect(await menu.getByRole('menuitem', { includeHidden: true }).count()).toBe(0);

    // Newest first: ours is at the top.
    await longPress(page, entries(page).first());
    // The menu's opening may depend on timers, which stand still on a paused clock; it has to run
    // again before the menu is waited for.
    await page.clock.resume();
    await menu.getByRole('menuitem', { name: 'Update' }).waitFor();
    await menu.getByRole('menuitem', { name: 'Delete' }).waitFor();
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    await menu.waitFor({ state: 'hidden' });
    // "Delete" asks first; declining sends nothing and keeps the review.
    const confirm = page.locator('ion-alert');
    await confirm.getByText('Delete your review of this centre?').waitFor();
    // The alert has both answers, so the click is scoped to it and declines the removal.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    expect(sent).toEqual([]);
    // before + 1 again: both the user's own review and the other account's are still there.
    expect(await entries(page).count()).toBe(before + 1);
    expect(await entries(page).first().locator('.vk-review-rating').innerText()).toBe('5');
  });

  it('"Update" rewrites the own review through the filled sheet, "Delete" removes it once confirmed', async () => {
    const { page } = phone;
    // Filled in by the callback below, because the id is known only once the centre is open; the
    // address pattern at the end needs it.
    let centreId = '';
    const before = (
      await openReviews(page, async (centre) => {
        centreId = centre.id;
        await reviewAsSomeoneElse(centre.id);
      })
    ).reviews.data.length;
    await openSheet(page);
    await sheet(page).locator('[data-star="2"]').click();
    await reviewField(page).fill('Slow');
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    await expect.poll(() => entries(page).count()).toBe(before + 1);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });
    // Begun after the first rating, so its POST is left out and the two requests counted at the
    // end are the change and the removal.
    const sent = changesSent(page);
    const menu = page.locator('ion-popover.vk-own-review-menu');
    // Installed once for both presses; own() then pauses and resumes the same clock each time.
    await page.clock.install();
    // Presses the top entry, which is the user's own because the list is newest first. The time is
    // read afresh on each call, since the clock has run on since the last pause.
    const own = async () => {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await longPress(page, entries(page).first());
      await page.clock.resume();
    };

    await own();
    await menu.getByRole('menuitem', { name: 'Update' }).click();
    await sheet(page).getByText('Rate your experience').waitFor();
    // The sheet opens with the review as it stands.
    expect(await sheet(page).getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('2');
    // Together with the 2 stars this shows the sheet was filled from the saved review and not
    // opened empty.
    expect(await reviewField(page).inputValue()).toBe('Slow');
    await sheet(page).locator('[data-star="5"]').click();
    await reviewField(page).fill('Quick this time');
    const patched = page.waitForRequest((r) => r.method() === 'PATCH');
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    // Both fields are sent, the new text and the new stars, and toEqual allows no further ones.
    expect((await patched).postDataJSON()).toEqual({ review: 'Quick this time', rating: 5 });
    await expect.poll(() => entries(page).first().locator('.vk-review-rating').innerText()).toBe('5');
    // After a change the sheet closes by itself, unlike after a first rating, where the tests
    // close it with Escape.
    await sheet(page).waitFor({ state: 'hidden' });
    // Still before + 1: the review was rewritten in place and not added a second time.
    expect(await entries(page).count()).toBe(before + 1);

    await own();
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.locator('ion-alert');
    // The alert's button and not the menu item of the same name; this click is what confirms the
    // removal.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // Back to the list as it was before: someone else's review stays.
    await expect.poll(() => entries(page).count()).toBe(before);
    // The backslash is doubled because the pattern is built from a template string. The centre's
    // id is fixed and the review's id must be digits, so a request to another centre would not
    // match.
    const mine = new RegExp(`^(PATCH|DELETE) /api/user/medicalCenter/${centreId}/review/\\d+$`);
    // Two requests for two actions: a repeated change or a stray request would raise the number.
    expect(sent).toHaveLength(2);
    for (const line of sent) expect(line).toMatch(mine);
  });
});
