import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { SEED } from '../db/seed';
import type { JsonObject } from '../../src/util/json';

// The stand-in's seed content in the request's language: the same ids and codes in every
// language, the texts in zh-CN, zh-TW or en-US (English for every other language).
const stand = signedInStandIn();
const f = stand.fixture;
const HAN = /\p{Script=Han}/u;

async function v2<T = JsonObject>(method: string, path: string, lang: string | null, body?: unknown): Promise<T> {
  const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
  const answer = (await f.call(method, `/api/v2${path}`, { token: stand.token, body, headers })).body as { code: number; data: T; message: string };
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

/** Every text of a JSON value (keys left out). */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

describe('the questionnaire', () => {
  const me = SEED.users.demo.id;
  const scope = (assessmentId: bigint, category: string, bodySystem: string | null) => ({ assessmentId, userId: me, category, ...(bodySystem ? { bodySystem } : {}), answered: {}, diseaseCodes: [] });

  it('reads its sections, questions and options in the request language with the same codes', async () => {
    const id = (await v2<JsonObject>('POST', '/assessment/start', null, { userId: me })).id as bigint;
    const read = async (lang: string | null) => ({
      chains: (await v2<{ chains: JsonObject[] }>('GET', `/questionnaire/module-chains?assessmentId=${id}`, lang)).chains,
      digestive: await v2<JsonObject>('POST', '/questionnaire/module/next', lang, scope(id, 'SYMPTOM', 'DIGESTIVE')),
      disease: await v2<JsonObject>('POST', '/questionnaire/module/next', lang, scope(id, 'DISEASE', null)),
    });
    const [zh, tw, en, ar] = await Promise.all([read(null), read('zh-TW,zh;q=0.9,en;q=0.8'), read('en-US,en;q=0.9'), read('ar-SA,ar;q=0.9,en;q=0.8')]);

    expect(zh.chains.find((c) => c.code === 'DIGESTIVE')?.name).toBe('脾胃消化');
    expect(tw.chains.find((c) => c.code === 'DIGESTIVE')?.name).toBe('脾胃消化');
    expect(tw.digestive.title).toBe('最近一個月，您有以下哪些情況？');
    expect(en.chains.find((c) => c.code === 'DIGESTIVE')?.name).toBe('Digestion');
    expect((en.digestive.options as JsonObject[]).find((o) => o.code === 'DIG_BLOATING')?.label).toBe('Bloating after meals');
    expect((en.disease.options as JsonObject[]).find((o) => o.code === 'DIS_HYPERTENSION')).toMatchObject({ label: 'High blood pressure', description: null });
    // Arabic reads the English texts.
    expect(ar).toEqual(en);
    // The same codes, ids and choices whatever the language, and no Chinese in the English.
    const shape = (r: typeof en) => JSON.stringify([r.chains.map((c) => [c.code, c.questionCodes]), (r.digestive.options as JsonObject[]).map((o) => [o.id, o.code])]);
    expect(shape(en)).toBe(shape(zh));
    expect(textsOf(en).filter((t) => HAN.test(t))).toEqual([]);
  });
});

describe('the default nickname', () => {
  it.each([
    [null, '用户7001'],
    ['zh-TW,zh;q=0.9,en;q=0.8', '用戶7002'],
    ['en-US,en;q=0.9', 'User7003'],
    ['ar-SA,ar;q=0.9,en;q=0.8', 'User7004'],
  ])('of an account first signed in with Accept-Language %s', async (lang, nickName) => {
    const phone = `1390013${nickName.slice(-4)}`;
    const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
    await f.call('POST', '/api/v1/sms/login', { body: { phone, type: 1 }, headers });
    const login = (await f.call('POST', '/api/v1/auth/mobile', { body: { phone, code: f.server.context.settings.fixedSmsCode }, headers })).body as { data: { userInfo: JsonObject } };
    expect(login.data.userInfo.nickName).toBe(nickName);
  });
});
