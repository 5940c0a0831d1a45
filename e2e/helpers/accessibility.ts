// axe-core, injected into the page as it is, judges what the user sees right now.
// Serious and critical findings fail the journey; so does a control whose hit area
// is under 48 × 48 px (the phone guideline, stricter than the web's 24). The brand
// colour is the product's own and stays, so its contrast findings are let through.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The primary colour, as axe reports colours. */
const brandColour = '#14aabb';

/** Findings that fail whatever impact axe gives them. */
const alwaysFailing = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'document-title']);

/** Least hit area of a tappable control, each way, in CSS px. */
const minHitSize = 48;

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The brand colour itself, or a tint or shade of it short of white or black (pressed, focused and fading states blend it). */
function isBrandShade(hex: string | undefined): boolean {
  const rgb = (text: string) => [1, 3, 5].map((i) => Number.parseInt(text.slice(i, i + 2), 16));
  if (!hex || !/^#[0-9a-f]{6}$/i.test(hex)) return false;
  const colour = rgb(hex);
  const brand = rgb(brandColour);
  const same = (ts: number[]) => ts.every((t) => t >= -0.02 && t <= 0.92 && Math.abs(t - (ts[0] as number)) < 0.03);
  const tint = colour.map((c, i) => (c - (brand[i] as number)) / (255 - (brand[i] as number)));
  const shade = colour.map((c, i) => 1 - c / (brand[i] as number));
  return same(tint) || same(shade);
}

function isBrandContrast(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== 'color-contrast') return false;
  return node.any.some((check) => isBrandShade(check.data?.fgColor) || isBrandShade(check.data?.bgColor));
}

/** Waits (at most two seconds) until no finite transition runs: spinners never end. */
async function settle(page: Page): Promise<void> {
  const until = Date.now() + 2000;
  while (Date.now() < until) {
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    );
    if (!moving) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Fails the journey on serious or critical findings on the page as shown (waits up to 2 s of
 * real time for transitions): `await expectAccessible(page)`. On a page whose clock the journey
 * has stopped, say so (`{ clockStopped: true }`): axe waits on timers, so the clock is moved on a
 * millisecond at a time while it works.
 */
export async function expectAccessible(page: Page, options: { clockStopped?: boolean } = {}): Promise<void> {
  await settle(page);
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's devtools channel, not as a <script>: a page's Content-Security-Policy
  // (the staff console's) would refuse an inline script tag.
  if (!injected) await page.evaluate(axeSource);
  const run = page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  }) as Promise<AxeViolation[]>;
  if (options.clockStopped) {
    let running = true;
    run.then(
      () => (running = false),
      () => (running = false),
    );
    while (running) await page.clock.runFor(1);
  }
  const violations = await run;
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alwaysFailing.has(v.id))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isBrandContrast(v, n)) }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.html.slice(0, 160)}\n    ${n.failureSummary ?? ''}`).join('\n')}`,
    );
  findings.push(...(await smallHitAreas(page)));
  expect(findings, findings.join('\n')).toEqual([]);
}

/**
 * Tappable controls on top whose hit area is under the minimum. Hit-testing
 * points around the centre counts what a finger reaches, padding and pseudo-element
 * overlays included; links inside running text are exempt, as on the web.
 */
async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-chip';
    const found: string[] = [];
    const inside = (target: Element, x: number, y: number): boolean => {
      // A field's labels take its taps too.
      const owners = new Set<Node>([target, ...Array.from((target as HTMLInputElement).labels ?? [])]);
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
      let hit: Element | null = document.elementFromPoint(x, y);
      // Ionic draws its controls in shadow trees; a hit inside one belongs to its host.
      while (
        hit?.shadowRoot &&
        hit.shadowRoot.elementFromPoint(x, y) &&
        hit.shadowRoot.elementFromPoint(x, y) !== hit
      ) {
        hit = hit.shadowRoot.elementFromPoint(x, y);
      }
      for (
        let e: Node | null = hit;
        e;
        e = (e as Element).parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
      ) {
        if (owners.has(e)) return true;
      }
      return false;
    };
    const controls = Array.from(document.querySelectorAll(selector));
    for (const control of controls) {
      // The inner part of a compound control is judged with its host; inert ones take no taps.
      if (control.parentElement?.closest(selector) || control.closest('[inert]')) continue;
      const style = getComputedStyle(control);
      if (control.tagName === 'A' && style.display === 'inline') continue;
      // A field wrapped in its label is tapped anywhere on the label.
      const label = (control as HTMLInputElement).labels?.[0];
      const box = (label?.contains(control) ? label : control).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Only what is on top counts: covered controls are not tappable now.
      if (!inside(control, cx, cy)) continue;
      // A pixel of slack each way: rows that tile at fractional offsets still touch.
      const r = min / 2 - 1;
      const cross = (x: number, y: number) =>
        [
          [x, y],
          [x - r, y],
          [x + r, y],
          [x, y - r],
          [x, y + r],
        ] as [number, number][];
      // Where a scrolling container cuts the control off, scrolling brings the rest in.
      const scrolledOff = (x: number, y: number): boolean => {
        for (
          let e: Element | null = control.parentElement;
          e;
          e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
        ) {
          const scrollsY = e.tagName === 'ION-CONTENT' || e.scrollHeight > e.clientHeight + 1;
          const scrollsX = e.scrollWidth > e.clientWidth + 1;
          if (!scrollsY && !scrollsX) continue;
          const clip = e.getBoundingClientRect();
          if (scrollsY && (y < clip.top || y > clip.bottom)) return true;
          if (scrollsX && (x < clip.left || x > clip.right)) return true;
        }
        return false;
      };
      const reaches = ([x, y]: [number, number]) => scrolledOff(x, y) || inside(control, x, y);
      // The square may sit off-centre (a name whose hit area is its whole card), as long as it covers the control's centre.
      const squares = [0, -r, r].flatMap((dx) => [0, -r, r].map((dy) => cross(cx + dx, cy + dy)));
      if (squares.some((square) => square.every(reaches))) continue;
      const missed = cross(cx, cy).find((point) => !reaches(point));
      if (!missed) continue;
      const [mx, my] = missed as [number, number];
      const instead = document.elementFromPoint(mx, my);
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? '';
      found.push(
        `hit area under ${min}×${min}: <${control.tagName.toLowerCase()}> "${name}" drawn ${Math.round(box.width)}×${Math.round(box.height)}` +
          ` (at ${Math.round(mx)},${Math.round(my)} a tap reaches <${instead?.tagName.toLowerCase() ?? 'nothing'} class="${instead?.className ?? ''}">)`,
      );
    }
    return found;
  }, minHitSize);
}
