// What pharmacies said about their stock, as the app shows it against the shared backend:
// the price and when it was confirmed on the result cards and the details, "May be out of
// date" for stock nobody confirmed for long, cards of an older answer left as they were; and
// a pharmacy's imported stock list reaching the people who voted for a medicine it now has.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { findInPharmacies } from '../helpers/medicine_steps';
import { appUrl, backendStartedAt, backendUrl, backToShell, byRole, byText, dataDir, snack } from '../helpers/page';
import { phonePerTest } from '../helpers/phone_per_test';
import {
  backendToken,
  internationalForm,
  randomNationalNumber,
  signIn,
  smsCodes,
  waitForSmsCode,
} from '../helpers/sign_in';
import { launchPhone, type Phone } from '../helpers/harness';
import { admin } from '../helpers/staff';

const phone = phonePerTest();

// Stocked by most seeded pharmacies, so the answer holds every state of stock.
const common = 'Paracol 500 mg';
const availability = /\/api\/user\/medicalCenters\/medicines$/;
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

interface WireStock {
  medicineId: string;
  price: number | null;
  currency: string | null;
  confirmedAt: string | null;
  stale: boolean;
}
interface WirePharmacy {
  id: string;
  name: string;
  foundMeds: string[];
  foundMedsStock?: WireStock[];
}
interface WireAnswer {
  pharmacies: WirePharmacy[];
}

function pharmacyCards(page: Page): Locator {
  return byRole(page, 'list', { name: 'Pharmacies' }).locator('> [role="listitem"]');
}

function foundItems(card: Locator): Locator {
  return card.getByRole('list', { name: 'Found medicines' }).getByRole('listitem');
}

/** The lines one found medicine reads as, top to bottom. */
async function linesOf(item: Locator): Promise<string[]> {
  return (await item.innerText()).split('\n').filter((line) => line.trim() !== '');
}

/** The first pharmacy of the answer whose stock of the medicine passes the test, and its place. */
function findStock(answer: WireAnswer, test: (stock: WireStock) => boolean): { index: number; stock: WireStock } {
  for (const [index, pharmacy] of answer.pharmacies.entries()) {
    const stock = pharmacy.foundMedsStock?.[0];
    if (stock && test(stock)) return { index, stock };
  }
  throw new Error('the seeded answer has no pharmacy with such stock');
}

/** Searches the common medicine at a fixed moment and gives the backend's own answer. */
async function searchCommon(page: Page, now: number): Promise<WireAnswer> {
  // Timers keep running; only the time read stays put, so ages shown are exactly computable.
  await page.clock.setFixedTime(now);
  await signIn(page, { url: appUrl() });
  const answered = page.waitForResponse((r) => availability.test(r.url()));
  await findInPharmacies(page, [{ query: common, brandName: common }]);
  const answer = (await (await answered).json()) as WireAnswer;
  await expect.poll(() => pharmacyCards(page).count()).toBe(answer.pharmacies.length);
  return answer;
}

const money = (price: number) => `ETB ${price.toFixed(2)}`;
const within = (value: number, from: number, below: number) => value >= from && value < below;

describe('stock on the result cards and the details', () => {
  it('shows the price and how long ago it was confirmed, and warns of stock unconfirmed for long', async () => {
    const { page } = phone;
    // Read half an hour into the seed's day, the stock confirmed within its last day reads in
    // hours; read late in the day, hardly any would.
    const now = (await seedDayStart()) + 30 * 60_000;
    const answer = await searchCommon(page, now);
    expect(answer.pharmacies.every((p) => p.foundMedsStock?.length === p.foundMeds.length)).toBe(true);

    const fresh = findStock(
      answer,
      (s) =>
        s.price !== null &&
        !s.stale &&
        s.confirmedAt !== null &&
        within(now - Date.parse(s.confirmedAt), hourMs, 24 * hourMs),
    );
    const hours = Math.floor((now - Date.parse(fresh.stock.confirmedAt ?? '')) / hourMs);
    const freshLines = [common, money(fresh.stock.price ?? 0), `Confirmed ${hours} h ago`];
    expect(await linesOf(foundItems(pharmacyCards(page).nth(fresh.index)).first())).toEqual(freshLines);

    const stale = findStock(answer, (s) => s.stale && s.confirmedAt !== null);
    const day = new Date(stale.stock.confirmedAt ?? '').toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    });
    expect(await linesOf(foundItems(pharmacyCards(page).nth(stale.index)).first())).toEqual([
      common,
      ...(stale.stock.price === null ? [] : [money(stale.stock.price)]),
      `Confirmed ${day}`,
      'May be out of date',
    ]);

    const unpriced = findStock(answer, (s) => s.price === null);
    const unpricedLines = await linesOf(foundItems(pharmacyCards(page).nth(unpriced.index)).first());
    expect(unpricedLines[0]).toBe(common);
    expect(unpricedLines.some((line) => line.startsWith('ETB'))).toBe(false);
    await expectAccessible(page);

    // The details of the fresh one say the same about the medicine.
    await pharmacyCards(page)
      .nth(fresh.index)
      .getByRole('button', { name: answer.pharmacies[fresh.index]?.name ?? '' })
      .click();
    const found = byRole(page, 'region', { name: 'Found medicines' });
    await expect.poll(() => found.getByRole('listitem').count()).toBe(1);
    expect(await linesOf(found.getByRole('listitem').first())).toEqual(freshLines);
    await expectAccessible(page);
  });

  it('fits a 360 px wide phone: no stock line runs out of its card', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 740 });
    await searchCommon(page, Date.now());
    const overflow = await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) article'));
      const out: string[] = [];
      for (const card of cards) {
        const edge = card.getBoundingClientRect().right;
        for (const line of Array.from(card.querySelectorAll('li span'))) {
          if (line.getBoundingClientRect().right > edge + 0.5) out.push(line.textContent ?? '');
        }
      }
      return { out, pageWidth: document.documentElement.scrollWidth };
    });
    expect(overflow).toEqual({ out: [], pageWidth: 360 });
  });

  it('reads an answer of a backend that sends no stock as before: names only', async () => {
    const { page } = phone;
    // The backend's own answer with the newer key taken out, as an older backend writes it.
    await page.route(availability, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as WireAnswer;
      for (const pharmacy of answer.pharmacies) delete pharmacy.foundMedsStock;
      await route.fulfill({ response, json: answer });
    });
    const answer = await searchCommon(page, Date.now());
    expect(answer.pharmacies.length).toBeGreaterThan(0);
    expect(await foundItems(pharmacyCards(page).first()).allInnerTexts()).toEqual([common]);
    expect(await byText(page, /^Confirmed /).count()).toBe(0);
    expect(await byText(page, 'May be out of date', true).count()).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// back in stock

// Stocked nowhere in the seed, so nobody near has it until a pharmacy says so. The journeys
// share one backend and this one changes the medicine's stock: no other journey names it.
const wanted = 'Efaviex 600 mg';
const pharmacy = { name: 'Lucy Community Pharmacy', latitude: 9.01419305206183, longitude: 38.7666610666988 };

async function call<T>(url: string, token: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
  });
  if (!res.ok) throw new Error(`${new URL(url).pathname} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** The backend's own answer for the common medicine at the seeded pharmacy's door. */
async function commonAnswer(token: string): Promise<WireAnswer> {
  const medicines = await call<{ data: { id: string | number; brandName: string }[] }>(
    `${backendUrl()}api/user/medicines?name=${encodeURIComponent(common)}`,
    token,
  );
  const medicine = medicines.data.find((m) => m.brandName === common);
  return call(`${backendUrl()}api/user/medicalCenters/medicines`, token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      medicineIds: [String(medicine?.id)],
      latitude: pharmacy.latitude,
      longitude: pharmacy.longitude,
    }),
  });
}

/** The seeded pharmacy's id, read from an availability answer at its door. */
async function pharmacyId(token: string): Promise<string> {
  const found = (await commonAnswer(token)).pharmacies.find((p) => p.name === pharmacy.name);
  if (!found) throw new Error(`${pharmacy.name} does not have ${common}`);
  return found.id;
}

/**
 * The start of the day the backend was seeded on. The seed counts its confirmations back from
 * there, the latest an hour or two before it; the day is read from them, since the run may have
 * passed midnight since. Stock lists other journeys imported since the start are left out.
 */
async function seedDayStart(): Promise<number> {
  const answer = await commonAnswer(await backendToken(backendUrl()));
  const times = answer.pharmacies.flatMap((p) => (p.foundMedsStock ?? []).map((s) => Date.parse(s.confirmedAt ?? '')));
  const latest = Math.max(...times.filter((t) => t < backendStartedAt()));
  if (!Number.isFinite(latest)) throw new Error('the seeded answer has no confirmed stock');
  return Math.ceil(latest / dayMs) * dayMs;
}

/** The pharmacist's own phone, signed in to the console as an account that keeps the pharmacy. */
async function pharmacistConsole(): Promise<Phone> {
  const number = internationalForm(randomNationalNumber());
  // The account exists once its owner signed in to the app; the command links it to the pharmacy.
  const centreId = await pharmacyId(await backendToken(backendUrl(), number));
  await admin(dataDir(), 'pharmacy', number, centreId);
  const pharmacist = await launchPhone();
  const { page } = pharmacist;
  const sent = (await smsCodes(number)).length;
  await page.goto(`${backendUrl()}staff/`);
  await page.getByLabel('Phone number').fill(number);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('SMS code').fill(await waitForSmsCode(number, sent));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: pharmacy.name }).waitFor();
  return pharmacist;
}

describe('a medicine back in stock', () => {
  it('reaches the user who voted for it once the pharmacy imports its list, and opens its pharmacies', async () => {
    const { page, context } = phone;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: pharmacy.latitude, longitude: pharmacy.longitude });
    await signIn(page, { url: appUrl() });
    await findInPharmacies(page, [{ query: 'Efaviex', brandName: wanted }]);
    await byText(page, 'No Medicine Found in pharmacies', true).waitFor();
    const voteRow = byRole(page, 'list', { name: 'Medicines to vote for' }).getByRole('listitem').first();
    expect(await voteRow.innerText()).toContain(wanted);
    await voteRow.getByRole('button', { name: 'Vote' }).click();
    await snack(page, 'Successfully Voted').waitFor();

    // The pharmacy's own stock list, as its till program exports it, imported from the console.
    const pharmacist = await pharmacistConsole();
    try {
      const desk = pharmacist.page;
      const csv = `Name;In stock;Price\r\n${wanted};yes;45\r\n`;
      await desk
        .getByLabel('Stock list (CSV)')
        .setInputFiles({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await desk.getByRole('button', { name: 'Preview' }).click();
      const preview = desk.getByRole('region', { name: 'What this file would do' });
      await expect
        .poll(() => preview.getByRole('row').filter({ hasText: wanted }).textContent())
        .toContain('ETB 45.00');
      await desk.getByRole('button', { name: 'Confirm import' }).click();
      // Nobody else asked for this medicine: the voter alone is told.
      await desk.getByText(/^Imported: 1 added, 0 changed, 0 unchanged\. 1 person was told it is back\.$/).waitFor();
      expect(pharmacist.pageErrors).toEqual([]);
    } finally {
      await pharmacist.close();
    }

    // Read ten minutes after the confirmation: the phone's clock is set from the backend's own
    // answer, before the card is drawn from it.
    await page.route(availability, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as WireAnswer;
      const here = answer.pharmacies.find((p) => p.name === pharmacy.name);
      const confirmedAt = Date.parse(here?.foundMedsStock?.[0]?.confirmedAt ?? '');
      if (Number.isFinite(confirmedAt)) await page.clock.setFixedTime(confirmedAt + 10 * 60_000 + 30_000);
      await route.fulfill({ response, json: answer });
    });
    await backToShell(page);
    await byRole(page, 'button', { name: 'Notifications' }).click();
    const notice = byRole(page, 'list', { name: 'Notifications' }).getByRole('button').first();
    await expect
      .poll(() => notice.innerText())
      .toMatch(new RegExp(`^Back in stock\n${wanted} is now at ${pharmacy.name}\n`));
    await expectAccessible(page);

    const answered = page.waitForRequest(availability);
    await notice.click();
    // That one medicine, where the phone is.
    expect(JSON.parse((await answered).postData() ?? '{}')).toMatchObject({
      medicineIds: [expect.any(String)],
      latitude: pharmacy.latitude,
      longitude: pharmacy.longitude,
    });
    await byText(page, 'In Pharmacies', true).waitFor();
    const card = pharmacyCards(page).filter({ hasText: pharmacy.name }).first();
    expect(await linesOf(foundItems(card).first())).toEqual([wanted, 'ETB 45.00', 'Confirmed 10 min ago']);
  });
});
