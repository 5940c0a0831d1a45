// The app on a phone set to Amharic, on a 360 px screen: every screen of the main
// journey speaks Amharic, passes axe and cuts no text; the drawer switches the
// language at once without losing what the tabs hold, and the choice outlives
// a reload and signing out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../helpers/accessibility';
import { phonePerTest } from '../helpers/phone_per_test';
import { appUrl, byRole, byText, shellBar, textbox, visiblePage } from '../helpers/page';
import { internationalForm, randomNationalNumber, signIn, smsCodes, waitForSmsCode } from '../helpers/sign_in';

/**
 * Texts the screen cuts: a box whose text is wider or taller than the box and is
 * clipped, or text reaching past the screen's edge. Shadow roots (Ionic's titles
 * and buttons) are looked into; hidden pages, the closed drawer and inert parts are not.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const hidden = '[aria-hidden="true"], .ion-page-hidden, [inert]';
    const textOf = (el: Element): string => {
      const slotted = Array.from(el.querySelectorAll('slot')).flatMap((slot) =>
        slot.assignedNodes({ flatten: true }).map((node: Node) => node.textContent ?? ''),
      );
      const own = Array.from(el.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent);
      return [...own, ...slotted].join('').trim();
    };
    const visit = (root: Document | ShadowRoot, host: Element | null) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot, el);
        if (!(el instanceof HTMLElement) || (host ?? el).closest(hidden)) continue;
        const text = textOf(el);
        if (text === '') continue;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (style.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
        // A box that scrolls shows the rest on a swipe; one that hides its overflow cuts it.
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const clipsX = cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const clipsY = cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
        // Past the edge of a row that scrolls sideways is reachable, not cut.
        let scroller: Element | null = el.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX))
          scroller = scroller.parentElement;
        const outside = scroller === null && (box.left < -1 || box.right > width + 1);
        if (clipsX || clipsY || outside) found.push(`${el.tagName.toLowerCase()} "${text.slice(0, 40)}"`);
      }
    };
    visit(document, null);
    return found;
  });
}

/** The weights at which our Ethiopic face has been loaded so far. */
async function ethiopicWeightsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const weights: string[] = [];
    document.fonts.forEach((face) => {
      const ours = face.family.replace(/"/g, '') === 'CRC' && face.unicodeRange.includes('U+1200');
      if (ours && face.status === 'loaded') weights.push(face.weight);
    });
    return weights.sort();
  });
}

/** axe and the text boxes, on the screen as shown. */
async function expectWhole(page: Page): Promise<void> {
  await expectAccessible(page);
  expect(await cutTexts(page)).toEqual([]);
}

const ethiopicMonths = /^\d{1,2} (መስከረም|ጥቅምት|ኅዳር|ታኅሣሥ|ጥር|የካቲት|መጋቢት|ሚያዝያ|ግንቦት|ሰኔ|ሐምሌ|ነሐሴ|ጳጉሜን) \d{4}$/;

/** Today as the app writes it in Amharic, worked out here with Node's own calendar data. */
function todayInAmharic(): string {
  const format = new Intl.DateTimeFormat('am-ET-u-ca-ethiopic-nu-latn', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
  return format.format(new Date());
}

async function signInInAmharic(page: Page, check = true): Promise<void> {
  await page.goto(appUrl());
  const field = textbox(visiblePage(page), 'ስልክ ቁጥር');
  await field.waitFor();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('am');
  if (check) await expectWhole(page);
  const national = randomNationalNumber();
  const number = internationalForm(national);
  const before = (await smsCodes(number)).length;
  await field.fill(national);
  await byRole(page, 'button', { name: 'ላክ', exact: true }).click();
  await byText(page, 'የተላከውን ኮድ ያስገቡ').waitFor();
  const code = await waitForSmsCode(number, before);
  if (check) await expectWhole(page);
  await textbox(visiblePage(page), 'የማረጋገጫ ኮድ').fill(code);
  await byRole(page, 'button', { name: 'አረጋግጥ' }).click();
  await page.getByRole('navigation', { name: 'ትሮች' }).waitFor();
}

// The narrowest phones we serve; the drawer's journey runs on the usual phone (see below).
const narrow = { locale: 'am-ET', viewport: { width: 360, height: 780 } } as const;

function openDrawer(page: Page) {
  return shellBar(page).getByRole('button', { name: 'ምናሌውን ክፈት' }).click();
}

describe('the app in Amharic on a 360 px phone', () => {
  const phone = phonePerTest(narrow);

  it('signs in, searches, shows the pharmacies, a centre and the drawer in Amharic, whole at 360 px', async () => {
    const { page } = phone;
    await signInInAmharic(page);
    await byText(page, 'ያግኙ', true).waitFor();
    await byText(page, 'የቅርብ ጊዜ ፍለጋዎች', true).waitFor();
    await expectWhole(page);

    await byRole(page, 'button', { name: 'መድሃኒት መፈለግ' }).click();
    await byText(page, 'ፍለጋ', true).waitFor();
    await byRole(page, 'button', { name: 'መድሃኒት መፈለግ...' }).click();
    const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('name') === 'Paracol');
    await byRole(page, 'searchbox', { name: 'መድሃኒት መፈለግ...' }).fill('Paracol');
    await answered;
    await byRole(page, 'list', { name: 'የተገኙ መድሃኒቶች' }).waitFor();
    await expectWhole(page);
    // Medicine names stay as the catalogue writes them.
    await byRole(page, 'button', { name: /^Paracol 500 mg :/ }).click();
    await byRole(page, 'button', { name: 'ፍለጋውን ዝጋ' }).click();
    await byRole(page, 'list', { name: 'የተመረጡ መድሃኒቶች' }).waitFor();
    await expectWhole(page);
    // Body text and the buttons' heavier text both in our Ethiopic face, none in empty boxes.
    await expect.poll(() => ethiopicWeightsLoaded(page)).toEqual(expect.arrayContaining(['400', '500']));

    await byRole(page, 'button', { name: 'በፋርማሲዎች ፈልግ' }).click();
    await byText(page, 'በፋርማሲዎች ውስጥ', true).waitFor();
    const cards = byRole(page, 'list', { name: 'ፋርማሲዎች' }).getByRole('listitem');
    await cards.first().waitFor();
    await expectWhole(page);
    // Distances in Western digits with Amharic units; the card's own button says "call".
    const distance = visiblePage(page).locator('.vk-pharmacy-distance').first();
    await expect.poll(() => distance.textContent()).toMatch(/^\d+(\.\d)? (ሜ|ኪ\.ሜ)$/);
    await expect.poll(() => cards.first().getByRole('button', { name: 'ይደውሉ' }).count()).toBe(1);

    await cards.first().locator('.vk-pharmacy-open').click();
    await byRole(page, 'region', { name: 'ስለ ማዕከሉ' }).waitFor();
    await byRole(page, 'region', { name: 'የሥራ ሰዓታት' }).waitFor();
    await expectWhole(page);

    // Back to the results, the search, then home, where the search is now the first recent one.
    await byRole(page, 'button', { name: 'ተመለስ' }).click();
    await byText(page, 'በፋርማሲዎች ውስጥ', true).waitFor();
    await byRole(page, 'button', { name: 'ተመለስ' }).click();
    await byText(page, 'ፍለጋ', true).waitFor();
    await byRole(page, 'button', { name: 'ተመለስ' }).click();
    const recent = byRole(page, 'list', { name: 'የቅርብ ጊዜ ፍለጋዎች' });
    const date = recent.locator('.vk-single-card-subtitle').first();
    await date.waitFor();
    // Chromium's calendar agrees with Node's, and both with the table of known dates.
    await expect.poll(() => date.textContent()).toMatch(ethiopicMonths);
    expect(await date.textContent()).toBe(todayInAmharic());
    await expectWhole(page);

    // The drawer's texts fit too (axe on the open drawer runs on the usual phone, below).
    await openDrawer(page);
    const menu = page.getByRole('navigation', { name: 'የጎን ምናሌ' });
    await menu.getByRole('button', { name: 'Language / ቋንቋ' }).click();
    await menu.getByRole('radio', { name: 'English' }).waitFor();
    expect(await cutTexts(page)).toEqual([]);
  });
});

describe('side pages in Amharic on a 360 px phone', () => {
  const phone = phonePerTest(narrow);

  it.each([
    ['መገለጫ', 'መገለጫ'],
    ['በየጥ', 'በተደጋጋሚ የሚጠየቁ ጥያቄዎች'],
    ['አግኙን', 'አግኙን'],
    ['እንዴት እንደሚሰራ?', 'እንዴት እንደሚሰራ?'],
    ['ፍላጎት አለኝ ትዕዛዞች', 'የምፈልጋቸው ትዕዛዞች'],
  ])('opens %s from the drawer, whole and accessible', async (entry, title) => {
    const { page } = phone;
    await signInInAmharic(page, false);
    await openDrawer(page);
    await page.getByRole('navigation', { name: 'የጎን ምናሌ' }).getByRole('button', { name: entry, exact: true }).click();
    await byText(page, title, true).first().waitFor();
    await expectWhole(page);
  });
});

describe('the language choice', () => {
  const phone = phonePerTest({ locale: 'am-ET' });

  it('switches to English from the drawer at once without rebuilding the shell, and the choice outlives a reload and sign-out', async () => {
    const { page } = phone;
    await signInInAmharic(page, false);
    await byText(page, 'የቅርብ ጊዜ ፍለጋዎች', true).waitFor();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });

    await openDrawer(page);
    const menu = page.getByRole('navigation', { name: 'የጎን ምናሌ' });
    await menu.getByRole('button', { name: 'መገለጫ' }).waitFor();
    const row = menu.getByRole('button', { name: 'Language / ቋንቋ' });
    await row.click();
    const choices = menu.getByRole('radiogroup', { name: 'ቋንቋ' });
    await expect.poll(() => choices.getByRole('radio', { name: 'አማርኛ' }).getAttribute('aria-checked')).toBe('true');
    await expectWhole(page);

    await choices.getByRole('radio', { name: 'English' }).click();
    const english = page.getByRole('navigation', { name: 'Side menu' });
    await english.getByRole('button', { name: 'Profile' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The shell was redrawn, not rebuilt: the tabs are the same and nothing was asked again.
    await shellBar(page).getByRole('button', { name: 'Close menu' }).click();
    await byText(page, 'Recent Searches', true).waitFor();
    await page.getByRole('tab', { name: 'nearby' }).waitFor();
    expect(asked).toEqual([]);

    await page.reload();
    await byText(page, 'Recent Searches', true).waitFor();

    // Back to Amharic, then sign out: the sign-in screen is still in Amharic.
    await shellBar(page).getByRole('button', { name: 'Open menu' }).click();
    await english.getByRole('button', { name: 'Language / ቋንቋ' }).click();
    await english.getByRole('radio', { name: 'አማርኛ' }).click();
    await menu.getByRole('button', { name: 'መገለጫ' }).click();
    await byRole(page, 'button', { name: 'የመለያ ምናሌ' }).click();
    await page.getByRole('menuitem', { name: 'ውጣ' }).click();
    await textbox(visiblePage(page), 'ስልክ ቁጥር').waitFor();
    await byRole(page, 'button', { name: 'ላክ', exact: true }).waitFor();
  });
});

describe('English screens', () => {
  const phone = phonePerTest();

  it('never download the Ethiopic face, even with the drawer naming the language in Amharic', async () => {
    const { page } = phone;
    await signIn(page, { url: appUrl() });
    await shellBar(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Language / ቋንቋ' }).click();
    await page.getByRole('radio', { name: 'አማርኛ' }).waitFor();
    expect(await ethiopicWeightsLoaded(page)).toEqual([]);
    await expectAccessible(page);
  });
});
