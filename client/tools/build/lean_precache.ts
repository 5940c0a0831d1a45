// What the service worker fetches ahead: the shell and the screens a signed-in user
// opens first, nothing else. Mobile data is paid by the megabyte, so the guide's
// pictures, the Ethiopic and latin-ext faces, the map and the chat screen are
// fetched when first opened and kept then (the worker's runtime cache).

import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/**
 * The screens whose code is kept ahead: sign-in, the shell with its three tab roots
 * (the shell draws all three when it starts) and the search through to a pharmacy.
 */
export const firstScreens = [
  'login',
  'otp',
  'navigation',
  'home',
  'nearby',
  'message',
  'medication_search',
  'found_in_pharmacies',
  'medical_center_details',
];

/**
 * Lazy parts of the first screens kept ahead all the same: the nearby tab's map, drawn
 * when the tab is first shown, which may be offline before the worker ever saw it.
 */
const drawnWithFirstScreens = [/[\\/]platform[\\/]map[\\/]map_view\.tsx$/];

/** Files of the first screens that are still only wanted once seen. */
const notAhead = [/noto-sans-ethiopic/, /latin-ext/];

/** Files outside the bundle (public/) kept ahead: the page itself and its icons. */
const publicAhead = ['index.html', 'favicon.svg', 'app-icon.svg', 'manifest.webmanifest'];

const screenModule = /[\\/]views[\\/]screens[\\/]([a-z_]+)[\\/][a-z_]+_page\.tsx$/;

interface ChunkFacts {
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  files: string[];
}

/**
 * The files to keep ahead, from the bundle's chunk graph: every chunk the entry and
 * the first screens import, with their styles and assets, and the chunks the start-up
 * code loads by itself (Ionic's frame, the auth SDK); no other screen.
 */
export function filesAhead(chunks: Map<string, ChunkFacts>, entries: string[]): Set<string> {
  const keep = new Set<string>();
  const screenOf = (name: string) => screenModule.exec(chunks.get(name)?.facade ?? '')?.[1];
  const isOtherScreen = (name: string) => {
    const screen = screenOf(name);
    return screen !== undefined && !firstScreens.includes(screen);
  };
  // A chunk first reached from a screen (its own lazy parts left out) may be reached
  // again from start-up code, whose lazy parts are all wanted: it is visited again then.
  const followed = new Set<string>();
  const visit = (name: string, followDynamic: boolean) => {
    const chunk = chunks.get(name);
    if (!chunk || followed.has(name) || (keep.has(name) && !followDynamic)) return;
    keep.add(name);
    if (followDynamic) followed.add(name);
    for (const file of chunk.files) if (!notAhead.some((p) => p.test(file))) keep.add(file);
    for (const next of chunk.imports) visit(next, followDynamic);
    // A screen's own lazy parts (a dialog, the flags) wait until they are opened.
    for (const next of chunk.dynamicImports) {
      if (followDynamic && !isOtherScreen(next)) visit(next, screenOf(next) === undefined);
      else if (drawnWithFirstScreens.some((p) => p.test(chunks.get(next)?.facade ?? ''))) visit(next, false);
    }
  };
  for (const entry of entries) visit(entry, true);
  for (const file of publicAhead) keep.add(file);
  return keep;
}

export function leanPrecache(): { plugin: Plugin; manifestTransform: ManifestTransform } {
  let keep: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'velkarion:lean-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkFacts>();
      const entries: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        if (item.isEntry) entries.push(item.fileName);
        chunks.set(item.fileName, {
          facade: item.facadeModuleId,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          files: [...(item.viteMetadata?.importedCss ?? []), ...(item.viteMetadata?.importedAssets ?? [])],
        });
      }
      keep = filesAhead(chunks, entries);
    },
  };
  const manifestTransform: ManifestTransform = (entries) => {
    // Without the graph (a build that never reached the bundle) the worker keeps all, as before.
    const ahead = keep;
    return { manifest: ahead ? entries.filter((entry) => ahead.has(entry.url)) : entries, warnings: [] };
  };
  return { plugin, manifestTransform };
}
