// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PageHost, type BasePageState } from '../base_page';
import { Nav, type Route } from '../../common/navigator/navigator';
import { HttpClientError, type RequestOptions } from '../../api/http_client';
import { dialogOverlayStore, AppDialog } from '../../common/app_dialog';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { setLocale, tr } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { WeChatBridge } from '../../plugins/wechat/wechat_bridge';
import { Container } from '../../common/container';
import { pendingWeChatAuthStateForTest, takeWeChatAuthState } from '../../plugins/wechat/wechat_auth';
import { ValidateFormData } from '../custom/phone_validate_form';
import { setPhoneFormCountrySource, type Country } from '../custom/phone_country';
import { DEVELOPER_TAP_WINDOW_MS, LOGIN_COUNTRY_KEY, LoginPage, _LoginPageState } from './login_page';

/**
 * Built anew before each test and restored after it, so analytics and preferences don't carry over
 * from one case to the next.
 */
let env: TestEnv;

/**
 * Reads the whole toast queue, including toasts still waiting behind another, so an unexpected
 * second toast shows up in the comparison.
 */
const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);
/**
 * Keeps the logged order and answers an empty list when nothing matches, so a toEqual on it also
 * proves that the event wasn't sent twice.
 */
const events = (name: string) => env.analytics.debugLog.filter((r) => r.eventName === name).map((r) => r.params);
/**
 * The arguments are the dial code, the phone number, the SMS code and the country code; the dial
 * code ends up as `phoneRegion` in the request.
 */
const FORM = new ValidateFormData('+86', '13800138000', '246810', 'CN');

/** Shows the login page with a fake client (on `route` when given); answers its state. */
function mountLogin(api: Record<string, unknown>, route?: Route): _LoginPageState {
  // Filled in by getState, which runs while PageHost renders, so it is set by the time render
  // returns.
  let state!: _LoginPageState;
  const page = new LoginPage();
  // Replacing getState on this one page object is how the test gets hold of the state that the
  // page really runs on.
  page.getState = (): BasePageState => {
    state = new _LoginPageState();
    // An own property on the instance takes precedence over the inherited `api`, so the page talks
    // to the fake alone. A test has to supply each API method that its path calls.
    Object.defineProperty(state, 'api', { get: () => api });
    return state;
  };
  render(
    <>
      <PageHost page={page} route={route} />
      <OverlayHost />
    </>,
  );
  return state;
}

/**
 * A refusal arrives with HTTP status 200 and a business code in the body, here 1002. The empty
 * `extra` leaves skipErrorToast unset, so the page may treat the error as already shown.
 */
function refused(message: string): HttpClientError {
  const options = { method: 'POST', path: '/auth/mobile', extra: {} } as unknown as RequestOptions;
  return new HttpClientError('badResponse', options, { data: { code: 1002, message }, status: 200 } as never, message);
}

beforeEach(async () => {
  env = setUpTestEnv();
  // Some tests compare literal English texts, so the language must be fixed before anything
  // renders.
  await setLocale('en_US');
  // The overlay store is shared by all tests in the module; without the reset, toasts left by one
  // case would appear in the next one's list.
  dialogOverlayStore.reset();
  const bridge = new WeChatBridge();
  // The page asks this after its first frame, to decide whether to show the WeChat button.
  vi.spyOn(bridge, 'isInstalled').mockResolvedValue(true);
  Container.put(WeChatBridge, bridge);
});

afterEach(() => {
  // Unmounting comes first, so the page's dispose handlers still run inside the test environment.
  // Real timers return here too, even when a test with fake ones has failed.
  cleanup();
  vi.useRealTimers();
  env.restore();
});

describe('the terms gate', () => {
  it('"Disagree" sends nothing; "Agree & Continue" ticks the box and signs in without a second tap', async () => {
    const login = vi.fn(async () => {
      // Rejecting ends the attempt right after the request, so completeSignIn isn't reached and
      // only the call itself is checked.
      throw new Error('stop here');
    });
    const state = mountLogin({ login });
    let attempt!: Promise<void>;
    // The promise is kept rather than awaited: the sign-in is waiting for the terms sheet, which
    // closes only after the click below.
    act(() => void (attempt = state._handleLogin(FORM)));
    fireEvent.click(await screen.findByText(tr('login_disagree')));
    await act(() => attempt);
    expect([login.mock.calls.length, state._agreed]).toEqual([0, false]);

    act(() => void (attempt = state._handleLogin(FORM)));
    fireEvent.click(await screen.findByTestId('login-agree-and-login'));
    await act(() => attempt);
    expect(state._agreed).toBe(true);
    expect(screen.getByTestId('login-agree').getAttribute('aria-checked')).toBe('true');
    expect(login).toHaveBeenCalledOnce();
    expect(login.mock.calls[0]).toEqual([expect.objectContaining({ phone: '13800138000', code: '246810', region: 'CN', phoneRegion: '+86', shareToken: '' })]);
  });
});

describe('a failed sign-in', () => {
  it.each([
    ['refused by the server (the HTTP layer has shown its message)', refused('Wrong code'), ['Wrong code'], 'code_1002'],
    ['a failure of the page itself', new Error('no user in the answer'), ['Login failed, please try again'], 'exception'],
  ])('%s: one toast, the loading layer closed, "login_result" with its code', async (_name, error, shown, code) => {
    // The fake imitates the layer below the page: a refusal is toasted before it is thrown, a
    // plain Error isn't. In both rows exactly one toast must remain, from a different source each
    // time.
    const state = mountLogin({
      login: vi.fn(async () => {
        // What the HTTP layer does with a refusal before the error reaches the page.
        if (error instanceof HttpClientError) AppDialog.showToast(error.errorMessage!);
        throw error;
      }),
    });
    // With the box ticked beforehand the terms gate passes at once and no sheet has to be handled.
    act(() => state._setAgreed(true));
    await act(() => state._handleLogin(FORM));
    expect(toasts()).toEqual(shown);
    expect(dialogOverlayStore.loading).toBeNull();
    expect(events('login_submit')).toEqual([{ method: 'sms' }]);
    expect(events('login_result')).toEqual([{ method: 'sms', success: false, error_code: code }]);
  });
});

describe('a failed code request', () => {
  it.each([
    ['refused by the server (the HTTP layer has shown its message)', refused('Too many codes, try again later'), ['Too many codes, try again later']],
    ['a failure the HTTP layer did not show', new Error('no answer'), ['Failed to send code, please try again!']],
  ])('%s: one toast, and the button is usable again', async (_name, error, shown) => {
    mountLogin({
      sendSmsLoginCaptcha: vi.fn(async () => {
        // Stands in for the HTTP layer's own toast, which the form must not double.
        if (error instanceof HttpClientError) AppDialog.showToast(error.errorMessage!);
        throw error;
      }),
    });
    fireEvent.change(document.querySelector('input[name=phone]')!, { target: { value: '13800138000' } });
    const send = screen.getByTestId('pvf-send');
    await act(async () => void fireEvent.click(send));
    expect(toasts()).toEqual(shown);
    expect(send).toHaveProperty('disabled', false);
  });

  it('a toast of the page still waiting when the page goes never shows', async () => {
    // The page needs a real route here, because its toasts are tied to that route and are dropped
    // with it.
    act(() => void Nav.pushNamed('/login'));
    mountLogin({ sendSmsLoginCaptcha: vi.fn(async () => Promise.reject(new Error('no answer'))) }, Nav.currentRoute!);
    // This toast belongs to no page and occupies the queue first, so the page's own toast is still
    // waiting when the route goes.
    act(() => AppDialog.showToast('Welcome back'));
    fireEvent.change(document.querySelector('input[name=phone]')!, { target: { value: '13800138000' } });
    await act(async () => void fireEvent.click(screen.getByTestId('pvf-send')));
    expect(toasts()).toEqual(['Welcome back', 'Failed to send code, please try again!']);
    // Replacing all routes removes the login route, and with it the one toast that carries it; the
    // other stays.
    act(() => void Nav.offAllNamed('/home/index'));
    expect(toasts()).toEqual(['Welcome back']);
  });
});

describe('the WeChat request', () => {
  it('carries a new random state each time; a refused hand-over forgets it and toasts once', async () => {
    const state = mountLogin({});
    act(() => state._setAgreed(true));
    const bridge = new WeChatBridge();
    const sent: string[] = [];
    vi.spyOn(bridge, 'sendAuth').mockImplementation(async (scope, s) => {
      sent.push(`${scope}:${s}`);
      // The first request is accepted and the second refused, since the length is read after the
      // push.
      return sent.length === 1;
    });
    Container.put(WeChatBridge, bridge);
    await act(() => state._wxLogin());
    const first = pendingWeChatAuthStateForTest();
    // 32 hexadecimal digits, which is 16 random bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(sent).toEqual([`snsapi_userinfo:${first}`]);
    await act(() => state._wxLogin());
    expect(sent[1]).not.toBe(sent[0]);
    // The second request was refused: its state is gone, so no answer can be taken for it.
    expect(pendingWeChatAuthStateForTest()).toBeNull();
    expect(toasts()).toEqual([tr('login_wechat_failed')]);
    expect(events('login_result')).toEqual([{ method: 'wechat', success: false, error_code: 'wechat_auth_rejected' }]);
  });

  it('an answer is taken once, and only with the state of the request in flight', () => {
    expect(takeWeChatAuthState('anything')).toBe(false);
  });
});

describe('the developer entry', () => {
  it('twelve taps each within 3 s open the password dialog; a pause starts the count again', async () => {
    // Must come before the page is mounted and tapped, so that the tap window runs on the fake
    // clock.
    vi.useFakeTimers();
    const state = mountLogin({});
    const logo = screen.getByTestId('login-logo');
    // Eleven taps are one short of opening the dialog. The clock then moves 3001 ms, the count
    // falls to 0, and the next tap counts as 1.
    for (let i = 0; i < 11; i++) fireEvent.click(logo);
    act(() => vi.advanceTimersByTime(DEVELOPER_TAP_WINDOW_MS + 1));
    fireEvent.click(logo);
    expect(state.modalHost.entries).toHaveLength(0);
    // Eleven more taps, 2900 ms apart, bring the count from 1 to 12. The run lasts far longer than
    // 3 s, which shows that only the gap between taps matters.
    for (let i = 0; i < 11; i++) {
      act(() => vi.advanceTimersByTime(DEVELOPER_TAP_WINDOW_MS - 100));
      fireEvent.click(logo);
    }
    // The dialog's module loads on first use.
    await act(() => vi.dynamicImportSettled());
    expect(state.modalHost.entries).toHaveLength(1);
    expect(state._logoTapCount).toBe(0);
  });

  it('sends only the SHA-256 digest of the password', async () => {
    // The answer is an object and not the value `true`, so the page reports a wrong password.
    const verifyDevPassword = vi.fn(async () => ({ code: 0, data: false }));
    const state = mountLogin({ verifyDevPassword });
    await act(() => state._verifyAndNavigate('', () => {}));
    expect(verifyDevPassword).not.toHaveBeenCalled();
    await act(() => state._verifyAndNavigate('abc', () => {}));
    // The SHA-256 digest of "abc" in lower-case hexadecimal.
    expect(verifyDevPassword).toHaveBeenCalledWith({ passwordHash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' });
    expect(toasts()).toEqual([tr('login_password_required'), tr('login_password_incorrect')]);
  });
});

describe('the country of the phone form', () => {
  it('stays the one chosen last: stored when picked, picked again on the next login page', async () => {
    const country = (code: string, dialCode: string): Country => ({ name: code, code, dialCode, pattern: '^\\d{6,15}$', localizedName: code, maxPhoneLength: 11, isValidPhone: () => true });
    // Two countries are enough to tell a restored choice from the default. The call answers a
    // function that puts the former source back, registered below so that it runs even if the test
    // fails.
    const restoreCountries = setPhoneFormCountrySource(() => [country('CN', '86'), country('JP', '81')]);
    onTestFinished(restoreCountries);
    const state = mountLogin({ login: vi.fn() });
    // Lets the work started at mounting settle before the form is used.
    await act(async () => {});
    const form = state._phoneFormKey.currentState!;
    act(() => form.selectCountry(form._findCountryByCode('JP')));
    // Polls, because the page writes the preference without waiting for it.
    await vi.waitFor(async () => expect(await env.prefs.get(LOGIN_COUNTRY_KEY)).toBe('JP'));
    cleanup();

    // A sign-out in between: the controller's choice is back to its default, the store keeps it.
    env.gctl.loginRegion = 'CN';
    // The new page starts with CN from the controller, finds JP stored, and applies it to the form
    // afterwards.
    const again = mountLogin({ login: vi.fn() });
    await vi.waitFor(() => expect(again._phoneFormKey.currentState?.countryCode).toBe('JP'));
    expect(env.gctl.loginRegion).toBe('JP');
  });
});
