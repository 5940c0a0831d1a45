// Reviews of a centre: the list, rating it through the sheet, and the menu on
// the user's own review.

import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { byRole, byText, snack } from '../helpers/page';
import { openFirstCentre } from './centre_steps';

const phone = phonePerTest({ signedIn: true });

const reviewsAnswer = (url: string) => /\/api\/user\/medicalCenter\/[^/]+\/review\?page=1$/.test(url);

interface ReviewsAnswer {
  reviews: { data: { rating: number; userId: string; user: { user: { firstName: string | null; lastName: string | null } } }[] };
}

/** From the centre's details to its reviews; gives the list the backend sent. */
async function openReviews(page: Page): Promise<ReviewsAnswer> {
  await openFirstCentre(page);
  const answer = page.waitForResponse((r) => reviewsAnswer(r.url()));
  await byRole(page, 'button', { name: 'Review', exact: true }).click();
  const body = (await (await answer).json()) as ReviewsAnswer;
  await byText(page, 'Review', true).waitFor();
  return body;
}

// Scoped to the reviews page itself: while the sheet is open, it is the top Ionic page.
function entries(page: Page): Locator {
  return page.locator('.vk-review-page:not(.ion-page-hidden) .vk-review-entry');
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal.vk-rating-sheet');
}

// While it scrolls a focused field into view, Ionic keeps a copy of the field under
// the same name for a moment; the real one comes first.
function reviewField(page: Page): Locator {
  return sheet(page).getByRole('textbox', { name: 'Review' }).first();
}

async function openSheet(page: Page): Promise<void> {
  await byRole(page, 'button', { name: 'Rate', exact: true }).click();
  await sheet(page).getByText('Rate your experience').waitFor();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

function ratingPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/medicalCenter\/[^/]+\/review$/.test(r.url())) posts.push(r);
  });
  return posts;
}

describe('the list', () => {
  it('shows each review with its author, date and stars, in the order the backend sent', async () => {
    const { page } = phone;
    const answer = await openReviews(page);
    const data = answer.reviews.data;
    await expect.poll(() => entries(page).count()).toBe(data.length);
    await expectAccessible(page);
    for (const [i, review] of data.entries()) {
      const text = await entries(page).nth(i).innerText();
      const first = review.user.user.firstName;
      const last = review.user.user.lastName;
      const name = (first ?? '') + (last ?? '') === '' ? 'Anonymous' : (first ?? ' ') + (last ?? '');
      expect(text).toContain(name.trim());
      expect(text).toMatch(/[A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M/);
      expect(text).toContain(String(review.rating));
    }
  });

  it('shows the error view when the reviews cannot be loaded, and the list on "Try again"', async () => {
    const { page } = phone;
    await page.route(/\/review\?page=1$/, (route) => route.fulfill({ status: 503, body: '{}' }));
    await openFirstCentre(page);
    await byRole(page, 'button', { name: 'Review', exact: true }).click();
    await byText(page, 'Something Went Wrong').waitFor();
    await page.unroute(/\/review\?page=1$/);
    await byRole(page, 'button', { name: 'Try again' }).click();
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
    expect(posts).toEqual([]);
    // The sheet stays open with the text.
    expect(await reviewField(page).inputValue()).toBe('Nice place');
  });

  it('sends stars and trimmed text, lists the new review, and refuses a second one', async () => {
    const { page } = phone;
    const posts = ratingPosts(page);
    const before = (await openReviews(page)).reviews.data.length;
    await openSheet(page);
    await sheet(page).locator('[data-star="4"]').click();
    expect(await sheet(page).getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('4');
    await reviewField(page).fill('  Helpful staff  ');
    await expectAccessible(page);
    const reloaded = page.waitForResponse((r) => reviewsAnswer(r.url()));
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    await reloaded;
    expect(posts.map((p) => p.postDataJSON())).toEqual([{ review: 'Helpful staff', rating: 4 }]);
    await expect.poll(() => entries(page).count()).toBe(before + 1);
    // Newest first; a fresh account has no name yet.
    const newest = await entries(page).first().innerText();
    expect(newest).toContain('Anonymous');
    expect(newest).toContain('4');

    // The sheet stays open with what was sent; the backend takes one review per user.
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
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
    await sheet(page).waitFor({ state: 'hidden' });
    await openSheet(page);
    expect(await sheet(page).getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('0');
    expect(await reviewField(page).inputValue()).toBe('');
  });
});

describe('the own-review menu', () => {
  it('opens on a long press of the user\'s own review only, and sends nothing', async () => {
    const { page } = phone;
    const before = (await openReviews(page)).reviews.data.length;
    await openSheet(page);
    await sheet(page).locator('[data-star="5"]').click();
    await sheet(page).getByRole('button', { name: 'Rate', exact: true }).click();
    await expect.poll(() => entries(page).count()).toBe(before + 1);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });

    const menu = page.locator('ion-popover.vk-own-review-menu');
    if (before > 0) {
      // Someone else's review (the list is newest first, so ours is at the top).
      await longPress(page, entries(page).nth(1));
      await page.waitForTimeout(300);
      expect(await menu.getByRole('menuitem', { name: 'Update' }).isVisible()).toBe(false);
    }

    const posts = ratingPosts(page);
    await longPress(page, entries(page).first());
    await menu.getByRole('menuitem', { name: 'Update' }).waitFor();
    await menu.getByRole('menuitem', { name: 'Delete' }).waitFor();
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    await menu.waitFor({ state: 'hidden' });
    expect(posts).toEqual([]);
    await expect.poll(() => entries(page).count()).toBe(before + 1);
  });
});
