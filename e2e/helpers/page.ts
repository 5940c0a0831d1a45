// Finding things the way a user sees them: on the page that is showing, by
// role, label or visible text. Covered pages stay in the DOM (hidden), so
// every lookup is scoped to the visible one.

import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

declare module 'vitest' {
  // Given by the global setup: the served test build and its backend.
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    dataDir: string;
    backendStartedAt: number;
  }
}

/** Ionic's pages that are on screen; the last one is the top page. */
export const visiblePageSelector = '.ion-page:not(.ion-page-hidden)';

export function appUrl(): string {
  return inject('appUrl');
}

export function backendUrl(): string {
  return inject('backendUrl');
}

/** The app's API called as the account of a backend token; `json` is the answer read as JSON. */
export async function userApi<T = unknown>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string; readonly json: T }> {
  const res = await fetch(`${backendUrl()}api/user/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    text,
    get json() {
      return JSON.parse(text) as T;
    },
  };
}

/** The shared backend's DATA_DIR (its database and uploads), for the staff commands. */
export function dataDir(): string {
  return inject('dataDir');
}

/** When the shared backend was started (see Backend.startedAt). */
export function backendStartedAt(): number {
  return inject('backendStartedAt');
}

/** The top page that is showing (the innermost: a tab's page inside the shell). */
export function visiblePage(page: Page): Locator {
  return page.locator(visiblePageSelector).last();
}

type Role = Parameters<Page['getByRole']>[0];
type RoleOptions = Parameters<Page['getByRole']>[1];

export function byRole(page: Page, role: Role, options?: RoleOptions): Locator {
  return visiblePage(page).getByRole(role, options);
}

export function byText(page: Page, text: string | RegExp, exact = false): Locator {
  return visiblePage(page).getByText(text, { exact });
}

export function byLabel(page: Page, label: string | RegExp, exact = false): Locator {
  return visiblePage(page).getByLabel(label, { exact });
}

/**
 * A text field by its name. While it scrolls a focused field into view, Ionic keeps a
 * disabled copy of it under the same name for a moment; that copy is never the field.
 */
export function textbox(scope: Locator, name: string): Locator {
  return scope.getByRole('textbox', { name }).and(scope.page().locator(':not(.cloned-input)'));
}

/** The shell's own parts (top bar, tab bar, drawer) lie outside the tab pages. */
export function shellBar(page: Page): Locator {
  return page.locator('.vk-nav-page:not(.ion-page-hidden)');
}

export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Tabs' });
}

export function tab(page: Page, key: 'home' | 'nearby' | 'message'): Locator {
  return tabBar(page).getByRole('tab', { name: key, exact: true });
}

export function menuButton(page: Page): Locator {
  return shellBar(page).getByRole('button', { name: /^(Open|Close) menu$/ });
}

export function drawer(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Side menu' });
}

/** Presses the title bar's back arrow and waits until the screen it was on has gone. */
export async function backOneScreen(page: Page): Promise<void> {
  const key = await visiblePage(page).evaluate(
    (el) => el.closest('[data-page-key]')?.getAttribute('data-page-key') ?? null,
  );
  if (key === null) throw new Error('the visible screen has no page key');
  await byRole(page, 'button', { name: 'Back' }).click();
  await expect.poll(() => page.locator(`[data-page-key="${key}"]`).count()).toBe(0);
}

/** Back one screen at a time until the shell's tabs show (at most `most` screens). */
export async function backToShell(page: Page, most = 6): Promise<void> {
  for (let i = 0; i < most && !(await tabBar(page).isVisible()); i += 1) await backOneScreen(page);
  await tabBar(page).waitFor();
}

/** Snack messages float over every page. */
export function snack(page: Page, text: string | RegExp): Locator {
  return page.locator('.vk-snack').filter({ hasText: text });
}

/**
 * Lets the page finish what the last event or timer started: React renders
 * through message-channel tasks, which the page's clock does not hold back.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    }
  });
}

/**
 * Installs the page's clock standing still, from before the next page loads: its timers
 * fire only as the journey runs the clock, however slowly the machine gets there.
 * The time stays today's, so sign-in tokens stay valid.
 */
export async function stopClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/**
 * The first screen's code arriving: the app asks for it once it knows who is signed in, after
 * the splash's hold has been timed, so from then on only the clock stands between the splash
 * and that screen. Call before the page loads.
 */
export function firstScreenCode(page: Page, screen: 'login_page' | 'nav_page'): Promise<unknown> {
  return page.waitForResponse(new RegExp(`/assets/${screen}-[^/]+\\.js$`));
}

/**
 * Records every request the app's code starts, at the moment it calls fetch
 * (the browser's request events reach the test later, so they cannot prove
 * that nothing was sent).
 */
export async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __sent: string[] }).__sent = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const request = input instanceof Request ? input : null;
      sent.push(`${(init?.method ?? request?.method ?? 'GET').toUpperCase()} ${request ? request.url : String(input)}`);
      return original(input, init);
    };
  });
}

/** What the app has sent so far, as "METHOD url", oldest first. */
export async function requestsSent(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __sent?: string[] }).__sent ?? []);
}

/** Presses the browser's back and waits until the page has handled the press. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A task queued from popstate runs once every listener, the app's included, is done.
    (window as unknown as { __backHandled: Promise<void> }).__backHandled = new Promise<void>((done) =>
      window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }),
    );
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { __backHandled: Promise<void> }).__backHandled);
  await settle(page);
}
