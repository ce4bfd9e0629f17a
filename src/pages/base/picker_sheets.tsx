/*
 * Lets the user choose a number or a calendar day in a bottom sheet, using a native select or date
 * input inside one shared drawer frame. Each sheet keeps the pending value in its own state,
 * seeded from `initial` when it mounts, and hands it to `close` only on confirm; cancelling closes
 * with `undefined`. The number sheet turns its range into a list of rounded choices and starts on
 * the nearest one, so the select opens on an option it really has. The date sheet holds text and
 * builds a `Date` only on confirm.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { tr } from '../../common/translations/app_translations';

/*
 * Simple number and date pickers in a bottom sheet. The shared wheel pickers of the UI
 * components replace them once they exist; the values and callbacks are the same.
 */

/** The values min, min + step, … up to max, each rounded to `decimals` digits. */
export function numberChoices(min: number, max: number, step: number, decimals: number): number[] {
  // Written as `!(step > 0)` so that NaN is caught as well. A zero step would make the count
  // infinite and the loop endless.
  if (!(step > 0) || max < min) return [min];
  // Rounding up keeps `max` reachable when the step does not fit: 0 to 10 by 4 gives 2.5, so four
  // values, 0, 4, 8 and 10. The 1e-9 absorbs floating-point noise: 1 to 1.1 by 0.1 divides to
  // slightly over 1 and would otherwise list 1.1 twice.
  const count = Math.ceil((max - min) / step - 1e-9) + 1;
  const out: number[] = [];
  // Multiplying from `min` avoids the error that repeated adding would pile up. `decimals` must be
  // fine enough for `step`, or rounded values repeat and clash as option keys.
  for (let i = 0; i < count; i++) out.push(Number(Math.min(max, min + i * step).toFixed(decimals)));
  return out;
}

/** The choice nearest to `initial` once it is held within the range. */
export function nearestChoice(choices: readonly number[], initial: number): number {
  // Needs at least one choice. The strict comparison keeps the earlier value on a tie: with 0, 4,
  // 8 and 10, an initial 2 gives 0 and 9 gives 8.
  let best = choices[0];
  for (const c of choices) if (Math.abs(c - initial) < Math.abs(best - initial)) best = c;
  return best;
}

/**
 * Dismissing the drawer by Escape or backdrop goes through `onCancel`, so it can never confirm a
 * value.
 */
function SheetFrame({ title, onCancel, onConfirm, children }: { title: string; onCancel: () => void; onConfirm: () => void; children: ReactNode }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={onCancel} slotProps={{ paper: { className: 'picker-sheet' } }} data-testid="picker-sheet">
      <div className="picker-sheet__bar">
        <Button onClick={onCancel}>{tr('cancel')}</Button>
        <span className="picker-sheet__title">{title}</span>
        <Button onClick={onConfirm} data-testid="picker-confirm">
          {tr('confirm')}
        </Button>
      </div>
      {children}
    </Drawer>
  );
}

export function NumberPickerSheet(props: {
  title: string;
  initial: number;
  min: number;
  max: number;
  step: number;
  decimals: number;
  suffix: string;
  close: (value?: number) => void;
}): ReactNode {
  const choices = numberChoices(props.min, props.max, props.step, props.decimals);
  // The initializer runs once per mount, so later changes of `initial` do not move the selection.
  // With 0 to 10 by 4, an initial 12 is first held to 10 and then matches the choice 10.
  const [value, setValue] = useState(() => nearestChoice(choices, Math.min(props.max, Math.max(props.min, props.initial))));
  return (
    <SheetFrame title={props.title} onCancel={() => props.close(undefined)} onConfirm={() => props.close(value)}>
      <select className="picker-sheet__select" size={5} value={String(value)} onChange={(e) => setValue(Number(e.target.value))} aria-label={props.title}>
        {choices.map((c) => (
          <option key={c} value={String(c)}>
            {props.decimals === 0 ? Math.round(c) : c.toFixed(props.decimals)} {props.suffix}
          </option>
        ))}
      </select>
    </SheetFrame>
  );
}

/**
 * Uses the local date parts, padded as a date input requires: month index 0 and day 5 become "01"
 * and "05". Going through `toISOString` could shift the day, since that converts to UTC.
 */
function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function DatePickerSheet(props: { title: string; initial: Date; minDate: Date; maxDate: Date; close: (value?: Date) => void }): ReactNode {
  const [value, setValue] = useState(dayText(props.initial));
  const confirm = () => {
    // A cleared input leaves no usable year, month and day, so confirming it closes with
    // `undefined`, just like cancel. Otherwise the result is local midnight of that day; any time
    // of day in `initial` is lost. `m - 1` is needed because `Date` counts months from 0.
    const [y, m, d] = value.split('-').map(Number);
    props.close(y && m && d ? new Date(y, m - 1, d) : undefined);
  };
  return (
    <SheetFrame title={props.title} onCancel={() => props.close(undefined)} onConfirm={confirm}>
      <input
        type="date"
        className="picker-sheet__date"
        value={value}
        min={dayText(props.minDate)}
        max={dayText(props.maxDate)}
        onChange={(e) => setValue(e.target.value)}
        aria-label={props.title}
      />
    </SheetFrame>
  );
}
