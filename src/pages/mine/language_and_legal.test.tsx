import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { Container } from '../../common/container';
import type { GCtl } from '../../common/gctl';
import { LocaleController, type LocalePlatform } from '../../common/locale_controller';
import { MemoryPreferences, setPreferenceBackend } from '../../common/services/preferences';
import { canonicalLocaleCode, type UiLocale } from '../../common/translations/app_translations';
import { FOLLOW_SYSTEM, LanguageSettingPage, _LanguageSettingPageState, nativeLocaleName } from './language_setting_page';
import { LegalWebController, legalDocumentAddress } from './legal_web_page';

describe('the language page', () => {
  let restorePrefs: () => void;
  let applied: string[];
  let sent: string[];
  let phoneTag: Promise<string> | string;

  beforeEach(() => {
    restorePrefs = setPreferenceBackend(new MemoryPreferences());
    applied = [];
    sent = [];
    phoneTag = 'es-MX';
  });
  afterEach(() => {
    Container.reset();
    restorePrefs();
  });

  async function open(): Promise<{ state: _LanguageSettingPageState; controller: LocaleController }> {
    const platform: LocalePlatform = {
      systemLanguageTag: () => phoneTag,
      applyLocale: async (l: UiLocale) => void applied.push(canonicalLocaleCode(l)),
      gctl: () => ({ token: { accessToken: 'access' }, api: { updateUserLanguage: async (code: string) => void sent.push(code) } }) as unknown as GCtl,
    };
    const controller = new LocaleController(platform);
    await controller.ready;
    Container.put(LocaleController, controller);
    const state = new _LanguageSettingPageState();
    state.attach(new LanguageSettingPage(), undefined);
    state.initState();
    return { state, controller };
  }

  const pressed = (node: unknown) => /aria-pressed="true"/.test(renderToStaticMarkup(node as ReactElement));

  it('marks only the follow-system card while following the phone, even the row of the same code', async () => {
    phoneTag = 'en-US';
    const { state, controller } = await open();
    expect(controller.currentLocaleCode).toBe('en_US');
    expect(pressed(state._buildLanguageCard('t', 'd'))).toBe(true);
    expect(pressed(state._buildLanguageItem('en_US', 'English', true))).toBe(false);
  });

  it('a row moves the mark at once and tells the server, also when it is tapped again', async () => {
    const { state, controller } = await open();
    state._onLanguageSelected('ja_JP');
    await vi.waitFor(() => expect(sent).toEqual(['ja_JP']));
    expect(controller.isFollowSystem).toBe(false);
    expect(pressed(state._buildLanguageItem('ja_JP', '日本語', true))).toBe(true);
    expect(pressed(state._buildLanguageCard('t', 'd'))).toBe(false);
    state._onLanguageSelected('ja_JP');
    await vi.waitFor(() => expect(sent).toEqual(['ja_JP', 'ja_JP']));
  });

  it.each([
    ['Spanish of Mexico', 'es-MX', 'es_ES'],
    ['Chinese of Hong Kong', 'zh-HK', 'zh_TW'],
    ['Swedish', 'sv-SE', 'en_US'],
    ['Korean of Korea', 'ko-KR', 'ko_KR'],
  ])('following a phone set to %s applies %s; the phone\'s tag may come from the device plug-in later', async (_name, tag, locale) => {
    const { state, controller } = await open();
    state._onLanguageSelected('de_DE');
    await vi.waitFor(() => expect(controller.currentLocaleCode).toBe('de_DE'));
    let answer!: (t: string) => void;
    phoneTag = new Promise<string>((r) => (answer = r));
    state._onLanguageSelected(FOLLOW_SYSTEM);
    expect(controller.isFollowSystem).toBe(true);
    answer(tag);
    await vi.waitFor(() => expect(controller.currentLocaleCode).toBe(locale));
    expect(applied.at(-1)).toBe(locale);
    expect(pressed(state._buildLanguageItem(locale, nativeLocaleName(locale), true))).toBe(false);
  });

  it('keeps a language picked while the phone\'s was still being read', async () => {
    const { state, controller } = await open();
    let answer!: (t: string) => void;
    phoneTag = new Promise<string>((r) => (answer = r));
    state._onLanguageSelected(FOLLOW_SYSTEM);
    state._onLanguageSelected('fr_FR');
    answer('ja-JP');
    await vi.waitFor(() => expect(sent.at(-1)).toBe('fr_FR'));
    await Promise.resolve();
    expect(controller.currentLocaleCode).toBe('fr_FR');
    expect(applied.at(-1)).toBe('fr_FR');
  });

  it('names every locale in its own script, and an unknown code as itself', () => {
    expect(nativeLocaleName('ar_SA')).toBe('العربية');
    expect(nativeLocaleName('xx_XX')).toBe('xx_XX');
  });
});

describe('the legal pages', () => {
  it.each([
    ['the site address of the user\'s region', 'https://www.example.cn/privacy.html', 'zh_CN', 'http://127.0.0.1:8080/privacy.html?lang=zh_CN'],
    ['the app\'s own origin', 'http://127.0.0.1:8080/servicesagreement.html', 'en_US', 'http://127.0.0.1:8080/servicesagreement.html?lang=en_US'],
    ['no locale yet', '/healthreference.html', null, 'http://127.0.0.1:8080/healthreference.html'],
  ])('read a document from the app\'s origin, given %s', (_name, address, locale, expected) => {
    expect(legalDocumentAddress(address, 'http://127.0.0.1:8080', locale)).toBe(expected);
  });

  /** A frame whose document address the controller replaces, as a browser would. */
  function frame() {
    const shown: string[] = [];
    const el = { contentWindow: { location: { replace: (a: string) => void shown.push(a) } } } as unknown as HTMLIFrameElement;
    return { el, shown };
  }

  it('walks back through the followed links one by one, then lets the page close', () => {
    const c = new LegalWebController();
    const f = frame();
    const first = 'http://127.0.0.1:8080/privacy.html?lang=zh_CN';
    c.attach(f.el, first);
    expect(c.canGoBack).toBe(false);
    expect(c.follow('servicesagreement.html', first)).toBe('followed');
    expect(c.follow('healthreference.html', 'http://127.0.0.1:8080/servicesagreement.html')).toBe('followed');
    expect(c.trail).toHaveLength(3);
    expect(c.goBack()).toBe(true);
    expect(c.goBack()).toBe(true);
    expect(c.goBack()).toBe(false);
    expect(f.shown).toEqual(['http://127.0.0.1:8080/servicesagreement.html', 'http://127.0.0.1:8080/healthreference.html', 'http://127.0.0.1:8080/servicesagreement.html', first]);
  });

  it.each([
    ['another origin', 'https://example.org/terms', 'external'],
    ['a script link', 'javascript:alert(1)', 'ignored'],
    ['a mail link', 'mailto:help@example.org', 'ignored'],
  ])('does not follow %s inside the frame', (_name, href, outcome) => {
    const c = new LegalWebController();
    const f = frame();
    c.attach(f.el, 'http://127.0.0.1:8080/privacy.html');
    expect(c.follow(href, 'http://127.0.0.1:8080/privacy.html')).toBe(outcome);
    expect(c.canGoBack).toBe(false);
    expect(f.shown).toEqual([]);
  });
});
