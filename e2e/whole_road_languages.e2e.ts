// The whole road of a new user in English and in Arabic, on a phone with Chromium's fake camera
// against the stand-in: sign in, the assessment's basic information and both tongue photos,
// every required chain of the questionnaire, the review, the run through to the report and its
// plan, the home with the plan's items, the 3D body and an organ's page, and a question to the
// chat. On each screen what the user reads is walked (the text nodes shown, see
// support/visible_text.ts): no Chinese character outside the user's own input and names, no raw
// code, no developer data. Nothing on the way may throw or log an error. Screenshots go to
// test-results/whole_road_languages/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type App } from './support/app_fixture';
import { ROOT } from './support/harness';
import { answerRequiredChain } from './support/questionnaire_steps';
import { FAKE_CAMERA, basicInformationAndPhotos } from './support/tongue_camera';
import { settled, signInAs } from './support/tongue_screens';
import { BODY_PAGE, DRAW_MS, currentRouteIs, settledIn, tapBodyIntoExploded, tapNode, waitDrawn } from './support/body_scene';
import { postTestHook, sendText } from './support/ai_chat_screen';
import { screenOffences, type Offence } from './support/visible_text';
import { CHAINS } from '../server/db/seed_assessment_catalog';

const SHOTS = join(ROOT, 'test-results', 'whole_road_languages');
const SLOW_TEST_MS = 600_000;
const CHAINS_ROUTE = '/health/assessment/module-chains';

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

interface Road {
  readonly locale: string;
  readonly width: number;
  readonly phone: string;
  /** The place typed into the location search (the user's own input). */
  readonly place: string;
  readonly disease: string;
  readonly question: string;
}

const ROADS: readonly Road[] = [
  { locale: 'en-US', width: 390, phone: '13700137411', place: 'Hangzhou', disease: 'diab', question: 'How can I sleep better?' },
  { locale: 'ar-SA', width: 360, phone: '13700137412', place: 'Hangzhou', disease: 'diab', question: 'كيف أنام بشكل أفضل؟' },
];

/** The offences of every screen walked so far, by screen. */
let found: Record<string, Offence[]> = {};
let allowed: (string | RegExp)[] = [];
let shotPrefix = '';

/** Walks what the screen shows once it has settled; keeps a screenshot of it. */
async function check(page: Page, screen: string): Promise<void> {
  await settled(page);
  const offences = await screenOffences(page, allowed);
  if (offences.length > 0) found[screen] = [...(found[screen] ?? []), ...offences];
  await page.screenshot({ path: join(SHOTS, `${shotPrefix}_${screen.replace(/\W+/g, '_')}.png`), timeout: DRAW_MS });
}

async function testClock(app: App, advanceMs: number): Promise<void> {
  await postTestHook(app.url, '/clock', { advanceMs });
}

describe('the whole road of a new user, in the user\'s language', () => {
  const app = appFixture({
    context: { geolocation: { latitude: 30.27, longitude: 120.15, accuracy: 30 }, permissions: [...FAKE_CAMERA.context.permissions, 'geolocation'] },
    launchArgs: FAKE_CAMERA.launchArgs,
  });

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it.each(ROADS.map((r) => [r.locale, r] as const))('%s: every screen from the sign-in to the chat reads in the language', { timeout: SLOW_TEST_MS }, async (locale, road) => {
    found = {};
    shotPrefix = locale.replace('-', '_');
    const page = await (await app.newContext({ locale, viewport: { width: road.width, height: 800 } })).newPage();
    await page.goto(`${app.url}/`);
    await page.getByTestId('privacy-agree').waitFor({ state: 'visible' });
    // The user's own input and the names the user reads as they are: the place typed, the
    // disease search, the question asked, and the phone number.
    allowed = [road.place, road.disease, road.question, road.phone, /\+?86/];
    await check(page, 'login');
    await signInAs(page, app.url, road.phone);
    const me = await page.evaluate(() => {
      const u = window.__quillan!.gctl()!.userInfo;
      return { id: String(u.id), nickName: u.nickName ?? '' };
    });
    allowed.push(me.nickName);
    await check(page, 'home before the assessment');

    // The assessment home and its basic information.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/home'));
    const home = page.locator('[data-testid=assessment-home]');
    await expect.poll(() => home.getAttribute('data-state')).toBe('intro');
    await check(page, 'assessment home');
    await home.getByTestId('ah-start').tap();
    // The basic information and both tongue photos; the analysing page gives way to the chains.
    await basicInformationAndPhotos(page, (screen) => check(page, screen));
    await expect.poll(() => currentName(page)).toBe(CHAINS_ROUTE);

    // The chains, each required one answered.
    await page.getByTestId('module-chain-intro').waitFor({ state: 'visible' });
    await check(page, 'chain introduction');
    await page.getByTestId('module-chain-intro-confirm').tap();
    await page.getByTestId('module-chain-intro').waitFor({ state: 'detached' });
    const list = page.locator('[data-testid=module-chain-list-page]');
    await list.getByTestId('module-chain-DISEASE').waitFor({ state: 'visible' });
    await check(page, 'chain list');
    for (const chain of CHAINS.filter((c) => c.required)) {
      const row = list.getByTestId(`module-chain-${chain.code}`);
      await row.tap();
      await expect.poll(() => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toContain('/health/assessment/questionnaire');
      if (chain.code !== 'DISEASE') await check(page, `questionnaire ${chain.code}`);
      await answerRequiredChain(page, chain.code, road, (screen) => check(page, screen));
      await expect.poll(() => currentName(page)).toBe(CHAINS_ROUTE);
      await expect.poll(() => row.locator('.mcl-row__done').count()).toBe(1);
    }
    await check(page, 'chains done');

    // The review, the submission and the run to the report.
    const preview = list.getByTestId('module-chain-preview');
    await expect.poll(() => preview.isEnabled()).toBe(true);
    await preview.tap();
    const review = page.locator('[data-testid=assessment-preview-page]');
    await review.getByTestId('preview-list').waitFor({ state: 'visible' });
    await check(page, 'review');
    await review.getByTestId('preview-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/waiting');
    await page.getByTestId('assessment-processing').waitFor({ state: 'visible' });
    await check(page, 'waiting');
    const report = page.getByTestId('assessment-report');
    await expect
      .poll(async () => {
        await testClock(app, 20_000);
        return report.isVisible();
      }, { timeout: 60_000 })
      .toBe(true);
    await page.getByTestId('assessment-schedule-view').waitFor({ state: 'visible' });
    await check(page, 'report: plan');
    for (const tab of [1, 2]) {
      await page.getByTestId(`assessment-report-tab-${tab}`).tap();
      await expect.poll(() => report.getAttribute('data-tab')).toBe(String(tab));
      await check(page, `report: tab ${tab}`);
    }
    await page.getByTestId('zangfu-node-0').tap();
    await page.getByTestId('zangfu-detail').waitFor({ state: 'visible' });
    await check(page, 'report: organ pair');

    // Back home: the plan's items of today.
    await page.evaluate(() => window.__quillan!.nav.popUntil((name) => name === '/home/index'));
    await currentRouteIs(page, '/home/index');
    await check(page, 'home with the plan');

    // The 3D body, an organ's close-up and its page.
    await page.evaluate((user) => void window.__quillan!.nav.pushNamed('/health/body', { user: { ...user, id: BigInt(user.id) } }), { ...me, sex: 0 });
    await page.locator(BODY_PAGE).waitFor({ state: 'visible' });
    await waitDrawn(page);
    await settledIn(page, 'breathing');
    await check(page, '3D body');
    await tapBodyIntoExploded(page);
    await check(page, '3D body: whole');
    await tapNode(page, 'Knee_L');
    await settledIn(page, 'focused');
    await check(page, '3D body: left leg');
    await tapNode(page, 'Knee_L');
    await settledIn(page, 'closeup');
    const knee = page.locator('.health-body__panel-slide[data-panel="panel_focus_Knee_L"]');
    await knee.getByTestId('focus-panel-open-organ').waitFor({ state: 'visible', timeout: 30_000 });
    await check(page, '3D body: knee');
    await knee.getByTestId('focus-panel-open-organ').tap();
    await currentRouteIs(page, '/health/body/organ');
    const organ = page.locator('[data-testid=organ-detail-page]');
    await organ.getByTestId('organ-detail-title').waitFor({ state: 'visible' });
    await organ.locator('[data-testid=organ-detail-scene] [data-testid=scene-canvas]').waitFor({ state: 'visible', timeout: DRAW_MS });
    await check(page, 'organ page');

    // A question to the chat, answered.
    await page.evaluate(() => window.__quillan!.nav.popUntil((name) => name === '/home/index'));
    await currentRouteIs(page, '/home/index');
    await page.getByTestId('hh-chat-bar').tap();
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
    await check(page, 'chat');
    await sendText(page, road.question);
    await expect
      .poll(async () => {
        await testClock(app, 20_000);
        return (await page.getByTestId('aichat-ai-message').count()) >= 1 && (await page.getByTestId('aichat-streaming-message').count()) === 0;
      }, { timeout: 60_000 })
      .toBe(true);
    await check(page, 'chat answer');

    expect(found).toEqual({});
  });
});
