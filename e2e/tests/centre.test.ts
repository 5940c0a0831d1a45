// A centre's details as the pharmacies result opens them: what they show, the
// favourite mark, calling and directions.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { byLabel, byRole, byText, snack, visiblePage } from '../helpers/page';
import { calls, captureCalls, editFirstPharmacy, openFirstCentre } from './centre_steps';

const supportLine = 'tel:+251911234567';

const phone = phonePerTest({ signedIn: true });

/**
 * Reads the whole hours table in one go inside the browser: the text of each cell and the
 * background as computed. evaluateAll does not wait and gives an empty list when no row is there,
 * so call this only after something else on the details screen has appeared.
 */
async function hourRows(page: Page) {
  return visiblePage(page)
    .locator('.vk-hours-table tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        cells: Array.from(row.children).map((cell) => cell.textContent ?? ''),
        background: getComputedStyle(row).backgroundColor,
      })),
    );
}

/**
 * Computed colours come back in rgb() or rgba() form however the style sheet writes them, so the
 * expected values use that form. `clear` is what a row without a background of its own reports.
 */
const grey = 'rgb(238, 238, 238)';
const clear = 'rgba(0, 0, 0, 0)';

describe('what the details show', () => {
  it('gives the rating with one decimal, the review count without plural, and the seeded week', async () => {
    const { page } = phone;
    // Whatever centre comes first, it has the rating, reviews and numbers to show.
    await editFirstPharmacy(page, (pharmacy) => {
      // 3.46 shows the rounding, as one decimal makes it 3.5. The two entries in review_ratings
      // give the "2" of "2 review".
      pharmacy.rating = 3.46;
      pharmacy.review_ratings = [4, 3];
      pharmacy.phoneNo = ['+251111234567', '+251911765432'];
    });
    const centre = await openFirstCentre(page);
    await byLabel(page, 'Rating 3.5', true).waitFor();
    await byText(page, '2 review', true).waitFor();
    await byText(page, 'Phone number', true).waitFor();
    for (const number of ['+251111234567', '+251911765432']) await byText(page, number, true).waitFor();
    await expectAccessible(page);

    const rows = await hourRows(page);
    // The fixed list sets the expected order, Monday first, whatever order the keys have in the
    // answer. Days that are null or absent are dropped, since the table has no row for them.
    const expected = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].filter(
      (day) => centre.workingHours?.[day],
    );
    // An empty week would compare two empty tables.
    expect(expected.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.cells[0])).toEqual(expected.map((day) => day.slice(0, 3)));
    for (const [i, day] of expected.entries()) {
      // The shading goes by weekday and not by row: in a full week every other row would also
      // shade Sunday, which has to stay clear. The day given to expect as its second argument
      // names the failing row.
      const shaded = day === 'Monday' || day === 'Wednesday' || day === 'Friday';
      expect(rows[i]?.background, day).toBe(shaded ? grey : clear);
    }
  });

  it('keeps the shading with the day when days are missing, and writes full-time days as "24 hours"', async () => {
    const { page } = phone;
    await editFirstPharmacy(page, (pharmacy) => {
      pharmacy.rating = 4;
      // Three days are null, which leaves Tue, Wed, Fri and Sun. Wed and Fri then stand next to
      // each other and are both grey, which shading by row number could not give. The keys are out
      // of week order, so the order of the rows is tested too.
      pharmacy.workingHours = {
        Friday: { end: 17, start: 8, fullTime: false },
        Monday: null,
        Tuesday: { end: 18, start: 8.5, fullTime: false },
        Thursday: null,
        Wednesday: { end: 20, start: 7, fullTime: false },
        Saturday: null,
        Sunday: { end: 24, start: 0, fullTime: true },
      };
    });
    await openFirstCentre(page);
    await byLabel(page, 'Rating 4.0', true).waitFor();
    // Hours are expected as plain numbers, 8.5 and not 8:30. For the full-time day the 0 and 24 it
    // was sent with give way to "--" and "24 hours".
    expect(await hourRows(page)).toEqual([
      { cells: ['Tue', '8.5', '18'], background: clear },
      { cells: ['Wed', '7', '20'], background: grey },
      { cells: ['Fri', '8', '17'], background: grey },
      { cells: ['Sun', '--', '24 hours'], background: clear },
    ]);
  });
});

describe('the favourite mark', () => {
  it('says "Added to favorite" then "Removed from favorite" as the backend flips it', async () => {
    const { page } = phone;
    await openFirstCentre(page);
    // The button is named after what a tap would do, so the first centre must not be a favourite
    // yet; otherwise no button of this name exists and the click times out.
    await byRole(page, 'button', { name: 'Add to favorites' }).click();
    await snack(page, 'Added to favorite').waitFor();
    await byRole(page, 'button', { name: 'Remove from favorites' }).click();
    await snack(page, 'Removed from favorite').waitFor();
    await byRole(page, 'button', { name: 'Add to favorites' }).waitFor();
  });

  it('reports the unchanged mark when the toggle fails', async () => {
    const { page } = phone;
    await page.route('**/toggleFavorite', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openFirstCentre(page);
    await byRole(page, 'button', { name: 'Add to favorites' }).click();
    // The message tells the state after the attempt, not the action tried: the centre was no
    // favourite before the failed request and is none after it, so the button still offers to add
    // it.
    await snack(page, 'Removed from favorite').waitFor();
    await byRole(page, 'button', { name: 'Add to favorites' }).waitFor();
  });
});

describe('calling the centre', () => {
  // null and an empty list are different cases: null falls back to the support line here, while []
  // is refused in the last test of this group.
  it.each([
    ['dials the first of its numbers', ['+251111234567', '+251911765432'], 'tel:+251111234567'],
    ['dials the support line when it sends no numbers', null, supportLine],
  ])('%s', async (_name, phoneNo, dialled) => {
    const { page } = phone;
    // captureCalls adds a script that runs only in documents loaded afterwards, so without the
    // reload the click listener would be missing. The tab bar shows that the app is up again.
    await captureCalls(page);
    await page.reload();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 20_000 });
    await editFirstPharmacy(page, (pharmacy) => {
      pharmacy.phoneNo = phoneNo;
    });
    await openFirstCentre(page);
    await byRole(page, 'button', { name: 'Call' }).click();
    await expect.poll(() => calls(page)).toEqual([dialled]);
  });

  it('writes "Call" in white on a green dark enough to read it (4.5:1 at least)', async () => {
    const { page } = phone;
    await openFirstCentre(page);
    // An Ionic button paints its colours on an inner element in its shadow root, so the host's own
    // style would not tell them. The host is read only if that element is not found.
    const colours = await byRole(page, 'button', { name: 'Call' }).evaluate((host) => {
      const native = host.shadowRoot?.querySelector('.button-native') ?? host;
      const style = getComputedStyle(native);
      return { text: style.color, background: style.backgroundColor };
    });
    // Takes the first three numbers of an rgb() or rgba() text and so drops the opacity: "rgba(0,
    // 0, 0, 0)" gives [0, 0, 0].
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. White gives 1 and black 0.
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = channels(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    expect(channels(colours.text)).toEqual([255, 255, 255]);
    // The lighter colour must be on top in the ratio, hence the sort. With white text the ratio is
    // 1.05 / (background + 0.05), so 4.5 is reached while the background's luminance is at most
    // about 0.183.
    const [light, dark] = [luminance(colours.text), luminance(colours.background)].sort((a, b) => b - a);
    expect((light! + 0.05) / (dark! + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('says "Can\'t Call Sorry!" for an empty list of numbers and dials nothing', async () => {
    const { page } = phone;
    await captureCalls(page);
    await page.reload();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 20_000 });
    await editFirstPharmacy(page, (pharmacy) => {
      pharmacy.phoneNo = [];
    });
    await openFirstCentre(page);
    await byRole(page, 'button', { name: 'Call' }).click();
    await snack(page, "Can't Call Sorry!").waitFor();
    expect(await calls(page)).toEqual([]);
  });
});

describe('directions', () => {
  // In the second case the longitude is present, yet 38.7456 does not appear in the destination: a
  // missing latitude alone replaces both coordinates by the fixed pair.
  it.each([
    ['lead to the centre', { latitude: 9.0123, longitude: 38.7456 }, '9.0123,38.7456'],
    [
      'fall back to the fixed position without a latitude',
      { latitude: null, longitude: 38.7456 },
      '8.999280743700682,38.78581522967624',
    ],
  ])('%s', async (_name, position, destination) => {
    const { page } = phone;
    // Puts a recorder in place of window.open before the app's scripts run, which takes effect
    // with the reload below. It returns an object because null is what a browser gives for a
    // blocked window.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
    });
    await page.reload();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 20_000 });
    await editFirstPharmacy(page, (pharmacy) => Object.assign(pharmacy, position));
    await openFirstCentre(page);
    await byRole(page, 'button', { name: 'Direction' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([`https://www.google.com/maps/dir/?api=1&destination=${destination}`]);
  });
});
