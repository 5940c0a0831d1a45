// The screens whose code loads while a screen is idle come from `screenOpens` in
// lazy_screens.ts; this reads every screen's code and keeps that graph true, so a
// screen that starts opening another (or a new screen) cannot be missed.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lazyScreens, screenOpens } from './lazy_screens';
import type { ScreenName } from './screen_args';

const routesDir = dirname(fileURLToPath(import.meta.url));
const appDir = dirname(routesDir);
const tablePath = join(routesDir, 'lazy_screens.ts');
// Code that names a screen to open it imports one of these.
const namingModules = new Set([join(routesDir, 'open_screen.ts'), join(routesDir, 'screen_args.ts')]);
const names = new Set<string>(Object.keys(lazyScreens));

/** Each table entry's name and the module its screen comes from. */
function entries(): Map<string, string> {
  const text = readFileSync(tablePath, 'utf8');
  const found = new Map<string, string>();
  for (const m of text.matchAll(/^ {2}(\w+): lazyScreen\(\s*\(\) => import\('([^']+)'\)/gm)) {
    found.set(m[1] as string, resolve(routesDir, m[2] as string));
  }
  return found;
}

function sourceFile(base: string): string | null {
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The screens a screen's module names through its own imports: every quoted screen
 * name in a file of it that imports open_screen.ts or screen_args.ts (a push, a
 * drawer entry, a tab's root).
 */
function opensOf(module: string): string[] {
  const opened = new Set<string>();
  const seen = new Set<string>();
  const queue = [sourceFile(module)];
  while (queue.length > 0) {
    const file = queue.pop();
    if (!file || seen.has(file) || file === tablePath || namingModules.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    let namesScreens = false;
    for (const m of text.matchAll(
      /(?:import|export)\s+(?:type\s+)?(?:\{[^}]*\}\s+from\s+)?[^'";]*?'(\.[^']+|@app\/[^']+)'/g,
    )) {
      const spec = m[1] as string;
      const target = sourceFile(
        spec.startsWith('@app/') ? join(appDir, spec.slice('@app/'.length)) : resolve(dirname(file), spec),
      );
      if (target && namingModules.has(target)) namesScreens = true;
      else if (!/\.(css|svg|webp|png)$/.test(m[1] as string)) queue.push(target);
    }
    if (!namesScreens) continue;
    for (const m of text.matchAll(/'(\w+)'/g)) {
      if (names.has(m[1] as string)) opened.add(m[1] as string);
    }
  }
  return [...opened].sort();
}

describe('the screens each screen can open', () => {
  it('are the table entries, each from its own screen module', () => {
    expect([...entries().keys()].sort()).toEqual([...names].sort());
  });

  it('are the ones its code names, for every screen in the table', () => {
    const declared = Object.fromEntries(
      [...entries().keys()].map((name) => [name, [...(screenOpens[name as ScreenName] ?? [])].sort()]),
    );
    const actual = Object.fromEntries(
      [...entries()].map(([name, module]) => [name, opensOf(module).filter((n) => n !== name)]),
    );
    expect(declared).toEqual(actual);
  });
});
