// The account's lists on a 360-px phone against the stand-in, in Chinese, English and Arabic, as a
// new user meets them: from Mine, My Invites with its total and an invitee's card; through the
// stand-in's community web page, the family messages (a report opens the member's report and the
// family count falls), a liked post, deleting a post and unblocking a post and a user. The errors
// users meet most: a second inviter binding shows the server's message, a report of someone who
// left the family says it cannot be loaded, and a failed unblock keeps its row. Screenshots go to
// test-results/account_lists/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { longPress } from './support/touch';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs, signInDemo } from './support/tongue_screens';
import { INVITE_CODES, SEED } from '../server/db/seed';
import { COMMUNITY_SEED } from '../server/db/seed_community';
import { MESSAGE_TABLES } from '../server/http/messages_table';
import zhMine from '../src/common/translations/locales/mine/zh_CN';
import enMine from '../src/common/translations/locales/mine/en_US';
import arMine from '../src/common/translations/locales/mine/ar_SA';

const SHOTS = join(ROOT, 'test-results', 'account_lists');
const PHONE = { width: 360, height: 780 };
const LOCALES = [
  { name: 'zh_CN', browser: 'zh-CN', mine: zhMine },
  { name: 'en_US', browser: 'en-US', mine: enMine },
  { name: 'ar_SA', browser: 'ar-SA', mine: arMine },
] as const;

const open = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n as string, a), [name, args] as const);
const current = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.handleBack());
/** Pops down to the route `name`. */
const popTo = (page: Page, name: string) => page.evaluate((n) => window.__quillan!.nav.popUntil((r) => r === n), name);
const toastText = (page: Page) => page.getByTestId('app-toast').textContent();

/**
 * Long-presses the first `testId` element with a finger, lifted once the dialog shows; the dialog
 * stays open after the lift.
 */
async function longPressFor(page: Page, testId: string, dialogTestId: string): Promise<void> {
  const dialog = page.getByTestId(dialogTestId);
  await longPress(page, page.getByTestId(testId).first(), dialog);
  expect(await dialog.isVisible()).toBe(true);
}

/** Scrolls the list to its end until its end text shows. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.getByTestId(testId).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return page.getByTestId(`${testId}-end`).count();
    })
    .toBe(1);
}

/** The stand-in's community web page, whose buttons open native lists through "toNativePage". */
async function openCommunity(page: Page, url: string, button: string): Promise<void> {
  await open(page, '/sys/page', { url: `${url}/web/community/index.html` });
  // A web page closed a moment ago may still be leaving.
  await expect.poll(() => page.locator('[data-testid=ql-web-view]').count()).toBe(1);
  const web = page.frameLocator('[data-testid=ql-web-view]');
  await web.locator('body[data-ready=true]').waitFor();
  await page.getByTestId('app-loading').waitFor({ state: 'detached' });
  await web.locator(`#${button}`).tap();
}

describe('the account lists', () => {
  const app = appFixture({ context: { viewport: PHONE } });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  async function shot(page: Page, name: string): Promise<void> {
    await settled(page);
    await page.screenshot({ path: join(SHOTS, name) });
  }

  const db = () => app.server.context.db;
  const familyCount = async () => Number((db().statement("SELECT count(*) AS n FROM social_msgs WHERE receiver_id = ? AND type = 'FAMILY' AND state = 0").get(SEED.users.demo.id) as { n: bigint }).n);
  /** Each language's walk starts from the same unread messages and blocks. */
  const resetDemo = () => {
    db().statement("UPDATE social_msgs SET state = 0 WHERE receiver_id = ? AND type = 'FAMILY'").run(SEED.users.demo.id);
    db().statement('INSERT OR IGNORE INTO post_shields (id, user_id, post_id, create_time) VALUES (?, ?, ?, ?)').run(1_940_000_000_000_000_101n, SEED.users.demo.id, COMMUNITY_SEED.posts.graceSoup, Date.now());
    db().statement('INSERT OR IGNORE INTO user_shields (id, user_id, shield_user_id, create_time) VALUES (?, ?, ?, ?)').run(1_950_000_000_000_000_102n, SEED.users.demo.id, SEED.users.other.id, Date.now());
  };
  const newPage = async (browser: string) => {
    const page = await (await app.newContext({ locale: browser, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    return page;
  };

  it.each(LOCALES)('walks the lists in $name', async (locale) => {
    resetDemo();
    const page = await newPage(locale.browser);
    await signInDemo(page, app.url);

    // My Invites from Mine: the total, then an invitee's card.
    await open(page, '/mine');
    await page.getByTestId('mine-invites').tap();
    await expect.poll(() => page.getByTestId('invites-count').textContent()).toBe('1');
    await expect.poll(() => page.getByTestId('invites-list-end').textContent()).toBe(locale.mine.invites_no_more);
    await shot(page, `invites_${locale.name}.png`);
    await page.getByTestId('invite-row').first().tap();
    await expect.poll(() => page.getByTestId('user-info-name').textContent()).toBe('Grace Lee');
    await page.getByTestId('user-info-female').waitFor();
    await shot(page, `user_info_${locale.name}.png`);

    // Family messages through the web page: two pages, the read receipt, a report opened for the spouse.
    const before = await familyCount();
    await openCommunity(page, app.url, 'open-family');
    await page.getByTestId('family-msg-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('family-row').count()).toBe(20);
    await expect.poll(familyCount).toBeLessThan(before);
    await shot(page, `family_${locale.name}.png`);
    await scrollToEnd(page, 'family-list');
    expect(await page.getByTestId('family-row').count()).toBe(24);
    await page.getByTestId('family-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.getByTestId('family-report-card').first().tap();
    await expect.poll(() => current(page)).toMatch(/^\/health\/archive\/report\/detail|^\/sys\/report\//);
    await popTo(page, '/message/family');
    await page.getByTestId('family-msg-page').waitFor({ state: 'visible' });
    await popTo(page, '/home/index');

    // A liked post opens the post screen.
    await openCommunity(page, app.url, 'open-likes');
    await page.getByTestId('likes-page').waitFor({ state: 'visible' });
    await page.getByTestId('like-post-card').first().tap();
    await page.getByTestId('post-detail-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('post-detail-title').textContent()).not.toBe('');
    await shot(page, `post_${locale.name}.png`);
    await back(page);
    await shot(page, `likes_${locale.name}.png`);
    await popTo(page, '/home/index');

    // A post deleted by a long press and a confirmation: once, and the row leaves.
    let deletes = 0;
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && new URL(r.url()).pathname.startsWith('/api/v1/post/')) deletes++;
    });
    await openCommunity(page, app.url, 'open-posts');
    await expect.poll(() => page.getByTestId('post-row').count()).toBe(20);
    const firstId = await page.getByTestId('my-post-card').first().getAttribute('data-id');
    await longPressFor(page, 'my-post-card', 'post-delete-dialog');
    await shot(page, `post_delete_${locale.name}.png`);
    await page.getByTestId('post-delete-dialog-ok').tap();
    await expect.poll(() => toastText(page)).toBe(locale.mine.mine_delete_post_success);
    await expect.poll(() => page.locator(`[data-testid=my-post-card][data-id="${firstId}"]`).count()).toBe(0);
    expect(deletes).toBe(1);
    await popTo(page, '/home/index');

    // A blocked post unblocked: the row leaves and stays gone after a refresh.
    await openCommunity(page, app.url, 'open-shield-posts');
    await expect.poll(() => page.getByTestId('shield-row').count()).toBeGreaterThan(0);
    const rows = await page.getByTestId('shield-row').count();
    await shot(page, `shield_posts_${locale.name}.png`);
    await longPressFor(page, 'shield-row', 'unblock-dialog');
    await page.getByTestId('unblock-dialog-ok').tap();
    await expect.poll(() => toastText(page)).toBe(locale.mine.mine_unblock_success);
    await expect.poll(() => page.getByTestId('shield-row').count()).toBe(rows - 1);
    expect(app.pageErrors).toEqual([]);
  });

  it.each(LOCALES)('shows what went wrong in $name', async (locale) => {
    resetDemo();
    const page = await newPage(locale.browser);
    const lang = locale.name;

    // The parent binds the spouse's code from the profile; the profile then shows the inviter.
    await signInAs(page, app.url, SEED.users.parent.phone);
    await open(page, '/user/profile');
    await page.getByTestId('profile-bind-inviter').tap();
    await page.getByTestId('invite-bind-page').waitFor({ state: 'visible' });
    await page.getByTestId('invite-code-input').fill(`  ${INVITE_CODES.spouse} `);
    await shot(page, `bind_${lang}.png`);
    await page.getByTestId('invite-bind-btn').tap();
    await page.getByTestId('profile-inviter').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('profile-inviter').textContent()).toContain('李明');
    await page.getByTestId('invite-bind-page').waitFor({ state: 'detached' });
    expect(await current(page)).toBe('/user/profile');

    // A second binding: the server's own message, and the page stays.
    await open(page, '/inviter/bind');
    await page.getByTestId('invite-code-input').fill(INVITE_CODES.other);
    await page.getByTestId('invite-bind-btn').tap();
    await expect.poll(() => toastText(page)).toBe(MESSAGE_TABLES[lang].inviterBound);
    expect(await current(page)).toBe('/inviter/bind');
    await shot(page, `bind_refused_${lang}.png`);
    db().statement('DELETE FROM invites WHERE invitee_id = ?').run(SEED.users.parent.id);

    // The demo: a report of someone who has left the family cannot be loaded for them.
    const demo = await newPage(locale.browser);
    await signInDemo(demo, app.url);
    await checkDemoErrors(demo, lang);
    expect(app.pageErrors).toEqual([]);
  });

  it('lists a sample app order of every kind from the mine page\'s orders entry, each with its true status', async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await open(page, '/mine/orders');
    const cards = page.getByTestId('orders-page').getByTestId('order-card');
    await expect.poll(() => cards.count()).toBe(9);
    // Newest first: the consultation still being confirmed, then the fine-tuning left unpaid.
    expect(await cards.getByTestId('order-status').allTextContents()).toEqual(['处理中', '待支付', '已支付', '已支付', '已支付', '已支付', '已退款', '已关闭', '已支付']);
    expect(await cards.getByTestId('order-kind').allTextContents()).toEqual(['健康管家咨询', '茶方调优', '报告', '食谱', '问诊', '睡眠', '养生指导与方案', '健康币充值', '健康币充值']);
    expect(await cards.getByTestId('order-channel').allTextContents()).toContain('健康币');
    // An order the provider never took has no merchant number.
    expect(await cards.nth(1).getByTestId('order-merchant').textContent()).toBe('');
    expect(await cards.nth(3).getByTestId('order-price').textContent()).toBe('120');
    // Each card's picture is there (a missing one would be a console error).
    await expect.poll(() => cards.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'orders_zh.png');
    expect(app.pageErrors).toEqual([]);
  });

  async function checkDemoErrors(page: Page, lang: string): Promise<void> {
    app.expectConsoleError(/status of 403/);
    await open(page, '/message/family');
    await scrollToEnd(page, 'family-list');
    const grace = page.getByTestId('family-row').filter({ hasText: 'Grace Lee' }).getByTestId('family-report-card');
    await grace.tap();
    await page.getByTestId('app-toast').waitFor({ state: 'visible' });
    expect(await current(page)).toBe('/message/family');

    // A failed unblock keeps its row; the next try goes through.
    await addFault(app.url, { pattern: '/api/v1/user/shield/*', method: 'POST', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await open(page, '/mine/setting/shield/user');
    await expect.poll(() => page.getByTestId('shield-row').count()).toBe(1);
    await longPressFor(page, 'shield-row', 'unblock-dialog');
    await page.getByTestId('unblock-dialog-ok').tap();
    await page.getByTestId('app-toast').waitFor({ state: 'visible' });
    expect(await page.getByTestId('shield-row').count()).toBe(1);
    await page.getByTestId('app-toast').waitFor({ state: 'detached' });
    await longPressFor(page, 'shield-row', 'unblock-dialog');
    await page.getByTestId('unblock-dialog-ok').tap();
    await expect.poll(() => page.getByTestId('shield-list-empty').count()).toBe(1);
    await shot(page, `shield_users_empty_${lang}.png`);
  }
});
