// Steps through the medicine search that several journeys take.
import type { Page } from 'playwright-core';
import { byRole, byText } from './page';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Searches each name and picks the row of that exact brand, then opens the results. */
export async function findInPharmacies(page: Page, picks: { query: string; brandName: string }[]): Promise<void> {
  await byRole(page, 'button', { name: 'Search medication' }).click();
  await byRole(page, 'button', { name: 'Search Medicine...' }).click();
  let shown: string | null = null;
  for (const pick of picks) {
    if (pick.query !== shown) {
      const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('name') === pick.query);
      await byRole(page, 'searchbox', { name: 'Search Medicine...' }).fill(pick.query);
      await answered;
      shown = pick.query;
    }
    await byRole(page, 'button', { name: new RegExp(`^${escaped(pick.brandName)} :`) }).click();
  }
  await byRole(page, 'button', { name: 'Close search' }).click();
  await byRole(page, 'button', { name: 'Find in pharmacies' }).click();
  await byText(page, 'In Pharmacies', true).waitFor();
}
