import { describe, expect, it } from 'vitest';
import { LocalizationService, Translations } from './localization_service';

describe('the translation tables', () => {
  const keys = new LocalizationService().keys;
  const en = keys.get('en_US');
  const am = keys.get('am_ET');

  // Texts added since the Amharic table was last written: shown in English until translated.
  const englishOnly = [
    'stock_price',
    'stock_confirmed_now',
    'stock_confirmed_minutes',
    'stock_confirmed_hours',
    'stock_confirmed_date',
    'stock_stale',
    'stock_found_medicines',
    'back_in_stock',
  ];

  it('have the same 51 keys in the same order, and English alone has the newer texts', () => {
    expect([...keys.keys()]).toEqual(['en_US', 'am_ET']);
    const english = [...(en?.keys() ?? [])];
    expect(english).toHaveLength(51 + englishOnly.length);
    expect(english.slice(51)).toEqual(englishOnly);
    expect([...(am?.keys() ?? [])]).toEqual(english.slice(0, 51));
  });

  it('answer the newer texts in English on an Amharic phone', () => {
    const t = new Translations(keys);
    expect(englishOnly.map((key) => t.tr(key))).toEqual(englishOnly.map((key) => en?.get(key)));
  });

  it('keep the texts as spelled', () => {
    expect(en?.get('proffesionals')).toBe('Proffesionals');
    expect(en?.get('orders_interested')).toBe("Orders I'm interested");
    expect(am?.get('home')).toBe('ቤት');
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
