// The nearby tab: the map's markers for the backend's centres, the placeholder
// marker, the list button, the information sheet with its directions, the list
// panel and the camera. One sign-in serves the whole file; each journey reloads
// the app with the answers it needs. No request may leave the machine.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, launchPhone, type Phone } from '../helpers/harness';
import { expectAccessible } from '../helpers/accessibility';
import { appUrl, backendUrl, snack, tab, tabBar, visiblePage } from '../helpers/page';
import { signIn } from '../helpers/sign_in';

const centresPath = /\/api\/user\/medicalCenters$/;
const recentSearches = /\/api\/user\/medicines\/recentSearches\?page=1$/;

interface Centre {
  id?: string | null;
  name: string | null;
  city: string | null;
  latitude?: number | null;
  longitude?: number | null;
  [key: string]: unknown;
}

let phone: Phone;
const offMachine: string[] = [];

/** Records the addresses the app hands to the system browser (directions) instead of opening them. */
async function captureOpenedUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
}

/**
 * Counts, per path, the answers the app's HTTP layer has read. What the app makes of an answer
 * runs in promise callbacks straight after the read, so once a task queued at the read has run,
 * the answer has been dealt with: that is when the count goes up.
 */
async function countHandledAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handled: Record<string, number> = {};
    (window as unknown as { __handled: Record<string, number> }).__handled = handled;
    const later = window.setTimeout.bind(window);
    const read = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function (this: Response) {
      const path = new URL(this.url).pathname;
      const bytes = read.call(this);
      bytes.then(
        () => later(() => (handled[path] = (handled[path] ?? 0) + 1), 0),
        () => undefined,
      );
      return bytes;
    };
  });
}

async function answersHandled(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => (window as unknown as { __handled?: Record<string, number> }).__handled?.[p] ?? 0, path);
}

async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
}

beforeAll(async () => {
  phone = await launchPhone();
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
      offMachine.push(request.url());
    }
  });
  await captureOpenedUrls(phone.page);
  await countHandledAnswers(phone.page);
  await signIn(phone.page, { url: appUrl() });
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
});

beforeEach(async () => {
  await phone.page.unrouteAll({ behavior: 'ignoreErrors' });
});

/** The backend's own answer of all centres, rewritten by `edit`. */
async function rewriteCentres(page: Page, edit: (centres: Centre[]) => Centre[]): Promise<void> {
  await page.route(centresPath, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Centre[] };
    body.data = edit(body.data);
    await route.fulfill({ response, json: body });
  });
}

/** Starts the app afresh (a new shell, so a new list request) and switches to the map. */
async function openMap(page: Page): Promise<void> {
  await page.reload();
  await tabBar(page).waitFor({ timeout: 20_000 });
  await tab(page, 'nearby').click();
  await map(page).waitFor();
  // The camera's one move is over: markers stay where they are from now on.
  await expect.poll(() => map(page).locator('.leaflet-container').getAttribute('data-zoom')).toBe('17');
}

function map(page: Page) {
  return visiblePage(page).getByRole('region', { name: 'Map of medical centers' });
}

function markers(page: Page) {
  return map(page).locator('.leaflet-marker-icon');
}

/**
 * Taps a marker that no other marker or control covers, the leftmost first (where
 * the shell's drawer swipe starts); gives the centre it belongs to.
 */
async function tapMarker(page: Page, centres: Centre[]): Promise<Centre> {
  const spots = await map(page).evaluate((region) => {
    const box = region.getBoundingClientRect();
    const found: { x: number; y: number; name: string }[] = [];
    for (const img of Array.from(region.querySelectorAll('.leaflet-marker-icon'))) {
      const r = img.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height * 0.4;
      if (x < box.left + 10 || x > box.right - 10 || y < box.top + 120 || y > box.bottom - 120) continue;
      if (document.elementFromPoint(x, y) === img) found.push({ x, y, name: img.getAttribute('aria-label') ?? '' });
    }
    return found.sort((a, b) => a.x - b.x);
  });
  for (const spot of spots) {
    const same = centres.filter((c) => c.name === spot.name);
    if (same.length !== 1) continue;
    await page.touchscreen.tap(spot.x, spot.y);
    return same[0] as Centre;
  }
  throw new Error('no marker of a centre with a name of its own lies free on the map');
}

function listButton(page: Page) {
  return visiblePage(page).getByRole('button', { name: 'List of medical centers' });
}

// The sheets' contents are slotted into Ionic's dialog, so they are found from the modal element.
function infoSheet(page: Page) {
  return page.locator('ion-modal[aria-label="Medical center information"]');
}

function panel(page: Page) {
  return page.locator('ion-modal[aria-label="Medical centers"]');
}

describe('the markers', () => {
  it('draws one marker per centre of the answer, with our picture, on the backend’s own tiles', async () => {
    const { page } = phone;
    const answer = page.waitForResponse(centresPath);
    await openMap(page);
    const centres = ((await (await answer).json()) as { data: Centre[] }).data;
    expect(centres.length).toBeGreaterThan(100);
    await expect.poll(() => markers(page).count()).toBe(new Set(centres.map((c) => c.id)).size);

    const first = markers(page).first();
    // Our pin, not the library's.
    await expect
      .poll(() => first.evaluate((el) => getComputedStyle(el).backgroundImage))
      .toMatch(/pharmacy[^/]*\.webp/);
    expect(await first.getAttribute('title')).toBe(centres[0]?.city);
    await listButton(page).waitFor();

    const tile = map(page).locator('img.leaflet-tile').first();
    await tile.waitFor({ state: 'attached' });
    expect(await tile.getAttribute('src')).toMatch(new RegExp(`^${backendUrl()}tiles/\\d+/\\d+/\\d+\\.png$`));
    await map(page).getByText('Placeholder tiles of the reference backend').waitFor();
    await map(page).getByRole('button', { name: 'Zoom in' }).waitFor();
    await map(page).getByRole('button', { name: 'Show my location' }).waitFor();
    expect(await map(page).locator('.vk-map-device-dot').count()).toBe(1);
    await expectAccessible(page);
  });

  it('shows only the "Google Place" marker while the answer is held back and after it failed', async () => {
    const { page } = phone;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(centresPath, async (route: Route) => {
      await held;
      await route.fulfill({ status: 500, json: { message: 'Internal error' } });
    });
    await openMap(page);
    await expect.poll(() => markers(page).count()).toBe(1);
    expect(await markers(page).first().getAttribute('title')).toBe('Google Place');
    expect(await listButton(page).count()).toBe(0);

    release();
    await expect.poll(() => answersHandled(page, '/api/user/medicalCenters')).toBe(1);
    expect(await markers(page).count()).toBe(1);
    expect(await markers(page).first().getAttribute('title')).toBe('Google Place');
    expect(await listButton(page).count()).toBe(0);
    // Tapping the placeholder opens nothing.
    await markers(page).first().click();
    await map(page).locator('.leaflet-popup').getByText('Google Place').waitFor();
    expect(await infoSheet(page).isVisible()).toBe(false);
  });

  it.each<[string, number, boolean, (list: Centre[]) => Centre[]]>([
    ['no centres', 0, false, () => []],
    [
      'two centres without an id, and one with',
      2,
      true,
      (list) => [{ ...(list[0] as Centre), id: null }, { ...(list[1] as Centre), id: undefined }, list[2] as Centre],
    ],
  ])('answers with %s: %i markers, list button shown: %s', async (_, count, withButton, edit) => {
    const { page } = phone;
    await rewriteCentres(page, edit);
    const answered = page.waitForResponse(centresPath);
    await openMap(page);
    await answered;
    // The placeholder gives way to the answer's markers after the render that decides the button.
    await expect.poll(() => markers(page).count()).toBe(count);
    if (withButton) await listButton(page).waitFor();
    else expect(await listButton(page).count()).toBe(0);
  });

  it('keeps the markers but hides the list button while the account is not approved', async () => {
    const { page } = phone;
    // The home tab's recent searches are what tell the app the account is refused.
    await page.route(recentSearches, (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated' } }));
    const answered = page.waitForResponse(centresPath);
    const refused = page.waitForResponse(recentSearches);
    await openMap(page);
    await Promise.all([answered, refused]);
    await expect.poll(() => markers(page).count()).toBeGreaterThan(100);
    // Both answers dealt with: whatever was drawn in between, the button is gone for good.
    await expect.poll(() => answersHandled(page, '/api/user/medicines/recentSearches')).toBeGreaterThan(0);
    await expect.poll(() => listButton(page).count()).toBe(0);
  });
});

describe('the sheets', () => {
  it('opens a centre’s sheet from its marker; "Get Direction" leads to the centre', async () => {
    const { page } = phone;
    const answer = page.waitForResponse(centresPath);
    await openMap(page);
    const centres = ((await (await answer).json()) as { data: Centre[] }).data;
    await expect.poll(() => markers(page).count()).toBeGreaterThan(100);
    const centre = await tapMarker(page, centres);
    const sheet = infoSheet(page);
    await sheet.getByRole('heading', { name: centre.name ?? '', exact: true }).waitFor();
    await sheet.getByText(`Location: ${centre.city ?? ''}, ${String(centre.relativeLocation ?? '')}`).waitFor();
    await sheet.getByText(`Email: ${(centre.user as { email?: string }).email ?? ''}`).waitFor();
    await sheet.getByText(`Type: ${String(centre.type ?? '')}`).waitFor();
    // A long description puts the button below the fold, as a person would scroll to it.
    await sheet.getByRole('button', { name: 'Get Direction' }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Get Direction' }).click();
    await expect
      .poll(() => openedUrls(page))
      .toContain(`https://www.google.com/maps/dir/?api=1&destination=${centre.latitude},${centre.longitude}`);
    expect(
      await page
        .getByRole('navigation', { name: 'Tabs' })
        .getByRole('tab', { name: 'nearby' })
        .getAttribute('aria-selected'),
    ).toBe('true');
  });

  it('lists every centre in the panel; a row’s "i" opens its sheet, which sends a centre without coordinates to the fallback', async () => {
    const { page } = phone;
    await rewriteCentres(page, (list) => {
      const [first, ...rest] = list;
      return [{ ...(first as Centre), latitude: null, longitude: null }, ...rest];
    });
    const answer = page.waitForResponse(centresPath);
    await openMap(page);
    const centres = ((await (await answer).json()) as { data: Centre[] }).data;
    await listButton(page).click();
    const rows = panel(page).locator('.vk-panel-row');
    await expect.poll(() => rows.count()).toBe(centres.length);
    const [first] = centres;
    await rows
      .first()
      .getByText(`${first?.name ?? ''} :`)
      .waitFor();
    await rows
      .first()
      .getByText(first?.city ?? '', { exact: true })
      .waitFor();
    await expectAccessible(page);

    const before = (await openedUrls(page)).length;
    await panel(page)
      .getByRole('button', { name: `Information about ${first?.name ?? ''}` })
      .click();
    await infoSheet(page).getByRole('button', { name: 'Get Direction' }).click();
    await expect
      .poll(async () => (await openedUrls(page)).slice(before))
      .toEqual(['https://www.google.com/maps/dir/?api=1&destination=8.999280743700682,38.78581522967624']);
  });

  it('tells that no map application opened when the browser refuses the directions', async () => {
    const { page } = phone;
    const answer = page.waitForResponse(centresPath);
    await openMap(page);
    const centres = ((await (await answer).json()) as { data: Centre[] }).data;
    await page.evaluate(() => {
      // A blocked pop-up.
      window.open = () => null;
    });
    await expect.poll(() => markers(page).count()).toBeGreaterThan(100);
    await tapMarker(page, centres);
    await infoSheet(page).getByRole('button', { name: 'Get Direction' }).click();
    await snack(page, "Couldn't Open Google Maps").getByText('Google Map', { exact: true }).waitFor();
  });
});

describe('the camera', () => {
  it('starts on the position at zoom 16 and settles at zoom 17 once the map is ready', async () => {
    const { page } = phone;
    // The map is made with the shell; its code is held back until the clock stands still.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/map_view-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    await page.reload();
    await tabBar(page).waitFor({ timeout: 20_000 });
    await tab(page, 'nearby').click();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    release();
    const container = map(page).locator('.leaflet-container');
    // Little steps of page time while the code arrives in real time; the camera move takes 500 ms.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(10);
          return container.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await container.getAttribute('data-zoom')).toBe('16');
    // Nobody has a position in the test browser: the default one.
    expect(await container.getAttribute('data-center')).toBe('8.999117,38.785621');
    await page.clock.runFor(1500);
    await expect.poll(() => container.getAttribute('data-zoom')).toBe('17');
    await page.clock.runFor(3000);
    expect(await container.getAttribute('data-zoom')).toBe('17');
    await page.clock.resume();
  });
});

describe('the whole file', () => {
  it('sent no request to an address off the machine', () => {
    expect(offMachine).toEqual([]);
  });
});
