// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Module from './app_translations';

type Tables = Record<string, Record<string, Record<string, string>>>;

// Parts by locale and area; the areas are the real ones ("mall_…" keys are the mall's).
const TABLES: Tables = {
  zh_CN: {
    shell: { greet: '你好', only_zh: '只有中文', count_twice: '@count 和 @count' },
    mall: { mall_title: '商城', mall_cart: '购物车' },
  },
  zh_TW: { shell: { greet: '你好（繁）' } },
  en_US: {
    shell: { greet: 'Hello', only_en: 'English only', count_twice: '@count and @count', names: "@name's @names" },
    mall: { mall_title: 'Mall', mall_only_en: 'Mall, in English' },
  },
  ja_JP: { shell: { greet: 'こんにちは' }, mall: { mall_title: 'モール' } },
  ar_SA: { shell: { greet: 'مرحبا' } },
};
// A count's key, its plural forms as keys of their own; ar lacks "#many" and ru all of "lost".
Object.assign(TABLES.zh_CN.shell, { beds: '@n 块菜地' });
Object.assign(TABLES.en_US.shell, { beds: '@n beds in @farm', 'beds#one': '@n bed in @farm', lost: '@n lost', 'lost#one': '@n lost (one)' });
TABLES.fr_FR = { shell: { beds: '@n lits', 'beds#one': '@n lit' } };
TABLES.ru_RU = { shell: { beds: '@n грядки', 'beds#one': '@n грядка', 'beds#few': '@n грядки', 'beds#many': '@n грядок', lost: '@n потеряно' } };
Object.assign(TABLES.ar_SA.shell, { beds: '@n حوض', 'beds#zero': 'لا أحواض', 'beds#one': 'حوض واحد', 'beds#two': 'حوضان', 'beds#few': '@n أحواض' });

// Loads resolve when the test says so (by "locale/area"), to drive overlapping switches.
const gates = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
let gated = false;
const loadLocalePart = vi.fn(async (name: string, area: string) => {
  if (gated) {
    await new Promise<void>((resolve, reject) => gates.set(`${name}/${area}`, { resolve, reject }));
  }
  return new Map(Object.entries(TABLES[name]?.[area] ?? {}));
});
vi.mock('./locale_loaders', () => ({ loadLocalePart }));

/** The parts loaded so far, as "locale/area", in the order they were asked for. */
const loads = () => loadLocalePart.mock.calls.map(([name, area]) => `${name}/${area}`);

let m: typeof Module;

beforeEach(async () => {
  vi.resetModules();
  loadLocalePart.mockClear();
  gates.clear();
  gated = false;
  m = await import('./app_translations');
});

describe('locale codes', () => {
  it.each([
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['ar_SA', { languageCode: 'ar', countryCode: 'SA' }],
    ['en', { languageCode: 'zh', countryCode: 'CN' }],
    ['en_GB', { languageCode: 'zh', countryCode: 'CN' }],
    ['', { languageCode: 'zh', countryCode: 'CN' }],
    ['xx', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
  ])('getLocaleFromCode(%j)', (code, locale) => {
    expect(m.AppTranslations.getLocaleFromCode(code)).toEqual(locale);
  });

  it('names the current locale natively, after bringing deprecated codes to their current forms', async () => {
    expect(m.AppTranslations.currentLocaleName).toBe('简体中文'); // none applied yet
    await m.setLocale('ja_JP');
    expect(m.AppTranslations.currentLocaleName).toBe('日本語');
    await m.setLocale({ languageCode: 'in', countryCode: 'ID' }); // "in" is today's "id"
    expect(m.AppTranslations.currentLocaleName).toBe('Bahasa Indonesia');
    await m.setLocale({ languageCode: 'en', countryCode: 'GB' });
    expect(m.AppTranslations.currentLocaleName).toBe('简体中文');
    expect(Object.keys(m.AppTranslations.localeNames)).toEqual([...m.APP_LOCALES]);
  });
});

describe('lookup', () => {
  it('shows the key itself while no locale is applied', () => {
    expect(m.tr('greet')).toBe('greet');
  });

  it('falls back from the current table to one of the same language, then en_US, then the key', async () => {
    await m.setLocale('zh_CN');
    expect(m.tr('greet')).toBe('你好');
    // zh_CN lacks it: the miss fetches en_US's part, and the lookup finds it there.
    expect(m.tr('only_en')).toBe('only_en');
    await vi.waitFor(() => expect(m.tr('only_en')).toBe('English only'));
    expect(m.tr('no_such_key')).toBe('no_such_key');

    // zh_HK has no table of its own: zh_CN is the first table of its language.
    await m.setLocale({ languageCode: 'zh', countryCode: 'HK' });
    expect(m.tr('greet')).toBe('你好');
    expect(m.tr('only_zh')).toBe('只有中文');

    // zh_TW lacks "only_zh": zh_CN is of the same language and loaded.
    await m.setLocale('zh_TW');
    expect(m.tr('greet')).toBe('你好（繁）');
    expect(m.tr('only_zh')).toBe('只有中文');
  });

  it('a locale that is not one of the fourteen, of no language of theirs, reads en_US', async () => {
    await m.setLocale({ languageCode: 'xx', countryCode: 'YY' });
    expect(loads()).toEqual(['en_US/shell']);
    expect(m.tr('greet')).toBe('Hello');
    expect(m.tr('mall_title')).toBe('mall_title');
    await vi.waitFor(() => expect(m.tr('mall_title')).toBe('Mall'));
  });

  it('does not take inherited object members for texts', async () => {
    await m.setLocale('en_US');
    expect(m.tr('constructor')).toBe('constructor');
    expect(m.tr('__proto__')).toBe('__proto__');
  });

  it('replaces every occurrence of each placeholder, in the order of the parameters', async () => {
    await m.setLocale('en_US');
    expect(m.tr('count_twice', { count: 3 })).toBe('3 and 3');
    expect(m.tr('count_twice', {})).toBe('@count and @count');
    expect(m.tr('count_twice', { count: 12345678901234567890n })).toBe('12345678901234567890 and 12345678901234567890');
    // Plain substitution: a shorter name also hits a longer placeholder, so callers pass the longer first.
    expect(m.tr('names', { names: 'Lis', name: 'Li' })).toBe("Li's Lis");
    expect(m.tr('names', { name: 'Li', names: 'Lis' })).toBe("Li's Lis");
    expect(m.fillPlaceholders('$& @v', { v: '$1' })).toBe('$& $1');
  });

  it('builds run-time keys of a family; an unknown member shows the built key', async () => {
    await m.setLocale('en_US');
    expect(m.countryName('de')).toBe('country_DE');
    expect(m.Translations.has('greet')).toBe(true);
    expect(m.Translations.has('audio_label_9999')).toBe(false);
  });
});

describe('counts', () => {
  it.each([
    ['en_US', 0, '0 beds in A'],
    ['en_US', 1, '1 bed in A'],
    ['en_US', 2, '2 beds in A'],
    ['en_US', 1.5, '1.5 beds in A'],
    ['fr_FR', 0, '0 lit'],
    ['fr_FR', 1, '1 lit'],
    ['fr_FR', 2, '2 lits'],
    ['fr_FR', 1.5, '1.5 lit'],
    ['ru_RU', 1, '1 грядка'],
    ['ru_RU', 2, '2 грядки'],
    ['ru_RU', 5, '5 грядок'],
    ['ru_RU', 11, '11 грядок'],
    ['ru_RU', 21, '21 грядка'],
    ['ru_RU', 22, '22 грядки'],
    ['ru_RU', 1.5, '1.5 грядки'],
    ['ar_SA', 0, 'لا أحواض'],
    ['ar_SA', 1, 'حوض واحد'],
    ['ar_SA', 2, 'حوضان'],
    ['ar_SA', 3, '3 أحواض'],
    ['ar_SA', 11, '11 حوض'], // "#many" is missing: the key's own text
    ['ar_SA', 100, '100 حوض'],
    ['zh_CN', 1, '1 块菜地'],
    ['en_US', Number.NaN, 'NaN beds in A'],
  ] as const)('%s %d', async (locale, n, text) => {
    await m.setLocale(locale);
    expect(m.trCount('beds', { n }, { farm: 'A' })).toBe(text);
  });

  it("takes a form only from the table the key's own text comes from", async () => {
    // ru holds "lost" but not "lost#one": its own text, never the English singular.
    await m.setLocale('ru_RU');
    expect(m.trCount('lost', { n: 1 })).toBe('1 потеряно');
    // A locale of no language of the fourteen reads en_US, in English forms.
    await m.setLocale({ languageCode: 'xx', countryCode: 'YY' });
    expect(m.trCount('beds', { n: 1 }, { farm: 'B' })).toBe('1 bed in B');
    expect(m.trCount('no_such_key', { n: 1 })).toBe('no_such_key');
  });

  it('names the categories of each locale as CLDR does', () => {
    expect([0, 1, 2, 3, 11, 100].map((n) => m.pluralFormOf('ar_SA', n))).toEqual(['zero', 'one', 'two', 'few', 'many', 'other']);
    expect([1, 2, 5, 21].map((n) => m.pluralFormOf('ru_RU', n))).toEqual(['one', 'few', 'many', 'one']);
    expect(m.pluralFormOf('ja_JP', 1)).toBe('other');
    expect(m.pluralFormOf('en_US', Number.POSITIVE_INFINITY)).toBe('other');
  });
});

describe('loading and switching', () => {
  it("loads only the chosen locale's shell, no fallback while its texts hold every key; sets lang and dir", async () => {
    await m.setLocale('ar_SA');
    expect(m.tr('greet')).toBe('مرحبا');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-SA');
    await m.setLocale('ja_JP');
    expect(m.tr('greet')).toBe('こんにちは');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('ja-JP');
    await m.setLocale('ar_SA'); // loaded: not fetched again
    expect(loads()).toEqual(['ar_SA/shell', 'ja_JP/shell']);
    expect([...m.AppTranslations.keys.keys()]).toEqual(['ja_JP', 'ar_SA']);
  });

  it("loads a feature area's texts for the pages that ask, and again in a locale switched to before it applies", async () => {
    await m.setLocale('zh_CN');
    await m.loadTextAreas(['mall']);
    expect(m.tr('mall_title')).toBe('商城');
    await m.setLocale('ja_JP');
    // No redraw needed: the switch waited for the area the open pages use.
    expect(m.tr('mall_title')).toBe('モール');
    expect(loads()).toEqual(['zh_CN/shell', 'zh_CN/mall', 'ja_JP/shell', 'ja_JP/mall']);
  });

  it('keeps areas asked for before any locale applies, and loads them with the first', async () => {
    await m.loadTextAreas(['mall']);
    expect(loads()).toEqual([]);
    await m.setLocale('zh_CN');
    expect(m.tr('mall_title')).toBe('商城');
  });

  it("a miss loads the locale's own part of the key's area first, the fallback's only when that lacks it", async () => {
    await m.setLocale('zh_CN');
    expect(m.tr('mall_title')).toBe('mall_title');
    await vi.waitFor(() => expect(m.tr('mall_title')).toBe('商城'));
    expect(loads()).toEqual(['zh_CN/shell', 'zh_CN/mall']);
    expect(m.tr('mall_only_en')).toBe('mall_only_en');
    await vi.waitFor(() => expect(m.tr('mall_only_en')).toBe('Mall, in English'));
    expect(loads()).toEqual(['zh_CN/shell', 'zh_CN/mall', 'en_US/shell', 'en_US/mall']);
    // A key no part holds stays itself and fetches nothing more.
    for (let i = 0; i < 3; i++) expect(m.tr('mall_nowhere')).toBe('mall_nowhere');
    expect(loadLocalePart).toHaveBeenCalledTimes(4);
  });

  it('lets the last of overlapping switches win, whichever table arrives first', async () => {
    gated = true;
    const first = m.setLocale('ja_JP');
    await vi.waitFor(() => expect(gates.has('ja_JP/shell')).toBe(true));
    const second = m.setLocale('ar_SA');
    await vi.waitFor(() => expect(gates.has('ar_SA/shell')).toBe(true));
    gates.get('ar_SA/shell')!.resolve();
    await expect(second).resolves.toBe(true);
    gates.get('ja_JP/shell')!.resolve();
    await expect(first).resolves.toBe(false);
    expect(m.currentLocale()).toBe('ar_SA');
    expect(m.tr('greet')).toBe('مرحبا');
  });

  it('keeps the current locale when its shell fails to load, and loads it on the next try', async () => {
    await m.setLocale('en_US');
    gated = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = m.setLocale('ja_JP');
    await vi.waitFor(() => expect(gates.has('ja_JP/shell')).toBe(true));
    gates.get('ja_JP/shell')!.reject(new Error('chunk missing'));
    await expect(failing).resolves.toBe(false);
    expect(error.mock.calls[0][0]).toContain('[i18n] 语言表加载失败 ja_JP');
    expect(m.currentLocale()).toBe('en_US');
    gated = false;
    await expect(m.setLocale('ja_JP')).resolves.toBe(true);
    expect(m.tr('greet')).toBe('こんにちは');
    error.mockRestore();
  });

  it("switches although a feature area fails; a page's area that fails loads again on a miss", async () => {
    await m.setLocale('zh_CN');
    await m.loadTextAreas(['mall']);
    gated = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const switching = m.setLocale('ja_JP');
    await vi.waitFor(() => expect(gates.has('ja_JP/mall')).toBe(true));
    gates.get('ja_JP/shell')!.resolve();
    gates.get('ja_JP/mall')!.reject(new Error('chunk missing'));
    await expect(switching).resolves.toBe(true);
    expect(warn.mock.calls[0][0]).toContain('[i18n] 文本加载失败 ja_JP/mall');
    gated = false;
    // ja_JP's mall part is not in: the miss shows the key and fetches it.
    expect(m.tr('mall_title')).toBe('mall_title');
    await vi.waitFor(() => expect(m.tr('mall_title')).toBe('モール'));
    warn.mockRestore();
  });

  describe("a first screen's texts", () => {
    // The first screen's part of the mall: only the key its code names.
    const firstTexts = vi.fn(async (name: string) => ({ default: name === 'zh_CN' ? { mall_title: '商城' } : { mall_title: 'モール' } }));

    it('opens with its part, shows the rest of the area blank (never as a key) until the whole area is in', async () => {
      await m.setLocale('zh_CN');
      gated = true;
      await m.loadFirstTexts(['mall'], firstTexts);
      expect(m.tr('mall_title')).toBe('商城');
      expect(loads()).toEqual(['zh_CN/shell']);
      // A key the part lacks: blank, and its area loads.
      expect(m.tr('mall_cart')).toBe('');
      expect(m.Translations.has('mall_cart')).toBe(false);
      await vi.waitFor(() => expect(gates.has('zh_CN/mall')).toBe(true));
      gates.get('zh_CN/mall')!.resolve();
      await vi.waitFor(() => expect(m.tr('mall_cart')).toBe('购物车'));
      // Once the area is in, a key no table holds shows as itself again.
      gated = false;
      expect(m.tr('mall_nowhere')).toBe('mall_nowhere');
    });

    it("shows a count's key blank too while its area is on its way, not the English form", async () => {
      TABLES.en_US.mall.mall_cart = '@n carts';
      TABLES.en_US.mall['mall_cart#one'] = '@n cart';
      try {
        await m.Translations.ensureArea('en_US', 'mall');
        await m.setLocale('zh_CN');
        gated = true;
        await m.loadFirstTexts(['mall'], firstTexts);
        expect(m.trCount('mall_cart', { n: 1 })).toBe('');
        await vi.waitFor(() => expect(gates.has('zh_CN/mall')).toBe(true));
        gates.get('zh_CN/mall')!.resolve();
        await vi.waitFor(() => expect(m.trCount('mall_cart', { n: 1 })).toBe('购物车'));
      } finally {
        delete TABLES.en_US.mall.mall_cart;
        delete TABLES.en_US.mall['mall_cart#one'];
      }
    });

    it('keeps the areas wanted: a switch loads them whole, in the locale switched to only', async () => {
      await m.setLocale('zh_CN');
      await m.loadFirstTexts(['mall'], firstTexts);
      await m.setLocale('ja_JP');
      expect(loads()).toEqual(['zh_CN/shell', 'ja_JP/shell', 'ja_JP/mall']);
      expect(m.tr('mall_title')).toBe('モール');
    });

    it('gives way to the whole areas when its part fails to load', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await m.setLocale('en_US');
      await m.loadFirstTexts(['mall'], () => Promise.reject(new Error('chunk missing')));
      expect(warn.mock.calls[0][0]).toContain('[i18n] 首屏文本加载失败 en_US');
      expect(m.tr('mall_only_en')).toBe('Mall, in English');
      warn.mockRestore();
    });

    it('fetches no part for an area already in', async () => {
      await m.setLocale('zh_CN');
      await m.loadTextAreas(['mall']);
      firstTexts.mockClear();
      await m.loadFirstTexts(['mall'], firstTexts);
      expect(firstTexts).not.toHaveBeenCalled();
      expect(m.tr('mall_cart')).toBe('购物车');
    });
  });
});
