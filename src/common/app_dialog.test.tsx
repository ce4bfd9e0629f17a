// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppDialog, DialogOverlayStore, dialogOverlayStore, dismissLoading, showLoading, showToast } from './app_dialog';
import { OverlayHost } from './overlay/overlay_host';
import { OverlayStore } from './overlay/overlay_store';
import { AppNavigator, Nav } from './navigator/navigator';
import { RouteTable } from './navigator/route_table';
import { BasePage, BasePageState } from '../pages/base_page';
import { tr } from './translations/app_translations';

/**
 * Draws nothing; the tests with their own navigator need routes to enter and leave, not content.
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

const toastText = () => screen.queryByTestId('app-toast')?.textContent ?? null;
const loading = () => screen.queryByTestId('app-loading');

/** The toast texts seen, one per 100 ms step over `ms`. */
function watch(ms: number): string[] {
  const seen: string[] = [];
  for (let t = 0; t < ms; t += 100) {
    const text = toastText();
    if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    // `act` lets React apply the updates set off by the timers before the next read.
    act(() => vi.advanceTimersByTime(100));
  }
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // The store is shared by the whole module, so a toast or layer left in it would show up in the
  // next test's host.
  dialogOverlayStore.reset();
  vi.useRealTimers();
});

describe('toast queue', () => {
  it('shows a burst one at a time, in order, each for its own time, dropping none', () => {
    render(<OverlayHost />);
    act(() => {
      for (const t of ['one', 'two', 'three', 'four']) showToast(t);
      AppDialog.showToast('five', { displayTime: 500 });
    });
    expect(toastText()).toBe('one');
    act(() => vi.advanceTimersByTime(1999));
    expect(toastText()).toBe('one');
    act(() => vi.advanceTimersByTime(1));
    expect(toastText()).toBe('two');
    // "one" has used its 2000 ms, so watching starts with "two". Three toasts of 2000 ms and one
    // of 500 ms fill exactly 6500 ms, after which the screen is empty.
    expect(watch(6500)).toEqual(['two', 'three', 'four', 'five']);
    expect(toastText()).toBeNull();
  });

  it('shows every one of identical toasts in a row, each as a toast of its own for its own time', () => {
    render(<OverlayHost />);
    act(() => {
      for (let i = 0; i < 3; i++) showToast('network down');
    });
    // The list includes the toast on screen as well as those waiting behind it.
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toEqual(['network down', 'network down', 'network down']);
    const shown: Element[] = [];
    for (let i = 0; i < 3; i++) {
      // Keeps the element itself, since the text is the same each round and only the element's
      // identity tells one toast from the next.
      shown.push(screen.getByTestId('app-toast'));
      act(() => vi.advanceTimersByTime(1999));
      expect(toastText()).toBe('network down');
      act(() => vi.advanceTimersByTime(1));
    }
    expect(toastText()).toBeNull();
    // Each came on screen anew (its own element, so its own entrance), not one toast left longer.
    expect(new Set(shown).size).toBe(3);
  });

  it('a page’s toast goes with its page, waiting or showing, and is never queued for a page already gone', () => {
    const page = new Blank();
    // A navigator and stores of the test's own keep its routes and toasts away from the shared
    // ones. One page object serves all the routes, as only the routes differ here.
    const nav = new AppNavigator(new RouteTable(['/', '/login', '/home/index'].map((name) => ({ name, builder: () => page }))), () => page);
    const overlays = new OverlayStore(nav);
    const toasts = new DialogOverlayStore(overlays);
    render(<OverlayHost store={overlays} />);
    void nav.pushNamed('/login');
    // The owner is passed as this route object, taken while the route is current, so the test can
    // still name it after the route is gone.
    const login = nav.currentRoute!;
    act(() => {
      // Without an owner a toast belongs to the app and survives navigation; the next one is tied
      // to the login route.
      toasts.showToast('server says no');
      toasts.showToast('send failed', 3000, undefined, login);
    });
    expect(toasts.toasts.map((t) => t.text)).toEqual(['server says no', 'send failed']);
    act(() => void nav.offAllNamed('/home/index'));
    expect(toasts.toasts.map((t) => t.text)).toEqual(['server says no']);
    // The owner left the stack in the step before, so this toast must be dropped on arrival. Had
    // it been queued, the watch below would list it after "server says no".
    act(() => toasts.showToast('late answer', 3000, undefined, login));
    expect(watch(5000)).toEqual(['server says no']);
  });

  it('keeps toasts asked for before any host is mounted until one shows them', () => {
    showToast('early');
    // A toast's display time starts when a host shows it: these 10 seconds use up none of it, and
    // the full 2000 ms still follow the mount.
    act(() => vi.advanceTimersByTime(10_000));
    render(<OverlayHost />);
    expect(toastText()).toBe('early');
    act(() => vi.advanceTimersByTime(2000));
    expect(toastText()).toBeNull();
  });

  it('draws with one host only, however many are mounted', () => {
    render(
      <>
        <OverlayHost />
        <OverlayHost />
      </>,
    );
    act(() => showToast('once'));
    expect(screen.getAllByTestId('app-toast')).toHaveLength(1);
  });
});

describe('loading layer', () => {
  it('is one layer: shown twice it takes the new message without reopening; one dismiss closes it', () => {
    render(<OverlayHost />);
    act(() => showLoading());
    // Held so that later checks can tell an updated layer from a reopened one; its text is read
    // live from the same node.
    const first = loading();
    expect(first?.textContent).toBe(tr('loading'));
    act(() => AppDialog.showLoading('Paying…'));
    expect(loading()).toBe(first); // same element: no second open animation
    expect(first?.textContent).toBe('Paying…');
    // Shows are not counted: two calls to show and one dismiss leave no layer. Of two overlapping
    // tasks, the first to dismiss therefore closes it for both.
    act(() => dismissLoading());
    expect(loading()).toBeNull();
  });

  it('a page’s layer closes with its page, so going back before its work ends never blocks the next screen', () => {
    const page = new Blank();
    const nav = new AppNavigator(new RouteTable(['/', '/sys/page', '/home/index'].map((name) => ({ name, builder: () => page }))), () => page);
    const overlays = new OverlayStore(nav);
    const layer = new DialogOverlayStore(overlays);
    render(<OverlayHost store={overlays} />);
    void nav.pushNamed('/home/index');
    void nav.pushNamed('/sys/page');
    // The third argument ties the layer to the route on top, "/sys/page", so the pop below must
    // take the layer with it.
    act(() => layer.showLoading('loading the document', true, nav.currentRoute!));
    expect(layer.loading?.msg).toBe('loading the document');
    act(() => void nav.pop());
    expect(layer.loading).toBeNull();
    // The overlay entry has to go together with the store's `loading` value.
    expect(overlays.entries).toEqual([]);
    // An app-wide layer stays through navigation.
    act(() => layer.showLoading('paying'));
    act(() => void nav.pushNamed('/sys/page'));
    expect(layer.loading?.msg).toBe('paying');
  });

  it('is independent of toasts: dismiss without a layer leaves the toast, the layer leaves with toasts running', () => {
    render(<OverlayHost />);
    act(() => showToast('saved'));
    act(() => AppDialog.dismiss());
    expect(toastText()).toBe('saved');
    act(() => showLoading());
    // The toast runs out its 2000 ms under the open layer, so neither holds up the other.
    act(() => vi.advanceTimersByTime(2000));
    expect(toastText()).toBeNull();
    expect(loading()).not.toBeNull();
  });

  it('closes on a tap on the mask only when allowed, and never on a tap on its box', () => {
    render(<OverlayHost />);
    act(() => AppDialog.showLoading(null, { clickMaskDismiss: false }));
    // The test id sits on the mask, the outer element; its first child is the box.
    fireEvent.click(loading()!);
    expect(loading()).not.toBeNull();
    // A second show without the option makes the open layer dismissable again: the earlier `false`
    // does not carry over.
    act(() => AppDialog.showLoading(null));
    // This click bubbles from the box up to the mask, so the mask has to tell its own clicks from
    // those of its content.
    fireEvent.click(loading()!.firstElementChild!);
    expect(loading()).not.toBeNull();
    fireEvent.click(loading()!);
    expect(loading()).toBeNull();
  });

  it('takes Back: closes a dismissable layer, holds Back under an undismissable one', () => {
    render(<OverlayHost />);
    // Shows whether Back was used up by the layer or went on to pop a page; in both cases below it
    // must stop at the layer.
    const pop = vi.spyOn(Nav, 'pop');
    act(() => AppDialog.showLoading(null, { clickMaskDismiss: false }));
    act(() => void Nav.handleBack());
    expect(loading()).not.toBeNull();
    act(() => AppDialog.showLoading('again'));
    act(() => void Nav.handleBack());
    expect(loading()).toBeNull();
    expect(pop).not.toHaveBeenCalled();
    // Nav is shared and afterEach restores no spies, so the spy is removed here.
    pop.mockRestore();
  });
});
