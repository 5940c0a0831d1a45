import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, backendUrl, byRole, byText, drawer, menuButton, snack, tab, tabBar } from '../helpers/page';
import { signIn } from '../helpers/sign_in';

const phone = phonePerTest();

/** Records what the app hands to the share sheet instead of opening one. */
async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

async function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __shared: { text?: string }[] }).__shared ?? []).map((d) => d.text ?? ''),
  );
}

async function shellOpenness(page: Page): Promise<'open' | 'closed'> {
  return (await menuButton(page).getAttribute('aria-expanded')) === 'true' ? 'open' : 'closed';
}

async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('start-up', () => {
  it('shows the splash for its fade and hold, then the sign-in screen when no one is signed in', async () => {
    const { page } = phone;
    await page.clock.install();
    await page.goto(appUrl());
    await expect.poll(() => page.getByText('v 1.0.0').isVisible()).toBe(true);
    // Shortly before the 800 ms fade plus 3000 ms hold are over, the splash is still alone.
    // They count from the splash's first paint, a moment before it was seen here.
    await page.clock.runFor(3500);
    expect(await page.getByRole('button', { name: 'Send' }).count()).toBe(0);
    await page.clock.runFor(400);
    await byRole(page, 'button', { name: 'Send', exact: true }).waitFor();
    await byText(page, 'By tapping send you agree to our').waitFor();
    await expect.poll(() => page.getByText('v 1.0.0').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('opens the shell after the splash when a Firebase user is kept on the device', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await page.reload();
    await page.getByText('v 1.0.0').waitFor();
    await expectAccessible(page);
    await tabBar(page).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Send', exact: true }).count()).toBe(0);
  });
});

describe('the shell', () => {
  it('goes back from another tab to "home", and never leaves the app from the home tab', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await expectAccessible(page);
    await tab(page, 'message').click();
    await expect.poll(() => tab(page, 'message').getAttribute('aria-selected')).toBe('true');
    await expectAccessible(page);

    await page.goBack();
    await expect.poll(() => tab(page, 'home').getAttribute('aria-selected')).toBe('true');

    // Back on the home root does nothing: still the app, still home.
    await page.goBack();
    await page.goBack();
    expect(page.url()).toBe(appUrl());
    await expect.poll(() => tab(page, 'home').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
  });

  it('returns to the shell as it was left when a side page is closed with back', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await tab(page, 'nearby').click();
    await expectAccessible(page);
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => tabBar(page).isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    expect(await tab(page, 'nearby').getAttribute('aria-selected')).toBe('true');
    expect(await shellOpenness(page)).toBe('open');
  });

  it('opens and closes the drawer with the menu button, back and a swipe from the edge', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    const profile = drawer(page).getByRole('button', { name: 'Profile' });
    expect(await profile.isVisible()).toBe(false);

    await menuButton(page).click();
    await expect.poll(() => shellOpenness(page)).toBe('open');
    await expect.poll(() => profile.isVisible()).toBe(true);
    for (const entry of [
      "Orders I'm interested",
      'Favorite centers',
      'Health news',
      'FAQ',
      'Contact us',
      'How it works?',
      'Share',
    ]) {
      expect(await drawer(page).getByRole('button', { name: entry, exact: true }).isVisible()).toBe(true);
    }
    await drawer(page).getByText('Powered by Brimlake').waitFor();
    await expectAccessible(page);
    // The shell moves 75 % of the width aside and shrinks to 85 %.
    const box = await page.locator('.vk-shell').boundingBox();
    await expect
      .poll(async () => {
        const b = await page.locator('.vk-shell').boundingBox();
        return b ? [Math.round(b.x), Math.round(b.width)] : null;
      })
      .toEqual([Math.round(390 * 0.75), Math.round(390 * 0.85)]);
    expect(box).not.toBeNull();

    await menuButton(page).click();
    await expect.poll(() => shellOpenness(page)).toBe('closed');
    await expect.poll(() => profile.isVisible()).toBe(false);

    await menuButton(page).click();
    await expect.poll(() => shellOpenness(page)).toBe('open');
    await page.goBack();
    await expect.poll(() => shellOpenness(page)).toBe('closed');

    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, { x: 8, y: 400 }, { x: 330, y: 410 });
    await expect.poll(() => shellOpenness(page)).toBe('open');
    await swipe(cdp, { x: 340, y: 400 }, { x: 40, y: 410 });
    await expect.poll(() => shellOpenness(page)).toBe('closed');
  });
});

describe('a new session', () => {
  it('starts with a fresh shell: home tab, drawer closed, after signing out from the drawer', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await tab(page, 'message').click();
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Profile' }).click();
    await byRole(page, 'button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();

    await signIn(page);
    expect(await shellOpenness(page)).toBe('closed');
    expect(await tab(page, 'home').getAttribute('aria-selected')).toBe('true');
  });
});

describe('the firm line', () => {
  it('opens the firm page in the browser, or says the link could not be opened', async () => {
    const { page, context } = phone;
    // The machine is offline: the firm's site answers from here.
    await context.route(/^https:\/\/(www\.)?brimlake\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Brimlake</title>' }),
    );
    await signIn(page, { url: appUrl() });
    await menuButton(page).click();
    const poweredBy = drawer(page).getByRole('button', { name: 'Powered by Brimlake' });
    const [opened] = await Promise.all([context.waitForEvent('page'), poweredBy.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/^https:\/\/(www\.)?brimlake\.com\//);
    await opened.close();

    // A browser that blocks the new window.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await poweredBy.click();
    await snack(page, "Can't launch url").waitFor();
  });
});

describe('share', () => {
  it('shares both store links from the loaded settings', async () => {
    const { page } = phone;
    const answer = (await (await fetch(`${backendUrl()}api/setting`)).json()) as {
      setting: { playstoreLink: string; appstoreLink: string };
    };
    await captureShares(page);
    await signIn(page, { url: appUrl() });
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => sharedTexts(page))
      .toEqual([
        `Playstore Link \n ${answer.setting.playstoreLink} \n\nAppstore Link\n${answer.setting.appstoreLink} `,
      ]);
  });

  it.each([
    { answer: { setting: null }, expected: '  ', why: 'no settings record: nothing to share but two spaces' },
    {
      answer: { setting: { playstoreLink: 'https://play.example/app', appstoreLink: '   ' } },
      expected: 'Playstore Link \n https://play.example/app  ',
      why: 'a blank Apple link counts as absent',
    },
  ])('shares "$expected" when $why', async ({ answer, expected }) => {
    const { page } = phone;
    await page.route('**/api/setting', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    await captureShares(page);
    await signIn(page, { url: appUrl() });
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => sharedTexts(page)).toEqual([expected]);
  });
});
