// Server pushes on a 390×844 phone: a system message pushed through the stand-in's socket shows in
// the in-app notification tray and counts as unread, and tapping it opens its target; a vendor
// push opens its target and is reported; a refused socket leaves the app usable and retries with
// its back-off until the server accepts it again.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { SEED } from '../server/db/seed';
import { signInOnLoginScreen } from './support/login_screen';
import { SEED_UNREAD_SYS_MSGS } from '../server/db/seed_messages';

const HEADS_UP = '[data-testid=notification-heads-up]';
const DEMO = SEED.users.demo;

type PushHook = { notifications(): { id: number; title: string }[]; tap(id?: number): boolean; deliverVendorPush(t: string, c: string, d: object): number; badge(): number };


describe('server pushes and the notification tray', () => {
  const app = appFixture();
  let page: Page;
  let consoleLines: string[];

  beforeEach(() => {
    consoleLines = [];
    page = app.page;
    page.on('console', (m) => consoleLines.push(m.text()));
  });

  const route = () => page.evaluate(() => window.__quillan!.nav.currentName);
  const userSocket = () => app.server.context.hub.describe().find((c) => c.userId === String(DEMO.id));

  /** Agrees to the privacy terms, signs in by SMS code and waits for the signed-in socket. */
  async function signIn(): Promise<void> {
    await page.goto(`${app.url}/`);
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await signInOnLoginScreen(page, app.url, DEMO.phone);
    await expect.poll(route).toBe('/home/index');
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
  }

  async function pushToDemo(message: object): Promise<number> {
    const res = await fetch(`${app.url}/__test/push`, { method: 'POST', body: JSON.stringify({ userId: String(DEMO.id), message }) });
    return ((await res.json()) as { delivered: number }).delivered;
  }

  it('a pushed system message shows in the tray, counts as unread, and its tap opens the target', async () => {
    await signIn();
    const delivered = await pushToDemo({
      requestId: 'e2e-1',
      type: 'SYSTEM',
      payload: { title: '今日养生计划已更新', content: '点开看看今天的安排', type: 'operation', extra: { route: 'health_task', args: { from: 'push' } } },
    });
    expect(delivered).toBe(1);
    const banner = page.locator(HEADS_UP);
    await banner.waitFor({ state: 'visible' });
    await expect(banner.textContent()).resolves.toContain('今日养生计划已更新');
    // The socket and the message centre agree: one more unread system message than the seed's, shown on the badge.
    await page.evaluate(() => window.__quillan!.gctl()!.refreshUnreadCount());
    expect(await page.evaluate(() => window.__quillan!.gctl()!.unreadCount)).toBe(SEED_UNREAD_SYS_MSGS + 1);
    await expect.poll(() => page.evaluate(() => (window.__quillan as unknown as { push: PushHook }).push.badge())).toBe(SEED_UNREAD_SYS_MSGS + 1);

    await banner.tap();
    await expect.poll(route).toBe('/health/task');
    expect(await page.evaluate(() => window.__quillan!.nav.currentArguments)).toEqual({ from: 'push' });
    await page.locator('[data-testid=notification-tray]').waitFor({ state: 'detached' });
  });

  it('a notification folded into the tray opens from the tray; a vendor push is reported once', async () => {
    await signIn();
    await pushToDemo({ type: 'FAMILY', payload: { subType: 'family', content: '妈妈完成了今天的打卡', senderId: String(SEED.users.parent.id) } });
    await page.locator(HEADS_UP).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '收起' }).tap();
    await page.getByTestId('notification-tray-tab').tap();
    const item = page.getByTestId('notification-tray-item');
    await expect(item.textContent()).resolves.toContain('妈妈完成了今天的打卡');

    await page.evaluate(() => (window.__quillan as unknown as { push: PushHook }).push.deliverVendorPush('商城上新', '春季茶饮限时优惠', { taskId: 77, route: 'mall' }));
    await page.getByTestId('notification-tray-clear').tap();
    await page.locator('[data-testid=notification-tray]').waitFor({ state: 'detached' });
    await page.evaluate(() => (window.__quillan as unknown as { push: PushHook }).push.deliverVendorPush('商城上新', '春季茶饮限时优惠', { taskId: 77, route: 'mall' }));
    await page.locator(HEADS_UP).tap();
    await expect.poll(route).toBe('/mall');
    const clicks = () => app.server.context.db.prepare('SELECT task_id AS taskId FROM push_clicks').all() as { taskId: bigint }[];
    await expect.poll(() => clicks().length).toBe(1);
    expect(clicks()[0].taskId).toBe(77n);
  });

  it('a refused socket leaves the app usable and retries with its back-off', async () => {
    app.expectConsoleError(/^WebSocket connection to .* failed/);
    await page.clock.install();
    await signIn();
    // The home's own first calls (the unread count loads its endpoint area first) land before the
    // server stops taking the token: a refused REST call would end the sign-in, not test the socket.
    await expect.poll(() => consoleLines.some((l) => l.includes('GET /msg code=0'))).toBe(true);
    const db = app.server.context.db;
    db.prepare("UPDATE tokens SET revoked = 1 WHERE kind = 'access'").run();
    const refusedBefore = app.server.context.hub.refused;
    // Signing in replaces the device's socket, which can log a first attempt of its own: wait for
    // a line logged after the drop, so the clock is not moved before the retry is scheduled.
    const count = (text: string) => consoleLines.filter((l) => l.includes(text)).length;
    const firstRetry = 'websocket will reconnect in 5s (attempt: 1/5)';
    const secondRetry = 'websocket will reconnect in 10s (attempt: 2/5)';
    const [firstRetriesBefore, secondRetriesBefore] = [count(firstRetry), count(secondRetry)];
    app.server.context.hub.dropAll();
    await expect.poll(() => count(firstRetry)).toBe(firstRetriesBefore + 1);
    await page.clock.fastForward(6_000);
    await expect.poll(() => app.server.context.hub.refused).toBe(refusedBefore + 1);
    await expect.poll(() => count(secondRetry)).toBe(secondRetriesBefore + 1);

    // Meanwhile the app works as before (a screen that needs no request: any refused REST call
    // would end the sign-in, which is not what this tests).
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mine/language'));
    await expect.poll(route).toBe('/mine/language');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(route).toBe('/home/index');

    // The server takes the token again: the next attempt connects.
    db.prepare("UPDATE tokens SET revoked = 0 WHERE kind = 'access'").run();
    await page.clock.fastForward(11_000);
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
  });
});
