import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SERVER_LOCALES } from './language';
import { localizedMessage, messageIn, placeholdersOf } from './messages';
import { MESSAGE_TABLES, type MessageKey } from './messages_table';

const KEYS = Object.keys(MESSAGE_TABLES.zh_CN).sort() as MessageKey[];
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
      const given = new Set([...placeholdersOf(MESSAGE_TABLES.zh_CN[key]), ...placeholdersOf(MESSAGE_TABLES.en_US[key])]);
      for (const locale of SERVER_LOCALES) {
        for (const name of placeholdersOf(MESSAGE_TABLES[locale][key])) expect(given, `${locale} ${key} {${name}}`).toContain(name);
      }
    }
  });

  it('have no Chinese text outside the Chinese and Japanese tables', () => {
    for (const locale of SERVER_LOCALES.filter((l) => !l.startsWith('zh') && l !== 'ja_JP')) {
      for (const key of KEYS) expect(MESSAGE_TABLES[locale][key], `${locale} ${key}`).not.toMatch(HAN);
    }
  });

  it('find every key by the text it is thrown with, not another key', () => {
    for (const key of KEYS) {
      const en = messageIn('en_US', key, { n: 5, day: 3, max: 300, field: 'info' });
      const zh = messageIn('zh_CN', key, { n: 5, day: 3, max: 300 });
      expect(localizedMessage(zh, 'ja_JP'), key).toBe(messageIn('ja_JP', key, { n: 5, day: 3, max: 300 }));
      expect(localizedMessage(en, 'en_US'), key).toBe(en);
    }
  });
});

describe('localizedMessage', () => {
  it.each([
    ['验证码错误或已过期', 'en_US', 'The code is wrong or has expired'],
    ['验证码错误或已过期', 'zh_TW', '驗證碼錯誤或已過期'],
    ['验证码错误或已过期', 'zh_CN', '验证码错误或已过期'],
    ['家庭成员最多 8 人', 'de_DE', 'Eine Familie hat höchstens 8 Mitglieder'],
    ['只能为今天（第3天）打卡', 'fr_FR', 'Seule la journée d’aujourd’hui (jour 3) peut être validée'],
    ['info must be a text of at most 300 characters', 'zh_CN', '内容过长，最多 300 个字'],
    ['info must be a text of at most 300 characters', 'en_US', 'info must be a text of at most 300 characters'],
    ['info must be a text of at most 300 characters', 'ar_SA', 'النص طويل جدًا: 300 حرفًا على الأكثر'],
    ['a developer check the tables lack', 'ko_KR', 'a developer check the tables lack'],
    // A date a user picks (a summary's week, a report's day) in a form the checks refuse.
    ['start must be a date "yyyy-MM-dd"', 'en_US', 'start must be a date "yyyy-MM-dd"'],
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

/** The Chinese texts the stand-in's handlers throw, with any "${…}" read as a number. */
function thrownChineseTexts(): string[] {
  const dir = join(__dirname, '..', 'features');
  const out = new Set<string>();
  // Thrown errors, and the failures an answer carries ({ code, message }).
  const call = /(?:new ApiError\([^,]+,\s*|badRequest\(|notFound\(|forbidden\(|message:\s*)(['`])((?:(?!\1).)*\p{Script=Han}(?:(?!\1).)*)\1/gu;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    for (const m of readFileSync(join(dir, name), 'utf8').matchAll(call)) out.add((m[2] as string).replace(/\$\{[^}]*\}/g, '7'));
  }
  return [...out];
}

it('has English for every Chinese business error a handler throws', () => {
  const texts = thrownChineseTexts();
  expect(texts.length).toBeGreaterThan(50);
  expect(texts.filter((t) => HAN.test(localizedMessage(t, 'en_US')))).toEqual([]);
});

describe('the stand-in answers in the request language', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(async () => {
    await f?.close();
  });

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
    ['en-US,en;q=0.9', 'start must be a date "yyyy-MM-dd"'],
    ['ar-SA,ar;q=0.9,en;q=0.8', 'صيغة التاريخ غير صحيحة (yyyy-MM-dd)'],
  ])('a check-in summary of a week that is no date with Accept-Language %s', async (acceptLanguage, expected) => {
    const { accessToken } = await f.signIn('13700137003');
    const headers: Record<string, string> = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
    const res = await f.call('GET', '/api/v2/summary/week?start=2026-13-40', { token: accessToken, headers });
    expect((res.body as { message: string }).message).toBe(expected);
  });

  it('names the push topics in the request language and keeps their keys', async () => {
    const { accessToken } = await f.signIn('13700137002');
    const read = async (lang: string) =>
      ((await f.call('GET', '/api/v1/push/pref', { token: accessToken, headers: { 'Accept-Language': lang } })).body as { data: { key: string; title: string }[] }).data;
    const [zh, en, ja] = await Promise.all([read('zh-CN'), read('en-US'), read('ja-JP')]);
    expect(zh.map((c) => c.key)).toEqual(en.map((c) => c.key));
    expect(zh[0]?.title).toBe('家人动态');
    expect(en[0]?.title).toBe('Family activity');
    expect(ja[0]?.title).toBe('家族の動き');
  });
});
