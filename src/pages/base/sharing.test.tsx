// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { mountProbe } from '../../testing/probe_page';
import { dialogOverlayStore } from '../../common/app_dialog';
import { modalStore } from '../../common/modal_layer';
import { setLocale } from '../../common/translations/app_translations';
import { UserInfo } from '../../api/account_models';
import { SystemShare } from './system_share';
import { shareApp } from './sharing';

let env: TestEnv;

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
});

afterEach(() => {
  cleanup();
  modalStore.closeAll();
  SystemShare.reset();
  vi.unstubAllGlobals();
  env.restore();
});

describe('shareApp', () => {
  it('shares the app with the share token URL-encoded', async () => {
    const state = mountProbe();
    runInAction(() => (env.gctl.userInfo = { ...UserInfo.empty(), id: 0xfbffn, nickName: 'Rain' }));
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))));
    let shared = '';
    SystemShare.setPlatform({ shareText: async (t) => ((shared = t), 'dismissed'), shareFile: async () => 'unavailable' });
    await shareApp(state);
    fireEvent.click(await screen.findByTestId('share-more'));
    await vi.waitFor(() => expect(shared).not.toBe(''));
    const token = env.gctl.generateShareToken();
    expect(token).toMatch(/[+/=]/);
    expect(shared).toContain(`app/share.html?token=${encodeURIComponent(token)}`);
  });
});
