/*
 * Checks how an Accept-Language header becomes one of the server's locales, how a locale narrows
 * to the content languages zh, tw and en, and how the language of an answer follows from the
 * question's text. The functions are called directly, without a server. Some headers are written
 * out and others come from the app's own header builder, which ties client and server together.
 */
import { describe, expect, it } from 'vitest';
import { acceptLanguageFor } from '../../src/api/header_interceptor';
import { answerLanguageOf, contentLanguageOf, localeOf, SERVER_LOCALES, textIn } from './language';

describe('localeOf', () => {
  // There are two fallbacks: a missing or blank header or "*" gives zh_CN, while a header naming
  // no known language gives en_US. Weight beats position, so de-DE at 0.9 wins over the earlier en
  // at 0.5.
  it.each([
    ['no header (a test or a tool)', undefined, 'zh_CN'],
    ['an empty header', ' ', 'zh_CN'],
    ['any language (what a plain fetch sends)', '*', 'zh_CN'],
    ['the app in simplified Chinese', 'zh-CN,zh;q=0.9,en;q=0.8', 'zh_CN'],
    ['the app in traditional Chinese', 'zh-TW,zh;q=0.9,en;q=0.8', 'zh_TW'],
    ['a Hong Kong script tag', 'zh-Hant-HK', 'zh_TW'],
    ['plain zh', 'zh', 'zh_CN'],
    ['Japanese', 'ja-JP,ja;q=0.9,en;q=0.8', 'ja_JP'],
    ['Arabic', 'ar-SA,ar;q=0.9,en;q=0.8', 'ar_SA'],
    ['another region of a known language', 'fr-CA', 'fr_FR'],
    ['an unknown language before English', 'sv-SE,en;q=0.8', 'en_US'],
    ['an unknown language alone', 'sv', 'en_US'],
    ['weights out of order', 'en;q=0.5,de-DE;q=0.9', 'de_DE'],
    ['a language refused with q=0', 'ko;q=0,zh-TW;q=0.4', 'zh_TW'],
    ['garbage', ';;,,q=', 'en_US'],
  ])('%s', (_label, header, expected) => {
    expect(localeOf(header)).toBe(expected);
  });

  it('reads every language the app sends as its own locale', () => {
    for (const locale of SERVER_LOCALES) {
      const [language, country] = locale.split('_') as [string, string];
      expect(localeOf(acceptLanguageFor(language, country))).toBe(locale);
    }
    // An app without a locale still sends a header, so this is en_US and not the zh_CN of a
    // missing one.
    expect(localeOf(acceptLanguageFor(null, null))).toBe('en_US');
  });
});

describe('content language', () => {
  it('is zh or tw for Chinese and en for every other locale', () => {
    expect(SERVER_LOCALES.map((l) => [l, contentLanguageOf(l)]).filter(([, c]) => c !== 'en')).toEqual([
      ['zh_CN', 'zh'],
      ['zh_TW', 'tw'],
    ]);
  });

  it('picks the text of the language, and keeps a plain string as it is', () => {
    const t = { zh: '气虚', tw: '氣虛', en: 'Qi deficiency' };
    expect([textIn(t, 'zh'), textIn(t, 'tw'), textIn(t, 'en')]).toEqual(['气虚', '氣虛', 'Qi deficiency']);
    expect(textIn('PH_QI', 'en')).toBe('PH_QI');
  });
});

describe('answerLanguageOf', () => {
  // The text decides before the app's language, which counts only where there are no letters, as
  // in "120/80". The expected answer is zh or en, with traditional Chinese under zh; kanji mixed
  // with kana is not taken for Chinese.
  it.each([
    ['a Chinese question', '最近总是失眠怎么办？', 'en', 'zh'],
    ['a traditional Chinese question', '最近總是失眠怎麼辦？', 'en', 'zh'],
    ['an English question in a Chinese app', 'How can I sleep better?', 'zh', 'en'],
    ['an Arabic question', 'كيف أنام بشكل أفضل؟', 'en', 'en'],
    ['a Russian question', 'Как лучше спать?', 'zh', 'en'],
    ['Chinese with a Latin term', '我的BMI偏高怎么办', 'en', 'zh'],
    ['English with a Chinese term', 'What does 气虚 mean for my sleep?', 'zh', 'en'],
    ['Japanese with kanji and kana', '最近よく眠れません', 'zh', 'en'],
    ['digits only, Chinese app', '120/80', 'tw', 'zh'],
    ['digits only, English app', '120/80', 'en', 'en'],
    ['an empty text (pictures only)', '', 'en', 'en'],
  ] as const)('%s', (_label, question, lang, expected) => {
    expect(answerLanguageOf(question, lang)).toBe(expected);
  });
});
