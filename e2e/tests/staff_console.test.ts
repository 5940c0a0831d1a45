// The staff console in a desktop browser against the shared backend: a pharmacist reads a
// prescription a user sent through the app's API and answers it, approves an account, and
// reads what users asked for. One console sign-in serves the whole file.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationsFromJson } from '../../client/src/app/models/notification_model';
import { expectAccessible } from '../helpers/accessibility';
import { closeBrowser, launchDesktop, type Phone } from '../helpers/harness';
import { backendUrl, dataDir, userApi as api } from '../helpers/page';
import { drawnPicture } from '../helpers/pictures';
import { backendToken, internationalForm, randomNationalNumber, smsCodes, waitForSmsCode } from '../helpers/sign_in';
import { admin } from '../helpers/staff';

async function uploadPrescription(token: string, picture: Buffer): Promise<string> {
  // No Content-Type header is set for this form by hand: `fetch` writes it together with the
  // multipart boundary, and a fixed value would lack that boundary.
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'application/octet-stream' }), 'prescription.png');
  const res = await fetch(`${backendUrl()}api/user/medicines/search/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Stops at a refused upload, before an id is read from an answer that may not have one.
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

/** A user of the app, signed in through the backend's login as the app does. */
async function appUser(): Promise<{ phone: string; token: string }> {
  const phone = internationalForm(randomNationalNumber());
  return { phone, token: await backendToken(backendUrl(), phone) };
}

async function signInToConsole(page: Page, phone: string): Promise<void> {
  // Counted before a new code is asked for, so that the wait below passes over older ones. With
  // one earlier SMS, `sent` is 1 and the second code is the one typed.
  const sent = (await smsCodes(phone)).length;
  await page.goto(`${backendUrl()}staff/`);
  await page.getByRole('heading', { name: 'Velkarion staff console' }).waitFor();
  await expectAccessible(page);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('SMS code').fill(await waitForSmsCode(phone, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  // This heading marks the end of the sign-in, and the first test starts from the view it belongs
  // to.
  await page.getByRole('heading', { name: 'Requests waiting' }).waitFor();
}

// The tests share one page and one session and run in order, each starting in the view where the
// one before it stopped. A test that leaves the console elsewhere, or signs out, affects those
// after it.
describe('the staff console', () => {
  let desk: Phone;
  let page: Page;
  let staffPhone: string;

  beforeAll(async () => {
    desk = await launchDesktop();
    page = desk.page;
    // The account exists once its owner signed in to the app; the command grants the role.
    const staff = await appUser();
    // The role is granted before the console sign-in, which has to end in the staff view with the
    // waiting requests.
    await admin(dataDir(), 'staff', staff.phone);
    staffPhone = staff.phone;
    await signInToConsole(page, staff.phone);
  });

  afterAll(async () => {
    // `desk` is still undefined if the launch in `beforeAll` failed. The optional call lets the
    // clean-up go on to close the browser.
    await desk?.close();
    await closeBrowser();
  });

  it('answers a prescription: the pharmacist claims it, picks two medicines by name, sends, and the user is notified', async () => {
    const user = await appUser();
    const requestId = await uploadPrescription(user.token, await drawnPicture(page, 600, 900, 'image/png'));

    // The request was uploaded after the console had loaded its queue, so the queue is fetched
    // again.
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The queue shows the first eight characters of the id, so an id starting 3f2a91bc is found as
    // "Ref. 3f2a91bc". Opening the request is also what claims it, as the text checked below
    // shows.
    await page.getByRole('button', { name: new RegExp(`Ref\\. ${requestId.slice(0, 8)}`) }).click();
    const queueItem = page.getByRole('button', { name: new RegExp(`Ref\\. ${requestId.slice(0, 8)}`) });
    await expect.poll(() => queueItem.textContent()).toContain('You are on it');
    const photo = page.getByRole('img', { name: /Prescription photo/ });
    await photo.waitFor();
    await page.getByRole('button', { name: 'Rotate right' }).click();
    // The alternative text carries the rotation, so the turn can be checked without comparing
    // pixels.
    await expect.poll(() => photo.getAttribute('alt')).toBe('Prescription photo, turned 90 degrees');
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByText('150 %').waitFor();
    await expectAccessible(page);

    // Filled in the order of the clicks, because the answer read back at the end is compared with
    // this list, order included.
    const picked: string[] = [];
    for (const name of ['Amoxicillin', 'Paracetamol']) {
      await page.getByLabel('Find a medicine').fill(name.toLowerCase());
      const results = page.getByRole('region', { name: 'Search results' });
      // In the second round the list may still hold the results for the first name. Waiting until
      // the first entry contains the new name keeps the old medicine from being added twice.
      await expect.poll(() => results.getByRole('listitem').first().textContent()).toContain(name);
      const add = results.getByRole('listitem').first().getByRole('button', { name: /^Add / });
      // The brand comes from the button's label, as the search was by another name: "Add Paracol
      // 500 mg" gives "Paracol 500 mg". It is read before the click, while the button is certain
      // to be there.
      const label = (await add.getAttribute('aria-label')) ?? '';
      await add.click();
      picked.push(label.replace(/^Add /, ''));
    }
    const pickedList = page.getByRole('region', { name: /Medicines on the prescription \(2\)/ });
    for (const brand of picked) {
      // The stock line may come later than the medicine itself, hence the poll. The pattern takes
      // both "1 centre" and "12 centres".
      await expect
        .poll(() => pickedList.getByRole('listitem').filter({ hasText: brand }).textContent())
        .toMatch(/In stock at \d+ centres?/);
    }
    await page.getByRole('button', { name: 'Send answer' }).click();
    await page.getByRole('heading', { name: 'Answer sent' }).waitFor();
    await page.getByText(/^Answered by .+, /).waitFor();
    // The locator is looked up afresh on each try, so this waits until the answered request has
    // left the queue.
    await expect.poll(() => queueItem.count()).toBe(0);

    // What the app shows under the bell, read with the app's own reader.
    const notifications = notificationsFromJson((await api(user.token, 'GET', 'notifications')).text);
    expect(notifications.data?.map((n) => n.payload.dispatchRequestId)).toContain(requestId);
    const answer = JSON.parse((await api(user.token, 'GET', `dispatchRequest/${requestId}`)).text) as {
      medicines: { brandName: string }[];
    };
    expect(answer.medicines.map((m) => m.brandName)).toEqual(picked);
  });

  it('approves a waiting account, which then gets through, and takes the approval away again from a search', async () => {
    const user = await appUser();
    await admin(dataDir(), 'unapprove', user.phone);
    // Shows that the account is shut out before the approval. The same token is used in all three
    // checks of this test, so a changed status comes from the decision and not from a new login.
    expect((await api(user.token, 'GET', 'notifications')).status).toBe(401);

    await page.getByRole('button', { name: 'Accounts' }).click();
    await page.getByRole('heading', { name: 'Accounts waiting for approval' }).waitFor();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expectAccessible(page);
    // The phone number in the button's name picks out this account, since others may be waiting on
    // the shared backend.
    await page.getByRole('button', { name: `Approve ${user.phone}` }).click();
    await expect.poll(() => page.getByRole('button', { name: `Approve ${user.phone}` }).count()).toBe(0);
    expect((await api(user.token, 'GET', 'notifications')).status).toBe(200);

    // Keeps the lookups inside the search region, apart from the list of waiting accounts on the
    // same view.
    const search = page.getByRole('region', { name: 'Find an account' });
    await search.getByLabel('Phone number').fill(user.phone);
    await search.getByRole('button', { name: 'Search' }).click();
    await search.getByRole('button', { name: `Unapprove ${user.phone}` }).click();
    // Every decision is on the account with who made it: the command's, then the console's.
    const history = search.getByRole('listitem').filter({ hasText: user.phone }).getByRole('list');
    // Only the part before the first comma is compared, which leaves out whatever follows the
    // name. The whole list must match, oldest decision first, so the poll goes on until the latest
    // one has been added.
    await expect
      .poll(async () => (await history.getByRole('listitem').allTextContents()).map((t) => t.split(',')[0]))
      .toEqual(['Unapproved by admin command', `Approved by ${staffPhone}`, `Unapproved by ${staffPhone}`]);
    expect((await api(user.token, 'GET', 'notifications')).status).toBe(401);
  });

  it('shows the comments users sent and the medicines they voted for, most wanted first, by area', async () => {
    const [first, second] = await Promise.all([appUser(), appUser()]);
    // Makes the comment and the medicine's name unique on the shared backend, so the row found
    // later counts the votes of these two users and no others.
    const stamp = randomNationalNumber();
    const comment = `The pharmacy on Bole road was closed at noon (${stamp})`;
    expect((await api(first.token, 'POST', 'contactUs', { title: 'Complaint', body: comment })).status).toBe(200);
    const wanted = `Wantedmycin ${stamp}`;
    for (const user of [first, second]) {
      // Voted on the results of a search in Bole, so counted in its city.
      await api(user.token, 'POST', 'medicalCenters/medicines', {
        medicineIds: ['1'],
        latitude: 8.9991,
        longitude: 38.7856,
      });
      expect((await api(user.token, 'POST', 'orderRequest', { medicineName: wanted })).status).toBe(200);
    }

    await page.getByRole('button', { name: 'What users ask for' }).click();
    const item = page.getByRole('listitem').filter({ hasText: comment });
    await expect.poll(() => item.textContent()).toContain('Complaint');
    expect(await item.textContent()).toContain('Unread');
    await item.getByRole('button', { name: 'Mark read' }).click();
    // The match is case-sensitive: neither "Unread" nor "Mark read" contains "Read" with a
    // capital, so this passes only once the state has changed.
    await expect.poll(() => item.textContent()).toContain('Read');

    const row = page.getByRole('row').filter({ hasText: wanted });
    // Cells count from zero, so this is the second column, which holds the number of votes: one
    // from each of the two users.
    await expect.poll(() => row.getByRole('cell').nth(1).textContent()).toBe('2');
    // Both votes followed a search in Bole, which belongs to Addis Ababa, so narrowing the list to
    // that city must leave the count at 2.
    await page.getByLabel('Area').selectOption('Addis Ababa');
    await expect.poll(() => row.getByRole('cell').nth(1).textContent()).toBe('2');
    await expectAccessible(page);
    // The page is the same one since `beforeAll`, so this check covers errors from the earlier
    // tests as well and belongs in the last one.
    expect(desk.pageErrors).toEqual([]);
  });
});
