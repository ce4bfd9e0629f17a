// The settings a user reaches from Mine and the login screen, on a 390×844 phone against the
// stand-in: the language switched to English and back (also from the login screen's chip), the
// privacy policy read (its link to the agreement followed and walked back), the message centre
// and the system messages read page by page, a push switch the server refuses, which moves back
// and says so, the family-notification flag saved, the about page, and the developer page, which
// refuses an address it must not use and signs out before it switches. Screenshots go to
// test-results/mine_settings/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { LOGIN_SCREEN } from './support/login_screen';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { SEED_SYS_MSG_COUNT, SEED_UNREAD_SYS_MSGS } from '../server/db/seed_messages';
import { signRequest } from '../src/util/request_signature';

const SHOTS = join(ROOT, 'test-results', 'mine_settings');

const open = (page: Page, name: string) => page.evaluate((n) => void window.__quillan!.nav.pushNamed(n), name);
const route = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const routes = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.handleBack());

/** Pushes a socket message of `type` to the demo user; ids travel as texts. */
async function pushTo(url: string, type: string, payload: object): Promise<void> {
  const res = await fetch(`${url}/__test/push`, { method: 'POST', body: JSON.stringify({ userId: '1880000000000000001', message: { requestId: `e2e-${type}`, type, payload } }) });
  expect(((await res.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
}

describe('the settings of Mine', () => {
  const app = appFixture();
  const pushToDemo = (type: string, payload: object) => pushTo(app.url, type, payload);

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  async function shot(page: Page, name: string): Promise<void> {
    await settled(page);
    await page.screenshot({ path: join(SHOTS, name) });
  }

  it('switches the language to English and back, and reads the privacy policy through its links', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await open(page, '/mine/language');
    const language = page.getByTestId('language-setting-page');
    await language.waitFor({ state: 'visible' });
    // A new installation follows the phone: only the follow-system card is marked.
    expect(await page.getByTestId('language-follow-system').getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'language_zh_CN.png');

    await page.getByTestId('language-en_US').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect.poll(() => language.locator('.gab-title, h1, [role=heading]').first().textContent()).toContain('Language');
    expect(await page.getByTestId('language-en_US').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('language-follow-system').getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'language_en_US.png');
    // The server hears of the choice.
    await expect.poll(() => app.server.context.db.statement('SELECT language FROM users WHERE id = ?').get(BigInt('1880000000000000001')) as { language: string | null }).toEqual({ language: 'en_US' });

    await page.getByTestId('language-ar_SA').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'language_ar_SA.png');

    await page.getByTestId('language-zh_CN').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await back(page);
    await language.waitFor({ state: 'detached' });

    // The privacy policy, read from the app's own origin; its link to the agreement opens inside
    // the page, and Back walks back through it before the page closes.
    await open(page, '/mine/privacy');
    const privacy = page.getByTestId('privacy-page');
    await privacy.waitFor({ state: 'visible' });
    expect(await privacy.getByTestId('legal-page-title').textContent()).toBe('《隐私政策》');
    const frame = page.frameLocator('[data-testid=legal-web-view]');
    const heading = frame.getByRole('heading', { level: 1 }).filter({ visible: true });
    await expect.poll(() => heading.textContent()).toBe('Quillan 隐私政策');
    await shot(page, 'privacy_zh_CN.png');
    await frame.getByTestId('doc-link-agreement').filter({ visible: true }).tap();
    await expect.poll(() => heading.textContent()).toBe('Quillan 用户协议');
    const before = await page.evaluate(() => history.length);
    await privacy.getByTestId('legal-page-back').tap();
    await expect.poll(() => heading.textContent()).toBe('Quillan 隐私政策');
    expect(await route(page)).toBe('/mine/privacy');
    // Links inside the document never add to the browser's history.
    expect(await page.evaluate(() => history.length)).toBe(before);
    await back(page);
    await privacy.waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/home/index']);
  });

  it('opens the language page from the login screen; a choice there is applied and kept', async () => {
    const page = app.page;
    await page.getByTestId('privacy-agree').tap();
    const login = page.locator(LOGIN_SCREEN);
    await login.waitFor({ state: 'visible' });
    await login.getByTestId('login-language').tap();
    const language = page.getByTestId('language-setting-page');
    await language.waitFor({ state: 'visible' });
    await page.getByTestId('language-en_US').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await back(page);
    await language.waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/login');
    await expect.poll(() => login.getByTestId('pvf-send').textContent()).toBe('Get Code');
    // The choice is kept: after a reload the login screen is still in English.
    await page.reload();
    await login.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  it('reads the message centre and the system messages page by page, and a refused push switch moves back', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await open(page, '/message');
    const centre = page.getByTestId('message-page');
    await centre.waitFor({ state: 'visible' });
    const badge = centre.getByTestId('message-system-badge');
    await expect.poll(() => badge.textContent()).toBe(String(SEED_UNREAD_SYS_MSGS));
    await shot(page, 'message_centre_zh_CN.png');
    // A system message over the socket reloads the counts; a reload the server refuses keeps them.
    await pushToDemo('SYSTEM', { title: '新的系统通知', content: '点开查看', type: 'operation', extra: null });
    await expect.poll(() => badge.textContent()).toBe(String(SEED_UNREAD_SYS_MSGS + 1));
    await expect.poll(() => centre.getByTestId('message-system-line').textContent()).toBe('新的系统通知');
    await addFault(app.url, { pattern: '/api/v1/msg', method: 'GET', bizCode: 500, message: '服务繁忙', times: 1 });
    await pushToDemo('FAMILY', { subType: 'family', content: '打卡了', senderId: '1880000000000000002' });
    await expect.poll(() => app.server.context.control.faults.length).toBe(0);
    expect(await badge.textContent()).toBe(String(SEED_UNREAD_SYS_MSGS + 1));

    await centre.getByTestId('message-system-card').tap();
    const list = page.getByTestId('sys-msg-page');
    await list.waitFor({ state: 'visible' });
    const rows = list.getByTestId('sys-msg-row');
    await expect.poll(() => rows.count()).toBe(20);
    await shot(page, 'sys_msgs_zh_CN.png');
    // Shown, so read: the server's count and the app's are 0.
    await expect.poll(() => page.evaluate(() => window.__quillan!.gctl()?.unreadCount)).toBe(0);

    // Scrolling to the end brings the older pages, until the end text.
    const total = SEED_SYS_MSG_COUNT + 1;
    for (let i = 0; i < 4 && (await rows.count()) < total; i++) {
      await list.getByTestId('sys-msg-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => rows.count()).toBeGreaterThan(20 + i * 50 - 1);
    }
    await expect.poll(() => rows.count()).toBe(total);
    const ids = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(new Set(ids).size).toBe(total);

    // A message pushed while the page is open comes in at the top, once.
    const pushed = await fetch(`${app.url}/__test/push`, {
      method: 'POST',
      body: `{"userId":"1880000000000000001","message":{"requestId":"e2e-sys","type":"SYSTEM","receiverId":1880000000000000001,"payload":{"title":"健康币到账","content":"签到奖励 5 个健康币","type":"coin_expiring","extra":null}}}`,
    });
    expect(((await pushed.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
    await expect.poll(() => rows.first().textContent()).toContain('健康币到账');
    await rows.first().tap();
    await expect.poll(() => route(page)).toBe('/health/task');
    await back(page);
    await back(page);
    await list.waitFor({ state: 'detached' });
    // Back in the centre, the counts are read again: nothing is unread.
    await expect.poll(() => badge.count()).toBe(0);
    await back(page);

    // A push switch the server refuses moves back and says so.
    await open(page, '/mine/push-settings');
    const settings = page.getByTestId('push-settings-page');
    await settings.waitFor({ state: 'visible' });
    const marketing = settings.locator('[data-testid=push-category][data-key="push.MARKETING"] input');
    await marketing.waitFor({ state: 'visible' });
    expect(await marketing.isChecked()).toBe(false);
    await shot(page, 'push_settings_zh_CN.png');
    await addFault(app.url, { pattern: '/api/v1/push/pref', method: 'PUT', bizCode: 500, message: '服务繁忙', times: 1 });
    await marketing.tap();
    await expect.poll(() => page.getByText('推送设置保存失败').count()).toBeGreaterThan(0);
    await expect.poll(() => marketing.isChecked()).toBe(false);
    await expect.poll(() => marketing.isDisabled()).toBe(false);
    // The next try goes through and stays.
    await marketing.tap();
    await expect.poll(() => marketing.isChecked()).toBe(true);
    // A reload opens the settings again, read afresh from the server.
    await page.reload();
    await page.waitForFunction(() => window.__quillan?.nav.currentName === '/mine/push-settings', undefined);
    await expect.poll(() => page.locator('[data-testid=push-category][data-key="push.MARKETING"] input').isChecked()).toBe(true);
  });

  it('says a message centre whose first load failed so, instead of a blank page, and Retry loads it', async () => {
    const page = app.page;
    app.expectConsoleError(/status of 500/);
    await signInDemo(page, app.url);
    // Every read of the counts fails (the home reads them too) until the retry.
    await addFault(app.url, { pattern: '/api/v1/msg', method: 'GET', httpStatus: 500 });
    await open(page, '/message');
    const centre = page.getByTestId('message-page');
    await centre.getByTestId('message-load-failed').waitFor({ state: 'visible' });
    await shot(page, 'message_centre_failed_zh_CN.png');
    app.server.context.control.faults = [];
    await centre.getByTestId('message-retry').tap();
    await centre.getByTestId('message-system-card').waitFor({ state: 'visible' });
    expect(await centre.getByTestId('message-load-failed').count()).toBe(0);
  });

  it('saves the family-notification flag, shows the about page, and switches the API address only to an accepted one', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const demoProfile = () => JSON.parse((app.server.context.db.statement('SELECT profile FROM users WHERE id = ?').get(BigInt('1880000000000000001')) as { profile: string }).profile) as Record<string, unknown>;
    expect(demoProfile().receiveFamily).toBe(true);

    await open(page, '/mine/notification/setting');
    const privacy = page.getByTestId('setting-privacy-page');
    await privacy.waitFor({ state: 'visible' });
    const flag = privacy.locator('[data-testid=privacy-receive-family] input');
    expect(await flag.isChecked()).toBe(true);
    await flag.tap();
    await privacy.getByTestId('privacy-save').tap();
    await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
    await expect.poll(() => demoProfile().receiveFamily).toBe(false);
    expect(await page.evaluate(() => window.__quillan!.gctl()!.userInfo.receiveFamily)).toBe(false);
    await shot(page, 'setting_privacy_zh_CN.png');
    await back(page);

    await open(page, '/mine/about');
    const about = page.getByTestId('about-page');
    await about.waitFor({ state: 'visible' });
    // Outside review mode: the company and the record number, no references row.
    expect(await about.getByTestId('about-info-row').count()).toBe(2);
    expect(await about.getByTestId('about-version').textContent()).toMatch(/^V\d+\.\d+\.\d+$/);
    await shot(page, 'about_zh_CN.png');
    await back(page);

    // The developer page: a refused address changes nothing; an accepted one signs out first.
    await open(page, '/developer-config');
    const dev = page.getByTestId('developer-config-page');
    await dev.waitFor({ state: 'visible' });
    expect(await dev.getByTestId('dev-current-name').textContent()).toContain('正式环境');
    const field = dev.getByTestId('dev-custom-url');
    await field.fill('http://evil.example.org/api/v1/');
    await dev.getByTestId('dev-apply').tap();
    await expect.poll(() => page.getByText('服务器地址无效').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__quillan!.gctl()!.isLogin)).toBe(true);
    await shot(page, 'developer_config_zh_CN.png');

    const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
    const { accessCode, secretCode } = app.server.context.settings;
    const userCode = async () => {
      const headers = { ...signRequest(accessCode, secretCode), Authorization: `Bearer ${token}` };
      return ((await (await fetch(`${app.url}/api/v1/user`, { headers })).json()) as { code: number }).code;
    };
    expect(await userCode()).toBe(0);
    await field.fill(`  ${app.url}/api/v1/  `);
    await dev.getByTestId('dev-apply').tap();
    await expect.poll(() => page.getByText('已应用自定义地址').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__quillan!.gctl()!.isLogin)).toBe(false);
    expect(await page.evaluate(() => window.__quillan!.gctl()!.baseUrl)).toBe(`${app.url}/api/v1/`);
    // The old sign-in is over on the server too.
    await expect.poll(userCode).toBe(401);
    await dev.getByTestId('dev-reset').tap();
    await expect.poll(() => page.getByText('已恢复默认环境').count()).toBeGreaterThan(0);

    await dev.getByTestId('dev-analytics-entry').tap();
    const analytics = page.getByTestId('analytics-debug-page');
    await analytics.waitFor({ state: 'visible' });
    await expect.poll(() => analytics.getByTestId('analytics-record').count()).toBeGreaterThan(0);
    await analytics.getByTestId('analytics-filter').fill('PAGE_VIEW');
    await expect.poll(async () => (await analytics.getByTestId('analytics-record').allTextContents()).every((t) => t.includes('page_view'))).toBe(true);
    await shot(page, 'analytics_debug.png');
  });
});
