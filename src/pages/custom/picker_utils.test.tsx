// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setClock } from '../../util/clock';
import { setLocale } from '../../common/translations/app_translations';
import { ModalHost } from '../base/modal_host';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { PickerUtils, clampDate, moveDate, numberPickerInitialIndex, numberPickerLabel, numberPickerValues } from './picker_utils';
import { WHEEL_ITEM_HEIGHT } from './wheel_picker';

// Exercises the pickers at two levels: the pure helpers that turn a range, step or date limit into
// wheel values, then the sheets opened through PickerUtils on a rendered overlay. The sheet tests
// share one pattern: open a sheet on a new ModalHost, optionally scroll a wheel, confirm or
// dismiss, then check what the callback received. Locale and clock are global state, so the tests
// that change them put them back afterwards. Unmounting after each test keeps one test's rows out
// of the next one's queries.
afterEach(cleanup);

describe('number wheel values', () => {
  // The count includes both ends: 40 to 250 in steps of 1 is 210 steps and 211 values, and 25 to
  // 200 in steps of 0.1 is 1750 steps and 1751 values.
  it.each([
    ['height', 40, 250, 1, 0, 211, 40, 250],
    ['weight', 25, 200, 0.1, 1, 1751, 25, 200],
    ['sleep timer', 0, 480, 5, 0, 97, 0, 480],
  ])('%s: %d … %d in steps of %d', (_n, min, max, step, decimals, count, first, last) => {
    const values = numberPickerValues(min, max, step, decimals);
    expect(values).toHaveLength(count);
    expect([values[0], values.at(-1)]).toEqual([first, last]);
  });

  // Strict equality matters here, because plain floating-point arithmetic can leave a long tail
  // that would reach the callback as the picked value.
  it('reads back each value at its decimals: 25 + 3 × 0.1 is 25.3', () => {
    expect(numberPickerValues(25, 200, 0.1, 1)[3]).toBe(25.3);
  });

  // The last step is shorter than the others: after 9 the next value would be 12, so the maximum
  // 10 closes the list and stays selectable.
  it('never offers a value above the maximum when the range is not a whole number of steps', () => {
    expect(numberPickerValues(0, 10, 3, 0)).toEqual([0, 3, 6, 9, 10]);
  });

  // The start is the nearest step counted from the minimum: 60.06 is 350.6 steps above 25, so
  // index 351 gives 60.1, while 60.04 falls back to 60. A tie goes up: 7.5 is 2.5 steps of 3 and
  // lands on 9.
  it.each([
    [60.04, 25, 0.1, 1, 60],
    [60.06, 25, 0.1, 1, 60.1],
    [170, 40, 1, 0, 170],
    [7.5, 0, 3, 0, 9],
  ])('initial %d starts at %d', (initial, min, step, decimals, expected) => {
    const values = numberPickerValues(min, min + 200, step, decimals);
    expect(values[numberPickerInitialIndex(values, initial, min, step)]).toBe(expected);
  });

  it('labels with the decimals and the unit', () => {
    expect(numberPickerLabel(170, 0, 'CM')).toBe('170 CM');
    expect(numberPickerLabel(60.5, 1, 'KG')).toBe('60.5 KG');
    expect(numberPickerLabel(60, 1, 'KG')).toBe('60.0 KG');
  });
});

describe('date wheel limits', () => {
  const earliest = new Date(1906, 0, 1);
  const latest = new Date(2026, 11, 21, 10, 0, 0);

  it('holds a date within the limits by calendar day', () => {
    expect(clampDate(new Date(2030, 0, 1), earliest, latest)).toEqual(latest);
    expect(clampDate(new Date(1900, 5, 5), earliest, latest)).toEqual(earliest);
    // This is later than the limit's 10:00 but on the same day, so the very same object must come
    // back with its time untouched.
    const inside = new Date(2026, 11, 21, 23, 0, 0);
    expect(clampDate(inside, earliest, latest)).toBe(inside);
  });

  it('cuts the day to the month and the whole to the limits when a part moves', () => {
    // Months are zero-based, so 1 is February, and 31 becomes 29 because 2024 is a leap year.
    expect(moveDate(new Date(2024, 0, 31), 'month', 1, earliest, latest)).toEqual(new Date(2024, 1, 29));
    expect(moveDate(new Date(2024, 1, 29), 'year', 2023, earliest, latest)).toEqual(new Date(2023, 1, 28));
    // 30 December exists in 2026 but lies past the 21st, so the result is the limit itself,
    // including its 10:00 time.
    expect(moveDate(new Date(2025, 11, 30), 'year', 2026, earliest, latest)).toEqual(latest);
  });
});

describe('the sheets', () => {
  let host: ModalHost;
  beforeEach(() => {
    host = new ModalHost();
    render(<OverlayHost />);
  });

  // The async act lets promise work started by the click settle, so callers can assert straight
  // afterwards.
  async function confirm(): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByTestId('picker-confirm'));
    });
  }

  // A wheel's position is its scroll offset in whole rows; the scroll event is fired by hand so
  // that the component reads the new offset.
  function scrollWheel(testId: string, index: number): void {
    const wheel = screen.getByTestId(testId);
    wheel.scrollTop = index * WHEEL_ITEM_HEIGHT;
    fireEvent.scroll(wheel);
  }

  it.each([
    [300, 250],
    [10, 40],
  ])('an initial height of %d confirms %d untouched', async (initial, expected) => {
    const picked = vi.fn();
    // The numbers after the title are initial, maximum, minimum and step, with the maximum before
    // the minimum.
    act(() => PickerUtils.showNumberPicker({ modalHost: host }, picked, 0, 'CM', 'height', initial, 250, 40, 1));
    // With a step of 1 from 40, the row index is the value minus 40: 210 for 250 and 0 for 40.
    expect(screen.getByTestId('wheel-number').getAttribute('data-index')).toBe(String(expected - 40));
    await confirm();
    expect(picked).toHaveBeenCalledExactlyOnceWith(expected);
    expect(host.isShowing).toBe(false);
  });

  it('confirms the value the wheel was moved to, never above the maximum', async () => {
    const picked = vi.fn();
    act(() => PickerUtils.showNumberPicker({ modalHost: host }, picked, 0, '', 'n', 0, 10, 0, 3));
    // The wheel has five rows (0, 3, 6, 9, 10), so row 99 is far past the end and must settle on
    // the last.
    act(() => scrollWheel('wheel-number', 99));
    await confirm();
    expect(picked).toHaveBeenCalledExactlyOnceWith(10);
  });

  it('cancel and Back call nothing', async () => {
    const picked = vi.fn();
    act(() => PickerUtils.showNumberPicker({ modalHost: host }, picked, 1, 'KG', 'weight', 60, 200, 25, 0.1));
    await act(async () => {
      fireEvent.click(screen.getByTestId('picker-cancel'));
    });
    // The same spy serves both sheets, so one assertion at the end covers cancelling and closing
    // through the host.
    act(() => PickerUtils.showListPicker({ modalHost: host }, 'list', ['a', 'b'], 0, (s) => s, picked));
    await act(async () => host.closeAll());
    expect(picked).not.toHaveBeenCalled();
  });

  it.each([-1, 3])('a list index of %d starts at the first element', async (initial) => {
    const picked = vi.fn();
    act(() => PickerUtils.showListPicker({ modalHost: host }, 'list', ['a', 'b', 'c'], initial, (s) => s.toUpperCase(), picked));
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('A');
    act(() => scrollWheel('wheel-list', 2));
    await confirm();
    // The callback gets the index and the original element, not the upper-case label shown in the
    // row.
    expect(picked).toHaveBeenCalledExactlyOnceWith(2, 'c');
  });

  describe('in a right-to-left page', () => {
    beforeEach(async () => {
      await setLocale('ar_SA');
    });
    afterEach(async () => {
      // The sheet is closed before the locale switches back, while the overlay is still mounted.
      act(() => host.closeAll());
      await setLocale('zh_CN');
    });

    it('a number row keeps its number left to right and isolated; the unit takes the reading order of its script', () => {
      act(() => PickerUtils.showNumberPicker({ modalHost: host }, () => {}, 1, 'كغ', 'weight', 52, 200, 25, 0.1));
      const row = screen.getByRole('option', { selected: true });
      expect(row.textContent).toBe('52.0 كغ');
      // Automatic direction skips the bdi element, so the unit's letters decide the row's
      // direction and the number cannot.
      expect(row.getAttribute('dir')).toBe('auto');
      const number = row.querySelector('bdi')!;
      expect([number.textContent, number.getAttribute('dir')]).toEqual(['52.0', 'ltr']);
    });

    it('the date wheels keep their numbers left to right; a list row takes the direction of its own text', () => {
      act(() => PickerUtils.showDatePicker({ modalHost: host }, () => {}, new Date(1990, 4, 20), new Date(2026, 0, 1), new Date(1906, 0, 1), 'birthday'));
      for (const id of ['wheel-year', 'wheel-month', 'wheel-day']) {
        for (const row of within(screen.getByTestId(id)).getAllByRole('option')) expect(row.getAttribute('dir')).toBe('ltr');
      }
      act(() => host.closeAll());
      act(() => PickerUtils.showListPicker({ modalHost: host }, 'list', ['السعودية', 'China'], 0, (s) => s, () => {}));
      for (const row of within(screen.getByTestId('wheel-list')).getAllByRole('option')) expect(row.getAttribute('dir')).toBe('auto');
    });
  });

  it('a birthday sheet without an initial date, or with one in the future, starts today', async () => {
    const restore = setClock(new ManualClock(new Date(2026, 11, 21, 9, 30).getTime()));
    try {
      const earliest = new Date(1906, 0, 1);
      const today = new Date(2026, 11, 21, 9, 30);
      // Both starts are unusable, one absent and one beyond the latest date, and must lead to the
      // same day.
      for (const initial of [null, new Date(2030, 4, 1)]) {
        const picked = vi.fn();
        act(() => PickerUtils.showDatePicker({ modalHost: host }, picked, initial, today, earliest, 'birthday'));
        await confirm();
        // Only the calendar day is compared, so the test does not depend on the time of day the
        // picker returns.
        expect((picked.mock.calls[0][0] as Date).toDateString()).toBe(today.toDateString());
      }
      const picked = vi.fn();
      act(() => PickerUtils.showDatePicker({ modalHost: host }, picked, new Date(1990, 4, 20), today, earliest, 'birthday'));
      // Row 0 is January; the year and the 20th must survive the month change.
      act(() => scrollWheel('wheel-month', 0));
      await confirm();
      expect((picked.mock.calls[0][0] as Date).toDateString()).toBe(new Date(1990, 0, 20).toDateString());
    } finally {
      restore();
    }
  });
});
