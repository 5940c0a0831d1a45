import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ionicParts } from './ionic_parts';

const src = join(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The element tags behind the Ionic React components the app's code imports. */
function usedTags(): Set<string> {
  const tags = new Set<string>();
  for (const file of sources(src)) {
    for (const [, names] of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from '@ionic\/react'/g)) {
      for (const name of (names as string).split(',').map((n) => n.trim())) {
        if (!/^Ion[A-Z]/.test(name) || name === 'IonPage') continue;
        tags.add(name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? c.toLowerCase() : `-${c.toLowerCase()}`)));
      }
    }
  }
  return tags;
}

// Kept by Ionic's React entry for parts of its own, whatever the app imports.
const keptByEntry = ['ion-nav', 'ion-router-outlet', 'ion-tab-bar', 'ion-tab-button'];
// A chunk of its own already: the update prompt loads it on its own.
const ownChunk = ['ion-alert'];

describe("Ionic's parts loaded one by one", () => {
  const listed = ionicParts.map(([tag]) => tag);

  it('are every component the app uses, once each', () => {
    const wanted = [...usedTags()].filter((tag) => !ownChunk.includes(tag));
    expect(wanted.filter((tag) => !listed.includes(tag))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('hold nothing the app does not use (each would be fetched for nothing)', () => {
    const used = usedTags();
    expect(listed.filter((tag) => !used.has(tag) && !keptByEntry.includes(tag))).toEqual([]);
  });

  it.each(ionicParts.map(([tag, , load]) => [tag, load] as const))('%s loads its own module', (tag, load) => {
    expect(String(load)).toContain(`/${tag}.js`);
  });
});
