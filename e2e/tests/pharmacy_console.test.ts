// A pharmacist keeps the pharmacy's stock from a phone: signs in to the console, imports the
// pharmacy's own stock list, checks the preview and confirms; what the app then answers carries
// the price and the confirmation, and a user who voted for a medicine that is back hears of it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationsFromJson } from '../../client/src/app/models/notification_model';
import { expectAccessible } from '../helpers/accessibility';
import { closeBrowser, launchPhone, type Phone } from '../helpers/harness';
import { backendUrl, dataDir, userApi as api } from '../helpers/page';
import { backendToken, internationalForm, randomNationalNumber, smsCodes, waitForSmsCode } from '../helpers/sign_in';
import { admin } from '../helpers/staff';

/**
 * Makes a fresh account under a random number. The phone number is needed for staff commands and
 * SMS codes, the token for direct API calls.
 */
async function appUser(): Promise<{ phone: string; token: string }> {
  const phone = internationalForm(randomNationalNumber());
  return { phone, token: await backendToken(backendUrl(), phone) };
}

interface Found {
  /**
   * Keyed by medicine id as a string; the setup reads the brand names from here.
   */
  searchedMeds: Record<string, { brandName: string }>;
  pharmacies: {
    id: string;
    foundMeds: string[];
    /**
     * Optional, and its price, currency and confirmation time may be null, so a pharmacy can be
     * found without any stock details.
     */
    foundMedsStock?: {
      medicineId: string;
      price: number | null;
      currency: string | null;
      confirmedAt: string | null;
      stale: boolean;
    }[];
  }[];
}

// Both tests share one phone, one page and one console session, and they depend on their order:
// the first import marks the second medicine as out of stock, and the second test brings it back.
describe('the pharmacy pages of the console, on a phone', () => {
  let phone: Phone;
  let page: Page;
  let centre: { id: string; name: string; latitude: number; longitude: number };
  // Filled by the setup: index 0 holds the name of medicine '1' and index 1 that of medicine '2'.
  const brands: string[] = [];

  // Searches from the centre's own coordinates, so the centre is at distance zero. It reads
  // `centre` when called, which therefore has to be set first.
  const search = (token: string, ids: string[]) =>
    api<Found>(token, 'POST', 'medicalCenters/medicines', {
      medicineIds: ids,
      latitude: centre.latitude,
      longitude: centre.longitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });

  beforeAll(async () => {
    phone = await launchPhone();
    page = phone.page;
    const pharmacist = await appUser();
    const centres = await api<{
      data: { id: string; name: string; type: string; latitude: number; longitude: number }[];
    }>(pharmacist.token, 'GET', 'medicalCenters?page=1');
    // Takes the fourth pharmacy on the first page, so the seed must hold at least four there.
    centre = centres.json.data.filter((c) => c.type === 'Pharmacy')[3]!;
    const named = await search(pharmacist.token, ['1', '2']);
    brands.push(named.json.searchedMeds['1']!.brandName, named.json.searchedMeds['2']!.brandName);
    // Ties the account to the centre before it signs in to the console, which then opens on that
    // pharmacy.
    await admin(dataDir(), 'pharmacy', pharmacist.phone, centre.id);

    // Counted before a code is requested, so that waitForSmsCode can tell the new message from
    // those already sent to this number.
    const sent = (await smsCodes(pharmacist.phone)).length;
    await page.goto(`${backendUrl()}staff/`);
    await page.getByLabel('Phone number').fill(pharmacist.phone);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('SMS code').fill(await waitForSmsCode(pharmacist.phone, sent));
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The centre's name as a heading shows that the sign-in has finished and led to the right
    // pharmacy.
    await page.getByRole('heading', { name: centre.name }).waitFor();
  });

  afterAll(async () => {
    // The optional call covers a launch that failed and left no phone to close.
    await phone?.close();
    await closeBrowser();
  });

  // Stops at the preview, so each test decides when to confirm. The file is built in memory and
  // nothing is written to disk.
  const importList = async (csv: string) => {
    await page
      .getByLabel('Stock list (CSV)')
      .setInputFiles({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('heading', { name: 'What this file would do' }).waitFor();
  };

  it('previews a stock list, changes nothing until confirmed, then shows the prices in the app', async () => {
    // The pharmacy pages only: no staff sections for a pharmacy account.
    expect(await page.getByRole('button', { name: 'Requests' }).count()).toBe(0);
    // One row for each outcome: in stock with a price, out of stock, and a name the catalogue does
    // not know. This list uses CRLF line ends and a price column; the later one has neither.
    await importList(
      `Name,In stock,Price\r\n${brands[0]},yes,45.50\r\n${brands[1]},no,12\r\nNosuchmedicine 5 mg,yes,3\r\n`,
    );
    const preview = page.getByRole('region', { name: 'What this file would do' });
    // The row is looked up inside the preview region, so the same brand elsewhere on the page
    // cannot satisfy the check.
    await expect
      .poll(() => preview.getByRole('row').filter({ hasText: brands[0]! }).textContent())
      .toContain('ETB 45.50');
    await preview.getByText(/“Nosuchmedicine 5 mg” — No catalogue medicine has this name/).waitFor();
    await expectAccessible(page);
    // The console fits the phone: nothing runs off the side.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    const user = await appUser();
    const before = await search(user.token, ['1']);
    const stockBefore = before.json.pharmacies.find((p) => p.id === centre.id)?.foundMedsStock?.[0];
    // The preview is already on screen here, so a price of 45.5 would mean it had been stored
    // without confirmation. A pharmacy not found at all also passes, as the price is then
    // undefined.
    expect(stockBefore?.price).not.toBe(45.5);

    await page.getByRole('button', { name: 'Confirm import' }).click();
    // The counts are left open because they depend on the stock the pharmacy was seeded with.
    await page.getByText(/^Imported: \d+ added, \d+ changed, \d+ unchanged\./).waitFor();
    await page.getByLabel('Search your medicines').fill(brands[0]!);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const card = page.getByRole('listitem').filter({ hasText: brands[0]! }).first();
    await expect.poll(() => card.textContent()).toContain('ETB 45.50');

    // Nearest first: the pharmacy itself is where the search is made.
    const after = await search(user.token, ['1']);
    const here = after.json.pharmacies.find((p) => p.id === centre.id)!;
    // Only medicine '1' was asked for, so the list must hold exactly that id.
    expect(here.foundMeds).toEqual(['1']);
    // The one it ran out of is no longer found there.
    const ranOut = await search(user.token, ['2']);
    expect(ranOut.json.pharmacies.map((p) => p.id)).not.toContain(centre.id);
    // Compares the whole list, so a second stock entry for the medicine would fail. The time is
    // only required to be a string here and is checked on its own below.
    expect(here.foundMedsStock).toEqual([
      { medicineId: '1', price: 45.5, currency: 'ETB', confirmedAt: expect.any(String), stale: false },
    ]);
    // The confirmation must be under 600,000 ms old, which ties it to this import and not to the
    // seed.
    expect(Date.now() - Date.parse(here.foundMedsStock![0]!.confirmedAt!)).toBeLessThan(10 * 60_000);
  });

  it('tells a user who voted for a medicine when the pharmacy has it again', async () => {
    // A separate account votes, so the notice has to reach someone other than the pharmacist.
    const voter = await appUser();
    await search(voter.token, ['2']);
    // The vote carries the medicine's name, while the notification checked below must carry its
    // id.
    expect((await api(voter.token, 'POST', 'orderRequest', { medicineName: brands[1] })).status).toBe(200);

    // Has no price column, so stock can be updated by name and availability alone. It counts as
    // "back" because the earlier import marked this medicine "no".
    await importList(`Name,In stock\n${brands[1]},yes\n`);
    await page.getByRole('button', { name: 'Confirm import' }).click();
    // Others in the shared backend may have asked for it too.
    await page.getByText(/\d+ (person was|people were) told it is back\./).waitFor();

    // Parsed with the client's own model, so the check also covers whether the app can read what
    // the backend sends.
    const notifications = notificationsFromJson((await api(voter.token, 'GET', 'notifications')).text);
    const note = notifications.data?.find((n) => n.type === 'medicineBackInStock');
    expect(note?.title).toBe(`${brands[1]} is now at ${centre.name}`);
    expect(note?.payload.medicineId).toBe('2');
    expect(note?.payload.centerId).toBe(centre.id);
    // The page is shared, so this covers errors from the setup and from both tests.
    expect(phone.pageErrors).toEqual([]);
  });
});
