import { beforeAll, describe, expect, it } from 'vitest';
import { loadTextAreas, setLocale, uiLocaleOf } from '../translations/app_translations';
import { buildErosionMaskBytes, MASK_SIZE, spacesLetters, stampMarkFor } from './stamp_marks';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

const zh = (country: string | null) => ({ languageCode: 'zh', countryCode: country });

describe('stampMarkFor', () => {
  it.each([
    // A table code wins over the plan type; an unknown code falls back to the plan type.
    ['PLAN_SLOT_TEA', 'DIET', zh('CN'), { text: '茶', isWord: false }],
    ['UNKNOWN', 'DIET', zh('CN'), { text: '食', isWord: false }],
    ['', 'MINDBODY', zh('CN'), { text: '静', isWord: false }],
    ['', 'MINDBODY', zh('TW'), { text: '靜', isWord: false }],
    ['', 'MINDBODY', zh('HK'), { text: '靜', isWord: false }],
    ['', 'MINDBODY', zh('MO'), { text: '靜', isWord: false }],
    // Only the country decides: Traditional script without a country stays Simplified.
    ['', 'MINDBODY', zh(null), { text: '静', isWord: false }],
    ['GP_MORNING_WATER', null, zh('TW'), { text: '潤', isWord: false }],
    ['', 'DIET', zh('TW'), { text: '食', isWord: false }],
    ['GP_MORNING_WATER', null, uiLocaleOf('en_US'), { text: 'ONE GLASS', isWord: true }],
    ['GP_WALK_30MIN', null, uiLocaleOf('fr_FR'), { text: 'WALKED', isWord: true }],
    ['GP_WALK_30MIN', null, uiLocaleOf('ja_JP'), { text: 'WALKED', isWord: false }],
    ['GP_WALK_30MIN', null, uiLocaleOf('ko_KR'), { text: 'WALKED', isWord: false }],
    ['UNKNOWN', 'UNKNOWN', uiLocaleOf('en_US'), { text: 'DONE', isWord: true }],
    [null, null, null, { text: 'DONE', isWord: true }],
    ['PLAN_SLOT_ACUPOINT', null, null, { text: 'LOOSENED', isWord: true }],
  ])('code %s, plan type %s in %j', (code, planType, locale, mark) => {
    // en_US is the table in use here, so every word reads in English whatever the language.
    expect(stampMarkFor(code, planType, locale)).toEqual(mark);
  });

  it('writes "DONE" in the language when a Chinese seal has no face', async () => {
    await setLocale('zh_CN');
    await loadTextAreas(['health']);
    try {
      expect(stampMarkFor(null, 'UNKNOWN')).toEqual({ text: '完成', isWord: false });
    } finally {
      await setLocale('en_US');
    }
  });

  it.each([
    ['STRONG', true],
    ['ÉTIRÉ', true],
    ['СИЛА', true],
    ['قوي', false],
    ['ĐÃ TẬP', false],
    ['完成', false],
  ])('spaces the letters of %s: %s', (text, spaced) => {
    expect(spacesLetters(text)).toBe(spaced);
  });
});

describe('the erosion mask', () => {
  it('is the same on every run, black, solid at the centre and worn at the rim', () => {
    const a = buildErosionMaskBytes();
    expect(a).toEqual(buildErosionMaskBytes());
    expect(a.length).toBe(MASK_SIZE * MASK_SIZE * 4);
    const alpha = (x: number, y: number) => a[(y * MASK_SIZE + x) * 4 + 3];
    let rgb = 0;
    for (let i = 0; i < a.length; i += 4) rgb += a[i] + a[i + 1] + a[i + 2];
    expect(rgb).toBe(0);
    const ring = (r0: number, r1: number) => {
      let sum = 0;
      let n = 0;
      for (let y = 0; y < MASK_SIZE; y++)
        for (let x = 0; x < MASK_SIZE; x++) {
          const d = Math.hypot(x - 48, y - 48);
          if (d >= r0 && d < r1) {
            sum += alpha(x, y);
            n++;
          }
        }
      return sum / n;
    };
    expect(ring(0, 12)).toBeLessThan(ring(40, 48));
    expect(ring(40, 48)).toBeGreaterThan(20);
  });
});
