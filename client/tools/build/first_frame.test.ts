/*
 * Runs rewriteIndex on a small built page and checks the resulting text: the preload, the inline
 * starter behind the splash, and the error when there is no entry.
 */
import { describe, expect, it } from 'vitest';
import { rewriteIndex } from './first_frame';

/**
 * The script tag's attributes must keep this order and spacing, because the entry is found by a
 * literal pattern.
 */
const built = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="vk-first-frame">splash</div>
    <div id="root"></div>
  </body>
</html>`;

describe('the built page', () => {
  const page = rewriteIndex(built);

  it('fetches the entry at once but has no module script of its own to evaluate before the first paint', () => {
    expect(page).toContain('<link rel="preload" as="script" crossorigin href="/assets/index-abc.js" />');
    expect(page).not.toMatch(/<script type="module"/);
  });

  it('starts the entry from a starter placed after the splash, once a paint is reported', () => {
    // The bare tag finds the inline starter, since the entry's own tag carried attributes.
    const starter = page.slice(page.indexOf('<script>'));
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('vk-first-frame'));
    expect(starter).toContain('"/assets/index-abc.js"');
    expect(starter).toContain("observe({ type: 'paint', buffered: true })");
  });

  it('refuses a page without a module entry, rather than building one that never starts', () => {
    expect(() => rewriteIndex('<html><body></body></html>')).toThrow(/no module entry/);
  });
});
