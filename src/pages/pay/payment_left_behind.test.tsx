// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { BasePage, BasePageState } from '../base_page';
import { followPaymentLeftBehind } from './payment_left_behind';

class Blank extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

const TEXTS = { confirming: () => 'confirming', paid: () => 'paid', notPaid: () => 'not paid' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Nav.popUntil(() => false));
});

describe('a payment left behind', () => {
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
    if (leave) act(() => void Nav.pop());
    wait.resolve(end);
    await wait.promise;
    await Promise.resolve();
    expect(shown).toEqual(toasts);
  });
});
