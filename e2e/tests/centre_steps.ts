// Steps the centre, review and category journeys share: from the home tab
// through the categories to the pharmacies of one medicine and a centre's details.

import type { Page, Response } from 'playwright-core';
import { byRole, byText, visiblePage } from '../helpers/page';

export const category = 'Pain and fever';
export const subcategory = 'Analgesics and antipyretics';
export const otherCategory = 'Antibiotics';

/** From the home tab to the categories screen. */
export async function openCategories(page: Page): Promise<void> {
  await byRole(page, 'button', { name: 'Explore' }).click();
  await byText(page, 'Categories', true).waitFor();
}

export function subcategoryBox(page: Page, name: string) {
  return byRole(page, 'checkbox', { name });
}

/** Opens a category's row (closed at first). */
export async function openCategory(page: Page, name: string): Promise<void> {
  await byRole(page, 'button', { name }).click();
}

/** Categories → one subcategory → "Get medicines": the medicines screen with its rows. */
export async function openSubcategoryMedicines(page: Page): Promise<void> {
  await openCategories(page);
  await openCategory(page, category);
  await subcategoryBox(page, subcategory).click();
  await byRole(page, 'button', { name: 'Get medicines' }).click();
  await byText(page, 'Medicines', true).waitFor();
  await medicineRows(page).first().waitFor();
}

export function medicineRows(page: Page) {
  return visiblePage(page).locator('.vk-category-medicine');
}

function isAvailabilityAnswer(response: Response): boolean {
  return response.url().includes('/api/user/medicalCenters/medicines') && response.request().method() === 'POST';
}

export interface ResultPharmacy {
  id: string;
  name: string;
  rating: number | null;
  phoneNo: string[] | null;
  review_ratings: unknown[];
  workingHours: Record<string, { start: number; end: number; fullTime: boolean } | null> | null;
}

/** The first medicine of the subcategory, in nearby pharmacies; gives the answer's pharmacies. */
export async function openPharmaciesOfFirstMedicine(page: Page): Promise<ResultPharmacy[]> {
  await openSubcategoryMedicines(page);
  const answer = page.waitForResponse(isAvailabilityAnswer);
  await medicineRows(page).first().click();
  const body = (await (await answer).json()) as { pharmacies?: ResultPharmacy[] };
  await byText(page, 'In Pharmacies', true).waitFor();
  return body.pharmacies ?? [];
}

/** Opens the details of the result's first pharmacy; gives that pharmacy as the backend sent it. */
export async function openFirstCentre(page: Page): Promise<ResultPharmacy> {
  const pharmacies = await openPharmaciesOfFirstMedicine(page);
  const first = pharmacies[0];
  if (!first) throw new Error('the search from the default position found no pharmacy');
  await byRole(page, 'button', { name: first.name, exact: true }).first().click();
  await visiblePage(page).locator('.vk-about-band', { hasText: first.name }).waitFor();
  return first;
}

/** Rewrites the first pharmacy of every availability answer before the app sees it. */
export async function editFirstPharmacy(page: Page, edit: (pharmacy: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/api/user/medicalCenters/medicines', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { pharmacies?: Record<string, unknown>[] };
    const first = body.pharmacies?.[0];
    if (first) edit(first);
    await route.fulfill({ response, json: body });
  });
}

/** Records the telephone links the app hands to the system instead of leaving the page. */
export async function captureCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __calls: string[] }).__calls = calls;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.href.startsWith('tel:')) {
          calls.push(target.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

export async function calls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __calls?: string[] }).__calls ?? []);
}
