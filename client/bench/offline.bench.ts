// Reopening the app without a network against reopening it with one: from the
// navigation to the recent searches on screen, in Chromium slowed down four times.
// Goal: offline no slower than online. Printed, not asserted.
//
// The real test build and backend, a signed-in user with one search; the service
// worker serves the app's files in both cases, so only the answers differ.

import type { Page } from 'playwright-core';
import { closeBrowser, launchPhone, startAppStack } from '../../e2e/helpers/harness';
import { findInPharmacies } from '../../e2e/helpers/medicine_steps';
import { signIn } from '../../e2e/helpers/sign_in';
import { percentile } from './stats';

const runs = 5;

interface Timings {
  shell: number;
  recent: number;
}

async function instrument(page: Page): Promise<void> {
  // Plain text: the page must not see helpers the TypeScript runner adds to functions.
  await page.addInitScript(`
    window.__seen = {};
    const marks = {
      shell: 'nav[aria-label="Tabs"]',
      recent: '[role="list"][aria-label="Recent searches"] > [role="listitem"]',
    };
    const check = () => {
      for (const [key, selector] of Object.entries(marks)) {
        if (window.__seen[key] === undefined && document.querySelector(selector)) window.__seen[key] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  `);
}

async function reopen(page: Page): Promise<Timings> {
  await page.reload();
  await page.waitForFunction('window.__seen && window.__seen.recent !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__seen')) as Timings;
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  const phone = await launchPhone({ serviceWorkers: 'allow' });
  try {
    const { page, context } = phone;
    await instrument(page);
    await signIn(page, { url: stack.appUrl });
    await findInPharmacies(page, [{ query: 'Paracol', brandName: 'Paracol 500 mg' }]);
    const visible = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await visible.getByRole('button', { name: 'Back' }).click();
    await visible
      .getByRole('searchbox', { name: 'Search Medicine...' })
      .or(visible.getByRole('button', { name: 'Search Medicine...' }))
      .first()
      .waitFor();
    await visible.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction('window.__seen && window.__seen.recent !== undefined');
    await page.evaluate('navigator.serviceWorker.ready');

    const cdp = await context.newCDPSession(page);
    const online: Timings[] = [];
    const offline: Timings[] = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that the machine's other load falls on both alike.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await context.setOffline(false);
      online.push(await reopen(page));
      await context.setOffline(true);
      offline.push(await reopen(page));
    }
    await context.setOffline(false);
    const line = (label: string, values: Timings[]) => {
      const recent = percentile(
        values.map((t) => t.recent),
        0.5,
      );
      const afterShell = percentile(
        values.map((t) => t.recent - t.shell),
        0.5,
      );
      console.log(
        `${label}: recent searches ${recent.toFixed(0)} ms after navigation (${afterShell.toFixed(0)} ms after the shell)`,
      );
      return recent;
    };
    const on = line('online ', online);
    const off = line('offline', offline);
    console.log(
      `offline / online: ${(off / on).toFixed(2)} (medians of ${runs}, 4× CPU slowdown; the splash's fixed time is in both)` +
        ` — goal offline no slower: ${off <= on ? 'met' : 'missed'}`,
    );
  } finally {
    await phone.close();
    await closeBrowser();
    await stack.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
