import { afterAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, launchPhone, type Phone } from '../helpers/harness';
import { appUrl, byRole, byText } from '../helpers/page';

let phone: Phone;

beforeEach(async () => {
  phone = await launchPhone();
});
afterEach(async () => {
  await phone.close();
});
afterAll(async () => {
  await closeBrowser();
});

describe('start-up', () => {
  it('shows the splash for its fade and hold, then the sign-in screen when no one is signed in', async () => {
    const { page } = phone;
    await page.clock.install();
    await page.goto(appUrl());
    await expect.poll(() => page.getByText('v 1.0.0').isVisible()).toBe(true);
    // Just before the 800 ms fade plus 3000 ms hold are over, the splash is still alone.
    await page.clock.runFor(3700);
    expect(await page.getByRole('button', { name: 'Send' }).count()).toBe(0);
    await page.clock.runFor(200);
    await byRole(page, 'button', { name: 'Send', exact: true }).waitFor();
    await byText(page, 'By tapping send you agree to our').waitFor();
    await expect.poll(() => page.getByText('v 1.0.0').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
