import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationService, Translations, tr } from './localization_service';
import { amETNotYetReviewed } from '../translations/am_ET/am_et_translations';
import { chooseLanguage, phoneLanguage } from '@platform/i18n/language';

const keys = new LocalizationService().keys;
const en = keys.get('en_US') ?? new Map<string, string>();
const am = keys.get('am_ET') ?? new Map<string, string>();

// The app's first texts, in the order they have always had.
const firstKeys = ['language', 'home', 'nearby', 'messages', 'find', 'your_medication', 'search_medication'];

// Carried from the first tables although no screen writes these words so: the texts on
// screen differ ("Favorite centers", "Get Direction"), and English must stay as it is.
const carriedOnly = ['messages', 'favorite_centers', 'nearby_pharmacies', 'get_direction'];

const srcRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Every source file of the app but its tests and the tables themselves. */
function appSources(dir = srcRoot): { path: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'translations' || entry.name === 'test' ? [] : appSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [{ path: path.slice(srcRoot.length), text: readFileSync(path, 'utf8') }];
  });
}

const sources = appSources();

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();
}

describe('the translation tables', () => {
  it('have the same keys in the same order, the first ones as they always were', () => {
    expect([...keys.keys()]).toEqual(['en_US', 'am_ET']);
    expect([...am.keys()]).toEqual([...en.keys()]);
    expect([...en.keys()].slice(0, firstKeys.length)).toEqual(firstKeys);
    expect([...en.keys()].indexOf('image_search_description')).toBe(50);
  });

  it('list every Amharic text written after the first 51 as not yet reviewed', () => {
    expect(Object.keys(amETNotYetReviewed())).toEqual([...am.keys()].slice(51));
  });

  it('give every text an Amharic one with the same placeholders', () => {
    const faults = [...en].flatMap(([key, english]) => {
      const amharic = am.get(key) ?? '';
      // A text may be empty in English only, where Amharic needs words that English does not.
      const empty = english !== '' && amharic.trim() === '';
      const mismatch = placeholders(amharic).join() !== placeholders(english).join();
      return empty || mismatch ? [key] : [];
    });
    expect(faults).toEqual([]);
  });

  it('keep the texts as spelled', () => {
    expect(en.get('proffesionals')).toBe('Proffesionals');
    expect(en.get('orders_interested')).toBe("Orders I'm interested");
    expect(am.get('home')).toBe('ቤት');
  });

  it('answer in Amharic and fall back to English, then to the key', () => {
    const tables = new Map([
      ['am_ET', new Map([['home', 'ቤት']])],
      [
        'en_US',
        new Map([
          ['home', 'Home'],
          ['share', 'Share'],
        ]),
      ],
    ]);
    const t = new Translations(tables);
    expect([t.tr('home'), t.tr('share'), t.tr('missing')]).toEqual(['ቤት', 'Share', 'missing']);
  });
});

describe('the keys the code uses', () => {
  const looked = sources.flatMap(({ path, text }) =>
    [...text.matchAll(/\btr\(\s*'([^']+)'/g)].map((m) => ({ path, key: m[1] ?? '' })),
  );

  it('exist in both tables', () => {
    // Guards the search itself: a pattern that finds nothing would pass anything.
    expect(looked.map(({ key }) => key)).toContain('share');
    const missing = looked.filter(({ key }) => !en.has(key) || !am.has(key));
    expect(missing).toEqual([]);
  });

  it('leave no table entry unused', () => {
    // Keys chosen at run time sit in tables of their own as quoted names.
    const unused = [...en.keys()].filter((key) => !sources.some(({ text }) => text.includes(`'${key}'`)));
    expect(unused).toEqual(carriedOnly);
  });
});

describe('the chosen language', () => {
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['am-ET', 'am'],
    ['am', 'am'],
    ['AM-et', 'am'],
    ['en-US', 'en'],
    ['ti-ET', 'en'],
    ['om', 'en'],
    [undefined, 'en'],
  ] as const)('a phone set to %s starts in %s', (tag, language) => {
    expect(phoneLanguage(tag)).toBe(language);
  });

  it('changes every text at once, with the values put in', async () => {
    expect([tr('share'), tr('review_count', { n: 3 })]).toEqual(['Share', '3 review']);
    await chooseLanguage('am');
    expect([tr('share'), tr('review_count', { n: 3 })]).toEqual(['አጋራ', '3 ግምገማ']);
  });
});
