/*
 * Drives the app in a browser page through its splash, tabs, side drawer, sign-out, firm link and
 * sharing, and checks what the page then shows. The start-up tests stop the clock before loading,
 * so the splash moves only when they advance it. Drawer gestures are raw touch events sent over a
 * DevTools session: a finger goes down, moves and lifts, while the shell's class, position and the
 * menu button's state are read back from the page. Sharing is caught by a replacement that has to
 * be installed before the app loads; its record is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import {
  appUrl,
  backendUrl,
  byRole,
  byText,
  drawer,
  firstScreenCode,
  menuButton,
  settle,
  snack,
  stopClock,
  tab,
  tabBar,
} from '../helpers/page';
import { signIn } from '../helpers/sign_in';

const phone = phonePerTest();

/** Records what the app hands to the share sheet instead of opening one. */
async function captureShares(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts at every load, so this has to be called
  // before `signIn` opens the app. A reload starts with an empty record.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it resolves at once, as if the user had completed the share.
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    // Answers yes to whatever is asked, so a support check in the app does not depend on the test
    // browser.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

async function sharedTexts(page: Page): Promise<string[]> {
  // A missing record reads as an empty list and a share without text as an empty string, so a
  // comparison fails plainly instead of throwing in the page.
  return page.evaluate(() =>
    ((window as unknown as { __shared: { text?: string }[] }).__shared ?? []).map((d) => d.text ?? ''),
  );
}

async function shellOpenness(page: Page): Promise<'open' | 'closed'> {
  // Anything but "true", a missing attribute included, counts as closed. This is the state the
  // button announces, not where the shell is on the screen; `shellRestingAt` tells that.
  return (await menuButton(page).getAttribute('aria-expanded')) === 'true' ? 'open' : 'closed';
}

/** Where the shell's left edge rests (rounded px), or null while a transition still moves it. */
async function shellRestingAt(page: Page): Promise<number | null> {
  return page
    .locator('.vk-shell')
    .evaluate((el) =>
      el.getAnimations().some((a) => a.playState === 'running') ? null : Math.round(el.getBoundingClientRect().left),
    );
}

async function shellDragging(page: Page): Promise<boolean> {
  return page.locator('.vk-shell').evaluate((el) => el.classList.contains('vk-shell-dragging'));
}

type Point = { x: number; y: number };

/**
 * Puts one finger down. It stays down until `lift`, so moves may be sent in several parts with
 * checks in between.
 */
async function touch(cdp: CDPSession, at: Point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
}

/** The finger, still down, moved from `from` to `to` in `moves` touch moves. */
async function move(cdp: CDPSession, from: Point, to: Point, moves: number) {
  // Starts at 1 because the touch itself has already reported `from`. From x 8 to 330 in 8 moves
  // each step is 322 / 8 = 40.25, so the first move is at 48.25 and the last exactly at 330. With
  // one move the finger jumps straight to `to`.
  for (let i = 1; i <= moves; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / moves;
    const y = from.y + ((to.y - from.y) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
}

/**
 * The protocol wants an empty list of points for the end of a touch.
 */
async function lift(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A whole swipe; the gesture has been judged once the shell is no longer dragged. */
async function swipe(page: Page, cdp: CDPSession, from: Point, to: Point, moves: number) {
  await touch(cdp, from);
  await move(cdp, from, to, moves);
  // The shell follows the finger: the gesture is the drawer's.
  expect(await shellDragging(page)).toBe(true);
  await lift(cdp);
  await expect.poll(() => shellDragging(page)).toBe(false);
}

describe('start-up', () => {
  it('shows the splash for its fade and hold, then the sign-in screen when no one is signed in', async () => {
    const { page } = phone;
    await stopClock(page);
    // The wait is set up before the page is opened and awaited after it. Loading code takes real
    // time, so it has to be finished before the clock is advanced to the moment the screen is due.
    const loginCode = firstScreenCode(page, 'login_page');
    await page.goto(appUrl());
    await loginCode;
    await page.getByText('v 1.0.0').first().waitFor();
    // The 800 ms fade plus the 3000 ms hold, on a clock that has not moved since the first frame.
    await page.clock.runFor(3799);
    await settle(page);
    // One millisecond short of 800 + 3000 = 3800. Read once, after the page has settled, since the
    // button has to be absent at this very moment.
    expect(await page.getByRole('button', { name: 'Send' }).count()).toBe(0);
    // The last millisecond: 3799 + 1 = 3800.
    await page.clock.runFor(1);
    await byRole(page, 'button', { name: 'Send', exact: true }).waitFor();
    await byText(page, 'By tapping send you agree to our').waitFor();
    await expect.poll(() => page.getByText('v 1.0.0').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('opens the shell after the splash when a Firebase user is kept on the device', async () => {
    const { page } = phone;
    // Signing in happens on a running clock. Only the reload after it is watched with the clock
    // stopped, and what the browser stored carries the user across.
    await signIn(page, { url: appUrl() });
    await stopClock(page);
    const shellCode = firstScreenCode(page, 'nav_page');
    await page.reload();
    await shellCode;
    await page.getByText('v 1.0.0').first().waitFor();
    await expectAccessible(page, { clockStopped: true });
    await page.clock.runFor(3800);
    await tabBar(page).waitFor();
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
    // After two more steps back the address would have changed if either had left the app.
    expect(page.url()).toBe(appUrl());
    await expect.poll(() => tab(page, 'home').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
  });

  it('returns to the shell on the tab it was left, the drawer closed, when a side page is closed with back', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await tab(page, 'nearby').click();
    await expectAccessible(page);
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Profile' }).click();
    // The side page covers the tab bar, so its disappearance shows that the page has opened and
    // that going back has something to close.
    await expect.poll(() => tabBar(page).isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    // A tab other than home was chosen beforehand, so a shell rebuilt from scratch would fail
    // here.
    expect(await tab(page, 'nearby').getAttribute('aria-selected')).toBe('true');
    // Closed as the entry pushed its page: users of side drawers expect it gone on return.
    expect(await shellOpenness(page)).toBe('closed');
    expect(await drawer(page).getByRole('button', { name: 'Profile' }).isVisible()).toBe(false);
  });

  it('opens and closes the drawer with the menu button and with back', async () => {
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
    // Polled because the shell slides into place. On the 390 px wide screen the left edge should
    // end at 292.5, rounded to 293, and the width at 331.5, rounded to 332. No box yet gives null,
    // which simply polls again.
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
    // Back is used up by the open drawer.
    await page.goBack();
    await expect.poll(() => shellOpenness(page)).toBe('closed');
  });

  // A busy phone hands the page its touch moves bunched: one move may carry the whole way.
  it.each([
    { how: 'in eight moves', moves: 8 },
    { how: 'in one move, bunched as on a busy phone', moves: 1 },
  ])('opens the drawer with a swipe from the edge and closes it with a swipe back, $how', async ({ moves }) => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    // Playwright's own touchscreen can only tap, so the swipes are sent through a DevTools
    // session.
    const cdp = await page.context().newCDPSession(page);
    // A finger lands on the shell only where the shell is, not where it is still sliding to.
    await expect.poll(() => shellRestingAt(page)).toBe(0);
    await swipe(page, cdp, { x: 8, y: 400 }, { x: 330, y: 410 }, moves);
    await expect.poll(() => shellOpenness(page)).toBe('open');
    // The swipe back starts at x 340, which is on the shell only once its left edge has come to
    // rest at 293.
    await expect.poll(() => shellRestingAt(page)).toBe(Math.round(390 * 0.75));
    await swipe(page, cdp, { x: 340, y: 400 }, { x: 40, y: 410 }, moves);
    await expect.poll(() => shellOpenness(page)).toBe('closed');
  });

  it('leaves the drawer closed when the swipe stops short of half way, and shut to a swipe that does not start at the edge', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    const cdp = await page.context().newCDPSession(page);
    await expect.poll(() => shellRestingAt(page)).toBe(0);
    // 112 px of travel, less than half of the 292.5 px between closed and open. `swipe` still
    // expects the shell to follow the finger; only the outcome differs.
    await swipe(page, cdp, { x: 8, y: 400 }, { x: 120, y: 400 }, 8);
    expect(await shellOpenness(page)).toBe('closed');
    await expect.poll(() => shellRestingAt(page)).toBe(0);

    // From the middle the swipe is the page's own: the shell never follows it.
    await touch(cdp, { x: 150, y: 400 });
    await move(cdp, { x: 150, y: 400 }, { x: 380, y: 400 }, 8);
    expect(await shellDragging(page)).toBe(false);
    await lift(cdp);
    // The same page still opens from the edge, so the refused swipe has left nothing behind that
    // blocks the next one.
    await swipe(page, cdp, { x: 8, y: 400 }, { x: 330, y: 400 }, 8);
    await expect.poll(() => shellOpenness(page)).toBe('open');
  });

  it('follows a swipe to its end when what it started on is replaced under the finger, as when a screen arrives', async () => {
    const { page } = phone;
    // The home screen's code is held back, so its loading indicator fills the tab under the finger.
    let arrive: () => void = () => undefined;
    // The promise runs its function at once, so `arrive` is already the real release when the
    // route below starts waiting.
    const held = new Promise<void>((resolve) => (arrive = resolve));
    await page.route(/\/assets\/home_page-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, { url: appUrl() });
    const cdp = await page.context().newCDPSession(page);
    await expect.poll(() => shellRestingAt(page)).toBe(0);
    const start = { x: 8, y: 400 };
    // A handle to this very element, not a locator, which would look it up afresh. Only so can the
    // test see later that it has left the document.
    const under = await page.evaluateHandle(({ x, y }) => document.elementFromPoint(x, y), start);
    // The finger lands on the indicator, which the screen replaces once its code is in.
    expect(await under.evaluate((el) => el?.closest('.vk-loading') != null)).toBe(true);

    await touch(cdp, start);
    await move(cdp, start, { x: 100, y: 400 }, 4);
    expect(await shellDragging(page)).toBe(true);
    arrive();
    // The finger must not move on before the element is gone. A touch keeps sending its events to
    // the element it began on, and once that is detached they no longer bubble up to the shell.
    await expect.poll(() => under.evaluate((el) => el?.isConnected)).toBe(false);
    // Picks up at x 100, where the finger was left, so the whole swipe covers the usual 8 to 330.
    await move(cdp, { x: 100, y: 400 }, { x: 330, y: 400 }, 4);
    await lift(cdp);
    await expect.poll(() => shellDragging(page)).toBe(false);
    await expect.poll(() => shellOpenness(page)).toBe('open');
    await expect.poll(() => shellRestingAt(page)).toBe(Math.round(390 * 0.75));
  });
});

describe('a new session', () => {
  it('starts with a fresh shell: home tab, drawer closed, after signing out from the drawer', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    // Leaves the first session on another tab with the drawer used, so anything carried over would
    // show in the checks at the end.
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
    // The wait for the new page starts together with the click; begun after it, the page could
    // already have opened.
    const [opened] = await Promise.all([context.waitForEvent('page'), poweredBy.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/^https:\/\/(www\.)?brimlake\.com\//);
    await opened.close();

    // A browser that blocks the new window.
    await page.evaluate(() => {
      // A blocked window gives null. The replacement lasts until the page is next loaded, and the
      // drawer is still open for the second tap.
      window.open = () => null;
    });
    await poweredBy.click();
    await snack(page, "Can't launch url").waitFor();
  });
});

describe('share', () => {
  it('shares both store links from the loaded settings', async () => {
    const { page } = phone;
    // The expected text is built from the backend's current answer, so the test does not depend on
    // particular links.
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

  // In the second case the Apple link is three blanks, not an empty string, so a plain test for
  // emptiness would still share it. The trailing blanks in both expected texts count, as the
  // comparison is exact.
  it.each([
    { answer: { setting: null }, expected: '  ', why: 'no settings record: nothing to share but two spaces' },
    {
      answer: { setting: { playstoreLink: 'https://play.example/app', appstoreLink: '   ' } },
      expected: 'Playstore Link \n https://play.example/app  ',
      why: 'a blank Apple link counts as absent',
    },
  ])('shares "$expected" when $why', async ({ answer, expected }) => {
    const { page } = phone;
    // Has to be in place before signing in, so that the app cannot load the real settings first.
    await page.route('**/api/setting', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    await captureShares(page);
    await signIn(page, { url: appUrl() });
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Share' }).click();
    // A list of exactly one text: sharing twice on one tap would fail too.
    await expect.poll(() => sharedTexts(page)).toEqual([expected]);
  });
});
