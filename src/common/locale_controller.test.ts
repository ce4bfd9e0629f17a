/*
 * Checks how a phone's language tag maps to an offered interface language, and how the controller
 * chooses, stores and applies one. The first group calls the mapping functions directly. The
 * second builds a controller on a fake platform and an in-memory preference store, both reset
 * before each test. A saved choice has to be in the store before the controller is created,
 * because the constructor starts reading at once. Most tests then wait for `ready`; one
 * deliberately changes the language before that read has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleController, parseLanguageTag, systemUiLocale, type LocalePlatform } from './locale_controller';
import { MemoryPreferences, setPreferenceBackend } from './services/preferences';
import { canonicalLocaleCode, languageSwitches, type UiLocale } from './translations/app_translations';
import type { GCtl } from './gctl';

describe('following the phone', () => {
  // An exact match wins first, after old codes are renewed ("in" becomes "id"). Otherwise the
  // language decides: es-MX finds es_ES, and sv-SE finds nothing and gets en_US. For Chinese a
  // script outranks the region, so zh-Hans-HK is Simplified although plain zh-HK is Traditional.
  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-HK', 'zh_TW'],
    ['zh-Hant-HK', 'zh_TW'],
    ['zh-Hant', 'zh_TW'],
    ['zh-Hans-HK', 'zh_CN'],
    ['zh-MO', 'zh_TW'],
    ['zh-SG', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['ja-JP', 'ja_JP'],
    ['ja', 'ja_JP'],
    ['ko-KR', 'ko_KR'],
    ['ar-SA', 'ar_SA'],
    ['ar-EG', 'ar_SA'],
    ['ar', 'ar_SA'],
    ['pt-BR', 'pt_PT'],
    ['pt-PT', 'pt_PT'],
    ['es-MX', 'es_ES'],
    ['es-ES', 'es_ES'],
    ['en-GB', 'en_US'],
    ['fr-CA', 'fr_FR'],
    ['fr', 'fr_FR'],
    ['sv-SE', 'en_US'],
    ['in-ID', 'id_ID'],
    ['id-ID', 'id_ID'],
    ['hi-IN', 'hi_IN'],
    ['vi-VN', 'vi_VN'],
    ['de-DE', 'de_DE'],
    ['', 'en_US'],
  ])('a phone in %s shows %s', (tag, shown) => {
    expect(canonicalLocaleCode(systemUiLocale(tag))).toBe(shown);
  });

  it('reads both spellings of a tag, and the region after a script', () => {
    // "hant" has four letters and fits neither region pattern, so the search moves on to "tw".
    expect(parseLanguageTag('ZH-hant-tw')).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(parseLanguageTag('es-419')).toEqual({ languageCode: 'es', countryCode: '419' });
    expect(parseLanguageTag('ja')).toEqual({ languageCode: 'ja', countryCode: null });
  });
});

describe('LocaleController', () => {
  let prefs: MemoryPreferences;
  let restore: () => void;
  let applied: string[];
  let phone: string;
  let signedIn: boolean;
  let update: ReturnType<typeof vi.fn>;

  // `phone` and `signedIn` are read at each call, not copied, so a test can change them after the
  // controller exists.
  function platform(): LocalePlatform {
    return {
      systemLanguageTag: () => phone,
      applyLocale: async (l: UiLocale) => void applied.push(canonicalLocaleCode(l)),
      gctl: () => ({ token: { accessToken: signedIn ? 'access' : '' }, api: { updateUserLanguage: update } }) as unknown as GCtl,
    };
  }

  // The applied list is already filled when this returns, because the controller calls
  // `applyLocale` before `ready` settles.
  async function started(): Promise<LocaleController> {
    const c = new LocaleController(platform());
    await c.ready;
    return c;
  }

  beforeEach(() => {
    prefs = new MemoryPreferences();
    restore = setPreferenceBackend(prefs);
    applied = [];
    phone = 'ja-JP';
    signedIn = false;
    update = vi.fn(async () => ({ code: 0 }));
  });
  afterEach(() => restore());

  it('a fresh installation follows the phone and stores nothing', async () => {
    const c = await started();
    expect([c.isFollowSystem, c.currentLocaleCode, applied]).toEqual([true, 'ja_JP', ['ja_JP']]);
    expect(c.currentLocaleName).toBe('language_follow_system'); // no table is loaded here
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('restores a saved choice, and stays in Simplified Chinese when the choice is missing', async () => {
    prefs.values.set('app_locale_follow_system', 'false');
    prefs.values.set('app_locale', 'fr_FR');
    const c = await started();
    expect([c.isFollowSystem, c.currentLocaleCode, c.currentLocaleName]).toEqual([false, 'fr_FR', 'Français']);

    // Only the code is removed; the stored "false" still says not to follow the phone. With
    // nothing to apply, the controller keeps its initial zh_CN and `applied` stays empty.
    prefs.values.delete('app_locale');
    applied = [];
    const d = await started();
    expect([d.isFollowSystem, d.currentLocaleCode, applied]).toEqual([false, 'zh_CN', []]);
  });

  it('has the screens load again after a switch to another language, once it is applied, and not otherwise', async () => {
    prefs.values.set('app_locale_follow_system', 'false');
    prefs.values.set('app_locale', 'fr_FR');
    // The counter is shared by the whole module, so the test compares differences from this
    // starting value.
    const before = languageSwitches.get();
    const c = await started();
    const switches = async () => {
      // The list is filled when `applyLocale` is called, but the counter rises in a later promise
      // step, hence the extra turn after the wait.
      await vi.waitFor(() => expect(applied.length).toBeGreaterThan(0));
      await Promise.resolve();
      return languageSwitches.get() - before;
    };
    // Restoring the saved choice is no switch.
    expect(await switches()).toBe(0);
    applied = [];
    await c.changeLocale('fr_FR');
    expect(await switches()).toBe(0);
    applied = [];
    await c.changeLocale('ar_SA');
    expect(await switches()).toBe(1);
    applied = [];
    await c.followSystem();
    // The move from ar_SA to the phone's Japanese is the second real switch since the start, so
    // the difference is 2.
    expect([c.currentLocaleCode, await switches()]).toEqual(['ja_JP', 2]);
  });

  it('changeLocale while signed out: applied at once, both keys stored, nothing sent', async () => {
    const c = await started();
    await c.changeLocale('de_DE');
    expect([c.isFollowSystem, c.currentLocaleCode, c.currentLocaleName]).toEqual([false, 'de_DE', 'Deutsch']);
    expect(Object.fromEntries(prefs.values)).toEqual({ app_locale_follow_system: 'false', app_locale: 'de_DE' });
    // The server call is started without being awaited, so a turn passes before its absence is
    // checked.
    await Promise.resolve();
    expect(update).not.toHaveBeenCalled();
  });

  it('changeLocale with an unknown code applies zh_CN but keeps the code', async () => {
    const c = await started();
    await c.changeLocale('xx_YY');
    // The fallback affects what is shown, while the store receives the code exactly as it was
    // passed in.
    expect([c.currentLocaleCode, c.currentLocaleName, prefs.values.get('app_locale')]).toEqual(['zh_CN', '简体中文', 'xx_YY']);
  });

  it('followSystem returns to the phone: the choice is removed', async () => {
    prefs.values.set('app_locale_follow_system', 'false');
    prefs.values.set('app_locale', 'de_DE');
    const c = await started();
    // The phone's language changes after the start, so ko_KR shows that the tag is read afresh,
    // not remembered.
    phone = 'ko-KR';
    await c.followSystem();
    expect([c.isFollowSystem, c.currentLocaleCode]).toEqual([true, 'ko_KR']);
    expect(Object.fromEntries(prefs.values)).toEqual({ app_locale_follow_system: 'true' });
  });

  it('tells the server for a signed-in user; a failure is only logged', async () => {
    signedIn = true;
    const c = await started();
    await c.changeLocale('ar_SA');
    await vi.waitFor(() => expect(update).toHaveBeenCalledWith('ar_SA'));
    // Rejects the next call only. Calling the sync directly lets the test see that its promise
    // still resolves.
    update.mockRejectedValueOnce(new Error('offline'));
    await expect(c.syncLanguageToServer()).resolves.toBeUndefined();
  });

  it('a failing store keeps the language in memory', async () => {
    const c = await started();
    // The locale is set before any write begins, so a failed write cannot take it back.
    prefs.set = async () => {
      throw new Error('disk full');
    };
    await expect(c.changeLocale('vi_VN')).resolves.toBeUndefined();
    expect(c.currentLocaleCode).toBe('vi_VN');
  });

  it('a choice made while the saved setting is still being read is not undone by it', async () => {
    prefs.values.set('app_locale_follow_system', 'false');
    prefs.values.set('app_locale', 'fr_FR');
    const c = new LocaleController(platform());
    // No await may come before this line. The read begun by the constructor noted the change count
    // at 0, and this call raises it to 1 at once, so the read finds a difference and drops fr_FR.
    const change = c.changeLocale('es_ES');
    await c.ready;
    await change;
    expect([c.currentLocaleCode, prefs.values.get('app_locale')]).toEqual(['es_ES', 'es_ES']);
  });
});
