// The screens whose code loads while a screen is idle come from the table in
// lazy_screens.ts; this reads every screen's imports and keeps that table true,
// so a screen that starts opening another (or a new screen) cannot be missed.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as table from './lazy_screens';

const routesDir = dirname(fileURLToPath(import.meta.url));
const tablePath = join(routesDir, 'lazy_screens.ts');

/** Each table entry's name and the module its screen comes from. */
function entries(): Map<string, string> {
  const text = readFileSync(tablePath, 'utf8');
  const found = new Map<string, string>();
  for (const m of text.matchAll(/export const (\w+Lazy) = lazyScreen\(\s*\(\) => import\('([^']+)'\)/g)) {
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

/** The table entries a screen's module reaches through its own imports (not through the table). */
function opensOf(module: string): string[] {
  const opened = new Set<string>();
  const seen = new Set<string>();
  const queue = [sourceFile(module)];
  while (queue.length > 0) {
    const file = queue.pop();
    if (!file || seen.has(file) || file === tablePath) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:import|export)\s+(?:type\s+)?(?:\{([^}]*)\}\s+from\s+)?[^'";]*?'(\.[^']+)'/g)) {
      const target = resolve(dirname(file), m[2] as string);
      if (sourceFile(target) === tablePath) {
        for (const name of (m[1] ?? '').split(',').map((n) => n.trim().split(/\s+as\s+/)[0] as string)) {
          if (name.endsWith('Lazy')) opened.add(name);
        }
      } else if (!/\.(css|svg|webp|png)$/.test(target)) {
        queue.push(sourceFile(target));
      }
    }
  }
  return [...opened].sort();
}

describe('the screens each screen can open', () => {
  it('are the ones its code pushes, for every screen in the table', () => {
    const names = new Map<unknown, string>(Object.entries(table).map(([name, value]) => [value, name]));
    const declared = Object.fromEntries(
      [...entries().keys()].map((name) => [
        name,
        (table.screenOpens.get((table as Record<string, unknown>)[name] as table.LazyScreen) ?? [])
          .map((s) => names.get(s) ?? '?')
          .sort(),
      ]),
    );
    const actual = Object.fromEntries([...entries()].map(([name, module]) => [name, opensOf(module).filter((n) => n !== name)]));
    expect(declared).toEqual(actual);
  });
});
