// The information side of the app: health news, the FAQ, the contact form, the
// picture guide and the messages tab. One signed-in phone serves the whole file;
// each journey starts from the shell and goes back to it.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../helpers/accessibility';
import { closeBrowser, launchPhone, repoRoot, startAppStack, type Phone } from '../helpers/harness';
import {
  appUrl,
  backToShell,
  byRole,
  dataDir,
  byText,
  drawer,
  menuButton,
  snack,
  tab,
  tabBar,
  textbox,
  visiblePage,
} from '../helpers/page';
import { signIn } from '../helpers/sign_in';

/**
 * The promise rejects when the command exits with an error, so a failed admin command fails its
 * test without a check of its own.
 */
const run = promisify(execFile);
/** The test build's help line (the default setting). */
const supportNumber = '+251911234567';

let phone: Phone;
/**
 * The phone's list of page errors grows over the whole file. beforeEach notes its length here, so
 * a journey can tell its own errors from those of earlier ones.
 */
let pageErrorsBefore = 0;

beforeAll(async () => {
  phone = await launchPhone();
  await signIn(phone.page, { url: appUrl() });
  // Set after the sign-in, so it governs the journeys only. A wait that names its own timeout,
  // such as the one after a reload, is not bound by it.
  phone.page.setDefaultTimeout(15_000);
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
});

beforeEach(async () => {
  const { page } = phone;
  // Routes go first: a failing answer set up by the previous journey must not disturb the way back
  // to the shell or the start of the next one.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Back to the shell as a person would: the title bar's back arrow until the tabs show.
  await backToShell(page, 5);
  // An earlier step may have left the drawer open or closed.
  if (await drawer(page).isVisible()) await menuButton(page).click();
  // The shell may have been left on another tab, for example when the messages journey stopped
  // half way.
  await tab(page, 'home').click();
  pageErrorsBefore = phone.pageErrors.length;
});

/**
 * The menu button closes an open drawer, so it is clicked only when the drawer is not visible. A
 * hidden tab bar means that the side screen has taken the shell's place, and only then can a
 * caller look for things on the visible page.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  if (!(await drawer(page).isVisible())) await menuButton(page).click();
  await drawer(page).getByText(entry, { exact: true }).click();
  await tabBar(page).waitFor({ state: 'hidden' });
}

function newsItems(page: Page) {
  return visiblePage(page).locator('.vk-news-item');
}

describe('health news', () => {
  it('lists the items newest first, with and without a picture, a long title cut after three lines', async () => {
    const { page } = phone;
    await openFromDrawer(page, 'Health news');
    // The title may be found as a heading, as plain text or as both. first() is needed because
    // waitFor fails on a locator that matches more than one element.
    await byRole(page, 'heading', { name: 'Health news' })
      .or(byText(page, 'Health news', true))
      .first()
      .waitFor();
    // The numbers in this test belong together: 8 items, 7 with a picture and 1 without. They
    // follow the news held by the test backend and have to change with it.
    await expect.poll(() => newsItems(page).count()).toBe(8);

    const first = newsItems(page).first();
    const title = first.locator('.vk-news-title');
    await expect(title.textContent()).resolves.toMatch(/^Safe disposal of old medicines: bring expired tablets/);
    const lines = await title.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return { shown: Math.round(el.clientHeight / lineHeight), whole: Math.round(el.scrollHeight / lineHeight) };
    });
    expect(lines.shown).toBe(3);
    expect(lines.whole).toBeGreaterThan(3);
    await expect(first.locator('.vk-news-date').textContent()).resolves.toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);

    // Every item but one carries a picture, drawn in a 100 x 100 square once loaded.
    const pictures = visiblePage(page).locator('.vk-news-picture');
    await expect(pictures.count()).resolves.toBe(7);
    // boundingBox gives null for an element that is not visible; that becomes 0 x 0 and fails the
    // comparison with a readable message.
    const box = await pictures.first().boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([100, 100]);
    // `complete` alone would not do: it is also true for a picture that failed to load, whose
    // naturalWidth is 0.
    await expect
      .poll(() =>
        pictures
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // Without a picture the title starts where the text starts: no empty square.
    const bare = newsItems(page).filter({ hasNot: page.locator('.vk-news-picture') });
    await expect(bare.count()).resolves.toBe(1);
    await expect(bare.locator('.vk-news-title').textContent()).resolves.toBe('Storing medicines at home');
    const titleX = (await bare.locator('.vk-news-title').boundingBox())?.x;
    const textX = (await bare.locator('.vk-news-text').boundingBox())?.x;
    expect(titleX).toBe(textX);
    expect(phone.pageErrors.length).toBe(pageErrorsBefore);
    await expectAccessible(page);
  });

  it('shows the error view when the news cannot be loaded, and "Try again" loads them', async () => {
    const { page } = phone;
    let fail = true;
    // `fail` is read at each request, so one route first refuses and later lets the retry pass.
    // fallback() hands the request on to other handlers or the network.
    await page.route('**/api/user/news?page=1', (route: Route) =>
      fail ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await openFromDrawer(page, 'Health news');
    await byText(page, 'Something Went Wrong', true).waitFor();
    fail = false;
    await byRole(page, 'button', { name: 'Try again' }).click();
    await expect.poll(() => newsItems(page).count()).toBe(8);
    // The error view has to give way to the list and not stand beside it.
    await expect(byText(page, 'Something Went Wrong', true).count()).resolves.toBe(0);
  });
});

describe('FAQ', () => {
  it('opens and closes each entry on its own; the answers name the help line', async () => {
    const { page } = phone;
    await openFromDrawer(page, 'FAQ');
    const questions = ['why velkarion?', 'what is our call center number?', 'I cannot read my prescription'];
    const answer = (text: string) => byText(page, text);
    for (const q of questions) await byText(page, q, true).waitFor();
    // The two long answers below differ by the word "then" near their end. Neither text is part of
    // the other, so each locator finds its own entry even where a partial match is enough.
    const callCentre = answer(`Call us at ${supportNumber}, we are working 16 hours to serve you`);
    const why = answer(`contact us through call at ${supportNumber} or you can upload the prescription we can help`);
    const cannot = answer(
      `contact us through call at ${supportNumber} or you can upload the prescription then we can help`,
    );
    // All closed at first.
    for (const a of [why, callCentre, cannot]) await expect(a.isVisible()).resolves.toBe(false);

    await byText(page, questions[1] as string, true).click();
    await callCentre.waitFor({ state: 'visible' });
    await byText(page, questions[0] as string, true).click();
    await why.waitFor({ state: 'visible' });
    // Several open at once; the third was never touched.
    await expect(callCentre.isVisible()).resolves.toBe(true);
    await expect(cannot.isVisible()).resolves.toBe(false);
    // Browsers report bold as the number 700 in computed styles, whether the style sheet says
    // "bold" or 700.
    await expect(why.evaluate((el) => getComputedStyle(el).fontWeight)).resolves.toBe('700');

    await byText(page, questions[1] as string, true).click();
    await callCentre.waitFor({ state: 'hidden' });
    await expect(why.isVisible()).resolves.toBe(true);
    await expectAccessible(page);
  });
});

describe('contact us', () => {
  // These are functions and not constants because the body of describe runs while the tests are
  // being collected, before beforeAll has set `phone`. That is also why `page` may be declared
  // last: nothing calls it until a test runs.
  const comment = () => textbox(visiblePage(page()), 'Comment');
  const submit = () => byRole(page(), 'button', { name: 'Submit' });
  const kind = () => visiblePage(page()).locator('ion-select.vk-contact-kind');
  const page = () => phone.page;

  // Leaves the selector open. The caller has to pick an entry or press Escape before it goes on
  // with the form.
  async function kindOptions(): Promise<string[]> {
    await kind().click();
    const popover = page().locator('ion-popover.select-popover');
    await popover.waitFor();
    const options = await popover.locator('ion-radio').allTextContents();
    return options.map((o) => o.trim());
  }

  // Works with the selector open or closed, and returns only when the popover is gone, so that it
  // cannot catch the next tap.
  async function chooseKind(label: string): Promise<void> {
    const popover = page().locator('ion-popover.select-popover');
    if (!(await popover.isVisible())) await kind().click();
    await popover.getByText(label, { exact: true }).click();
    await popover.waitFor({ state: 'hidden' });
  }

  // Starts listening when called and returns the list at once; the listener fills it as comments
  // go out. It therefore has to be called before the first send.
  function sentComments() {
    const bodies: unknown[] = [];
    page().on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/user/contactUs')) bodies.push(r.postDataJSON());
    });
    return bodies;
  }

  it('refuses blanks, sends without a kind as "", clears the form on success', async () => {
    await openFromDrawer(page(), 'Contact us');
    const sent = sentComments();
    await expect(byRole(page(), 'button', { name: `Call ${supportNumber}` }).isVisible()).resolves.toBe(true);
    await byText(page(), 'privacy@velkarion.et', true).waitFor();
    // Submit stays disabled until the settings have arrived, as the last test of this group shows
    // by holding them back.
    await expect.poll(() => submit().isEnabled()).toBe(true);
    await expectAccessible(page());

    await comment().fill('   \n  ');
    await submit().click();
    await snack(page(), 'Enter your comment').waitFor();
    // The message alone would not show that the blank text stayed on the phone; the empty list
    // does.
    expect(sent).toHaveLength(0);

    await comment().fill('  The map helped me find insulin.  ');
    await submit().click();
    await snack(page(), 'Comment Submitted').waitFor();
    // The blanks around the text are expected to be cut off before it is sent.
    expect(sent).toEqual([{ title: '', body: 'The map helped me find insulin.' }]);
    await expect(comment().inputValue()).resolves.toBe('');

    await chooseKind('Suggestion');
    await comment().fill('Please add opening hours on holidays.');
    await submit().click();
    await snack(page(), 'Comment Submitted').waitFor();
    expect(sent[1]).toEqual({ title: 'Suggestion', body: 'Please add opening hours on holidays.' });
    // The selector shows its hint again.
    await expect(kind().evaluate((el) => (el as HTMLElement & { value?: unknown }).value ?? null)).resolves.toBeNull();
    await expect(comment().inputValue()).resolves.toBe('');

    // Kept for staff.
    const listed = await run('npm', ['run', '--silent', 'admin', '--', 'comments'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir() },
    });
    expect(listed.stdout).toContain('"Suggestion"  "Please add opening hours on holidays."');
  });

  it('a refused send keeps the kind and the text', async () => {
    // The answer comes from the route and the backend never sees the comment, so the text and kind
    // found afterwards can only have been kept by the form.
    await page().route('**/api/user/contactUs', (route: Route) => route.fulfill({ status: 500, body: '{}' }));
    await openFromDrawer(page(), 'Contact us');
    await expect.poll(() => submit().isEnabled()).toBe(true);
    await chooseKind('Report');
    await comment().fill('The pharmacy on Bole Road was closed.');
    await submit().click();
    await snack(page(), 'Comment not submitted').waitFor();
    await expect(comment().inputValue()).resolves.toBe('The pharmacy on Bole Road was closed.');
    await expect(kind().evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).resolves.toBe('Report');
  });

  it("offers the fixed kinds until the settings arrive, then the settings' titles", async () => {
    // A fresh start whose settings answer is held back.
    let release: () => void = () => undefined;
    // The function given to Promise runs at once, so `release` is the resolver from here on.
    // Calling it ends the wait in the route handler below, and the settings request goes through.
    const held = new Promise<void>((done) => (release = done));
    await page().route('**/api/setting', async (route: Route) => {
      await held;
      await route.fallback();
    });
    // The reload comes after the route is set, so the settings request of the new start is the one
    // that is held.
    await page().reload();
    await tabBar(page()).waitFor({ timeout: 30_000 });
    await openFromDrawer(page(), 'Contact us');
    await expect(submit().isEnabled()).resolves.toBe(false);
    await expect(kindOptions()).resolves.toEqual(['Compliance', 'Report', 'Support']);
    // kindOptions left the selector open. It is closed here so that the second call opens it anew
    // and reads the entries that came with the settings.
    await page().keyboard.press('Escape');
    await page().locator('ion-popover.select-popover').waitFor({ state: 'hidden' });

    release();
    await expect.poll(() => submit().isEnabled()).toBe(true);
    await expect(kindOptions()).resolves.toEqual(['Support', 'Report', 'Compliance', 'Suggestion']);
    await page().keyboard.press('Escape');
  });
});

describe('how it works', () => {
  // The picture's alternative text carries its number, such as "Step 2 of 11", and so tells which
  // page is in the middle.
  const activeStep = (page: Page) => visiblePage(page).locator('.swiper-slide-active img').getAttribute('alt');

  // The direction is the way the finger moves, so 'left' brings the next page. The drag covers 60
  // % of the pager's width at half its height: on a pager 400 wide that starts at 0, 'left' goes
  // from 320 to 80.
  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    const pager = visiblePage(page).locator('.vk-how-pager');
    const box = await pager.boundingBox();
    if (!box) throw new Error('no pager');
    const y = box.y + box.height / 2;
    const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Eight steps give the pager a run of move events, as a drag does, instead of one jump.
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
    // Looked at once the snap is over: nothing moves the pages any more.
    await expect
      .poll(() =>
        visiblePage(page)
          .locator('.swiper-wrapper')
          .evaluate((el) => el.getAnimations().length),
      )
      .toBe(0);
  }

  it('shows the eleven pictures in order and stops at both ends', async () => {
    const { page } = phone;
    await openFromDrawer(page, 'How it works?');
    await byText(page, 'Swipe right and left', true).waitFor();
    const sources = await visiblePage(page)
      .locator('.vk-how-picture')
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    // Only the paths are compared, which leaves out the address the app is served from. The list
    // runs from how1 to how11 in counting order, where sorting by name would put how10 before
    // how2.
    expect(sources).toEqual(Array.from({ length: 11 }, (_, i) => `/assets/how_it_works_images/how${i + 1}.webp`));
    await expect.poll(() => activeStep(page)).toBe('Step 1 of 11');

    // A swipe past the first page must spring back. One look is enough afterwards, because swipe()
    // returns only when the animation is over.
    await swipe(page, 'right');
    await expect(activeStep(page)).resolves.toBe('Step 1 of 11');
    await swipe(page, 'left');
    await expect.poll(() => activeStep(page)).toBe('Step 2 of 11');
    // Page 2 is showing, so the nine swipes for i = 2 to 10 end on page 11.
    for (let i = 2; i < 11; i += 1) await swipe(page, 'left');
    await expect.poll(() => activeStep(page)).toBe('Step 11 of 11');
    await swipe(page, 'left');
    await expect(activeStep(page)).resolves.toBe('Step 11 of 11');

    // One page takes 65 % of the width, so both neighbours show beside the middle one.
    const widths = await visiblePage(page)
      .locator('.swiper-slide-active')
      .evaluate((el) => ({
        slide: el.getBoundingClientRect().width,
        pager: (el.closest('.vk-how-pager') as HTMLElement).getBoundingClientRect().width,
      }));
    // Two digits allow a difference of less than 0.005, so a ratio between 0.645 and 0.655 passes.
    expect(widths.slide / widths.pager).toBeCloseTo(0.65, 2);
    // The committed pictures are real files.
    const loaded = await visiblePage(page)
      .locator('.vk-how-picture')
      .evaluateAll((imgs) =>
        Promise.all(
          imgs.map((img) =>
            (img as HTMLImageElement).decode().then(
              () => (img as HTMLImageElement).naturalWidth > 0,
              () => false,
            ),
          ),
        ),
      );
    // decode() rejects for a picture that is missing or damaged; that is turned into false, so the
    // compared list shows which of the eleven failed.
    expect(loaded).toEqual(Array(11).fill(true));
    await expectAccessible(page);
  });
});

describe('messages tab', () => {
  it('draws the Amharic sample under "Coming soon!" in our font, and nothing reacts to a tap', async () => {
    const { page } = phone;
    await tab(page, 'message').click();
    const tabPage = visiblePage(page);
    await tabPage.getByText('Coming soon!', { exact: true }).waitFor();
    const chat = tabPage.locator('.vk-message-chat');
    const bubble = chat.locator('.cs-message__content').first();
    await bubble.waitFor();
    await expect(chat.locator('.cs-message').count()).resolves.toBe(5);
    await expect(chat.getByText('online', { exact: true }).count()).resolves.toBe(1);
    // The heart is two characters: U+2764 and U+FE0F, which asks for the emoji form. The second
    // cannot be seen in an editor, hence the escapes.
    await expect(chat.getByText('\u2764\uFE0F').count()).resolves.toBe(1);

    // The bubble asks for our family, and its Ethiopic face is the one that loaded.
    await expect(bubble.evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toMatch(/^"?CRC"?,/);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // A face with a unicode range is fetched only when the page draws a character from that
          // range, so "loaded" on the face listing U+1200, where the Ethiopic block begins, means
          // that Amharic text called for it. Quotes are removed because a family name may be
          // reported with them.
          await document.fonts.ready;
          const faces: FontFace[] = [];
          document.fonts.forEach((f) => faces.push(f));
          return faces.some(
            (f) => f.family.replace(/"/g, '') === 'CRC' && f.unicodeRange.includes('U+1200') && f.status === 'loaded',
          );
        }),
      )
      .toBe(true);

    // The whole markup is kept as text, so a changed attribute or a new element shows up as well
    // as changed words.
    const before = await chat.evaluate((el) => el.innerHTML);
    for (const target of [
      chat.locator('.cs-message-input__content-editor'),
      bubble,
      chat.locator('.vk-chat-theme-icon'),
    ]) {
      // The tap goes to the middle of the box by coordinates. A locator's own tap would first wait
      // until the element can receive it, which something that does not react need never do.
      const box = await target.boundingBox();
      if (!box) throw new Error('not drawn');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await page.keyboard.type('hello');
    await expect(chat.evaluate((el) => el.innerHTML)).resolves.toBe(before);
    // Nothing in the conversation took the focus, so the typing went nowhere.
    await expect(chat.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(false);
    await expectAccessible(page);
    await tab(page, 'home').click();
  });
});

describe('health news for an account that is not approved yet', () => {
  it('shows the notice, and "REFRESH" after approval brings the news at once', async () => {
    // The shared account sees the news already, so this journey has a stack of its own that leaves
    // new accounts unapproved.
    const stack = await startAppStack({ backendEnv: { AUTO_APPROVE: 'false' } });
    const own = await launchPhone();
    try {
      const { phoneNumber } = await signIn(own.page, { url: stack.appUrl });
      await openFromDrawer(own.page, 'Health news');
      await byText(own.page, 'approved yet').waitFor();
      await expect(own.page.locator('.vk-news-item').count()).resolves.toBe(0);

      // Approves the number that signIn used, while the backend is running. DATA_DIR has to be
      // this stack's directory; with another one the account would not be found.
      await run('npm', ['run', '--silent', 'admin', '--', 'approve', phoneNumber], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: stack.dataDir },
      });
      await byRole(own.page, 'button', { name: 'REFRESH' }).click();
      // The notice gives way at once, and the news load on their own.
      await byText(own.page, 'approved yet').waitFor({ state: 'hidden' });
      await expect.poll(() => own.page.locator('.vk-news-item').count()).toBe(8);
    } finally {
      // The phone is closed before its stack, so the app does not call a backend that is gone.
      await own.close();
      await stack.stop();
    }
  });
});

describe('side-screen title bars', () => {
  // Each pair is the drawer's entry and the title of the screen behind it. They are not always the
  // same words, as with "FAQ".
  it.each([
    ["Orders I'm interested", 'Orders Interested in'],
    ['Health news', 'Health news'],
    ['FAQ', 'Frequently asked questions'],
    ['How it works?', 'How it works?'],
  ])('"%s" has its title "%s" centred on the bar, the back arrow balanced', async (entry, title) => {
    const { page } = phone;
    await openFromDrawer(page, entry);
    const heading = visiblePage(page).locator('ion-title', { hasText: title });
    await heading.waitFor();
    // Compares the middle of the title's box with the middle of the window. In a window 390 wide
    // the middle is 195; a box starting at 56 and 278 wide has its middle there too. If it ran to
    // the right edge, 334 wide, its middle would lie at 223. One pixel is allowed for fractions.
    const [box, width] = await Promise.all([heading.boundingBox(), page.evaluate(() => window.innerWidth)]);
    expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThanOrEqual(1);
  });
});
