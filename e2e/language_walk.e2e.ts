// A new user walks the mall, garden, health task, tree and shop, sleep, diet, tea, music, family,
// models and account screens in English, Arabic and Traditional Chinese, on a 390×844 phone
// against the stand-in, reading each screen's text once its requests are answered: no Chinese
// character in English or Arabic, no Simplified-only form in Traditional Chinese, and no English
// interface text on an Arabic screen where the Arabic table has its own, nor English of the
// stand-in drawn in a right-to-left element (outside a text of its own direction), and no date,
// time, phone or amount drawn with its parts out of order. Then the language is
// switched in the settings, and the home the user goes back to reads in the new language.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { PHONE } from './support/harness';
import { DEMO, settled, signInAs } from './support/tongue_screens';
import { englishInRtl, figuresOutOfOrder } from './support/visible_text';
import { DRAW_MS, waitDrawn } from './support/body_scene';
import { TEXT_AREAS } from '../src/common/translations/text_areas';
import { AppTranslations } from '../src/common/translations/app_translations';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';

const SHOTS = 'test-results/language_walk';
const HAN = /\p{Script=Han}/u;
// Characters whose Simplified form differs from the Traditional one, common on these screens.
const SIMPLIFIED = /[们这为说时会过还对发经样种东车长门问间书见电话语让认识记设该请读钱开关应实进处无头题点师买卖饭热觉学习业单张页边线场图结总听写给红银乐药养护调声肠肾脉虚质阴阳湿类级组细终统续缓练网视观试论课谢费资运远连选邮闭队际随难须顺预领频颜风饮馆验鱼鸟鸡黄龙币兑换树猫礼货订购优额余详]/u;

/** What a screen of the walk opens with: nothing, or the user's sample tea order (with returns and a courier pickup). */
type Opens = 'teaOrder';

/** The screens of the walk: route names, and what a screen that shows one record opens with. */
const ROAD: readonly (string | readonly [string, Opens])[] = [
  '/mall', '/mall/cart', '/mall/orders', '/mall/coupons', '/mall/address', '/mall/category',
  '/garden', '/garden/my-units',
  '/health/task', '/health/tree', '/health/shop', '/health/coin/log', '/health/coin/recharge',
  '/health/sleep/history', '/health/dietplan/main', '/health/music/main', '/health/record',
  ['/health/tea/order/detail', 'teaOrder'],
  '/family', '/health/model/manage', '/mine', '/mine/orders', '/user/profile', '/mine/language',
];

/** A screen that shows one record: the ids it opens with, and the element shown once the record is in. */
interface OneRecord {
  readonly ids: Readonly<Record<string, string>>;
  readonly shows: string;
}

/** The user's sample tea orders; opens the one being drunk, which has returns and a courier pickup. */
async function sampleTeaOrder(url: string, page: Page): Promise<OneRecord> {
  const userId = await page.evaluate(() => String(window.__quillan!.gctl()!.userInfo.id));
  const res = await fetch(`${url}/__test/tea/samples`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, assessmentId: String(ASSESSMENT_SEED.demoLatest) }) });
  expect(res.status).toBe(200);
  const { orderIds } = (await res.json()) as { orderIds: string[] };
  return { ids: { orderId: orderIds[6]! }, shows: 'tea-pickup-address' };
}

const NATIVE_NAMES: ReadonlySet<string> = new Set(Object.values(AppTranslations.localeNames));

/** Opens a screen by its name, with the record's ids (sent as texts, opened as ids). */
const open = (page: Page, name: string, ids?: Readonly<Record<string, string>>) =>
  page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n, a && Object.fromEntries(Object.entries(a).map(([k, v]) => [k, BigInt(v)]))), [name, ids] as const);

/** Counts the app's requests in flight, so a screen is read once everything it asked for is in. */
function watchRequests(page: Page): () => number {
  let pending = 0;
  page.on('request', (r) => void (r.url().includes('/api/') && pending++));
  const done = (r: { url(): string }) => void (r.url().includes('/api/') && pending--);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => pending;
}

/** The text of the screen on top, once it has settled and its requests are answered. */
async function screenText(page: Page, name: string, pending: () => number): Promise<string> {
  await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe(name);
  await settled(page);
  await expect.poll(pending).toBe(0);
  await settled(page);
  return page.evaluate(() => (document.querySelector('.nav-route:last-of-type') as HTMLElement | null)?.innerText ?? '');
}

/**
 * Walks the road as the signed-in user, reading each screen once settled (a screenshot kept under
 * `shot` and the screen's name) and going back home after it.
 */
async function walkRoad(page: Page, url: string, pending: () => number, shot: string, read: (name: string, text: string) => Promise<void>): Promise<void> {
  const opens: Record<Opens, OneRecord> = { teaOrder: await sampleTeaOrder(url, page) };
  for (const stop of ROAD) {
    const [name, record] = typeof stop === 'string' ? [stop, undefined] : [stop[0], opens[stop[1]]];
    await open(page, name, record?.ids);
    if (record) await page.getByTestId(record.shows).first().waitFor();
    const text = await screenText(page, name, pending);
    await page.screenshot({ path: `${SHOTS}/${shot}${name.replace(/\//g, '_')}.png` });
    await read(name, text);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
  }
}

/**
 * The Arabic tables' texts, and the English interface texts that they say otherwise (a text of
 * three words or more).
 */
async function arabicTables(): Promise<{ arabic: Set<string>; englishOnly: Set<string> }> {
  const arabic = new Set<string>();
  const englishOnly = new Set<string>();
  for (const area of TEXT_AREAS) {
    let en: Record<string, string>, ar: Record<string, string>;
    try {
      [en, ar] = await Promise.all(['en_US', 'ar_SA'].map(async (l) => ((await import(`../src/common/translations/locales/${area}/${l}.ts`)) as { default: Record<string, string> }).default));
    } catch {
      continue; // an area kept outside the locale folders (the country names)
    }
    for (const text of Object.values(ar)) arabic.add(text);
    for (const [key, text] of Object.entries(en)) if (!text.includes('@') && text.split(' ').length >= 3 && ar[key] !== undefined && ar[key] !== text) englishOnly.add(text);
  }
  return { arabic, englishOnly };
}

describe('the stand-in content on a new user’s screens', () => {
  const app = appFixture();
  mkdirSync(SHOTS, { recursive: true });

  it.each([
    ['en-US', '13900990001'],
    ['ar-SA', '13900990002'],
    ['zh-TW', '13900990003'],
  ])('in %s reads in the reader’s language on every screen of the walk', async (locale, phone) => {
    const page = await (await app.newContext({ ...PHONE, locale })).newPage();
    const pending = watchRequests(page);
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, phone);
    const { arabic, englishOnly: english } = locale === 'ar-SA' ? await arabicTables() : { arabic: new Set<string>(), englishOnly: new Set<string>() };
    if (locale === 'ar-SA') expect(english.size).toBeGreaterThan(500);
    const found: string[] = [];
    await walkRoad(page, app.url, pending, locale, async (name, text) => {
      // The language list names each language in its own script.
      const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '' && !NATIVE_NAMES.has(l));
      const wrong = locale === 'zh-TW' ? lines.filter((l) => SIMPLIFIED.test(l)) : lines.filter((l) => HAN.test(l));
      const untranslated = lines.filter((l) => english.has(l));
      // A brand the Arabic table writes in Latin letters ("WeChat Pay") is the screen's own text.
      const unisolated = locale === 'ar-SA' ? (await englishInRtl(page, '.nav-route:last-of-type')).filter((l) => !arabic.has(l)).map((l) => `not in its own direction: ${l}`) : [];
      const reordered = (await figuresOutOfOrder(page, '.nav-route:last-of-type')).map((l) => `out of order: ${l}`);
      for (const l of [...wrong, ...untranslated, ...unisolated, ...reordered]) found.push(`${name}: ${l}`);
    });
    expect(found).toEqual([]);
  });

  it('in ar-SA draws the demo account’s dates, times, phones and amounts in their order on every screen of the walk', async () => {
    const page = await (await app.newContext({ ...PHONE, locale: 'ar-SA' })).newPage();
    const pending = watchRequests(page);
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, DEMO.phone);
    const found: string[] = [];
    await walkRoad(page, app.url, pending, 'demo_ar-SA', async (name) => {
      for (const l of await figuresOutOfOrder(page, '.nav-route:last-of-type')) found.push(`${name}: ${l}`);
    });
    expect(found).toEqual([]);
  });

  // The demo account's own names and motto: what the user typed, shown as typed in every language.
  const DEMO_OWN_TEXTS = ['张晓雨', '李明', '张建国', '早睡早起，少糖多动'];

  it.each(['en-US', 'ar-SA'])('in %s shows the demo account’s addresses and residence with no Chinese', async (locale) => {
    const page = await (await app.newContext({ ...PHONE, locale })).newPage();
    const pending = watchRequests(page);
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, DEMO.phone);
    const found: string[] = [];
    for (const name of ['/mall/address', '/user/profile', '/garden/my-units']) {
      await open(page, name);
      const text = await screenText(page, name, pending);
      const own = (line: string) => DEMO_OWN_TEXTS.reduce((l, t) => l.split(t).join(''), line);
      for (const line of text.split('\n').filter((l) => HAN.test(own(l)))) found.push(`${name}: ${line}`);
      if (name === '/mall/address') expect(text).toContain('Wensan Road');
      await page.evaluate(() => window.__quillan!.nav.handleBack());
      await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
    }
    expect(found).toEqual([]);
  });

  it.each([
    // Traditional characters, found by a word typed in either script.
    ['zh-TW', (name: string) => expect(name).toBe('雲門'), '云门'],
    // An Arabic name, found by itself.
    ['ar-SA', (name: string) => expect(name).toMatch(/^[\u0600-\u06FF]+$/u), null],
  ] as const)('in %s names the acupoints in the reader’s script and finds them by what it shows', { timeout: DRAW_MS * 2 }, async (locale, nameCheck, typed) => {
    const context = await app.newContext({ ...PHONE, locale });
    context.setDefaultTimeout(DRAW_MS);
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, locale === 'zh-TW' ? '13900990005' : '13900990006');
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/meridian/3d', { acupointCode: 'LU2' }));
    await waitDrawn(page, '[data-testid=meridian-page]');
    const title = page.getByTestId('meridian-panel-title');
    await expect.poll(() => title.textContent(), { timeout: DRAW_MS }).toMatch(/ - LU2$/);
    const [name] = ((await title.textContent()) ?? '').split(' - ');
    nameCheck(name!);
    const info = (await page.getByTestId('meridian-point-info').innerText()).split('\n');
    expect(info.filter((l) => (locale === 'zh-TW' ? SIMPLIFIED.test(l) : HAN.test(l)))).toEqual([]);

    await page.getByTestId('meridian-action-search').tap();
    await page.getByTestId('meridian-search-input').fill(typed ?? name!);
    await expect.poll(() => page.getByTestId('meridian-result-LU2').innerText(), { timeout: DRAW_MS }).toContain(name!);
  });

  it('loads the home again in the language picked in the settings', async () => {
    const page = await (await app.newContext({ ...PHONE, locale: 'zh-CN' })).newPage();
    const pending = watchRequests(page);
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, '13900990004');
    expect(HAN.test(await screenText(page, '/home/index', pending))).toBe(true);
    await open(page, '/mine/language');
    await screenText(page, '/mine/language', pending);
    await page.getByTestId('language-en_US').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    // The default nickname the account got in Chinese is the user's own name now.
    const home = await screenText(page, '/home/index', pending);
    expect(home.split('\n').filter((l) => HAN.test(l) && l.trim() !== '用户0004')).toEqual([]);
  });
});
