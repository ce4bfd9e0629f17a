// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BasePage, BasePageState, PageHost } from './base_page';
import { Nav } from '../common/navigator/navigator';
import { RouteTable } from '../common/navigator/route_table';
import { OverlayHost } from '../common/overlay/overlay_host';
import { overlayStore } from '../common/overlay/overlay_store';
import { REWARD_SNACK_ANIMATION_MS, REWARD_SNACK_MS, rewardSnack } from '../common/overlay/reward_snack';
import { setLocale, tr } from '../common/translations/app_translations';

/**
 * Keeps the state it made last, so a test can reach it after the host has called `getState`.
 */
class ProbePage extends BasePage {
  state: _ProbePageState | null = null;
  getState(): BasePageState {
    return (this.state = new _ProbePageState());
  }
}
class _ProbePageState extends BasePageState {
  build(): ReactNode {
    return <div>probe</div>;
  }
}

/** The probe page drawn for the route on top of the app's navigator, with the overlay host. */
function mountOnTop(): _ProbePageState {
  // The page is rendered directly and not through a navigator host. Moving `Nav` therefore changes
  // the route stack but does not unmount the page, which separates closing by route from closing
  // by disposal.
  const page = new ProbePage();
  render(
    <>
      <PageHost page={page} route={Nav.currentRoute} />
      <OverlayHost />
    </>,
  );
  // Set by now: the host calls `getState` during its first render, and `render` is synchronous.
  return page.state!;
}

/**
 * Only fills the route builders; the page under test is the one that `mountOnTop` makes.
 */
const page = new ProbePage();

beforeAll(async () => {
  await setLocale('en_US');
});

beforeEach(() => {
  Nav.configure(new RouteTable(['/home/index', '/login', '/mall'].map((name) => ({ name, builder: () => page }))), () => page);
  // Starts each test from a stack reset to the home route, which `mountOnTop` then takes as the
  // page's own route.
  void Nav.offAllNamed('/home/index');
});

afterEach(() => {
  cleanup();
  rewardSnack.clear();
  overlayStore.reset();
  // Undoes the fake timers of the snack test, which would stall the waiting `findBy` queries of
  // other tests.
  vi.useRealTimers();
});


/** The wheels load with their own chunk: under a busy test run that can take more than a second. */
const LAZY = { timeout: 10_000 };

describe('the modal host of a page', () => {
  it('keeps its dialogs while pages open above, and closes them when its route leaves the stack', async () => {
    const state = mountOnTop();
    let answer: Promise<string | undefined> | undefined;
    // The promise is stored and not returned: `act` would wait for a returned promise, and this
    // one settles only when the sheet closes.
    act(() => void (answer = state.modalHost.show<string>(() => <p>sheet</p>)));
    act(() => void Nav.pushNamed('/mall'));
    act(() => void Nav.pop());
    // Opening and leaving "/mall" never took the page's own route off the stack, so the sheet
    // stays.
    expect(screen.getByText('sheet')).toBeTruthy();
    // A forced sign-out replaces the whole stack by the login screen.
    act(() => void Nav.offAllNamed('/login'));
    expect(screen.queryByText('sheet')).toBeNull();
    // Closing without an answer resolves the promise with undefined, so a caller awaiting the
    // sheet is not left hanging.
    await expect(answer).resolves.toBeUndefined();
    expect(state.modalHost.isShowing).toBe(false);
  });

  it('closes them when the page goes away, and Back closes the top one first', async () => {
    const state = mountOnTop();
    act(() => {
      void state.modalHost.show(() => <p>below</p>);
      void state.modalHost.show(() => <p>top</p>, { back: 'hold' });
      void state.modalHost.show(() => <p>viewer</p>);
    });
    act(() => void Nav.handleBack());
    expect(screen.queryByText('viewer')).toBeNull();
    // The top dialog is now the one opened with `back: 'hold'`, so this Back closes neither it nor
    // the one below.
    act(() => void Nav.handleBack());
    expect(screen.getByText('top')).toBeTruthy();
    cleanup();
    await act(async () => {}); // the state is disposed once the unmounting commit is over
    expect(state.modalHost.entries).toEqual([]);
    // The shared store is checked as well as the page's host, since an entry left there would stay
    // on screen without its page.
    expect(overlayStore.entries).toEqual([]);
  });
});

describe('number and date selection', () => {
  it('showNumberSelect opens the number wheel in CM at the initial value and answers the confirmed value', async () => {
    const state = mountOnTop();
    const picked = vi.fn();
    // The limits are passed as maximum, then minimum: 250 and 40.
    act(() => state.showNumberSelect(picked, 'Height', 170, 250, 40));
    const wheel = await screen.findByTestId('wheel-number', {}, LAZY);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('170 CM');
    // The wheel starts at the minimum with a step of 1, so 170 sits at index 170 - 40 = 130.
    expect(wheel.getAttribute('data-index')).toBe('130');
    await act(async () => fireEvent.click(screen.getByTestId('picker-confirm')));
    expect(picked).toHaveBeenCalledExactlyOnceWith(170);
  });

  it('showNumberSelect keeps decimals, step and suffix; Back answers nothing', async () => {
    const state = mountOnTop();
    const picked = vi.fn();
    // With one decimal and a step of 0.1, the start value 60.04 lands on the option "60.0 KG".
    act(() => state.showNumberSelect(picked, 'Weight', 60.04, 200, 25, { decimals: 1, step: 0.1, suffix: 'KG' }));
    await screen.findByTestId('wheel-number', {}, LAZY);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('60.0 KG');
    await act(async () => void Nav.handleBack());
    expect(screen.queryByTestId('wheel-number')).toBeNull();
    expect(picked).not.toHaveBeenCalled();
  });

  it('showDatePickerDialog opens the date wheels within the limits, also when they come swapped', async () => {
    const state = mountOnTop();
    const picked = vi.fn();
    const earliest = new Date(2020, 0, 1);
    const latest = new Date(2024, 5, 30);
    // The limits are passed the wrong way round, 2020 as maximum and 2024 as minimum, and the
    // method puts them in order. The initial 2030 lies past both, so confirming untouched wheels
    // answers the later limit, 30 June 2024.
    act(() => state.showDatePickerDialog(picked, new Date(2030, 0, 1), earliest, latest, 'Day'));
    const years = await screen.findByTestId('wheel-year', {}, LAZY);
    expect(years.querySelectorAll('[role=option]').length).toBeGreaterThan(0);
    await act(async () => fireEvent.click(screen.getByTestId('picker-confirm')));
    expect((picked.mock.calls[0][0] as Date).toDateString()).toBe(latest.toDateString());
  });
});

describe('the reward snack', () => {
  it('shows the reward capsule over every screen for its time, a new one replacing the one on screen', () => {
    // Has to come before the snack is shown, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    const state = mountOnTop();
    act(() => state.showRewardSnack(5));
    expect(screen.getByTestId('reward-capsule').textContent).toBe(tr('health_home_reward', { count: '5' }));
    act(() => void Nav.pushNamed('/mall'));
    // Stops 100 ms before the first snack's time is up, so the second one replaces it while it
    // still shows.
    act(() => vi.advanceTimersByTime(REWARD_SNACK_MS - 100));
    act(() => state.showRewardSnack(8, { bottomOffset: 72 }));
    expect(screen.getAllByTestId('reward-snack')).toHaveLength(1);
    expect(screen.getByTestId('reward-snack').style.insetBlockEnd).toContain('72px');
    expect(screen.getByTestId('reward-capsule').textContent).toBe(tr('health_home_reward', { count: '8' }));
    // Counts the full time from the second snack. A timer left over from the first would fire 100
    // ms into this step and start the leaving too early.
    act(() => vi.advanceTimersByTime(REWARD_SNACK_MS));
    expect(screen.getByTestId('reward-snack').className).toContain('reward-snack--leaving');
    // Leaving has two stages: the class starts the animation, and the element is removed only
    // after the animation's time.
    act(() => vi.advanceTimersByTime(REWARD_SNACK_ANIMATION_MS));
    expect(screen.queryByTestId('reward-snack')).toBeNull();
    expect(rewardSnack.current).toBeNull();
  });
});
