/*
 * Checks which files filesAhead keeps, using a small hand-written chunk graph in place of a real
 * bundle. One walk from the entry gives the set that both tables then test by name, first the
 * files that must be in it and then those that must not.
 */
import { describe, expect, it } from 'vitest';
import { filesAhead } from './lean_precache';

interface Chunk {
  facade?: string;
  imports?: string[];
  dynamicImports?: string[];
  files?: string[];
}

/**
 * Fills in what a chunk leaves out: a null facade, which marks it as no screen, and empty lists.
 */
function graph(chunks: Record<string, Chunk>) {
  return new Map(
    Object.entries(chunks).map(([name, c]) => [
      name,
      {
        facade: c.facade ?? null,
        imports: c.imports ?? [],
        dynamicImports: c.dynamicImports ?? [],
        files: c.files ?? [],
      },
    ]),
  );
}

/**
 * The folder name is what filesAhead reads as the screen's name, and the file must end in
 * `_page.tsx` to count as a screen.
 */
const screen = (name: string) => `/app/src/app/views/screens/${name}/${name}_page.tsx`;

// The app's shape in small: the entry loads the root, which names every screen;
// Ionic is shared by the screens and the root's frame, and has lazy parts of its own.
const app = graph({
  'main.js': { dynamicImports: ['root.js'] },
  'root.js': {
    imports: ['react.js'],
    dynamicImports: ['login.js', 'ionic_app.js', 'home.js', 'message.js', 'faq.js', 'nearby.js'],
    files: ['noto-sans-latin-400.woff2', 'noto-sans-ethiopic-400.woff2', 'noto-sans-latin-ext-400.woff2'],
  },
  'react.js': {},
  'login.js': { facade: screen('login'), imports: ['ionic.js'], dynamicImports: ['flags.js'], files: ['login.css'] },
  'flags.js': {},
  'ionic_app.js': { imports: ['ionic.js'], files: ['ionic.css'] },
  'ionic.js': { dynamicImports: ['ionic_gesture.js'] },
  'ionic_gesture.js': {},
  'home.js': { facade: screen('home'), imports: ['shared_card.js'], dynamicImports: ['photo_dialog.js'] },
  'shared_card.js': {},
  'photo_dialog.js': {},
  'nearby.js': { facade: screen('nearby'), dynamicImports: ['map_view.js'] },
  'map_view.js': { facade: '/app/src/platform/map/map_view.tsx', files: ['map_view.css'] },
  'message.js': { facade: screen('message') },
  'faq.js': { facade: screen('faq'), imports: ['faq_only.js'] },
  'faq_only.js': {},
});

describe('the files kept ahead', () => {
  // The order in root.js matters here. login.js is visited first, as a screen, so ionic.js is kept
  // without its lazy parts. ionic_app.js is no screen, so it reaches ionic.js again with lazy
  // parts followed, and only then is ionic_gesture.js kept.
  const ahead = filesAhead(app, ['main.js']);

  it.each([
    ['the start-up code', 'root.js'],
    ['what a start-up chunk imports', 'react.js'],
    ["Ionic's frame and its styles", 'ionic.css'],
    ['a first screen, with its styles', 'login.css'],
    ['what a first screen imports', 'shared_card.js'],
    ["Ionic's own lazy parts, though a screen reached Ionic first", 'ionic_gesture.js'],
    ['the map of the nearby tab, which may first be shown offline', 'map_view.css'],
    ['the chat, a tab root the shell draws', 'message.js'],
    ['the latin face', 'noto-sans-latin-400.woff2'],
    ['the page itself', 'index.html'],
  ])('hold %s', (_what, file) => {
    expect(ahead.has(file)).toBe(true);
  });

  // faq.js is never visited, so faq_only.js is not reached either. The two faces do belong to a
  // kept chunk, root.js, and are dropped by their file names.
  it.each([
    ['a screen that is not among the first', 'faq.js'],
    ['what only such a screen imports', 'faq_only.js'],
    ["a first screen's lazy dialog", 'photo_dialog.js'],
    ["the sign-in screen's flags", 'flags.js'],
    ['the Ethiopic face', 'noto-sans-ethiopic-400.woff2'],
    ['the latin-ext face', 'noto-sans-latin-ext-400.woff2'],
  ])('leave out %s', (_what, file) => {
    expect(ahead.has(file)).toBe(false);
  });
});
