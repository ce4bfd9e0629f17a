import { useState, type CSSProperties, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { appColorsOf, type AppColors } from '../../common/theme/app_colors';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { clock } from '../../util/clock';
import type { ModalHost } from '../base/modal_host';
import { WheelPicker } from './wheel_picker';
import { LtrText } from './ltr_text';

/** Where a sheet opens: the page's modal layer (a page state has one). */
interface PickerContext {
  readonly modalHost: ModalHost;
}

// ---- the number wheel ----------------------------------------------------------------------------------

/**
 * The values of a number wheel: minimum + i × step for i = 0 … ceil((max − min) / step), each
 * rounded to `decimals` digits. When the range is not a whole number of steps the last value
 * would pass the maximum; it is the maximum instead, so the wheel never offers more than it may.
 */
export function numberPickerValues(min: number, max: number, step: number, decimals: number): number[] {
  const n = Math.max(0, Math.ceil((max - min) / step - 1e-9));
  const out: number[] = [];
  for (let i = 0; i <= n; i++) {
    const v = Number((min + i * step).toFixed(decimals));
    out.push(v > max ? max : v);
  }
  return out;
}

/** A value held to [min, max]. */
export function clampNumber(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Where the wheel starts: the first value within half a step of `initial`, else the nearest step. */
export function numberPickerInitialIndex(values: readonly number[], initial: number, min: number, step: number): number {
  const i = values.findIndex((v) => Math.abs(v - initial) < step / 2);
  if (i >= 0) return i;
  return Math.min(values.length - 1, Math.max(0, roundHalfAway((initial - min) / step)));
}

function numberText(value: number, decimals: number): string {
  return decimals > 0 ? value.toFixed(decimals) : String(Math.trunc(value));
}

export function numberPickerLabel(value: number, decimals: number, unit: string): string {
  return `${numberText(value, decimals)} ${unit}`;
}

/**
 * A number wheel's row: the number kept left to right, the unit after it in the reading order of
 * the row's own script ("60.5 KG"; in Arabic the unit stands on the number's left).
 */
function NumberRow({ value, decimals, unit }: { value: number; decimals: number; unit: string }): ReactNode {
  return (
    <>
      <LtrText>{numberText(value, decimals)}</LtrText> {unit}
    </>
  );
}

// ---- the date wheel --------------------------------------------------------------------------------------

function dayOf(d: Date): number {
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/** A date held to [earliest, latest] (compared by calendar day; the time of day is kept). */
export function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (dayOf(date) < dayOf(earliest)) return new Date(earliest.getTime());
  if (dayOf(date) > dayOf(latest)) return new Date(latest.getTime());
  return date;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The date with year, month or day changed, the day cut to the month and the whole to the limits. */
export function moveDate(date: Date, part: 'year' | 'month' | 'day', value: number, earliest: Date, latest: Date): Date {
  let y = date.getFullYear();
  let m = date.getMonth();
  let d = date.getDate();
  if (part === 'year') y = value;
  else if (part === 'month') m = value;
  else d = value;
  d = Math.min(d, daysInMonth(y, m));
  const next = new Date(y, m, d, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return clampDate(next, earliest, latest);
}

// ---- the sheet ------------------------------------------------------------------------------------------

function SheetFrame({ title, onCancel, onConfirm, children }: { title: string; onCancel: () => void; onConfirm: () => void; children: ReactNode }): ReactNode {
  const theme = useTheme();
  const colors: AppColors = appColorsOf(theme as { appColors?: AppColors });
  const vars = { '--cps-bg': css(colors.cardBackground), '--cps-line': css(colors.border) } as CSSProperties;
  return (
    <Drawer anchor="bottom" open onClose={onCancel} slotProps={{ paper: { className: 'picker-sheet-paper' } }}>
      <div className="custom-picker-sheet" style={vars} data-testid="custom-picker-sheet">
        <div className="custom-picker-sheet__handle" aria-hidden="true" />
        <div className="custom-picker-sheet__bar">
          <button type="button" style={{ color: css(colors.textSecondary) }} onClick={onCancel} data-testid="picker-cancel">
            {tr('common_cancel')}
          </button>
          <span className="custom-picker-sheet__title">{title}</span>
          <button type="button" style={{ color: theme.palette.primary.dark }} onClick={onConfirm} data-testid="picker-confirm">
            {tr('common_confirm')}
          </button>
        </div>
        <div className="custom-picker-sheet__divider" />
        <div className="custom-picker-sheet__wheels">{children}</div>
      </div>
    </Drawer>
  );
}

function NumberSheet(props: { title: string; values: readonly number[]; initialIndex: number; decimals: number; unit: string; close: (v?: number) => void }): ReactNode {
  const [index, setIndex] = useState(props.initialIndex);
  return (
    <SheetFrame title={props.title} onCancel={() => props.close()} onConfirm={() => props.close(props.values[index])}>
      <WheelPicker count={props.values.length} index={index} onChanged={setIndex} label={(i) => <NumberRow value={props.values[i]} decimals={props.decimals} unit={props.unit} />} ariaLabel={props.title} testId="wheel-number" />
    </SheetFrame>
  );
}

function ListSheet(props: { title: string; labels: readonly string[]; initialIndex: number; close: (v?: number) => void }): ReactNode {
  const [index, setIndex] = useState(props.initialIndex);
  return (
    <SheetFrame title={props.title} onCancel={() => props.close()} onConfirm={() => props.close(index)}>
      <WheelPicker count={props.labels.length} index={index} onChanged={setIndex} label={(i) => props.labels[i]} ariaLabel={props.title} testId="wheel-list" />
    </SheetFrame>
  );
}

function DateSheet(props: { title: string; initial: Date; earliest: Date; latest: Date; close: (v?: Date) => void }): ReactNode {
  const { earliest, latest } = props;
  const [date, setDate] = useState(props.initial);
  const y0 = earliest.getFullYear();
  const years = latest.getFullYear() - y0 + 1;
  const y = date.getFullYear();
  const m0 = y === y0 ? earliest.getMonth() : 0;
  const m1 = y === latest.getFullYear() ? latest.getMonth() : 11;
  const m = date.getMonth();
  const sameStart = y === y0 && m === earliest.getMonth();
  const sameEnd = y === latest.getFullYear() && m === latest.getMonth();
  const d0 = sameStart ? earliest.getDate() : 1;
  const d1 = sameEnd ? latest.getDate() : daysInMonth(y, m);
  const move = (part: 'year' | 'month' | 'day', value: number) => setDate((cur) => moveDate(cur, part, value, earliest, latest));
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    <SheetFrame title={props.title} onCancel={() => props.close()} onConfirm={() => props.close(date)}>
      <WheelPicker count={years} index={y - y0} onChanged={(i) => move('year', y0 + i)} label={(i) => String(y0 + i)} ariaLabel={`${props.title} year`} testId="wheel-year" textDirection="ltr" />
      <WheelPicker count={m1 - m0 + 1} index={m - m0} onChanged={(i) => move('month', m0 + i)} label={(i) => two(m0 + i + 1)} ariaLabel={`${props.title} month`} testId="wheel-month" textDirection="ltr" />
      <WheelPicker count={d1 - d0 + 1} index={date.getDate() - d0} onChanged={(i) => move('day', d0 + i)} label={(i) => two(d0 + i)} ariaLabel={`${props.title} day`} testId="wheel-day" textDirection="ltr" />
    </SheetFrame>
  );
}

/**
 * The wheel sheets: a number from a range in steps, a date between two limits, an element of a
 * list. Each callback runs once, after the sheet closed with "confirm"; cancelling, Back or a
 * tap beside the sheet call nothing.
 */
export const PickerUtils = {
  showNumberPicker(
    context: PickerContext,
    onSelected: (value: number) => void,
    decimals: number,
    unit: string,
    title: string,
    initialValue: number,
    maximum: number,
    minimum: number,
    step: number,
  ): void {
    const initial = clampNumber(initialValue, minimum, maximum);
    const values = numberPickerValues(minimum, maximum, step, decimals);
    const initialIndex = numberPickerInitialIndex(values, initial, minimum, step);
    void context.modalHost
      .show<number>((close) => <NumberSheet title={title} values={values} initialIndex={initialIndex} decimals={decimals} unit={unit} close={close} />)
      .then((v) => {
        if (v !== undefined) onSelected(clampNumber(v, minimum, maximum));
      });
  },

  showDatePicker(context: PickerContext, onConfirm: (date: Date) => void, initialDate: Date | null | undefined, latest: Date, earliest: Date, title: string): void {
    const initial = clampDate(initialDate ?? new Date(clock.now()), earliest, latest);
    void context.modalHost
      .show<Date>((close) => <DateSheet title={title} initial={initial} earliest={earliest} latest={latest} close={close} />)
      .then((v) => {
        if (v !== undefined) onConfirm(v);
      });
  },

  showListPicker<T>(context: PickerContext, title: string, elements: readonly T[], initialIndex: number, label: (e: T) => string, onSelected: (index: number, element: T) => void): void {
    if (elements.length === 0) return;
    const start = initialIndex < 0 || initialIndex >= elements.length ? 0 : initialIndex;
    const labels = elements.map(label);
    void context.modalHost
      .show<number>((close) => <ListSheet title={title} labels={labels} initialIndex={start} close={close} />)
      .then((i) => {
        if (i !== undefined) onSelected(i, elements[i]);
      });
  },
};
