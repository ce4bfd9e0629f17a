// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Nav } from '../common/navigator/navigator';
import { NavigatorHost } from '../common/navigator/navigator_host';
import { AppDialog, dialogOverlayStore } from '../common/app_dialog';
import { Container } from '../common/container';
import { LocaleController } from '../common/locale_controller';
import { JumpUtil } from '../common/jump_util';
import { linkHandlerLink } from '../common/link_helpers';
import { tr } from '../common/translations/app_translations';
import { PriceHelper } from '../util/price_helper';
import { ManualClock, setClock } from '../util/clock';
import { addDebugSink } from '../util/debug_log';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { CLOSED_APP_ROUTE } from '../loading/app_exit';
import { MusicSleepTimer } from '../common/music/music_sleep_timer';
import { MessageWebsocket } from '../common/message_websocket';
import { FirstContent } from '../util/first_content';
import { PushOps } from '../common/push_ops';
import { AppLifecycle } from '../common/app_lifecycle';
import { IndexPage, IndexPageState } from './index_page';

vi.mock('../common/link_helpers', () => ({ linkHandlerLink: vi.fn(async () => {}) }));
// The relay pool starts once the home has its day and brings the live player's code, which would
// still be loading as a file ends: these tests see only that it is started.
const startRelayPool = vi.hoisted(() => vi.fn());
// The class field gives each instance the same mock, so the call is counted whichever instance is
// started. The mock is made with vi.hoisted because vi.mock is moved above the imports, where an
// ordinary constant would not be set yet.
vi.mock('../garden_live_player/garden_relay_pool', () => ({ GardenRelayPool: class { start = startRelayPool; } }));

let env: TestEnv;
let clock: ManualClock;
let restoreClock: () => void;
let log: string[];
let stopLog: () => void;
let syncLanguage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only these timers are faked. The time of day comes from the ManualClock below, which moves
  // separately: advancing one does not advance the other.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  // Has to come before the spy on env.gctl at the end of this block, which needs the environment's
  // object.
  env = setUpTestEnv();
  AppLifecycle.resetForTest('resumed');
  clock = new ManualClock(new Date(2024, 2, 5, 8, 0, 0).getTime());
  restoreClock = setClock(clock);
  log = [];
  stopLog = addDebugSink((line) => log.push(line));
  syncLanguage = vi.fn(async () => {});
  Container.put(LocaleController, { syncLanguageToServer: syncLanguage } as unknown as LocaleController);
  vi.spyOn(JumpUtil, 'checkJump').mockResolvedValue();
  vi.spyOn(MessageWebsocket, 'ensureConnected').mockImplementation(() => {});
  vi.spyOn(PriceHelper, 'loadCurrencyConfigs').mockResolvedValue();
  vi.spyOn(env.gctl, 'refreshUnreadCount').mockResolvedValue();
});

afterEach(() => {
  // Unmounting goes first, while the spies, the manual clock and the fake timers are still in
  // place for whatever disposal calls.
  cleanup();
  stopLog();
  restoreClock();
  dialogOverlayStore.reset();
  env.restore();
  // The module mocks at the top are made once for the file, so their counts must be cleared;
  // otherwise toHaveBeenCalledOnce would also see calls from earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Shows the index page as the only route and answers its state once its start work ran. */
async function openHome(): Promise<IndexPageState> {
  let state!: IndexPageState;
  const page = new IndexPage();
  // Bound to the page because the replacement below calls it as a plain function. Wrapping
  // getState is how the test gets hold of the state that the navigator creates.
  const getState = page.getState.bind(page);
  page.getState = () => (state = getState() as IndexPageState);
  render(<NavigatorHost navigator={Nav} />);
  act(() => void Nav.push(page, { name: '/home/index', transition: 'none' }));
  // The state exists only after the host has asked the page for it, and its start promise can be
  // awaited only from then on.
  await vi.waitFor(() => expect(state).toBeDefined());
  await act(() => state.started!);
  return state;
}

describe('start work', () => {
  it('runs every step; the socket waits for the first day, the link handling 2 s after the currency load', async () => {
    await openHome();
    expect(JumpUtil.checkJump).toHaveBeenCalledOnce();
    // The health home's store reads the unread count once it has the first day.
    expect(env.gctl.refreshUnreadCount).not.toHaveBeenCalled();
    expect(syncLanguage).toHaveBeenCalledOnce();
    expect(linkHandlerLink).not.toHaveBeenCalled();
    // 1999 ms and then 1 ms more fix the delay at exactly 2000 ms, neither shorter nor longer.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(linkHandlerLink).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(linkHandlerLink).toHaveBeenCalledOnce();
    // The message socket connects once the home has shown its first day (see its loader).
    FirstContent.shown();
    // With fake timers vi.waitFor advances them itself between its checks, so work that waits for
    // a timer or a frame gets its turn.
    await vi.waitFor(() => expect(MessageWebsocket.ensureConnected).toHaveBeenCalledOnce());
    // The relay pool starts too, in an idle moment after the next frame.
    await vi.waitFor(() => expect(startRelayPool).toHaveBeenCalledOnce());
  });

  it('a failing currency load is logged and delays nothing but the link handling', async () => {
    // Replaces the resolved value set in beforeEach, for this test only.
    vi.mocked(PriceHelper.loadCurrencyConfigs).mockRejectedValue(new Error('no table'));
    await openHome();
    expect(log).toContain('Load currency configs error: Error: no table');
    // The 2 s wait for the link handling starts after the failure just as it does after a
    // successful load.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(linkHandlerLink).toHaveBeenCalledOnce();
  });

  it('runs the push navigation queued during start-up after the first frame', async () => {
    const action = vi.fn();
    PushOps.runWhenReady(action); // no route yet: not ready, so it waits
    expect(action).not.toHaveBeenCalled();
    await openHome();
    // The frame callback is faked too, so the queued action runs only when the timers are moved
    // on.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(action).toHaveBeenCalledOnce();
  });

  it('refreshes the unread count each time the app returns to the foreground', async () => {
    await openHome();
    // Two rounds, because one would not show that the listener stays registered after its first
    // use. Opening the page adds no call of its own, so the count is exactly 2.
    for (let i = 0; i < 2; i++) {
      AppLifecycle.moveTo('paused');
      AppLifecycle.moveTo('resumed');
    }
    expect(env.gctl.refreshUnreadCount).toHaveBeenCalledTimes(2);
  });
});

describe('Back on the home', () => {
  // Each row gives the gap between the presses, the toasts in total and the route at the end. The
  // 2000 ms row sets the limit as inclusive: a press exactly then still closes the app.
  it.each([
    ['a second press 1.5 s later closes the app', 1500, 1, CLOSED_APP_ROUTE],
    ['a second press exactly 2 s later closes the app', 2000, 1, CLOSED_APP_ROUTE],
    ['a second press 2.5 s later only toasts again', 2500, 2, '/home/index'],
  ])('%s', async (_label, gapMs, toasts, route) => {
    await openHome();
    const toast = vi.spyOn(AppDialog, 'showToast');
    act(() => void Nav.handleBack());
    expect(toast).toHaveBeenCalledWith(tr('exit_confirm'), { displayTime: 2000 });
    expect(Nav.currentName).toBe('/home/index');
    // The gap is made on the manual clock alone; no timer runs between the two presses.
    clock.advance(gapMs);
    act(() => void Nav.handleBack());
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(Nav.currentName).toBe(route);
  });

  it('a press the home screen consumes clears the window', async () => {
    const state = await openHome();
    let consume = false;
    // The handler reads the variable at each press, so the test can change the answer without
    // registering again.
    state.registerHomeBackHandler(() => consume);
    const toast = vi.spyOn(AppDialog, 'showToast');
    act(() => void Nav.handleBack()); // not consumed: toast, the window opens
    consume = true;
    clock.advance(500);
    act(() => void Nav.handleBack()); // consumed: the window closes
    consume = false;
    clock.advance(500);
    // This press comes 1 s after the first one, inside the 2 s window. Had the consumed press not
    // cleared the window, the app would close here and there would be one toast instead of two.
    act(() => void Nav.handleBack()); // a first press again: toast, no exit
    expect(toast).toHaveBeenCalledTimes(2);
    expect(Nav.currentName).toBe('/home/index');
  });

  it('leaves Back to the page above when the home is not on top', async () => {
    await openHome();
    // With another page on top, Back must remove that page and leave the home as the current
    // route.
    act(() => void Nav.pushNamed('/mine'));
    act(() => void Nav.handleBack());
    expect(Nav.currentName).toBe('/home/index');
  });
});

it('disposal cancels the music sleep timer', async () => {
  await openHome();
  // The spy is set after the home has opened, so the single call counted can only come from what
  // follows.
  const cancel = vi.spyOn(MusicSleepTimer.i, 'cancel');
  // Removing all routes takes the home off the stack, which disposes its state.
  act(() => void Nav.offAllNamed('/login'));
  await vi.waitFor(() => expect(cancel).toHaveBeenCalledOnce());
});
