// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { BasePageState } from '../base_page';
import { TEST_PACKAGE, setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { mountProbe } from '../../testing/probe_page';
import { dialogOverlayStore } from '../../common/app_dialog';
import { modalStore } from '../../common/modal_layer';
import { setLocale, tr } from '../../common/translations/app_translations';
import type { ApiClient } from '../../api/api_client';
import { checkUpdate } from './update_check';

let env: TestEnv;

const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
});

afterEach(() => {
  cleanup();
  modalStore.closeAll();
  env.restore();
});

describe('checkUpdate', () => {
  function withUpdateAnswer(state: BasePageState, answer: () => Promise<unknown>) {
    runInAction(() => (env.gctl.packageInfo = TEST_PACKAGE));
    const call = vi.fn(answer);
    vi.spyOn(state, 'api', 'get').mockReturnValue({ checkUpdate: call } as unknown as ApiClient);
    return call;
  }

  it('shows nothing without an update, and "version_latest" when asked from the settings', async () => {
    const state = mountProbe();
    const call = withUpdateAnswer(state, async () => null);
    await checkUpdate(state);
    expect(toasts()).toEqual([]);
    await checkUpdate(state, { tips: true });
    expect(toasts()).toEqual([tr('version_latest')]);
    expect(call).toHaveBeenCalledWith('android', 100);
  });

  it('prompts with the version and the note lines; "以后再说" closes it', async () => {
    const state = mountProbe();
    withUpdateAnswer(state, async () => ({ version: '2.1.0', content: 'Faster start\nNew music', url: null }));
    await act(() => checkUpdate(state));
    const prompt = await screen.findByTestId('update-prompt');
    expect(prompt.textContent).toContain(tr('version_update_title', { version: '2.1.0' }));
    expect([...prompt.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Faster start', 'New music']);
    fireEvent.click(screen.getByTestId('update-later'));
    await vi.waitFor(() => expect(screen.queryByTestId('update-prompt')).toBeNull());
  });

  it('toasts a failed check only when the user asked', async () => {
    const state = mountProbe();
    withUpdateAnswer(state, async () => Promise.reject(new Error('offline')));
    await checkUpdate(state);
    expect(toasts()).toEqual([]);
    await checkUpdate(state, { tips: true });
    expect(toasts()).toEqual([tr('unknown_error')]);
  });
});
