/*
 * Signs one member in to a running server and reads the same content under different
 * Accept-Language headers, comparing the answers. The header-less read is the Chinese baseline;
 * zh-TW must differ in script, and the other languages tried fall back to English texts. The
 * checks mostly follow one pattern: find a few known texts, show that no Han character is left in
 * the English, then reduce each answer to its codes and ids and compare those. The server and its
 * database are shared by all the tests, so a test that writes either restores the old value or has
 * to run after the tests its write would disturb.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { SEED } from '../db/seed';
import { TONGUE_SEED } from '../db/seed_tongue';
import { GARDEN_SEED } from '../db/seed_garden';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { pickupLineIn } from './tea_orders';
import type { JsonObject } from '../../src/util/json';

// The stand-in's seed content in the request's language: the same ids and codes in every
// language, the texts in zh-CN, zh-TW or en-US (English for every other language).
const stand = signedInStandIn();
/**
 * Requests and direct database statements both go through this fixture, so a row changed through
 * its server's context is seen by the next request.
 */
const f = stand.fixture;
/**
 * The u flag is required for \p{Script=Han}. There is no g flag, so test() keeps no position
 * between calls and the constant can be reused freely. Full-width punctuation is not Han: a text
 * holding only "？" would not match.
 */
const HAN = /\p{Script=Han}/u;

/**
 * Calls the v2 API as the signed-in member and returns the unwrapped data. A null lang sends no
 * Accept-Language at all, which is how the tests ask for the default Chinese. A non-zero code
 * throws, so a refused request fails at the call and not later as a puzzling undefined.
 */
async function v2<T = JsonObject>(method: string, path: string, lang: string | null, body?: unknown): Promise<T> {
  const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
  const answer = (await f.call(method, `/api/v2${path}`, { token: stand.token, body, headers })).body as { code: number; data: T; message: string };
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

/** Every text of a JSON value (keys left out). */
function textsOf(value: unknown): string[] {
  // A string that itself holds JSON counts as one text, with its keys and braces. Callers that
  // want the texts inside, as with holisticJson, must parse it first.
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  // Numbers, bigints, booleans, null and undefined carry no text. An absent value therefore gives
  // an empty list, which would pass a "no Han" check, so several tests first assert that there is
  // something to read.
  return [];
}

describe('the questionnaire', () => {
  const me = SEED.users.demo.id;
  // A null bodySystem leaves the key out of the body entirely: the DISEASE module is asked for
  // without one, the SYMPTOM module with DIGESTIVE.
  const scope = (assessmentId: bigint, category: string, bodySystem: string | null) => ({ assessmentId, userId: me, category, ...(bodySystem ? { bodySystem } : {}), answered: {}, diseaseCodes: [] });

  it('reads its sections, questions and options in the request language with the same codes', async () => {
    // The assessment is started once, outside read, so that all four languages ask about the same
    // id and their answers can be compared directly.
    const id = (await v2<JsonObject>('POST', '/assessment/start', null, { userId: me })).id as bigint;
    const read = async (lang: string | null) => ({
      chains: (await v2<{ chains: JsonObject[] }>('GET', `/questionnaire/module-chains?assessmentId=${id}`, lang)).chains,
      digestive: await v2<JsonObject>('POST', '/questionnaire/module/next', lang, scope(id, 'SYMPTOM', 'DIGESTIVE')),
      disease: await v2<JsonObject>('POST', '/questionnaire/module/next', lang, scope(id, 'DISEASE', null)),
    });
    const [zh, tw, en, ar] = await Promise.all([read(null), read('zh-TW,zh;q=0.9,en;q=0.8'), read('en-US,en;q=0.9'), read('ar-SA,ar;q=0.9,en;q=0.8')]);

    expect(zh.chains.find((c) => c.code === 'DIGESTIVE')?.name).toBe('脾胃消化');
    // This name is written alike in both scripts, so it cannot tell Traditional from Simplified;
    // the title checked next can, through 個 and 況.
    expect(tw.chains.find((c) => c.code === 'DIGESTIVE')?.name).toBe('脾胃消化');
    expect(tw.digestive.title).toBe('最近一個月，您有以下哪些情況？');
    expect(en.chains.find((c) => c.code === 'DIGESTIVE')?.name).toBe('Digestion');
    expect((en.digestive.options as JsonObject[]).find((o) => o.code === 'DIG_BLOATING')?.label).toBe('Bloating after meals');
    expect((en.disease.options as JsonObject[]).find((o) => o.code === 'DIS_HYPERTENSION')).toMatchObject({ label: 'High blood pressure', description: null });
    // Arabic reads the English texts.
    expect(ar).toEqual(en);
    // The same codes, ids and choices whatever the language, and no Chinese in the English.
    const shape = (r: typeof en) => JSON.stringify([r.chains.map((c) => [c.code, c.questionCodes]), (r.digestive.options as JsonObject[]).map((o) => [o.id, o.code])]);
    // The shape is compared as a string, so the order of chains and options counts as well as
    // their codes. JSON.stringify throws on a bigint, so the option ids have to be plain numbers
    // or strings here.
    expect(shape(en)).toBe(shape(zh));
    // Filtering and comparing with an empty list, instead of asserting a boolean, makes a failure
    // print the very texts that are still Chinese.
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
    // The expected nickname ends in the last four digits of the phone, so the phone is built from
    // it: '用户7001' gives 13900137001. Each row has its own number, which makes each login the
    // first one for that account.
    const phone = `1390013${nickName.slice(-4)}`;
    const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
    // The code has to be requested before the sign-in that uses it. Both requests carry the same
    // header.
    await f.call('POST', '/api/v1/sms/login', { body: { phone, type: 1 }, headers });
    // The code is read from the server's settings, so the test does not depend on its value.
    const login = (await f.call('POST', '/api/v1/auth/mobile', { body: { phone, code: f.server.context.settings.fixedSmsCode }, headers })).body as { data: { userInfo: JsonObject } };
    expect(login.data.userInfo.nickName).toBe(nickName);
  });
});

describe('the AI answers', () => {
  // The language of the question wins over that of the app: an English question from a Chinese app
  // expects English. Arabic expects English too, and "120/80", which has no words to judge by,
  // falls back to the app's language.
  it.each([
    ['an English question from an English app', 'How can I sleep better?', 'en-US,en;q=0.9', 'en'],
    ['an English question from a Chinese app', 'How can I sleep better?', 'zh-CN,zh;q=0.9,en;q=0.8', 'en'],
    ['a Chinese question from an English app', '最近总是失眠怎么办？', 'en-US,en;q=0.9', 'zh'],
    ['an Arabic question from an Arabic app', 'كيف أنام بشكل أفضل؟', 'ar-SA,ar;q=0.9,en;q=0.8', 'en'],
    ['a question without words from an English app', '120/80', 'en-US,en;q=0.9', 'en'],
  ])('answer %s in its language', async (_label, content, lang, expected) => {
    const headers = { 'Accept-Language': lang };
    const call = async (method: string, path: string, body?: unknown) =>
      ((await f.call(method, `/api/v1${path}`, { token: stand.token, body, headers })).body as { code: number; data: JsonObject; message: string });
    // A new session for each row keeps an earlier question in another language out of the
    // conversation.
    const session = await call('POST', '/ai/chat/session');
    expect(session.code).toBe(0);
    const sent = await call('POST', '/ai/chat/message', { sessionId: session.data.id, content });
    expect(sent.code, sent.message).toBe(0);
    // The message call is only used for its messageId; the text is then read from the stored row.
    const row = f.server.context.db.statement('SELECT content FROM ai_chat_messages WHERE id = ?').get(sent.data.messageId) as { content: string };
    // This only tells Han from no Han: 'zh' needs at least one such character, and 'en' needs
    // none.
    expect(HAN.test(row.content)).toBe(expected === 'zh');
  });
});

describe('the tongue report', () => {
  it('reads its findings and organ names in the request language', async () => {
    const read = (lang: string | null) => v2<JsonObject>('GET', `/diagnosis/tongue/${TONGUE_SEED.firstId}`, lang);
    // Japanese stands for a language with no texts of its own. It is compared with the English
    // result as a whole, since Japanese writing may itself contain Han characters.
    const [zh, en, ja] = await Promise.all([read(null), read('en-US,en;q=0.9'), read('ja-JP,ja;q=0.9,en;q=0.8')]);
    // Shows that the report has Chinese findings to translate; without it, an empty commResult
    // would pass the English check below.
    expect(textsOf(zh.commResult).some((t) => HAN.test(t))).toBe(true);
    expect(textsOf(en.commResult).filter((t) => HAN.test(t))).toEqual([]);
    expect(ja.commResult).toEqual(en.commResult);
  });
});

describe('the symptom and disease names', () => {
  it('read in the request language, under the same ids and codes', async () => {
    const read = async (lang: string | null) => ({
      symptoms: await v2<JsonObject[]>('GET', '/ontology/symptoms', lang),
      diseases: await v2<JsonObject[]>('GET', '/ontology/diseases/search?q=diab', lang),
    });
    // The value named en is read with a German header, so these checks cover the fallback to
    // English as well as the English texts.
    const [zh, tw, en] = await Promise.all([read(null), read('zh-TW,zh;q=0.9,en;q=0.8'), read('de-DE,de;q=0.9,en;q=0.8')]);
    const byCode = (list: JsonObject[], code: string) => list.find((e) => e.code === code);
    expect(byCode(zh.symptoms, 'SYM_BELCHING')?.name).toBe('嗳气');
    expect(byCode(tw.symptoms, 'SYM_BELCHING')?.name).toBe('噯氣');
    expect(byCode(en.symptoms, 'SYM_BELCHING')?.name).toBe('Belching');
    expect(byCode(en.symptoms, 'SYM_HEAD_PAIN')?.name).toBe('Head pain');
    // Comparing the mapped lists also fixes the order: a list sorted by its translated names would
    // fail here.
    expect(en.symptoms.map((e) => e.id)).toEqual(zh.symptoms.map((e) => e.id));
    expect(textsOf(en.symptoms.map((e) => [e.name, e.description])).filter((t) => HAN.test(t))).toEqual([]);
    // Two empty lists would be equal in the next check, so the search must first be shown to find
    // something.
    expect(en.diseases.length).toBeGreaterThan(0);
    expect(en.diseases.map((d) => d.code)).toEqual(zh.diseases.map((d) => d.code));
    expect(byCode(en.diseases, 'DIS_DIABETES_T2')?.name).toBe('Type 2 diabetes');
  });
});

describe('the wellness library', () => {
  it('names constitutions and ingredient kinds in the request language, never by their codes', async () => {
    // The path names the exercise by its code, and the two readings differ only in the header, so
    // forPhysiques can be compared position by position.
    const [zhEx, enEx] = await Promise.all([v2<JsonObject>('GET', '/exercise-lib/EX_BADUANJIN', null), v2<JsonObject>('GET', '/exercise-lib/EX_BADUANJIN', 'en-US,en;q=0.9')]);
    expect(zhEx.forPhysiques).toEqual(['气虚质', '气郁质']);
    expect(enEx.forPhysiques).toEqual(['Qi-deficient constitution', 'Qi-stagnation constitution']);
    // These headers are bare tags with no q-values or further choices. "ar-SA" alone must still
    // end in English, with no "en" listed to lead there.
    const [twIng, enIng] = await Promise.all([v2<JsonObject>('GET', '/ingredient-lib/ING_YAM', 'zh-TW'), v2<JsonObject>('GET', '/ingredient-lib/ING_YAM', 'ar-SA')]);
    expect([twIng.category, enIng.category]).toEqual(['蔬菜', 'Vegetables']);
  });
});

describe("the plan and an assessment's outputs", () => {
  const me = SEED.users.demo.id;
  // Gathers the screens built from one assessment in one language. holisticJson arrives as a
  // string and is parsed here, so that the text and shape checks below reach the values inside it.
  const readAll = async (lang: string | null) => {
    const history = await v2<JsonObject[]>('GET', `/assessment/history?userId=${me}`, lang);
    // Takes the first completed assessment in the history. The "!" is for the type checker only;
    // with none completed, reading done.id on the next line throws.
    const done = history.find((a) => a.status === 'COMPLETED')!;
    const id = done.id as bigint;
    return {
      holistic: JSON.parse(String((await v2<JsonObject>('GET', `/assessment/${id}`, lang)).holisticJson)) as JsonObject,
      advice: await v2<JsonObject>('GET', `/assessment/${id}/advice`, lang),
      ingredients: await v2<JsonObject>('GET', `/assessment/${id}/ingredients`, lang),
      byDay: await v2<JsonObject[]>('GET', `/plan/by-day/${id}`, lang),
      today: await v2<JsonObject>('GET', `/today?userId=${me}`, lang),
      // A member without an assessment follows the generic plan.
      generic: await v2<JsonObject>('GET', `/today?userId=${SEED.users.spouse.id}`, lang),
      home: await v2<JsonObject>('GET', `/home?userId=${me}`, lang),
      range: await v2<JsonObject[]>('GET', `/plan/range?userId=${me}&days=7`, lang),
      library: await Promise.all(['/recipe-lib/REC_YAM_MILLET_PORRIDGE', '/exercise-lib/EX_TAICHI', '/ingredient-lib/ING_COIX'].map((p) => v2<JsonObject>('GET', p, lang))),
    };
  };

  it('reads every text in the request language and keeps the codes, ids and numbers', async () => {
    const [zh, tw, en, ar] = await Promise.all([readAll(null), readAll('zh-TW,zh;q=0.9,en;q=0.8'), readAll('en-US,en;q=0.9'), readAll('ar-SA,ar;q=0.9,en;q=0.8')]);
    // A mall search word is no text on screen: it searches the mall's own (Chinese) names.
    const shown = (v: unknown): string[] => textsOf(JSON.parse(JSON.stringify(v, (k, x: unknown) => (k === 'linkTarget' ? null : typeof x === 'bigint' ? String(x) : x))));
    // The shown helper turns bigints into strings because JSON.stringify cannot write them, and it
    // blanks linkTarget before the texts are collected.
    expect(shown(zh).some((t) => HAN.test(t))).toBe(true);
    expect(shown(en).filter((t) => HAN.test(t))).toEqual([]);
    // Compared without the shown helper, so Arabic must match English in the search words and
    // numbers too.
    expect(ar).toEqual(en);
    // Traditional characters, not the simplified ones, where the two differ.
    expect(shown(tw).filter((t) => /[计划体质议饮]/u.test(t))).toEqual([]);
    // Only the texts differ: every code, id, number and key is the same in every language.
    const shape = (v: unknown): unknown =>
      typeof v === 'string' ? (HAN.test(v) || v !== v.toUpperCase() ? '' : v) : Array.isArray(v) ? v.map(shape) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)])) : v;
    // shape keeps a string only if it has no Han and equals its own upper-case form. 'ACUPOINT'
    // stays, while 'Knead ...' and a Chinese title both become '', so translations match and codes
    // must be identical. An English text written wholly in capitals would be kept and would not
    // match its blanked Chinese counterpart.
    expect(shape(en)).toEqual(shape(zh));
    expect(shape(tw)).toEqual(shape(zh));
    // A few texts that show the rules: a template, a list, a subtitle and its title.
    const slot = (en.today.planSlots as JsonObject[]).find((i) => i.planType === 'ACUPOINT')!;
    expect(slot.title).toMatch(/^Knead /);
    // The subtitle is checked against the title from the same answer, so the two must use the same
    // translation. MA_ROU stands in the text as it is.
    expect(String(slot.subtitle)).toContain(`Acupoints · ${String(slot.title)} · MA_ROU 3 min`);
    expect((en.holistic.physiqueSummary as string).startsWith('Main constitution: ')).toBe(true);
    expect(en.generic.genericPlan).toBe(true);
    // Promise.all keeps the order of its input, so library[0] is the recipe, the first path in the
    // list.
    expect(en.library[0].steps).toContainEqual(expect.objectContaining({ desc: 'Simmer for 30 minutes until thick.' }));
  });
});

describe('the tongue follow-up questions and diet suggestions', () => {
  it('read in the request language; the answers a user gave stay as given', async () => {
    // Unlike v2 above, this helper does not look at the code; a refused request shows up as
    // missing data in the checks that follow.
    const v1 = async <T>(path: string, lang: string | null): Promise<T> => {
      const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
      return ((await f.call('GET', `/api/v1${path}`, { token: stand.token, headers })).body as { data: T }).data;
    };
    const read = async (lang: string | null) => ({
      questions: await v1<JsonObject[]>('/diagnosis/question', lang),
      suggestions: await v1<JsonObject>(`/diagnosis/tongue/suggest/${TONGUE_SEED.firstId}`, lang),
      report: await v2<JsonObject>('GET', `/diagnosis/tongue/${TONGUE_SEED.firstId}`, lang),
    });
    const [zh, tw, en] = await Promise.all([read(null), read('zh-TW'), read('en-US,en;q=0.9')]);
    // The questions are picked by position, so index 1 must be the bedtime question in each
    // language; the English check confirms it by its code.
    expect(zh.questions[1]).toMatchObject({ name: '平时大约几点入睡？', options: ['22点前', '22点到24点', '24点以后'] });
    expect(tw.questions[1]).toMatchObject({ name: '平時大約幾點入睡？', category: '睡眠' });
    expect(en.questions[1]).toMatchObject({ code: 'sleep_bedtime', name: 'About what time do you usually fall asleep?', category: 'Sleep', options: ['Before 22:00', '22:00 to midnight', 'After midnight'] });
    expect(textsOf(en.questions).filter((t) => HAN.test(t))).toEqual([]);
    // Only the array members of the suggestions hold materials; they are flattened into one list
    // and cut down to three text fields. Codes, addresses and other values stay out of the Han
    // check.
    const names = (r: typeof en) => textsOf(Object.values(r.suggestions).filter(Array.isArray).flat().map((m) => [(m as JsonObject).materialName, (m as JsonObject).materialDesc, (m as JsonObject).propertyName]));
    expect(names(en).filter((t) => HAN.test(t))).toEqual([]);
    expect(names(en)).toContain('Jujube and goji tea (sample product)');
    // A seeded report's answers are the user's own words; its questions read in the language.
    const answered = (r: typeof en) => (r.report.questions as JsonObject[] | null) ?? [];
    // The answers are compared between the two readings and not searched for Han, because a user's
    // Chinese answer is meant to stay Chinese in the English report.
    expect(answered(en).map((q) => q.answer)).toEqual(answered(zh).map((q) => q.answer));
    expect(answered(en).every((q) => !HAN.test(String(q.name)))).toBe(true);
  });
});

describe('the banner pictures', () => {
  it('draw their text in the request language, served as pictures with the same safety headers', async () => {
    // Sends no token: the route's auth is optional, so the banners can be read without signing in.
    const banners = async (lang: string | null) => {
      const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
      return ((await f.call('GET', '/api/v1/mall/ads/0', { headers })).body as { data: { id: number; name: string; url: string }[] }).data;
    };
    // Fetches the picture itself and returns the content of its first text element, or '' if it
    // has none. The address is appended to the server's url, so it must be a path starting with
    // "/".
    const drawn = async (url: string) => {
      const res = await fetch(`${f.server.url}${url}`);
      const svg = await res.text();
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type'), url).toMatch(/^image\/svg\+xml/);
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff');
      return /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1] ?? '';
    };
    const [zh, tw, en, ar] = await Promise.all([banners(null), banners('zh-TW,zh;q=0.9'), banners('en-US,en;q=0.9'), banners('ar-SA,ar;q=0.9')]);
    expect(ar).toEqual(en);
    expect([zh, tw, en].map((list) => list.map((b) => b.id))).toEqual([[1, 2, 3], [1, 2, 3], [1, 2, 3]]);
    // The default reading keeps "/web/banners/banner_1.svg", while zh-TW gets
    // "/web/banners/banner_1.tw.svg" from pictureIn. The drawn text equals the banner's name in
    // that language.
    expect(await drawn(zh[0]!.url)).toBe('春季养生 · 花草茶专场');
    expect(await drawn(tw[0]!.url)).toBe('春季養生 · 花草茶專場');
    for (const b of en) {
      expect(HAN.test(b.name), b.name).toBe(false);
      expect(HAN.test(await drawn(b.url)), b.url).toBe(false);
    }
    // The diet suggestions of a tongue report draw the same pictures.
    const suggest = (await f.call('GET', `/api/v1/diagnosis/tongue/suggest/${TONGUE_SEED.firstId}`, { token: stand.token, headers: { 'Accept-Language': 'en-US' } })).body as { data: Record<string, { materialAvatar: string | null }[]> };
    const avatars = Object.values(suggest.data).filter(Array.isArray).flat().map((m) => m.materialAvatar ?? '');
    expect(avatars.length).toBeGreaterThan(0);
    // Materials may share a picture, so the Set fetches each address once. Avatars outside
    // "/web/banners/" have no version per language and are skipped.
    for (const url of new Set(avatars.filter((a) => a.includes('/web/banners/')))) expect(HAN.test(await drawn(url)), url).toBe(false);
  });
});

describe('the disease picker', () => {
  it('finds a disease by its name in traditional characters', async () => {
    const search = (q: string, lang: string | null) => v2<JsonObject[]>('GET', `/ontology/diseases/search?q=${encodeURIComponent(q)}`, lang);
    // The two searches differ in both the characters typed and the header. The traditional query
    // must find the same diseases in the same order, although 頭 and 头 are different characters.
    const [simplified, traditional] = await Promise.all([search('头痛', null), search('頭痛', 'zh-TW')]);
    expect(simplified.length).toBeGreaterThan(0);
    expect(traditional.map((d) => d.code)).toEqual(simplified.map((d) => d.code));
    expect(traditional.find((d) => d.code === 'DIS_MIGRAINE')?.name).toBe('偏頭痛');
  });
});

describe('a stored result the reader cannot read', () => {
  it('goes out as stored in every language, never an error', async () => {
    const db = f.server.context.db;
    const row = db.statement("SELECT id FROM v2_assessments WHERE user_id = ? AND status = 'COMPLETED' LIMIT 1").get(SEED.users.demo.id) as { id: bigint };
    // The original value is kept so that the finally block can put it back even when an assertion
    // fails; other tests read the demo user's assessments from the same database.
    const before = (db.statement('SELECT holistic_json FROM v2_assessments WHERE id = ?').get(row.id) as { holistic_json: string }).holistic_json;
    try {
      // Three ways of not being a JSON object: text that does not parse, a valid JSON string, and
      // a valid array. The last two get past JSON.parse, so catching a parse error alone would not
      // cover them.
      for (const stored of ['{not json', '"只有一段文字"', '[]']) {
        db.statement('UPDATE v2_assessments SET holistic_json = ? WHERE id = ?').run(stored, row.id);
        // v2 throws on a non-zero code, so this call is itself the check that the bad value causes
        // no error.
        const read = await v2<JsonObject>('GET', `/assessment/${row.id}`, 'en-US');
        expect(read.holisticJson, stored).toBe(stored);
      }
    } finally {
      db.statement('UPDATE v2_assessments SET holistic_json = ? WHERE id = ?').run(before, row.id);
    }
  });
});

describe('the coin log', () => {
  it('describes its entries in the request language', async () => {
    const log = async (lang: string | null) => {
      const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
      const body = (await f.call('GET', '/api/v1/health/coin?page=0&size=50', { token: stand.token, headers })).body as { data: JsonObject[] };
      // Each entry is reduced to its description. The opening balance must be within the 50
      // entries asked for to be found below.
      return body.data.map((e) => String(e.description));
    };
    const [zh, en] = await Promise.all([log(null), log('en-US')]);
    expect(zh).toContain('期初余额');
    expect(en).toContain('Opening balance');
    expect(en.filter((t) => HAN.test(t))).toEqual([]);
  });
});

describe('a garden box', () => {
  it("reads the courier's trace, the courier company and the courier in the request language", async () => {
    const path = `/garden/shipment/${GARDEN_SEED.boxes.delivered}`;
    const [zh, en, ar] = await Promise.all([v2<JsonObject>('GET', path, null), v2<JsonObject>('GET', path, 'en-US,en;q=0.9'), v2<JsonObject>('GET', path, 'ar-SA,ar;q=0.9')]);
    // courierInfo is a JSON string inside the answer, so its names can be compared only after
    // parsing.
    const courier = (box: JsonObject) => JSON.parse(String(box.courierInfo)) as JsonObject;
    // The trace runs from newest to oldest: arrival in Hangzhou comes before collection from the
    // farm.
    expect([zh.expressName, (zh.trace as JsonObject[]).map((t) => t.context), courier(zh).deliveryManName]).toEqual(['顺丰速运', ['快件已到达杭州转运中心', '快件已由农场揽收'], '王师傅']);
    expect([en.expressName, (en.trace as JsonObject[]).map((t) => t.context), courier(en)]).toEqual(['SF Express', ['Arrived at the Hangzhou sorting centre', 'Collected from the farm'], { deliveryManName: 'Mr Wang', deliveryManPhone: '13900001111' }]);
    // The same in Arabic, but for the address, whose country reads in Arabic.
    expect({ ...ar, address: null }).toEqual({ ...en, address: null });
    expect([en.address, ar.address]).toEqual(['China Zhejiang Hangzhou Xihu Room 502, Building 3, 100 Wensan Road (sample)', 'الصين Zhejiang Hangzhou Xihu Room 502, Building 3, 100 Wensan Road (sample)']);
    // The times and the tracking number are the same in every language.
    expect([en.expressNo, (en.trace as JsonObject[]).map((t) => t.time)]).toEqual([zh.expressNo, (zh.trace as JsonObject[]).map((t) => t.time)]);
  });

  it('keeps a courier note that is not a JSON object as stored', async () => {
    const box = await v2<JsonObject>('GET', `/garden/shipment/${GARDEN_SEED.boxes.shipped}`, 'en-US');
    // The seeded note breaks off after its first key. It cannot be parsed, so there is no name to
    // translate and the string comes back character for character.
    expect(box.courierInfo).toBe('{"deliveryManName":');
  });
});

describe("a tea return's pickup", () => {
  // One pickup line in three languages: name, phone, then the address. The name keeps its
  // simplified characters in the tw line and stays Chinese in the en line, as only the address is
  // translated.
  const WENSAN = {
    zh: '张晓雨 13800138000 中国 浙江省 杭州市 西湖区 文三路 100 号 3 幢 502 室（示例）',
    tw: '张晓雨 13800138000 中國 浙江省 杭州市 西湖區 文三路 100 號 3 幢 502 室（示例）',
    en: '张晓雨 13800138000 China Zhejiang Hangzhou Xihu Room 502, Building 3, 100 Wensan Road (sample)',
  };

  it('reads the address the courier comes to and the courier in the request language', async () => {
    const hook = await f.call('POST', '/__test/tea/samples', { body: { userId: String(SEED.users.demo.id), assessmentId: String(ASSESSMENT_SEED.demoLatest) } });
    // The hook returns its order ids as strings, in a fixed order this test relies on: index 6
    // must be an order with a courier and two refunds that have a pickup address.
    const drinking = BigInt((hook.body as { orderIds: string[] }).orderIds[6]!);
    const read = async (lang: string | null) => {
      const o = await v2<JsonObject>('GET', `/tea/order/${drinking}`, lang);
      // Refunds without a pickup address are dropped, so the expected lists hold only the two
      // booked pickups.
      return { pickups: (o.refunds as JsonObject[]).map((r) => r.pickupAddress).filter((a) => a !== null), courier: (JSON.parse(String(o.courierInfo)) as JsonObject).pickupManName };
    };
    const [zh, tw, en, ar] = await Promise.all([read(null), read('zh-TW,zh;q=0.9'), read('en-US,en;q=0.9'), read('ar-SA,ar;q=0.9')]);
    expect([zh, tw, en]).toEqual([
      { pickups: [WENSAN.zh, WENSAN.zh], courier: '李师傅' },
      { pickups: [WENSAN.tw, WENSAN.tw], courier: '李師傅' },
      { pickups: [WENSAN.en, WENSAN.en], courier: 'Mr Li' },
    ]);
    // The country is the one part with an Arabic name here; the rest of the line, the courier
    // included, reads as in English.
    expect(ar).toEqual({ pickups: [WENSAN.en.replace('China', 'الصين'), WENSAN.en.replace('China', 'الصين')], courier: 'Mr Li' });
  });

  // A pickup booked before its address was kept by its parts has its line alone.
  it.each([
    ['a sample line, in English', '张晓雨 13800138000 浙江省杭州市西湖区文三路 100 号 3 幢 502 室（示例）', 'en_US', WENSAN.en],
    ['a sample line, in Traditional Chinese', '张晓雨 13800138000 浙江省杭州市西湖区文三路 100 号 3 幢 502 室（示例）', 'zh_TW', WENSAN.tw],
    ['a name of two words and a line a user typed', 'Grace Lee 2025550143 100 Sample Street, Springfield, IL 62701', 'en_US', 'Grace Lee 2025550143 100 Sample Street, Springfield, IL 62701'],
    ['a line with no phone', '西湖边小楼 8 号', 'en_US', '西湖边小楼 8 号'],
  ] as const)('an old stored line: %s', (_case, line, locale, read) => {
    // With pickupPlace null there are no region codes to read from, only the line. The known
    // sample line gains its country and the spaces between regions, as in WENSAN, while a line
    // that is not recognised comes back unchanged. The locale is written "en_US" here, not as the
    // header's "en-US".
    expect(pickupLineIn({ pickupAddress: line, pickupPlace: null }, locale)).toBe(read);
  });
});

describe("the demo account's addresses and residence", () => {
  const v1 = async (method: string, path: string, lang: string | null, body?: unknown) => {
    // A new random key for each call keeps one write from being taken as a repeat of another.
    const headers: Record<string, string> = { 'Idempotency-Key': `address-${Math.random().toString(36).slice(2, 12)}`, ...(lang === null ? {} : { 'Accept-Language': lang }) };
    return ((await f.call(method, `/api/v1${path}`, { token: stand.token, body, headers })).body as { data: JsonObject | JsonObject[] }).data;
  };
  /** Every address text the demo reads: the book, the residence, a lease and its latest box. */
  const addressTexts = async (lang: string | null) => {
    const book = (await v1('GET', '/mall/address', lang)) as JsonObject[];
    const user = (await v1('GET', '/user', lang)) as JsonObject;
    const leases = await v2<JsonObject[]>('GET', '/garden/mine', lang);
    // A lease may have no shipping or no latest box; those are dropped, so boxes[0] is the first
    // box that exists.
    const boxes = leases.map((l) => (l.shipping as JsonObject | null)?.latest as JsonObject | undefined).filter((b) => b !== undefined);
    return {
      book: book.map((a) => [a.country, a.province, a.city, a.county, a.addressDetail].filter((x) => x !== null).join(' ')),
      residence: [user.country, user.province, user.city, user.district].join(' '),
      lease: leases[0]!.address,
      box: boxes[0]!.address,
    };
  };

  it.each([
    ['en-US,en;q=0.9', 'China Zhejiang Hangzhou Xihu Room 502, Building 3, 100 Wensan Road (sample)', 'China Zhejiang Hangzhou Xihu'],
    ['ar-SA,ar;q=0.9,en;q=0.8', 'الصين Zhejiang Hangzhou Xihu Room 502, Building 3, 100 Wensan Road (sample)', 'الصين Zhejiang Hangzhou Xihu'],
    ['zh-TW,zh;q=0.9', '中國 浙江省 杭州市 西湖區 文三路 100 號 3 幢 502 室（示例）', '中國 浙江省 杭州市 西湖區'],
    [null, '中国 浙江省 杭州市 西湖区 文三路 100 号 3 幢 502 室（示例）', '中国 浙江省 杭州市 西湖区'],
  ])('read in %s: regions by their codes, the sample lines in the reader’s language', async (lang, line, residence) => {
    const texts = await addressTexts(lang);
    // The address book, the lease and the box must all give the same line, though each comes from
    // its own part of the answers. The residence stops at the district, with no street.
    expect([texts.book[0], texts.lease, texts.box, texts.residence]).toEqual([line, line, line, residence]);
    // Checks the whole book and not just its first entry, so it holds only while no address with a
    // typed Chinese line has been added.
    if (lang !== null && !lang.startsWith('zh')) expect(texts.book.filter((t) => HAN.test(t))).toEqual([]);
  });

  // This test has to stay after the readings above: the address it adds would fail their check for
  // Han characters, and the new residence would no longer match their expected one.
  it('keep what a user typed as typed, in every language', async () => {
    const typed = '西湖边小楼 8 号';
    await v1('POST', '/mall/address', null, { name: '张晓雨', tel: '13800138000', countryCode: 'CN', provinceCode: '330000', cityCode: '330100', countyCode: '330106', addressDetail: typed, defaultFlag: false });
    const book = (await v1('GET', '/mall/address', 'en-US')) as JsonObject[];
    // The regions were sent as codes only, so they can be named in English, while the typed detail
    // beside them stays Chinese.
    expect(book.find((a) => a.addressDetail === typed)).toMatchObject({ country: 'China', province: 'Zhejiang', county: 'Xihu' });
    // The residence is sent as plain names without codes, so there is nothing to translate from
    // and the English reading returns the names as typed.
    await v1('PUT', '/user', null, { nickName: '张晓雨', country: '某国', province: '某省', city: '某市' });
    expect(await v1('GET', '/user', 'en-US')).toMatchObject({ country: '某国', province: '某省', city: '某市' });
  });
});

describe('the catalogues and records a new screen reads', () => {
  // Characters whose Simplified and Traditional forms differ, as they appear in these texts.
  const SIMPLIFIED = /[声听轻帮调乐录节树猫鹦鹉锦鲤红银长儿费闲币兑换话录]/u;
  const v1 = async (method: string, path: string, lang: string | null, body?: unknown): Promise<unknown> => {
    const headers: Record<string, string> = lang === null ? {} : { 'Accept-Language': lang };
    const answer = (await f.call(method, `/api/v1${path}`, { token: stand.token, body, headers })).body as { code: number; data: unknown; message: string };
    if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
    return answer.data;
  };
  const PATHS = ['/music/type', '/model/preset', '/shop/items', '/health/coin?page=0&size=20', '/order/page', '/health/blood-pressure', '/mall/product/list'];

  // The two writes run again for each path, and v1 throws on a refusal, so the purchase and the
  // order must both succeed every time.
  it.each(PATHS)('%s reads in the request language, Traditional for zh-TW, with the same ids and codes', async (path) => {
    // What the coin log and the app orders keep: a pet bought with coins, a top-up begun.
    await v1('POST', '/shop/purchase', 'en-US', { itemType: 'pet', itemId: 7 });
    // The product id is above 2^53 (about 9.007 × 10^15), so it is written as a bigint; a plain
    // number would lose its last digits. Both writes are sent in English, yet the Chinese reading
    // must still show Chinese texts.
    await v1('POST', '/order', 'en-US', { productType: 6, productId: 1_993_000_000_000_000_002n, payType: 'ALIPAY' });
    const [zh, tw, en, ar] = await Promise.all([null, 'zh-TW,zh;q=0.9', 'en-US,en;q=0.9', 'ar-SA,ar;q=0.9,en;q=0.8'].map((lang) => v1('GET', path, lang)));
    expect(textsOf(zh).some((t) => HAN.test(t))).toBe(true);
    expect(textsOf(en).filter((t) => HAN.test(t))).toEqual([]);
    expect(textsOf(tw).filter((t) => SIMPLIFIED.test(t))).toEqual([]);
    expect(ar).toEqual(en);
    const shape = (v: unknown): unknown => (typeof v === 'string' ? '' : Array.isArray(v) ? v.map(shape) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'id' || k.endsWith('Id') ? x : shape(x)])) : v);
    // This shape blanks every string except the values under "id" or a key ending in "Id", and
    // keeps numbers as they are. For example { itemId: 7, name: 'Cat' } becomes { itemId: 7, name:
    // '' }.
    expect(shape(en)).toEqual(shape(zh));
  });
});

describe("the user record's running diet plan", () => {
  it('reads its name and check-ins in the request language', async () => {
    for (const lang of ['en-US', 'ar-SA']) {
      const answer = (await f.call('GET', '/api/v1/user', { token: stand.token, headers: { 'Accept-Language': lang } })).body as { data: { dietPlanExecuting: unknown } };
      // Needed before the next check: textsOf(null) is an empty list, so a member with no running
      // plan would otherwise pass.
      expect(answer.data.dietPlanExecuting, lang).not.toBeNull();
      expect(textsOf(answer.data.dietPlanExecuting).filter((t) => HAN.test(t)), lang).toEqual([]);
    }
  });
});
