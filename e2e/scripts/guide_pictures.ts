// Makes the eleven pictures of the "How it works?" guide: screenshots of the
// built app against the seeded backend, in the order a new user meets the
// screens, written as WebP into the app's static files. Run by hand when the
// screens change, then commit the pictures:
//
//   FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 npm run guide-pictures -w e2e
//
// A step whose screen is not in the app yet keeps the picture it finds; when
// there is none, it shoots the place where that screen will appear and says so.

import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, phoneProfile, repoRoot, startAppStack, type AppStack } from '../helpers/harness';
import { admin } from '../helpers/staff';
import {
  enterCode,
  internationalForm,
  randomNationalNumber,
  shell,
  smsCodes,
  submitPhoneNumber,
  waitForSmsCode,
} from '../helpers/sign_in';
import { textbox, visiblePage } from '../helpers/page';

const outDir = join(repoRoot, 'client', 'public', 'assets', 'how_it_works_images');
const quality = 0.8;

interface Step {
  /** What the picture shows. */
  name: string;
  /** Brings the app to the screen; false when that screen is not in the app yet. */
  reach(page: Page): Promise<boolean>;
  /** Where the screen will appear, shot while it is missing and no earlier picture exists. */
  standIn?(page: Page): Promise<void>;
}

const byRole = (page: Page, ...args: Parameters<Page['getByRole']>) => visiblePage(page).getByRole(...args);
// Transitions end and passing messages leave before a picture is taken.
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  await page
    .locator('.vk-snack')
    .first()
    .waitFor({ state: 'detached', timeout: 6000 })
    .catch(() => undefined);
}

let phoneNumber = '';
/** The pharmacy whose details and reviews are shown. */
let reviewed = '';

const steps: Step[] = [
  {
    name: 'sign-in',
    reach: async (page) => {
      await textbox(visiblePage(page), 'Phone number').waitFor({ timeout: 30_000 });
      await textbox(visiblePage(page), 'Phone number').fill('911234567');
      return true;
    },
  },
  {
    name: 'code',
    reach: async (page) => {
      const national = randomNationalNumber();
      const before = (await smsCodes(internationalForm(national))).length;
      phoneNumber = await submitPhoneNumber(page, national);
      const code = await waitForSmsCode(phoneNumber, before);
      await textbox(visiblePage(page), 'SMS code').fill(code);
      return true;
    },
  },
  {
    name: 'home',
    reach: async (page) => {
      const code = textbox(visiblePage(page), 'SMS code');
      await enterCode(page, await code.inputValue());
      await shell(page).waitFor({ timeout: 30_000 });
      await byRole(page, 'button', { name: 'Search medication' }).waitFor();
      return true;
    },
  },
  {
    name: 'search',
    reach: async (page) => {
      await byRole(page, 'button', { name: 'Search medication' }).click();
      await byRole(page, 'button', { name: 'Search Medicine...' }).click();
      await byRole(page, 'searchbox', { name: 'Search Medicine...' }).fill('Paracdal');
      await byRole(page, 'list', { name: 'Medicines found' }).waitFor();
      return true;
    },
  },
  {
    name: 'chosen medicines',
    reach: async (page) => {
      const found = byRole(page, 'button', { name: /^Paracdal .* :/ });
      await found.nth(0).click();
      await found.nth(1).click();
      await byRole(page, 'button', { name: 'Close search' }).click();
      await byRole(page, 'list', { name: 'Selected medicines' }).waitFor();
      return true;
    },
  },
  {
    name: 'pharmacies',
    reach: async (page) => {
      const answer = page.waitForResponse(
        (r) => r.url().endsWith('/api/user/medicalCenters/medicines') && r.request().method() === 'POST',
      );
      await byRole(page, 'button', { name: 'Find in pharmacies' }).click();
      const body = (await (await answer).json()) as { pharmacies?: { name: string; rating: number | null }[] };
      // The details and reviews read best for a pharmacy that people have rated.
      reviewed =
        body.pharmacies?.find((p) => p.rating !== null && p.rating > 0)?.name ?? body.pharmacies?.[0]?.name ?? '';
      await visiblePage(page).getByText('In Pharmacies', { exact: true }).waitFor();
      await byRole(page, 'list', { name: 'Pharmacies' }).waitFor();
      return true;
    },
  },
  {
    name: 'centre details',
    reach: async (page) => {
      await byRole(page, 'button', { name: reviewed, exact: true }).first().click();
      await visiblePage(page).locator('.vk-about-band').waitFor();
      return true;
    },
  },
  {
    name: 'reviews',
    reach: async (page) => {
      await byRole(page, 'button', { name: 'Review', exact: true }).click();
      await page.locator('.vk-review-page:not(.ion-page-hidden)').waitFor();
      // The list comes with its answer; a centre may have none yet.
      await page
        .locator('.vk-review-page:not(.ion-page-hidden) .vk-review-entry')
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      return true;
    },
  },
  {
    name: 'map',
    reach: async (page) => {
      await backToShell(page);
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: 'nearby', exact: true }).click();
      return page
        .locator('.leaflet-container')
        .first()
        .waitFor({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
    },
    standIn: async () => undefined,
  },
  {
    name: 'prescription upload',
    reach: async (page) => {
      await backToShell(page);
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: 'home', exact: true }).click();
      await byRole(page, 'button', { name: 'Search by prescription photo' }).click();
      await visiblePage(page).getByText('Image search', { exact: true }).waitFor();
      await byRole(page, 'button', { name: 'Add picture' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick from Gallery' }).click();
      await (
        await chooser
      ).setFiles({ name: 'prescription.png', mimeType: 'image/png', buffer: await paperPrescription(page) });
      await byRole(page, 'img', { name: 'Picked prescription' }).waitFor();
      return true;
    },
  },
  {
    name: 'notifications',
    reach: async (page) => {
      // The pharmacists answer the uploaded picture, so the list has something to show.
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/user/medicines/search/image'));
      await byRole(page, 'button', { name: 'Upload' }).click();
      const answer = await uploaded;
      const { id } = (await answer.json()) as { id: string };
      const authorization = (await answer.request().allHeaders()).authorization ?? '';
      const found = await fetch(`${stack.backendUrl}api/user/medicines?name=Paracol`, {
        headers: { authorization, accept: 'application/json' },
      });
      const medicines = ((await found.json()) as { data: { id: number | string }[] }).data;
      await admin(stack.dataDir, 'answer', id, ...medicines.slice(0, 2).map((m) => String(m.id)));
      await backToShell(page);
      await byRole(page, 'button', { name: 'Notifications' }).click();
      await visiblePage(page).getByText('Notifications', { exact: true }).first().waitFor();
      await visiblePage(page).getByText('Your prescription has been read', { exact: true }).first().waitFor();
      return true;
    },
  },
];

/** A handwritten-looking prescription on paper, drawn by the browser. */
async function paperPrescription(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 1200;
    const g = canvas.getContext('2d');
    if (!g) return '';
    g.fillStyle = '#fbf8ef';
    g.fillRect(0, 0, 900, 1200);
    g.fillStyle = '#1f3b73';
    g.font = 'bold 56px serif';
    g.fillText('Rx', 70, 150);
    g.font = 'italic 44px serif';
    ['Paracol 500 mg', '1 tab x 3 / day', 'Amoxicillin 250 mg', '2 x / day, 7 days'].forEach((line, i) =>
      g.fillText(line, 110, 300 + i * 110),
    );
    g.strokeStyle = '#1f3b73';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(520, 1020);
    g.bezierCurveTo(600, 940, 680, 1100, 800, 1000);
    g.stroke();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function backToShell(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  for (let i = 0; i < 6 && !(await tabs.isVisible()); i += 1) {
    await byRole(page, 'button', { name: 'Back' }).first().click();
    await page.waitForTimeout(400);
  }
}

/** Encodes a PNG screenshot as WebP with the browser's own encoder. */
async function toWebp(browser: Browser, png: Buffer): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      async ({ source, q }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', q);
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, q: quality },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser cannot write WebP');
    return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
  } finally {
    await page.close();
  }
}

let stack: AppStack;

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  stack = await startAppStack();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-dev-shm-usage'],
  });
  const missing: string[] = [];
  try {
    // Twice the CSS pixels: sharp on a phone, small enough to ship.
    const context = await browser.newContext({ ...phoneProfile, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    for (const [index, step] of steps.entries()) {
      const file = join(outDir, `how${index + 1}.webp`);
      const reached = await step.reach(page);
      if (!reached) {
        missing.push(`how${index + 1}.webp (${step.name})`);
        if (existsSync(file)) {
          console.log(`how${index + 1}.webp  ${step.name}: not in the app yet, the earlier picture stays`);
          continue;
        }
        await step.standIn?.(page);
        console.log(`how${index + 1}.webp  ${step.name}: not in the app yet, shot where it will appear`);
      }
      await settle(page);
      await writeFile(file, await toWebp(browser, await page.screenshot({ type: 'png' })));
      if (reached) console.log(`how${index + 1}.webp  ${step.name}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
  if (missing.length > 0) console.log(`\nto make again once their screens exist: ${missing.join(', ')}`);
}

await main();
