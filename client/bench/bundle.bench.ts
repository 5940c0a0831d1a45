// Builds the app for production and reports the JavaScript a phone loads
// before the first screen: the entry chunk and every chunk index.html preloads.
// A measurement, not a test: it prints and only fails when the build fails.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withProductionBuild } from './production_build';

const goalKb = 150;

await withProductionBuild('bundle', (outDir) => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1] as string);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1] as string);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1] as string);

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const measure = (href: string) => {
    const bytes = readFileSync(join(outDir, href.replace(/^\//, '')));
    return { href, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };

  const initial = [...entries, ...preloads].map(measure);
  const css = styles.map(measure);
  const totalGzip = initial.reduce((sum, f) => sum + f.gzip, 0);

  console.log('initial JavaScript (entry + modulepreload), kB:');
  for (const f of initial)
    console.log(`  ${f.href.padEnd(44)} ${kb(f.raw).padStart(8)} raw ${kb(f.gzip).padStart(7)} gzip`);
  for (const f of css)
    console.log(`  ${f.href.padEnd(44)} ${kb(f.raw).padStart(8)} raw ${kb(f.gzip).padStart(7)} gzip (css)`);

  const assets = join(outDir, 'assets');
  const lazy = readdirSync(assets).filter((n) => n.endsWith('.js') && !initial.some((f) => f.href.endsWith(n)));
  const lazyGzip = lazy.reduce((sum, n) => sum + gzipSync(readFileSync(join(assets, n)), { level: 9 }).length, 0);
  const lazyRaw = lazy.reduce((sum, n) => sum + statSync(join(assets, n)).size, 0);

  // What start-up fetches behind the splash, before the first screen can show:
  // Ionic's frame, the web sign-in SDK and the sign-in screen, with their imports.
  type ManifestChunk = { file: string; imports?: string[]; isEntry?: boolean };
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const behindSplash = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || behindSplash.has(chunk.file)) return;
    behindSplash.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of [
    'src/platform/theme/ionic_app.tsx',
    'src/platform/auth/web_auth.ts',
    'src/app/views/screens/login/login_page.tsx',
  ])
    visit(key);
  const splashGzip = [...behindSplash].reduce((sum, f) => sum + measure(`/${f}`).gzip, 0);

  console.log(`initial JavaScript: ${kb(totalGzip)} kB gzip (goal ≤ ${goalKb} kB)`);
  console.log(
    `fetched behind the splash (Ionic frame, web sign-in, sign-in screen): ${behindSplash.size} chunks, ${kb(splashGzip)} kB gzip`,
  );
  console.log(`loaded on demand: ${lazy.length} chunks, ${kb(lazyRaw)} kB raw, ${kb(lazyGzip)} kB gzip`);
  console.log(totalGzip / 1024 <= goalKb ? 'within the goal' : 'OVER the goal');
});
