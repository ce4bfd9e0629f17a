// Ids beyond 2^53 on a 390×844 phone: a system message pushed through the stand-in's socket names
// its target by a 64-bit id that a floating-point number cannot hold; tapping its notification
// opens the target with that id exactly, whether the message wrote it as a number or as text.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { SEED } from '../server/db/seed';
import { signInOnLoginScreen } from './support/login_screen';

const HEADS_UP = '[data-testid=notification-heads-up]';
const DEMO = SEED.users.demo;

/** 2^53 + 1: read as a floating-point number it becomes 9007199254740992. */
const ORDER_ID = '9007199254740993';
/** Near the top of the signed 64-bit range. */
const ASSESSMENT_ID = '9223372036854775801';

describe('system messages that name 64-bit ids', () => {
  const app = appFixture();
  let page: Page;

  beforeEach(() => {
    page = app.page;
  });

  const route = () => page.evaluate(() => window.__quillan!.nav.currentName);
  /** The current route's arguments with each bigint written as "<digits>n", so the type shows too. */
  const routeArgs = () =>
    page.evaluate(() => {
      const args = window.__quillan!.nav.currentArguments as Record<string, unknown> | undefined;
      return Object.fromEntries(Object.entries(args ?? {}).map(([k, v]) => [k, typeof v === 'bigint' ? `${v}n` : v]));
    });
  const userSocket = () => app.server.context.hub.describe().find((c) => c.userId === String(DEMO.id));

  async function signIn(): Promise<void> {
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await signInOnLoginScreen(page, app.url, DEMO.phone);
    await expect.poll(route).toBe('/home/index');
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
  }

  /**
   * Pushes a system message to the demo user. The body is written by hand: the id goes on the wire
   * as a bare JSON number, as the server sends it, which `JSON.stringify` cannot write.
   */
  async function pushSystem(title: string, type: string, extraJson: string): Promise<void> {
    const body = `{"userId":"${DEMO.id}","message":{"requestId":"e2e-${type}","type":"SYSTEM","payload":{"title":"${title}","content":"点开查看","type":"${type}","extra":${extraJson}}}}`;
    const res = await fetch(`${app.url}/__test/push`, { method: 'POST', body });
    expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
  }

  async function tapHeadsUp(title: string): Promise<void> {
    const banner = page.locator(HEADS_UP);
    await banner.waitFor({ state: 'visible' });
    await expect(banner.textContent()).resolves.toContain(title);
    await banner.tap();
  }

  it('opens the mall order and the assessment of a tapped message with their exact ids', async () => {
    await signIn();

    await pushSystem('订单已发货', 'order_state_change', `{"type":"mallOrder","mallOrderId":${ORDER_ID}}`);
    await tapHeadsUp('订单已发货');
    await expect.poll(route).toBe('/mall/order/detail');
    expect(await routeArgs()).toEqual({ orderId: `${ORDER_ID}n` });

    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(route).toBe('/home/index');

    // The same id kinds written as text by the sender.
    await pushSystem('体质评估已完成', 'v2_assessment_done', `{"assessmentId":"${ASSESSMENT_ID}"}`);
    await tapHeadsUp('体质评估已完成');
    await expect.poll(route).toBe('/health/assessment/result');
    expect(await routeArgs()).toEqual({ assessmentId: `${ASSESSMENT_ID}n` });
  });

  it('opens nothing for an id beyond 64 bits, rather than a rounded neighbour', async () => {
    await signIn();
    const routes = () => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
    const before = await routes();
    await pushSystem('订单状态更新', 'order_pay', '{"type":"mallOrder","mallOrderId":18446744073709551617}');
    await tapHeadsUp('订单状态更新');
    // A message that does open something, tapped after it: only that one is pushed.
    await pushSystem('评估失败', 'v2_assessment_failed', 'null');
    await tapHeadsUp('评估失败');
    await expect.poll(route).toBe('/health/assessment/home');
    expect(await routes()).toEqual([...before, '/health/assessment/home']);
  });
});
