// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BasePage, BasePageState, DEFAULT_REVIEW_PHONE, PageHost, appInShenhe } from './base_page';
import { TEST_PACKAGE, setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { Settings } from '../config/settings';
import { dialogOverlayStore } from '../common/app_dialog';
import { modalStore } from '../common/modal_layer';
import { OverlayHost } from '../common/overlay/overlay_host';
import { Nav } from '../common/navigator/navigator';
import { setAppChannel } from '../common/gctl';
import { setLocale, tr } from '../common/translations/app_translations';
import { Permissions, type PermissionPlatform, type PermissionStatus } from './base/permissions';
import { PhotoPickUtil, type ImagePickerPlatform, type PickedFile } from '../util/photo_pick_util';
import { SystemShare } from './base/system_share';
import { HttpClientError } from '../api/http_client';
import { UserInfo } from '../api/account_models';
import type { ApiClient } from '../api/api_client';
import { ApiResult } from '../api/api_result';

class ProbePage extends BasePage {
  getState(): BasePageState {
    return new _ProbePageState();
  }
}
class _ProbePageState extends BasePageState {
  build(): ReactNode {
    return <div>probe</div>;
  }
}

let env: TestEnv;

function mount(): _ProbePageState {
  let state!: _ProbePageState;
  const page = new ProbePage();
  page.getState = () => (state = new _ProbePageState());
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
  return state;
}

const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

function fakePermissions(status: PermissionStatus, requested: PermissionStatus = 'granted'): PermissionPlatform & { request: ReturnType<typeof vi.fn> } {
  return { status: vi.fn(async () => status), request: vi.fn(async () => requested), openAppSettings: vi.fn(async () => true) };
}

function picked(n: number): PickedFile[] {
  return Array.from({ length: n }, (_, i) => ({ path: `blob:photo-${i}`, name: `p${i}.jpg`, mimeType: 'image/jpeg', blob: new Blob() }));
}

function fakePicker(files: PickedFile[], camera: PickedFile | null = null): ImagePickerPlatform {
  return {
    isAndroid: false,
    useAndroidPhotoPicker: false,
    pickImage: async (source) => (source === 'camera' ? camera : (files[0] ?? null)),
    pickMultiImage: async () => files,
    retrieveLostData: async () => ({ empty: true }),
  };
}

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
});

afterEach(() => {
  cleanup();
  modalStore.closeAll();
  Permissions.reset();
  PhotoPickUtil.setPickerForTest(null);
  SystemShare.reset();
  env.restore();
});

describe('permissionRequest', () => {
  it('calls onGranted at once, without a dialog, when the permission is already granted', async () => {
    const state = mount();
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
    const first = state.permissionRequest('camera', 'We need the camera', onGranted, 'refused', { fail });
    const second = state.permissionRequest('camera', 'We need the camera', onGranted, 'refused', { fail });
    await act(() => second);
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
    const platform = fakePermissions('denied', 'permanentlyDenied');
    Permissions.setPlatform(platform);
    const fail = vi.fn();
    const flow = state.permissionRequest('camera', 'why', vi.fn(), 'refused', { fail });
    fireEvent.click(await screen.findByTestId('permission-confirm'));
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
    platform.openAppSettings = vi.fn(async () => false);
    Permissions.setPlatform(platform);
    const flow = state.permissionRequest('location', 'why', vi.fn(), 'refused');
    fireEvent.click(await screen.findByTestId('permission-confirm'));
    expect(await screen.findByTestId('permission-settings-hint')).toBeTruthy();
    fireEvent.click(screen.getByText(tr('confirm')));
    await act(() => flow);
    expect(platform.request).not.toHaveBeenCalled();
  });

  it('clears the in-progress flag when a step throws, and the error reaches the caller', async () => {
    const state = mount();
    Permissions.setPlatform({ status: async () => Promise.reject(new Error('boom')), request: vi.fn(), openAppSettings: vi.fn() });
    await expect(state.permissionRequest('camera', 'why', vi.fn(), 'refused')).rejects.toThrow('boom');
    expect(state._requestingPermission).toBe(false);
  });
});

describe('getPhoto', () => {
  async function pickFromGallery(state: BasePageState, count: number): Promise<unknown[]> {
    PhotoPickUtil.setPickerForTest(fakePicker(picked(count)));
    const onPicked = vi.fn();
    state.getPhoto(onPicked, { multi: true });
    fireEvent.click(await screen.findByTestId('photo-source-gallery'));
    await vi.waitFor(() => expect(screen.queryByTestId('photo-source-sheet')).toBeNull());
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    return onPicked.mock.calls;
  }

  it('delivers nine picked paths', async () => {
    const state = mount();
    const calls = await pickFromGallery(state, 9);
    expect(calls).toHaveLength(1);
    expect((calls[0] as string[][])[0]).toHaveLength(9);
  });

  it('delivers nothing for ten picks and says at most nine', async () => {
    const state = mount();
    const calls = await pickFromGallery(state, 10);
    expect(calls).toHaveLength(0);
    expect(toasts()).toEqual([tr('image_max_count', { count: '9' })]);
  });

  it('asks for the camera first and hands back null when the camera was cancelled', async () => {
    const state = mount();
    Permissions.setPlatform(fakePermissions('granted'));
    PhotoPickUtil.setPickerForTest(fakePicker([], null));
    const onPicked = vi.fn();
    state.getPhoto(onPicked);
    fireEvent.click(await screen.findByTestId('photo-source-camera'));
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(null));
  });
});

describe('showErrorToast', () => {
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
    expect(toasts()).toEqual([text === 'Unknown error' ? tr('unknown_error') : text]);
  });
});

describe('checkUpdate', () => {
  function withUpdateAnswer(state: BasePageState, answer: () => Promise<unknown>) {
    runInAction(() => (env.gctl.packageInfo = TEST_PACKAGE));
    const checkUpdate = vi.fn(answer);
    vi.spyOn(state, 'api', 'get').mockReturnValue({ checkUpdate } as unknown as ApiClient);
    return checkUpdate;
  }

  it('shows nothing without an update, and "version_latest" when asked from the settings', async () => {
    const state = mount();
    const call = withUpdateAnswer(state, async () => new ApiResult(0, null));
    await state.checkUpdate();
    expect(toasts()).toEqual([]);
    await state.checkUpdate({ tips: true });
    expect(toasts()).toEqual([tr('version_latest')]);
    expect(call).toHaveBeenCalledWith('android', 100);
  });

  it('prompts with the version and the note lines; "以后再说" closes it', async () => {
    const state = mount();
    withUpdateAnswer(state, async () => new ApiResult(0, { version: '2.1.0', content: 'Faster start\nNew music', url: null }));
    await act(() => state.checkUpdate());
    const prompt = await screen.findByTestId('update-prompt');
    expect(prompt.textContent).toContain(tr('version_update_title', { version: '2.1.0' }));
    expect([...prompt.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Faster start', 'New music']);
    fireEvent.click(screen.getByTestId('update-later'));
    await vi.waitFor(() => expect(screen.queryByTestId('update-prompt')).toBeNull());
  });

  it('toasts a failed check only when the user asked', async () => {
    const state = mount();
    withUpdateAnswer(state, async () => Promise.reject(new Error('offline')));
    await state.checkUpdate();
    expect(toasts()).toEqual([]);
    await state.checkUpdate({ tips: true });
    expect(toasts()).toEqual([tr('unknown_error')]);
  });
});

describe('navigation members', () => {
  beforeEach(() => {
    void Nav.pushNamed('/home/index');
  });

  it.each([
    ['a product link', 'quillan://product/123', '/mall/product/detail', { productId: 123n, source: 'mall_ads_banner' }],
    ['a product link with letters', 'quillan://product/12a', '/mall', undefined],
    ['"#"', '#', '/mall', undefined],
    ['an empty link', '  ', '/mall', undefined],
  ])('a banner with %s', (_name, link, route, args) => {
    const state = mount();
    state.onMallAdTap({ id: 1n, name: 'Spring', link, url: null });
    expect(Nav.currentName).toBe(route);
    expect(Nav.currentArguments).toEqual(args);
  });

  it('opens an https banner as a mall web page titled with its name', () => {
    const state = mount();
    state.onMallAdTap({ id: 1n, name: 'Spring', link: 'https://mall.example.com/a', url: null });
    expect(Nav.currentName).toBe('/mall/page/banner');
    expect(Nav.currentArguments).toMatchObject({ url: 'https://mall.example.com/a', title: 'Spring', type: 'banner' });
  });

  it('joins a relative mall path to the configured mall address, opens it once, and nothing without one', () => {
    const state = mount();
    state.toMallPage('/goods/1', null, 'url');
    expect(Nav.routes).toHaveLength(1);
    env.gctl.mallBaseUrl = 'https://mall.example.com';
    state.toMallPage('/goods/1', null, 'url');
    state.toMallPage('/goods/1', null, 'url');
    expect(Nav.routes.map((r) => r.name)).toEqual(['/home/index', '/mall/page/url']);
    expect(Nav.currentArguments).toMatchObject({ url: 'https://mall.example.com/goods/1', showHeader: null, isLoading: false, webRefresh: false });
  });

  it('shares the app with the share token URL-encoded', async () => {
    const state = mount();
    runInAction(() => (env.gctl.userInfo = { ...UserInfo.empty(), id: 0xfbffn, nickName: 'Rain' }));
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))));
    let shared = '';
    SystemShare.setPlatform({ shareText: async (t) => ((shared = t), 'dismissed'), shareFile: async () => 'unavailable' });
    await state.shareApp();
    fireEvent.click(await screen.findByTestId('share-more'));
    await vi.waitFor(() => expect(shared).not.toBe(''));
    const token = env.gctl.generateShareToken();
    expect(token).toMatch(/[+/=]/);
    expect(shared).toContain(`app/share.html?token=${encodeURIComponent(token)}`);
    vi.unstubAllGlobals();
  });
});

describe('appInShenhe', () => {
  const review = Settings.reviewPhone || DEFAULT_REVIEW_PHONE;
  it.each([
    [review, 'google', true],
    [review, 'default', false],
    ['13900000001', 'google', false],
    [null, 'google', false],
  ])('phone %s on %s', (phone, channel, expected) => {
    runInAction(() => (env.gctl.userInfo = { ...UserInfo.empty(), phone }));
    setAppChannel(channel);
    expect(appInShenhe()).toBe(expected);
  });
});
