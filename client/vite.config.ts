/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { startEntryAfterFirstFrame } from './tools/build/first_frame';
import { leanPrecache } from './tools/build/lean_precache';
import { ionicParts } from './src/platform/theme/ionic_parts';

// Ionic's component modules and its React entry only define things; marking
// them side-effect free lets the build drop every component the app never uses.
const sideEffectFree = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
  { test: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
];

// The same roots as tsconfig.json's paths: deep files name the app's layers from the top.
const roots = ['app', 'platform', 'assets', 'test'];

const precache = leanPrecache();

// Ionic's parts, loaded a group at a time during the splash, are built into a chunk per
// group: a chunk per component would cost more bytes (and requests) than it saves.
const ionicPartGroup = new Map<string, string>(ionicParts.map(([tag, group]) => [tag, group]));
const ionicChunks = [...new Set(ionicPartGroup.values())].map((group) => ({
  name: `ionic-${group}`,
  test: (id: string) => {
    const tag = /[\\/]components[\\/](ion-[a-z-]+)\.js$/.exec(id)?.[1];
    return tag !== undefined && ionicPartGroup.get(tag) === group;
  },
}));

export default defineConfig({
  resolve: {
    alias: roots.map((root) => ({
      find: `@${root}/`,
      replacement: fileURLToPath(new URL(`./src/${root}/`, import.meta.url)),
    })),
  },
  plugins: [
    react(),
    startEntryAfterFirstFrame(),
    precache.plugin,
    // The app's own files, kept by a service worker so that the web build opens offline.
    // Answers of the backend are kept by the app itself, never by the worker. It is
    // registered once a user is signed in; it fetches the shell and the first screens
    // ahead and keeps the rest as it is first opened, in a cache of bounded size.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webp,png,woff2,woff,ico,webmanifest}'],
        manifestTransforms: [precache.manifestTransform],
        runtimeCaching: [
          {
            // Hashed names (and the guide's fixed pictures): a kept copy is the right one.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'velkarion-opened-files',
              expiration: { maxEntries: 80, maxAgeSeconds: 90 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      // No preload tags from the entry (index-*, the start-up steps) or from Ionic's parts: adding
      // a tag for every module under each import is itself a long task on a phone, and
      // during the splash the code has time to arrive a level at a time.
      resolveDependencies: (_file, deps, { hostId }) =>
        /(^|\/)(index|ionic_parts)-[^/]*\.js$/.test(hostId) ? [] : deps,
    },
    rolldownOptions: {
      treeshake: { moduleSideEffects: sideEffectFree },
      output: {
        codeSplitting: {
          groups: [
            // Ionic's modules load their helpers through Vite's preload helper, which the
            // entry uses too: in a chunk of Ionic's it would load (and run) Ionic with the entry.
            { name: 'preload-helper', test: /vite[\\/]preload-helper/, priority: 1 },
            ...ionicChunks,
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    // Screens that need a DOM opt in with a `@vitest-environment jsdom` comment.
    environment: 'node',
    // A screen's first import loads Ionic into jsdom, which takes seconds while the
    // other files run beside it: the limits leave room for that, not for slow code.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
