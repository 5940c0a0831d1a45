// Start-up and taps as a mid-range phone meets them (Chromium slowed down four
// times, medians of 5 runs). Printed, not asserted.
// - Cold start of the production build: first contentful paint, the scripts and
//   bytes fetched before it, and the longest task until the sign-in screen is usable.
//   Goals: first paint within 500 ms, no script needed for it, no task over 100 ms.
// - Tap → first frame of the next screen, signed in against the reference backend:
//   the search field → the search screen, a pharmacy card → its details. Goal: 250 ms.

import type { Page } from 'playwright-core';
import { closeBrowser, freePort, launchPhone, previewBuild, startAppStack } from '../../e2e/helpers/harness';
import { signIn } from '../../e2e/helpers/sign_in';
import { withProductionBuild } from './production_build';

const runs = 5;
const cpuSlowdown = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

// Plain text: the page must not see helpers the TypeScript runner adds to functions.
const startupProbe = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

interface ColdStart {
  fcp: number;
  scripts: number;
  bytes: number;
  longestTask: number;
}

async function coldStart(url: string): Promise<ColdStart> {
  const phone = await launchPhone();
  try {
    const { page } = phone;
    await page.addInitScript(startupProbe);
    await slowDown(page);
    await page.goto(url);
    // Usable: the sign-in screen is in and its field takes input.
    await page.getByRole('textbox', { name: 'Phone number' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    return await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const before = performance.getEntriesByType('resource').filter((r) => r.startTime < fcp);
      // A preload only fetches; the page starts the entry after its first paint.
      const scripts = before.filter((r) => r.initiatorType !== 'link' && (r.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(r.name)));
      const nav = performance.getEntriesByType('navigation')[0];
      const bytes = before.reduce((sum, r) => sum + (r.transferSize || r.encodedBodySize || 0), nav ? nav.transferSize || nav.encodedBodySize || 0 : 0);
      return { fcp, scripts: scripts.length, bytes, longestTask: window.__longest };
    })()`);
  } finally {
    await phone.close();
  }
}

/** Time from the tap to the first painted frame that shows `selector`. */
async function tapToScreen(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  const shown = page.evaluate(`new Promise((resolve) => {
    let tapped = null;
    addEventListener('pointerdown', (e) => { tapped ??= e.timeStamp; }, { capture: true, once: true });
    const check = () => {
      if (tapped === null || !document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - tapped);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  })`) as Promise<number>;
  await tap();
  return shown;
}

function visible(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function taps(): Promise<{ search: number[]; details: number[] }> {
  const stack = await startAppStack();
  const phone = await launchPhone();
  const search: number[] = [];
  const details: number[] = [];
  try {
    const { page } = phone;
    await signIn(page, { url: stack.appUrl });
    await slowDown(page);
    // Idle time after each screen shows, as a person reading it gives.
    const settle = () => page.waitForTimeout(1500);
    await settle();
    for (let i = 0; i < runs; i++) {
      search.push(
        await tapToScreen(
          page,
          () => visible(page).getByRole('button', { name: 'Search medication' }).click(),
          '.vk-fsb-bar',
        ),
      );
      await visible(page).locator('.vk-fsb-bar').waitFor();
      await settle();
      await visible(page).getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
      await settle();
    }
    // One search for the results, then a card → its details, and back, five times.
    await visible(page).getByRole('button', { name: 'Search medication' }).click();
    await visible(page).getByRole('button', { name: 'Search Medicine...' }).click();
    await visible(page).getByRole('searchbox', { name: 'Search Medicine...' }).fill('Paracol');
    await visible(page).locator('.vk-result-row-main').first().click();
    await visible(page).getByRole('button', { name: 'Close search' }).click();
    await visible(page).getByRole('button', { name: 'Find in pharmacies' }).click();
    await visible(page).locator('.vk-pharmacy-open').first().waitFor();
    await settle();
    for (let i = 0; i < runs; i++) {
      details.push(
        await tapToScreen(
          page,
          () => visible(page).locator('.vk-pharmacy-open').first().click(),
          '.vk-centre-page:not(.ion-page-hidden)',
        ),
      );
      await visible(page).locator('.vk-about-band').waitFor();
      await settle();
      await visible(page).getByRole('button', { name: 'Back' }).first().click();
      await visible(page).locator('.vk-pharmacy-open').first().waitFor();
      await settle();
    }
  } finally {
    await phone.close();
    await stack.stop();
  }
  return { search, details };
}

async function main(): Promise<void> {
  const starts: ColdStart[] = [];
  await withProductionBuild('startup', async (outDir) => {
    const web = await previewBuild(outDir, await freePort());
    try {
      for (let i = 0; i < runs; i++) starts.push(await coldStart(web.url));
    } finally {
      await web.stop();
    }
  });
  const fcp = median(starts.map((s) => s.fcp));
  const scripts = median(starts.map((s) => s.scripts));
  const bytes = median(starts.map((s) => s.bytes));
  const longest = median(starts.map((s) => s.longestTask));
  console.log(`cold start at ${cpuSlowdown}x CPU slowdown, median of ${runs}:`);
  console.log(`  first contentful paint ${fcp.toFixed(0)} ms (goal <= 500 ms: ${fcp <= 500 ? 'met' : 'missed'})`);
  console.log(
    `  before it: ${scripts} scripts, ${(bytes / 1024).toFixed(1)} kB (goal: no script: ${scripts === 0 ? 'met' : 'missed'})`,
  );
  console.log(
    `  longest task until sign-in is usable ${longest.toFixed(0)} ms (goal <= 100 ms: ${longest <= 100 ? 'met' : 'missed'})`,
  );

  const { search, details } = await taps();
  for (const [label, values] of [
    ['search field -> search screen', search],
    ['pharmacy card -> its details', details],
  ] as const) {
    const m = median(values);
    console.log(`  tap: ${label} ${m.toFixed(0)} ms (goal <= 250 ms: ${m <= 250 ? 'met' : 'missed'})`);
  }
  await closeBrowser();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
