// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberVO, UserInfo } from '../../api/account_models';
import type { ApiClient } from '../../api/api_client';
import { CoinBalance } from '../../api/coins_models';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { PageHost, type BasePageState } from '../base_page';
import { FamilyMemberProfilePage } from './family_member_profile_page';
import { memberBmiBandKey, memberBmiText, memberGenderKey, memberLocationText } from './family_profile_rules';

// These rules are plain functions of their arguments, so they are checked here without mounting
// the page.
describe('the member body figures', () => {
  // The band follows the rounded text, not the raw quotient. 63.9 kg at 160 cm gives 63.9 / 1.6² =
  // 24.96, which is written 25.0 and so counts as overweight. 53.4 kg at 170 cm gives 18.48,
  // written 18.5, and counts as normal. A missing figure or a height of 0 gives '--' and an empty
  // band key.
  it.each([
    [175, 70, '22.9', 'family_profile_bmi_normal'],
    [160, 63.9, '25.0', 'family_profile_bmi_overweight'],
    [170, 53.4, '18.5', 'family_profile_bmi_normal'],
    [180, 97.2, '30.0', 'family_profile_bmi_obese'],
    [170, 50, '17.3', 'family_profile_bmi_underweight'],
    [null, 70, '--', ''],
    [0, 70, '--', ''],
    [170, null, '--', ''],
  ])('height %j, weight %j: BMI %s, band %j', (h, w, text, band) => {
    expect(memberBmiText(h, w)).toBe(text);
    expect(memberBmiBandKey(text)).toBe(band);
  });

  it('reads an unparsable BMI text as 0', () => {
    // Unlike '--', which has no band, other text that is not a number lands in the lowest band.
    expect(memberBmiBandKey('x')).toBe('family_profile_bmi_underweight');
  });

  it.each([
    [1, 'profile_male'],
    [2, 'profile_female'],
    [0, 'profile_female'],
    [null, 'profile_female'],
    [3, 'family_profile_gender_not_set'],
    [-1, 'family_profile_gender_not_set'],
  ])('sex %j reads %s', (sex, key) => {
    // 0 and null share the female text, while values outside 0 to 2 read as not set.
    expect(memberGenderKey(sex)).toBe(key);
  });

  it('writes the location as province, a space and the city; not set without a city', () => {
    expect(memberLocationText('Zhejiang', 'Hangzhou')).toBe('Zhejiang Hangzhou');
    // The city alone decides whether there is a location. A missing province leaves its separating
    // space in front.
    expect(memberLocationText(null, 'Hangzhou')).toBe(' Hangzhou');
    expect(memberLocationText('Zhejiang', null)).toBeNull();
  });
});

let env: TestEnv;
beforeAll(async () => {
  // The page tests compare English texts such as 'Overweight', so the locale and both text areas
  // must be ready before the first render.
  await setLocale('en_US');
  await loadTextAreas(['family', 'mine']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  // Unmounting comes first, so that pages are disposed while the test environment is still in
  // place.
  cleanup();
  env.restore();
  vi.restoreAllMocks();
});

const member = FamilyMemberVO.fromJson({ id: 71, nickName: 'Mia', characterGlbUrl: null });
/**
 * The overrides are spread last and win over the defaults. The default figures give a BMI of 25.0.
 */
const profile = (fields: Record<string, unknown> = {}) => UserInfo.fromJson({ id: 71, nickName: 'Mia', height: 160, weight: 63.9, sex: 2, ...fields });

function mount(api: Partial<Record<keyof ApiClient, unknown>>): void {
  const page = new FamilyMemberProfilePage();
  // The patched getState wraps the real one and defines both getters on the state object itself,
  // where they hide inherited ones. This happens before the host receives the state, so initState
  // already sees the fake api and the route's member.
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    Object.defineProperty(s, 'api', { get: () => api as unknown as ApiClient });
    Object.defineProperty(s, 'routeArguments', { get: () => ({ member }) });
    return s;
  };
  render(<PageHost page={page} />);
}

/**
 * Awaiting an empty act lets promises that are already settled run their callbacks and React apply
 * the updates.
 */
const settle = () => act(async () => {});

/**
 * Hands out the resolver, so a test decides when and in which order answers arrive. The executor
 * runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the member profile page', () => {
  it('shows the profile, the band from the shown BMI and the balance; the coin card and the button open their pages', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
    const getCoinBalance = vi.fn(async () => CoinBalance.fromJson({ balance: 42 }));
    mount({ getFamilyUserInfo: async () => profile({ birthDay: '1990-05-03 00:00:00', city: 'Hangzhou', sex: 7 }), getCoinBalance });
    await settle();
    expect(screen.getByTestId('member-bmi').textContent).toBe('25.0');
    expect(screen.getByTestId('member-bmi-band').textContent).toBe('Overweight');
    expect(screen.getByTestId('member-height').textContent).toBe('160.0');
    // The units as the record pages write them, never "CM" and "KG".
    expect([screen.getByTestId('member-height').nextSibling?.textContent, screen.getByTestId('member-weight').nextSibling?.textContent]).toEqual(['cm', 'kg']);
    expect(screen.getByTestId('member-row-birthday').textContent).toContain('1990-05-03');
    expect(screen.getByTestId('member-row-gender').textContent).toContain('Not set');
    expect(screen.getByTestId('member-row-location').textContent).toContain(' Hangzhou');
    expect(screen.getByTestId('member-row-phone').textContent).toContain('Not bound');
    expect(screen.getByTestId('member-coin-balance').textContent).toBe('42');
    // The id was given as the number 71 but reaches the api as a bigint.
    expect(getCoinBalance).toHaveBeenCalledWith(71n);
    fireEvent.click(screen.getByTestId('member-coin-card'));
    expect(push).toHaveBeenCalledWith('/health/coin/log', { userId: 71n });
    fireEvent.click(screen.getByTestId('member-profile-edit'));
    expect(push).toHaveBeenCalledWith('/family/member/profile/edit', { member });
  });

  it('keeps its placeholders and skips the balance when the profile fails', async () => {
    const getCoinBalance = vi.fn(async () => CoinBalance.fromJson({ balance: 1 }));
    mount({ getFamilyUserInfo: async () => Promise.reject(new Error('down')), getCoinBalance });
    await settle();
    expect(screen.getByTestId('member-bmi').textContent).toBe('--');
    // With no profile the sex is null, which the gender rule reads as female, so this row has no
    // '--' placeholder.
    expect(screen.getByTestId('member-row-gender').textContent).toContain('Female');
    expect(screen.getByTestId('member-coin-balance').textContent).toBe('--');
    expect(getCoinBalance).not.toHaveBeenCalled();
  });

  it('reloads on "family_member_update", and an older answer never replaces a newer one', async () => {
    const answers = [deferred<UserInfo>(), deferred<UserInfo>()];
    let n = 0;
    const getCoinBalance = vi.fn(async () => CoinBalance.fromJson({ balance: 5 }));
    mount({ getFamilyUserInfo: () => answers[n++]!.promise, getCoinBalance });
    await settle();
    // The message carries id 99 while the page shows member 71: the reload does not depend on the
    // payload.
    await act(async () => GlobalEventBus.sendMessage('family_member_update', { id: 99 }));
    expect(n).toBe(2);
    await act(async () => answers[1]!.resolve(profile({ nickName: 'New' })));
    // The first request is answered last. Its load stops before the balance step, which is why the
    // balance is asked for once and not twice.
    await act(async () => answers[0]!.resolve(profile({ nickName: 'Old' })));
    expect(screen.getByTestId('member-row-nickname').textContent).toContain('New');
    expect(getCoinBalance).toHaveBeenCalledTimes(1);
  });
});
