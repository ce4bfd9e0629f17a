// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import { AppNavigator } from '../navigator/navigator';
import { RouteTable } from '../navigator/route_table';
import { BasePage, BasePageState } from '../../pages/base_page';
import { OverlayStore, type OverlayHandle, type OverlayOptions } from './overlay_store';
import { OverlayHost } from './overlay_host';

/**
 * Draws nothing, so the text a test finds on screen can only come from overlays. Each call of
 * getState makes a fresh state object.
 */
class Blank extends BasePage {
  getState(): BasePageState {
    return new (class extends BasePageState {
      build(): ReactNode {
        return null;
      }
    })();
  }
}

/** A real navigator on "/home/index" with a few routes, and a store over it. */
function setUp() {
  const page = new Blank();
  // All five names share one page object. "/home/index" needs its own entry here: the lookup tries
  // "/home", finds nothing, then matches "/home/index".
  const table = new RouteTable(['/', '/home/index', '/login', '/mall', '/mine'].map((name) => ({ name, builder: () => page })));
  const nav = new AppNavigator(table, () => page);
  // The push is not awaited. The tests rely on the stack having changed by the time the call
  // returns, and some read currentRoute on the very next line.
  void nav.pushNamed('/home/index');
  const store = new OverlayStore(nav);
  // The overlay draws its own name, so a test can find it by text. The string type lets it be
  // closed with a value.
  const open = (name: string, options: OverlayOptions) => store.open<string>(() => <p>{name}</p>, options);
  return { nav, store, open };
}

afterEach(() => {
  // Unmounting and restoring real timers here, not inside the tests, also covers a test that fails
  // halfway.
  cleanup();
  vi.useRealTimers();
});

describe('scopes', () => {
  it.each([
    ['popped', (nav: AppNavigator) => nav.pop()],
    ['replaced', (nav: AppNavigator) => void nav.pushReplacementNamed('/login')],
    ['removed with the whole stack (a forced sign-out)', (nav: AppNavigator) => void nav.offAllNamed('/login')],
    ['removed by itself', (nav: AppNavigator) => nav.removeRoute(nav.routes[nav.routes.length - 1])],
  ])('a page overlay closes when its route is %s; an app overlay stays', async (_how, leave) => {
    const { nav, store, open } = setUp();
    void nav.pushNamed('/mall');
    // No route is named, so the overlay belongs to the page on top at this moment, "/mall", which
    // is the one that then leaves.
    const notice = open('notice', { scope: 'page' });
    const update = open('update', { scope: 'app', back: 'hold' });
    leave(nav);
    // Losing the route answers undefined instead of rejecting, so a caller that awaits the result
    // is neither left hanging nor made to catch.
    await expect(notice.result).resolves.toBeUndefined();
    expect(store.entries.map((e) => e.id)).toEqual([update.id]);
    expect(update.isOpen).toBe(true);
  });

  it('a page overlay stays while pages come and go above its route, and closes with it', async () => {
    const { nav, store, open } = setUp();
    // The notice belongs to "/home/index" and the later sheet to "/mall". The pop therefore
    // settles the sheet alone, and the notice closes only when the whole stack is replaced.
    const notice = open('notice', { scope: 'page' });
    void nav.pushNamed('/mall');
    const sheet = open('sheet', { scope: 'page' });
    nav.pop();
    await expect(sheet.result).resolves.toBeUndefined();
    expect(notice.isOpen).toBe(true);
    void nav.offAllNamed('/login');
    expect(store.entries).toEqual([]);
  });

  it('belongs to the route it names, or to none at all', () => {
    const { nav, store, open } = setUp();
    const home = nav.currentRoute!;
    void nav.pushNamed('/mall');
    // The named route lies beneath "/mall". Had the overlay been tied to the page on top instead,
    // the pop below would close it.
    const named = open('named', { scope: 'page', route: home });
    // An explicit null differs from leaving the route out: the overlay is tied to no page and
    // outlives even the replacement of the whole stack, despite its page scope.
    const owned = open('owned', { scope: 'page', route: null });
    nav.pop();
    expect(named.isOpen).toBe(true);
    void nav.offAllNamed('/login');
    expect(store.entries.map((e) => e.id)).toEqual([owned.id]);
  });

  it('does not open over a route that has already left, and answers at once', async () => {
    const { nav, store, open } = setUp();
    void nav.pushNamed('/mall');
    const mall = nav.currentRoute!;
    nav.pop();
    // The route object was kept from before the pop. The handle comes back already closed and its
    // result already settled, so late callers need no special case.
    const late = open('late', { scope: 'page', route: mall });
    expect(late.isOpen).toBe(false);
    expect(store.entries).toEqual([]);
    await expect(late.result).resolves.toBeUndefined();
  });

  it('answers the value it was closed with, once', async () => {
    const { store, open } = setUp();
    const picked = open('picker', { scope: 'page' });
    // The first close settles the result with "blue". The later ones, through the handle and
    // through the store by id, are ignored without throwing.
    picked.close('blue');
    picked.close('red');
    store.close(picked.id, 'green');
    await expect(picked.result).resolves.toBe('blue');
  });
});

describe('Back', () => {
  it('closes the top overlay that takes it, is held by one that does not, and then pops pages', () => {
    const { nav, store, open } = setUp();
    void nav.pushNamed('/mall');
    const held = open('update', { scope: 'app', back: 'hold' });
    const sheet = open('sheet', { scope: 'page' });
    open('snack', { scope: 'app', kind: 'float' });
    open('toast', { scope: 'app', kind: 'toast', durationMs: 2000 });
    // The newest entries are the toast and the float, but Back passes over both and closes the
    // sheet beneath them.
    expect(nav.handleBack()).toBe(true);
    expect(sheet.isOpen).toBe(false);
    // Two presses in a row reach the held overlay. Each counts as handled although nothing closes,
    // which is why "/mall" is still on top afterwards.
    expect(nav.handleBack()).toBe(true);
    expect(nav.handleBack()).toBe(true);
    expect([held.isOpen, nav.currentName]).toEqual([true, '/mall']);
    held.close();
    expect(nav.handleBack()).toBe(true);
    expect(nav.currentName).toBe('/home/index');
    expect(store.entries.map((e) => e.kind)).toEqual(['float', 'toast']);
  });

  it('goes to the loading layer before any dialog opened after it', () => {
    const { nav, open } = setUp();
    // Opened first, so by age alone the dialog would take Back. The loading layer wins because it
    // is drawn above dialogs whatever the order of opening.
    const loading = open('loading', { scope: 'app', kind: 'loading' });
    const dialog = open('dialog', { scope: 'page' });
    nav.handleBack();
    expect([loading.isOpen, dialog.isOpen]).toEqual([false, true]);
  });

  it('reaches the overlay before a page interceptor added after it opened', () => {
    const { nav, open } = setUp();
    const dialog = open('dialog', { scope: 'app' });
    const pageBack = vi.fn(() => true);
    // Added last and answering true, this interceptor would use up the first Back if the newest
    // were asked first. It gets its turn only once the dialog is gone.
    nav.addBackInterceptor(pageBack);
    nav.handleBack();
    expect(dialog.isOpen).toBe(false);
    expect(pageBack).not.toHaveBeenCalled();
    nav.handleBack();
    expect(pageBack).toHaveBeenCalledOnce();
  });
});

describe('a page pushed over a page with an open sheet', () => {
  it('hides the sheet (drawn and taking Back again once its page is on top) without closing it', () => {
    const { nav, store, open } = setUp();
    const sheet = open('terms sheet', { scope: 'page' });
    render(<OverlayHost store={store} />);
    expect(screen.queryByText('terms sheet')).not.toBeNull();
    // Inside act the redraw is finished before the next query runs. The void makes the callback
    // return nothing, so act stays synchronous.
    act(() => void nav.pushNamed('/mall'));
    expect(screen.queryByText('terms sheet')).toBeNull();
    expect(store.isCovered(store.entries[0])).toBe(true);
    // Back belongs to the page on top, not to the hidden sheet.
    expect(store.handleBack()).toBe(false);
    act(() => void nav.pop());
    expect(sheet.isOpen).toBe(true);
    expect(screen.queryByText('terms sheet')).not.toBeNull();
    // The store is asked directly, not through the navigator, so true can only mean that the sheet
    // took Back and not that a page was popped.
    expect(store.handleBack()).toBe(true);
    expect(sheet.isOpen).toBe(false);
  });

  it('keeps app overlays and toasts of the page below on screen', () => {
    const { nav, store, open } = setUp();
    open('update prompt', { scope: 'app' });
    // Its route stays in the stack beneath "/mall", so the toast is covered but not closed. The
    // host draws the head toast without asking whether it is covered.
    open('page toast', { scope: 'page', kind: 'toast', durationMs: 2_000 });
    render(<OverlayHost store={store} />);
    act(() => void nav.pushNamed('/mall'));
    expect(screen.queryByText('update prompt')).not.toBeNull();
    expect(screen.queryByText('page toast')).not.toBeNull();
  });
});

describe('OverlayHost', () => {
  it('draws framed dialogs in a mask that a tap closes only when Back would', () => {
    const { store, open } = setUp();
    render(<OverlayHost store={store} />);
    act(() => void open('held', { scope: 'app', back: 'hold', frame: { testId: 'held', label: 'Held' } }));
    act(() => void open('free', { scope: 'app', frame: { testId: 'free' } }));
    const [heldMask, freeMask] = screen.getAllByTestId('modal-mask');
    // This click bubbles up to the mask, but its target is the text inside the frame, so the mask
    // ignores it.
    fireEvent.click(screen.getByText('free'));
    expect(screen.queryByTestId('free')).not.toBeNull();
    // A synthetic click has detail 0 unless told otherwise, so it passes the press check like a
    // keyboard click and no pointerdown is needed first.
    fireEvent.click(freeMask);
    expect(screen.queryByTestId('free')).toBeNull();
    fireEvent.click(heldMask);
    expect(screen.getByRole('dialog', { name: 'Held' })).toBeTruthy();
  });

  it.each([
    ['a framed dialog', () => <span>framed</span>, () => screen.getByTestId('modal-mask'), { frame: { testId: 'framed' } }],
    ['a dialog of its own, drawn elsewhere', (close: () => void) => <Dialog open onClose={close} data-testid="portal">portal</Dialog>, () => document.querySelector('.MuiBackdrop-root')!, {}],
  ] as const)('keeps %s open on the click of a press that began before it opened, and closes on one that began on it', (_name, draw, backdrop, options) => {
    const { store } = setUp();
    render(<OverlayHost store={store} />);
    let handle!: OverlayHandle<void>;
    // Wrapping close drops the arguments the dialog passes to onClose, which would otherwise
    // become the overlay's result.
    act(() => void (handle = store.open((close) => draw(() => close()), { scope: 'app', ...options })));
    // The lift of the long press that opened it: the browser's mouse events and click, no press.
    fireEvent.mouseDown(backdrop());
    fireEvent.mouseUp(backdrop());
    // With detail 1 this counts as a pointer click. Only mouse events came before it, so no press
    // is recorded and the click is stopped.
    fireEvent.click(backdrop(), { detail: 1 });
    expect(handle.isOpen).toBe(true);
    // The pointerdown is the only difference from the sequence above: it records the press, and
    // the same click now gets through.
    fireEvent.pointerDown(backdrop());
    fireEvent.mouseDown(backdrop());
    fireEvent.mouseUp(backdrop());
    fireEvent.click(backdrop(), { detail: 1 });
    expect(handle.isOpen).toBe(false);
  });

  it('draws each overlay once however many hosts are mounted, the first one drawing', () => {
    const { store, open } = setUp();
    // Both hosts share one React root, so their ids differ and the store can tell which of them is
    // active.
    render(
      <>
        <OverlayHost store={store} />
        <OverlayHost store={store} />
      </>,
    );
    act(() => void open('only once', { scope: 'app' }));
    expect(screen.getAllByText('only once')).toHaveLength(1);
  });

  it('shows toasts one at a time, their time starting once a host is mounted', () => {
    // Fake timers must be in place before the toasts open, so that no real timer is started.
    vi.useFakeTimers();
    const { store, open } = setUp();
    open('first', { scope: 'app', kind: 'toast', durationMs: 1000 });
    open('second', { scope: 'app', kind: 'toast', durationMs: 1000 });
    // Five seconds would outlast both toasts together, yet the first is still there after
    // mounting. From then on each gets its own full 1000 ms: the second appears at 1000 and is
    // gone at 2000.
    act(() => vi.advanceTimersByTime(5000));
    render(<OverlayHost store={store} />);
    expect(screen.getByTestId('app-toast').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('app-toast').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  it('takes its drawing away when its route leaves', () => {
    const { nav, store, open } = setUp();
    render(<OverlayHost store={store} />);
    // With no route named, the notice belongs to "/home/index", which the sign-out style
    // replacement below removes.
    act(() => void open('notice', { scope: 'page', frame: { testId: 'notice' } }));
    expect(screen.getByTestId('notice')).toBeTruthy();
    act(() => void nav.offAllNamed('/login'));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
