// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog, dialogOverlayStore, dismissLoading, showLoading, showToast } from './app_dialog';
import { OverlayHost } from './overlay/overlay_host';
import { Nav } from './navigator/navigator';
import { tr } from './translations/app_translations';

const toastText = () => screen.queryByTestId('app-toast')?.textContent ?? null;
const loading = () => screen.queryByTestId('app-loading');

/** The toast texts seen, one per 100 ms step over `ms`. */
function watch(ms: number): string[] {
  const seen: string[] = [];
  for (let t = 0; t < ms; t += 100) {
    const text = toastText();
    if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    act(() => vi.advanceTimersByTime(100));
  }
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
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
    expect(watch(6500)).toEqual(['two', 'three', 'four', 'five']);
    expect(toastText()).toBeNull();
  });

  it('folds a toast identical to the one before it, but keeps repeats that are not in a row', () => {
    render(<OverlayHost />);
    act(() => {
      for (let i = 0; i < 5; i++) showToast('network down');
    });
    expect(watch(2100)).toEqual(['network down']);
    expect(toastText()).toBeNull();
    act(() => ['A', 'B', 'A'].forEach((t) => showToast(t)));
    expect(watch(6100)).toEqual(['A', 'B', 'A']);
  });

  it('keeps toasts asked for before any host is mounted until one shows them', () => {
    showToast('early');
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
    const first = loading();
    expect(first?.textContent).toBe(tr('loading'));
    act(() => AppDialog.showLoading('Paying…'));
    expect(loading()).toBe(first); // same element: no second open animation
    expect(first?.textContent).toBe('Paying…');
    act(() => dismissLoading());
    expect(loading()).toBeNull();
  });

  it('is independent of toasts: dismiss without a layer leaves the toast, the layer leaves with toasts running', () => {
    render(<OverlayHost />);
    act(() => showToast('saved'));
    act(() => AppDialog.dismiss());
    expect(toastText()).toBe('saved');
    act(() => showLoading());
    act(() => vi.advanceTimersByTime(2000));
    expect(toastText()).toBeNull();
    expect(loading()).not.toBeNull();
  });

  it('closes on a tap on the mask only when allowed, and never on a tap on its box', () => {
    render(<OverlayHost />);
    act(() => AppDialog.showLoading(null, { clickMaskDismiss: false }));
    fireEvent.click(loading()!);
    expect(loading()).not.toBeNull();
    act(() => AppDialog.showLoading(null));
    fireEvent.click(loading()!.firstElementChild!);
    expect(loading()).not.toBeNull();
    fireEvent.click(loading()!);
    expect(loading()).toBeNull();
  });

  it('takes Back: closes a dismissable layer, holds Back under an undismissable one', () => {
    render(<OverlayHost />);
    const pop = vi.spyOn(Nav, 'pop');
    act(() => AppDialog.showLoading(null, { clickMaskDismiss: false }));
    act(() => void Nav.handleBack());
    expect(loading()).not.toBeNull();
    act(() => AppDialog.showLoading('again'));
    act(() => void Nav.handleBack());
    expect(loading()).toBeNull();
    expect(pop).not.toHaveBeenCalled();
    pop.mockRestore();
  });
});
