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
import type { ApiClient } from '../../api/api_client';
import { Nav } from '../../common/navigator/navigator';
import { RepaintBoundaryUtils, type CaptureWriter } from '../../util/repaint_boundary_utils';
import { SystemShare, type ShareOutcome } from './system_share';
import { shareApp, shareImage } from './sharing';
import { SHARE_PREVIEW_ROUTE, SharePreviewPage } from './share_preview_page';

let env: TestEnv;

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
});

/**
 * Read when the module loads, before a test swaps the writer, so `afterEach` can put the real one
 * back.
 */
const originalWriter = RepaintBoundaryUtils.writer;

afterEach(() => {
  RepaintBoundaryUtils.writer = originalWriter;
  cleanup();
  modalStore.closeAll();
  SystemShare.reset();
  vi.unstubAllGlobals();
  env.restore();
});

describe('shareApp', () => {
  it('shares the app with the invitation code in the link as it is', async () => {
    const state = mountProbe();
    // The token ends in "=", which URL encoding would turn into "%3D"; the assertion below
    // therefore fails if the link starts escaping it.
    runInAction(() => (env.gctl.userInfo = { ...UserInfo.empty(), id: 0xfbffn, nickName: 'Rain', shareToken: 'Ab3dE5gH1jK=' }));
    // Answers the thumbnail request with three bytes, so `shareApp` takes its normal path without
    // a network.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))));
    let shared = '';
    // The comma expression stores the text and then answers 'dismissed', so no share is reported
    // and the test needs no API client.
    SystemShare.setPlatform({ shareText: async (t) => ((shared = t), 'dismissed'), shareFile: async () => 'unavailable' });
    // Resolves once the sheet has been asked for, not when it is visible, which is why the next
    // line waits for the button.
    await shareApp(state);
    fireEvent.click(await screen.findByTestId('share-more'));
    await vi.waitFor(() => expect(shared).not.toBe(''));
    expect(shared).toContain('app/share.html?token=Ab3dE5gH1jK=');
  });
});

describe('shareImage', () => {
  /** A capture writer that only records what it lets go of. */
  function recordingWriter(): CaptureWriter & { released: string[] } {
    const released: string[] = [];
    // `void` drops the new length that `push` returns, since `release` has nothing to hand back.
    return { released, write: async () => 'blob:capture', release: (p) => void released.push(p) };
  }

  async function openPreview(path: string): Promise<{ state: ReturnType<typeof mountProbe>; preview: SharePreviewPage; writer: ReturnType<typeof recordingWriter> }> {
    const writer = recordingWriter();
    RepaintBoundaryUtils.writer = writer;
    const state = mountProbe();
    // Puts a route beneath the preview, so that after a pop `Nav.currentName` tells a closed
    // preview from an open one.
    Nav.pushNamed('/home/index');
    shareImage(state, path);
    // `shareImage` returns nothing and loads the page on demand, so the route appears only some
    // time later.
    await vi.waitFor(() => expect(Nav.currentName).toBe(SHARE_PREVIEW_ROUTE));
    return { state, preview: Nav.currentRoute!.page as SharePreviewPage, writer };
  }

  // A zero timeout fires after the promise callbacks already queued, giving them a chance to run
  // before a test asserts that nothing happened.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('previews the path and releases it when the preview closes', async () => {
    const { preview, writer } = await openPreview('blob:capture');
    expect(preview.path).toBe('blob:capture');
    await settle();
    // The image must not be released while the preview still shows it; only the pop below may do
    // that.
    expect(writer.released).toEqual([]);
    Nav.pop();
    await vi.waitFor(() => expect(writer.released).toEqual(['blob:capture']));
  });

  // Only 'success' counts as a finished share. The flag picks the expected triple: whether the
  // preview is still current, how many reports were sent, and which paths were released.
  it.each([
    ['success', true],
    ['dismissed', false],
    ['unavailable', false],
  ] as const)('a system share that ends in "%s": the preview closes, reports the share and releases the capture: %s', async (outcome: ShareOutcome, closes) => {
    const report = vi.fn(async () => null);
    const shared: string[] = [];
    SystemShare.setPlatform({ shareText: async () => 'unavailable', shareFile: async (p) => (shared.push(p), outcome) });
    const { state, preview, writer } = await openPreview('blob:capture');
    // Mocks the `api` getter itself. Doing so after the preview has opened is early enough,
    // because `reportShare` reads `state.api` only when a share succeeds.
    vi.spyOn(state, 'api', 'get').mockReturnValue({ shareReport: report } as unknown as ApiClient);
    // Calls the handler directly, so the outcome does not depend on the button being rendered.
    preview.onTarget('more');
    // The two other outcomes leave no visible trace, so the test waits for the share call and then
    // lets its callbacks run.
    await vi.waitFor(() => expect(shared).toEqual(['blob:capture']));
    await settle();
    expect([Nav.currentName === SHARE_PREVIEW_ROUTE, report.mock.calls.length, writer.released]).toEqual(
      closes ? [false, 1, ['blob:capture']] : [true, 0, []],
    );
  });

  it('a second preview while one is open is not opened: its capture goes at once, the one shown stays', async () => {
    const { state, writer } = await openPreview('blob:first');
    // Asks again for the path already on screen. It must not be released, or the open preview
    // would lose its image.
    shareImage(state, 'blob:first');
    shareImage(state, 'blob:second');
    // The exact list checks both halves: the second capture, which is never shown, is released,
    // and `blob:first` is not.
    await vi.waitFor(() => expect(writer.released).toEqual(['blob:second']));
    expect(Nav.routes.filter((r) => r.name === SHARE_PREVIEW_ROUTE)).toHaveLength(1);
  });
});
