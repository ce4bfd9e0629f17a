// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Module from './app_translations';

type Tables = Record<string, Record<string, string>>;

const TABLES: Tables = {
  zh_CN: { greet: '你好', only_zh: '只有中文', count_twice: '@count 和 @count' },
  zh_TW: { greet: '你好（繁）' },
  en_US: { greet: 'Hello', only_en: 'English only', count_twice: '@count and @count', names: "@name's @names" },
  ja_JP: { greet: 'こんにちは' },
  ar_SA: { greet: 'مرحبا' },
};

// Loads resolve when the test says so, to drive overlapping switches.
const gates = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
let gated = false;
const loadLocaleTable = vi.fn(async (name: string) => {
  if (gated) {
    await new Promise<void>((resolve, reject) => gates.set(name, { resolve, reject }));
  }
  return new Map(Object.entries(TABLES[name] ?? {}));
});
vi.mock('./locale_loaders', () => ({ loadLocaleTable }));

let m: typeof Module;

beforeEach(async () => {
  vi.resetModules();
  loadLocaleTable.mockClear();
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
    // The fallback table follows in the background.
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

describe('loading and switching', () => {
  it('loads only the chosen table and then the fallback, and sets lang and dir', async () => {
    await m.setLocale('ar_SA');
    expect(loadLocaleTable.mock.calls.map((c) => c[0])).toEqual(['ar_SA', 'en_US']);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-SA');
    await m.setLocale('ja_JP');
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('ja-JP');
    await vi.waitFor(() => expect(m.AppTranslations.keys.has('en_US')).toBe(true));
    expect(loadLocaleTable).toHaveBeenCalledTimes(3); // en_US is not fetched again
    expect([...m.AppTranslations.keys.keys()]).toEqual(['en_US', 'ja_JP', 'ar_SA']);
  });

  it('lets the last of overlapping switches win, whichever table arrives first', async () => {
    gated = true;
    const first = m.setLocale('ja_JP');
    await vi.waitFor(() => expect(gates.has('ja_JP')).toBe(true));
    const second = m.setLocale('ar_SA');
    await vi.waitFor(() => expect(gates.has('ar_SA')).toBe(true));
    gates.get('ar_SA')!.resolve();
    await expect(second).resolves.toBe(true);
    gates.get('ja_JP')!.resolve();
    await expect(first).resolves.toBe(false);
    gates.get('en_US')!.resolve();
    expect(m.currentLocale()).toBe('ar_SA');
    expect(m.tr('greet')).toBe('مرحبا');
  });

  it('keeps the current locale when a table fails to load, and loads it on the next try', async () => {
    await m.setLocale('en_US');
    gated = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = m.setLocale('ja_JP');
    await vi.waitFor(() => expect(gates.has('ja_JP')).toBe(true));
    gates.get('ja_JP')!.reject(new Error('chunk missing'));
    await expect(failing).resolves.toBe(false);
    expect(error.mock.calls[0][0]).toContain('[i18n] 语言表加载失败 ja_JP');
    expect(m.currentLocale()).toBe('en_US');
    gated = false;
    await expect(m.setLocale('ja_JP')).resolves.toBe(true);
    expect(m.tr('greet')).toBe('こんにちは');
    error.mockRestore();
  });
});
