// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BasePage, BasePageState, PageHost } from './base_page';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { dialogOverlayStore } from '../common/app_dialog';
import { modalStore } from '../common/modal_layer';
import { OverlayHost } from '../common/overlay/overlay_host';
import { setLocale, tr } from '../common/translations/app_translations';
import { Permissions, type PermissionPlatform, type PermissionStatus } from './base/permissions';
import { HttpClientError } from '../api/http_client';

class ProbePage extends BasePage {
  getState(): BasePageState {
    return new _ProbePageState();
  }
}
/**
 * Adds nothing but a trivial `build`, so the tests exercise the members inherited from
 * `BasePageState`.
 */
class _ProbePageState extends BasePageState {
  build(): ReactNode {
    return <div>probe</div>;
  }
}

let env: TestEnv;

/**
 * Mounts a probe page and returns its live state. `render` flushes the layout effects before it
 * returns, so `initState` has already run and the state can open dialogs, which appear in the
 * `OverlayHost` beside it.
 */
function mount(): _ProbePageState {
  let state!: _ProbePageState;
  const page = new ProbePage();
  // Replaces `getState` on this one object to catch the state that the host makes, since
  // `PageHost` does not hand it out.
  page.getState = () => (state = new _ProbePageState());
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
  return state;
}

/**
 * Reads the store rather than the screen, so a toast counts as soon as it is requested.
 */
const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

/**
 * `status` is the answer before asking, `requested` the answer of the system dialog; `requested`
 * matters only when the flow gets as far as `request`.
 */
function fakePermissions(status: PermissionStatus, requested: PermissionStatus = 'granted'): PermissionPlatform & { request: ReturnType<typeof vi.fn> } {
  return { status: vi.fn(async () => status), request: vi.fn(async () => requested), openAppSettings: vi.fn(async () => true) };
}

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  // The dialog store is shared by the whole module, so toasts of an earlier test would otherwise
  // show up in `toasts()`.
  dialogOverlayStore.reset();
});

afterEach(() => {
  cleanup();
  modalStore.closeAll();
  // Drops the fake platform, which is global and would otherwise answer in the next test.
  Permissions.reset();
  env.restore();
});

describe('permissionRequest', () => {
  it('calls onGranted at once, without a dialog, when the permission is already granted', async () => {
    const state = mount();
    // Setting the platform after mounting is enough, because `permissionRequest` looks it up at
    // each call.
    Permissions.setPlatform(fakePermissions('granted'));
    const onGranted = vi.fn();
    await act(() => state.permissionRequest('camera', 'why', onGranted, 'refused'));
    expect(onGranted).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    expect(state._requestingPermission).toBe(false);
  });

  it('shows one explanation dialog for two quick taps; the second has no effect at all', async () => {
    const state = mount();
    const platform = fakePermissions('denied', 'granted');
    Permissions.setPlatform(platform);
    const onGranted = vi.fn();
    const fail = vi.fn();
    // Not awaited, since it ends only when the dialog is answered. It has already set the
    // in-progress flag by the time it returns its promise, so the second call stops at its first
    // check.
    const first = state.permissionRequest('camera', 'We need the camera', onGranted, 'refused', { fail });
    const second = state.permissionRequest('camera', 'We need the camera', onGranted, 'refused', { fail });
    // Settles while the first request is still open, which shows that the second call does not
    // wait for it.
    await act(() => second);
    // The dialog's code is imported on demand, so the button has to be waited for.
    fireEvent.click(await screen.findByTestId('permission-confirm'));
    await act(() => first);
    expect(screen.queryAllByTestId('permission-dialog')).toHaveLength(0);
    expect(platform.request).toHaveBeenCalledOnce();
    expect(onGranted).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelling the explanation', 'denied', 'permission-cancel'],
    ['confirming, then refusing in the system dialog', 'denied', 'permission-confirm'],
  ] as const)('%s toasts the denied text and calls fail', async (_name, requested, button) => {
    const state = mount();
    Permissions.setPlatform(fakePermissions('denied', requested));
    const onGranted = vi.fn();
    const fail = vi.fn();
    // Both rows start at "denied" and open the explanation. Cancelling ends there without calling
    // `request`; confirming calls it and gets "denied". The two branches must end alike, with one
    // toast and one `fail`.
    const flow = state.permissionRequest('microphone', 'We need the microphone', onGranted, 'Microphone refused', { fail });
    expect(await screen.findByText('We need the microphone')).toBeTruthy();
    fireEvent.click(screen.getByTestId(button));
    await act(() => flow);
    expect(toasts()).toEqual(['Microphone refused']);
    expect(fail).toHaveBeenCalledOnce();
    expect(onGranted).not.toHaveBeenCalled();
    expect(state._requestingPermission).toBe(false);
  });

  it('offers the settings instead of the toast when the system reports a permanent refusal', async () => {
    const state = mount();
    // "denied" first leads to the explanation; only the answer to the request then turns into a
    // permanent refusal.
    const platform = fakePermissions('denied', 'permanentlyDenied');
    Permissions.setPlatform(platform);
    const fail = vi.fn();
    const flow = state.permissionRequest('camera', 'why', vi.fn(), 'refused', { fail });
    fireEvent.click(await screen.findByTestId('permission-confirm'));
    // The settings dialog is the same component with other texts, so it is recognised by its body
    // rather than by a test id that the first dialog carries too.
    expect(await screen.findByText(tr('permission_denied_forever_content'))).toBeTruthy();
    fireEvent.click(screen.getByText(tr('permission_open_settings')));
    await act(() => flow);
    expect(platform.openAppSettings).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([]);
    expect(fail).toHaveBeenCalledOnce();
  });

  it('goes straight to the settings dialog for a permission refused for good, and says where the switch is in a browser', async () => {
    const state = mount();
    const platform = fakePermissions('permanentlyDenied');
    // Answering false stands for a platform that cannot open its settings, which makes the flow go
    // on to the hint.
    platform.openAppSettings = vi.fn(async () => false);
    Permissions.setPlatform(platform);
    const flow = state.permissionRequest('location', 'why', vi.fn(), 'refused');
    fireEvent.click(await screen.findByTestId('permission-confirm'));
    expect(await screen.findByTestId('permission-settings-hint')).toBeTruthy();
    // The flow also waits for the hint to close, so awaiting `flow` before this click would never
    // end.
    fireEvent.click(screen.getByText(tr('confirm')));
    await act(() => flow);
    expect(platform.request).not.toHaveBeenCalled();
  });

  it('clears the in-progress flag when a step throws, and the error reaches the caller', async () => {
    const state = mount();
    // Fails at the first awaited step, before any dialog. The method has no `catch`, only a
    // `finally`, so the flag is cleared and the rejection passes through.
    Permissions.setPlatform({ status: async () => Promise.reject(new Error('boom')), request: vi.fn(), openAppSettings: vi.fn() });
    await expect(state.permissionRequest('camera', 'why', vi.fn(), 'refused')).rejects.toThrow('boom');
    expect(state._requestingPermission).toBe(false);
  });
});

describe('showErrorToast', () => {
  // `showErrorToast` reads only `response.data`, so the other parts are fillers cast to fit the
  // types.
  const errorWith = (data: unknown) =>
    new HttpClientError('badResponse', { method: 'GET', path: '/x' } as never, { data, status: 200, headers: {}, requestOptions: {} as never });

  it.each([
    ['the envelope message', errorWith({ code: 3001, message: '库存不足' }), '库存不足'],
    ['"msg" when there is no message', errorWith({ code: 3001, msg: '参数错误' }), '参数错误'],
    ['a blank message', errorWith({ code: 3001, msg: '   ' }), 'Unknown error'],
    ['a body that is not an object', errorWith('oops'), 'Unknown error'],
    ['any other error', new Error('x'), 'Unknown error'],
  ])('%s', (_name, error, text) => {
    const state = mount();
    state.showErrorToast(error);
    // The table is built while the tests are collected, before `beforeEach` sets the locale.
    // "Unknown error" therefore serves as a marker that is translated here, at run time.
    expect(toasts()).toEqual([text === 'Unknown error' ? tr('unknown_error') : text]);
  });
});
