// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { BasePage, BasePageState } from '../base_page';
import { followPaymentLeftBehind } from '../../common/payment/payment_left_behind';

/**
 * A page that renders nothing, since these tests need routes on the stack and not their content.
 */
class Blank extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

/**
 * Three distinct texts, so the list of recorded toasts shows both which ones appeared and in what
 * order.
 */
const TEXTS = { confirming: () => 'confirming', paid: () => 'paid', notPaid: () => 'not paid' };

/**
 * Hands out the resolver, so a test decides when the payment wait ends relative to leaving the
 * page.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The predicate is never true, so this asks for every route to be popped and keeps one test's
  // pages out of the next.
  act(() => Nav.popUntil(() => false));
});

describe('a payment left behind', () => {
  // The last case stays on the paying screen and expects no toast at all, even though the payment
  // succeeds.
  it.each([
    ['left by Back', true, 'paid', ['confirming', 'paid']],
    ['left by Back, not paid', true, 'unpaid', ['confirming', 'not paid']],
    ['still on its screen', false, 'paid', []],
  ] as const)('%s', async (_, leave, end, toasts) => {
    const shown: string[] = [];
    vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void shown.push(text));
    act(() => void Nav.push(new Blank(), { name: '/under', transition: 'none' }));
    act(() => void Nav.push(new Blank(), { name: '/paying', transition: 'none' }));
    const wait = deferred<'paid' | 'failed' | 'unpaid'>();
    followPaymentLeftBehind(Nav.currentRoute, wait.promise, TEXTS);
    // Leaving has to happen before the wait is resolved; that order is what leaves the payment
    // behind.
    if (leave) act(() => void Nav.pop());
    wait.resolve(end);
    await wait.promise;
    // One more microtask turn lets handlers attached to the wait finish before the toasts are
    // compared.
    await Promise.resolve();
    expect(shown).toEqual(toasts);
  });

  it.each([
    ['settles paid after a while', ['confirming', 'paid'], ['confirming', 'paid'], 1],
    ['is not being confirmed', ['unpaid'], ['confirming', 'not paid'], 0],
    ['fails to be asked, then is paid', ['error', 'paid'], ['confirming', 'paid'], 1],
  ] as const)('asks the server after a wait left without an answer until it %s', async (_, answers, toasts, paidCalls) => {
    const shown: string[] = [];
    vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void shown.push(text));
    act(() => void Nav.push(new Blank(), { name: '/under', transition: 'none' }));
    act(() => void Nav.push(new Blank(), { name: '/paying', transition: 'none' }));
    const wait = deferred<'paid' | 'failed' | 'unpaid'>();
    // A copy, because the mock consumes it with `shift` while `answers` must keep its length for
    // the final count.
    const queue = [...answers];
    let asked = 0;
    let foreground: () => void = () => undefined;
    const onPaid = vi.fn();
    const state = vi.fn(async () => {
      asked++;
      const next = queue.shift();
      if (next === 'error') throw new Error('offline');
      // An exhausted queue answers 'confirming', so a surplus question settles nothing but still
      // shows in the call count.
      return next ?? 'confirming';
    });
    // The check interval is an hour, far longer than the test, so repeated questions have to come
    // from the captured foreground listener.
    followPaymentLeftBehind(Nav.currentRoute, wait.promise, TEXTS, {
      state,
      onPaid,
      checkEveryMs: 3_600_000,
      onForeground: (listener) => {
        foreground = listener;
        return () => (foreground = () => undefined);
      },
    });
    act(() => void Nav.pop());
    wait.resolve('unpaid');
    // The first question follows from the unanswered wait itself, without any return to the
    // foreground.
    await vi.waitFor(() => expect(asked).toBe(1));
    // Each return to the foreground asks again, until the server knows.
    while (queue.length > 0) {
      const before = asked;
      // The signal is repeated until the count rises, because one sent while an earlier answer is
      // still being handled might have no effect.
      await vi.waitFor(() => {
        foreground();
        expect(asked).toBeGreaterThan(before);
      });
    }
    await vi.waitFor(() => expect(shown).toEqual(toasts));
    expect(onPaid).toHaveBeenCalledTimes(paidCalls);
    // Once known, it asks no more.
    foreground();
    await Promise.resolve();
    // Equal counts prove that the last foreground signal asked nothing further.
    expect(state).toHaveBeenCalledTimes(answers.length);
  });
});
