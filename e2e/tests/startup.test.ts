// Start-up as a new user meets it: the splash from the page itself, one SMS for
// one Enter, a Firebase that cannot start, and a screen whose code cannot load.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, tabBar } from '../helpers/page';
import { internationalForm, phoneField, randomNationalNumber, signIn, smsCodes } from '../helpers/sign_in';

const phone = phonePerTest();

/** Pixels of the brand colour in a screenshot (logo, ring and texts of the splash). */
async function brandPixels(page: Page, png: Buffer): Promise<number> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
      let count = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const [r, g, b] = [rgba[i] as number, rgba[i + 1] as number, rgba[i + 2] as number];
        if (Math.abs(r - 0x14) < 24 && Math.abs(g - 0xaa) < 24 && Math.abs(b - 0xbb) < 24) count += 1;
      }
      return count;
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

const webAuthChunk = /\/assets\/web_auth-[^/]+\.js$/;

describe('the first frame', () => {
  it('is the splash, drawn by the page before any script runs', async () => {
    const { page, context } = phone;
    const scripts: string[] = [];
    await context.route(/\.js$/, (route) => {
      scripts.push(route.request().url());
      return route.abort();
    });
    await page.goto(appUrl());
    // The fade is run to its end; what is drawn needs no script.
    const first = await page.screenshot({ animations: 'disabled' });
    expect(await brandPixels(page, first)).toBeGreaterThan(500);
    await expect(page.getByText('v 1.0.0').isVisible()).resolves.toBe(true);
    expect(scripts.length).toBeGreaterThan(0);
  });

  it('is taken over by the app without a second splash, and the sign-in screen follows', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    await byRole(page, 'button', { name: 'Send', exact: true }).waitFor({ timeout: 20_000 });
    // The page's own splash is gone once the app drew its own; only one version line was ever shown at a time.
    await expect(page.locator('#vk-first-frame').count()).resolves.toBe(0);
    await expect(page.getByText('v 1.0.0').count()).resolves.toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('sending the number', () => {
  it('sends one SMS and opens one code screen for Enter in the field', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    const national = randomNationalNumber();
    await phoneField(page).waitFor({ timeout: 20_000 });
    await phoneField(page).fill(national);
    await phoneField(page).press('Enter');
    await byText(page, 'Enter the code sent to').waitFor({ timeout: 20_000 });
    await expect(page.getByText('Enter the code sent to').count()).resolves.toBe(1);
    await expect(smsCodes(internationalForm(national))).resolves.toHaveLength(1);
  });
});

describe('when Firebase cannot start', () => {
  it('says sign-in is unavailable, opens nothing on Send, and signs in after "Try again"', async () => {
    const { page, context } = phone;
    await context.route(webAuthChunk, (route) => route.abort());
    await page.goto(appUrl());
    await byText(page, 'Sign-in is unavailable right now.').waitFor({ timeout: 20_000 });
    await expectAccessible(page);
    await phoneField(page).fill(randomNationalNumber());
    await byRole(page, 'button', { name: 'Send', exact: true }).click();
    // Still the sign-in screen, with its message: no code screen, no empty page.
    await expect.poll(() => byRole(page, 'button', { name: 'Try again' }).isEnabled()).toBe(true);
    await expect(byText(page, 'Enter the code sent to').count()).resolves.toBe(0);
    await expect(phoneField(page).isVisible()).resolves.toBe(true);

    // The sign-in code never arrived, so trying again loads the app again.
    await context.unroute(webAuthChunk);
    const reloaded = page.waitForEvent('load');
    await byRole(page, 'button', { name: 'Try again' }).click();
    await reloaded;
    await signIn(page);
    await expect(page.getByText('Sign-in is unavailable right now.').count()).resolves.toBe(0);
    await expect(tabBar(page).isVisible()).resolves.toBe(true);
  });
});

describe('a screen that cannot be shown', () => {
  it('gives a readable error view whose "Go back" returns to the shell', async () => {
    const { page, context } = phone;
    // The search screen's code never arrives (a connection lost after an update, say).
    await context.route(/\/assets\/medication_search_page-[^/]+\.js$/, (route) => route.abort());
    await signIn(page, { url: appUrl() });
    await byRole(page, 'button', { name: 'Search medication' }).click();
    await page.getByRole('heading', { name: 'Something Went Wrong' }).waitFor();
    await page.getByText('This screen could not be shown. Go back and try again.').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Go back' }).click();
    await tabBar(page).waitFor();
    await expect(page.getByRole('heading', { name: 'Something Went Wrong' }).count()).resolves.toBe(0);
  });
});
