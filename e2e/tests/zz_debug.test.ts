import { it } from 'vitest';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl } from '../helpers/page';
const phone = phonePerTest({ serviceWorkers: 'allow' });
it('debug', async () => {
  const { page, context } = phone;
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await page.goto(appUrl());
  await page.evaluate(() => { window.addEventListener('online', () => console.log('online event')); window.addEventListener('offline', () => console.log('offline event')); });
  await context.setOffline(true);
  await page.waitForTimeout(500);
  console.log('onLine', await page.evaluate(() => navigator.onLine));
  await context.setOffline(false);
  await page.waitForTimeout(500);
  console.log('onLine', await page.evaluate(() => navigator.onLine));
}, 60000);
