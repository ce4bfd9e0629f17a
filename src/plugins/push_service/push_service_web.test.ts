// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationTray } from './notification_tray_store';
import { pushMethodsWeb, pushNotificationEventsWeb, pushTokenEventsWeb } from './push_service_web';

const config = {
  huaweiAppId: null, honorAppId: null, xiaomiAppId: null, xiaomiAppKey: null, oppoAppKey: null,
  oppoAppSecret: null, vivoAppId: null, vivoAppKey: null, meizuAppId: null, meizuAppKey: null,
};

function scriptOutcome(outcome: string, data: Record<string, unknown> = {}): void {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ outcome, data }), { status: 200 })));
}

beforeEach(() => {
  notificationTray.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the simulated push service', () => {
  it('keeps a tapped local notification in the tray until tapped, then reports its extra', async () => {
    const taps: unknown[] = [];
    const handle = await pushNotificationEventsWeb().addListener('event', (v) => taps.push(v));
    const m = pushMethodsWeb();
    await m.sendLocalNotification({ id: 3, title: '体质报告', content: '点击查看', extra: { msg: '{"type":"SYSTEM"}' } });
    await m.sendLocalNotification({ id: 4, title: '新消息', content: '', extra: { msg: '{}' } });
    expect(notificationTray.notifications.map((n) => n.id)).toEqual([4, 3]);
    expect(notificationTray.headsUp?.id).toBe(4);
    expect(notificationTray.tap(3)).toBe(true);
    expect(taps).toEqual([{ msg: '{"type":"SYSTEM"}' }]);
    expect(notificationTray.notifications.map((n) => n.id)).toEqual([4]);
    await m.clearAllNotifications();
    expect(notificationTray.tap()).toBe(false);
    await handle.remove();
  });

  it('registers on init and reports the token on the token channel, keeping it across runs', async () => {
    scriptOutcome('success', { channel: 'xiaomi' });
    const tokens: { token: string; channel: string }[] = [];
    await pushTokenEventsWeb().addListener('event', (v) => tokens.push(v as { token: string; channel: string }));
    const m = pushMethodsWeb();
    await m.init({ config });
    await new Promise((r) => setTimeout(r, 0));
    const { registration } = await m.getToken();
    expect(tokens).toEqual([registration]);
    expect(tokens[0].channel).toBe('xiaomi');
    expect(tokens[0].token).toBe(localStorage.getItem('quillan_sim_push_token'));
    expect((await m.getDeviceId()).deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('shows the badge count', async () => {
    await pushMethodsWeb().setBadge({ count: 5 });
    expect(notificationTray.badge).toBe(5);
  });
});
