// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Nav } from '../common/navigator/navigator';
import { NavigatorHost } from '../common/navigator/navigator_host';
import { AppDialog, dialogOverlayStore } from '../common/app_dialog';
import { overlayStore } from '../common/overlay/overlay_store';
import { BasePage, BasePageState } from '../pages/base_page';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { CLOSED_APP_ROUTE, closeApplication } from './app_exit';

let env: TestEnv;

beforeEach(() => {
  // Only the two timeout functions are faked. vi.waitFor advances fake timers itself between its
  // checks, so the waits below need no advancing by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  env = setUpTestEnv();
});

afterEach(() => {
  cleanup();
  dialogOverlayStore.reset();
  env.restore();
  vi.useRealTimers();
});

class HomePage extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState<HomePage> {
      build(): ReactNode {
        return <main data-testid="home" />;
      }
    })();
  }
}

describe('closing the app in a browser', () => {
  it('closes every overlay with the pages: the exit toast, toasts waiting, a dialog and the loading layer', async () => {
    render(<NavigatorHost navigator={Nav} />);
    // void drops what push returns, so act gets a synchronous callback and flushes the render
    // before the next line runs.
    act(() => void Nav.push(new HomePage(), { name: '/home/index', transition: 'none' }));
    act(() => {
      AppDialog.showToast('press again to exit', { displayTime: 2000 });
      AppDialog.showToast('another one');
      AppDialog.showLoading();
      void overlayStore.open(() => <p>a dialog</p>, { scope: 'page' }).result;
    });
    // Shows that the four overlays are open, in the order they were opened, before the app closes;
    // without this the empty lists at the end would prove nothing.
    expect(overlayStore.entries.map((e) => e.kind)).toEqual(['toast', 'toast', 'loading', 'dialog']);

    act(() => closeApplication());
    await vi.waitFor(() => expect(screen.getByTestId('closed-app')).toBeTruthy());
    expect(Nav.routes.map((r) => r.name)).toEqual([CLOSED_APP_ROUTE]);
    expect(overlayStore.entries).toEqual([]);
    expect(dialogOverlayStore.toasts).toEqual([]);
  });

  it('keeps the closed-app screen clear of what a service still running opens later', async () => {
    render(<NavigatorHost navigator={Nav} />);
    act(() => void Nav.push(new HomePage(), { name: '/home/index', transition: 'none' }));
    act(() => closeApplication());
    await vi.waitFor(() => expect(screen.getByTestId('closed-app')).toBeTruthy());
    // The closeAll inside closeApplication has already run, so it is the reaction set up in the
    // closed page's initState that has to clear these: the toast takes the entry count from 0 to 1
    // and the reaction closes it. The wait for the screen comes first because that reaction must
    // be in place.
    act(() => {
      AppDialog.showToast('Network error');
      AppDialog.showLoading();
    });
    expect(overlayStore.entries).toEqual([]);
  });
});
