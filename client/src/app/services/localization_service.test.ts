import { describe, expect, it } from 'vitest';
import { LocalizationService, Translations } from './localization_service';

describe('the translation tables', () => {
  const keys = new LocalizationService().keys;
  const en = keys.get('en_US');
  const am = keys.get('am_ET');

  it('have the same 51 keys in the same order, so the fallback is never needed', () => {
    expect([...keys.keys()]).toEqual(['en_US', 'am_ET']);
    expect([...(en?.keys() ?? [])]).toHaveLength(51);
    expect([...(am?.keys() ?? [])]).toEqual([...(en?.keys() ?? [])]);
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
