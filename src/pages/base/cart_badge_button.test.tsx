// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { getBadgeIconButton } from './page_content';

let env: TestEnv;

beforeEach(() => {
  env = setUpTestEnv();
});

afterEach(() => {
  cleanup();
  env.restore();
});

describe('getBadgeIconButton', () => {
  it('shows the cart count of the global state and follows it by itself, 0 included', () => {
    let taps = 0;
    render(<>{getBadgeIconButton(env.gctl, () => taps++)}</>);
    const badge = () => screen.getByTestId('count-badge').textContent;
    expect(badge()).toBe('0');
    // 99 and 100 sit on either side of the cap, since only counts above 99 become "99+"; the
    // closing 0 proves the badge stays after having shown a number.
    for (const [count, text] of [[3, '3'], [99, '99'], [100, '99+'], [0, '0']] as const) {
      // There is no second render call: the observer must react to the assignment, and `act`
      // flushes that redraw before the text is read.
      act(() => {
        env.gctl.cartNumber = count;
      });
      expect(badge()).toBe(text);
    }
    fireEvent.click(screen.getByTestId('cart-badge-button'));
    expect(taps).toBe(1);
  });
});
