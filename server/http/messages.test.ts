/*
 * Tests the localized error texts on three levels. The tables are compared with one another, so
 * that a key or a placeholder cannot drift between locales. Then thrown texts, both written out
 * here and collected from the handlers' sources, go through the lookup that turns them back into a
 * key and its values. Last, a running server from the fixture is called with different
 * "Accept-Language" headers, which ties the header's parsing, the lookup and the answer's envelope
 * together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SERVER_LOCALES } from './language';
import { SEED } from '../db/seed';
import { localizedMessage, messageIn, placeholdersOf, refusalOf } from './messages';
import { MESSAGE_TABLES, THROWN_ENGLISH, type MessageKey } from './messages_table';

/**
 * The zh_CN table is the reference for the other locales. The list is sorted because `toEqual`
 * compares arrays position by position.
 */
const KEYS = Object.keys(MESSAGE_TABLES.zh_CN).sort() as MessageKey[];
/**
 * Without the "g" flag the pattern keeps no position between calls, so it can be shared by
 * repeated `test` calls.
 */
const HAN = /\p{Script=Han}/u;

describe('the business message tables', () => {
  it('hold the same keys in all fourteen locales, each text filled', () => {
    expect(Object.keys(MESSAGE_TABLES).sort()).toEqual([...SERVER_LOCALES].sort());
    for (const locale of SERVER_LOCALES) {
      expect(Object.keys(MESSAGE_TABLES[locale]).sort(), locale).toEqual(KEYS);
      for (const key of KEYS) expect(MESSAGE_TABLES[locale][key].trim(), `${locale} ${key}`).not.toBe('');
    }
  });

  it('use only the values the thrown texts carry', () => {
    for (const key of KEYS) {
      // A value can only come from a capture in the zh_CN text or the thrown English one, the two
      // texts the lookup builds its patterns from. A name outside both would never be filled, and
      // `messageIn` would show it to the user as a literal "{name}".
      const given = new Set([...placeholdersOf(MESSAGE_TABLES.zh_CN[key]), ...placeholdersOf(THROWN_ENGLISH[key] ?? MESSAGE_TABLES.en_US[key])]);
      for (const locale of SERVER_LOCALES) {
        for (const name of placeholdersOf(MESSAGE_TABLES[locale][key])) expect(given, `${locale} ${key} {${name}}`).toContain(name);
      }
    }
  });

  it('have no Chinese text outside the Chinese and Japanese tables', () => {
    // Japanese is exempt because kanji belong to the Han script. Korean is checked, so its texts
    // have to stay in hangul.
    for (const locale of SERVER_LOCALES.filter((l) => !l.startsWith('zh') && l !== 'ja_JP')) {
      for (const key of KEYS) expect(MESSAGE_TABLES[locale][key], `${locale} ${key}`).not.toMatch(HAN);
    }
  });

  it('find every key by the text it is thrown with, not another key', () => {
    for (const key of KEYS) {
      const values = { n: 5, day: 3, max: 300 };
      // "{field}" is replaced first because `values` has no such name: the second pass would write
      // "undefined" in its place.
      const thrownEnglish = (THROWN_ENGLISH[key] ?? MESSAGE_TABLES.en_US[key]).replace('{field}', 'info').replace(/\{(\w+)\}/g, (_, n: string) => String(values[n as keyof typeof values]));
      const zh = messageIn('zh_CN', key, values);
      // The lookup returns the first pattern that fits, in the order of the keys. A template loose
      // enough to fit another key's text would therefore answer with the wrong message, which
      // shows up here as a difference.
      expect(localizedMessage(zh, 'ja_JP'), key).toBe(messageIn('ja_JP', key, values));
      expect(localizedMessage(thrownEnglish, 'en_US'), key).toBe(messageIn('en_US', key, values));
    }
  });
});

describe('localizedMessage', () => {
  // Rows are the thrown text, the reader's locale and the expected text. "家庭成员最多 8 人" captures "8"
  // and puts it into the German sentence. The patterns are anchored at both ends, so a known text
  // with more words after it, such as "or a time", finds no key and comes back unchanged.
  it.each([
    ['验证码错误或已过期', 'en_US', 'The code is wrong or has expired'],
    ['验证码错误或已过期', 'zh_TW', '驗證碼錯誤或已過期'],
    ['验证码错误或已过期', 'zh_CN', '验证码错误或已过期'],
    ['家庭成员最多 8 人', 'de_DE', 'Eine Familie hat höchstens 8 Mitglieder'],
    ['只能为今天（第3天）打卡', 'fr_FR', 'Seule la journée d’aujourd’hui (jour 3) peut être validée'],
    ['info must be a text of at most 300 characters', 'zh_CN', '内容过长，最多 300 个字'],
    ['info must be a text of at most 300 characters', 'en_US', 'The text is too long: at most 300 characters'],
    ['info must be a text of at most 300 characters', 'ar_SA', 'النص طويل جدًا: 300 حرفًا على الأكثر'],
    ['a developer check the tables lack', 'ko_KR', 'a developer check the tables lack'],
    // A date a user picks (a summary's week, a report's day) in a form the checks refuse.
    ['start must be a date "yyyy-MM-dd"', 'en_US', 'The date is not valid (yyyy-MM-dd)'],
    ['start must be a date "yyyy-MM-dd"', 'zh_CN', '日期格式不正确，应为 yyyy-MM-dd'],
    ['reportDate must be a date "yyyy-MM-dd"', 'ar_SA', 'صيغة التاريخ غير صحيحة (yyyy-MM-dd)'],
    ['start must be a date "yyyy-MM-dd" or a time', 'de_DE', 'start must be a date "yyyy-MM-dd" or a time'],
    // A record gone since the list was read: the checks throw these in lower case.
    ['user not found', 'zh_CN', '用户不存在'],
    ['order not found', 'ar_SA', MESSAGE_TABLES.ar_SA.orderNotFound],
    ['order not found', 'en_US', 'Order not found'],
    ['conversation not found', 'zh_TW', '對話不存在'],
    ['report not found', 'ar_SA', 'التقرير غير موجود'],
  ] as const)('%s in %s', (thrown, locale, expected) => {
    expect(localizedMessage(thrown, locale)).toBe(expected);
  });
});

describe('refusalOf', () => {
  // The code matters only for a text the tables lack: "order not found" with 404 has its own
  // message, while "not found" with 404 falls back to `requestNotFound`.
  it.each([
    // A business error reads in the reader's language, with no detail.
    [400, '验证码错误或已过期', 'en_US', { message: 'The code is wrong or has expired' }],
    [404, 'order not found', 'zh_TW', { message: '訂單不存在' }],
    // A developer's check reads as the plain refusal of its kind, and keeps its own text as the detail.
    [400, 'payType must be WXPAY or ALIPAY', 'en_US', { message: MESSAGE_TABLES.en_US.requestInvalid, detail: 'payType must be WXPAY or ALIPAY' }],
    [400, 'name is required', 'zh_CN', { message: '请求无法处理（提交的信息不完整或不正确）', detail: 'name is required' }],
    [404, 'not found', 'ar_SA', { message: MESSAGE_TABLES.ar_SA.requestNotFound, detail: 'not found' }],
    [403, 'not your address', 'zh_CN', { message: '请求无法处理（你无权访问此内容）', detail: 'not your address' }],
    // A business code of its own with a developer's text is refused as a bad request.
    [4110, 'no such state', 'de_DE', { message: MESSAGE_TABLES.de_DE.requestInvalid, detail: 'no such state' }],
  ] as const)('%s %s in %s', (code, thrown, locale, expected) => {
    expect(refusalOf(code, thrown, locale)).toEqual(expected);
  });
});

/** The Chinese texts the stand-in's handlers throw, with any "${…}" read as a number. */
function thrownChineseTexts(): string[] {
  const dir = join(__dirname, '..', 'features');
  // A set, so a text thrown in several places counts once towards the minimum below.
  const out = new Set<string>();
  // Thrown errors, and the failures an answer carries ({ code, message }).
  const call = /(?:new ApiError\([^,]+,\s*|badRequest\(|notFound\(|forbidden\(|message:\s*)(['`])((?:(?!\1).)*\p{Script=Han}(?:(?!\1).)*)\1/gu;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    // Group 1 is the opening quote and group 2 the text up to the same quote. An interpolation
    // becomes "7" so that the placeholder at that spot has something to capture.
    for (const m of readFileSync(join(dir, name), 'utf8').matchAll(call)) out.add((m[2] as string).replace(/\$\{[^}]*\}/g, '7'));
  }
  return [...out];
}

it('has English for every Chinese business error a handler throws', () => {
  const texts = thrownChineseTexts();
  // Guards the scan itself: if the expression stopped matching the handlers' style, an empty list
  // would pass the next check unnoticed.
  expect(texts.length).toBeGreaterThan(50);
  // A text without a key comes back unchanged, so Chinese characters left in the English result
  // mean that no table holds it.
  expect(texts.filter((t) => HAN.test(localizedMessage(t, 'en_US')))).toEqual([]);
});

describe('the stand-in answers in the request language', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(async () => {
    // `f` is still unset when the fixture failed to start; the `?.` keeps that first error from
    // being followed by a second one here.
    await f?.close();
  });

  // Requests a code, signs in with a wrong one and returns the message of the refusal. Without an
  // argument no language is passed, the case `localeOf` answers with zh_CN.
  async function wrongCode(acceptLanguage?: string): Promise<string> {
    await f.call('POST', '/api/v1/sms/login', { body: { phone: '13700137001', type: 1 } });
    const headers: Record<string, string> = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
    const res = await f.call('POST', '/api/v1/auth/mobile', { body: { phone: '13700137001', code: '000000' }, headers });
    return (res.body as { message: string }).message;
  }

  it.each([
    [undefined, '验证码错误或已过期'],
    ['en-US,en;q=0.9', 'The code is wrong or has expired'],
    ['zh-TW,zh;q=0.9,en;q=0.8', '驗證碼錯誤或已過期'],
    ['ar-SA,ar;q=0.9,en;q=0.8', 'الرمز غير صحيح أو منتهي الصلاحية'],
  ])('a business error with Accept-Language %s', async (acceptLanguage, expected) => {
    expect(await wrongCode(acceptLanguage)).toBe(expected);
  });

  it.each([
    [undefined, '日期格式不正确，应为 yyyy-MM-dd'],
    ['en-US,en;q=0.9', 'The date is not valid (yyyy-MM-dd)'],
    ['ar-SA,ar;q=0.9,en;q=0.8', 'صيغة التاريخ غير صحيحة (yyyy-MM-dd)'],
  ])('a check-in summary of a week that is no date with Accept-Language %s', async (acceptLanguage, expected) => {
    const { accessToken } = await f.signIn('13700137003');
    const headers: Record<string, string> = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
    // The value has the shape yyyy-MM-dd, but there is no month 13 or day 40, so a check of the
    // shape alone would let it through.
    const res = await f.call('GET', '/api/v2/summary/week?start=2026-13-40', { token: accessToken, headers });
    expect((res.body as { message: string }).message).toBe(expected);
  });

  // Malformed and stale requests across areas, as a peer or an old screen sends them.
  const LATIN = /[A-Za-z]/;
  // The last two columns are the business code and a part of the expected detail. An empty detail
  // marks a text the tables hold, which must arrive without one.
  it.each([
    ['a pet of a species the form never offers', 'POST', '/api/v1/family/pet', { nickName: '豆豆', species: 'dragon', sex: 1 }, 400, 'species must be one of'],
    ['a place search without a word', 'GET', '/api/v1/location/places/suggest?keyword=', undefined, 400, 'keyword must be 1 to 50 characters'],
    ['the children of an area that is gone', 'GET', '/api/v1/location/areas/XX/children', undefined, 404, 'unknown area'],
    ['the card of a user the caller does not know', 'GET', `/api/v1/user/${SEED.users.solo.id}`, undefined, 403, 'not a user you know'],
    // A business error of its own keeps its text, and needs no detail.
    ['an address deleted on another phone', 'DELETE', '/api/v1/mall/address/123', undefined, 404, ''],
    ['an endpoint the server lacks', 'GET', '/api/v1/nothing/here', undefined, 404, 'no endpoint GET /api/v1/nothing/here'],
  ] as const)('refuses %s in the reader’s language, keeping the check as the detail', async (_label, method, path, body, code, detail) => {
    const { accessToken } = await f.signIn(SEED.users.demo.phone);
    for (const [lang, locale] of [['zh-CN', 'zh_CN'], ['en-US,en;q=0.9', 'en_US'], ['ar-SA,ar;q=0.9,en;q=0.8', 'ar_SA']] as const) {
      // A fresh key per request keeps the three languages from looking like repeats of one call.
      // The slice drops the leading "0." of the random number.
      const headers = { 'Accept-Language': lang, 'Idempotency-Key': `refusal-${Math.random().toString(36).slice(2, 12)}` };
      const res = (await f.call(method, path, { token: accessToken, body, headers })).body as { code: number; message: string; detail?: string };
      expect(res.code, `${path} ${lang}`).toBe(code);
      if (detail === '') expect(res.detail).toBeUndefined();
      else {
        // Mirrors the choice in `plainRefusalKey` for the codes used above: 404 is a missing
        // record, 403 a forbidden one, anything else an invalid request.
        expect(res.message, `${path} ${lang}`).toBe(messageIn(locale, code === 404 ? 'requestNotFound' : code === 403 ? 'requestForbidden' : 'requestInvalid'));
        // Only a part is compared, since the full check may go on, as with the list of species
        // after "must be one of".
        expect(res.detail).toContain(detail);
      }
      // In Chinese and Arabic a Latin letter would mean that a developer's text leaked into the
      // message. English cannot be tested this way, hence the pattern below.
      if (locale !== 'en_US') expect(res.message, `${path} ${lang}`).not.toMatch(LATIN);
      // A developer's check: lower case, naming a field or a rule.
      expect(res.message).not.toMatch(/^[a-z]| is required| must be /);
    }
  });

  it('names the push topics in the request language and keeps their keys', async () => {
    const { accessToken } = await f.signIn('13700137002');
    const read = async (lang: string) =>
      ((await f.call('GET', '/api/v1/push/pref', { token: accessToken, headers: { 'Accept-Language': lang } })).body as { data: { key: string; title: string }[] }).data;
    const [zh, en, ja] = await Promise.all([read('zh-CN'), read('en-US'), read('ja-JP')]);
    // Equal keys in equal order also make the first entries below the same topic, so their titles
    // can be compared by index.
    expect(zh.map((c) => c.key)).toEqual(en.map((c) => c.key));
    expect(zh[0]?.title).toBe('家人动态');
    expect(en[0]?.title).toBe('Family activity');
    expect(ja[0]?.title).toBe('家族の動き');
  });
});
