// Browsing by category: one subcategory at a time, its medicines, and from a
// medicine to the pharmacies that stock it; error views when the backend fails.

import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { byRole, byText } from '../helpers/page';
import {
  category,
  medicineRows,
  openCategories,
  openCategory,
  openSubcategoryMedicines,
  otherCategory,
  subcategory,
  subcategoryBox,
} from './centre_steps';

const phone = phonePerTest({ signedIn: true });

describe('choosing a subcategory', () => {
  it('offers "Get medicines" only while exactly one subcategory is chosen, across categories', async () => {
    const { page } = phone;
    await openCategories(page);
    // The locator is looked up afresh at each use, so this one constant serves for the button's
    // absence, arrival and removal. The app is expected to take the button out of the page, not to
    // disable it: the count is 0 here and the state 'detached' below.
    const getMedicines = byRole(page, 'button', { name: 'Get medicines' });
    expect(await getMedicines.count()).toBe(0);

    await openCategory(page, category);
    const first = subcategoryBox(page, subcategory);
    await first.click();
    await getMedicines.waitFor();
    expect(await first.getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);

    // Choosing it again undoes the choice.
    await first.click();
    await getMedicines.waitFor({ state: 'detached' });
    expect(await first.getAttribute('aria-checked')).toBe('false');

    // A subcategory of another category takes the single check mark with it.
    await first.click();
    // The first category's box has to stay in the page while the second category is open, because
    // its attribute is read again below and getAttribute waits for an element until it times out.
    await openCategory(page, otherCategory);
    const other = subcategoryBox(page, 'Penicillins');
    await other.click();
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('false');
    expect(await other.getAttribute('aria-checked')).toBe('true');
    await getMedicines.waitFor();
  });
});

describe('the medicines of a subcategory', () => {
  it('lists them and opens the pharmacies for the tapped medicine alone, at the current position', async () => {
    const { page } = phone;
    // The wait is registered before the steps that cause the request; an answer arriving earlier
    // would be missed. Awaiting the same promise twice below gives the same response.
    const listed = page.waitForResponse((r) => r.url().includes('/api/user/medicines?categoryId='));
    await openSubcategoryMedicines(page);
    const url = new URL((await listed).url());
    expect(url.searchParams.get('page')).toBe('1');
    const answer = (await (await listed).json()) as {
      data: { id: string; brandName: string; category: { name: string } }[];
    };
    // An empty answer stops the test at the next check, which is what lets `firstMedicine!` stand
    // further down.
    const firstMedicine = answer.data[0];
    expect(firstMedicine).toBeDefined();
    // The expected count comes from the answer itself, not from a fixed number. Polling is needed
    // because openSubcategoryMedicines waits for the first row only.
    await expect.poll(() => medicineRows(page).count()).toBe(answer.data.length);
    await expect.poll(() => medicineRows(page).first().innerText()).toContain(firstMedicine!.brandName);
    expect(await medicineRows(page).first().innerText()).toContain(category);
    await expectAccessible(page);

    const search = page.waitForRequest((r) => r.url().includes('/api/user/medicalCenters/medicines'));
    await medicineRows(page).first().click();
    // toMatchObject passes over further fields of the body, but a list inside it must match whole,
    // so a second id in medicineIds would fail here.
    const body = (await search).postDataJSON() as { medicineIds: string[]; latitude: number; longitude: number };
    // No position in the browser: the default one.
    expect(body).toMatchObject({ medicineIds: [firstMedicine!.id], latitude: 8.9991172, longitude: 38.7856209 });
    await byText(page, 'In Pharmacies', true).waitFor();
  });

  it("opens a medicine's details from its information button without leaving the list", async () => {
    const { page } = phone;
    await openSubcategoryMedicines(page);
    const brand = (await medicineRows(page).first().locator('h2').innerText()).trim();
    await medicineRows(page)
      .first()
      .getByRole('button', { name: /^Details of / })
      .click();
    const sheet = page.locator('ion-modal.vk-medicine-detail-sheet');
    await sheet.getByText(`Brand name: ${brand}`).waitFor();
    await expectAccessible(page);
    // The sheet covers the list; closing it leaves the list as it was, with no search started.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await medicineRows(page).first().waitFor();
    // "In Pharmacies" is the title a tap on the row leads to, so its absence shows that the
    // information button's click did not also count as a tap on the row around it.
    expect(await byText(page, 'In Pharmacies', true).count()).toBe(0);
  });
});

describe('when the backend fails', () => {
  it('shows the error view for the categories and loads them on "Try again"', async () => {
    const { page } = phone;
    // Set before the screen opens, so the very first request for the categories fails. The route
    // has to be gone before "Try again", or the second request would fail like the first.
    await page.route('**/api/user/category', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openCategories(page);
    await byText(page, 'Something Went Wrong').waitFor();
    await page.unroute('**/api/user/category');
    await byRole(page, 'button', { name: 'Try again' }).click();
    await byRole(page, 'button', { name: category }).waitFor();
  });

  it('shows the error view for a subcategory\'s medicines and lists them on "Try again"', async () => {
    const { page } = phone;
    // Here the connection itself breaks off, with no status at all, and the same error view is
    // expected as for a 500.
    await page.route('**/api/user/medicines?categoryId=*', (route) => route.abort('connectionrefused'));
    // The steps are written out because openSubcategoryMedicines would wait for medicine rows,
    // which cannot come while the request fails.
    await openCategories(page);
    await openCategory(page, category);
    await subcategoryBox(page, subcategory).click();
    await byRole(page, 'button', { name: 'Get medicines' }).click();
    await byText(page, 'Something Went Wrong').waitFor();
    await page.unroute('**/api/user/medicines?categoryId=*');
    await byRole(page, 'button', { name: 'Try again' }).click();
    await medicineRows(page).first().waitFor();
  });
});
