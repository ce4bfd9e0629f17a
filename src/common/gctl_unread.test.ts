/*
 * Pins how the server's counters become the app's unread count and its push badge, and which
 * answers are thrown away. Every test gets a fresh environment and a spy that collects badge
 * values in `badges`. Loads are answered through deferred promises, so a test decides which of two
 * overlapping requests finishes first without using timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgDTO, SysMsgDTO } from '../api/message_models';
import type { ApiClient } from '../api/api_client';
import { PushService } from './push_service';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';

/**
 * A null `unreadCount` means a message that came without its count, which is a different case from
 * having no message.
 */
const last = (unreadCount: number | null): SysMsgDTO => ({ id: 1n, title: '通知', content: null, type: 'operation', extra: null, unreadCount, createdTime: null, updatedTime: null });
const counts = (lastSysMsg: SysMsgDTO | null): MsgDTO => ({ familyCount: 0, commentCount: 0, upCount: 0, lastSysMsg });

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A client whose counter answers come when the test says. */
function client(...answers: Promise<MsgDTO | null>[]): ApiClient {
  // Answers are used up in call order, and no other client method exists on this object.
  return { getMsgUnreadCount: () => answers.shift()! } as unknown as ApiClient;
}

let env: TestEnv;
let badges: number[];

beforeEach(() => {
  env = setUpTestEnv();
  badges = [];
  vi.spyOn(PushService, 'setBadge').mockImplementation(async (n) => void badges.push(n));
});
afterEach(() => {
  env.restore();
  vi.restoreAllMocks();
});

describe('the one reading of the unread counters', () => {
  it.each([
    ['no last system message', null, 0],
    ['a last message with its count', last(7), 7],
    ['a last message without its count', last(null), 3],
  ])('%s', (_name, latest, expected) => {
    // Starting from 3 tells the rows apart: no message gives 0, a count of 7 replaces it, and a
    // missing count leaves 3.
    env.gctl.setUnreadCount(3);
    env.gctl.applyUnreadCounts(counts(latest));
    expect(env.gctl.unreadCount).toBe(expected);
    expect(badges.at(-1)).toBe(expected);
  });

  it('drops an answer that a newer load overtook', async () => {
    const older = deferred<MsgDTO | null>();
    const newer = deferred<MsgDTO | null>();
    const api = client(older.promise, newer.promise);
    const first = env.gctl.refreshUnreadCount(api);
    const second = env.gctl.refreshUnreadCount(api);
    newer.resolve(counts(last(2)));
    await second;
    // The overtaken answer of 9 arrives last and must reach neither the count nor the badge.
    older.resolve(counts(last(9)));
    await first;
    expect(env.gctl.unreadCount).toBe(2);
    expect(badges).toEqual([2]);
  });

  it('drops an answer that left before everything was read', async () => {
    const answer = deferred<MsgDTO | null>();
    const load = env.gctl.refreshUnreadCount(client(answer.promise));
    // Setting the count locally also outdates a load in flight, so its 5 is ignored.
    env.gctl.setUnreadCount(0);
    answer.resolve(counts(last(5)));
    await load;
    expect(env.gctl.unreadCount).toBe(0);
  });

  it('keeps the count when the load fails', async () => {
    env.gctl.setUnreadCount(4);
    // The rejection must be handled inside `refreshUnreadCount`; otherwise this await would throw.
    await env.gctl.refreshUnreadCount(client(Promise.reject(new Error('offline'))));
    expect(env.gctl.unreadCount).toBe(4);
  });
});
