// The information screens (news, FAQ, contact, guide, messages) load on first use:
// prints the JavaScript a phone loads before the first screen, against its goal,
// and the own chunk of each of these screens. A measurement, not a test.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withProductionBuild } from './production_build';

const goalKb = 150;
const screens: Record<string, string> = {
  NewsPage: 'src/app/views/screens/health_news/health_news_page.tsx',
  FaqPage: 'src/app/views/screens/faq/faq_page.tsx',
  ContactUsPage: 'src/app/views/screens/contact_us/contact_us_page.tsx',
  HowItWorksPage: 'src/app/views/screens/how_it_works/how_it_works_page.tsx',
  MessagePage: 'src/app/views/screens/message/message_page.tsx',
};

type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };

function measure(outDir: string): void {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

  // What start-up loads: the entry and its static imports, transitively.
  const initial = new Set<string>();
  const staticImports = (key: string, into: Set<string>) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) staticImports(imported, into);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) staticImports(key, initial);
  const initialGzip = [...initial].reduce((sum, file) => sum + gzip(file), 0);
  console.log(
    `initial JavaScript: ${kb(initialGzip)} gzip (goal ≤ ${goalKb} kB) ${initialGzip / 1024 <= goalKb ? 'within the goal' : 'OVER the goal'}`,
  );

  for (const [name, source] of Object.entries(screens)) {
    const chunk = manifest[source];
    if (!chunk) {
      console.log(`  ${name.padEnd(16)} not in the build`);
      continue;
    }
    // Its own chunk holds what only it uses (swiper, the chat kit); what it shares with other screens is not counted.
    const css = (chunk.css ?? []).reduce((sum, file) => sum + gzip(file), 0);
    const where = initial.has(chunk.file) ? '  IN THE INITIAL BUNDLE' : '';
    console.log(
      `  ${name.padEnd(16)} own chunk ${kb(gzip(chunk.file)).padStart(9)} gzip, css ${kb(css).padStart(8)} gzip${where}`,
    );
  }
}

await withProductionBuild('info-bench', measure);
