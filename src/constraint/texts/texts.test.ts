import { Languages } from '../string';
import { ADDED_TEXTS } from './index';

describe('added text tables', () => {
  it('hold the same keys in Korean, English and Japanese, none empty', () => {
    for (const texts of ADDED_TEXTS) {
      const keys = Object.keys(texts.en).sort();
      expect({ area: texts.area, keys: Object.keys(texts.ko).sort() }).toEqual({ area: texts.area, keys });
      expect({ area: texts.area, keys: Object.keys(texts.ja).sort() }).toEqual({ area: texts.area, keys });
      for (const table of [texts.ko, texts.en, texts.ja]) {
        for (const key of keys) expect(table[key].trim()).not.toBe('');
      }
    }
  });

  it('reach every language table, and no key is taken twice', () => {
    const seen = new Map<string, string>();
    for (const texts of ADDED_TEXTS) {
      for (const key of Object.keys(texts.en)) {
        expect(seen.get(key)).toBeUndefined();
        seen.set(key, texts.area);
        expect(Languages.keys.ko_KR[key]).toBe(texts.ko[key]);
        expect(Languages.keys.en_US[key]).toBe(texts.en[key]);
        expect(Languages.keys.ja_JP[key]).toBe(texts.ja[key]);
      }
    }
  });
});
