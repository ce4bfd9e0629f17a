// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { setLocale, tr } from '../../../common/translations/app_translations';
import { RecordWheel } from './record_wheel';
import { singleIndexOf, singleValueOf, singleWheel, splitMove, splitPositionOf, splitWheels, fractionLabel, isSplit } from './record_wheel_math';

afterEach(cleanup);

describe('wheel arithmetic', () => {
  // The reported start can differ from the given value. With 70 to 200 by 1, 120 is index 120 - 70
  // = 50, while 250 is held at 200, index 130. With a minimum of 40, 170.5 lies 130.5 steps up and
  // lands on index 131, shown as 171.
  it.each([
    // [min, max, step, value, start index, reported start]
    ['in range', 70, 200, 1, 120, 50, 120],
    ['above the range starts on the last item', 70, 200, 1, 250, 130, 200],
    ['below the range starts on the first', 70, 200, 1, 10, 0, 70],
    ['off the grid starts on the nearest step', 40, 250, 1, 170.5, 131, 171],
  ])('single wheel, %s', (_l, min, max, step, value, index, shown) => {
    const w = singleWheel(min, max, step);
    expect(singleIndexOf(w, value)).toBe(index);
    expect(singleValueOf(w, index)).toBe(shown);
  });

  // Both ends count, so 0 to 10 by 0.1 has 101 items. The expected value is written as a sum
  // because 3 * 0.1 is 0.30000000000000004 in floating point, and `toBe` would reject a tidy 0.3.
  it('a single wheel with step 0.1 reports unrounded sums', () => {
    const w = singleWheel(0, 10, 0.1);
    expect(w.count).toBe(101);
    expect(singleValueOf(w, 3)).toBe(0 + 3 * 0.1);
  });

  // Splitting needs both the request and a step below 1: with whole steps there would be no
  // fractions for a second wheel to offer.
  it('a split request with a step of 1 or more is one wheel', () => {
    expect(isSplit(true, 1)).toBe(false);
    expect(isSplit(true, 0.1)).toBe(true);
    expect(isSplit(false, 0.1)).toBe(false);
  });

  it('split wheels 2 … 25 by 0.1: .0 … .9; 25 and .5 report 25.0 and the fraction wheel moves to .0', () => {
    const w = splitWheels(2, 25, 0.1, 1);
    // Whole numbers 2 to 25 inclusive make 24 rows, and a step of 0.1 makes ten fraction rows.
    expect([w.intMin, w.intCount, w.fracCount]).toEqual([2, 24, 10]);
    expect(Array.from({ length: 10 }, (_, j) => fractionLabel(w, j))).toEqual(['.0', '.1', '.2', '.3', '.4', '.5', '.6', '.7', '.8', '.9']);
    // Index 23 is 2 + 23 = 25, and fraction index 5 would make 25.5, past the maximum. The move
    // therefore yields 25 together with a corrected position, so the wheels agree with the
    // reported value. Index 5 with fraction 3 is 7.3 and needs no correction.
    expect(splitMove(w, { intIndex: 23, fracIndex: 5 })).toEqual({ value: 25, position: { intIndex: 23, fracIndex: 0 } });
    expect(splitMove(w, { intIndex: 5, fracIndex: 3 })).toEqual({ value: 7.3, position: { intIndex: 5, fracIndex: 3 } });
  });

  it('split wheels carry a fraction that rounds up: 72.96 starts on 73 and .0', () => {
    const w = splitWheels(25, 200, 0.1, 1);
    // To one decimal 72.96 is 73.0. Taking 72 as the whole part would need fraction index 10,
    // outside 0 to 9, so the carry goes to the whole wheel: index 48, fraction 0.
    expect(splitPositionOf(w, 72.96)).toEqual({ intIndex: 73 - 25, fracIndex: 0 });
  });
});

describe('a record wheel reports what it shows', () => {
  // The last column lists every value reported across mount and rerender. It is empty when the
  // wheel can show the given value exactly, and holds one corrected value when it cannot, such as
  // 250 becoming 200.
  it.each([
    ['single, out of range', { min: 70, max: 200, step: 1, value: 250 }, [200]],
    ['single, in range', { min: 70, max: 200, step: 1, value: 120 }, []],
    ['split, out of range', { min: 25, max: 200, step: 0.1, decimals: 1, splitDecimal: true, value: 300 }, [200]],
    ['split, a fraction that carries', { min: 25, max: 200, step: 0.1, decimals: 1, splitDecimal: true, value: 72.96 }, [73]],
    ['split, on the grid', { min: 25, max: 200, step: 0.1, decimals: 1, splitDecimal: true, value: 52.4 }, []],
  ])('%s: reported once at the start, under StrictMode too', (_l, p, reports) => {
    // StrictMode runs mount effects twice in development, so a start report without a guard would
    // appear twice in this spy's calls.
    const onChanged = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <RecordWheel {...p} onChanged={onChanged} testId="w" />
      </StrictMode>,
    );
    // A later value does not move the wheel nor report again.
    rerender(
      <StrictMode>
        <RecordWheel {...p} value={p.min} onChanged={onChanged} testId="w" />
      </StrictMode>,
    );
    // Comparing the whole list, not just the last call, catches a duplicate at the start as well
    // as an extra report caused by rerendering with `p.min`.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(reports);
  });

  it('moving the fraction wheel past the maximum reports the maximum and shows .0', () => {
    const onChanged = vi.fn();
    render(<RecordWheel min={2} max={25} step={0.1} decimals={1} splitDecimal value={25} onChanged={onChanged} testId="w" />);
    // 25 is on the grid and within range, so nothing is reported at mount; the call checked below
    // must come from the key press.
    expect(onChanged).not.toHaveBeenCalled();
    act(() => {
      // From .0 any step down the fraction wheel asks for more than 25, so the exact size of a
      // page jump does not matter here.
      fireEvent.keyDown(screen.getByTestId('w-tenth'), { key: 'PageDown' });
    });
    expect(onChanged).toHaveBeenLastCalledWith(25);
    // The index is read from the DOM because the callback value alone would not reveal a wheel
    // left resting on a fraction above the maximum.
    expect(screen.getByTestId('w-tenth').getAttribute('data-index')).toBe('0');
  });

  it('each move of a single wheel reports the item under the band', () => {
    const onChanged = vi.fn();
    render(<RecordWheel min={70} max={200} step={1} value={120} onChanged={onChanged} caption="mmHg" testId="w" />);
    act(() => {
      // One arrow press moves one item, and with a step of 1 that takes 120 to 121.
      fireEvent.keyDown(screen.getByTestId('w-wheel'), { key: 'ArrowDown' });
    });
    expect(onChanged).toHaveBeenLastCalledWith(121);
    expect(screen.getByText('mmHg')).toBeTruthy();
  });
});

// In Arabic the page runs right to left; a number's wheels must not follow it.
describe('a record wheel in a right-to-left page', () => {
  // The locale is shared state outside the component, so it is awaited before these cases render
  // and set to zh_CN afterwards, keeping Arabic from reaching later tests.
  beforeAll(async () => {
    await setLocale('ar_SA');
  });
  afterAll(async () => {
    await setLocale('zh_CN');
  });

  /** The direction an element's text is laid out in: that of its nearest ancestor with `dir`. */
  const directionOf = (el: Element) => el.closest('[dir]')?.getAttribute('dir');

  it('keeps a weight left to right, whole number then fraction, isolated from the page; the unit follows the page', () => {
    // Confirms the precondition: if the page were not right to left, the direction checks below
    // would prove little.
    expect(document.documentElement.dir).toBe('rtl');
    render(<RecordWheel label="" caption="" unit={tr('unit_kg')} min={25} max={200} step={0.1} decimals={1} splitDecimal value={52} onChanged={() => {}} testId="weight" />);
    const number = screen.getByTestId('weight').querySelector('.record-wheel__number')!;
    expect(number.getAttribute('dir')).toBe('ltr');
    // In the number's box, in this order: the whole wheel, the fraction wheel.
    const parts = [...number.children].map((c) => c.querySelector('[data-testid]')?.getAttribute('data-testid') ?? c.textContent);
    // Order in the DOM decides the order on screen inside a left-to-right box, so whole before
    // tenth reads as 52 then .0.
    expect(parts).toEqual(['weight-whole', 'weight-tenth']);
    expect(screen.getByRole('option', { selected: true, name: '52' })).toBeTruthy();
    expect(screen.getByRole('option', { selected: true, name: '.0' })).toBeTruthy();
    // Each row needs its own direction: in right-to-left text the leading point of '.0' would be
    // drawn after the digit.
    for (const row of screen.getAllByRole('option')) expect(row.getAttribute('dir')).toBe('ltr');
    const unit = screen.getByText('كغ');
    // The unit must sit outside the number's box, otherwise its nearest `dir` would be the box's
    // ltr and it would stop following the page.
    expect(number.contains(unit)).toBe(false);
    expect(directionOf(unit)).toBe('rtl');
  });

  // These rows omit `splitDecimal`, so they cover the single wheel, whose rows must carry the
  // direction just as the split ones do.
  it.each([
    ['a height', { unit: 'unit_cm', min: 40, max: 250, step: 1, decimals: 0, value: 170 }],
    ['a year', { unit: 'unit_year', min: 1926, max: 2026, step: 1, decimals: 0, value: 1996 }],
  ])('keeps each row of %s left to right', (_label, p) => {
    render(<RecordWheel label="" caption="" unit={tr(p.unit)} min={p.min} max={p.max} step={p.step} decimals={p.decimals} value={p.value} onChanged={() => {}} testId="plain" />);
    const rows = screen.getAllByRole('option');
    // Guards the loop below, which would pass without checking anything if no rows were rendered.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe(String(p.value));
  });
});
