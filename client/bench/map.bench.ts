// The nearby map in Chromium slowed down four times (a mid-range phone): from the
// centres' answer to the painted map with 200 markers, and the switch from the home
// tab to the map tab once the map is built. Goals: under 100 ms and under 250 ms
// (p50). Printed, not asserted.
//
// Runs the real build against the reference backend with a signed-in user (needs
// the auth emulator); only the centres' answer is replaced by a large one.

import type { Page } from 'playwright-core';
import { closeBrowser, launchPhone, startAppStack } from '../../e2e/helpers/harness';
import { signIn } from '../../e2e/helpers/sign_in';
import { reportTimes } from './stats';

const runs = 9;
const markerCount = 200;

function centresAnswer(): string {
  const data = Array.from({ length: markerCount }, (_, i) => ({
    id: String(i + 1),
    name: `Centre number ${i + 1}`,
    description: null,
    logo: `storage/logos/${(i % 160) + 1}.png`,
    city: 'Addis Ababa',
    relativeLocation: `Near the square, ${i + 1} m`,
    // Spread over the view at zoom 17 around the default position.
    latitude: 8.9991172 + ((i % 20) - 10) * 0.0003,
    longitude: 38.7856209 + (Math.floor(i / 20) - 5) * 0.0004,
    phoneNo: ['+251111234567'],
    type: i % 5 === 0 ? 'Clinic' : 'Pharmacy',
    rating: 4,
    favorite: false,
    user: { id: `owner-${i}`, email: `c${i}@example.et` },
    review_ratings: [],
  }));
  return JSON.stringify({ current_page: 1, data, links: [], next_page_url: null, total: markerCount });
}

/** In the page: the moment the centres' answer has fully arrived, and a wait for the painted frame. */
async function instrument(page: Page): Promise<void> {
  // Plain text: the page must not see helpers the TypeScript runner adds to functions.
  await page.addInitScript(`
    window.__arrived = null;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!/\\/api\\/user\\/medicalCenters$/.test(url)) return response;
      const body = await response.arrayBuffer();
      window.__arrived = performance.now();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    };
    // Resolves, once check() holds, with the time from start() to the frame that shows it being painted.
    window.__painted = (start, check) =>
      new Promise((resolve) => {
        const test = () => {
          if (!check()) return false;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start());
            channel.port2.postMessage(null);
          });
          return true;
        };
        const observer = new MutationObserver(test);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        test();
      });
  `);
}

function tab(page: Page, key: string) {
  return page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: key, exact: true });
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  const phone = await launchPhone();
  try {
    const { page, context } = phone;
    await instrument(page);
    const answer = centresAnswer();
    // Each run holds the answer back until the map tab shows, then lets it in.
    let release: () => void = () => undefined;
    await page.route(/\/api\/user\/medicalCenters$/, async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer });
    });
    await signIn(page, { url: stack.appUrl });
    const cdp = await context.newCDPSession(page);

    const paintTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // A new shell makes a new controller, which asks for the list again.
      await page.reload();
      await tab(page, 'nearby').click({ timeout: 30_000 });
      await page.locator('.leaflet-marker-icon').first().waitFor();
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const measured = page.evaluate(
        `window.__painted(() => window.__arrived, () => window.__arrived !== null && document.querySelectorAll('.leaflet-marker-icon').length >= ${markerCount})`,
      ) as Promise<number>;
      release();
      paintTimes.push(await measured);
    }
    reportTimes(`map painted with ${markerCount} markers, from the answer`, paintTimes, 100);

    const switchTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await tab(page, 'home').click();
      await page.waitForTimeout(800);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      switchTimes.push(
        (await page.evaluate(`(() => {
          const button = document.querySelector('[role="tab"][aria-label="nearby"]');
          let start = 0;
          const shown = window.__painted(() => start, () => {
            const map = document.querySelector('.vk-map');
            const tabFrame = map && map.closest('.vk-tab');
            return button.getAttribute('aria-selected') === 'true' && tabFrame && !tabFrame.classList.contains('ion-page-hidden');
          });
          start = performance.now();
          button.click();
          return shown;
        })()`)) as number,
      );
    }
    reportTimes('tab switch from home to the built map', switchTimes, 250);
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
