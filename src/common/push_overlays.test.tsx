// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator } from './navigator/navigator';
import { RouteTable } from './navigator/route_table';
import { OverlayHost } from './overlay/overlay_host';
import { OverlayStore } from './overlay/overlay_store';
import { installPushOverlays } from './push_overlays';
import { pushPromptStore } from './push_prompt_store';
import { notificationTray } from '../plugins/push_service/notification_tray_store';
import { setLocale, tr } from './translations/app_translations';
import { BasePage, BasePageState } from '../pages/base_page';

class Blank extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

let nav: AppNavigator;
let store: OverlayStore;
let uninstall: () => void;

beforeAll(async () => {
  await setLocale('en_US');
});

beforeEach(() => {
  const page = new Blank();
  nav = new AppNavigator(new RouteTable(['/home/index', '/checkin'].map((name) => ({ name, builder: () => page }))), () => page);
  void nav.pushNamed('/home/index');
  store = new OverlayStore(nav);
  uninstall = installPushOverlays(store);
  render(<OverlayHost store={store} />);
});

afterEach(() => {
  uninstall();
  cleanup();
  notificationTray.clear();
  pushPromptStore.close(false);
});

const notify = (id: number) => act(() => notificationTray.add({ id, title: `title ${id}`, content: 'body', extra: {}, at: 0, source: 'local' }));

describe('the notification tray', () => {
  it('floats while there are notifications; its open shade takes Back and closes alone', async () => {
    notify(1);
    await screen.findByTestId('notification-heads-up');
    act(() => notificationTray.foldHeadsUp());
    // The folded tray draws its tab once the heads-up has gone, which a busy machine may take a while to do.
    fireEvent.click(await screen.findByTestId('notification-tray-tab'));
    expect((await screen.findAllByTestId('notification-tray-item')).length).toBe(1);
    await act(async () => void nav.handleBack());
    expect(notificationTray.open).toBe(false);
    expect(screen.queryByTestId('notification-tray-item')).toBeNull();
    expect(await screen.findByTestId('notification-tray-tab')).toBeTruthy();
    // Closed, the tray lets Back through to the pages.
    expect(nav.handleBack()).toBe(false);
    act(() => notificationTray.clear());
    expect(screen.queryByTestId('notification-tray')).toBeNull();
    expect(store.entries).toEqual([]);
  });
});

describe('the subscription prompt', () => {
  const items = [{ key: 'push.FAMILY', title: 'Family', desc: '', enabled: false, promptChecked: true }];

  it('is installed as somewhere to show it, and uninstalled no more', () => {
    expect(pushPromptStore.mounted).toBe(1);
    uninstall();
    expect(pushPromptStore.mounted).toBe(0);
    uninstall = installPushOverlays(store);
  });

  it.each([
    ['Back', () => void nav.handleBack()],
    ['its screen going away', () => void nav.offAllNamed('/checkin')],
  ])('answers "later" on %s', async (_how, leave) => {
    let answer: Promise<boolean> | undefined;
    act(() => void (answer = pushPromptStore.show(items, new Map([['push.FAMILY', true]]))));
    await screen.findByTestId('push-subscribe-prompt');
    act(leave);
    await expect(answer).resolves.toBe(false);
    expect(pushPromptStore.prompt).toBeNull();
  });

  it('answers the button pressed, and a second prompt replaces the first', async () => {
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => void (first = pushPromptStore.show(items, new Map())));
    act(() => void (second = pushPromptStore.show(items, new Map())));
    await expect(first).resolves.toBe(false);
    fireEvent.click(await screen.findByRole('button', { name: tr('push_subscribe_prompt_ok') }));
    await expect(second).resolves.toBe(true);
    expect(store.entries).toEqual([]);
  });
});
