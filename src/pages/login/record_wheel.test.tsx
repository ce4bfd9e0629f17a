// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setLocale, tr } from '../../common/translations/app_translations';
import { RecordWheel } from './record_wheel';

// In Arabic the page runs right to left; a number's wheels must not follow it.
beforeAll(async () => {
  await setLocale('ar_SA');
});
afterAll(async () => {
  await setLocale('zh_CN');
});
afterEach(cleanup);

/** The direction an element's text is laid out in: that of its nearest ancestor with `dir`. */
const directionOf = (el: Element) => el.closest('[dir]')?.getAttribute('dir');

describe('a record wheel in a right-to-left page', () => {
  it('keeps a weight left to right, whole number, point, tenth, isolated from the page; the unit follows the page', () => {
    expect(document.documentElement.dir).toBe('rtl');
    render(<RecordWheel label="" caption="" unit={tr('unit_kg')} min={25} max={200} step={0.1} decimals={1} splitDecimal value={52} onChanged={() => {}} testId="weight" />);
    const number = screen.getByTestId('weight').querySelector('.record-wheel__number')!;
    expect(number.getAttribute('dir')).toBe('ltr');
    // In the number's box, in this order: the whole wheel, the point, the tenth wheel.
    const parts = [...number.children].map((c) => c.querySelector('[data-testid]')?.getAttribute('data-testid') ?? c.textContent);
    expect(parts).toEqual(['weight-whole', '.', 'weight-tenth']);
    expect(screen.getByRole('option', { selected: true, name: '52' })).toBeTruthy();
    for (const row of screen.getAllByRole('option')) expect(row.getAttribute('dir')).toBe('ltr');
    const unit = screen.getByText('كغ');
    expect(number.contains(unit)).toBe(false);
    expect(directionOf(unit)).toBe('rtl');
  });

  it.each([
    ['a height', { unit: 'unit_cm', min: 40, max: 250, step: 1, decimals: 0, value: 170 }],
    ['a year', { unit: 'unit_year', min: 1926, max: 2026, step: 1, decimals: 0, value: 1996 }],
  ])('keeps each row of %s left to right', (_label, p) => {
    render(<RecordWheel label="" caption="" unit={tr(p.unit)} min={p.min} max={p.max} step={p.step} decimals={p.decimals} value={p.value} onChanged={() => {}} testId="plain" />);
    const rows = screen.getAllByRole('option');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe(String(p.value));
  });
});
