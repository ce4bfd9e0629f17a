/*
 * Tests the ways in which waiting for a WeChat payment ends: by WeChat's answer through the hooks,
 * or by asking the server, either on the return to the foreground or after a time limit. `setup`
 * builds the dependencies, starts the wait at once and returns the means to end it. The hooks
 * object is shared with the waiting code, so a test plays WeChat's part by calling the callbacks
 * installed there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WeChatResponse } from './wechat';
import { WECHAT_NO_ANSWER_MS, wechatPayWait, type WechatPayWaitDeps } from './wechat_pay_wait';

function hooks() {
  return { wxPaySuccessCallback: null as (() => void) | null, wxPayFailCallback: null as ((r: WeChatResponse) => void) | null, wxPayHandledByCaller: false };
}

/** A payment whose foreground return the test triggers. */
function setup(over: Partial<WechatPayWaitDeps> = {}) {
  const h = hooks();
  let foreground: (() => void) | null = null;
  const armedAtPay: boolean[] = [];
  const deps: WechatPayWaitDeps = {
    hooks: h,
    pay: vi.fn(() => {
      // Noted at the moment of the call, because hooks set any later could miss an answer that
      // comes during the hand-over.
      armedAtPay.push(h.wxPaySuccessCallback !== null && h.wxPayFailCallback !== null);
      return Promise.resolve(true);
    }),
    isPaid: vi.fn(() => Promise.resolve(true)),
    onForeground: (l) => {
      foreground = l;
      // Unsubscribing drops the listener, after which `foreground()` does nothing.
      return () => (foreground = null);
    },
    ...over,
  };
  const ended = wechatPayWait(deps);
  return { h, deps, ended, armedAtPay, foreground: () => foreground?.() };
}

afterEach(() => vi.useRealTimers());

describe('wechatPayWait', () => {
  it('arms the hooks before handing the payment over, and ends by WeChat’s answer with the hooks cleared', async () => {
    const ok = setup();
    await vi.waitFor(() => expect(ok.deps.pay).toHaveBeenCalled());
    expect(ok.armedAtPay).toEqual([true]);
    ok.h.wxPaySuccessCallback!();
    await expect(ok.ended).resolves.toBe('paid');
    expect([ok.h.wxPaySuccessCallback, ok.h.wxPayFailCallback]).toEqual([null, null]);

    const cancelled = setup();
    await vi.waitFor(() => expect(cancelled.deps.pay).toHaveBeenCalled());
    cancelled.h.wxPayFailCallback!({ kind: 'pay', errCode: -2, errStr: 'cancel' });
    await expect(cancelled.ended).resolves.toBe('failed');
    expect(cancelled.deps.isPaid).not.toHaveBeenCalled();
  });

  it('ends a payment that could not be sent as failed, without asking the server', async () => {
    const t = setup({ pay: () => Promise.resolve(false) });
    await expect(t.ended).resolves.toBe('failed');
    expect(t.deps.isPaid).not.toHaveBeenCalled();
    expect(t.h.wxPaySuccessCallback).toBeNull();
  });

  it.each([
    ['paid', () => Promise.resolve(true), 'paid'],
    ['unpaid', () => Promise.resolve(false), 'unpaid'],
    ['a failed request', () => Promise.reject(new Error('offline')), 'unpaid'],
  ] as const)('without an answer, the return to the foreground asks the server: %s', async (_name, isPaid, end) => {
    const t = setup({ isPaid: vi.fn(isPaid) });
    await vi.waitFor(() => expect(t.deps.pay).toHaveBeenCalled());
    t.foreground();
    // A rejected `isPaid` has to end the wait as 'unpaid' too, and not reject it.
    await expect(t.ended).resolves.toBe(end);
    expect(t.h.wxPaySuccessCallback).toBeNull();
  });

  it('without an answer nor a foreground return, asks the server once the wait is over', async () => {
    vi.useFakeTimers();
    const t = setup({ isPaid: vi.fn(() => Promise.resolve(true)) });
    // One millisecond short of the limit nothing has been asked; the next one sets off the single
    // query.
    await vi.advanceTimersByTimeAsync(WECHAT_NO_ANSWER_MS - 1);
    expect(t.deps.isPaid).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(t.ended).resolves.toBe('paid');
    expect(t.deps.isPaid).toHaveBeenCalledTimes(1);
  });

  it('leaves a later payment’s hooks alone when a late answer of this one ends it', async () => {
    const t = setup();
    await vi.waitFor(() => expect(t.deps.pay).toHaveBeenCalled());
    t.foreground();
    await t.ended;
    // Plays the hook of the next payment: a wait that has ended must not clear a callback it did
    // not install.
    const other = () => undefined;
    t.h.wxPaySuccessCallback = other;
    t.foreground();
    expect(t.h.wxPaySuccessCallback).toBe(other);
  });
});
