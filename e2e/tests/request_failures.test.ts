// How the prescription, notification and orders screens take a failing backend:
// each kind of failure, on each screen, in one pass per kind.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { byRole, byText, drawer, menuButton, snack } from '../helpers/page';
import { phonePerTest } from '../helpers/phone_per_test';
import { drawnPicture } from '../helpers/pictures';
import { expectAccessible } from '../helpers/accessibility';

const phone = phonePerTest({ signedIn: true });

const failures: { kind: string; fail: (route: Route) => Promise<void> }[] = [
  {
    kind: 'a server error',
    fail: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  },
  {
    kind: 'an unreadable answer',
    fail: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": 5, "links": "none"' }),
  },
  { kind: 'no connection', fail: (route) => route.abort('internetdisconnected') },
];

const notifications = /\/api\/user\/notifications$/;
const answer = /\/api\/user\/dispatchRequest\/r-1$/;
const orders = /\/api\/user\/orderRequest\/my-votes$/;
const upload = /\/api\/user\/medicines\/search\/image$/;

/** One answered request, so the answer screen can be reached without staff. */
const oneNotification = JSON.stringify({
  data: [
    {
      id: 1,
      type: 'dispatchRequestAnswered',
      title: 'Your prescription has been read',
      body: 'Tap to see where to get it.',
      payload: { dispatchRequestId: 'r-1' },
      created_at: '2026-01-05T10:00:00.000000Z',
      updated_at: '2026-01-05T10:00:00.000000Z',
    },
  ],
  links: [],
});

async function back(page: Page): Promise<void> {
  await byRole(page, 'button', { name: 'Back' }).click();
}

describe.each(failures)('with $kind', ({ fail }) => {
  it('the upload offers Delete and Upload again, the lists offer "Try again", the answer shows its empty state', async () => {
    const { page } = phone;

    // Upload: the red snack, and the picked picture stays to be sent again.
    await page.route(upload, fail);
    await byRole(page, 'button', { name: 'Search by prescription photo' }).click();
    await byRole(page, 'button', { name: 'Add picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'rx.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(page, 640, 480, 'image/jpeg') });
    await byRole(page, 'button', { name: 'Upload' }).click();
    await snack(page, 'Error Uploading to server').waitFor();
    await byRole(page, 'button', { name: 'Delete' }).waitFor();
    expect(await byText(page, 'Upload Successful we will notify you soon!', true).count()).toBe(0);
    await back(page);

    // Notifications: the error view, then the list once the backend answers.
    await page.route(notifications, fail);
    await byRole(page, 'button', { name: 'Notifications' }).click();
    await byText(page, 'Something Went Wrong', true).waitFor();
    await page.unroute(notifications);
    await page.route(notifications, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: oneNotification }),
    );
    await byRole(page, 'button', { name: 'Try again' }).click();

    // The answer: nothing to show but the empty state, and no retry.
    await page.route(answer, fail);
    await byText(page, 'Your prescription has been read', true).click();
    await byText(page, 'Notification Details', true).waitFor();
    await byText(page, 'No notifications yet!', true).waitFor();
    await expectAccessible(page);
    expect(await byRole(page, 'button', { name: 'Try again' }).count()).toBe(0);
    await back(page);
    await back(page);

    // Orders: the error view (not the not-approved notice), then the empty list.
    await page.route(orders, fail);
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: "Orders I'm interested" }).click();
    await byText(page, 'Something Went Wrong', true).waitFor();
    expect(await byText(page, 'You are not \napproved yet', true).count()).toBe(0);
    await page.unroute(orders);
    await byRole(page, 'button', { name: 'Try again' }).click();
    await byText(page, 'No Orders yet!', true).waitFor();
  });
});
