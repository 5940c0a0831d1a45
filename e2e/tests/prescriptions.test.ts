// Prescription photos end to end: picked through the file input, compressed in
// the browser, stored by the reference backend, answered with the staff command
// and followed from the bell to the pharmacies.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileChooser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePerTest } from '../helpers/phone_per_test';
import {
  backOneScreen,
  backendUrl,
  byRole,
  byText,
  dataDir,
  drawer,
  menuButton,
  snack,
  visiblePage,
} from '../helpers/page';
import { phoneField, signIn } from '../helpers/sign_in';
import { colourAt, drawnPicture, jpegInfo, multipartFileName, withExifOrientation } from '../helpers/pictures';
import { admin } from '../helpers/staff';
import { expectAccessible } from '../helpers/accessibility';

/**
 * The phone starts signed in, so the tests begin on the home screen. Only the change of account
 * signs in by itself.
 */
const phone = phonePerTest({ signedIn: true });

const uploadPath = /\/api\/user\/medicines\/search\/image$/;
const availability = /\/api\/user\/medicalCenters\/medicines$/;
/** The compressed name: local date and time with milliseconds, then the picked extension. */
const stampedName = (extension: string) =>
  new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}\\${extension}$`);

/**
 * What one upload leaves behind: the id leads to the stored file and the staff answer, and the
 * authorization header lets a test call the API as the same account.
 */
interface Upload {
  fileName: string | null;
  id: string;
  authorization: string;
}

/** Lets every upload through and notes what was sent and the request it made. */
async function recordUploads(page: Page): Promise<Upload[]> {
  // Returned while still empty and filled by the handler later, so callers must read it after an
  // upload has finished.
  const uploads: Upload[] = [];
  await page.route(uploadPath, async (route) => {
    const request = route.request();
    // Makes the real request, so the backend stores the picture and gives it an id.
    const response = await route.fetch();
    const body = (await response.json()) as { id: string };
    // Noted before the page gets its answer, so the entry is there by the time the screen reports
    // success.
    uploads.push({
      fileName: multipartFileName(request.postDataBuffer() ?? Buffer.alloc(0)),
      id: body.id,
      authorization: (await request.allHeaders())['authorization'] ?? '',
    });
    await route.fulfill({ response });
  });
  return uploads;
}

async function storedUpload(id: string): Promise<Buffer> {
  const uploads = join(dataDir(), 'uploads');
  // Searches all subfolders for a name containing the request id, so the test does not depend on
  // how the backend arranges them.
  const names = await readdir(uploads, { recursive: true });
  const name = names.find((n) => n.includes(id));
  if (!name) throw new Error(`no stored file for request ${id}`);
  return readFile(join(uploads, name));
}

async function openUpload(page: Page): Promise<void> {
  await byRole(page, 'button', { name: 'Search by prescription photo' }).click();
  await byText(page, 'Image search', true).waitFor();
}

/** "Add picture", a source from the sheet, and the file chooser the picker opens. */
async function chooseFrom(page: Page, source: 'Pick from Camera' | 'Pick from Gallery'): Promise<FileChooser> {
  await byRole(page, 'button', { name: 'Add picture' }).click();
  await page.getByRole('button', { name: source }).waitFor();
  // Registered before the click that opens the chooser, since the event could otherwise pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  // Returned without a file set, so that a test can also leave the choice unmade.
  return chooser;
}

async function pick(
  page: Page,
  source: 'Pick from Camera' | 'Pick from Gallery',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await (await chooseFrom(page, source)).setFiles(file);
  await byRole(page, 'img', { name: 'Picked prescription' }).waitFor();
  // Waits for the source sheet to go away, so that it does not cover the buttons pressed next.
  await expect.poll(() => page.getByRole('button', { name: source }).isVisible()).toBe(false);
}

describe('uploading a prescription photo', () => {
  it('sends a turned JPEG and a PNG compressed under their own extensions, lists both, and follows the answer to the pharmacies', async () => {
    const { page } = phone;
    // Has to be in place before the first upload, or that upload would not be recorded.
    const uploads = await recordUploads(page);
    // Stored 3000 × 2000, shown 2000 × 3000: the camera held the phone upright.
    const turned = withExifOrientation(await drawnPicture(page, 3000, 2000, 'image/jpeg'), 6);
    const png = await drawnPicture(page, 2500, 1200, 'image/png');

    await expectAccessible(page);
    await openUpload(page);
    await expectAccessible(page);
    await pick(page, 'Pick from Gallery', { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: turned });
    await expectAccessible(page);
    await byRole(page, 'button', { name: 'Open the picked picture' }).click();
    await page.getByRole('button', { name: 'Close picture' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Close picture' }).count()).toBe(0);
    await byRole(page, 'button', { name: 'Upload' }).click();
    await snack(page, 'Upload Successfull').waitFor();
    await byText(page, 'Upload Successful we will notify you soon!', true).waitFor();
    await expectAccessible(page);
    // Once the picture is sent it can no longer be removed from this screen.
    expect(await byRole(page, 'button', { name: 'Delete' }).count()).toBe(0);

    const [jpegUpload] = uploads;
    expect(jpegUpload?.fileName).toMatch(stampedName('.jpg'));
    const stored = await storedUpload(jpegUpload?.id ?? '');
    // The upright 2000 × 3000 picture is scaled by 0.96 to 1920 × 2880. The absence of EXIF
    // matters because the turn is now in the pixels; a leftover orientation tag would make viewers
    // turn it again.
    expect(jpegInfo(stored)).toEqual({ width: 1920, height: 2880, exif: false });
    // The red quarter was top left as stored; turned a quarter clockwise it is top right.
    expect(await colourAt(page, stored, 1440, 720)).toBe('red');
    // The points are the centres of the two upper quarters: 480 and 1440 are a quarter and three
    // quarters of 1920, and 720 is a quarter of 2880. Blue was bottom left as stored, which a
    // clockwise turn moves to top left.
    expect(await colourAt(page, stored, 480, 720)).toBe('blue');

    // The recent searches were reloaded by the upload: back home, the request is listed.
    await byRole(page, 'button', { name: 'Back' }).click();
    // A locator is looked up anew at each use, so this one also serves to count the requests after
    // the second upload.
    const recent = byRole(page, 'list', { name: 'Recent searches' });
    await recent.getByText('Request sent', { exact: true }).waitFor();
    await recent.getByRole('button', { name: 'Prescription picture' }).first().waitFor();
    await expectAccessible(page);
    // A request without an answer has no pharmacies to show, so tapping it only brings up a
    // message.
    await recent.getByText('Request sent', { exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Your request is under review.' }).waitFor();

    await openUpload(page);
    await pick(page, 'Pick from Camera', { name: 'scan.png', mimeType: 'image/png', buffer: png });
    await byRole(page, 'button', { name: 'Upload' }).click();
    await byText(page, 'Upload Successful we will notify you soon!', true).waitFor();
    const pngUpload = uploads[1];
    expect(pngUpload?.fileName).toMatch(stampedName('.png'));
    // The 2500 × 1200 picture is scaled by 0.9 to 2250 × 1080. Its bytes are read as a JPEG
    // although the name keeps the .png ending.
    expect(jpegInfo(await storedUpload(pngUpload?.id ?? ''))).toEqual({ width: 2250, height: 1080, exif: false });
    await byRole(page, 'button', { name: 'Back' }).click();
    // Both requests must be listed, so the second upload has to add to the list and not replace
    // the first entry.
    await expect.poll(() => recent.getByText('Request sent', { exact: true }).count()).toBe(2);

    // The pharmacists read the first one.
    const search = await fetch(`${backendUrl()}api/user/medicines?name=Paracol`, {
      headers: { authorization: jpegUpload?.authorization ?? '', accept: 'application/json' },
    });
    const found = (await search.json()) as { data: { id: number | string; brandName: string }[] };
    // The search may return several medicines, so the exact brand name is picked.
    const medicine = found.data.find((m) => m.brandName === 'Paracol 500 mg');
    expect(medicine).toBeDefined();
    // Answers the first request from the staff side, which is what makes the notification below
    // appear.
    await admin(dataDir(), 'answer', jpegUpload?.id ?? '', String(medicine?.id));

    await byRole(page, 'button', { name: 'Notifications' }).click();
    await byText(page, 'Notifications', true).waitFor();
    await byText(page, 'Your prescription has been read', true).waitFor();
    await expectAccessible(page);
    await byText(page, 'Your prescription has been read', true).click();
    await byText(page, 'Notification Details', true).waitFor();
    await byText(page, 'Paracol 500 mg', true).waitFor();
    await expectAccessible(page);
    // Waits for the request and not the response, because what matters is which medicine the app
    // asks for.
    const asked = page.waitForRequest(availability);
    await byRole(page, 'list', { name: 'Medicines of the answer' })
      .getByText('Paracol 500 mg', { exact: true })
      .click();
    const body = (await asked).postDataJSON() as { medicineIds: unknown[] };
    // Exactly one id is expected, and as a string, though the medicine search may give it as a
    // number.
    expect(body.medicineIds).toEqual([String(medicine?.id)]);
    await byText(page, 'In Pharmacies', true).waitFor();
  });

  it('keeps the screen while uploading, offers Delete and Upload again after a failure, and a cancelled pick changes nothing', async () => {
    const { page } = phone;
    const picture = await drawnPicture(page, 1200, 900, 'image/jpeg');
    await openUpload(page);

    // The user closes the picker without choosing.
    await chooseFrom(page, 'Pick from Gallery');
    await expectAccessible(page);
    // Browsers fire "cancel" on a file input when its picker is dismissed. The test has no real
    // picker to close, so it sends that event to Capacitor's input itself.
    await page.locator('#_capacitor-camera-input').dispatchEvent('cancel');
    await expect.poll(() => page.getByRole('button', { name: 'Pick from Gallery' }).isVisible()).toBe(false);
    await byRole(page, 'button', { name: 'Add picture' }).waitFor();

    await pick(page, 'Pick from Gallery', { name: 'small.jpeg', mimeType: 'image/jpeg', buffer: picture });
    let fail: () => void = () => undefined;
    // The executor runs at once, so `fail` is already the resolver when the route is set up. The
    // empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (fail = resolve));
    // Keeps the upload pending until fail() is called, so the checks made during the upload do not
    // race against its end.
    await page.route(uploadPath, async (route: Route) => {
      await held;
      await route.abort('connectionfailed');
    });
    await byRole(page, 'button', { name: 'Upload' }).click();
    await byRole(page, 'progressbar', { name: 'Uploading' }).waitFor();

    // Leaving is tried in two ways, by the browser's history and by the button on the screen, and
    // each has its own message.
    await page.goBack();
    await snack(page, 'Uploading in Proccess').waitFor();
    await byRole(page, 'button', { name: 'Back' }).click();
    // Counts instead of waiting for a single match, so more than one such message on screen does
    // not break the check.
    await expect.poll(() => snack(page, 'Your upload might not work, please wait!!').count()).toBeGreaterThan(0);
    expect(await byText(page, 'Image search', true).isVisible()).toBe(true);

    // Releases the held request, which then breaks off as a failed connection.
    fail();
    await snack(page, 'Something went Wrong').waitFor();
    // The picture is still picked after the failure, so it can be sent again or deleted; deleting
    // brings back "Add picture".
    await byRole(page, 'button', { name: 'Upload' }).waitFor();
    await byRole(page, 'button', { name: 'Delete' }).click();
    await byRole(page, 'button', { name: 'Add picture' }).waitFor();
    expect(await byRole(page, 'img', { name: 'Picked prescription' }).count()).toBe(0);

    await byRole(page, 'button', { name: 'Back' }).click();
    await byRole(page, 'button', { name: 'Search by prescription photo' }).waitFor();
  });
});

describe('a picked file that is not a picture', () => {
  it('says it could not be read, sends nothing and leaves the screen as it was', async () => {
    const { page } = phone;
    const uploads = await recordUploads(page);
    await openUpload(page);
    // The name and type claim a JPEG but the content is plain text, so the refusal has to come
    // from reading the picture itself.
    await (
      await chooseFrom(page, 'Pick from Gallery')
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Not a picture at all\n') });
    await snack(page, 'This file could not be read as a picture').waitFor();
    await byRole(page, 'button', { name: 'Add picture' }).waitFor();
    expect(await byRole(page, 'img', { name: 'Picked prescription' }).count()).toBe(0);
    expect(await byRole(page, 'button', { name: 'Upload' }).count()).toBe(0);
    // The recorder was installed before the pick, so an upload attempt that reached the backend
    // would appear here.
    expect(uploads).toEqual([]);
  });
});

describe('notifications', () => {
  it('are loaded once per sign-in: the next account never sees the list of the one that signed out', async () => {
    const { page } = phone;
    const notifications = /\/api\/user\/notifications$/;
    // Answers with the same list whoever asks, so it has to be removed before the next account
    // signs in.
    await page.route(notifications, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            {
              id: 7,
              title: 'For the first account',
              body: 'Its answer',
              payload: { dispatchRequestId: 'r-7' },
              created_at: '2026-01-05T10:00:00.000000Z',
              updated_at: '2026-01-05T10:00:00.000000Z',
            },
          ],
          links: [],
        }),
      }),
    );
    await byRole(page, 'button', { name: 'Notifications' }).click();
    await byText(page, 'For the first account', true).waitFor();
    await byRole(page, 'button', { name: 'Back' }).click();

    await menuButton(page).click();
    await drawer(page).getByText('Profile', { exact: true }).click();
    await byRole(page, 'button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    // The phone field shows that signing out has finished, so the canned answer can be withdrawn.
    await phoneField(page).waitFor();
    // From here the backend answers for itself. If the old title still showed up, it could only
    // come from what the app had kept.
    await page.unroute(notifications);

    await signIn(page);
    await byRole(page, 'button', { name: 'Notifications' }).click();
    await byText(page, 'No notifications yet!', true).waitFor();
    // Checked after the empty notice has appeared, when the new account's list has been read.
    expect(await byText(page, 'For the first account', true).count()).toBe(0);
  });

  it('are read again on each opening, on a pull, when the app comes back and once a minute', async () => {
    const { page } = phone;
    // Stands for the list on the server. Adding to it changes the next answer without telling the
    // page, so each new title shows that the app asked again.
    const listed: object[] = [];
    const answer = (n: number) => ({
      id: n,
      title: `Answer ${n}`,
      body: 'Your prescription has been read',
      payload: { dispatchRequestId: `r-${n}` },
      created_at: '2026-01-05T10:00:00.000000Z',
      updated_at: '2026-01-05T10:00:00.000000Z',
    });
    // The list is copied before it is reversed, because reverse() works in place and would upset
    // the order on later requests. The newest answer comes first.
    await page.route(/\/api\/user\/notifications$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: [...listed].reverse(), links: [] }),
      }),
    );
    // The clock from the start of the run, so the minute's timer can be moved on.
    await page.clock.install();
    // Reloads so that the app sets its timers on the installed clock; those started before would
    // not follow it.
    await page.reload();
    // Exact matching is needed because the name with new answers begins with the same word. This
    // locator therefore finds the bell only when nothing is new.
    const bell = byRole(page, 'button', { name: 'Notifications', exact: true });
    const bellWithNews = byRole(page, 'button', { name: 'Notifications, new answers' });
    await bell.click();
    await byText(page, 'No notifications yet!', true).waitFor();
    await backOneScreen(page);

    // The bell has not looked yet; opening the list reads it again.
    listed.push(answer(1));
    await bell.click();
    await byText(page, 'Answer 1', true).waitFor();

    listed.push(answer(2));
    const content = visiblePage(page).locator('ion-content');
    const box = await content.boundingBox();
    if (!box) throw new Error('no list to pull');
    // Drags 300 pixels down from near the top of the list. The 20 steps send a run of move events,
    // as a pull gesture needs, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 20 });
    await page.mouse.up();
    await byText(page, 'Answer 2', true).waitFor();
    await backOneScreen(page);
    // The plain name is back, so the answers just read no longer count as new. Without this the
    // next wait for news could be met by an old answer.
    await bell.waitFor();

    listed.push(answer(3));
    // Moves the page's clock by a full minute and fires the timers that fall due, without a real
    // minute of waiting.
    await page.clock.runFor(60_000);
    // The click waits until the bell has its new name, which proves that the timed reading found
    // answer 3 while the list was closed.
    await bellWithNews.click();
    await byText(page, 'Answer 3', true).waitFor();
    await backOneScreen(page);
    await bell.waitFor();

    // Back from another app: the page was hidden, then shown again.
    listed.push(answer(4));
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // Sets an own property that hides the browser's read-only value. It must be configurable,
        // as the second pass defines it again.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        // Changing the property fires nothing by itself, so the event that listeners wait for is
        // sent by hand after each change.
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // The clock is not moved on this time, so the news is expected from the return to the page and
    // not from the minute's timer.
    await bellWithNews.waitFor();
  });
});
