// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PageHost, type BasePageState } from '../base_page';
import { HttpClientError } from '../../api/http_client';
import { UserInfo, UpdateUserInputDTO, type FamilyMemberVO } from '../../api/account_models';
import { dialogOverlayStore } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { Route } from '../../common/navigator/navigator';
import { setLocale } from '../../common/translations/app_translations';
import { ManualClock, setClock } from '../../util/clock';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { OnboardingPage, _OnboardingPageState } from './onboarding_page';

/**
 * Both are set anew before each test and undone after it.
 */
let env: TestEnv;
let restoreClock: () => void;

/**
 * The id is 2^53 + 1, the first whole number a plain number cannot hold. Converting it to one on
 * the way would give ...992 and fail the comparisons below. Fields in `over` win because they are
 * spread last.
 */
const member = (over: Partial<FamilyMemberVO>): FamilyMemberVO => ({
  id: 9_007_199_254_740_993n,
  nickName: '小雨妈妈',
  healthValue: null,
  bodyMass: null,
  memberImg: null,
  height: null,
  weight: null,
  sex: null,
  birthDay: null,
  healthInfoInit: null,
  showInScene: null,
  sceneStatus: null,
  characterGlbUrl: null,
  characterThumbnail: null,
  ...over,
});

/**
 * Mounts the real page in its host with a stubbed save call. Replacing getState lets the test keep
 * hold of the state object the host asks for.
 */
function mountOnboarding(user: FamilyMemberVO, updateUserInfoFirst: (body: UpdateUserInputDTO) => Promise<unknown>) {
  let state!: _OnboardingPageState;
  const page = new OnboardingPage();
  page.getState = (): BasePageState => {
    state = new _OnboardingPageState();
    // An own property on the instance shadows the inherited `api`, so the save reaches the given
    // function instead of the network.
    Object.defineProperty(state, 'api', { get: () => ({ updateUserInfoFirst }) });
    return state;
  };
  // The person travels as the route argument `user`, which is where initState looks for it.
  const route = new Route(1, '/onboarding', { user }, 'none', 0, () => page);
  render(<PageHost page={page} route={route} />);
  return { state: () => state };
}

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
  // Fixes the present at 21 December 2026, so the year wheel and the check for future dates do not
  // depend on the real date.
  restoreClock = setClock(new ManualClock(new Date(2026, 11, 21, 10, 0, 0).getTime()));
});
// The page is unmounted first, while the test clock and environment are still in place for its
// disposal.
afterEach(() => {
  cleanup();
  restoreClock();
  env.restore();
  vi.restoreAllMocks();
});

describe('onboarding', () => {
  it('a single gender step: "Done" waits for a card, then saves every key with the kept values and closes with true', async () => {
    // The signed-in id differs from the person's id, so the save skips the refresh of the user's
    // own information.
    env.gctl.userInfo = UserInfo.of({ id: 5n });
    const popped: unknown[] = [];
    // Records the result and returns true; a false return would send the page on to '/home/index'.
    vi.spyOn(Nav, 'pop').mockImplementation((r?: unknown) => (popped.push(r), true));
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen('family_member_update', (p) => events.push(p));
    const bodies: unknown[] = [];
    const person = member({ birthDay: '1960-03-31 00:00:00', height: 158, weight: 51.5 });
    mountOnboarding(person, async (body) => {
      bodies.push(UpdateUserInputDTO.toJson(body));
      return null;
    });
    // Only the gender is missing, so the first step is also the last: the button reads "Done", and
    // it is disabled until a card is chosen.
    const done = screen.getByTestId('onboarding-primary') as HTMLButtonElement;
    expect([done.textContent, done.disabled]).toEqual(['Done', true]);
    fireEvent.click(screen.getByTestId('onboarding-female'));
    expect(done.disabled).toBe(false);
    // The press starts an asynchronous save; the awaited act calls let its promises settle before
    // anything is checked.
    await act(async () => fireEvent.click(done));
    await act(async () => {});

    expect(bodies).toEqual([
      {
        userId: 9_007_199_254_740_993n,
        nickName: null,
        memberImg: null,
        signature: null,
        info: null,
        sex: 0,
        birthDay: '1960-03-31 00:00:00',
        height: 158,
        weight: 51.5,
        country: null,
        province: null,
        city: null,
        district: null,
        healthInfoInit: true,
      },
    ]);
    // toEqual above ignores key order and keys that are undefined, so the key list is compared
    // separately.
    expect(Object.keys(bodies[0] as object)).toEqual(Object.keys(UpdateUserInputDTO.toJson({})));
    // The save also writes the new values into the object the caller passed in.
    expect([person.healthInfoInit, person.sex]).toEqual([true, 0]);
    expect(events).toEqual([{ id: 9_007_199_254_740_993n }]);
    expect(popped).toEqual([true]);
    expect(env.analytics.debugLog.map((r) => r.eventName)).toContain('onboarding_finish');
    sub.cancel();
  });

  it('a refused save keeps the user on the last step with the button enabled again', async () => {
    vi.spyOn(Nav, 'pop').mockReturnValue(true);
    // A business refusal: the HTTP layer has shown the server's text, so the page adds no toast.
    const refusal = () => {
      // The smallest request description the error needs; the status is 200 because the refusal is
      // carried in the body's code.
      const o = { method: 'PUT', path: '/user/first', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 } as const;
      const e = new HttpClientError('badResponse', o, { requestOptions: o, status: 200, data: { code: 1, message: 'busy' }, headers: {} }, 'busy');
      e.bizCode = 1;
      return e;
    };
    const { state } = mountOnboarding(member({ sex: 1, birthDay: '1980-01-01' }), async () => {
      throw refusal();
    });
    // Sex and birthday are known, which leaves two steps: the first press moves on to the weight,
    // the second one saves.
    expect(state()._steps).toEqual(['height', 'weight']);
    fireEvent.click(screen.getByTestId('onboarding-primary'));
    await act(async () => fireEvent.click(screen.getByTestId('onboarding-primary')));
    await act(async () => {});
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toEqual([]);
    // Index 1 is still the last step, and the button can be pressed again.
    expect([state()._index, state()._saving, (screen.getByTestId('onboarding-primary') as HTMLButtonElement).disabled]).toEqual([1, false, false]);
    expect(Nav.pop).not.toHaveBeenCalled();
  });

  // Nothing is known about this person, so all four steps exist and there is a second step to go
  // back from.
  it('Back on a later step goes back one step; on the first it closes with false after "onboarding_skip"', () => {
    const popped: unknown[] = [];
    vi.spyOn(Nav, 'pop').mockImplementation((r?: unknown) => (popped.push(r), true));
    const { state } = mountOnboarding(member({}), async () => null);
    // The primary button is disabled until a gender is chosen, so this click has to come first.
    fireEvent.click(screen.getByTestId('onboarding-male'));
    fireEvent.click(screen.getByTestId('onboarding-primary'));
    expect(state()._index).toBe(1);
    act(() => state()._onBack());
    expect([state()._index, popped]).toEqual([0, []]);
    act(() => state()._onBack());
    expect(popped).toEqual([false]);
    // at_step counts from 1, so leaving from index 0 reports 1. The earlier Back, from the second
    // step, reported nothing.
    expect(env.analytics.debugLog.filter((r) => r.eventName === 'onboarding_skip').map((r) => r.params)).toEqual([{ at_step: 1 }]);
  });
});
