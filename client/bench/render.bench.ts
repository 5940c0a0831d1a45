// How long the screens take from an answer's arrival to the painted result, in
// Chromium slowed down four times (a mid-range phone): the pharmacies result for
// 200 pharmacies with 5 found medicines each, and a 100-row name search.
// Goal: under 100 ms each (p50). Printed, not asserted.
//
// Runs the real build against the reference backend with a signed-in user (needs
// the auth emulator); only the two measured answers are replaced by large ones.

import type { Page } from 'playwright-core';
import { closeBrowser, launchPhone, startAppStack } from '../../e2e/helpers/harness';
import { signIn } from '../../e2e/helpers/sign_in';
import { reportTimes } from './stats';

const runs = 11;
const pharmacyCount = 200;
const foundPerPharmacy = 5;
const nameRows = 100;
const networkDelayMs = 400;

function searchedMed(i: number): Record<string, unknown> {
  return {
    id: String(i),
    genericName: `Generic ${i}`,
    brandName: `Brand ${i} 500 mg`,
    manufacturer: 'East African Pharmaceuticals',
    image: `storage/medicines/${i}.png`,
    created_at: '2024-03-01T10:00:00.000Z',
    category: { id: 'c1', name: 'Analgesics' },
    subcategory: { id: 's1', name: 'Tablets', categoryId: 'c1' },
  };
}

function availabilityAnswer(): string {
  const keys = Array.from({ length: foundPerPharmacy + 1 }, (_, i) => String(i + 1));
  const searchedMeds = Object.fromEntries(keys.map((k) => [k, searchedMed(Number(k))]));
  const pharmacies = Array.from({ length: pharmacyCount }, (_, i) => ({
    id: String(i + 1),
    name: `Pharmacy number ${i + 1}`,
    logo: `storage/logos/${(i % 160) + 1}.png`,
    city: 'Addis Ababa',
    relativeLocation: `Near the roundabout, ${i + 1} m from the square`,
    latitude: 9 + i / 1000,
    longitude: 38.78,
    phoneNo: ['+251111234567'],
    distance: i / 10,
    foundMeds: keys.slice(0, foundPerPharmacy),
    unfoundMeds: [keys[foundPerPharmacy]],
    foundMedsNo: foundPerPharmacy,
    rating: 3.5 + (i % 3) / 2,
    favorite: false,
    user: { id: `owner-${i}`, email: `p${i}@example.et` },
    review_ratings: [],
  }));
  return JSON.stringify({
    searchedMeds,
    pharmacies,
    unfoundMeds: [keys[foundPerPharmacy]],
    total: 200,
    current_page: 1,
  });
}

function namePage(): string {
  const data = Array.from({ length: nameRows }, (_, i) => ({
    ...searchedMed(i + 1),
    productName: `Product ${i + 1}`,
    subDrugForm: 'Film-coated tablet',
  }));
  return JSON.stringify({ current_page: 1, data, links: [], next_page_url: null, total: nameRows });
}

/**
 * In the page: note when a matching answer has fully arrived, and when the first
 * frame after `selector` appeared has been painted.
 */
async function instrument(page: Page): Promise<void> {
  // Plain text: the page must not see helpers the TypeScript runner adds to functions.
  await page.addInitScript(`
    window.__arrived = {};
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const key = url.includes('/medicalCenters/medicines') ? 'availability' : url.includes('/medicines?name=') ? 'name' : null;
      if (key === null) return response;
      // The whole body is in before the app sees the answer.
      const body = await response.arrayBuffer();
      window.__arrived[key] = performance.now();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    };
    window.__bench = (key, selector) =>
      new Promise((resolve) => {
        const check = () => {
          if (window.__arrived[key] === undefined || !document.querySelector(selector)) return;
          observer.disconnect();
          // The frame that shows it; a message posted from it is handled once that frame is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - window.__arrived[key]);
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      });
  `);
}

async function measure(
  page: Page,
  key: 'name' | 'availability',
  selector: string,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`delete window.__arrived[${JSON.stringify(key)}]`);
  const measured = page.evaluate(
    `window.__bench(${JSON.stringify(key)}, ${JSON.stringify(selector)})`,
  ) as Promise<number>;
  await act();
  return measured;
}

function visible(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  const phone = await launchPhone();
  try {
    const { page, context } = phone;
    await instrument(page);
    const availability = availabilityAnswer();
    const names = namePage();
    // The answer comes after a network's worth of time, as it would from a real backend;
    // the clock starts when it has arrived.
    await page.route(/\/api\/user\/medicalCenters\/medicines$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, networkDelayMs));
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: availability });
    });
    await page.route(/\/api\/user\/medicines\?name=/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: names }),
    );
    await signIn(page, { url: stack.appUrl });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await visible(page).getByRole('button', { name: 'Search medication' }).click();
    await visible(page).getByRole('button', { name: 'Search Medicine...' }).click();
    const field = visible(page).getByRole('searchbox', { name: 'Search Medicine...' });

    const nameTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      nameTimes.push(await measure(page, 'name', '.vk-result-row', () => field.fill(`brand ${i}`)));
      // Back to the panel's empty state so the next answer draws the rows anew.
      await page.route(/\/api\/user\/medicines\?name=$/, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[],"links":[]}' }),
      );
      await field.fill('');
      await visible(page).getByText('No Medicine Found').waitFor();
      await page.unroute(/\/api\/user\/medicines\?name=$/);
    }
    reportTimes(`name search, ${nameRows} rows`, nameTimes, 100);

    await field.fill('brand');
    await visible(page).locator('.vk-result-row-main').first().click();
    await visible(page).getByRole('button', { name: 'Close search' }).click();

    const resultTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      resultTimes.push(
        await measure(page, 'availability', '.vk-pharmacy-card', () =>
          visible(page).getByRole('button', { name: 'Find in pharmacies' }).click(),
        ),
      );
      await visible(page)
        .locator('.vk-pharmacy-card')
        .nth(pharmacyCount - 1)
        .waitFor({ state: 'attached', timeout: 60_000 });
      await visible(page).getByRole('button', { name: 'Back' }).click();
      await visible(page).getByRole('button', { name: 'Find in pharmacies' }).waitFor();
      await page.waitForTimeout(500);
    }
    reportTimes(
      `pharmacies result, ${pharmacyCount} pharmacies x ${foundPerPharmacy} found medicines`,
      resultTimes,
      100,
    );
  } finally {
    await phone.close();
    await closeBrowser();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
