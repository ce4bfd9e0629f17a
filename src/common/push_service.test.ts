import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushChannel, PushService, PushToken } from './push_service';
import type { PushChannels, PushRegistrationMap } from '../plugins/push_service/push_service';

let calls: { method: string; args: unknown }[];
let emit: { token: (v: unknown) => void; notification: (v: unknown) => void };
let answers: { registration: PushRegistrationMap | null; deviceId: string | null; initFails: boolean };

function fakeChannels(): PushChannels {
  const record = (method: string) => async (args?: unknown) => void calls.push({ method, args });
  return {
    methods: {
      init: async (args) => {
        calls.push({ method: 'init', args });
        if (answers.initFails) throw new Error('vendor unavailable');
      },
      getToken: async () => ({ registration: answers.registration }),
      getDeviceId: async () => ({ deviceId: answers.deviceId }),
      setBadge: record('setBadge'),
      clearAllNotifications: record('clearAllNotifications'),
      sendLocalNotification: record('sendLocalNotification'),
    },
    token: { addListener: async (_e, l) => ((emit.token = l), { remove: async () => {} }) },
    notification: { addListener: async (_e, l) => ((emit.notification = l), { remove: async () => {} }) },
  };
}

beforeEach(() => {
  calls = [];
  emit = { token: () => {}, notification: () => {} };
  answers = { registration: null, deviceId: null, initFails: false };
  PushService.useChannelsForTest(fakeChannels());
});
afterEach(() => vi.restoreAllMocks());

describe('PushChannel and PushToken', () => {
  it.each([
    ['huawei', PushChannel.huawei],
    ['HUAWEI', PushChannel.huawei],
    ['Fcm', PushChannel.fcm],
    ['jpush', PushChannel.unknown],
    ['', PushChannel.unknown],
  ])('"%s" reads as its channel', (code, channel) => {
    expect(PushChannel.fromCode(code)).toBe(channel);
  });

  it.each([
    ['a long token shows its first 10 characters', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghij...'],
    ['a short one never more than half of it', 'abcdef', 'abc...'],
  ])('%s', (_name, token, shown) => {
    const t = new PushToken(token, PushChannel.xiaomi, 'dev-1');
    expect(String(t)).toBe(`PushToken(channel: xiaomi, deviceId: dev-1, token: ${shown})`);
    expect(t.toJson()).toEqual({ token, channel: 'xiaomi', deviceId: 'dev-1' });
  });
});

describe('PushService', () => {
  it('listens, then calls "init" once; a second init sends nothing', async () => {
    await PushService.init();
    await PushService.init();
    expect(calls.filter((c) => c.method === 'init')).toHaveLength(1);
    expect(Object.keys((calls[0].args as { config: object }).config)).toHaveLength(10);
  });

  it('tries again after a failed "init" without listening twice', async () => {
    answers.initFails = true;
    await expect(PushService.init()).rejects.toThrow('vendor unavailable');
    answers.initFails = false;
    await PushService.init();
    const got: string[] = [];
    const sub = PushService.onTokenRefresh.listen((t) => got.push(t.token));
    emit.token({ token: 'tok-1', channel: 'vivo', deviceId: 'd' });
    await Promise.resolve();
    sub.cancel();
    expect(got).toEqual(['tok-1']);
    expect(PushService.initialised).toBe(true);
  });

  it('turns token and tap events into stream values and drops events that are not maps', async () => {
    await PushService.init();
    const tokens: PushToken[] = [];
    const taps: Record<string, unknown>[] = [];
    const a = PushService.onTokenRefresh.listen((t) => tokens.push(t));
    const b = PushService.onNotificationClicked.listen((m) => taps.push(m));
    emit.token('not a map');
    emit.token({ token: 'tok-2', channel: 'HONOR', deviceId: 'd2' });
    emit.notification(['a list']);
    emit.notification({ extra: { msg: '{}' } });
    await Promise.resolve();
    a.cancel();
    b.cancel();
    expect(tokens.map((t) => [t.token, t.channel, t.deviceId])).toEqual([['tok-2', PushChannel.honor, 'd2']]);
    expect(taps).toEqual([{ extra: { msg: '{}' } }]);
  });

  it('answers null without a registration, "" for a missing device id, and passes calls through', async () => {
    expect(await PushService.getToken()).toBeNull();
    expect(await PushService.getDeviceId()).toBe('');
    answers.registration = { token: 'tok-3', channel: 'oppo', deviceId: 'd3' };
    expect((await PushService.getToken())?.channel).toBe(PushChannel.oppo);
    await PushService.setBadge(3);
    await PushService.sendLocalNotification(7, 't', 'c', { msg: '{}' });
    expect(calls).toEqual([
      { method: 'setBadge', args: { count: 3 } },
      { method: 'sendLocalNotification', args: { id: 7, title: 't', content: 'c', extra: { msg: '{}' } } },
    ]);
  });
});
